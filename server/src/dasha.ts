/**
 * The Vimshottari dasha: a life of 120 years divided among the nine planets in a fixed order. The
 * Moon's nakshatra at birth names the planet whose period (mahadasha) is running at birth, and the
 * part of the nakshatra the Moon has still to cross is the part of that period still to run. Each
 * mahadasha is divided the same way into nine antardashas, starting with its own planet.
 */
import type { Planet } from './chart.ts';
import { nakshatraPosition } from './chart.ts';

/** The planets in the order of their periods, from Ashwini's lord, with the years of each. */
export const VIMSHOTTARI: readonly { planet: Planet; years: number }[] = [
  { planet: 'Ketu', years: 7 },
  { planet: 'Venus', years: 20 },
  { planet: 'Sun', years: 6 },
  { planet: 'Moon', years: 10 },
  { planet: 'Mars', years: 7 },
  { planet: 'Rahu', years: 18 },
  { planet: 'Jupiter', years: 16 },
  { planet: 'Saturn', years: 19 },
  { planet: 'Mercury', years: 17 },
];

const CYCLE_YEARS = 120;

/** A dasha year is taken as the Julian year of 365.25 days, as most almanacs count it. */
export const DASHA_YEAR_MS = 365.25 * 86_400_000;

export interface DashaPeriod {
  planet: Planet;
  start: Date;
  end: Date;
}

export interface DashaBalance {
  /** The planet of the mahadasha running at birth: the lord of the Moon's nakshatra. */
  planet: Planet;
  /** The part of the nakshatra the Moon had crossed at birth, from 0 to 1. */
  elapsed: number;
  /** The years of that mahadasha still to run at birth. */
  years: number;
}

function orderIndex(planet: Planet): number {
  return VIMSHOTTARI.findIndex((entry) => entry.planet === planet);
}

function yearsOf(index: number) {
  return VIMSHOTTARI[index % VIMSHOTTARI.length] as { planet: Planet; years: number };
}

/** The first mahadasha and how much of it is left at birth, from the Moon's sidereal longitude. */
export function dashaBalance(moonLongitude: number): DashaBalance {
  const position = nakshatraPosition(moonLongitude);
  const nakshatra = Math.floor(position);
  const lord = yearsOf(nakshatra);
  const elapsed = position - nakshatra;
  return { planet: lord.planet, elapsed, years: (1 - elapsed) * lord.years };
}

/**
 * The mahadashas from the one running at birth on, each with its dates, until one ends after
 * `until` (by default a full cycle of 120 years from birth). The first starts before birth, at the
 * moment its elapsed part began.
 */
export function mahadashas(
  birth: Date,
  moonLongitude: number,
  until = new Date(birth.getTime() + CYCLE_YEARS * DASHA_YEAR_MS),
): DashaPeriod[] {
  const balance = dashaBalance(moonLongitude);
  const first = orderIndex(balance.planet);
  const periods: DashaPeriod[] = [];
  let start = birth.getTime() - balance.elapsed * yearsOf(first).years * DASHA_YEAR_MS;
  for (let step = 0; start <= until.getTime(); step++) {
    const { planet, years } = yearsOf(first + step);
    const end = start + years * DASHA_YEAR_MS;
    periods.push({ planet, start: new Date(start), end: new Date(end) });
    start = end;
  }
  return periods;
}

/** The nine antardashas of a mahadasha: each planet's share is its years over 120. */
export function antardashas(mahadasha: DashaPeriod): DashaPeriod[] {
  const first = orderIndex(mahadasha.planet);
  const length = mahadasha.end.getTime() - mahadasha.start.getTime();
  const periods: DashaPeriod[] = [];
  let start = mahadasha.start.getTime();
  for (let step = 0; step < VIMSHOTTARI.length; step++) {
    const { planet, years } = yearsOf(first + step);
    // The last one ends exactly where the mahadasha does, whatever the rounding on the way.
    const end =
      step === VIMSHOTTARI.length - 1 ? mahadasha.end.getTime() : start + (length * years) / CYCLE_YEARS;
    periods.push({ planet, start: new Date(start), end: new Date(end) });
    start = end;
  }
  return periods;
}

/** An antardasha with the mahadasha it belongs to. */
export interface DashaStep {
  mahadasha: DashaPeriod;
  antardasha: DashaPeriod;
}

export interface DashaTimeline {
  /** The mahadasha and the antardasha running at the moment asked about. */
  mahadasha: DashaPeriod;
  antardasha: DashaPeriod;
  /** The antardashas from the current one on, to the end of the following mahadasha. */
  ahead: DashaStep[];
}

/**
 * Where the dasha stands at `now` and what follows. A moment before birth reads as the moment of
 * birth, so a chart cast for a date still to come answers from its first period.
 */
export function dashaTimeline(birth: Date, moonLongitude: number, now: Date): DashaTimeline {
  const at = Math.max(now.getTime(), birth.getTime());
  // Far enough ahead that the mahadasha after the current one is in the list.
  const majors = mahadashas(birth, moonLongitude, new Date(at + 20 * DASHA_YEAR_MS));
  const current = majors.findIndex((period) => period.end.getTime() > at);
  const ahead: DashaTimeline['ahead'] = [];
  for (const mahadasha of majors.slice(current, current + 2)) {
    for (const antardasha of antardashas(mahadasha)) {
      if (antardasha.end.getTime() > at) ahead.push({ mahadasha, antardasha });
    }
  }
  const running = ahead[0] as DashaStep;
  return { mahadasha: running.mahadasha, antardasha: running.antardasha, ahead };
}

/** The antardashas that run at some time from `from` to `to`, each with its mahadasha. */
export function antardashasBetween(birth: Date, moonLongitude: number, from: Date, to: Date): DashaStep[] {
  const found: DashaStep[] = [];
  for (const mahadasha of mahadashas(birth, moonLongitude, to)) {
    if (mahadasha.end.getTime() <= from.getTime()) continue;
    for (const antardasha of antardashas(mahadasha)) {
      if (antardasha.end.getTime() > from.getTime() && antardasha.start.getTime() < to.getTime()) {
        found.push({ mahadasha, antardasha });
      }
    }
  }
  return found;
}
