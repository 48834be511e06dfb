/*
 * Rupee amounts as the seeker reads them: with their paise when they have any ("₹187.50"), whole
 * when they have none ("₹187"), without grouping. The readers keep the server's exact amount; only
 * here is it rounded, to the nearest paisa of the amount as written in decimal (12.5 reads ₹12.50,
 * 187.499999 reads ₹187.50, 1.005 reads ₹1.01).
 */

/** An amount as a reply gave it: a number, shown to the paisa, or a text shown as it came. */
export type RupeeValue = number | string;

/** The amount in paise, rounded half away from zero on its decimal digits; undefined when not finite. */
function paiseOf(amount: number): bigint | undefined {
  if (!Number.isFinite(amount)) return undefined;
  const size = Math.abs(amount);
  // The shortest text that reads back as the same double: the digits the server wrote.
  const written = String(size);
  let whole: string;
  let fraction: string;
  if (/e/i.test(written)) {
    // Exponent forms are integers from 1e21 up, and amounts too small for a paisa below 1e-6.
    if (size < 1) return 0n;
    whole = BigInt(size).toString();
    fraction = '';
  } else {
    [whole = '0', fraction = ''] = written.split('.');
  }
  let paise = BigInt(whole) * 100n + BigInt(`${fraction}00`.slice(0, 2));
  if ((fraction[2] ?? '0') >= '5') paise += 1n;
  return amount < 0 ? -paise : paise;
}

/** The digits of an amount without the rupee sign: "187.50", "187", "-12.50"; "—" for no number. */
export function rupeeDigits(amount: number): string {
  const paise = paiseOf(amount);
  if (paise === undefined) return '—';
  const size = paise < 0n ? -paise : paise;
  const rest = size % 100n;
  const digits = rest === 0n ? `${size / 100n}` : `${size / 100n}.${rest.toString().padStart(2, '0')}`;
  return paise < 0n ? `-${digits}` : digits;
}

/** "₹187.50" with paise, "₹187" whole, "-₹12.50" below zero. */
export function formatRupees(amount: number): string {
  const digits = rupeeDigits(amount);
  return digits.startsWith('-') ? `-₹${digits.slice(1)}` : `₹${digits}`;
}

/** A number as `formatRupees` writes it; a text after the rupee sign as it came. */
export function formatRupeeValue(value: RupeeValue): string {
  return typeof value === 'number' ? formatRupees(value) : `₹${value}`;
}
