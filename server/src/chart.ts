/**
 * The birth chart the stand-in astrologer reads: the sidereal (Lahiri) longitudes of the Sun and the
 * Moon at the moment of birth, their signs, the Moon's nakshatra and, where the place is known, the
 * ascendant. astronomy-engine gives the Sun and the sidereal time, astronomia's ELP/MPP02 the Moon
 * (astronomy-engine's own lunar series strays by up to 0.0007°, which moves a dasha boundary by hours);
 * the ayanamsa is taken off them here. A birth's local time becomes UTC through the history of its
 * place's time zone, found in the gazetteer.
 */
import { e_tilt, MakeTime, SiderealTime, SunPosition } from 'astronomy-engine';
import elpSeries from 'astronomia/data/elpMppDe';
import { Moon } from 'astronomia/elp';
import type { Place } from './gazetteer.ts';
import { readPlace } from './gazetteer.ts';

export interface BirthProfile {
  name: string;
  dob: string;
  birth_time: string;
  birth_place: string;
}

/** The nine grahas of Jyotish, by their English names. */
export type Planet = 'Sun' | 'Moon' | 'Mars' | 'Mercury' | 'Jupiter' | 'Venus' | 'Saturn' | 'Rahu' | 'Ketu';

/** The seven planets that rule signs; Rahu and Ketu, the Moon's nodes, rule none. */
export type SignLord = Exclude<Planet, 'Rahu' | 'Ketu'>;

export interface Sign {
  /** The sign's English name. */
  name: string;
  /** Its name in Jyotish. */
  rashi: string;
  /** The planet that rules it. */
  lord: SignLord;
}

export const SIGNS: readonly Sign[] = [
  { name: 'Aries', rashi: 'Mesha', lord: 'Mars' },
  { name: 'Taurus', rashi: 'Vrishabha', lord: 'Venus' },
  { name: 'Gemini', rashi: 'Mithuna', lord: 'Mercury' },
  { name: 'Cancer', rashi: 'Karka', lord: 'Moon' },
  { name: 'Leo', rashi: 'Simha', lord: 'Sun' },
  { name: 'Virgo', rashi: 'Kanya', lord: 'Mercury' },
  { name: 'Libra', rashi: 'Tula', lord: 'Venus' },
  { name: 'Scorpio', rashi: 'Vrishchika', lord: 'Mars' },
  { name: 'Sagittarius', rashi: 'Dhanu', lord: 'Jupiter' },
  { name: 'Capricorn', rashi: 'Makara', lord: 'Saturn' },
  { name: 'Aquarius', rashi: 'Kumbha', lord: 'Saturn' },
  { name: 'Pisces', rashi: 'Meena', lord: 'Jupiter' },
];

export const NAKSHATRAS: readonly string[] = [
  'Ashwini',
  'Bharani',
  'Krittika',
  'Rohini',
  'Mrigashira',
  'Ardra',
  'Punarvasu',
  'Pushya',
  'Ashlesha',
  'Magha',
  'Purva Phalguni',
  'Uttara Phalguni',
  'Hasta',
  'Chitra',
  'Swati',
  'Vishakha',
  'Anuradha',
  'Jyeshtha',
  'Mula',
  'Purva Ashadha',
  'Uttara Ashadha',
  'Shravana',
  'Dhanishta',
  'Shatabhisha',
  'Purva Bhadrapada',
  'Uttara Bhadrapada',
  'Revati',
];

const J2000_MS = Date.UTC(2000, 0, 1, 12);
const JULIAN_CENTURY_MS = 36_525 * 86_400_000;
const J2000_JD = 2_451_545;
const RADIANS = Math.PI / 180;

/** General precession in longitude since J2000, in arc seconds (IAU 2006), T in Julian centuries. */
function precessionArcsec(t: number): number {
  return (5028.796195 + (1.1054348 + 0.00007964 * t) * t) * t;
}

/** 21 March 1956, the epoch the Indian Astronomical Ephemeris fixed the Lahiri ayanamsa at. */
const LAHIRI_EPOCH_T = (2_435_553.5 - J2000_JD) / 36_525;
/** Its mean value then: 23°15′00.658″ less that day's nutation in longitude (16.77″). */
const LAHIRI_AT_EPOCH = 23.250182778 - 0.004658035;

/**
 * The mean Lahiri (Chitrapaksha) ayanamsa in degrees: its value of 1956 carried by the precession of
 * the equinoxes (about 23.857° in 2000, growing by about 50.3″ a year). It is measured from the mean
 * equinox, so it is taken off mean longitudes (or, with the nutation in longitude added, off apparent
 * ones): subtracting it from an apparent longitude would leave the nutation, up to ±0.005°, in every
 * sidereal position.
 */
