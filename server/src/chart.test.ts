/*
 * Exercises the sidereal chart and the conversion of local birth times to UTC, partly against
 * known sky events and sign boundaries, partly against tables of reference positions. Profile
 * strings go through `birthMoment` or `readBirth` to give a UTC instant, and `birthChart` turns
 * that instant into longitudes, signs and a nakshatra. A misread time zone therefore also moves
 * the Moon and the ascendant, which is why the reference cases check the instant before the
 * positions. The cases share only constant tables, so none depends on another having run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { BirthProfile } from './chart.ts';
import {
  birthChart,
  birthMoment,
  lahiriAyanamsa,
  nakshatraOf,
  readBirth,
  SIGNS,
  signFrom,
  signOf,
} from './chart.ts';
import { dashaBalance } from './dasha.ts';
import { REFERENCE_BIRTHS, SWATI_EDGE } from './testing/chartReference.ts';

/** The gap between two longitudes, across 0°/360° too. */
function gap(a: number, b: number): number {
  // The 540 is 360 + 180: for longitudes from 0 to 360 it keeps the sum positive, as `%` would
  // keep a minus sign. For 359.9998 and 0.0001 the remainder is 179.9997, so the gap is 0.0003 and
  // not 359.9997.
  return Math.abs(((a - b + 540) % 360) - 180);
}

/**
 * The place only selects the time zone here. It is not handed to `birthChart`, so these charts
 * have no ascendant.
 */
function chartOf(dob: string, birthTime: string, birthPlace = 'Delhi') {
  const moment = birthMoment({ dob, birth_time: birthTime, birth_place: birthPlace });
  assert.ok(moment);
  return birthChart(moment);
}

