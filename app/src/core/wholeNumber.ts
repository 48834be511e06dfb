/**
 * A whole number written in digits, a sign allowed and spaces around it ("7", " 7 ", "+300", "007"),
 * within the range a number holds exactly; undefined for anything else ("7.0", "1e3", "1,000", "7a",
 * "", a number too large to hold exactly, no text at all).
 */
export function readWholeNumber(text: string | null | undefined): number | undefined {
  const trimmed = (text ?? '').trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}
