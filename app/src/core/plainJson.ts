import { isJsonObject, JsonDouble, type JsonValue } from './json';

/*
 * JSON as plain JavaScript holds it: plain objects and numbers, as a platform component takes its
 * options and gives its results. Replies are decoded into `JsonValue`s instead (see json.ts); these
 * two turn one form into the other, so a component's results are read by the same readers as a reply.
 */

/** JSON as plain objects, arrays and numbers. */
export type PlainJson = string | number | boolean | null | PlainJson[] | { [key: string]: PlainJson };

/** How deep a plain value is read; deeper parts count as missing. */
const MAX_DEPTH = 64;

/** A decoded reply value as plain JSON (same values, plain containers). */
export function toPlain(value: JsonValue): PlainJson {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: { [key: string]: PlainJson } = {};
    for (const [key, item] of value) out[key] = toPlain(item);
    return out;
  }
  return value;
}

/**
 * A plain value as the reply value it would decode to, had it been sent as JSON: a number whose
 * shortest form has a point or an exponent is a `JsonDouble`, any other an integer. What JSON cannot
 * hold (undefined, a function, a number that is not finite) is missing: undefined, and left out of
 * objects (null in lists).
 */
export function fromPlain(value: unknown, depth = 0): JsonValue | undefined {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return undefined;
    return /[.e]/i.test(String(value)) ? new JsonDouble(value) : value;
  }
  if (typeof value !== 'object' || depth >= MAX_DEPTH) return undefined;
  if (Array.isArray(value)) return value.map((item: unknown) => fromPlain(item, depth + 1) ?? null);
  const map = new Map<string, JsonValue>();
  for (const [key, item] of Object.entries(value)) {
    const read = fromPlain(item, depth + 1);
    if (read !== undefined) map.set(key, read);
  }
  return map;
}

/** One property of a plain object, as a reply value; undefined when `source` is no object or lacks it. */
export function plainField(source: unknown, key: string): JsonValue | undefined {
  if (typeof source !== 'object' || source === null) return undefined;
  return fromPlain((source as Record<string, unknown>)[key]);
}
