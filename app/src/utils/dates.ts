import { format } from 'date-fns/format';

/**
 * Dates are written with date-fns and explicit US-English patterns: the phone's own Intl output
 * depends on its ICU version, these patterns do not.
 */

/** The parts of an ISO 8601 date-time as written; `offsetMinutes` is set only for a zoned value. */
interface IsoParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millisecond: number;
  offsetMinutes: number | undefined;
}

const ISO_PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?([Zz]|[+-]\d{2}(?::?\d{2})?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/** Reads a date with an optional time and zone; undefined for anything else, such as 2024-02-30. */
function parseIso(text: string): IsoParts | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
  const parts: IsoParts = {
    year: num(m[1]),
    month: num(m[2]),
    day: num(m[3]),
    hour: num(m[4]),
    minute: num(m[5]),
    second: num(m[6]),
    millisecond: m[7] === undefined ? 0 : Math.floor(Number(`0.${m[7]}`) * 1000),
    offsetMinutes: undefined,
  };
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const digits = zone.slice(1).replace(':', '');
    const hours = Number(digits.slice(0, 2));
    const minutes = digits.length > 2 ? Number(digits.slice(2)) : 0;
    if (hours > 23 || minutes > 59) return undefined;
    parts.offsetMinutes = (zone.startsWith('-') ? -1 : 1) * (hours * 60 + minutes);
  } else if (zone !== undefined) {
    parts.offsetMinutes = 0;
  }
  const valid =
    parts.month >= 1 &&
    parts.month <= 12 &&
    parts.day >= 1 &&
    parts.day <= daysInMonth(parts.year, parts.month) &&
    parts.hour <= 23 &&
    parts.minute <= 59 &&
    parts.second <= 59;
  return valid ? parts : undefined;
}

/** The instant of a zoned value. */
function instantOf(parts: IsoParts): Date {
  const date = new Date(Date.UTC(2000, 0, 1));
  date.setUTCFullYear(parts.year, parts.month - 1, parts.day);
  date.setUTCHours(parts.hour, parts.minute - (parts.offsetMinutes ?? 0), parts.second, parts.millisecond);
  return date;
}

/** A local Date with the given fields (the year set in full, so 0099 stays 99). */
function localDate(
  year: number,
  month: number,
  day: number,
  hour = 12,
  minute = 0,
  second = 0,
  ms = 0,
): Date {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, ms);
  return date;
}

/** "1990-01-05" (or a date-time; a zoned value shows its UTC date) → "January 5, 1990"; unreadable → unchanged. */
export function fmtDob(text: string): string {
  const parts = parseIso(text);
  if (!parts) return text;
  try {
    if (parts.offsetMinutes === undefined)
      return formatLongDate(localDate(parts.year, parts.month, parts.day));
    const utc = instantOf(parts);
    return formatLongDate(localDate(utc.getUTCFullYear(), utc.getUTCMonth() + 1, utc.getUTCDate()));
  } catch {
    return text;
  }
}

/** A consultation time in local time: "Jan 5, 2024 3:07\u202FPM"; unreadable → unchanged. */
export function fmt(text: string): string {
  const parts = parseIso(text);
  if (!parts) return text;
  try {
    const date =
      parts.offsetMinutes === undefined
        ? localDate(
            parts.year,
            parts.month,
            parts.day,
            parts.hour,
            parts.minute,
            parts.second,
            parts.millisecond,
          )
        : instantOf(parts);
    return format(date, 'MMM d, y h:mm\u202Fa');
  } catch {
    return text;
  }
}

/** A calendar date (local Date) → "January 5, 1990". */
export function formatLongDate(date: Date): string {
  return format(date, 'MMMM d, y');
}

/** "yyyy-MM-dd" of a local Date. */
export function formatIsoDate(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** "HH:mm" of hours and minutes. */
export function formatHourMinute24(hours: number, minutes: number): string {
  return format(new Date(2000, 0, 1, hours, minutes), 'HH:mm');
}

/** "7:05 PM" (12-hour with a space before AM/PM) or "19:05" when use24Hour. */
export function formatTimeOfDay(hours: number, minutes: number, use24Hour: boolean): string {
  return format(new Date(2000, 0, 1, hours, minutes), use24Hour ? 'HH:mm' : 'h:mm a');
}

/** The part of Intl that tells the clock setting (injectable for tests). */
interface IntlLike {
  DateTimeFormat: (
    locales?: string,
    options?: { hour: 'numeric' },
  ) => { resolvedOptions(): { hourCycle?: string; hour12?: boolean } };
}

/** Whether the device shows time on the 24-hour clock; false when the platform cannot tell. */
export function deviceUses24HourClock(intl: IntlLike | undefined = globalThis.Intl): boolean {
  try {
    if (intl?.DateTimeFormat === undefined) return false;
    const options = intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions();
    if (options.hourCycle !== undefined) return options.hourCycle === 'h23' || options.hourCycle === 'h24';
    return options.hour12 === false;
  } catch {
    return false;
  }
}