export function lahiriAyanamsa(date: Date): number {
  const t = (date.getTime() - J2000_MS) / JULIAN_CENTURY_MS;
  return LAHIRI_AT_EPOCH + (precessionArcsec(t) - precessionArcsec(LAHIRI_EPOCH_T)) / 3600;
}

function normalizeDegrees(degrees: number): number {
  return ((degrees % 360) + 360) % 360;
}

export interface BirthChart {
  /** Sidereal longitudes in degrees, 0 to 360 from the start of Aries. */
  sunLongitude: number;
  moonLongitude: number;
  sunSign: Sign;
  moonSign: Sign;
  nakshatra: string;
  /** The rising sign, known only when the place of birth (its coordinates) is. */
  ascendant?: { longitude: number; sign: Sign };
}

/** The sign `house` places on from `sign`, counting `sign` itself as the first. */
export function signFrom(sign: Sign, house: number): Sign {
  return SIGNS[(SIGNS.indexOf(sign) + house - 1) % 12] as Sign;
}

export function signOf(siderealLongitude: number): Sign {
  return SIGNS[Math.floor(normalizeDegrees(siderealLongitude) / 30) % 12] as Sign;
}

/**
 * How far along the 27 nakshatras a longitude lies: 0 at the start of Ashwini, 6.5 halfway through
 * Punarvasu. Multiplying before dividing keeps the boundaries exact (80° is 6, not 5.999…).
 */
export function nakshatraPosition(siderealLongitude: number): number {
  return (normalizeDegrees(siderealLongitude) * 27) / 360;
}

/** The nakshatra's number from 0 (Ashwini) to 26 (Revati): 27 equal parts from the start of Aries. */
export function nakshatraIndex(siderealLongitude: number): number {
  return Math.floor(nakshatraPosition(siderealLongitude)) % 27;
}

/** The nakshatra's name. */
export function nakshatraOf(siderealLongitude: number): string {
  return NAKSHATRAS[nakshatraIndex(siderealLongitude)] as string;
}

const lunarTheory = new Moon(elpSeries);

/**
 * The Moon's sidereal longitude: ELP/MPP02 gives it on the mean ecliptic and equinox of date, as seen
 * from the Earth's centre once its light has travelled (about 1.3 s); the mean ayanamsa comes off that.
 */
function moonLongitude(moment: Date): number {
  const jde = J2000_JD + MakeTime(moment).tt;
  const position = lunarTheory.position(jde - lunarTheory.lightTime(jde));
  return normalizeDegrees(position.lon / RADIANS - lahiriAyanamsa(moment));
}

/**
 * The sidereal ascendant: the point of the ecliptic rising in the east at the place, from the local
 * apparent sidereal time and the true obliquity, less the true ayanamsa (the mean one and the same
 * nutation in longitude the sidereal time holds).
 */
export function ascendantLongitude(moment: Date, latitude: number, longitude: number): number {
  const tilt = e_tilt(MakeTime(moment));
  const ramc = (SiderealTime(moment) * 15 + longitude) * RADIANS;
  const obliquity = tilt.tobl * RADIANS;
  const tropical =
    Math.atan2(
      Math.cos(ramc),
      -(Math.sin(ramc) * Math.cos(obliquity) + Math.tan(latitude * RADIANS) * Math.sin(obliquity)),
    ) / RADIANS;
  return normalizeDegrees(tropical - lahiriAyanamsa(moment) - tilt.dpsi / 3600);
}

/** The chart at the moment of birth, with the ascendant when the place's coordinates are known. */
export function birthChart(moment: Date, place?: Pick<Place, 'latitude' | 'longitude'>): BirthChart {
  // astronomy-engine's Sun is apparent (true equinox of date): its own nutation in longitude comes off
  // with the mean ayanamsa.
  const nutation = e_tilt(MakeTime(moment)).dpsi / 3600;
  const sunLongitude = normalizeDegrees(SunPosition(moment).elon - nutation - lahiriAyanamsa(moment));
  const moon = moonLongitude(moment);
  const chart: BirthChart = {
    sunLongitude,
    moonLongitude: moon,
    sunSign: signOf(sunLongitude),
    moonSign: signOf(moon),
    nakshatra: nakshatraOf(moon),
  };
  if (place !== undefined) {
    const longitude = ascendantLongitude(moment, place.latitude, place.longitude);
    chart.ascendant = { longitude, sign: signOf(longitude) };
  }
  return chart;
}

