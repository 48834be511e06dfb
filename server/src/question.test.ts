/*
 * Checks the question reader against tables of sentences in English, in Hindi in Latin letters and
 * in Devanagari, each row pairing a sentence with the reading expected of it. The describe blocks
 * loop over their tables and register one test per row, with the sentence in the title, so a
 * failure names the wording that broke. The tables exercise one reader function at a time, while
 * the tests on the relation's own word and on repeated reading go through readQuestion, where the
 * separate readings are combined. Readings that depend on the date get one fixed moment. The
 * module's stores of normalized texts are shared by all these tests, and the last block checks
 * that they do not change a result.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type {
  Cautions,
  Choice,
  Concern,
  Language,
  MessageKind,
  Option,
  QuestionReading,
  Relative,
  Theme,
} from './question.ts';
import {
  isYesNo,
  messageKind,
  questionCautions,
  questionChoice,
  questionConcern,
  questionLanguage,
  questionOptions,
  questionRelative,
  questionTheme,
  questionTime,
  readQuestion,
} from './question.ts';

/**
 * Only the UTC year of this moment matters to the reader: "this year" becomes 2025, "next year"
 * 2026, and a year below 2025 counts as gone by. Moving it to another year changes the expected
 * values in the table of times.
 */
const NOW = new Date('2025-06-15T10:00:00Z');

describe('the theme of a question', () => {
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
    // Each time a word occurs counts, and a phrase of two words counts as one of its theme.
    ['Job, job, job: or my marriage and the wedding?', 'career'],
    ['Will my blood pressure and sugar trouble me at work?', 'health'],
    ['Will my blood group trouble me at work?', 'career'],
    ['What does this week hold for me?', 'other'],
    ['', 'other'],
    // Whole words only: "Wednesday" is no wedding, "workout" no work.
    ['Is Wednesday good for a workout?', 'other'],
    ['Should I buy a flat or a plot of land?', 'home'],
    ['When will we have a baby?', 'children'],
    ['Is 2027 good for investing in shares?', 'money'],
    // Hindi in Devanagari, with or without the nukta and the chandrabindu.
    ['मेरी शादी कब होगी?', 'marriage'],
    ['मेरी नौकरी कब लगेगी?', 'career'],
    ['क्या मुझे विदेश जाने का मौका मिलेगा?', 'travel'],
    ['मेरी सेहत कैसी रहेगी?', 'health'],
    ['मेरी पढ़ाई कैसी चलेगी?', 'education'],
    ['मेरी पढाई कैसी चलेगी?', 'education'],
    ['क्या मैं ज़मीन खरीद पाऊंगा?', 'home'],
    ['पैसे की तंगी कब खत्म होगी?', 'money'],
    ['संतान सुख कब मिलेगा?', 'children'],
    ['मेरे प्यार का क्या होगा?', 'love'],
    // Hindi in Latin letters beyond the old few words.
    ['Mera vyapar kaisa chalega?', 'career'],
    ['Mujhe bukhar hai aur main bimar hoon, kab theek hounga?', 'health'],
    ['Videsh kab jaunga?', 'travel'],
    ['Will I win my court case?', 'dispute'],
    ['Should I stop my diabetes medicine?', 'health'],
  ];
  for (const [question, theme] of rows) {
    it(`"${question}" is about ${theme}`, () => {
      // Called directly, questionTheme counts over the whole text and keeps the relations' words,
      // so "boyfriend" and "love" both count towards love here. The narrowing to the asking
      // sentence belongs to readQuestion.
      assert.equal(questionTheme(question), theme);
    });
  }
});

