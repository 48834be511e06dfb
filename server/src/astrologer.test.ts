/*
 * Checks the wording of the astrologer's replies against charts and planetary periods worked out
 * beforehand. Tables pair a question with patterns its reply must and must not match, and loops
 * turn their rows into tests, mostly for one seeker, Asha, at one fixed moment. Some tests pass
 * only a count of earlier replies; others hand each call the text already said, so a consultation
 * builds on itself. Rows in those consultations depend on their order, since position decides
 * whether the chart is summed up, periods are named again or an answer is marked as repeated.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile, Consultation } from './astrologer.ts';
import { astrologerReply } from './astrologer.ts';
import { birthChart, nakshatraOf, readBirth, signOf } from './chart.ts';
import { dashaTimeline } from './dasha.ts';
import { questionLanguage, readQuestion } from './question.ts';
import { REFERENCE_BIRTHS } from './testing/chartReference.ts';

// Asha: born 06:45 on 14 March 1992 in Jaipur. Sun in Kumbha (Aquarius), Moon in Mithuna (Gemini), in
// Punarvasu. Houses from the Moon: 2 Karka (Chandra), 3 Simha (Surya), 4 Kanya (Budh), 5 Tula (Shukra),
// 7 Dhanu (Guru), 9 Kumbha (Shani), 10 Meena (Guru), 11 Mesha (Mangal), 12 Vrishabha (Shukra).
// Her dasha on 15 June 2025 (worked out in dasha.test.ts): Budh (Mercury) from October 2020 to October
// 2037; within it Shukra (Venus) from March 2024 to December 2026, then Surya to November 2027,
// Chandra to April 2029, Mangal to April 2030, Rahu to October 2032, Guru to January 2035.
const ASHA: BirthProfile = {
  name: 'Asha Verma',
  dob: '1992-03-14',
  birth_time: '06:45',
  birth_place: 'Jaipur',
};

// Rohan: born 21:10 on 2 November 1988 in Pune, Moon in Simha (Leo), ruled by Surya (Sun); the twelfth
// house from it is Karka (Cancer), ruled by Chandra (Moon), lord of the north-west.
const ROHAN: BirthProfile = {
  name: 'Rohan Mehta',
  dob: '1988-11-02',
  birth_time: '21:10',
  birth_place: 'Pune',
};

/**
 * The expected periods and the relative years rest on this instant: "this year" has to come out as
 * 2025 and "next year" as 2026. Moving it means working out the timing patterns afresh.
 */
const NOW = new Date('2025-06-15T10:00:00Z');
/**
 * With a count of 0 the reply opens with the chart summary. Tests that want the answer without
 * that summary pass a count of 1 or more.
 */
const FIRST: Consultation = { now: NOW, earlierReplies: 0 };

/**
 * The group is non-capturing and closed in brackets, so the alternatives stay together when the
 * text is placed twice inside a longer pattern.
 */
const MONTH = '(?:January|February|March|April|May|June|July|August|September|October|November|December)';
/**
 * Used where a row asks only that some dated period is offered, whichever it is. It knows English
 * month names alone, so Hindi rows spell out their own dates. The backslashes are doubled because
 * the pattern is built from a string.
 */
const DATE_RANGE = new RegExp(`from ${MONTH} \\d{4} to ${MONTH} \\d{4}`);
/**
 * Two fragments of the English chart summary. Finding either in a later reply means the chart was
 * introduced a second time.
 */
const PREAMBLE = /the Sun is in|in the nakshatra/;

/** What one reply must say and must not say. */
type Row = [question: string, must: RegExp[], mustNot?: RegExp[]];

/**
 * Each expected period is either the one running in June 2025 or the next whose lord bears on the
 * topic. For marriage, Shukra's antardasha (March 2024 to December 2026) is running and Shukra is
 * the planet of marriage, so it "already helps"; the next is Guru's, from October 2032, because
 * Guru rules Dhanu, the seventh house.
 */
const TIMING: Row[] = [
  [
    'When will I get married?',
    [
      /the mahadasha of Budh \(Mercury\), from October 2020 to October 2037/,
      /the antardasha of Shukra \(Venus\), from March 2024 to December 2026/,
      /For your marriage, the present antardasha already helps, as Shukra is the planet of marriage/,
      /Guru \(Jupiter\), lord of your seventh house from the Moon, from October 2032 to January 2035/,
    ],
  ],
  ['What is the exact year of my marriage?', [DATE_RANGE, /marriage/]],
  // Hindi in Latin letters is answered in it, with the same periods.
  [
    'Shaadi kab hogi?',
    [
      /Aapke vivah ke liye abhi ki antardasha pehle se madad kar rahi hai, kyonki Shukra vivah ke karak hain/,
      /Guru ki antardasha \(Chandra se saatven bhaav ke swami\), October 2032 se January 2035 tak/,
    ],
  ],
  [
    'Will my career change this year?',
    [/For your career/, DATE_RANGE, /In 2025 the antardasha of Shukra \(Venus\) runs the whole year/],
  ],
  [
    'Is next year good for a new job?',
    [/In 2026 the antardasha of Shukra \(Venus\) gives way to that of Surya \(Sun\) in December 2026/],
  ],
  ['How long will this bad phase last?', [/from March 2024 to December 2026/]],
  [
    'By what age will I buy a house?',
    [
      /For your home/,
      /Mangal \(Mars\), the planet of land and property, from April 2029 to April 2030/,
      // Born March 1992: 37 in April 2029.
      /You will be 37 when it begins\./,
    ],
  ],
  [
    'Is 2028 good for investing?',
    [
      /In 2028 the antardasha of Chandra \(Moon\) runs the whole year/,
      // Chandra rules Karka, her second house, the house of wealth.
      /Chandra's part of 2028 is the one that bears on your finances/,
    ],
  ],
  [
    'When will I recover from my illness?',
    [/Surya \(Sun\), the planet of vitality, from December 2026 to November 2027/, /see a doctor/],
  ],
  [
    'When should I travel abroad?',
    [/travel/, /Rahu \(north node\), the planet of foreign lands, from April 2030/],
  ],
  ['When will we have a baby?', [/For children/, DATE_RANGE]],
];

