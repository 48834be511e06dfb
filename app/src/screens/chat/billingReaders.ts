import { isJsonObject, JsonDouble, textForm, type JsonObject, type JsonValue } from '../../core/json';

/*
 * Lenient readers for the billing status and the send reply. The server decides every figure;
 * a value of another type than expected (a text where a number goes, a list where an object
 * goes) is read as missing, so a malformed status never breaks the chat.
 */

/** A finite JSON number cut toward zero; undefined for a missing, null or non-number value. */
export function wholeNumber(value: JsonValue | undefined): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (value instanceof JsonDouble) {
    return Number.isFinite(value.value) ? Math.trunc(value.value) || 0 : undefined;
  }
  return undefined;
}

/** An object value, or undefined for anything else. */
export function objectOf(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}

/** A whole number written in plain decimal digits, as amounts are shown ("₹150", "₹-3"). */
export function digits(value: number): string {
  return textForm(value);
}

/** A finite JSON number as it is (12.5 stays 12.5); undefined for anything else. */
export function exactNumber(value: JsonValue | undefined): number | undefined {
  const number = value instanceof JsonDouble ? value.value : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : undefined;
}
