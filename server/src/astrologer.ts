/**
 * The stand-in astrologer: a small writer of our own, with no model and no network. It casts the
 * sidereal positions of the Sun and the Moon at birth, reads what the question asks (its theme,
 * when, which one, about whom) and answers that from the chart: timing from the Vimshottari dasha,
 * a choice from the lord of the house that bears on it, another person from the house that stands
 * for them. Houses are counted from the Moon's sign, since the place of birth is text without
 * coordinates and gives no ascendant.
 *
 * The reply is a function of the profile, the question, the moment it is asked (which fixes the
 * running dasha) and how many replies the consultation already had (the first one carries the
 * chart's summary, later ones open differently): the same question on the same profile at the same
 * point of a consultation always gets the same reply.
 */
import { createHash } from 'node:crypto';
import type { BirthChart, BirthProfile, Planet, Sign, SignLord } from './chart.ts';
import { birthChart, birthMoment, signFrom } from './chart.ts';
import type { DashaStep } from './dasha.ts';
import { antardashasBetween, DASHA_YEAR_MS, dashaTimeline } from './dasha.ts';
import type { Choice, QuestionReading, Relation, Theme } from './question.ts';
import { readQuestion } from './question.ts';

export type { BirthProfile } from './chart.ts';

export interface Consultation {
  /** When the question is asked: the dasha running then is the one the reply names. */
  now: Date;
  /** How many replies the consultation had before this one. */
  earlierReplies: number;
}

const PLANET_NAMES: Record<Planet, { hindi: string; english: string }> = {
  Sun: { hindi: 'Surya', english: 'Sun' },
  Moon: { hindi: 'Chandra', english: 'Moon' },
  Mars: { hindi: 'Mangal', english: 'Mars' },
  Mercury: { hindi: 'Budh', english: 'Mercury' },
  Jupiter: { hindi: 'Guru', english: 'Jupiter' },
  Venus: { hindi: 'Shukra', english: 'Venus' },
  Saturn: { hindi: 'Shani', english: 'Saturn' },
  Rahu: { hindi: 'Rahu', english: 'north node' },
  Ketu: { hindi: 'Ketu', english: 'south node' },
};

/** A name in Hindi, in Latin letters, with the English in brackets. */
type Named = readonly [hindi: string, english: string];

/** What each ruling planet stands for in the readings: its nature, its work, its day, colour and direction. */
interface LordNature {
  nature: string;
  fields: string;
  body: string;
  day: Named;
  colour: Named;
  direction: Named;
  /** A country that lies in that direction from India, on the shortest route. */
  country: string;
}

const LORDS: Record<SignLord, LordNature> = {
  Sun: {
    nature: 'authority and vitality',
    fields: 'government service, administration and medicine',
    body: 'the heart and the eyes',
    day: ['Ravivar', 'Sunday'],
    colour: ['kesariya', 'saffron'],
    direction: ['Purva', 'east'],
    country: 'Vietnam',
  },
  Moon: {
    nature: 'care and feeling',
    fields: 'nursing, food and caring work',
    body: 'sleep and digestion',
    day: ['Somvar', 'Monday'],
    colour: ['safed', 'white'],
    direction: ['Vayavya', 'north-west'],
    country: 'the United Kingdom',
  },
  Mars: {
    nature: 'courage and drive',
    fields: 'engineering, surgery, the police and the armed forces',
    body: 'the blood and the muscles',
    day: ['Mangalvar', 'Tuesday'],
    colour: ['lal', 'red'],
    direction: ['Dakshin', 'south'],
    country: 'Sri Lanka',
  },
  Mercury: {
    nature: 'quick thinking and a gift for words',
    fields: 'commerce, accounts, writing and software',
    body: 'the nerves and the skin',
    day: ['Budhvar', 'Wednesday'],
    colour: ['hara', 'green'],
    direction: ['Uttar', 'north'],
    country: 'Canada',
  },
  Jupiter: {
    nature: 'wisdom and growth',
    fields: 'teaching, law, finance and counselling',
    body: 'the liver',
    day: ['Guruvar', 'Thursday'],
    colour: ['peela', 'yellow'],
    direction: ['Ishanya', 'north-east'],
    country: 'Japan',
  },
  Venus: {
    nature: 'harmony and affection',
    fields: 'the arts, design, fashion and hospitality',
    body: 'the kidneys',
    day: ['Shukravar', 'Friday'],
    colour: ['gulabi', 'pink'],
    direction: ['Agneya', 'south-east'],
    country: 'Australia',
  },
  Saturn: {
    nature: 'patience and discipline',
    fields: 'construction, manufacturing, mining and public works',
    body: 'the bones and the joints',
    day: ['Shanivar', 'Saturday'],
    colour: ['neela', 'blue'],
    direction: ['Paschim', 'west'],
    country: 'the United Arab Emirates',
  },
};