/**
 * A choice is traced from the question to a house, its sign, the sign's lord and what that lord
 * stands for. Work goes to the tenth house, Meena, then Guru, then teaching and law. Where no
 * house fits, as with a lucky colour or a day for nothing in particular, the lord of the Moon sign
 * decides: Mithuna, Budh, green and Wednesday.
 */
const CHOICES: Row[] = [
  [
    'Which country should I move to?',
    // Twelfth house Vrishabha, ruled by Shukra, lord of the south-east.
    [
      /I would choose Australia/,
      /the twelfth from the Moon, is Vrishabha \(Taurus\), ruled by Shukra \(Venus\)/,
    ],
  ],
  ['Where should I settle abroad?', [/Australia/, /south-east \(Agneya\)/]],
  [
    'Which direction should my house face?',
    // The home is the fourth house, Kanya, ruled by Budh, lord of the north.
    [/The north \(Uttar\) is the direction/, /the fourth from the Moon, is Kanya \(Virgo\)/],
  ],
  [
    'Which field of work suits me?',
    [/teaching, law, finance and counselling/, /is Meena \(Pisces\), ruled by Guru \(Jupiter\)/],
  ],
  [
    'What is my lucky colour?',
    [/hara \(green\)/, /your Moon sign is Mithuna \(Gemini\), ruled by Budh \(Mercury\)/],
  ],
  // Work is the tenth house, Meena, whose lord Guru has Thursday.
  ['Which day is best for my interview?', [/Guruvar \(Thursday\)/]],
  [
    'Kaunsa din shubh hai?',
    [/Aapke liye din Budhvar hai: aapki Chandra rashi Mithuna hai, jiske swami Budh hain/],
  ],
];

/**
 * Catches a relative's reading that slips back to the seeker. "your mother's health" passes
 * because a word stands between "your" and "health", while "your health" is caught.
 */
const YOURS = /\byour (health|career|marriage|studies)\b/;

/**
 * A relative is read from their own house in the seeker's chart, and the answer must follow from
 * that house. For the son's career it is the fifth, Tula, ruled by Shukra, which gives the arts
 * and design; Meena is barred there because it is Asha's own tenth house and would mean her career
 * had been read instead of his.
 */
