/*
 * Checks how questions in English and in Hindi written with Latin letters are read, one reader at
 * a time: theme, person, choice and time. Each group is a table of questions with the expected
 * reading, and a loop turns every row into a test of its own, so a failure names its question and
 * the other rows still run. `readQuestion`, which combines the readers, is called only to check
 * that a relation's word is left out of the theme.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Choice, QuestionReading, Relative, Theme } from './question.ts';
import { questionChoice, questionRelative, questionTheme, questionTime, readQuestion } from './question.ts';

/**
 * A fixed clock keeps the year rows stable: "this year" is 2025 and "next year" 2026 whenever the
 * tests run. Mid-June is far from a change of year in any time zone.
 */
const NOW = new Date('2025-06-15T10:00:00Z');

describe('the theme of a question', () => {
  // The theme with the most matching words wins. "Will my visa for studies abroad come through?"
  // has one education word (studies) and two travel words (visa, abroad), so it is travel. In the
  // tie between "marry" and "love", marriage stands earlier in the word list and a later theme
  // needs a higher count to replace it. A question with no match, the empty one included, stays
  // `other`.
  const rows: [string, Theme][] = [
    ['Will I get a promotion in my job this year?', 'career'],
    ['Should I start my own business?', 'career'],
    ['Meri naukri kab lagegi?', 'career'],
    ['Does my boyfriend really love me?', 'love'],
    ['Is this relationship going anywhere?', 'love'],
    ['When will I get married?', 'marriage'],
    ['Shaadi kab hogi?', 'marriage'],
    // A tie goes to the narrower theme.
    ['Will I marry the one I love?', 'marriage'],
    ['Will my health improve after the surgery?', 'health'],
    ['Is this a good time to invest my savings?', 'money'],
    ['Will I clear my exams and get into college?', 'education'],
    ['Will my visa for studies abroad come through?', 'travel'],
    // More words of one theme win over one word of another.
    ['My job is fine but will I travel abroad, get a visa and settle overseas?', 'travel'],
    ['What does this week hold for me?', 'other'],
    ['', 'other'],
    // Whole words only: "Wednesday" is no wedding, "workout" no work.
    ['Is Wednesday good for a workout?', 'other'],
    ['Should I buy a flat or a plot of land?', 'home'],
    ['When will we have a baby?', 'children'],
    ['Is 2027 good for investing in shares?', 'money'],
  ];
  for (const [question, theme] of rows) {
    it(`"${question}" is about ${theme}`, () => {
      assert.equal(questionTheme(question), theme);
    });
  }
});

describe('whom a question is about', () => {
  // `relation` groups people, while `word` is what a reply calls them, so a boyfriend has the
  // relation `partner` but keeps his own word. `elder` is set by a word before the relation
  // ("elder brother") or by the relation word itself ("didi"). The word just before also decides
  // whether the person is only hoped for: "a wife" is skipped, but "my life partner" counts
  // because "my" precedes "life".
  const rows: [string, Relative | undefined][] = [
    ["How is my mother's health?", { relation: 'mother', word: 'mother', elder: false }],
    ['Meri maa ki tabiyat kaisi rahegi?', { relation: 'mother', word: 'mother', elder: false }],
    ['Will papa get his pension on time?', { relation: 'father', word: 'father', elder: false }],
    ['When will my son get a job?', { relation: 'son', word: 'son', elder: false }],
    ['Beti ki shaadi kab hogi?', { relation: 'daughter', word: 'daughter', elder: false }],
    ['Will my husband’s business grow?', { relation: 'husband', word: 'husband', elder: false }],
    ['Does my boyfriend really love me?', { relation: 'partner', word: 'boyfriend', elder: false }],
    ['Will my life partner support me?', { relation: 'partner', word: 'partner', elder: false }],
    ['Is my elder brother going abroad?', { relation: 'brother', word: 'elder brother', elder: true }],
    ['Didi ki naukri kab lagegi?', { relation: 'sister', word: 'elder sister', elder: true }],
    ['Will my younger sister pass her exams?', { relation: 'sister', word: 'sister', elder: false }],
    ['Is my boss happy with my work?', { relation: 'boss', word: 'boss', elder: false }],
    // The first person named is the one asked about.
    ['Will my wife get along with my mother?', { relation: 'wife', word: 'wife', elder: false }],
    // Someone hoped for is the seeker's own question.
    ['When will I find a wife?', undefined],
    ['Will I get a good husband?', undefined],
    ['Will I find my life partner this year?', { relation: 'partner', word: 'partner', elder: false }],
    ['Will I be a good mother?', undefined],
    // Whole words only: "sonic", "mature" and "Mumbai" name nobody.
    ['Will my sonic idea take me to Mumbai?', undefined],
  ];
  for (const [question, relative] of rows) {
    it(`"${question}" is about ${relative?.word ?? 'the seeker'}`, () => {
      // The strict `deepEqual` compares all three fields, and `undefined` is expected when the
      // question is the seeker's own.
      assert.deepEqual(questionRelative(question), relative);
    });
  }

  // With "husband" counted, marriage and health would tie at one word each and marriage, listed
  // first, would win.
  it("does not count the relation's own word towards the theme", () => {
    // "husband" alone would make it a question about marriage.
    assert.equal(readQuestion("How is my husband's health?", NOW).theme, 'health');
    // "boss" is also a career word; once it is taken out, nothing is left to count.
    assert.equal(readQuestion('Is my boss happy with me?', NOW).theme, 'other');
    // "a husband" is only hoped for, so no relative is found, the text stays whole and "husband"
    // counts towards marriage.
    assert.equal(readQuestion('When will I find a husband?', NOW).theme, 'marriage');
  });
});

