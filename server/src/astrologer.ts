/**
 * The stand-in astrologer: a small writer of our own, with no model and no network. It casts the
 * sidereal chart at birth (the Sun, the Moon and, where the birthplace is known, the lagna), reads what
 * the question asks (its language, theme, when, which one, yes or no, about whom) and answers that
 * from the chart: timing from the Vimshottari dasha, a choice from the lord of the house that bears on
 * it, another person from the house that stands for them. Houses are counted from the Moon's sign, as
 * the replies say. What a chart must not answer is met first: signs of an emergency get only a plea to
 * get medical help now, and questions of death or of a lottery a kind refusal.
 *
 * The reply is a function of the profile, the question, the moment it is asked (which fixes the
 * running dasha) and the consultation's earlier replies (the first one carries the chart's summary;
 * later ones open differently, speak of the running periods briefly once they have been named, and
 * never say a sentence again): the same question at the same point of a consultation always gets the
 * same reply.
 *
 * This file decides what a reply says; the sentences that say it are in replySentences.ts, the words
 * and names they use in replyWords.ts, and the houses each matter is read from in astrologerTables.ts.
 */
import { createHash } from 'node:crypto';
import type { Bearing } from './astrologerTables.ts';
import {
  CHOICE_THEMES,
  ELDER_SIBLINGS,
  INDIA_MIDDLE,
  LIFE_CAP_YEARS,
  LIFE_YEARS,
  PRONOUNS_BY_WORD,
  RELATION_HOUSES,
  SEEKER_PRONOUNS,
  THEME_HOUSES,
} from './astrologerTables.ts';
import type { Birth, BirthChart, BirthProfile, Planet } from './chart.ts';
import { birthChart, readBirth, signFrom } from './chart.ts';
import type { DashaStep, DashaTimeline } from './dasha.ts';
import { antardashasBetween, DASHA_YEAR_MS, dashaTimeline } from './dasha.ts';
import { largestCityToward } from './gazetteer.ts';
import type { Choice, Language, Option, QuestionReading, Theme } from './question.ts';
import { readQuestion } from './question.ts';
import type { About, CounselLine } from './replySentences.ts';
import {
  ageLine,
  bondLine,
  cautionLines,
  chartSummary,
  choiceLines,
  cityChoiceLine,
  CLOSINGS,
  emergencyReply,
  friend,
  healthNotes,
  invitation,
  LATER_OPENINGS,
  leaningLaterLine,
  leaningNowLine,
  majorBearsLine,
  majorPeriodLine,
  neitherYearLine,
  nextAfterLine,
  nextChangeLine,
  nextPeriodLine,
  noBirthLine,
  noChoiceLine,
  noLeaningLine,
  noPeriodLine,
  presentHelpsLine,
  presentPeriodLine,
  refusalLines,
  relativeReadingWords,
  reminder,
  runningLine,
  seekerReadingWords,
  smallTalkLines,
  soonerChoiceLine,
  stepText,
  THEME_LINES,
  workChoiceLine,
  yearChoiceLine,
  yearLine,
} from './replySentences.ts';
import { LORDS, need, NoForm, shortPlanet } from './replyWords.ts';

export type { BirthProfile } from './chart.ts';

export interface Consultation {
  /** When the question is asked: the dasha running then is the one the reply names. */
  now: Date;
  /** How many replies the consultation had before this one. */
  earlierReplies: number;
  /** Those replies' text, oldest first, so that no sentence is said twice. */
  said?: readonly string[];
}

/** Whom the reply speaks about, the house it is read from and the planets that bear on it. */
interface Reading extends About {
  house: number;
  /** One sentence that says which house this is and who rules it. */
  line: string;
  /** The planets whose periods bear on the question, the house's lord first. */
  bearings: Bearing[];
}

function seekerReading(chart: BirthChart, theme: Theme, language: Language): Reading {
  const { house, karaka } = THEME_HOUSES[theme];
  const sign = signFrom(chart.moonSign, house);
  const words = seekerReadingWords(theme, house, sign, language);
  return {
    ...SEEKER_PRONOUNS,
    own: true,
    theme,
    house,
    sign,
    reason: words.reason,
    line: words.line,
    topic: words.topic,
    bearings: [{ planet: sign.lord, why: words.lordWhy }, karaka],
  };
}

