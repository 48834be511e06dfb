// The two parts of astronomia the chart uses; the package ships no types of its own.
declare module 'astronomia/elp' {
  /** The ELP/MPP02 lunar theory over the series it is given. */
  export class Moon {
    constructor(series: object);
    /** Geometric geocentric position, mean ecliptic and equinox of date: radians and kilometres. */
    position(jde: number): { lon: number; lat: number; range: number };
    /** The light time from the Moon to the Earth's centre, in days. */
    lightTime(jde: number): number;
  }
}

declare module 'astronomia/data/elpMppDe' {
  /** The ELP/MPP02 series fitted to the JPL ephemeris DE405, truncated. */
  const series: object;
  export default series;
}