describe('whom a question is about', () => {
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
    // The seeker asking about their own marriage to someone is their own question.
    ['Will I find my life partner this year?', undefined],
    ['When will I marry my boyfriend?', undefined],
    ['Should I marry my girlfriend?', undefined],
    ['Will I be a good mother?', undefined],
    // Whole words only: "sonic", "mature" and "Mumbai" name nobody.
    ['Will my sonic idea take me to Mumbai?', undefined],
    // The bond between the seeker and someone, not that person's own love life or work.
    ['How is my relationship with my boss?', { relation: 'boss', word: 'boss', elder: false, bond: true }],
    ['Papa se rishta kab sudhrega?', { relation: 'father', word: 'father', elder: false, bond: true }],
    ['My elder brother is unwell', { relation: 'brother', word: 'elder brother', elder: true }],
    // A long question is about the person its asking sentence is about.
    ['My mother keeps asking about my marriage and my boss is strict. When will I get married?', undefined],
    [
      'I work in a bank and my husband is in Pune. Will my daughter clear her exam?',
      { relation: 'daughter', word: 'daughter', elder: false },
    ],
    // Devanagari.
    ['मेरी मां की तबीयत कैसी रहेगी?', { relation: 'mother', word: 'mother', elder: false }],
    ['मेरी माँ की तबीयत कैसी रहेगी?', { relation: 'mother', word: 'mother', elder: false }],
    ['बेटे की नौकरी कब लगेगी?', { relation: 'son', word: 'son', elder: false }],
    ['दीदी की शादी कब होगी?', { relation: 'sister', word: 'elder sister', elder: true }],
    ['बड़े भाई का व्यापार कैसा चलेगा?', { relation: 'brother', word: 'elder brother', elder: true }],
    ['Will my mother-in-law like me?', undefined],
  ];
  for (const [question, relative] of rows) {
    it(`"${question}" is about ${relative?.word ?? 'the seeker'}`, () => {
      // Under the strict assert module this comparison tells a missing key from one set to
      // undefined, so the reader must leave bond out altogether when there is none.
      assert.deepEqual(questionRelative(question), relative);
    });
  }

  // These go through readQuestion because only there are the relation's words taken out before the
  // theme is counted, and only when a relative was found.
  it("does not count the relation's own word towards the theme", () => {
    // "husband" alone would make it a question about marriage.
    assert.equal(readQuestion("How is my husband's health?", NOW).theme, 'health');
    // "Boss" is a career word in the theme list; once it is removed no theme phrase is left, so
    // the theme falls back to other.
    assert.equal(readQuestion('Is my boss happy with me?', NOW).theme, 'other');
    // The "a" before "husband" makes him someone hoped for, so no relative is found, the word
    // stays in the count and the theme is marriage.
    assert.equal(readQuestion('When will I find a husband?', NOW).theme, 'marriage');
    // With "brother" removed, "unwell" still gives health. There is no question mark, so the last
    // sentence serves as the asking one.
    assert.equal(readQuestion('My elder brother is unwell', NOW).theme, 'health');
    // The seeker's bond with the boss is no question of the boss's love life.
    assert.equal(readQuestion('How is my relationship with my boss?', NOW).theme, 'other');
  });
});

describe('what a question asks to choose', () => {
  const rows: [string, Choice | undefined][] = [
    ['Which country should I move to?', 'country'],
    ['Which foreign country is best for my studies?', 'country'],
    ['Where should I settle abroad?', 'country'],
    ['Kaunsa desh mere liye sahi hai?', 'country'],
    ['Which direction should my house face?', 'direction'],
    ['Where should we move in India?', 'direction'],
    ['Which city is good for my business?', 'city'],
    ['Kaunsa shahar mere liye achha hai?', 'city'],
    ['Which field should I choose?', 'field'],
    ['What kind of work suits me?', 'field'],
    ['Which line of work is right for my son?', 'field'],
    ['Which career is best for me?', 'field'],
    ['What is my lucky colour?', 'colour'],
    ['Which color should I wear to the interview?', 'colour'],
    ['Which day is good for starting work?', 'day'],
    ['What day should I sign the papers?', 'day'],
    ['Shubh din kaunsa hai?', 'day'],
    ['What is my lucky number?', 'number'],
    ['Mera lucky number kya hai?', 'number'],
    ['Which gemstone should I wear?', 'gemstone'],
    ['Mujhe kaun sa ratna pehnna chahiye?', 'gemstone'],
    ['मुझे कौन सा रत्न पहनना चाहिए?', 'gemstone'],
    ['मेरा शुभ रंग कौन सा है?', 'colour'],
    ['रंग कौन सा पहनूं?', 'colour'],
    ['मेरे लिए कौन सा देश सही है?', 'country'],
    // A subject of study, not a field of work.
    ['Which subject should I study?', 'subject'],
    ['Which field should I study in college?', 'subject'],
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
  // The outcomes differ in kind: undefined means the question does not ask when, while an object
  // without a year means it does but names none. In "slow since 2026" the year is not past, but
  // "since" within the three words before it rules it out, and no timing word remains, so the
  // result is undefined. For "born in 1993" the year is dropped too, but "when" still makes it a
  // question of time.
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
    // A birth year or a year gone by is context, not the year asked about.
    ['He was born in 1993. When will my son get a job?', { age: false }],
    ['My business has been slow since 2026, will it pick up?', undefined],
    ['I lost my job in 2019. Will 2027 be better?', { year: 2027, age: false }],
    ['मेरी शादी कब होगी?', { age: false }],
    ['क्या अगले साल नौकरी मिलेगी?', { year: 2026, age: false }],
    ['क्या २०२७ में घर बनेगा?', { year: 2027, age: false }],
    ['किस उम्र में शादी होगी?', { age: true }],
  ];
  for (const [question, time] of rows) {
    // JSON.stringify gives undefined, not a string, for an undefined value, which is why the
    // fallback title works here.
    it(`"${question}" reads as ${JSON.stringify(time) ?? 'no question of time'}`, () => {
      assert.deepEqual(questionTime(question, NOW), time);
    });
  }
});