describe('what a question asks to choose', () => {
  // "Where should…" questions are decided before the nouns are looked at: with "abroad" the answer
  // is a country, without such a word a direction. Elsewhere a noun must follow a choosing word
  // closely. "What does my career look like?" gives nothing because "what" allows only "kind of"
  // and the like before its noun, and "Which year" gives nothing because a year is not among the
  // nouns.
  const rows: [string, Choice | undefined][] = [
    ['Which country should I move to?', 'country'],
    ['Which foreign country is best for my studies?', 'country'],
    ['Where should I settle abroad?', 'country'],
    ['Kaunsa desh mere liye sahi hai?', 'country'],
    ['Which direction should my house face?', 'direction'],
    ['Where should we move in India?', 'direction'],
    ['Which city is good for my business?', 'direction'],
    ['Which field should I choose?', 'field'],
    ['What kind of work suits me?', 'field'],
    ['Which line of work is right for my son?', 'field'],
    ['Which career is best for me?', 'field'],
    ['What is my lucky colour?', 'colour'],
    ['Which color should I wear to the interview?', 'colour'],
    ['Which day is good for starting work?', 'day'],
    ['What day should I sign the papers?', 'day'],
    ['Shubh din kaunsa hai?', 'day'],
    // No choice: a question about how, when or whether.
    ['What does my career look like?', undefined],
    ['When will I get a job?', undefined],
    ['Which year will I marry?', undefined],
    ['Will I settle down soon?', undefined],
  ];
  for (const [question, choice] of rows) {
    it(`"${question}" asks for ${choice ?? 'no choice'}`, () => {
      assert.equal(questionChoice(question), choice);
    });
  }
});

describe('whether a question asks when', () => {
  // A year in digits is enough by itself: "Is 2028 good for investing?" has no timing word but
  // still gets a reading. "When" gives a reading without a year, and "next year" is the clock's
  // year plus one, 2026.
  const rows: [string, QuestionReading['time']][] = [
    ['When will I get married?', { age: false }],
    ['Shaadi kab hogi?', { age: false }],
    ['What is the exact year of my marriage?', { age: false }],
    ['How long will this bad phase last?', { age: false }],
    ['By what age will I buy a house?', { age: true }],
    ['Will my career change this year?', { year: 2025, age: false }],
    ['Is next year good for a new job?', { year: 2026, age: false }],
    ['Agle saal naukri milegi?', { year: 2026, age: false }],
    ['Is 2028 good for investing?', { year: 2028, age: false }],
    ['Will I get married?', undefined],
    ['Which colour suits me?', undefined],
    // "age" inside another word is no question of age.
    ['Is my marriage strong?', undefined],
  ];
  for (const [question, time] of rows) {
    // `JSON.stringify(undefined)` returns `undefined` rather than a string, so the `??` text names
    // the rows that expect no reading.
    it(`"${question}" reads as ${JSON.stringify(time) ?? 'no question of time'}`, () => {
      // Strict comparison tells a missing `year` from one set to `undefined`, so `questionTime`
      // has to leave the key out when no year is named.
      assert.deepEqual(questionTime(question, NOW), time);
    });
  }
});