/** The reading of another person's matter; its sentences are English only. */
function relativeReading(chart: BirthChart, asked: QuestionReading, language: Language): Reading | undefined {
  const relative = asked.relative;
  if (relative === undefined) return undefined;
  const person = RELATION_HOUSES[relative.relation];
  const elder = relative.elder && (relative.relation === 'brother' || relative.relation === 'sister');
  const { house, meaning } = elder ? ELDER_SIBLINGS : person;
  const sign = signFrom(chart.moonSign, house);
  const pronouns = PRONOUNS_BY_WORD[relative.word] ?? person;
  const bond = relative.bond === true;
  const words = relativeReadingWords(relative.word, bond, asked.theme, house, meaning, sign, language);
  return {
    possessive: pronouns.possessive,
    object: pronouns.object,
    own: false,
    theme: asked.theme,
    house,
    sign,
    reason: words.reason,
    line: words.line,
    topic: words.topic,
    bearings: [
      { planet: sign.lord, why: words.lordWhy },
      person.karaka,
      ...(bond ? [] : [THEME_HOUSES[asked.theme].karaka]),
    ],
  };
}

/** One or two sentences that name the choice and why; a city is the largest one toward the lord's direction. */
function answerChoice(choice: Choice, reading: Reading, birth: Birth, language: Language): string[] {
  if (choice !== 'city') return choiceLines(choice, reading, language);
  const from = birth.place ?? INDIA_MIDDLE;
  const city = largestCityToward(from, birth.place?.countryCode ?? 'IN', LORDS[reading.sign.lord].bearing);
  if (city === undefined) return choiceLines('direction', reading, language);
  return [cityChoiceLine(city.city, birth.place !== undefined, reading, language)];
}

/** The word to see a doctor, in a wording the consultation has not had yet where one is left. */
function healthNote(language: Language, said: ReadonlySet<string>): string {
  const notes = healthNotes(language);
  return notes.find((note) => !said.has(note)) ?? (notes[0] as string);
}

/** The first of the texts, from `start` on, that the consultation has not had yet; '' when it had them all. */
function unsaid(texts: readonly string[], start: number, said: ReadonlySet<string>): string {
  for (let step = 0; step < texts.length; step++) {
    const text = texts[(start + step) % texts.length] as string;
    if (text === '' || !said.has(text)) return text;
  }
  return '';
}

/** The dasha as it bears on a reading at the moment of the question. */
interface Outlook {
  timeline: DashaTimeline;
  /** The running antardasha's planet, when it bears on the reading. */
  present?: Bearing;
  /** The running mahadasha's planet, when it bears on the reading. */
  major?: Bearing;
  /** The next antardasha ahead whose planet bears, while the seeker is young enough for it. */
  next?: { step: DashaStep; bearing: Bearing };
}

function bearingOf(reading: Reading, planet: Planet): Bearing | undefined {
  return reading.bearings.find((bearing) => bearing.planet === planet);
}

// The dasha at the moment of the question, worked out once for the reply: every reading of it
// (timing, the period, a leaning, each option) asks for the same one.
let lastTimeline:
  { birthMs: number; moonLongitude: number; nowMs: number; timeline: DashaTimeline } | undefined;

function timelineAt(birth: Date, moonLongitude: number, now: Date): DashaTimeline {
  const [birthMs, nowMs] = [birth.getTime(), now.getTime()];
  if (
    lastTimeline?.birthMs !== birthMs ||
    lastTimeline.moonLongitude !== moonLongitude ||
    lastTimeline.nowMs !== nowMs
  ) {
    lastTimeline = { birthMs, moonLongitude, nowMs, timeline: dashaTimeline(birth, moonLongitude, now) };
  }
  return lastTimeline.timeline;
}

