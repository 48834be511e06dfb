/*
 * Checks the interpolated quantiles, then follows runs through a Series into a Timing and its
 * printed text, for measured and failed figures.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ms, quantile, Series } from './figures.ts';

describe('quantile', () => {
  // With four values, p25 sits at 3 × 0.25 = 0.75 of the sorted list, so 1 + (2 − 1) × 0.75 =
  // 1.75.
  const cases: [number[], number, number | null][] = [
    [[], 0.5, null],
    [[7], 0.25, 7],
    [[3, 1, 2], 0.5, 2],
    [[4, 1, 3, 2], 0.5, 2.5],
    [[4, 1, 3, 2], 0.25, 1.75],
    [[4, 1, 3, 2], 0.75, 3.25],
    [[10, 20, 30, 40, 50], 0.75, 40],
  ];
  for (const [values, q, expected] of cases)
    it(`p${q * 100} of [${values.join(', ')}] is ${expected}`, () =>
      assert.equal(quantile(values, q), expected));
});

describe('Series', () => {
  it('gives the median, its spread and the load while measured', () => {
    const series = new Series();
    [120, 100, 140, 110].forEach((value) => series.add(value));
    const timing = series.timing();
    assert.deepEqual(
      [timing.median, timing.p25, timing.p75, timing.runs],
      [115, 107.5, 125, [120, 100, 140, 110]],
    );
    // The load differs by machine and moment, so only its type can be asserted.
    assert.equal(typeof timing.load, 'number');
    assert.equal(ms(timing), '115 ms (108–125)');
  });

  it('an error stands in for the figure', () => {
    const series = new Series();
    series.add(5);
    const timing = series.timing('the page never drew the login');
    // The error wins over the 5 already added.
    assert.deepEqual([timing.median, timing.error], [null, 'the page never drew the login']);
    assert.equal(ms(timing), 'n/a');
  });
});