/** A planet that bears on the question, with why, as the reply says it. */
interface Bearing {
  planet: Planet;
  why: string;
}

/** The house from the Moon that each theme is read from, and the planet that signifies it. */
const THEME_HOUSES: Record<Theme, { house: number; meaning: string; noun: string; karaka?: Bearing }> = {
  career: {
    house: 10,
    meaning: 'work',
    noun: 'career',
    karaka: { planet: 'Saturn', why: 'the planet of work' },
  },
  marriage: {
    house: 7,
    meaning: 'marriage',
    noun: 'marriage',
    karaka: { planet: 'Venus', why: 'the planet of marriage' },
  },
  love: {
    house: 5,
    meaning: 'love',
    noun: 'love life',
    karaka: { planet: 'Venus', why: 'the planet of love' },
  },
  children: {
    house: 5,
    meaning: 'children',
    noun: 'children',
    karaka: { planet: 'Jupiter', why: 'the planet of children' },
  },
  home: {
    house: 4,
    meaning: 'home and property',
    noun: 'home',
    karaka: { planet: 'Mars', why: 'the planet of land and property' },
  },
  money: {
    house: 2,
    meaning: 'wealth',
    noun: 'finances',
    karaka: { planet: 'Jupiter', why: 'the planet of wealth' },
  },
  health: {
    house: 1,
    meaning: 'the body',
    noun: 'health',
    karaka: { planet: 'Sun', why: 'the planet of vitality' },
  },
  education: {
    house: 5,
    meaning: 'learning',
    noun: 'studies',
    karaka: { planet: 'Mercury', why: 'the planet of learning' },
  },
  travel: {
    house: 12,
    meaning: 'life abroad',
    noun: 'travel',
    karaka: { planet: 'Rahu', why: 'the planet of foreign lands' },
  },
  // A question of no one theme is read from the Moon sign, with Guru, the great benefic, beside it.
  other: {
    house: 1,
    meaning: 'the self',
    noun: '',
    karaka: { planet: 'Jupiter', why: 'the planet of good fortune' },
  },
};

/** The house from the Moon that stands for each person a seeker may ask about. */
const RELATION_HOUSES: Record<
  Relation,
  { house: number; meaning: string; karaka: Bearing; possessive: string; object: string }