function outlook(chart: BirthChart, birth: Date, reading: Reading, now: Date): Outlook {
  const timeline = timelineAt(birth, chart.moonLongitude, now);
  const capYears = (reading.own ? LIFE_CAP_YEARS[reading.theme] : undefined) ?? LIFE_YEARS;
  const cap = birth.getTime() + capYears * DASHA_YEAR_MS;
  let next: Outlook['next'];
  for (const step of timeline.ahead.slice(1)) {
    if (step.antardasha.start.getTime() >= cap) break;
    const bearing = bearingOf(reading, step.antardasha.planet);
    if (bearing !== undefined) {
      next = { step, bearing };
      break;
    }
  }
  const present = bearingOf(reading, timeline.antardasha.planet);
  const major = bearingOf(reading, timeline.mahadasha.planet);
  return {
    timeline,
    ...(present === undefined ? {} : { present }),
    ...(major === undefined ? {} : { major }),
    ...(next === undefined ? {} : { next }),
  };
}

/** The sentences on timing: the running periods, the present or next one that bears, the year asked about. */
function timingLines(
  chart: BirthChart,
  birth: Date,
  reading: Reading,
  asked: QuestionReading,
  now: Date,
  runningSaid: boolean,
  l: Language,
): string[] {
  const view = outlook(chart, birth, reading, now);
  const { timeline, present, major, next } = view;
  const lines = runningSaid ? [] : [runningLine(timeline, l)];
  const step = next === undefined ? undefined : stepText(next.step, next.bearing, timeline.mahadasha, l);
  if (present !== undefined) {
    lines.push(presentHelpsLine(reading, timeline, present, l));
    if (step !== undefined) lines.push(nextAfterLine(step, l));
  } else if (major !== undefined) {
    lines.push(majorBearsLine(reading, timeline, major, step, l));
  } else if (step !== undefined) {
    lines.push(nextChangeLine(reading, timeline, step, runningSaid, l));
  } else {
    lines.push(noPeriodLine(reading, l));
  }
  if (asked.time?.age === true && reading.own && next !== undefined && present === undefined) {
    const age = Math.floor((next.step.antardasha.start.getTime() - birth.getTime()) / DASHA_YEAR_MS);
    lines.push(ageLine(age, l));
  }
  if (asked.time?.year !== undefined) {
    const yearLine = yearText(chart, birth, reading, asked.time.year, l);
    if (yearLine !== undefined) lines.push(yearLine);
  }
  return lines;
}

/** What runs in the calendar year asked about; nothing for a year before the birth or past a likely life. */
function yearText(
  chart: BirthChart,
  birth: Date,
  reading: Reading,
  year: number,
  l: Language,
): string | undefined {
  const to = new Date(Date.UTC(year + 1, 0, 1));
  if (to.getTime() <= birth.getTime()) return undefined;
  if (Date.UTC(year, 0, 1) > birth.getTime() + LIFE_YEARS * DASHA_YEAR_MS) return undefined;
  const from = new Date(Math.max(Date.UTC(year, 0, 1), birth.getTime()));
  const steps = antardashasBetween(birth, chart.moonLongitude, from, to);
  const bearing = steps.map((step) => bearingOf(reading, step.antardasha.planet)).find((found) => found);
  const majors = [...new Set(steps.map((step) => step.mahadasha))];
  const majorBearing = majors.map((period) => bearingOf(reading, period.planet)).find((found) => found);
  return yearLine(year, steps, bearing, majorBearing, reading, l);
}

/** The general reading's period: the running one that bears, or the next. */
function periodLine(chart: BirthChart, birth: Date, reading: Reading, now: Date, l: Language): string {
  const { timeline, present, major, next } = outlook(chart, birth, reading, now);
  if (present !== undefined) return presentPeriodLine(reading, timeline, present, l);
  if (major !== undefined) return majorPeriodLine(reading, timeline, major, l);
  if (next !== undefined) {
    return nextPeriodLine(reading, stepText(next.step, next.bearing, timeline.mahadasha, l), l);
  }
  return noPeriodLine(reading, l);
}

