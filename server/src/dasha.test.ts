import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { birthChart, birthMoment } from './chart.ts';
import type { DashaPeriod } from './dasha.ts';
import { antardashas, DASHA_YEAR_MS, dashaBalance, dashaTimeline, mahadashas } from './dasha.ts';

const DAY_MS = 86_400_000;

/** Within a day of the date worked out by hand (the hand working rounds to hundredths of a day). */
function assertNear(actual: Date, expected: string, label: string) {
  const gap = Math.abs(actual.getTime() - new Date(expected).getTime());
  assert.ok(gap < DAY_MS, `${label}: ${actual.toISOString()}, expected about ${expected}`);
}

function periodsOf(periods: DashaPeriod[]) {
  return periods.map((period) => period.planet);
}

function birthOf(dob: string, time: string, place: string) {
  const birth = birthMoment({ dob, birth_time: time, birth_place: place });
  assert.ok(birth);
  return { birth, moon: birthChart(birth).moonLongitude };
}

describe('the Vimshottari dasha of a birth chart', () => {
  it('runs from the Moon in Punarvasu at 06:45 on 14 March 1992 in Jaipur', () => {
    // Born 01:15 UTC. The sidereal Moon is at 85.3608° (85.3610° by the Swiss Ephemeris).
    const { birth, moon } = birthOf('1992-03-14', '06:45', 'Jaipur');
    assert.ok(Math.abs(moon - 85.3608) < 0.0005, String(moon));
    // Nakshatras are 13°20′ = 13.3333° wide. 85.3658 / 13.3333 = 6.402, so the 7th, Punarvasu, which
    // spans 80°00′ to 93°20′. Its lord, counting Ketu, Venus, Sun, Moon, Mars, Rahu, Jupiter from
    // Ashwini, is the 7th: Jupiter, of 16 years.
    // Crossed: (85.3608 − 80) / 13.3333 = 0.40206. Left: 1 − 0.40206 = 0.59794 of 16 years = 9.5670 years.
    const balance = dashaBalance(moon);
    assert.equal(balance.planet, 'Jupiter');
    assert.ok(Math.abs(balance.elapsed - 0.40206) < 0.0001, String(balance.elapsed));
    assert.ok(Math.abs(balance.years - 9.567) < 0.001, String(balance.years));

    const periods = mahadashas(birth, moon);
    assert.deepEqual(periodsOf(periods).slice(0, 4), ['Jupiter', 'Saturn', 'Mercury', 'Ketu']);
    // 9.5670 years × 365.25 = 3494.34 days. 14 March 1992 + 9 years = 14 March 2001 (3,287 days,
    // leap days of 1996 and 2000); 207.34 days more: 17 to the end of March, then April 30, May 31,
    // June 30, July 31, August 31, September 30 make 200; 7.34 more is 7 October 2001, at about 09:25 UTC.
    assertNear(periods[0]?.end as Date, '2001-10-07T09:25Z', 'Jupiter ends');
    // The period began 0.40206 × 16 = 6.4330 years (2349.66 days) before birth: 7 October 1985.
    assertNear(periods[0]?.start as Date, '1985-10-07T09:25Z', 'Jupiter began');
    // Saturn, 19 years = 6,939.75 days; 19 calendar years from 7 October 2001 hold 6,940 days (leap
    // days of 2004, 2008, 2012, 2016, 2020), so it ends 6 hours short of 7 October 2020 09:25.
    assertNear(periods[1]?.end as Date, '2020-10-07T03:25Z', 'Saturn ends');
    // Mercury, 17 years = 6,209.25 days from there: 7 October 2037.
    assertNear(periods[2]?.end as Date, '2037-10-07T09:25Z', 'Mercury ends');

    // On 15 June 2025 Mercury runs. Its antardashas, 17 years × (years of each) / 120:
    // Mercury 2.4083 y (to 6 March 2023), Ketu 0.9917 y (to 1 March 2024), Venus 2.8333 y
    // (to 31 December 2026): 2.4083 + 0.9917 + 2.8333 = 6.2333 years = 2276.73 days from 7 October 2020.
    const timeline = dashaTimeline(birth, moon, new Date('2025-06-15T10:00:00Z'));
    assert.equal(timeline.mahadasha.planet, 'Mercury');
    assert.equal(timeline.antardasha.planet, 'Venus');
    assertNear(timeline.antardasha.start, '2024-03-01T23:50Z', 'Venus antardasha begins');
    assertNear(timeline.antardasha.end, '2026-12-31T20:50Z', 'Venus antardasha ends');
    // Ahead: the rest of Mercury's antardashas, then all nine of Ketu's.
    assert.deepEqual(
      timeline.ahead.map((step) => step.antardasha.planet),
      ['Venus', 'Sun', 'Moon', 'Mars', 'Rahu', 'Jupiter', 'Saturn'].concat([
        'Ketu',
        'Venus',
        'Sun',
        'Moon',
        'Mars',
        'Rahu',
        'Jupiter',
        'Saturn',
        'Mercury',
      ]),
    );
  });

  it('runs from the Moon in Ashlesha at the solar eclipse of 11 August 1999, 11:03 UTC', () => {
    const { birth, moon } = birthOf('1999-08-11', '16:33', 'Delhi');
    assert.ok(Math.abs(moon - 114.4517) < 0.0005, String(moon));
    // 114.4517 / 13.3333 = 8.584: the 9th nakshatra, Ashlesha (106°40′ to 120°00′), whose lord is the
    // 9th of the order: Mercury, of 17 years.
    // Crossed: (114.4517 − 106.6667) / 13.3333 = 0.58387. Left: 0.41613 × 17 = 7.0741 years = 2583.82 days.
    const balance = dashaBalance(moon);
    assert.equal(balance.planet, 'Mercury');
    assert.ok(Math.abs(balance.elapsed - 0.58387) < 0.0001, String(balance.elapsed));
    assert.ok(Math.abs(balance.years - 7.0741) < 0.001, String(balance.years));

    const periods = mahadashas(birth, moon);
    // After Mercury the order starts again with Ketu.
    assert.deepEqual(periodsOf(periods).slice(0, 4), ['Mercury', 'Ketu', 'Venus', 'Sun']);
    // 11 August 1999 + 7 years = 11 August 2006 (2,557 days, leap days of 2000 and 2004); 26.82 days
    // more: 20 to the end of August and 6.82 into September, 7 September 2006, at about 06:50 UTC.
    assertNear(periods[0]?.end as Date, '2006-09-07T06:50Z', 'Mercury ends');
    // Ketu, 7 years = 2,556.75 days, and 7 calendar years from there hold 2,557 (2008, 2012): 7 September
    // 2013, 6 hours earlier in the day.
    assertNear(periods[1]?.end as Date, '2013-09-07T00:50Z', 'Ketu ends');
    // Venus, 20 years = 7,305 days exactly, 20 calendar years with 5 leap days: 7 September 2033.
    assertNear(periods[2]?.end as Date, '2033-09-07T00:50Z', 'Venus ends');

    // On 15 June 2025 Venus runs. Its antardashas, 20 × years / 120: Venus 3.3333, Sun 1, Moon 1.6667,
    // Mars 1.1667, Rahu 3, Jupiter 2.6667 years. Before Jupiter: 10.1667 years = 3713.38 days after
    // 7 September 2013, which is 7 November 2023; Jupiter's 2.6667 years (974 days) end 8 July 2026.
    const timeline = dashaTimeline(birth, moon, new Date('2025-06-15T10:00:00Z'));
    assert.equal(timeline.mahadasha.planet, 'Venus');
    assert.equal(timeline.antardasha.planet, 'Jupiter');
    assertNear(timeline.antardasha.start, '2023-11-07T09:50Z', 'Jupiter antardasha begins');
    assertNear(timeline.antardasha.end, '2026-07-08T09:50Z', 'Jupiter antardasha ends');
  });

  it('has nine antardashas that fill their mahadasha in proportion to the years of each planet', () => {
    const { birth, moon } = birthOf('1992-03-14', '06:45', 'Jaipur');
    for (const mahadasha of mahadashas(birth, moon).slice(0, 3)) {
      const parts = antardashas(mahadasha);
      assert.equal(parts.length, 9);
      assert.equal(parts[0]?.planet, mahadasha.planet);
      assert.equal(parts[0]?.start.getTime(), mahadasha.start.getTime());
      assert.equal(parts[8]?.end.getTime(), mahadasha.end.getTime());
      for (const [index, part] of parts.entries()) {
        if (index > 0) assert.equal(part.start.getTime(), parts[index - 1]?.end.getTime());
      }
    }
    // Saturn's 19 years: Saturn's own share is 19 × 19 / 120 = 3.0083 years; Sun, the fifth after
    // Mercury, Ketu and Venus, has 19 × 6 / 120 = 0.95.
    const saturn = antardashas(mahadashas(birth, moon)[1] as DashaPeriod);
    const years = (period: DashaPeriod) => (period.end.getTime() - period.start.getTime()) / DASHA_YEAR_MS;
    assert.ok(Math.abs(years(saturn[0] as DashaPeriod) - 3.0083) < 0.0001);
    assert.equal(saturn[4]?.planet, 'Sun');
    assert.ok(Math.abs(years(saturn[4] as DashaPeriod) - 0.95) < 0.0001);
  });

  it('reads a moment before the birth as the birth itself', () => {
    const { birth, moon } = birthOf('1992-03-14', '06:45', 'Jaipur');
    const before = dashaTimeline(birth, moon, new Date('1980-01-01T00:00:00Z'));
    const at = dashaTimeline(birth, moon, birth);
    assert.equal(before.mahadasha.planet, 'Jupiter');
    assert.deepEqual(before.antardasha, at.antardasha);
  });

  it('still finds the running periods for a seeker born 130 years ago', () => {
    const { birth, moon } = birthOf('1895-01-01', '12:00', 'Delhi');
    const timeline = dashaTimeline(birth, moon, new Date('2025-06-15T10:00:00Z'));
    assert.ok(timeline.mahadasha.start.getTime() <= Date.UTC(2025, 5, 15));
    assert.ok(timeline.mahadasha.end.getTime() > Date.UTC(2025, 5, 15));
    assert.ok(timeline.ahead.length >= 9);
  });
});

describe('the balance of the first mahadasha', () => {
  // Each row: a longitude, the nakshatra's lord and the years of its period left at birth.
  const rows: [string, number, string, number][] = [
    ['at the very start of Ashwini, the whole of Ketu', 0, 'Ketu', 7],
    ['at the start of Punarvasu (80°00′), the whole of Jupiter', 80, 'Jupiter', 16],
    ['just before the end of Punarvasu (93°20′), almost none of Jupiter', 93.33333, 'Jupiter', 0],
    ['just after the start of Pushya (93°20′), all but a moment of Saturn', 93.33334, 'Saturn', 19],
    ['halfway through Bharani (20°00′), half of Venus', 20, 'Venus', 10],
    ['just before the end of Revati (360°), almost none of Mercury', 359.99999, 'Mercury', 0],
    ['at 360°, the start of Ashwini again', 360, 'Ketu', 7],
  ];
  for (const [label, longitude, planet, years] of rows) {
    it(label, () => {
      const balance = dashaBalance(longitude);
      assert.equal(balance.planet, planet);
      assert.ok(Math.abs(balance.years - years) < 0.001, `${balance.years} years`);
    });
  }
});