> = {
  mother: {
    house: 4,
    meaning: 'the mother',
    karaka: { planet: 'Moon', why: 'the planet of the mother' },
    possessive: 'her',
    object: 'her',
  },
  father: {
    house: 9,
    meaning: 'the father',
    karaka: { planet: 'Sun', why: 'the planet of the father' },
    possessive: 'his',
    object: 'him',
  },
  son: {
    house: 5,
    meaning: 'children',
    karaka: { planet: 'Jupiter', why: 'the planet of children' },
    possessive: 'his',
    object: 'him',
  },
  daughter: {
    house: 5,
    meaning: 'children',
    karaka: { planet: 'Jupiter', why: 'the planet of children' },
    possessive: 'her',
    object: 'her',
  },
  husband: {
    house: 7,
    meaning: 'the spouse',
    karaka: { planet: 'Jupiter', why: 'the planet of the husband' },
    possessive: 'his',
    object: 'him',
  },
  wife: {
    house: 7,
    meaning: 'the spouse',
    karaka: { planet: 'Venus', why: 'the planet of the wife' },
    possessive: 'her',
    object: 'her',
  },
  partner: {
    house: 7,
    meaning: 'partners',
    karaka: { planet: 'Venus', why: 'the planet of partners' },
    possessive: 'their',
    object: 'them',
  },
  brother: {
    house: 3,
    meaning: 'younger siblings',
    karaka: { planet: 'Mars', why: 'the planet of siblings' },
    possessive: 'his',
    object: 'him',
  },
  sister: {
    house: 3,
    meaning: 'younger siblings',
    karaka: { planet: 'Mars', why: 'the planet of siblings' },
    possessive: 'her',
    object: 'her',
  },
  boss: {
    house: 10,
    meaning: 'work and authority',
    karaka: { planet: 'Sun', why: 'the planet of authority' },
    possessive: 'their',
    object: 'them',
  },
};

const ELDER_SIBLINGS_HOUSE = 11;

/** A partner named as a boyfriend or a girlfriend is spoken of as him or her. */
const PRONOUNS_BY_WORD: Record<string, { possessive: string; object: string }> = {
  boyfriend: { possessive: 'his', object: 'him' },
  girlfriend: { possessive: 'her', object: 'her' },
};

const ORDINALS = [
  'first',
  'second',
  'third',
  'fourth',
  'fifth',
  'sixth',
  'seventh',
  'eighth',
  'ninth',
  'tenth',
  'eleventh',
  'twelfth',
];

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function planetText(planet: Planet): string {
  const name = PLANET_NAMES[planet];
  return `${name.hindi} (${name.english})`;
}

function signText(sign: Sign): string {
  return `${sign.rashi} (${sign.name})`;
}

function named([hindi, english]: Named): string {
  return `${hindi} (${english})`;
}

function ordinal(house: number): string {
  return ORDINALS[house - 1] as string;
}

function monthText(date: Date): string {
  return `${MONTHS[date.getUTCMonth()] as string} ${date.getUTCFullYear()}`;
}

function range(period: { start: Date; end: Date }): string {
  return `from ${monthText(period.start)} to ${monthText(period.end)}`;
}

/**
 * Whom the reply speaks about and the house it is read from: the seeker's house for the theme, or
 * the house that stands for the person asked about.
 */
interface Reading {
  /** "your", "her", "his", "their". */
  possessive: string;
  /** "you", "her", "him", "them". */
  object: string;
  sign: Sign;
  /**
   * The reason a choice gives, ending with the lord: "the house of work in your chart, the tenth from
   * the Moon, is Meena (Pisces), ruled by Guru (Jupiter)"; short for a person, whose house the reply
   * has just named.
   */
  reason: string;
  /** One sentence that says which house this is and who rules it. */
  line: string;
  /** What the reply is about: "your career", "your mother's health", "travel", "this question". */
  topic: string;
  /** The planets whose periods bear on the question, the house's lord first. */
  bearings: Bearing[];
}

function seekerReading(chart: BirthChart, theme: Theme): Reading {
  const { house, meaning, noun, karaka } = THEME_HOUSES[theme];
  const sign = signFrom(chart.moonSign, house);
  const ruled = `${signText(sign)}, ruled by ${planetText(sign.lord)}`;
  const onMoon = house === 1;
  return {
    possessive: 'your',
    object: 'you',
    sign,
    reason: onMoon
      ? `your Moon sign is ${ruled}`
      : `the house of ${meaning} in your chart, the ${ordinal(house)} from the Moon, is ${ruled}`,
    line: onMoon
      ? `Your Moon sign, ${ruled}, leads this reading.`
      : `Your ${ordinal(house)} house from the Moon, the house of ${meaning}, is ${ruled}.`,
    topic: noun === '' ? 'this question' : theme === 'travel' || theme === 'children' ? noun : `your ${noun}`,
    bearings: [
      {
        planet: sign.lord,
        why: onMoon ? 'lord of your Moon sign' : `lord of your ${ordinal(house)} house from the Moon`,
      },
      ...(karaka === undefined ? [] : [karaka]),
    ],
  };
}