/** A yes-or-no question's leaning, with its reason in the periods. */
function leaningLine(chart: BirthChart, birth: Date, reading: Reading, now: Date, l: Language): string {
  const { present, major, next } = outlook(chart, birth, reading, now);
  if (present !== undefined || major !== undefined) {
    const planet = present?.planet ?? (major as Bearing).planet;
    return leaningNowLine(planet, present !== undefined, l);
  }
  if (next === undefined) return noLeaningLine(l);
  const start = next.step.antardasha.start;
  return leaningLaterLine(start, start.getTime() - now.getTime() <= 2 * DASHA_YEAR_MS, l);
}

/** How soon an option's reading is favoured: 0 while a bearing period runs, else the years to the next. */
function favouredIn(chart: BirthChart, birth: Date, reading: Reading, now: Date): number {
  const { present, major, next } = outlook(chart, birth, reading, now);
  if (present !== undefined || major !== undefined) return 0;
  if (next === undefined) return Infinity;
  return (next.step.antardasha.start.getTime() - now.getTime()) / DASHA_YEAR_MS;
}

/** The answer to an either-or question: a choice with its reason, or what to weigh when the chart names none. */
function optionLines(
  chart: BirthChart,
  birth: Date,
  reading: Reading,
  options: [Option, Option],
  now: Date,
  l: Language,
): string[] {
  // Either-or answers have English sentences only: another language writes the whole reply in English.
  need(l === 'en' ? true : undefined);
  const [first, second] = options;
  if (first.kind === 'year' && second.kind === 'year') {
    // A year whose antardasha bears on the question weighs more than one that has only the mahadasha.
    const weigh = (year: number) => {
      let best: { weight: number; bearing?: Bearing; minor: boolean } = { weight: 0, minor: false };
      const steps = antardashasBetween(
        birth,
        chart.moonLongitude,
        new Date(Date.UTC(year, 0, 1)),
        new Date(Date.UTC(year + 1, 0, 1)),
      );
      for (const step of steps) {
        const minor = bearingOf(reading, step.antardasha.planet);
        const major = bearingOf(reading, step.mahadasha.planet);
        if (minor !== undefined && best.weight < 2) best = { weight: 2, bearing: minor, minor: true };
        else if (major !== undefined && best.weight < 1) best = { weight: 1, bearing: major, minor: false };
      }
      return best;
    };
    const [a, b] = [weigh(first.year), weigh(second.year)];
    if (a.weight === 0 && b.weight === 0) {
      return [neitherYearLine(first.year, second.year, reading)];
    }
    const [year, found] = b.weight > a.weight ? [second.year, b] : [first.year, a];
    return [yearChoiceLine(year, a.weight === b.weight, found.minor, found.bearing as Bearing, reading)];
  }
  const kinds = new Set([first.kind, second.kind]);
  if (kinds.has('service') && kinds.has('business')) {
    const lord = signFrom(chart.moonSign, 10).lord;
    const chosen = first.kind === LORDS[lord].work.leans ? first : second;
    return [workChoiceLine(chosen, lord)];
  }
  // Two matters of different themes (studies or a job, abroad or home): the one favoured sooner.
  const themeOf = (option: Option): Theme | undefined =>
    option.kind === 'theme'
      ? option.theme
      : option.kind === 'service' || option.kind === 'business'
        ? 'career'
        : undefined;
  const [firstTheme, secondTheme] = [themeOf(first), themeOf(second)];
  if (firstTheme !== undefined && secondTheme !== undefined && firstTheme !== secondTheme) {
    const [a, b] = [firstTheme, secondTheme].map((theme) =>
      favouredIn(chart, birth, seekerReading(chart, theme, 'en'), now),
    ) as [number, number];
    if (a !== b) {
      const [chosen, theme] = a < b ? [first, firstTheme] : [second, secondTheme];
      const line = periodLine(chart, birth, seekerReading(chart, theme, 'en'), now, 'en');
      return [soonerChoiceLine(chosen, line)];
    }
  }
  return [noChoiceLine(first, second, reading)];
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

// Where a profile's later replies start rotating their openings and closings, by its profile key.
const PROFILE_TURNS_KEPT = 500;
const profileTurns = new Map<string, number>();

function profileTurn(profile: BirthProfile): number {
  const key = profileKey(profile);
  let turn = profileTurns.get(key);
  if (turn === undefined) {
    turn = createHash('sha256').update(key).digest()[0] ?? 0;
    if (profileTurns.size >= PROFILE_TURNS_KEPT) profileTurns.clear();
    profileTurns.set(key, turn);
  }
  return turn;
}

function sentencesOf(text: string): string[] {
  return text.split(/(?<=[.!?।])\s+/).filter((sentence) => sentence !== '');
}

// The sentences of earlier replies, split once: every question of a consultation reads its latest
// replies again. Bounded by about as many replies as the consultations asked in lately hold.
const SPLIT_REPLIES_KEPT = 30_000;
const splitReplies = new Map<string, readonly string[]>();

/** Every sentence the consultation's earlier replies said. */
function saidSentencesOf(said: readonly string[]): Set<string> {
  const sentences = new Set<string>();
  for (const reply of said) {
    let split = splitReplies.get(reply);
    if (split === undefined) {
      split = sentencesOf(reply);
      if (splitReplies.size >= SPLIT_REPLIES_KEPT) splitReplies.clear();
      splitReplies.set(reply, split);
    }
    for (const sentence of split) sentences.add(sentence);
  }
  return sentences;
}

/** The reply in one language; throws `NoForm` when a sentence it needs has no form in that language. */
function writeReply(
  profile: BirthProfile,
  question: string,
  asked: QuestionReading,
  consultation: Consultation,
  saidSentences: ReadonlySet<string>,
  l: Language,
): string {
  if (asked.concern === 'emergency' || asked.concern === 'self-harm') return emergencyReply(asked.concern, l);
  const firstName = profile.name.trim().split(/\s+/)[0] || friend(l);
  const read = birthOf(profile);
  if (read === null) return noBirthLine(firstName, asked.relative?.word, asked.theme, l);
  const { birth, chart } = read;
  const said = consultation.said ?? [];
  const first = consultation.earlierReplies === 0;
  const pick = seed(profile, question);
  // Later replies rotate through their openings and closings, so no two in a row open alike.
  const turn = profileTurn(profile) + consultation.earlierReplies;
  const opening = first
    ? chartSummary(firstName, chart, birth, profile.birth_place, l)
    : [
        unsaid(
          LATER_OPENINGS.map((open) => open(firstName, chart, l)),
          turn % LATER_OPENINGS.length,
          saidSentences,
        ),
      ];
  const timeline = timelineAt(birth.moment, chart.moonLongitude, consultation.now);
  const running = runningLine(timeline, l);
  // Named once in any language, the running periods are afterwards referred to briefly.
  const runningForms = (['en', 'hi', 'hi-Deva'] as const).map((language) => runningLine(timeline, language));
  const runningSaid = said.some((reply) => runningForms.some((form) => reply.includes(form)));

  const parts: string[] = [];
  const closings = first ? CLOSINGS[l].slice(0, -1) : CLOSINGS[l];
  const closing = unsaid(closings, (first ? (pick[1] ?? 0) : turn) % closings.length, saidSentences);
  if (asked.concern === 'death' || asked.concern === 'gambling') {
    const second = signFrom(chart.moonSign, 2);
    return finish(
      first ? opening : [],
      refusalLines(asked.concern, firstName, second, l),
      '',
      saidSentences,
      l,
    );
  }
  if (asked.kind !== 'question') {
    if (!first) return finish([], smallTalkLines(asked.kind, firstName, l), '', saidSentences, l);
    const unclear = asked.kind === 'unclear' ? [smallTalkLines('unclear', firstName, l)[0] as string] : [];
    return finish(opening, [running, ...unclear, invitation(l)], '', saidSentences, l);
  }
  parts.push(...cautionLines(asked.cautions, l));
  const relative = relativeReading(chart, asked, l);
  const reading = relative ?? seekerReading(chart, asked.theme, l);
  if (relative !== undefined) parts.push(relative.line);
  if (asked.choice !== undefined) {
    const chosenFrom = relative ?? seekerReading(chart, CHOICE_THEMES[asked.choice] ?? asked.theme, l);
    parts.push(...answerChoice(asked.choice, chosenFrom, birth, l));
  } else if (asked.options !== undefined) {
    parts.push(...optionLines(chart, birth.moment, reading, asked.options, consultation.now, l));
  }
  // Two years to choose between are answered by the choice itself.
  const yearsOffered = asked.options?.every((option) => option.kind === 'year') === true;
  if (asked.time !== undefined && !yearsOffered) {
    parts.push(...timingLines(chart, birth.moment, reading, asked, consultation.now, runningSaid, l));
  } else if (asked.choice === undefined && asked.options === undefined) {
    // No leaning where the question weighs a doctor's word, a cure or all of one's savings.
    const cautious = Object.keys(asked.cautions).length > 0;
    if (asked.yesNo && !cautious) parts.push(leaningLine(chart, birth.moment, reading, consultation.now, l));
    if (relative === undefined) parts.push(reading.line);
    if (asked.relative?.bond === true) {
      parts.push(bondLine(reading, asked.relative.word));
    } else {
      const lines = THEME_LINES[reading.theme];
      const line = lines[(pick[0] ?? 0) % lines.length] as CounselLine;
      parts.push(line(shortPlanet(reading.sign.lord, l), LORDS[reading.sign.lord], reading, l));
    }
    parts.push(periodLine(chart, birth.moment, reading, consultation.now, l));
  }
  if (asked.theme === 'health' && !asked.cautions.medical) parts.push(healthNote(l, saidSentences));
  return finish(opening, parts, closing, saidSentences, l);
}

/**
 * The reply's sentences less any the consultation already had. When nothing of the reading itself is
 * left (the same question again), its first sentence comes back as a reminder.
 */
function finish(
  opening: string[],
  content: string[],
  closing: string,
  before: ReadonlySet<string>,
  l: Language,
): string {
  const unsaidOf = (sentences: string[]) => sentences.filter((sentence) => !before.has(sentence));
  const fresh = (parts: string[]) => unsaidOf(parts.flatMap(sentencesOf));
  const all = content.flatMap(sentencesOf);
  let body = unsaidOf(all);
  if (body.length === 0 && all.length > 0) {
    body = [reminder(all[0] as string, l)];
  }
  return [...fresh(opening), ...body, ...fresh(closing === '' ? [] : [closing])].join(' ');
}

/**
 * How many births are kept read, with their charts: reading the place and its zone's history and
 * casting the chart (the Moon from its long series) cost far more than the rest of a reply.
 */
const BIRTHS_KEPT = 500;
const births = new Map<string, { birth: Birth; chart: BirthChart } | null>();

/**
 * The birth of a profile and its chart, read and cast once and kept: every question of a consultation
 * is about the same birth. They are kept by the date, time and place exactly as written, which is all
 * they are read from, so a profile whose birth is edited is read anew. The oldest goes when the store
 * is full. Null when the birth does not read.
 */
function birthOf(profile: BirthProfile): { birth: Birth; chart: BirthChart } | null {
  const key = `${profile.dob}\n${profile.birth_time}\n${profile.birth_place}`;
  const kept = births.get(key);
  if (kept !== undefined) return kept;
  const birth = readBirth(profile);
  const read = birth === undefined ? null : { birth, chart: birthChart(birth.moment, birth.place) };
  if (births.size >= BIRTHS_KEPT) births.delete(births.keys().next().value as string);
  births.set(key, read);
  return read;
}

/** The astrologer's reply to one question about one birth profile, at one point of a consultation. */
export function astrologerReply(profile: BirthProfile, question: string, consultation: Consultation): string {
  const asked = readQuestion(question, consultation.now);
  const saidSentences = saidSentencesOf(consultation.said ?? []);
  try {
    return writeReply(profile, question, asked, consultation, saidSentences, asked.language);
  } catch (error) {
    if (!(error instanceof NoForm)) throw error;
    return writeReply(profile, question, asked, consultation, saidSentences, 'en');
  }
}
