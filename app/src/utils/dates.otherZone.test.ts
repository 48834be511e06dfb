/**
 * @jest-environment ./src/testing/timeZoneTestEnvironment.js
 * @jest-environment-options {"timeZone": "America/Los_Angeles"}
 */
import { fmt, fmtDob } from './dates';

// Dates of birth must not move by a day west of UTC (a zoned value shows its UTC date).
it('runs in Los Angeles time', () => {
  expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(480);
});

it.each([
  ['1990-01-05', 'January 5, 1990'],
  ['1990-01-05T00:00:00Z', 'January 5, 1990'],
  ['1990-01-05T02:00:00+05:30', 'January 4, 1990'],
  ['1990-01-05T23:00:00', 'January 5, 1990'],
])('fmtDob(%j) → %j', (text, expected) => {
  expect(fmtDob(text)).toBe(expected);
});

it('fmt shows a zoned time in this zone', () => {
  expect(fmt('2024-01-05T09:37:00Z')).toBe('Jan 5, 2024 1:37\u202FAM');
});