function relativeReading(chart: BirthChart, reading: QuestionReading): Reading | undefined {
  const relative = reading.relative;
  if (relative === undefined) return undefined;
  const person = RELATION_HOUSES[relative.relation];
  const elder = relative.elder && (relative.relation === 'brother' || relative.relation === 'sister');
  const house = elder ? ELDER_SIBLINGS_HOUSE : person.house;
  const meaning = elder ? 'elder siblings' : person.meaning;
  const sign = signFrom(chart.moonSign, house);
  const theme = THEME_HOUSES[reading.theme];
  const pronouns = PRONOUNS_BY_WORD[relative.word] ?? person;
  return {
    possessive: pronouns.possessive,
    object: pronouns.object,
    sign,
    reason: `your ${relative.word}'s house is ruled by ${planetText(sign.lord)}`,
    line:
      `Your ${relative.word} is read from the ${ordinal(house)} house from your Moon, the house of ${meaning}, ` +
      `which is ${signText(sign)}, ruled by ${planetText(sign.lord)}.`,
    topic: theme.noun === '' ? `your ${relative.word}` : `your ${relative.word}'s ${theme.noun}`,
    bearings: [
      { planet: sign.lord, why: `lord of your ${relative.word}'s house` },
      person.karaka,
      ...(theme.karaka === undefined ? [] : [theme.karaka]),
    ],
  };
}

/** The seeker's house a choice is read from when not the theme's: a country from life abroad, a field from work. */
const CHOICE_THEMES: Partial<Record<Choice, Theme>> = { country: 'travel', field: 'career' };

/** One sentence that names the choice and why. */
function choiceLine(choice: Choice, reading: Reading): string {
  const lord = reading.sign.lord;
  const nature = LORDS[lord];
  const reason = reading.reason;
  switch (choice) {
    case 'country':
      return (
        `I would choose ${nature.country}: ${reason}, lord of the ${nature.direction[1]} (${nature.direction[0]}), ` +
        `and ${nature.country} lies to the ${nature.direction[1]} of India.`
      );
    case 'direction':
      return `The ${nature.direction[1]} (${nature.direction[0]}) is the direction for ${reading.object}: ${reason}, lord of the ${nature.direction[1]}.`;
    case 'field':
      return `The field for ${reading.object} is ${nature.fields}: ${reason}, the planet of that work.`;
    case 'colour':
      return `The colour for ${reading.object} is ${named(nature.colour)}: ${reason}, whose colour it is.`;
    case 'day':
      return `The day for ${reading.object} is ${named(nature.day)}: ${reason}, whose day it is.`;
  }
}

type Line = (lord: string, nature: LordNature, reading: Reading) => string;