describe('the sidereal birth chart', () => {
  it('uses the Lahiri ayanamsa of about 23°51′ at the start of 2000, growing by about 50″ a year', () => {
    // This instant is T = 0, so the result is the 1956 value plus the precession since then: about
    // 23.2455° + 0.6115° = 23.857°, inside the 0.01° allowed.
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
      // The dates lie a day or more from each ingress, so noon is exact enough for a Sun that
      // moves about 1° a day. In the 1990 row, roughly 284.5° tropical less 23.7° gives about
      // 261°, which is Dhanu; without the ayanamsa it would be Makara.
      assert.equal(chartOf(dob, '12:00').sunSign.rashi, rashi);
    });
  }

  it('has the Sun and the Moon together in Karka, in Ashlesha, at the solar eclipse of 11 August 1999', () => {
    // Greatest eclipse at 11:03 UTC, 16:33 in India.
    const chart = chartOf('1999-08-11', '16:33');
    assert.equal(chart.sunSign.rashi, 'Karka');
    assert.equal(chart.moonSign.rashi, 'Karka');
    assert.equal(chart.nakshatra, 'Ashlesha');
    // A plain difference will do because both bodies are in Karka, far from 0°. The Moon gains
    // about half a degree an hour on the Sun, so reading 16:33 as UTC would miss by well over 2°.
    assert.ok(Math.abs(chart.sunLongitude - chart.moonLongitude) < 0.5);
  });

  it('counts signs of 30° and nakshatras of 13°20′ from the start of Aries', () => {
    // The rows sit on either side of the boundaries: 13.33 × 27 / 360 is 0.99975, still index 0,
    // while 13.34 gives 1.0005. Krittika appears in two signs because it runs from 26°40′ to 40°.
    // The last two rows check that -0.01 and 360 are brought into the range from 0 up to 360.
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

describe('positions against the Swiss Ephemeris (Lahiri, Moshier), within 0.0005°', () => {
  for (const [dob, time, place, utc, sun, moon, ascendant] of REFERENCE_BIRTHS) {
    it(`${dob} ${time} in ${place}`, () => {
      const birth = readBirth({ dob, birth_time: time, birth_place: place });
      assert.ok(birth?.place, place);
      // The tolerances below depend on the exact instant: the Moon covers 0.0005° in about three
      // seconds, and the ascendant in a fraction of one.
      assert.equal(birth.moment.toISOString(), new Date(utc).toISOString());
      const chart = birthChart(birth.moment, birth.place);
      assert.ok(gap(chart.sunLongitude, sun) < 0.0005, `Sun ${chart.sunLongitude}, expected ${sun}`);
      assert.ok(gap(chart.moonLongitude, moon) < 0.0005, `Moon ${chart.moonLongitude}, expected ${moon}`);
      assert.ok(chart.ascendant, 'ascendant');
      assert.ok(
        gap(chart.ascendant.longitude, ascendant) < 0.0005,
        `ascendant ${chart.ascendant.longitude}, expected ${ascendant}`,
      );
      // `signOf` returns the entry of `SIGNS` itself, so this strict comparison holds by identity;
      // a chart carrying a copy of the sign would fail.
      assert.equal(chart.ascendant.sign, signOf(ascendant));
      assert.equal(chart.nakshatra, nakshatraOf(moon));
    });
  }

  it('reads a Moon 0.003° short of 200° as Swati, with 0.004 years of Rahu left', () => {
    // With the mean ayanamsa taken off apparent longitudes the Moon came out past 200°, in Vishakha,
    // with 16 years of Guru's period ahead.
    const birth = birthMoment({ dob: '1986-11-30', birth_time: '05:20', birth_place: 'Delhi' });
    assert.equal(birth?.toISOString(), new Date(SWATI_EDGE.utc).toISOString());
    const chart = birthChart(birth as Date);
    assert.ok(gap(chart.moonLongitude, SWATI_EDGE.moon) < 0.0005, String(chart.moonLongitude));
    assert.equal(chart.nakshatra, 'Swati');
    const balance = dashaBalance(chart.moonLongitude);
    assert.equal(balance.planet, 'Rahu');
    // Rahu's 18 years are spread over 13°20′, so 0.003° short of the end leaves 0.003 / 13.333 ×
    // 18, about 0.004 years.
    assert.ok(Math.abs(balance.years - 0.004) < 0.001, String(balance.years));
  });

  it('names no ascendant without the coordinates of the place', () => {
    const birth = readBirth({ dob: '1992-03-14', birth_time: '06:45', birth_place: 'Rampur Khas village' });
    assert.ok(birth);
    assert.equal(birth.place, undefined);
    // The moment is still worked out, in the assumed Indian time; this flag tells a caller that
    // the zone was a fallback.
    assert.equal(birth.placeKnown, false);
    assert.equal(birthChart(birth.moment, birth.place).ascendant, undefined);
  });
});

describe('the moment of birth', () => {
  // Each row holds a label, the place as written, the local time and the expected UTC instant.
  const rows: [string, BirthProfile['birth_place'], string, string][] = [
    ['Indian time for an Indian city', 'Jaipur', '16:33', '1999-08-11T11:03:00.000Z'],
    [
      'Indian time for a place the gazetteer does not hold',
      'Rampur Khas',
      '16:33',
      '1999-08-11T11:03:00.000Z',
    ],
    ['British summer time in London', 'London, UK', '12:03', '1999-08-11T11:03:00.000Z'],
    ['Greenwich time in a London winter', 'London, UK', '11:03', '1999-01-11T11:03:00.000Z'],
    ['summer time in New York', 'New York, USA', '07:03', '1999-08-11T11:03:00.000Z'],
    ['central time in a Chicago winter', 'Chicago, USA', '05:03', '1999-01-11T11:03:00.000Z'],
    ['Gulf time in Dubai', 'Dubai, UAE', '15:03', '1999-08-11T11:03:00.000Z'],
    ['Nepal time of +5:45 since 1986', 'Kathmandu, Nepal', '16:48', '1999-08-11T11:03:00.000Z'],
    ['Nepal time of +5:30 before 1986', 'Kathmandu, Nepal', '16:33', '1980-08-11T11:03:00.000Z'],
    ['an Australian summer in January', 'Sydney, Australia', '22:03', '1999-01-11T11:03:00.000Z'],
    ['London, Ontario, by its province', 'London, Ontario', '07:03', '1999-08-11T11:03:00.000Z'],
    [
      "a country's own zone for a town the gazetteer lacks",
      'Smalltown, USA',
      '07:03',
      '1999-08-11T11:03:00.000Z',
    ],
    // India kept +6:30 from October 1941 (but for the summer of 1942) to 15 October 1945.
    ['India at +6:30 in 1943', 'Delhi', '08:15', '1943-07-04T01:45:00.000Z'],
    ['an unknown place in India at +6:30 in 1944', 'Rampur Khas', '12:00', '1944-02-01T05:30:00.000Z'],
    ['India still at +6:30 on 14 October 1945', 'Chennai', '10:00', '1945-10-14T03:30:00.000Z'],
    ['India back at +5:30 on 16 October 1945', 'Chennai', '10:00', '1945-10-16T04:30:00.000Z'],
    ['India at +5:30 in the summer of 1942', 'Mumbai', '10:00', '1942-06-01T04:30:00.000Z'],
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
      // The birth date is cut from the UTC instant, which works because the local and UTC dates
      // agree in every row. A row whose local time crosses midnight would need a date of its own.
      const dob = utc.slice(0, 10);
      assert.equal(birthMoment({ dob, birth_time: time, birth_place: place })?.toISOString(), utc);
    });
  }

  it('gives up on a date or time it cannot read', () => {
    // The slashed date, the word and the empty strings fail the patterns; month 13 and hour 25
    // match them and are turned down by the range check.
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
    // `signFrom` finds its start with `indexOf`, so the sign must be the object held in `SIGNS`,
    // not an equal copy.
    const mithuna = SIGNS[2];
    assert.ok(mithuna);
    const rows: [number, string][] = [
      [1, 'Mithuna'],
      [4, 'Kanya'],
      [7, 'Dhanu'],
      [10, 'Meena'],
      [11, 'Mesha'],
      [12, 'Vrishabha'],
    ];
    for (const [house, rashi] of rows) assert.equal(signFrom(mithuna, house).rashi, rashi, String(house));
    // From index 11 the second house is (11 + 2 - 1) % 12 = 0, back at Mesha.
    assert.equal(signFrom(SIGNS[11] as (typeof SIGNS)[number], 2).rashi, 'Mesha');
  });
});
