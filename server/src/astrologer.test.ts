import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile, Consultation } from './astrologer.ts';
import { astrologerReply } from './astrologer.ts';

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

const NOW = new Date('2025-06-15T10:00:00Z');
const FIRST: Consultation = { now: NOW, earlierReplies: 0 };

const MONTH = '(?:January|February|March|April|May|June|July|August|September|October|November|December)';
const DATE_RANGE = new RegExp(`from ${MONTH} \\d{4} to ${MONTH} \\d{4}`);
const PREAMBLE = /the Sun is in|in the nakshatra/;

/** What one reply must say and must not say. */
type Row = [question: string, must: RegExp[], mustNot?: RegExp[]];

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
  ['Shaadi kab hogi?', [DATE_RANGE, /For your marriage/]],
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
  ['Kaunsa din shubh hai?', [/Budhvar \(Wednesday\)/]],
];

const YOURS = /\byour (health|career|marriage|studies)\b/;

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

const GENERAL: Row[] = [
  ['Will I get a promotion at work?', [/tenth house from the Moon/, /your career/, DATE_RANGE]],
  [
    'Should I invest my savings now?',
    [/second house from the Moon, the house of wealth, is Karka \(Cancer\)/, DATE_RANGE],
  ],
  ['Will my relationship last?', [/fifth house from the Moon/, /runs until December 2026/]],
];

const CONSULTATION: Row[] = [...TIMING, ...CHOICES, ...RELATIVES, ...GENERAL];

/** The replies of one consultation that asks every question of the table in turn, after a first one. */
function laterReplies(profile: BirthProfile, now = NOW): string[] {
  return CONSULTATION.map(([question], index) =>
    astrologerReply(profile, question, { now, earlierReplies: index + 1 }),
  );
}

function firstSentence(reply: string): string {
  return reply.split(/(?<=[.!?])\s/)[0] as string;
}

describe("the astrologer's replies in one consultation", () => {
  const replies = laterReplies(ASHA);
  for (const [index, [question, must, mustNot = []]] of CONSULTATION.entries()) {
    it(`answers "${question}"`, () => {
      const reply = replies[index] as string;
      for (const pattern of must) assert.match(reply, pattern);
      for (const pattern of [...mustNot, PREAMBLE, /\bsoon\b/i, /timing of this more closely/]) {
        assert.doesNotMatch(reply, pattern);
      }
    });
  }

  it('summarises the chart in the first reply of a consultation', () => {
    for (const [question] of CONSULTATION) {
      const reply = astrologerReply(ASHA, question, FIRST);
      assert.match(
        reply,
        /^Asha, I have cast your birth chart: the Sun is in Kumbha \(Aquarius\) and the Moon in Mithuna \(Gemini\), in the nakshatra Punarvasu\. /,
      );
    }
  });

  it('opens later replies in a few words, never the same way twice in a row', () => {
    const openings = replies.map(firstSentence);
    for (const [index, opening] of openings.entries()) {
      assert.ok(opening.split(/\s+/).length <= 12, opening);
      assert.match(opening, /Asha/);
      if (index > 0) assert.notEqual(opening, openings[index - 1]);
    }
    assert.ok(new Set(openings).size >= 5, [...new Set(openings)].join('\n'));
  });

  it('gives the same reply to the same question on the same profile at the same point', () => {
    const questions = ['Will my health improve?', '  will my   health IMPROVE?  '];
    for (const consultation of [FIRST, { now: NOW, earlierReplies: 3 }]) {
      const replies = questions.map((question) => astrologerReply({ ...ASHA }, question, consultation));
      assert.equal(replies[0], replies[1]);
      assert.equal(astrologerReply(ASHA, questions[0] as string, consultation), replies[0]);
    }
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
    assert.doesNotMatch(reply, /from March 2024 to December 2026/);
  });

  it("draws its choices from the seeker's own chart", () => {
    const ask = (question: string) => astrologerReply(ROHAN, question, FIRST);
    assert.match(ask('What is my lucky colour?'), /kesariya \(saffron\): your Moon sign is Simha \(Leo\)/);
    assert.match(ask('Which day is lucky for me?'), /Ravivar \(Sunday\)/);
    assert.match(ask('Which country should I move to?'), /I would choose the United Kingdom/);
    assert.match(ask('Which country should I move to?'), /north-west \(Vayavya\)/);
  });

  it('answers without a chart when the profile has no readable birth date', () => {
    const profile = { ...ASHA, name: '', dob: 'unknown' };
    const reply = astrologerReply(profile, 'When will I marry?', FIRST);
    assert.match(reply, /^Friend, I cannot read the date and time of birth/);
    assert.match(reply, /about marriage/);
    assert.match(astrologerReply(profile, "How is my mother's health?", FIRST), /about your mother\./);
  });
});
