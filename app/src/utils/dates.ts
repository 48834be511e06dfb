// CONTRACT STUB — date-fns with explicit patterns only.
/** "1990-01-05" (or a date-time; a zoned value shows its UTC date) → "January 5, 1990"; unreadable → unchanged. */
export function fmtDob(_text: string): string {
  throw new Error('not implemented');
}
/** A consultation time in local time: "Jan 5, 2024 3:07\u202FPM"; unreadable → unchanged. */
export function fmt(_text: string): string {
  throw new Error('not implemented');
}
/** A calendar date (local Date) → "January 5, 1990". */
export function formatLongDate(_date: Date): string {
  throw new Error('not implemented');
}
/** "yyyy-MM-dd" of a local Date. */
export function formatIsoDate(_date: Date): string {
  throw new Error('not implemented');
}
/** "HH:mm" of hours and minutes. */
export function formatHourMinute24(_hours: number, _minutes: number): string {
  throw new Error('not implemented');
}
/** "7:05 PM" (12-hour with a space before AM/PM) or "19:05" when use24Hour. */
export function formatTimeOfDay(_hours: number, _minutes: number, _use24Hour: boolean): string {
  throw new Error('not implemented');
}
/** Whether the device shows time on the 24-hour clock. */
export function deviceUses24HourClock(): boolean {
  throw new Error('not implemented');
}