// One formatter per zone, made at its first use: making an Intl.DateTimeFormat costs some tens of
// microseconds, many times what formatting with it does, and a zone's formatter never changes. A zone
// may be written in the place in any case ("europe/london"), so the kept ones are bounded; past the
// bound a formatter is made for its one use.
const ZONE_FORMATTERS_KEPT = 1_000;
const zoneFormatters = new Map<string, Intl.DateTimeFormat>();

function zoneFormatter(timeZone: string): Intl.DateTimeFormat {
  let formatter = zoneFormatters.get(timeZone);
  if (formatter === undefined) {
    formatter = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    if (zoneFormatters.size < ZONE_FORMATTERS_KEPT) zoneFormatters.set(timeZone, formatter);
  }
  return formatter;
}

/** How far ahead of UTC the zone's clocks are at the given instant, in minutes. */
function zoneOffsetMinutes(timeZone: string, instantMs: number): number {
  const parts = zoneFormatter(timeZone).formatToParts(new Date(instantMs));
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return (wall - Math.floor(instantMs / 1000) * 1000) / 60_000;
}

/**
 * The offset of the zone's clocks at a local wall time, from the zone's own history (India's +6:30 of
 * 1942–45, summer time, local mean time before a zone kept standard time). Two passes settle a change
 * of the clocks; a wall time that came twice reads as the later.
 */
export function zoneOffsetAt(timeZone: string, localWallMs: number): number {
  const first = zoneOffsetMinutes(timeZone, localWallMs);
  return zoneOffsetMinutes(timeZone, localWallMs - first * 60_000);
}

function isTimeZone(name: string): boolean {
  try {
    zoneFormatter(name);
    return true;
  } catch {
    return false;
  }
}

/** A fixed offset ("UTC+1", "GMT-05:00", "UTC") or a zone name ("Europe/London") written in the place. */
function zoneInText(place: string): { offset: number } | { timeZone: string } | undefined {
  const fixed = /\b(?:UTC|GMT)\b(?:\s*([+\-−])\s*(\d{1,2})(?::?([0-5]\d))?)?/i.exec(place);
  if (fixed) {
    if (fixed[1] === undefined) return { offset: 0 };
    const minutes = Number(fixed[2]) * 60 + Number(fixed[3] ?? 0);
    if (minutes <= 14 * 60) return { offset: fixed[1] === '+' ? minutes : -minutes };
  }
  for (const candidate of place.match(/\b[A-Za-z][A-Za-z_]+(?:\/[A-Za-z][A-Za-z_+-]*)+/g) ?? []) {
    if (isTimeZone(candidate)) return { timeZone: candidate };
  }
  return undefined;
}

/** The birth as the astrologer reads it: its moment, and the place when the gazetteer knows it. */
export interface Birth {
  moment: Date;
  /** The city found, whose coordinates give the ascendant. */
  place?: Place;
  /** The zone the local time was read in; absent for a fixed offset written in the place. */
  timeZone?: string;
  /** Whether the place was recognised at all (a city, a country or a zone); else Indian time was assumed. */
  placeKnown: boolean;
}

/** The moment and place of birth from "yyyy-MM-dd", "HH:mm" and the place; undefined when they do not read. */
export function readBirth(
  profile: Pick<BirthProfile, 'dob' | 'birth_time' | 'birth_place'>,
): Birth | undefined {
  const date = /^(\d{4})-(\d{2})-(\d{2})$/.exec(profile.dob.trim());
  const time = /^(\d{1,2}):(\d{2})/.exec(profile.birth_time.trim());
  if (!date || !time) return undefined;
  const [year, month, day, hour, minute] = [date[1], date[2], date[3], time[1], time[2]].map(Number) as [
    number,
    number,
    number,
    number,
    number,
  ];
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59) return undefined;
  const wall = Date.UTC(year, month - 1, day, hour, minute);
  const written = zoneInText(profile.birth_place);
  const reading = readPlace(profile.birth_place);
  const place = reading.place === undefined ? {} : { place: reading.place };
  if (written !== undefined && 'offset' in written) {
    return { moment: new Date(wall - written.offset * 60_000), ...place, placeKnown: true };
  }
  const timeZone = written?.timeZone ?? reading.timeZone;
  return {
    moment: new Date(wall - zoneOffsetAt(timeZone, wall) * 60_000),
    ...place,
    timeZone,
    placeKnown: written !== undefined || reading.countryCode !== undefined,
  };
}

/** The moment of birth from "yyyy-MM-dd", "HH:mm" and the place; undefined when they do not read. */
export function birthMoment(
  profile: Pick<BirthProfile, 'dob' | 'birth_time' | 'birth_place'>,
): Date | undefined {
  return readBirth(profile)?.moment;
}