/** A sentence or two of counsel for each theme, from the nature of the house's lord. */
const THEME_LINES: Record<Theme, readonly Line[]> = {
  career: [
    (lord, n, r) =>
      `${lord} gives ${r.possessive} work ${n.nature}: ${n.fields} suit ${r.object} best, and steady effort pays more than a sudden leap.`,
    (lord, n, r) => `Under ${lord}, ${r.possessive} career rests on ${n.nature}; look first at ${n.fields}.`,
  ],
  love: [
    (lord, n, r) =>
      `${lord} brings ${n.nature} to ${r.possessive} feelings; in love, saying plainly what is needed works better than waiting to be understood.`,
    (lord, _n, r) =>
      `Under ${lord}, trust in ${r.possessive} relationships grows slowly but lasts; give the bond time and honest conversation.`,
  ],
  marriage: [
    (lord, n) =>
      `${lord} looks for ${n.nature} in marriage; a match grows strongest when both families are brought in early.`,
    (lord, n, r) =>
      `Under ${lord}, commitment made without hurry is best supported, and a partner who values ${n.nature} suits ${r.object}.`,
  ],
  children: [
    (lord, n, r) =>
      `${lord} brings ${n.nature} to ${r.possessive} house of children; patience and a calm home are the best preparation.`,
    (lord, _n, r) =>
      `Under ${lord}, the joy of children comes to ${r.object} with care for ${r.possessive} own health first.`,
  ],
  home: [
    (lord, n, r) =>
      `${lord} gives ${r.possessive} home ${n.nature}; a house or land bought after careful checking of the papers serves ${r.object} well.`,
    (lord, n, r) =>
      `Under ${lord}, ${r.possessive} home prospers through ${n.nature}; a settled place comes with steady saving rather than a large loan.`,
  ],
  health: [
    (lord, n, r) =>
      `${lord} rules ${n.body}, so these ask for the most care; regular sleep and meals steady ${r.object} more than any single remedy.`,
    (lord, n, r) =>
      `Under ${lord}, ${r.possessive} vitality is good, but ${n.body} ask for gentle care and rest.`,
  ],
  money: [
    (lord, n, r) =>
      `${lord} rewards ${n.nature} with money; steady saving builds more for ${r.object} than quick gains, and large loans to others are best avoided.`,
    (lord, n, r) =>
      `Under ${lord}, ${r.possessive} wealth grows through ${n.fields}; keep a reserve for the unexpected.`,
  ],
  education: [
    (lord, n, r) =>
      `${lord} gives ${r.possessive} learning ${n.nature}; short daily sessions serve better than revising all at once.`,
    (lord, n, r) => `Under ${lord}, subjects close to ${n.fields} come most easily to ${r.object}.`,
  ],
  travel: [
    (lord, n, r) =>
      `${lord} favours journeys with a clear purpose, and the ${n.direction[1]} (${n.direction[0]}) is ${r.possessive} best direction.`,
    (lord) =>
      `Under ${lord}, a move abroad goes well when it is planned with care; keep the papers in order and be patient with delays.`,
  ],
  other: [
    (lord, n, r) =>
      `${lord} gives ${r.object} ${n.nature}; in the matter you ask about, patience and a clear plan serve better than haste.`,
    (lord, n, r) =>
      `Under ${lord}, ${r.possessive} strength lies in ${n.nature}, and that is what to build on now.`,
  ],
};

const HEALTH_NOTE = 'For anything that worries you, please see a doctor as well.';

/** How later replies of a consultation open: a few words back to the chart, never its full summary. */
const LATER_OPENINGS: readonly ((name: string, chart: BirthChart) => string)[] = [
  (name, chart) => `${name}, your ${signText(chart.moonSign)} Moon speaks to this too.`,
  (name) => `Staying with the same chart, ${name}, here is what I see.`,
  (name, chart) => `${name}, I went back to your Moon in ${chart.nakshatra} for this.`,
  (name) => `Good question, ${name}; your chart answers it clearly.`,
  (name) => `With your chart already cast, ${name}, I can go straight to this.`,
  (name) => `Turning to this, ${name}, I read it from the Moon as before.`,
];

const CLOSINGS: readonly string[] = [
  'Ask me about any part of this in more detail.',
  'Tell me more about your situation and I can look closer.',
  'If something here is unclear, ask and I will explain it.',
  '',
];