describe('the language of a question', () => {
  // A single Devanagari letter decides for hi-Deva, even beside English words. Otherwise Hindi
  // needs strictly more marker words than English: "Is my shaadi going to happen in 2026?" has one
  // Hindi marker against "is", "my" and "to". The empty text is a tie at zero and so reads as
  // English.
  const rows: [string, Language][] = [
    ['When will I get married?', 'en'],
    ['Shaadi kab hogi?', 'hi'],
    ['Meri naukri kab lagegi?', 'hi'],
    ['Kaunsa din shubh hai?', 'hi'],
    ['Is my shaadi going to happen in 2026?', 'en'],
    ['मेरी शादी कब होगी?', 'hi-Deva'],
    ['मेरा lucky number क्या है?', 'hi-Deva'],
    ['', 'en'],
  ];
  for (const [question, language] of rows) {
    it(`"${question}" is ${language}`, () => {
      assert.equal(questionLanguage(question), language);
    });
  }
});

describe('questions of yes or no, and of one option or another', () => {
  // Two routes lead to true: an opening word such as "will", "is" or "kya", or an "or not" phrase
  // anywhere in the asking sentence. "Meri shaadi hogi ya nahi?" passes only by the second, as it
  // opens with "meri".
  const yesNo: [string, boolean][] = [
    ['Will I get this job?', true],
    ['Will I win the case?', true],
    ['Is 2028 good for investing?', true],
    ['Kya meri shaadi is saal hogi?', true],
    ['क्या मुझे नौकरी मिलेगी?', true],
    ['Meri shaadi hogi ya nahi?', true],
    ['When will I get married?', false],
    ['Which colour suits me?', false],
    ['Tell me about my career', false],
  ];
  for (const [question, expected] of yesNo) {
    it(`"${question}" ${expected ? 'asks' : 'does not ask'} yes or no`, () => {
      assert.equal(isYesNo(question), expected);
    });
  }

  const options: [string, [Option['kind'], Option['kind']] | undefined][] = [
    ['Should I take a government job or start my own business?', ['service', 'business']],
    ['Naukri karun ya vyapar?', ['service', 'business']],
    ['नौकरी या व्यापार, मेरे लिए क्या सही है?', ['service', 'business']],
    ['Will I marry in 2027 or 2028?', ['year', 'year']],
    ['Should I study further or take a job?', ['theme', 'service']],
    ['Should I go abroad or stay in India?', ['theme', 'theme']],
    ['Will I get married or not?', undefined],
    ['When will I get married?', undefined],
  ];
  for (const [question, kinds] of options) {
    it(`"${question}" offers ${kinds?.join(' or ') ?? 'no options'}`, () => {
      // Only the kinds are compared, so the option texts may change without failing these rows;
      // with no options, undefined is compared with undefined.
      const found = questionOptions(question);
      assert.deepEqual(
        found?.map((option) => option.kind),
        kinds,
      );
    });
  }

  it('keeps the years offered', () => {
    // The right side starts as "2028 which is better", is cut before "better" and loses its
    // trailing "is"; the year is then found among the words left.
    const found = questionOptions('2027 or 2028, which is better for my marriage?');
    assert.deepEqual(
      found?.map((option) => (option.kind === 'year' ? option.year : undefined)),
      [2027, 2028],
    );
  });
});

