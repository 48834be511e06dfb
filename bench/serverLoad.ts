// The stand-in server under load, as the benchmark takes it: the question and the billing status, each
// asked by 50 clients at once, round after round on the same database (the consultations grow by every
// question), each beside a bare Fastify route that reads one row (server/scripts/load.ts).
import {
  anchorRatios,
  lastRoundRatio,
  measureLoad,
  ROUTES,
  type LoadResult,
  type Route,
} from '../server/scripts/load.ts';
import { errorText, median, verdict } from './figures.ts';

export const ROUNDS = 3;
/** The question's requests per second against the bare route's, in the same round. */
export const QUESTION_ANCHOR_GOAL = 0.15;
/** The question's requests per second in the last round against the first: its cost does not grow. */
export const ROUND_GOAL = 0.9;

export type ServerLoad = LoadResult | { error: string };

export async function measureServerLoad(): Promise<ServerLoad> {
  try {
    return await measureLoad({ rounds: ROUNDS, print: (line) => console.log(`  ${line}`) });
  } catch (error) {
    return { error: errorText(error) };
  }
}

const times = (value: number | null) => (value === null ? 'n/a' : `×${value.toFixed(3)}`);

/** Every measure of every round: requests per second, latencies, against the anchor and round 1. */
export function serverLoadTable(load: ServerLoad): string[][] {
  const rows = [['Round', 'Route', 'req/s', 'p50', 'p99', 'Of the anchor', 'Of round 1', 'Load']];
  if ('error' in load) return rows;
  for (const round of load.rounds) {
    rows.push([
      String(round.round),
      'anchor: bare Fastify route, one row',
      round.anchor.perSecond.toFixed(0),
      `${round.anchor.p50.toFixed(1)} ms`,
      `${round.anchor.p99.toFixed(1)} ms`,
      '',
      '',
      round.anchor.load.toFixed(1),
    ]);
    for (const run of round.runs) {
      const first = load.rounds[0]!.runs.find((r) => r.route === run.route && r.server === run.server);
      rows.push([
        String(round.round),
        run.route,
        run.figures.perSecond.toFixed(0),
        `${run.figures.p50.toFixed(1)} ms`,
        `${run.figures.p99.toFixed(1)} ms`,
        times(run.figures.perSecond / round.anchor.perSecond),
        first === undefined || round.round === 1
          ? ''
          : times(run.figures.perSecond / first.figures.perSecond),
        run.figures.load.toFixed(1),
      ]);
    }
  }
  return rows;
}

function loadOf(load: LoadResult, route: Route): string {
  const loads = load.rounds.flatMap((round) => [
    round.anchor.load,
    ...round.runs.filter((run) => run.route === route).map((run) => run.figures.load),
  ]);
  return loads.length === 0 ? '' : Math.max(...loads).toFixed(1);
}

/** The goals of the question (and the billing status beside it, which has none), each with this run's figure. */
export function serverGoalRows(load: ServerLoad): string[][] {
  if ('error' in load) return [['The server under load', `n/a: ${load.error}`, '', '']];
  const rows: string[][] = [];
  for (const route of ROUTES) {
    const ratios = anchorRatios(load, route);
    const middle = median(ratios);
    const last = lastRoundRatio(load, route);
    const isQuestion = route === 'question';
    rows.push([
      `${route} req/s at ${load.clients} clients / bare Fastify route (median of ${ratios.length} rounds)`,
      `${times(middle)} (${ratios.map((r) => r.toFixed(3)).join(', ')})` +
        (isQuestion && middle !== null ? ` ${verdict(middle >= QUESTION_ANCHOR_GOAL)}` : ''),
      isQuestion ? `≥ ×${QUESTION_ANCHOR_GOAL}` : 'none set',
      loadOf(load, route),
    ]);
    rows.push([
      `${route} req/s, round ${load.rounds.length} / round 1`,
      last === null ? 'n/a' : `×${last.toFixed(2)}` + (isQuestion ? ` ${verdict(last >= ROUND_GOAL)}` : ''),
      isQuestion ? `≥ ×${ROUND_GOAL}` : 'none set',
      loadOf(load, route),
    ]);
  }
  return rows;
}