/** The sentences on timing: the running periods, the next that bears on the question, the year asked about. */
function timingLines(
  chart: BirthChart,
  birth: Date,
  reading: Reading,
  asked: QuestionReading,
  now: Date,
): string[] {
  const { timeline, present, next } = outlook(chart, birth, reading, now);
  const lines = [
    `Your chart now runs the mahadasha of ${planetText(timeline.mahadasha.planet)}, ${range(timeline.mahadasha)}, ` +
      `and within it the antardasha of ${planetText(timeline.antardasha.planet)}, ${range(timeline.antardasha)}.`,
  ];
  const change = `the next change that bears on it is ${stepText(next.step, next.bearing)}`;
  lines.push(
    present === undefined
      ? `For ${reading.topic}, ${change}.`
      : `For ${reading.topic}, the present antardasha already helps, as ${PLANET_NAMES[present.planet].hindi} is ` +
          `${present.why}; ${change}.`,
  );
  if (asked.time?.age === true && asked.relative === undefined) {
    const age = Math.floor((next.step.antardasha.start.getTime() - birth.getTime()) / DASHA_YEAR_MS);
    lines.push(`You will be ${age} when it begins.`);
  }
  if (asked.time?.year !== undefined) {
    const yearLine = yearText(chart, birth, reading, asked.time.year);
    if (yearLine !== undefined) lines.push(yearLine);
  }
  return lines;
}

/**
 * The dasha at the moment of the question as it bears on the reading: the running periods, whether
 * the present antardasha's planet bears on it, and the next antardasha whose planet does.
 */
function outlook(chart: BirthChart, birth: Date, reading: Reading, now: Date) {
  const timeline = dashaTimeline(birth, chart.moonLongitude, now);
  return {
    timeline,
    present: bearingOf(reading, timeline.antardasha.planet),
    next: nextBearing(reading, timeline.ahead.slice(1)),
  };
}

function bearingOf(reading: Reading, planet: Planet): Bearing | undefined {
  return reading.bearings.find((bearing) => bearing.planet === planet);
}

/** The first period ahead whose planet bears on the question; each mahadasha holds all nine, so one is found. */
function nextBearing(reading: Reading, ahead: DashaStep[]): { step: DashaStep; bearing: Bearing } {
  for (const step of ahead) {
    const bearing = bearingOf(reading, step.antardasha.planet);
    if (bearing !== undefined) return { step, bearing };
  }
  throw new Error('No period ahead bears on the question.');
}

function stepText(step: DashaStep, bearing: Bearing): string {
  const planet = `${planetText(step.antardasha.planet)}, ${bearing.why},`;
  if (step.antardasha.start.getTime() === step.mahadasha.start.getTime()) {
    return (
      `the mahadasha of ${planet} which begins in ${monthText(step.mahadasha.start)}; ` +
      `its first antardasha runs ${range(step.antardasha)}`
    );
  }
  return `the antardasha of ${planet} ${range(step.antardasha)}`;
}

/** What runs in the calendar year asked about; nothing for a year before the birth. */
function yearText(chart: BirthChart, birth: Date, reading: Reading, year: number): string | undefined {
  const to = new Date(Date.UTC(year + 1, 0, 1));
  if (to.getTime() <= birth.getTime()) return undefined;
  const from = new Date(Math.max(Date.UTC(year, 0, 1), birth.getTime()));
  const steps = antardashasBetween(birth, chart.moonLongitude, from, to);
  const [first, ...later] = steps as [DashaStep, ...DashaStep[]];
  const changes = later.map(
    (step) => `to that of ${planetText(step.antardasha.planet)} in ${monthText(step.antardasha.start)}`,
  );
  const runs =
    changes.length === 0
      ? `In ${year} the antardasha of ${planetText(first.antardasha.planet)} runs the whole year.`
      : `In ${year} the antardasha of ${planetText(first.antardasha.planet)} gives way ${changes.join(', then ')}.`;
  const bearing = steps.map((step) => bearingOf(reading, step.antardasha.planet)).find((found) => found);
  return bearing === undefined
    ? `${runs} None of these periods bears directly on ${reading.topic}, so that year asks for patience.`
    : `${runs} ${PLANET_NAMES[bearing.planet].hindi}'s part of ${year} is the one that bears on ${reading.topic}.`;
}

