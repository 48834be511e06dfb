// What every part of the benchmark shares: timings with their spread and the machine's load while they
// were taken, failures in one line, and the printed tables.
import { availableParallelism, loadavg } from 'node:os';

/** A timing over several runs: the median, its spread (p25–p75) and the 1-minute load average while measured. */
export interface Timing {
  median: number | null;
  p25: number | null;
  p75: number | null;
  runs: number[];
  /** The mean of the 1-minute load average sampled at each run. */
  load: number | null;
  error?: string;
}

export function errorText(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n')[0] ?? '';
}

/** The value at fraction `q` of the sorted values, between neighbours where it falls between two. */
export function quantile(values: readonly number[], q: number): number | null {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.min(below + 1, sorted.length - 1);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

export const median = (values: readonly number[]): number | null => quantile(values, 0.5);

/** The machine's 1-minute load average now. */
export const loadNow = (): number => loadavg()[0]!;

const mean = (values: readonly number[]) =>
  values.length === 0 ? null : values.reduce((sum, value) => sum + value, 0) / values.length;

export const failedTiming = (error: unknown): Timing => ({
  median: null,
  p25: null,
  p75: null,
  runs: [],
  load: null,
  error: errorText(error),
});

/** The runs of one figure, each noted with the machine's load when it was taken. */
export class Series {
  private readonly values: number[] = [];
  private readonly loads: number[] = [];

  add(value: number): void {
    this.values.push(value);
    this.loads.push(loadNow());
  }

  get length(): number {
    return this.values.length;
  }

  timing(error?: string): Timing {
    if (error) return failedTiming(error);
    return {
      median: median(this.values),
      p25: quantile(this.values, 0.25),
      p75: quantile(this.values, 0.75),
      runs: [...this.values],
      load: mean(this.loads),
    };
  }
}

export const kb = (bytes: number | null | undefined) =>
  bytes === null || bytes === undefined ? 'n/a' : `${(bytes / 1024).toFixed(1)} KB`;

/** "812 ms (790–840)": the median and its spread. */
export function ms(timing: Timing | undefined, digits = 0): string {
  if (!timing || timing.median === null) return 'n/a';
  const spread =
    timing.p25 === null || timing.p75 === null
      ? ''
      : ` (${timing.p25.toFixed(digits)}–${timing.p75.toFixed(digits)})`;
  return `${timing.median.toFixed(digits)} ms${spread}`;
}

export const ratio = (app: number | null | undefined, base: number | null | undefined) =>
  app === null || app === undefined || base === null || base === undefined
    ? ''
    : `×${(app / base).toFixed(2)}`;

export const verdict = (ok: boolean) => (ok ? 'met' : 'MISSED');

/** The load beside a figure, with the machine's processors to read it against. */
export const loadCell = (...timings: (Timing | undefined)[]) => {
  const loads = timings.map((timing) => timing?.load).filter((load) => typeof load === 'number');
  return loads.length === 0 ? '' : Math.max(...loads).toFixed(1);
};

export const PROCESSORS = availableParallelism();

/** A table in columns, the first row its heading. */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => (row[column] ?? '').length)));
  const line = (row: string[]) =>
    row
      .map((cell, column) => cell.padEnd(widths[column]!))
      .join(' | ')
      .trimEnd();
  return [line(rows[0]!), widths.map((w) => '-'.repeat(w)).join('-|-'), ...rows.slice(1).map(line)].join(
    '\n',
  );
}
