/**
 * Reference positions for births from 1940 to 2015, in India and abroad, computed once with the Swiss
 * Ephemeris 2.10.03 (the npm package sweph 2.10.3-b-1, in a scratch folder outside this repository) in
 * its Moshier mode with the Lahiri ayanamsa: swe_set_sid_mode(SE_SIDM_LAHIRI), then swe_calc_ut with
 * SEFLG_MOSEPH | SEFLG_SIDEREAL for the Sun and the Moon, and swe_houses_ex(jd, SEFLG_SIDEREAL, latitude,
 * longitude, "W") for the ascendant, at the coordinates our gazetteer gives for the place. The UTC of
 * each birth was worked out from the local time by the history of the zone named beside it.
 */

/** Birth date, local time, place as a seeker writes it, the moment in UTC, and the sidereal longitudes of the Sun, the Moon and the ascendant. */
export type ReferenceBirth = [
  dob: string,
  time: string,
  place: string,
  utc: string,
  sun: number,
  moon: number,
  ascendant: number,
];

export const REFERENCE_BIRTHS: readonly ReferenceBirth[] = [
  ['1940-03-21', '06:10', 'Lahore, Pakistan', '1940-03-21T00:40Z', 337.23541, 117.84988, 326.22269],
  ['1941-12-15', '14:00', 'Kolkata', '1941-12-15T07:30Z', 239.90028, 195.90606, 355.90207],
  ['1943-07-04', '08:15', 'Delhi', '1943-07-04T01:45Z', 78.1642, 95.0138, 100.40335],
  ['1944-11-20', '23:40', 'Bombay', '1944-11-20T17:10Z', 215.19288, 272.10047, 101.39671],
  ['1945-10-14', '10:00', 'Chennai, Tamil Nadu', '1945-10-14T03:30Z', 177.33482, 264.36597, 219.0756],
  ['1947-08-15', '00:05', 'New Delhi', '1947-08-14T18:35Z', 117.99236, 94.03592, 39.0821],
  ['1952-05-02', '17:30', 'London, UK', '1952-05-02T16:30Z', 19.00504, 114.67765, 169.4294],
  ['1958-01-25', '04:45', 'Varanasi', '1958-01-24T23:15Z', 281.20998, 337.31588, 250.11697],
  ['1963-09-09', '21:05', 'New York, USA', '1963-09-10T01:05Z', 143.26872, 47.48728, 10.97879],
  ['1967-03-30', '12:00', 'Jaipur', '1967-03-30T06:30Z', 345.46995, 222.74269, 78.26485],
  ['1971-06-18', '03:20', 'Dubai, UAE', '1971-06-17T23:20Z', 62.64054, 358.03352, 28.76842],
  ['1975-12-31', '23:55', 'Bangalore', '1975-12-31T18:25Z', 255.92848, 245.42757, 159.8108],
  ['1979-08-11', '15:40', 'Chicago, USA', '1979-08-11T20:40Z', 115.0034, 347.07695, 228.43609],
  ['1983-02-14', '07:07', 'Kathmandu, Nepal', '1983-02-14T01:37Z', 301.17019, 312.73656, 312.86571],
  ['1986-10-03', '19:25', 'Hyderabad', '1986-10-03T13:55Z', 166.39054, 163.70908, 12.14626],
  ['1988-11-02', '21:10', 'Pune', '1988-11-02T15:40Z', 196.73699, 120.20226, 65.6872],
  ['1990-04-22', '09:50', 'Kathmandu, Nepal', '1990-04-22T04:05Z', 8.05008, 326.1033, 75.01468],
  ['1992-03-14', '06:45', 'Jaipur', '1992-03-14T01:15Z', 329.96547, 85.36104, 331.32245],
  ['1995-07-27', '13:15', 'Toronto, Canada', '1995-07-27T17:15Z', 100.41225, 101.37034, 182.50392],
  ['1998-01-08', '02:30', 'Singapore', '1998-01-07T18:30Z', 263.4308, 21.64811, 196.71713],
  ['2001-09-17', '18:00', 'Sydney, Australia', '2001-09-17T08:00Z', 150.62256, 149.16573, 334.0198],
  ['2005-05-05', '05:05', 'Lucknow', '2005-05-04T23:35Z', 20.6546, 338.91239, 13.22784],
  ['2009-12-24', '11:11', 'Nairobi, Kenya', '2009-12-24T08:11Z', 248.64764, 334.22418, 317.27417],
  ['2012-06-30', '16:45', 'Srinagar', '2012-06-30T11:15Z', 75.02988, 209.35062, 216.20458],
  ['2015-10-20', '08:30', 'Guwahati', '2015-10-20T03:00Z', 182.32667, 263.32048, 221.81329],
];

/** A moment whose sidereal Moon lies 0.003° short of 200°, the end of Swati (05:20 on 30 November 1986 in India). */
export const SWATI_EDGE = { utc: '1986-11-29T23:50Z', moon: 199.99718, sun: 223.7944 } as const;