/** The general reading: the house and its lord, counsel from the lord's nature, and the next period that bears on it. */
function counselLines(
  chart: BirthChart,
  birth: Date,
  reading: Reading,
  theme: Theme,
  pick: number,
  now: Date,
): string[] {
  const lines = THEME_LINES[theme];
  const line = lines[pick % lines.length] as Line;
  const lord = reading.sign.lord;
  const { timeline, present, next } = outlook(chart, birth, reading, now);
  return [
    line(PLANET_NAMES[lord].hindi, LORDS[lord], reading),
    present === undefined
      ? `The next period that bears on ${reading.topic} is ${stepText(next.step, next.bearing)}.`
      : `The present antardasha of ${planetText(present.planet)}, ${present.why}, runs until ` +
        `${monthText(timeline.antardasha.end)} and already bears on ${reading.topic}.`,
  ];
}

/** A number from the question and the profile that picks the reply's wording. */
function seed(profile: BirthProfile, question: string): Buffer {
  const normalized = question.trim().toLowerCase().replace(/\s+/g, ' ');
  return createHash('sha256')
    .update([normalized, profileKey(profile)].join('\n'))
    .digest();
}

function profileKey(profile: BirthProfile): string {
  return [profile.name.trim(), profile.dob, profile.birth_time, profile.birth_place.trim()].join('\n');
}

/** The astrologer's reply to one question about one birth profile, at one point of a consultation. */
export function astrologerReply(profile: BirthProfile, question: string, consultation: Consultation): string {
  const asked = readQuestion(question, consultation.now);
  const pick = seed(profile, question);
  const firstName = profile.name.trim().split(/\s+/)[0] || 'Friend';
  const birth = birthMoment(profile);
  if (birth === undefined) {
    const theme = THEME_HOUSES[asked.theme].noun;
    const about =
      asked.relative !== undefined
        ? ` about your ${asked.relative.word}`
        : theme === ''
          ? ''
          : ` about ${theme}`;
    return (
      `${firstName}, I cannot read the date and time of birth in this profile, so I cannot cast your chart ` +
      `for this question${about}. Please add a birth profile with the date, the time and the place of birth.`
    );
  }
  const chart = birthChart(birth);
  // Later replies rotate through their openings and closings, so no two in a row open alike.
  const turn =
    (createHash('sha256').update(profileKey(profile)).digest()[0] ?? 0) + consultation.earlierReplies;
  const opening =
    consultation.earlierReplies === 0
      ? `${firstName}, I have cast your birth chart: the Sun is in ${signText(chart.sunSign)} and the Moon in ` +
        `${signText(chart.moonSign)}, in the nakshatra ${chart.nakshatra}.`
      : (LATER_OPENINGS[turn % LATER_OPENINGS.length] as (typeof LATER_OPENINGS)[number])(firstName, chart);

  const relative = relativeReading(chart, asked);
  const reading = relative ?? seekerReading(chart, asked.theme);
  const parts = [opening];
  if (relative !== undefined) parts.push(relative.line);
  if (asked.choice !== undefined) {
    const chosenFrom = relative ?? seekerReading(chart, CHOICE_THEMES[asked.choice] ?? asked.theme);
    parts.push(choiceLine(asked.choice, chosenFrom));
  }
  if (asked.time !== undefined) {
    parts.push(...timingLines(chart, birth, reading, asked, consultation.now));
  } else if (asked.choice === undefined) {
    if (relative === undefined) parts.push(reading.line);
    parts.push(...counselLines(chart, birth, reading, asked.theme, pick[0] ?? 0, consultation.now));
  }
  if (asked.theme === 'health') parts.push(HEALTH_NOTE);
  const closings = consultation.earlierReplies === 0 ? CLOSINGS.slice(0, -1) : CLOSINGS;
  parts.push(
    closings[(consultation.earlierReplies === 0 ? (pick[1] ?? 0) : turn) % closings.length] as string,
  );
  return parts.filter((part) => part !== '').join(' ');
}
