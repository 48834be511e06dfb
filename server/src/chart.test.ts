/*
 * These tests pin the sidereal chart calculations to known sky events and to exact boundaries.
 * Chart cases go from a local date, time and place through birthMoment to a UTC instant and then
 * through birthChart, so an error in the time offset can also show up as a wrong sign. The
 * remaining cases call the ayanamsa, sign, nakshatra, house and time parsing functions directly.
 * The cases share no changing state and can run in any order.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile } from './chart.ts';
import { birthChart, birthMoment, lahiriAyanamsa, nakshatraOf, SIGNS, signFrom, signOf } from './chart.ts';

/**
 * The default place names no zone, so Indian time applies: 12:00 becomes 06:30 UTC.
 */
function chartOf(dob: string, birthTime: string, birthPlace = 'Delhi') {
  const moment = birthMoment({ dob, birth_time: birthTime, birth_place: birthPlace });
  assert.ok(moment);
  return birthChart(moment);
}

describe('the sidereal birth chart', () => {
  it('uses the Lahiri ayanamsa of about 23°51′ at the start of 2000, growing by about 50″ a year', () => {
    const at2000 = lahiriAyanamsa(new Date('2000-01-01T12:00:00Z'));
    assert.ok(Math.abs(at2000 - 23.853) < 0.01, String(at2000));
    // The difference is in degrees over 50 years; multiplying by 3600 below turns the yearly share
    // into arc seconds.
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
    // Plain subtraction is enough here because both longitudes lie within Karka, far from the jump
    // between 360° and 0°.
    assert.ok(Math.abs(chart.sunLongitude - chart.moonLongitude) < 0.5);
  });

  it('counts signs of 30° and nakshatras of 13°20′ from the start of Aries', () => {
    // The rows sit on either side of each boundary: 13.33 × 27 / 360 is 0.99975, still index 0,
    // while 13.34 gives 1.0005, index 1. The last two check wrapping, as -0.01 becomes 359.99 and
    // 360 becomes 0.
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
      // The UTC date doubles as the local birth date, so a new row must have a local time that
      // falls on the same day as its UTC instant.
      const dob = utc.slice(0, 10);
      assert.equal(birthMoment({ dob, birth_time: time, birth_place: place })?.toISOString(), utc);
    });
  }

  it('gives up on a date or time it cannot read', () => {
    // 1992-13-01 and 25:00 match the patterns and are turned down only by the range checks;
    // 14/03/1992 and "morning" already fail the patterns.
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

describe('houses counted from the Moon sign', () => {
  it('counts the sign itself as the first house and wraps past Meena', () => {
    // signFrom finds its start with indexOf, so it needs the very object held in SIGNS; an equal
    // copy would not be found.
    const mithuna = SIGNS[2];
    assert.ok(mithuna);
    // Mithuna has index 2, so house 10 gives (2 + 10 - 1) % 12 = 11, Meena, and house 11 wraps to
    // 0, Mesha.
    const rows: [number, string][] = [
      [1, 'Mithuna'],
      [4, 'Kanya'],
      [7, 'Dhanu'],
      [10, 'Meena'],
      [11, 'Mesha'],
      [12, 'Vrishabha'],
    ];
    for (const [house, rashi] of rows) assert.equal(signFrom(mithuna, house).rashi, rashi, String(house));
    assert.equal(signFrom(SIGNS[11] as (typeof SIGNS)[number], 2).rashi, 'Mesha');
  });
});
