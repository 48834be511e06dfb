import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile, Theme } from './astrologer.ts';
import {
  astrologerReply,
  birthChart,
  birthMoment,
  lahiriAyanamsa,
  nakshatraOf,
  questionTheme,
  signOf,
} from './astrologer.ts';

const ASHA: BirthProfile = {
  name: 'Asha Verma',
  dob: '1992-03-14',
  birth_time: '06:45',
  birth_place: 'Jaipur',
};

function chartOf(dob: string, birthTime: string, birthPlace = 'Delhi') {
  const moment = birthMoment({ dob, birth_time: birthTime, birth_place: birthPlace });
  assert.ok(moment);
  return birthChart(moment);
}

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
    ['What does this week hold for me?', 'other'],
    ['', 'other'],
    // Whole words only: "Wednesday" is no wedding, "workout" no work.
    ['Is Wednesday good for a workout?', 'other'],
  ];
  for (const [question, theme] of rows) {
    it(`"${question}" is about ${theme}`, () => {
      assert.equal(questionTheme(question), theme);
    });
  }
});

describe('the sidereal birth chart', () => {
  it('uses the Lahiri ayanamsa of about 23°51′ at the start of 2000, growing by about 50″ a year', () => {
    const at2000 = lahiriAyanamsa(new Date('2000-01-01T12:00:00Z'));
    assert.ok(Math.abs(at2000 - 23.853) < 0.01, String(at2000));
    const perYear = (lahiriAyanamsa(new Date('2050-01-01T12:00:00Z')) - at2000) / 50;
    assert.ok(Math.abs(perYear * 3600 - 50.29) < 0.1, String(perYear * 3600));
  });

  // The Sun enters sidereal Capricorn at Makar Sankranti (14 or 15 January) and sidereal Aries at
  // Mesha Sankranti (13 or 14 April), about three weeks after it enters the tropical signs.
  const sunRows: [string, string, string][] = [
    ['2021-01-12', 'Dhanu', 'before Makar Sankranti'],
    ['2021-01-16', 'Makara', 'after Makar Sankranti'],
    ['2021-04-12', 'Meena', 'before Mesha Sankranti'],
    ['2021-04-16', 'Mesha', 'after Mesha Sankranti'],
    ['1990-01-05', 'Dhanu', 'while the tropical Sun is already in Capricorn'],
  ];
  for (const [dob, rashi, when] of sunRows) {
    it(`has the Sun in ${rashi} on ${dob}, ${when}`, () => {
      assert.equal(chartOf(dob, '12:00').sunSign.rashi, rashi);
    });
  }

  it('has the Sun and the Moon together in Karka, in Ashlesha, at the solar eclipse of 11 August 1999', () => {
    // Greatest eclipse at 11:03 UTC, 16:33 in India.
    const chart = chartOf('1999-08-11', '16:33');
    assert.equal(chart.sunSign.rashi, 'Karka');
    assert.equal(chart.moonSign.rashi, 'Karka');
    assert.equal(chart.nakshatra, 'Ashlesha');
    assert.ok(Math.abs(chart.sunLongitude - chart.moonLongitude) < 0.5);
  });

  it('counts signs of 30° and nakshatras of 13°20′ from the start of Aries', () => {
    const rows: [number, string, string][] = [
      [0, 'Mesha', 'Ashwini'],
      [13.33, 'Mesha', 'Ashwini'],
      [13.34, 'Mesha', 'Bharani'],
      [29.99, 'Mesha', 'Krittika'],
      [30, 'Vrishabha', 'Krittika'],
      [359.99, 'Meena', 'Revati'],
      [-0.01, 'Meena', 'Revati'],
      [360, 'Mesha', 'Ashwini'],
    ];
    for (const [longitude, rashi, nakshatra] of rows) {
      assert.equal(signOf(longitude).rashi, rashi, String(longitude));
      assert.equal(nakshatraOf(longitude), nakshatra, String(longitude));
    }
  });
});