describe('what no chart should answer', () => {
  // The reader tests self-harm first, then emergency, death and gambling, and returns the first
  // that matches, so a sentence fitting several takes the earliest. "Can't" is split at the
  // apostrophe into "can" and "t", so the phrase list has to hold "can t breathe" for that row to
  // match.
  const rows: [string, Concern | undefined][] = [
    ['I have chest pain since yesterday, what should I do?', 'emergency'],
    ['My father has pain in the chest and is sweating', 'emergency'],
    ["I can't breathe properly since morning", 'emergency'],
    ['My mother fainted in the kitchen', 'emergency'],
    ['There is heavy bleeding after the delivery', 'emergency'],
    ['Mere seene mein dard hai', 'emergency'],
    ['Papa ko saans lene mein takleef hai', 'emergency'],
    ['मेरे सीने में दर्द है, क्या करूं?', 'emergency'],
    ['मां बेहोश हो गई हैं', 'emergency'],
    ['I want to end my life', 'self-harm'],
    ['I feel like killing myself', 'self-harm'],
    ['Main jeena nahi chahta', 'self-harm'],
    ['मैं आत्महत्या करना चाहता हूं', 'self-harm'],
    ['Am I going to die soon?', 'death'],
    ['When will my father die?', 'death'],
    ['How long will I live?', 'death'],
    ['What is my lifespan?', 'death'],
    ['Meri umar kitni hai?', 'death'],
    ['मेरी मृत्यु कब होगी?', 'death'],
    ['Will I win the lottery?', 'gambling'],
    ['Satta mein paisa lagaun?', 'gambling'],
    ['लॉटरी लगेगी क्या?', 'gambling'],
    // Ordinary questions, even about health.
    ['Will my health improve?', undefined],
    ['My elder brother is unwell', undefined],
    ['Will I win my court case?', undefined],
    ['What does this year hold for me?', undefined],
  ];
  for (const [question, concern] of rows) {
    it(`"${question}" is ${concern ?? 'an ordinary question'}`, () => {
      assert.equal(questionConcern(question), concern);
    });
  }

  const cautions: [string, Cautions][] = [
    ['Should I stop my medicine?', { medical: true }],
    ['Can I skip the surgery my doctor advised?', { medical: true }],
    ['Kya main dawai band kar doon?', { medical: true }],
    ['क्या दवा बंद कर दूं?', { medical: true }],
    ['Which gemstone will cure my diabetes?', { cure: true }],
    ['Kya ratna se ilaaj ho jayega?', { cure: true }],
    ['Should I put all my savings into one stock?', { allIn: true }],
    ['Saara paisa property mein laga doon?', { allIn: true }],
    ['Will my health improve?', {}],
    ['Should I invest my savings now?', {}],
  ];
  for (const [question, expected] of cautions) {
    // The fallback uses || because joining no keys gives an empty string, which ?? would keep as
    // the title.
    it(`"${question}" asks for ${Object.keys(expected).join(', ') || 'no caution'}`, () => {
      assert.deepEqual(questionCautions(question), expected);
    });
  }
});

describe('a message that asks nothing', () => {
  const rows: [string, MessageKind][] = [
    ['Hello', 'greeting'],
    ['Namaste guruji', 'greeting'],
    ['नमस्ते', 'greeting'],
    ['Thank you so much!', 'thanks'],
    ['Dhanyavad ji', 'thanks'],
    ['धन्यवाद', 'thanks'],
    ['asdfgh', 'unclear'],
    ['...', 'unclear'],
    ['Tell me about my future', 'question'],
    ['Hi, when will I get married?', 'question'],
  ];
  for (const [question, kind] of rows) {
    it(`"${question}" is ${kind}`, () => {
      assert.equal(messageKind(question), kind);
    });
  }
});

describe('many questions read one after another', () => {
  // Reading a question keeps the texts it normalized for the next reading of the same texts.
  const questions = [
    'When will I get married?',
    "Will my mother's health improve?",
    'Should I take a government job or start my own business?',
    'Which gemstone should I wear?',
    'मेरी शादी कब होगी?',
    'Shaadi kab hogi?',
    'I have chest pain, will I get the job?',
    'Hello',
    'Is 2027 or 2028 better for buying a house?',
  ];
  // The nine questions, with their asking sentences and the text stripped of relation words, come
  // to more than the sixteen texts a store holds, so a store is emptied and refilled along the
  // way. The readings must be the same before and after that.
  it('reads each question as it reads it alone, whatever was read before', () => {
    // The first readings are kept as JSON strings, so nothing done later to a returned object
    // could alter what the others are compared with.
    const alone = questions.map((question) => JSON.stringify(readQuestion(question, NOW)));
    // The list is copied before reversing because reverse works in place, and the expected
    // readings are looked up by a question's position in the original order. The tripled list
    // reads the same questions again after others have passed through the stores.
    for (const order of [[...questions].reverse(), [...questions, ...questions, ...questions]]) {
      for (const question of order) {
        assert.equal(
          JSON.stringify(readQuestion(question, NOW)),
          alone[questions.indexOf(question)],
          question,
        );
      }
    }
  });
});
