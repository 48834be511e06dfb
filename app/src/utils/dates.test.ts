/*
 * Checks the date readers and formatters against tables of input and expected text, in a fixed
 * time zone. Unreadable input must come back unchanged, so those rows repeat the input as the
 * expected result. The clock-setting check runs on small fakes of Intl, which makes its answer
 * independent of the machine.
 */
import {
  deviceUses24HourClock,
  fmt,
  fmtDob,
  formatHourMinute24,
  formatIsoDate,
  formatLongDate,
  formatTimeOfDay,
} from './dates';

// The app suite runs with TZ=Asia/Kolkata (UTC+05:30); the zoned cases below depend on it.
it('runs in India time', () => {
  // getTimezoneOffset is UTC minus local time in minutes, so a zone 5 h 30 min ahead gives -330.
  expect(new Date(2024, 0, 5).getTimezoneOffset()).toBe(-330);
});

describe('fmtDob', () => {
  // A zoned value shows its UTC date: 02:00 at +05:30 is 20:30 UTC the day before, hence January
  // 4, while 20:00 at -0500 is 01:00 UTC on January 6. Without a zone the written date stays.
  // Impossible dates, hour 24, an offset of 25 hours and a leading space all count as unreadable.
  it.each([
    ['1990-01-05', 'January 5, 1990'],
    ['19900105', 'January 5, 1990'],
    ['1990-12-31T23:59', 'December 31, 1990'],
    ['1990-01-05 07', 'January 5, 1990'],
    ['1990-01-05T07:05:09.123456', 'January 5, 1990'],
    ['19900105T070509', 'January 5, 1990'],
    ['1990-01-05T00:00:00Z', 'January 5, 1990'],
    ['1990-01-05T02:00:00+05:30', 'January 4, 1990'],
    ['1990-01-05T20:00:00-0500', 'January 6, 1990'],
    ['1990-01-05T23:30:00-05', 'January 6, 1990'],
    ['2024-02-29', 'February 29, 2024'],
    ['0099-03-01', 'March 1, 99'],
    ['', ''],
    ['05/01/1990', '05/01/1990'],
    ['1990-1-5', '1990-1-5'],
    ['2023-02-29', '2023-02-29'],
    ['1990-13-01', '1990-13-01'],
    ['1990-01-05T24:00', '1990-01-05T24:00'],
    ['1990-01-05T07:05+25:00', '1990-01-05T07:05+25:00'],
    [' 1990-01-05', ' 1990-01-05'],
    ['1990-01-05Tnoon', '1990-01-05Tnoon'],
  ])('%j → %j', (text, expected) => {
    expect(fmtDob(text)).toBe(expected);
  });
});

describe('fmt', () => {
  // Zoned values move to local time: 18:40 UTC plus 5:30 is 00:10 the next day, and 09:37 at
  // -08:00 is 17:37 UTC, so 11:07 PM. Values without a zone keep their written time, and a bare
  // date reads as midnight. The character before AM or PM is a narrow no-break space, unlike the
  // plain one from formatTimeOfDay.
  it.each([
    ['2024-01-05T09:37:00Z', 'Jan 5, 2024 3:07\u202FPM'],
    ['2024-01-05T09:37:00.999999Z', 'Jan 5, 2024 3:07\u202FPM'],
    ['2024-01-05T09:37:00+00:00', 'Jan 5, 2024 3:07\u202FPM'],
    ['2024-01-05T18:40:00Z', 'Jan 6, 2024 12:10\u202FAM'],
    ['2024-01-05T06:30:00Z', 'Jan 5, 2024 12:00\u202FPM'],
    ['2024-01-05T09:37:00-08:00', 'Jan 5, 2024 11:07\u202FPM'],
    ['2024-01-05T09:37:00', 'Jan 5, 2024 9:37\u202FAM'],
    ['2024-01-05 21:05', 'Jan 5, 2024 9:05\u202FPM'],
    ['2024-01-05', 'Jan 5, 2024 12:00\u202FAM'],
    ['20241231T235959Z', 'Jan 1, 2025 5:29\u202FAM'],
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2024-01-05T09:37:00+5:30', '2024-01-05T09:37:00+5:30'],
  ])('%j → %j', (text, expected) => {
    expect(fmt(text)).toBe(expected);
  });
});

describe('calendar and clock formats', () => {
  it.each([
    [new Date(1990, 0, 5), 'January 5, 1990', '1990-01-05'],
    [new Date(2026, 11, 19, 23, 59), 'December 19, 2026', '2026-12-19'],
  ])('%s', (date, long, iso) => {
    expect(formatLongDate(date)).toBe(long);
    expect(formatIsoDate(date)).toBe(iso);
  });

  // Midnight and noon are the edges: both show 12 on the 12-hour clock and differ only in AM or
  // PM.
  it.each([
    [0, 0, '00:00', '12:00 AM'],
    [7, 5, '07:05', '7:05 AM'],
    [12, 0, '12:00', '12:00 PM'],
    [19, 7, '19:07', '7:07 PM'],
    [23, 59, '23:59', '11:59 PM'],
  ])('%i:%i → %s / %s', (hours, minutes, h24, h12) => {
    expect(formatHourMinute24(hours, minutes)).toBe(h24);
    expect(formatTimeOfDay(hours, minutes, true)).toBe(h24);
    expect(formatTimeOfDay(hours, minutes, false)).toBe(h12);
  });
});

describe('deviceUses24HourClock', () => {
  const intlWith = (options: { hourCycle?: string; hour12?: boolean }) => ({
    DateTimeFormat: () => ({ resolvedOptions: () => options }),
  });
  // hourCycle decides when present; hour12 is read only without it, and an empty answer means
  // false.
  it.each([
    [{ hourCycle: 'h23' }, true],
    [{ hourCycle: 'h24' }, true],
    [{ hourCycle: 'h12' }, false],
    [{ hourCycle: 'h11' }, false],
    [{ hour12: false }, true],
    [{}, false],
  ])('%j → %s', (options, expected) => {
    expect(deviceUses24HourClock(intlWith(options))).toBe(expected);
  });

  it('is false without Intl or when it fails', () => {
    expect(deviceUses24HourClock(undefined)).toBe(false);
    expect(
      deviceUses24HourClock({
        // The error is raised inside the call, so it must be caught there and turned into false.
        DateTimeFormat: () => {
          throw new RangeError('no locale data');
        },
      }),
    ).toBe(false);
  });

  it('reads the platform by default', () => {
    // Only the type is checked, since the value depends on the locale of the machine running the
    // test.
    expect(typeof deviceUses24HourClock()).toBe('boolean');
  });
});