describe('the moment of birth', () => {
  const rows: [string, BirthProfile['birth_place'], string, string][] = [
    ['Indian time when the place names no zone', 'Jaipur', '16:33', '1999-08-11T11:03:00.000Z'],
    ['a UTC offset', 'London (UTC+1)', '12:03', '1999-08-11T11:03:00.000Z'],
    ['a GMT offset with minutes', 'Kathmandu GMT+05:45', '16:48', '1999-08-11T11:03:00.000Z'],
    ['a negative offset with a minus sign', 'Toronto, UTC−4', '07:03', '1999-08-11T11:03:00.000Z'],
    ['plain UTC', 'At sea, UTC', '11:03', '1999-08-11T11:03:00.000Z'],
    ['a zone name with its summer time', 'New York, America/New_York', '07:03', '1999-08-11T11:03:00.000Z'],
    ['a zone name in winter', 'America/New_York', '06:03', '1999-01-11T11:03:00.000Z'],
    ['a word with a slash that is no zone', 'Hubli/Dharwad', '16:33', '1999-08-11T11:03:00.000Z'],
  ];
  for (const [label, place, time, utc] of rows) {
    it(`reads ${label}`, () => {
      const dob = utc.slice(0, 10);
      assert.equal(birthMoment({ dob, birth_time: time, birth_place: place })?.toISOString(), utc);
    });
  }

  it('gives up on a date or time it cannot read', () => {
    for (const [dob, time] of [
      ['14/03/1992', '06:45'],
      ['1992-13-01', '06:45'],
      ['1992-03-14', 'morning'],
      ['1992-03-14', '25:00'],
      ['', ''],
    ]) {
      assert.equal(
        birthMoment({ dob: dob as string, birth_time: time as string, birth_place: 'Pune' }),
        undefined,
      );
    }
  });
});

describe("the astrologer's reply", () => {
  it('names the profile, both signs, the nakshatra and the theme in a few sentences', () => {
    const reply = astrologerReply(ASHA, 'Will I get a promotion at work?');
    assert.match(reply, /^Asha, for this question about your career I looked at your birth chart: /);
    assert.match(
      reply,
      /the Sun is in Kumbha \(Aquarius\) and the Moon in Mithuna \(Gemini\), in the nakshatra Punarvasu\./,
    );
    const sentences = reply.split(/(?<=[.!?])\s+/);
    assert.ok(sentences.length >= 3 && sentences.length <= 5, reply);
  });

  it('gives the same reply to the same question on the same profile', () => {
    const questions = ['Will my health improve?', '  will my   health IMPROVE?  '];
    const replies = questions.map((question) => astrologerReply({ ...ASHA }, question));
    assert.equal(replies[0], replies[1]);
    assert.equal(astrologerReply(ASHA, questions[0] as string), replies[0]);
    assert.match(replies[0] as string, /see a doctor/);
  });

  it('writes another reply for another profile', () => {
    const question = 'How will my career go?';
    const rohan = { name: 'Rohan Mehta', dob: '1988-11-02', birth_time: '21:10', birth_place: 'Pune' };
    assert.notEqual(astrologerReply(rohan, question), astrologerReply(ASHA, question));
    assert.match(astrologerReply(rohan, question), /^Rohan, /);
  });

  it('varies its wording over questions of one theme', () => {
    const questions = [
      'job?',
      'my job',
      'new job',
      'job change',
      'job offer',
      'job soon',
      'a job',
      'the job',
    ];
    const bodies = new Set(questions.map((question) => astrologerReply(ASHA, question).split('. ')[1]));
    assert.ok(bodies.size > 1);
  });

  it('answers without a chart when the profile has no readable birth date', () => {
    const reply = astrologerReply({ ...ASHA, name: '', dob: 'unknown' }, 'When will I marry?');
    assert.match(reply, /^Friend, I cannot read the date and time of birth/);
    assert.match(reply, /about marriage/);
  });
});
