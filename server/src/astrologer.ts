/**
 * The stand-in astrologer: a small writer of our own, with no model and no network. It casts the
 * sidereal (Lahiri) positions of the Sun and the Moon at the moment of birth, picks the theme of the
 * question and writes a few sentences that name them. The same question on the same profile always
 * gets the same reply.
 */
import { createHash } from 'node:crypto';
import { EclipticGeoMoon, SunPosition } from 'astronomy-engine';

export interface BirthProfile {
  name: string;
  dob: string;
  birth_time: string;
  birth_place: string;
}

export interface Sign {
  /** The sign's English name. */
  name: string;
  /** Its name in Jyotish. */
  rashi: string;
}

export const SIGNS: readonly Sign[] = [
  { name: 'Aries', rashi: 'Mesha' },
  { name: 'Taurus', rashi: 'Vrishabha' },
  { name: 'Gemini', rashi: 'Mithuna' },
  { name: 'Cancer', rashi: 'Karka' },
  { name: 'Leo', rashi: 'Simha' },
  { name: 'Virgo', rashi: 'Kanya' },
  { name: 'Libra', rashi: 'Tula' },
  { name: 'Scorpio', rashi: 'Vrishchika' },
  { name: 'Sagittarius', rashi: 'Dhanu' },
  { name: 'Capricorn', rashi: 'Makara' },
  { name: 'Aquarius', rashi: 'Kumbha' },
  { name: 'Pisces', rashi: 'Meena' },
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

export function signOf(siderealLongitude: number): Sign {
  return SIGNS[Math.floor(normalizeDegrees(siderealLongitude) / 30) % 12] as Sign;
}

/** The nakshatra: one of 27 equal parts of 13°20′ from the start of Aries. */
export function nakshatraOf(siderealLongitude: number): string {
  return NAKSHATRAS[Math.floor((normalizeDegrees(siderealLongitude) * 27) / 360) % 27] as string;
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

export type Theme = 'career' | 'love' | 'marriage' | 'health' | 'money' | 'education' | 'travel' | 'other';

/** Words that mark each theme, in English and in Hindi written in Latin letters. */
const THEME_WORDS: readonly [Exclude<Theme, 'other'>, RegExp][] = [
  [
    'marriage',
    /\b(marriage|marriages|marry|married|marrying|wedding|wed|spouse|husband|wife|shaadi|shadi|vivah|engagement|engaged|rishta)\b/g,
  ],
  [
    'career',
    /\b(career|job|jobs|work|working|office|promotion|boss|business|interview|profession|naukri|employment|employer)\b/g,
  ],
  [
    'money',
    /\b(money|finance|finances|financial|wealth|rich|income|salary|invest|investment|investments|loan|debt|savings?|property|paisa|dhan|profit|loss)\b/g,
  ],
  [
    'health',
    /\b(health|healthy|ill|illness|sick|sickness|disease|surgery|operation|pain|fitness|hospital|doctor|medical|sehat|tabiyat|anxiety|stress)\b/g,
  ],
  [
    'education',
    /\b(study|studies|studying|exam|exams|education|college|university|school|degree|course|admission|padhai|pariksha|result|results)\b/g,
  ],
  [
    'travel',
    /\b(travel|travelling|traveling|abroad|visa|journey|trip|foreign|overseas|relocate|relocation|videsh|migrate|migration)\b/g,
  ],
  [
    'love',
    /\b(love|lover|loving|relationship|relationships|boyfriend|girlfriend|partner|crush|romance|romantic|breakup|pyaar|pyar|dating)\b/g,
  ],
];

/**
 * The theme of a question: the one whose words occur most often. A tie goes to the theme listed first
 * above, so the narrower question wins ("marry the one I love" is about marriage).
 */
export function questionTheme(question: string): Theme {
  const words = question.toLowerCase();
  let best: Theme = 'other';
  let bestCount = 0;
  for (const [theme, pattern] of THEME_WORDS) {
    const count = words.match(pattern)?.length ?? 0;
    if (count > bestCount) {
      best = theme;
      bestCount = count;
    }
  }
  return best;
}

type Fill = { name: string; sun: string; moon: string; nakshatra: string };

const THEME_LINES: Record<Theme, readonly ((f: Fill) => string)[]> = {
  career: [
    (f) =>
      `For your work, the Sun in ${f.sun} asks you to lead with what you do best; steady effort over the coming months is better supported than a sudden leap.`,
    (f) =>
      `Your Sun in ${f.sun} gives drive to your career, and with the Moon in ${f.moon} you do best where your work is seen and valued.`,
    (f) =>
      `${f.nakshatra} favours patient building in your career: a change made after careful preparation will serve you better than one made in haste.`,
  ],
  love: [
    (f) =>
      `In love, the Moon in ${f.moon} makes your feelings run deep; say plainly what you need rather than waiting to be understood.`,
    (f) =>
      `${f.nakshatra} gives warmth and loyalty in relationships, and the Sun in ${f.sun} asks for a partner who respects your independence.`,
    (f) =>
      `With the Moon in ${f.moon}, trust grows slowly but lasts; give this bond time and honest conversation before you decide.`,
  ],
  marriage: [
    (f) =>
      `For marriage, ${f.nakshatra} favours a bond built on shared duty; a match grows strongest when both families are brought in early.`,
    (f) =>
      `The Moon in ${f.moon} looks for emotional security in marriage, and the Sun in ${f.sun} for mutual respect; a partner who offers both is worth waiting for.`,
    (f) =>
      `Your chart, with the Moon in ${f.moon}, is kind to commitment made without hurry; the right time comes when you feel settled in yourself.`,
  ],
  health: [
    (f) =>
      `For health, the Moon in ${f.moon} ties your wellbeing to your moods: regular sleep and meals will steady you more than any single remedy.`,
    (f) =>
      `The Sun in ${f.sun} gives good vitality, but ${f.nakshatra} warns against overwork; rest is part of your strength.`,
    (f) =>
      `Your chart asks you to keep a gentle routine; with the Moon in ${f.moon}, calm surroundings help your body recover.`,
  ],
  money: [
    (f) =>
      `In money matters, the Sun in ${f.sun} rewards steady saving over quick gains; avoid lending large sums in the coming weeks.`,
    (f) =>
      `${f.nakshatra} supports wealth built slowly through your own skills; the Moon in ${f.moon} advises you to keep a reserve for the unexpected.`,
    (f) =>
      `With the Moon in ${f.moon}, your finances follow your peace of mind: plan your spending carefully and income grows more steadily.`,
  ],
  education: [
    (f) =>
      `For your studies, the Moon in ${f.moon} gives a good memory when you learn in a calm, regular rhythm; short daily sessions will serve you well.`,
    (f) =>
      `The Sun in ${f.sun} brings ambition in education, and ${f.nakshatra} favours subjects that you can put to practical use.`,
    (f) =>
      `${f.nakshatra} is kind to learning; results come to those who revise steadily rather than all at once before the exam.`,
  ],
  travel: [
    (f) =>
      `For travel, the Moon in ${f.moon} shows a restless side that journeys satisfy; plans made well ahead go more smoothly.`,
    (f) =>
      `${f.nakshatra} favours journeys with a clear purpose; the Sun in ${f.sun} suggests that work or study could take you far from home.`,
    (f) =>
      `With ${f.nakshatra}, movement abroad goes well when it is planned with care; keep your papers in order and be patient with delays.`,
  ],
  other: [
    (f) =>
      `The Sun in ${f.sun} gives you resolve, while the Moon in ${f.moon} asks you to listen to your feelings before you act.`,
    (f) =>
      `${f.nakshatra} brings a thoughtful nature; in the matter you ask about, patience and a clear plan will serve you better than haste.`,
    (f) =>
      `With the Moon in ${f.moon}, you find your answers when you give yourself quiet time; trust what you know after reflection.`,
  ],
};

const HEALTH_NOTE = 'For anything that worries you, please see a doctor as well.';

const CLOSINGS: readonly string[] = [
  'Ask me about any part of this in more detail.',
  'Tell me more about your situation and I can look closer.',
  'If you wish, I can look at the timing of this more closely.',
];

/** How the opening line names the theme of the question. */
const THEME_NAMES: Record<Theme, string> = {
  career: 'your career',
  love: 'love',
  marriage: 'marriage',
  health: 'your health',
  money: 'money',
  education: 'your education',
  travel: 'travel',
  other: '',
};

function signText(sign: Sign): string {
  return `${sign.rashi} (${sign.name})`;
}

/** A number from the question and the profile that picks the reply's wording. */
function seed(profile: BirthProfile, question: string): Buffer {
  const normalized = question.trim().toLowerCase().replace(/\s+/g, ' ');
  return createHash('sha256')
    .update(
      [normalized, profile.name.trim(), profile.dob, profile.birth_time, profile.birth_place.trim()].join(
        '\n',
      ),
    )
    .digest();
}

/** The astrologer's reply to one question about one birth profile. */
export function astrologerReply(profile: BirthProfile, question: string): string {
  const theme = questionTheme(question);
  const pick = seed(profile, question);
  const firstName = profile.name.trim().split(/\s+/)[0] || 'Friend';
  const about = theme === 'other' ? '' : ` about ${THEME_NAMES[theme]}`;
  const moment = birthMoment(profile);
  if (moment === undefined) {
    return (
      `${firstName}, I cannot read the date and time of birth in this profile, so I cannot cast your chart ` +
      `for this question${about}. Please add a birth profile with the date, the time and the place of birth.`
    );
  }
  const chart = birthChart(moment);
  const fill: Fill = {
    name: firstName,
    sun: signText(chart.sunSign),
    moon: signText(chart.moonSign),
    nakshatra: chart.nakshatra,
  };
  const lines = THEME_LINES[theme];
  const opening =
    `${firstName}, for this question${about} I looked at your birth chart: the Sun is in ${fill.sun} ` +
    `and the Moon in ${fill.moon}, in the nakshatra ${chart.nakshatra}.`;
  const body = (lines[(pick[0] ?? 0) % lines.length] as (f: Fill) => string)(fill);
  const closing = CLOSINGS[(pick[1] ?? 0) % CLOSINGS.length] as string;
  return [opening, body, theme === 'health' ? HEALTH_NOTE : '', closing]
    .filter((part) => part !== '')
    .join(' ');
}
