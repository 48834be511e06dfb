/**
 * The birth chart the stand-in astrologer reads: the sidereal (Lahiri) longitudes of the Sun and the
 * Moon at the moment of birth, their signs and the Moon's nakshatra. astronomy-engine gives the
 * tropical longitudes; the ayanamsa is taken off them here.
 */
import { EclipticGeoMoon, SunPosition } from 'astronomy-engine';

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

/** General precession in longitude since J2000, in arc seconds (IAU 2006), T in Julian centuries. */
function precessionArcsec(t: number): number {
  return 5028.796195 * t + 1.1054348 * t * t;
}

/**
 * The Lahiri (Chitrapaksha) ayanamsa in degrees: 22.460148° at the start of 1900, carried forward by
 * the precession of the equinoxes (about 23.857° in 2000, growing by about 50.3″ a year).
 */
export function lahiriAyanamsa(date: Date): number {
  const t = (date.getTime() - J2000_MS) / JULIAN_CENTURY_MS;
  const t1900 = -1.000002; // JD 2415020.0 in centuries from J2000
  return 22.460148 + (precessionArcsec(t) - precessionArcsec(t1900)) / 3600;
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

export function birthChart(moment: Date): BirthChart {
  const ayanamsa = lahiriAyanamsa(moment);
  const sunLongitude = normalizeDegrees(SunPosition(moment).elon - ayanamsa);
  const moonLongitude = normalizeDegrees(EclipticGeoMoon(moment).lon - ayanamsa);
  return {
    sunLongitude,
    moonLongitude,
    sunSign: signOf(sunLongitude),
    moonSign: signOf(moonLongitude),
    nakshatra: nakshatraOf(moonLongitude),
  };
}

const INDIA_OFFSET_MINUTES = 330;

/** How far ahead of UTC the zone's clocks are at the given instant, in minutes. */
function zoneOffsetMinutes(timeZone: string, instantMs: number): number {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  }).formatToParts(new Date(instantMs));
  const part = (type: string) => Number(parts.find((item) => item.type === type)?.value ?? 0);
  const wall = Date.UTC(
    part('year'),
    part('month') - 1,
    part('day'),
    part('hour'),
    part('minute'),
    part('second'),
  );
  return Math.round((wall - Math.floor(instantMs / 1000) * 1000) / 60_000);
}

function isTimeZone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

/**
 * The UTC offset of the place's clocks for a local wall time: a zone the place names ("UTC+1",
 * "GMT-05:00", "Europe/London"), else Indian time.
 */
export function placeOffsetMinutes(place: string, localWallMs: number): number {
  const fixed = /\b(?:UTC|GMT)\b(?:\s*([+\-−])\s*(\d{1,2})(?::?([0-5]\d))?)?/i.exec(place);
  if (fixed) {
    if (fixed[1] === undefined) return 0;
    const minutes = Number(fixed[2]) * 60 + Number(fixed[3] ?? 0);
    if (minutes <= 14 * 60) return fixed[1] === '+' ? minutes : -minutes;
  }
  for (const candidate of place.match(/\b[A-Za-z][A-Za-z_]+(?:\/[A-Za-z][A-Za-z_+-]*)+/g) ?? []) {
    if (!isTimeZone(candidate)) continue;
    // The offset that holds at the local time (two passes settle a change of summer time).
    let offset = zoneOffsetMinutes(candidate, localWallMs);
    offset = zoneOffsetMinutes(candidate, localWallMs - offset * 60_000);
    return offset;
  }
  return INDIA_OFFSET_MINUTES;
}

/** The moment of birth from "yyyy-MM-dd", "HH:mm" and the place; undefined when they do not read. */
export function birthMoment(
  profile: Pick<BirthProfile, 'dob' | 'birth_time' | 'birth_place'>,
): Date | undefined {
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
  return new Date(wall - placeOffsetMinutes(profile.birth_place, wall) * 60_000);
}