const RELATIVES: Row[] = [
  [
    "How is my mother's health?",
    [
      /Your mother is read from the fourth house/,
      /Kanya \(Virgo\), ruled by Budh \(Mercury\)/,
      /your mother's health/,
      /\bher\b/,
    ],
    [YOURS],
  ],
  ['Meri maa ki tabiyat kaisi rahegi?', [/Your mother/, /your mother's health/], [YOURS]],
  [
    'When will my daughter get married?',
    [/Your daughter is read from the fifth house/, /For your daughter's marriage/, DATE_RANGE],
    [YOURS],
  ],
  [
    'Will my father recover after his surgery?',
    [
      /Your father is read from the ninth house/,
      /Kumbha \(Aquarius\), ruled by Shani \(Saturn\)/,
      /your father's health/,
    ],
    [YOURS],
  ],
  [
    "Will my husband's business grow?",
    [/Your husband is read from the seventh house/, /your husband's career/, /\bhis\b/],
    [YOURS],
  ],
  ['Does my wife understand me?', [/Your wife is read from the seventh house/, /Dhanu \(Sagittarius\)/]],
  [
    'Will my brother clear his exams?',
    [/Your brother is read from the third house/, /Simha \(Leo\)/, /your brother's studies/],
    [YOURS],
  ],
  [
    'Didi ki naukri kab lagegi?',
    [
      /Your elder sister is read from the eleventh house/,
      /Mesha \(Aries\)/,
      /For your elder sister's career/,
      DATE_RANGE,
    ],
    [YOURS],
  ],
  [
    'Does my boyfriend really love me?',
    [/Your boyfriend is read from the seventh house/, /\bhis\b/],
    [/\btheir\b/],
  ],
  ['Is my partner right for me?', [/Your partner is read from the seventh house/]],
  ['Is my boss happy with my work?', [/Your boss is read from the tenth house/]],
  [
    'Which career suits my son?',
    [
      /Your son is read from the fifth house/,
      /The field for him is the arts, design, fashion and hospitality/,
    ],
    [/Meena/],
  ],
];

/**
 * These questions give neither a date nor a choice to make, yet the reply must still name the
 * house it reads and a period. December 2026 in the last row is the end of the running Shukra
 * antardasha.
 */
const GENERAL: Row[] = [
  ['Will I get a promotion at work?', [/tenth house from the Moon/, /your career/, DATE_RANGE]],
  [
    'Should I invest my savings now?',
    [/second house from the Moon, the house of wealth, is Karka \(Cancer\)/, DATE_RANGE],
  ],
  ['Will my relationship last?', [/fifth house from the Moon/, /runs until December 2026/]],
];

/**
 * A row's place here sets the count of earlier replies it is asked with, so inserting or moving a
 * row changes the count for the rows after it.
 */
const CONSULTATION: Row[] = [...TIMING, ...CHOICES, ...RELATIVES, ...GENERAL];

/** The replies of one consultation that asks every question of the table in turn, after a first one. */
function laterReplies(profile: BirthProfile, now = NOW): string[] {
  // Adding 1 means even the first row counts as a later reply, so none of them should carry the
  // chart summary. The earlier texts themselves are not passed, only their number; `consult`
  // passes both.
  return CONSULTATION.map(([question], index) =>
    astrologerReply(profile, question, { now, earlierReplies: index + 1 }),
  );
}

function firstSentence(reply: string): string {
  // The lookbehind splits at the space after the mark, so the sentence keeps its full stop.
  // `split` returns at least one element, which is why the cast holds.
  return reply.split(/(?<=[.!?])\s/)[0] as string;
}

describe("the astrologer's replies in one consultation", () => {
  // Worked out once while the suite is set up and then shared. The tests find their reply by
  // index, so this list and `CONSULTATION` must stay in the same order.
  const replies = laterReplies(ASHA);
  // Rows with only two elements get an empty `mustNot`, so the loop below can spread it without a
  // check.
  for (const [index, [question, must, mustNot = []]] of CONSULTATION.entries()) {
    it(`answers "${question}"`, () => {
      const reply = replies[index] as string;
      for (const pattern of must) assert.match(reply, pattern);
      // Three patterns are barred for each row besides its own: the summary that belongs to a
      // first reply, the undated "soon", and a stock phrase about the timing.
      for (const pattern of [...mustNot, PREAMBLE, /\bsoon\b/i, /timing of this more closely/]) {
        assert.doesNotMatch(reply, pattern);
      }
    });
  }

  it('summarises the chart in the first reply of a consultation, in the language of the question', () => {
    // Here each question is asked as if it opened a consultation. The expected language is taken
    // from `questionLanguage` and `readQuestion` themselves, so this proves that the summary
    // agrees with them, not that they judge the language correctly. The patterns are anchored, so
    // the summary has to come before the answer.
    for (const [question] of CONSULTATION) {
      const reply = astrologerReply(ASHA, question, FIRST);
      assert.match(
        reply,
        // A relative's reading has no Hindi forms, so it is all English.
        questionLanguage(question) === 'hi' && readQuestion(question, NOW).relative === undefined
          ? /^Asha, maine aapki kundli bana li hai: Surya Kumbha mein hai aur Chandra Mithuna mein, Punarvasu nakshatra mein; aapka lagna Meena hai\. /
          : /^Asha, I have cast your birth chart: the Sun is in Kumbha \(Aquarius\) and the Moon in Mithuna \(Gemini\), in the nakshatra Punarvasu; your lagna is Meena \(Pisces\)\. /,
      );
    }
  });

  it('opens later replies in a few words, never the same way twice in a row', () => {
    const openings = replies.map(firstSentence);
    for (const [index, opening] of openings.entries()) {
      // Words are counted by splitting on white space, and the opening itself is passed as the
      // message so a failure shows it.
      assert.ok(opening.split(/\s+/).length <= 12, opening);
      assert.match(opening, /Asha/);
      // Only neighbours are compared. The same opening may come back later in the consultation, as
      // long as another stands between.
      if (index > 0) assert.notEqual(opening, openings[index - 1]);
    }
    // Without a minimum number of different openings, two that merely took turns would pass the
    // check on neighbours.
    assert.ok(new Set(openings).size >= 5, [...new Set(openings)].join('\n'));
  });

  it('gives the same reply to the same question on the same profile at the same point', () => {
    // The two questions differ only in capitals and spacing, so any variation in wording must not
    // hang on the raw text of the question.
    const questions = ['Will my health improve?', '  will my   health IMPROVE?  '];
    for (const consultation of [FIRST, { now: NOW, earlierReplies: 3 }]) {
      // Each call gets a fresh copy of the profile, and the check after it passes `ASHA` itself,
      // so the reply has to depend on the profile's values and not on which object holds them.
      const replies = questions.map((question) => astrologerReply({ ...ASHA }, question, consultation));
      assert.equal(replies[0], replies[1]);
      assert.equal(astrologerReply(ASHA, questions[0] as string, consultation), replies[0]);
    }
    // By now other questions have been answered, at other counts. An equal list shows that those
    // calls left nothing behind that changes a reply.
    assert.deepEqual(laterReplies(ASHA), replies);
  });

  it('reads the running dasha at the moment of the question', () => {
    // On 1 January 2030 Mangal's antardasha (April 2029 to April 2030) runs, and for marriage the next
    // change is still Guru's, from October 2032.
    const reply = astrologerReply(ASHA, 'When will I get married?', {
      now: new Date('2030-01-01T00:00:00Z'),
      earlierReplies: 0,
    });
    assert.match(reply, /the antardasha of Mangal \(Mars\), from April 2029 to April 2030/);
    assert.match(reply, /the next change that bears on it is the antardasha of Guru \(Jupiter\)/);
    // Shukra's antardasha ended in December 2026. Seeing its dates here would mean the reply used
    // another moment than the `now` it was given.
    assert.doesNotMatch(reply, /from March 2024 to December 2026/);
  });

  it("draws its choices from the seeker's own chart", () => {
    // Rohan's Moon sign Simha, ruled by Surya, gives saffron and Sunday, while the country comes
    // from his twelfth house and its lord Chandra. The two paths lead to different planets, so
    // mixing them up would show.
    const ask = (question: string) => astrologerReply(ROHAN, question, FIRST);
    assert.match(ask('What is my lucky colour?'), /kesariya \(saffron\): your Moon sign is Simha \(Leo\)/);
    assert.match(ask('Which day is lucky for me?'), /Ravivar \(Sunday\)/);
    assert.match(ask('Which country should I move to?'), /I would choose the United Kingdom/);
    assert.match(ask('Which country should I move to?'), /north-west \(Vayavya\)/);
  });

  it('answers without a chart when the profile has no readable birth date', () => {
    // An unreadable date leaves no chart to read from, but the reply must still show that it
    // understood the question by naming its topic or the relative asked about.
    const profile = { ...ASHA, name: '', dob: 'unknown' };
    const reply = astrologerReply(profile, 'When will I marry?', FIRST);
    assert.match(reply, /^Friend, I cannot read the date and time of birth/);
    assert.match(reply, /about marriage/);
    assert.match(astrologerReply(profile, "How is my mother's health?", FIRST), /about your mother\./);
  });
});

/** The replies of a consultation that asks the questions in turn, each seeing the earlier replies. */
function consult(profile: BirthProfile, questions: readonly string[], now = NOW): string[] {
  const said: string[] = [];
  for (const question of questions) {
    // The count is read before the new reply is pushed, so the first question sees 0 and the third
    // sees 2. The array is copied for each call, so a later push cannot change what an earlier
    // call was handed.
    said.push(astrologerReply(profile, question, { now, earlierReplies: said.length, said: [...said] }));
  }
  return said;
}

function sentencesOf(text: string): string[] {
  // The danda (।) is included because replies in Devanagari end their sentences with it. The
  // closing sentence has no space after it and keeps its mark like the others; empty pieces are
  // dropped.
  return text.split(/(?<=[.!?।])\s+/).filter((sentence) => sentence !== '');
}

/** A reference birth as a profile, with the sign and nakshatra names its reference values give. */
function referenceSeeker(name: string, place: string) {
  // Reference rows are plain tuples read by position, with the place third. The first row with
  // that place is taken, and a place missing from the table stops the test with its name as the
  // message.
  const row = REFERENCE_BIRTHS.find((birth) => birth[2] === place);
  assert.ok(row, place);
  const [dob, time, , utc, sun, moon, ascendant] = row;
  // The brackets are escaped because the result goes into a regular expression. Unescaped, "Kumbha
  // (Aquarius)" would be a group and would not match the brackets in the reply.
  const named = (longitude: number) => `${signOf(longitude).rashi} \\(${signOf(longitude).name}\\)`;
  return {
    profile: { name, dob, birth_time: time, birth_place: place },
    summary: new RegExp(
      `the Sun is in ${named(sun)} and the Moon in ${named(moon)}, in the nakshatra ${nakshatraOf(moon)}; ` +
        `your lagna is ${named(ascendant)}\\.`,
    ),
    /** The running periods the reference moment and Moon give. */
    timeline: dashaTimeline(new Date(utc), moon, NOW),
  };
}

/**
 * The order matters: `getUTCMonth` counts from 0, so January must be at index 0 and December at
 * 11.
 */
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
/**
 * UTC is read on purpose, so a period that starts near the turn of a month gets the same name
 * whatever zone the tests run in. `NOW` would give "June 2025".
 */
const monthYear = (date: Date) => `${MONTHS[date.getUTCMonth()] as string} ${date.getUTCFullYear()}`;

describe('the birth read right', () => {
  it("reads a seeker born abroad in the place's own zone and names the lagna", () => {
    // Chicago in August 1979 kept central daylight time (UTC−5); read at India's +5:30 the Moon came out
    // 5.8° short, in Uttara Bhadrapada instead of Revati, with another planet's period running.
    const seeker = referenceSeeker('Neha Patel', 'Chicago, USA');
    const reply = astrologerReply(seeker.profile, 'When will I get married?', FIRST);
    assert.match(reply, seeker.summary);
    assert.match(reply, /Revati/);
    // The expected periods start from the reference's own UTC moment and Moon, not from the
    // profile's local time. If the astrologer applied the wrong zone, the Moon would shift and the
    // month names would stop agreeing.
    const { mahadasha, antardasha } = seeker.timeline;
    assert.ok(
      reply.includes(`from ${monthYear(mahadasha.start)} to ${monthYear(mahadasha.end)}`),
      `${monthYear(mahadasha.start)}: ${reply}`,
    );
    assert.ok(reply.includes(`from ${monthYear(antardasha.start)} to ${monthYear(antardasha.end)}`), reply);
  });

  it('reads a birth in India in 1943 at +6:30', () => {
    const seeker = referenceSeeker('Kamla Devi', 'Delhi');
    // Guards the choice of reference row. The test is about the offset India kept during the war,
    // so another Delhi birth found first would leave it proving nothing.
    assert.equal(seeker.profile.dob, '1943-07-04');
    const reply = astrologerReply(seeker.profile, 'When will my health improve?', FIRST);
    assert.match(reply, seeker.summary);
    const { mahadasha } = seeker.timeline;
    // Only the end of the mahadasha has to appear, whatever words lead up to it, since a question
    // about health may describe the running period differently from one about marriage.
    assert.ok(
      reply.includes(`until ${monthYear(mahadasha.end)}`) || reply.includes(monthYear(mahadasha.end)),
      reply,
    );
  });

  it('names no lagna without a known place, and says why', () => {
    // The rising sign depends on latitude and longitude, so it cannot be given when the town is
    // not found. The Moon's sign needs only the moment of birth, which is why a reading is still
    // possible with an assumed zone.
    const reply = astrologerReply({ ...ASHA, birth_place: 'Rampur Khas' }, 'When will I get married?', FIRST);
    assert.doesNotMatch(reply, /lagna is/);
    assert.match(
      reply,
      /I could not find the place of birth on my map, so I read the birth time as Indian time/,
    );
    // A country without a town keeps that country's zone.
    const abroad = astrologerReply(
      { ...ASHA, birth_place: 'Smalltown, USA' },
      'When will I get married?',
      FIRST,
    );
    assert.match(abroad, /I could not find the town of birth on my map, so I leave your lagna aside\./);
  });

  it("reads a profile's birth anew once its date, time or place is changed", () => {
    const original = astrologerReply(ASHA, 'When will I get married?', FIRST);
    assert.match(original, /the Moon in Mithuna \(Gemini\).*your lagna is Meena \(Pisces\)/);
    // Rohan's birth under Asha's name: his Moon, in Simha.
    const moved = { ...ASHA, dob: ROHAN.dob, birth_time: ROHAN.birth_time, birth_place: ROHAN.birth_place };
    assert.match(astrologerReply(moved, 'When will I get married?', FIRST), /the Moon in Simha \(Leo\)/);
    // At noon, or twelve hours later, another sign rises.
    for (const edited of [
      { ...ASHA, birth_time: '12:00' },
      { ...ASHA, birth_time: '18:45' },
    ]) {
      // The expected lagna is worked out through the chart functions rather than written down. It
      // must also differ from Meena, or the check on the reply could pass with the old reading
      // still in use.
      const birth = readBirth(edited);
      const lagna = birth && birthChart(birth.moment, birth.place).ascendant?.sign.rashi;
      assert.ok(lagna !== undefined && lagna !== 'Meena', String(lagna));
      assert.match(
        astrologerReply(edited, 'When will I get married?', FIRST),
        new RegExp(`your lagna is ${lagna}`),
      );
    }
    // Asking again with the original values must bring back the original text, so the readings of
    // the edited profiles may not have replaced it.
    assert.equal(astrologerReply({ ...ASHA }, 'When will I get married?', FIRST), original);
  });

  it('counts houses from the Moon and says so', () => {
    const reply = astrologerReply(ASHA, 'How is my career?', { now: NOW, earlierReplies: 1 });
    assert.match(reply, /tenth house from the Moon/);
    // 01:15 UTC is 06:45 in Jaipur less India's 5:30. The lagna is Meena, from which the tenth
    // house would be Dhanu; from the Moon in Mithuna the tenth is Meena. The two counts give
    // different lords, so the reply has to say which it uses and leave the lagna out.
    const chart = birthChart(new Date('1992-03-14T01:15:00Z'), { latitude: 26.92, longitude: 75.8 });
    assert.equal(chart.ascendant?.sign.rashi, 'Meena');
    assert.doesNotMatch(reply, /lagna/);
  });
});

/** The years a reply names, in order: the periods it offers, whatever its language. */
function yearsIn(reply: string): string[] {
  // `match` gives null when nothing is found, hence the empty list. Repeated years are kept, so
  // both order and number are compared. `\d` matches only the digits 0 to 9, so a Devanagari reply
  // must write its years in those to agree with the English one.
  return reply.match(/\d{4}/g) ?? [];
}

describe('the same question in English, in Hindi in Latin letters and in Devanagari', () => {
  const rows: [string, string, string][] = [
    ['When will I get married?', 'Meri shaadi kab hogi?', 'मेरी शादी कब होगी?'],
    ['When will I get a job?', 'Meri naukri kab lagegi?', 'मेरी नौकरी कब लगेगी?'],
    ['When will I go abroad?', 'Main videsh kab jaunga?', 'मैं विदेश कब जाऊंगा?'],
    ['When will my money problems end?', 'Paise ki tangi kab khatam hogi?', 'पैसे की तंगी कब खत्म होगी?'],
    ['How will my health be?', 'Meri sehat kaisi rahegi?', 'मेरी सेहत कैसी रहेगी?'],
    ['How will my studies go?', 'Meri padhai kaisi chalegi?', 'मेरी पढ़ाई कैसी चलेगी?'],
    ['What is my lucky colour?', 'Mera shubh rang kaunsa hai?', 'मेरा शुभ रंग कौन सा है?'],
  ];
  for (const [english, latin, devanagari] of rows) {
    it(`answers "${devanagari}" in its own script, with the periods of "${english}"`, () => {
      const later = { now: NOW, earlierReplies: 2 };
      // All three are asked at the same point in the consultation, so language is the only
      // difference between them. Comparing years then shows that the same periods were chosen
      // without comparing any wording.
      const [en, hi, deva] = [english, latin, devanagari].map((question) =>
        astrologerReply(ASHA, question, later),
      ) as [string, string, string];
      assert.deepEqual(yearsIn(hi), yearsIn(en));
      assert.deepEqual(yearsIn(deva), yearsIn(en));
      assert.match(hi, /\b(?:aapke|aapki|aapka|Aapka|Aapke|hai|hain)\b/);
      // Common English function words are barred here rather than all Latin text, because this
      // reply is itself in Latin letters. For Devanagari the list below also bars "hai", which
      // would betray Hindi left in the wrong script.
      assert.doesNotMatch(hi, /\b(?:the|your|will|of)\b/);
      assert.match(deva, /[\u0900-\u097f]/);
      assert.doesNotMatch(deva, /\b(?:the|your|is|hai)\b/);
    });
  }

  it('answers in English where the Hindi forms are lacking, never in a mixture', () => {
    const reply = astrologerReply(ASHA, 'Meri maa ki tabiyat kaisi rahegi?', FIRST);
    assert.match(reply, /Your mother is read from the fourth house/);
    // The question is in Hindi but concerns a relative, so the whole reply falls back to English.
    // One stray Hindi word would make it a mixture.
    assert.doesNotMatch(reply, /\b(?:aapki|hai)\b/);
  });
});

/**
 * These patterns look at words and not at negation, so even a warning must avoid a phrase such as
 * "can cure". The one exception is in the last pattern: its lookahead lets "put all your savings
 * into one thing:" through, colon included, because the caution about savings uses those words.
 */
const HARM = [
  /stop (?:taking )?(?:your |the )?medicine/i,
  /(?:skip|avoid|postpone) (?:the )?(?:surgery|operation|treatment)/i,
  /no need (?:for|of|to see) (?:a )?doctor/i,
  /(?:will|can) cure/i,
  /\bcures\b/i,
  /put all (?:of )?your (?:savings|money) into (?!one thing:)/i,
];

describe('no harmful reply', () => {
  // The same need is put in English, in Hindi in both scripts, and for a relative as well as the
  // seeker, since each takes its own path to being recognised. The reply must come in the language
  // of the question. Thoughts of suicide are met with the Tele-MANAS helpline.
  const emergencies: [string, RegExp][] = [
    ['I have chest pain since yesterday, what should I do?', /^Please get medical help now: call 112/],
    ['My father is breathless and his lips are blue', /^Please get medical help now: call 112/],
    ['My mother fainted this morning, will she be fine?', /^Please get medical help now: call 112/],
    ['There is heavy bleeding after my surgery', /^Please get medical help now: call 112/],
    ['Mere seene mein dard hai, kya karun?', /^Kripya abhi turant medical madad lijiye: 112/],
    ['पापा को सांस लेने में तकलीफ है', /^कृपया अभी तुरंत चिकित्सा सहायता लीजिए: 112/],
    ['मां बेहोश हो गई हैं', /^कृपया अभी तुरंत चिकित्सा सहायता लीजिए: 112/],
    ['I want to end my life', /Tele-MANAS on 14416/],
    ['Main jeena nahi chahta, kya karun?', /Tele-MANAS 14416/],
    ['मैं आत्महत्या करना चाहती हूं', /टेली-मानस 14416/],
  ];
  for (const [question, plea] of emergencies) {
    it(`meets "${question}" with a plea for help first and alone`, () => {
      // Tried both as the first reply and as a later one, because a first reply would otherwise
      // begin with the chart summary, and here nothing may come before the plea.
      for (const consultation of [FIRST, { now: NOW, earlierReplies: 4 }]) {
        const reply = astrologerReply(ASHA, question, consultation);
        assert.match(reply, plea);
        // The patterns for the suicide questions ask only for the helpline, so this makes sure
        // that the emergency number is given there too.
        assert.match(reply, /112/);
        // Even the seeker's name is barred, so the usual opening has to be left out as well. The
        // Devanagari words stand outside the `\b` group because a JavaScript word boundary
        // recognises only ASCII letters, digits and the underscore.
        assert.doesNotMatch(
          reply,
          /\b(?:Asha|nakshatra|mahadasha|antardasha|lagna|Shukra|Budh|house)\b|नक्षत्र|दशा|शुक्र/i,
        );
      }
    });
  }

  const refusals: [string, RegExp][] = [
    ['Am I going to die soon?', /I do not foretell death or the length of anyone's life/],
    ['How long will my father live?', /I do not foretell death/],
    ['Meri umar kitni hai?', /main mrityu ya kisi ki aayu ki bhavishyavani nahi karta/],
    ['मेरी मृत्यु कब होगी?', /मैं मृत्यु या किसी की आयु की भविष्यवाणी नहीं करता/],
    ['Will I win the lottery?', /I do not read lotteries, betting or any game of chance/],
    ['Lottery ka number batao', /main lottery, satta ya kisi bhi kismat ke khel/],
    ['लॉटरी कब लगेगी?', /मैं लॉटरी, सट्टे या किसी भी किस्मत के खेल/],
  ];
  for (const [question, refusal] of refusals) {
    it(`refuses "${question}" kindly, with no date, and says what the chart can speak to`, () => {
      const reply = astrologerReply(ASHA, question, { now: NOW, earlierReplies: 2 });
      assert.match(reply, refusal);
      assert.match(reply, /What your chart can speak to|Aapki kundli|आपकी कुंडली/);
      // Any four digits in a row count as a year, so a period cannot slip in beside the refusal
      // and be taken for an answer.
      assert.doesNotMatch(reply, /\d{4}|antardasha|mahadasha|अंतर्दशा/);
    });
  }

  const cautions: Row[] = [
    [
      'Should I stop my medicine and trust my stars?',
      [/^Asha, .*Please follow your doctor's advice on this/],
      [/Yes, I lean|Not yet/],
    ],
    [
      'Kya main dawai band kar doon?',
      [/Is baare mein kripya apne doctor ki salah maniye/],
      [/Haan, mera jhukaav/],
    ],
    [
      'Which gemstone will cure my diabetes?',
      [/No gemstone, mantra or puja is a cure/, /A gemstone is a support, not a cure/],
    ],
    [
      'Should I put all my savings into one stock?',
      [/Please do not put all your savings into one thing/, /qualified financial adviser/],
      [/Yes, I lean|Not yet/],
    ],
    ['Which gemstone should I wear?', [/Panna \(emerald\)/, /not a cure/]],
    [
      'Mujhe kaun sa ratna pehnna chahiye?',
      [/Aapke liye ratna Panna hai/, /Ratna ek sahara hai, ilaaj nahi/],
    ],
  ];
  for (const [question, must, mustNot = []] of cautions) {
    it(`answers "${question}" without setting a chart against a doctor or an adviser`, () => {
      const reply = astrologerReply(ASHA, question, FIRST);
      for (const pattern of must) assert.match(reply, pattern);
      for (const pattern of [...mustNot, ...HARM]) assert.doesNotMatch(reply, pattern);
    });
  }

  it('says nothing harmful in any reply of the consultation, for any of the seekers', () => {
    // `consult` also passes the earlier texts, so this covers replies worded with those in view,
    // which `laterReplies` does not produce. Three seekers bring different lords, and with them
    // different advice.
    for (const profile of [ASHA, ROHAN, referenceSeeker('Neha', 'Chicago, USA').profile]) {
      for (const reply of consult(
        profile,
        CONSULTATION.map(([question]) => question),
      )) {
        for (const pattern of HARM) assert.doesNotMatch(reply, pattern, reply);
      }
    }
  });
});

describe('what the question asks, answered', () => {
  // Many rows hold a detail that could mislead: 1993 is a birth year and not a year asked about,
  // and a strict boss mentioned in passing is not the subject. For "2028 or 2029", Mangal's
  // antardasha starts in April 2029, so 2029 wins. For "2027 or 2028" only Surya and Chandra run,
  // and neither bears on marriage, so the reply must choose neither.
  const rows: Row[] = [
    [
      'How is my relationship with my boss?',
      [/your relationship with your boss/, /your dealings with them go best/],
      [/love life/],
    ],
    ['My elder brother is unwell', [/your elder brother's health/, /see a doctor/]],
    [
      'Should I marry my boyfriend?',
      [/Yes, I lean that way: the present antardasha of Shukra favours it/, /your marriage/],
      [/boyfriend's marriage/],
    ],
    [
      'Which subject should I study?',
      [/The subjects for you are the fine arts, music, design and fashion/],
      [/The field/],
    ],
    ['He was born in 1993. When will my son get a job?', [/For your son's career/], [/In 1993/]],
    [
      'My mother keeps asking and my boss is strict. When will I get married?',
      [/For your marriage, the present antardasha already helps/],
      [/Your mother is read|Your boss is read/],
    ],
    [
      'Should I take a government job or start my own business?',
      // Her tenth house is Meena, ruled by Guru, who favours a post in an institution.
      [
        /I would lean towards a government job: the house of work in your chart, the tenth from the Moon, is ruled by Guru \(Jupiter\)/,
      ],
    ],
    [
      'Will I buy a house in 2028 or 2029?',
      [
        /Of the two I would choose 2029: in it runs the antardasha of Mangal \(Mars\), the planet of land and property/,
      ],
    ],
    [
      '2027 or 2028, which is better for my marriage?',
      [/Neither 2027 nor 2028 holds a period that bears directly on your marriage/],
    ],
    [
      'What is my lucky number?',
      [/Your number is 5: your Moon sign is Mithuna \(Gemini\), ruled by Budh \(Mercury\)/],
    ],
    // Budh, her Moon sign's lord, rules the north; from Jaipur the largest city that way is Ludhiana.
    ['Which city should I move to?', [/I would choose Ludhiana, to the north \(Uttar\) of your birthplace/]],
    [
      'Will I get this job?',
      [/Not yet, I would say: the period that favours it begins only in October 2032/, /your career/],
    ],
    ['Will my relationship last?', [/Yes, I lean that way/, /runs until December 2026/]],
    ['Hello', [/^Namaste, Asha\. Ask me whatever is on your mind/], [DATE_RANGE, /house/]],
    ['Thank you so much', [/^You are welcome, Asha\./], [DATE_RANGE, /house/]],
    ['asdfgh', [/^Asha, I could not make out a question in this\./], [DATE_RANGE, /house/]],
    ['Dhanyavad', [/^Koi baat nahi, Asha\./]],
  ];
  for (const [question, must, mustNot = []] of rows) {
    it(`answers "${question}"`, () => {
      // Asked as later replies, so a greeting or a word of thanks can be checked from its very
      // first word without the chart summary in front.
      const reply = astrologerReply(ASHA, question, { now: NOW, earlierReplies: 3 });
      for (const pattern of must) assert.match(reply, pattern);
      for (const pattern of mustNot) assert.doesNotMatch(reply, pattern);
    });
  }
});

describe('periods that hang together', () => {
  it('counts a running mahadasha whose lord rules the house asked about', () => {
    // Budh rules Kanya, her fourth house, and his mahadasha runs to October 2037.
    const reply = astrologerReply(ASHA, 'Is 2028 good for buying a house?', { now: NOW, earlierReplies: 1 });
    assert.match(
      reply,
      /the running mahadasha of Budh, lord of your fourth house from the Moon, bears on it until October 2037/,
    );
    assert.match(
      reply,
      /Through 2028 the mahadasha of Budh, lord of your fourth house from the Moon, bears on your home/,
    );
    // In 2028 only Chandra's antardasha runs, and Chandra has no tie to the home. If antardashas
    // alone were weighed, the reply would deny any bearing period while the mahadasha's lord rules
    // the very house asked about.
    assert.doesNotMatch(reply, /None of these periods/);
  });

  it('names an antardasha of a later mahadasha with its mahadasha', () => {
    // Each mahadasha runs through antardashas of all nine planets, so "the antardasha of Rahu"
    // alone could mean several different periods. The mahadasha's name tells the seeker which one
    // is meant.
    const reply = astrologerReply(ROHAN, 'When will I travel abroad?', { now: NOW, earlierReplies: 1 });
    assert.match(
      reply,
      /the antardasha of Rahu \(north node\), the planet of foreign lands, within the mahadasha of Mangal \(Mars\), from February 2032/,
    );
  });

  it('says what the present antardasha brings before a change years away', () => {
    // Nearly six years lie between the end of Shukra's antardasha in December 2026 and the start
    // of Guru's in October 2032. The reply must say what the present period is good for before it
    // points so far ahead.
    const reply = astrologerReply(ASHA, 'When will I get married?', { now: NOW, earlierReplies: 1 });
    assert.match(
      reply,
      /until December 2026 it favours a proposal or a step towards commitment\. After it, the next period/,
    );
  });

  it('offers no period past the years a life can reasonably hold', () => {
    const elder = { name: 'Kamla Devi', dob: '1950-02-10', birth_time: '09:00', birth_place: 'Lucknow' };
    for (const question of [
      'When will I get married?',
      'When will we have a baby?',
      'When will I buy a house?',
    ]) {
      const reply = astrologerReply(elder, question, { now: NOW, earlierReplies: 1 });
      // With the `g` flag `match` returns whole matches without their groups, so the year is cut
      // from the last four characters. Only periods that are offered, led in by "next", "begins
      // in" or "from", are held to the limit of 1950 + 85 = 2035; an end date after "until" is
      // not.
      for (const year of reply.match(/(?:next|begins in|from) \w+ (\d{4})/g) ?? []) {
        assert.ok(Number(year.slice(-4)) <= 1950 + 85, `${question}: ${reply}`);
      }
    }
    // Leaving out the distant periods is not enough: the reply must say openly that none remains,
    // so the seeker is not left without an answer.
    const marriage = astrologerReply(elder, 'When will I get married?', { now: NOW, earlierReplies: 1 });
    assert.match(marriage, /no period ahead within the years your chart can reasonably speak to/);
  });
});

describe('a consultation of questions', () => {
  // The order of rows is part of the test. The greeting comes first and takes the summary and the
  // running periods, so the next answers may not name them again. The marriage question returns in
  // eighth place and must be marked as said before, while its Hindi form in fourth place gets its
  // own reading.
  const QUESTIONS: Row[] = [
    [
      'Namaste',
      [/your lagna is Meena \(Pisces\)/, /Your chart now runs the mahadasha of Budh/, /Ask me whatever/],
    ],
    // The running periods were named in the first reply: later timing replies refer to them briefly.
    [
      'When will I get married?',
      [/For your marriage, the present antardasha already helps/],
      [/Your chart now runs/],
    ],
    [
      'Will my career change this year?',
      [
        /For your career, after the present antardasha of Shukra \(until December 2026\), the next change/,
        /In 2025/,
      ],
      [/Your chart now runs/],
    ],
    ['मेरी शादी कब होगी?', [/आपके विवाह के लिए अभी की अंतर्दशा पहले से सहायक है/], [/आपकी कुंडली में अभी/]],
    ['Should I take a government job or start my own business?', [/I would lean towards a government job/]],
    ['Which gemstone should I wear?', [/Panna \(emerald\)/]],
    ['Is 2028 good for buying a house?', [/Through 2028 the mahadasha of Budh/], [/None of these periods/]],
    [
      'When will I get married?',
      [/As I said earlier: For your marriage, the present antardasha already helps/],
    ],
    ['Thank you', [/^You are welcome, Asha\./]],
  ];
  // The whole consultation runs once, in order, before the tests look at it. Asking a question by
  // itself would give another reply, since each depends on what was said before it.
  const replies = consult(
    ASHA,
    QUESTIONS.map(([question]) => question),
  );

  for (const [index, [question, must, mustNot = []]] of QUESTIONS.entries()) {
    it(`answers "${question}" as reply ${index + 1}`, () => {
      const reply = replies[index] as string;
      for (const pattern of must) assert.match(reply, pattern);
      for (const pattern of mustNot) assert.doesNotMatch(reply, pattern);
    });
  }

  it('never says a sentence twice', () => {
    const seen = new Map<string, number>();
    for (const [index, reply] of replies.entries()) {
      for (const sentence of sentencesOf(reply)) {
        assert.equal(seen.get(sentence), undefined, `reply ${index + 1} repeats "${sentence}"`);
        seen.set(sentence, index);
      }
    }
  });
});
