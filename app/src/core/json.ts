import { JsonShapeError } from './jsonShapeError';

/**
 * JSON as the server sends it. `JSON.parse` forgets how a number was written, but the
 * app must show 10.0 as "10.0" and 10 as "10", and must keep the key order of objects
 * (including keys such as "2" that plain objects reorder). So replies are decoded here:
 * objects become `Map`s in reply order, numbers written with a fraction or an exponent
 * become `JsonDouble`, and integers stay plain numbers.
 */
export class JsonDouble {
  constructor(readonly value: number) {}
}

export type JsonObject = Map<string, JsonValue>;
export type JsonValue = string | number | JsonDouble | boolean | null | JsonValue[] | JsonObject;

export class JsonSyntaxError extends Error {
  override name = 'JsonSyntaxError';
}

/** How deep values may nest; deeper text is refused. */
const MAX_DEPTH = 512;

/**
 * Parses JSON text into `JsonValue`s; throws `JsonSyntaxError` on anything that is not JSON.
 *
 * Most replies hold no number with a fraction or an exponent and no object key that looks like a
 * number, so nothing of them is lost by `JSON.parse`, which is several times faster than reading
 * the text here: those go through it and are turned into the same values. Any other text, and any
 * text `JSON.parse` refuses, is read by `decodeJsonExactly`.
 */
export function decodeJson(text: string): JsonValue {
  const quick = decodeWithJsonParse(text);
  return quick === IN_DOUBT ? decodeJsonExactly(text) : quick;
}

/** What `decodeWithJsonParse` answers for text it leaves to `decodeJsonExactly`. */
const IN_DOUBT: unique symbol = Symbol('in doubt');

function decodeWithJsonParse(text: string): JsonValue | typeof IN_DOUBT {
  if (mayHoldFractionOrExponent(text)) return IN_DOUBT;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return IN_DOUBT;
  }
  return fromParsed(parsed, 0);
}

const BACKSLASH = 0x5c;

/**
 * Whether a number outside the text's strings may be written with a fraction or an exponent: a
 * point or an E right after a digit (a JSON number always has a digit before them, and nothing
 * else outside strings holds a digit). Strings are stepped over whole; an unterminated one, or
 * anything else unclear, counts as a yes.
 */
function mayHoldFractionOrExponent(text: string): boolean {
  let pos = 0;
  while (pos < text.length) {
    const quote = text.indexOf('"', pos);
    const end = quote < 0 ? text.length : quote;
    for (let at = pos; at < end; at++) {
      const c = text.charCodeAt(at);
      if (c === 0x2e || c === 0x45 || c === 0x65) {
        const before = text.charCodeAt(at - 1);
        if (before >= 0x30 && before <= 0x39) return true;
      }
    }
    if (quote < 0) return false;
    // The closing quote is the next one not escaped: one after an even number of backslashes.
    let close = quote;
    for (;;) {
      close = text.indexOf('"', close + 1);
      if (close < 0) return true;
      let slash = close - 1;
      while (text.charCodeAt(slash) === BACKSLASH) slash--;
      if ((close - 1 - slash) % 2 === 0) break;
    }
    pos = close + 1;
  }
  return false;
}

/**
 * The value `decodeJsonExactly` would give for what `JSON.parse` made of text without fractions
 * and exponents (so every number is an integer, as exact as Number() reads it). Objects whose key
 * order `JSON.parse` may have changed (keys that look like array indexes come first in a plain
 * object) and nesting deeper than allowed are left in doubt.
 */
function fromParsed(value: unknown, depth: number): JsonValue | typeof IN_DOUBT {
  if (depth > MAX_DEPTH) return IN_DOUBT;
  if (typeof value !== 'object' || value === null) return value as string | number | boolean | null;
  if (Array.isArray(value)) {
    const list: JsonValue[] = new Array<JsonValue>(value.length);
    for (let i = 0; i < value.length; i++) {
      const item = fromParsed(value[i], depth + 1);
      if (item === IN_DOUBT) return IN_DOUBT;
      list[i] = item;
    }
    return list;
  }
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record);
  // Index-like keys would come first, so the first key tells whether there is one.
  const first = keys[0]?.charCodeAt(0) ?? 0;
  if (keys.length > 1 && first >= 0x30 && first <= 0x39) return IN_DOUBT;
  const map: JsonObject = new Map();
  for (const key of keys) {
    const item = fromParsed(record[key], depth + 1);
    if (item === IN_DOUBT) return IN_DOUBT;
    map.set(key, item);
  }
  return map;
}

/**
 * Reads JSON text character by character, keeping how each number was written (a fraction or an
 * exponent makes a `JsonDouble`) and the order of every object's keys; throws `JsonSyntaxError`
 * on anything that is not JSON.
 */
export function decodeJsonExactly(text: string): JsonValue {
  let pos = 0;
  const fail = (what: string): never => {
    throw new JsonSyntaxError(`${what} at position ${pos}`);
  };
  const skipSpace = () => {
    while (pos < text.length) {
      const c = text.charCodeAt(pos);
      if (c === 0x20 || c === 0x09 || c === 0x0a || c === 0x0d) pos++;
      else break;
    }
  };
  const parseString = (): string => {
    pos++; // opening quote
    let out = '';
    let start = pos;
    for (;;) {
      if (pos >= text.length) fail('Unterminated string');
      const c = text.charCodeAt(pos);
      if (c === 0x22) {
        out += text.slice(start, pos);
        pos++;
        return out;
      }
      if (c < 0x20) fail('Control character in string');
      if (c === 0x5c) {
        out += text.slice(start, pos);
        const e = text[pos + 1];
        pos += 2;
        switch (e) {
          case '"':
            out += '"';
            break;
          case '\\':
            out += '\\';
            break;
          case '/':
            out += '/';
            break;
          case 'b':
            out += '\b';
            break;
          case 'f':
            out += '\f';
            break;
          case 'n':
            out += '\n';
            break;
          case 'r':
            out += '\r';
            break;
          case 't':
            out += '\t';
            break;
          case 'u': {
            const hex = text.slice(pos, pos + 4);
            if (!/^[0-9a-fA-F]{4}$/.test(hex)) fail('Bad unicode escape');
            out += String.fromCharCode(parseInt(hex, 16));
            pos += 4;
            break;
          }
          default:
            pos -= 2;
            fail('Bad escape');
        }
        start = pos;
      } else {
        pos++;
      }
    }
  };
  const numberPattern = /-?(?:0|[1-9]\d*)(\.\d+)?([eE][+-]?\d+)?/y;
  const parseNumber = (): number | JsonDouble => {
    numberPattern.lastIndex = pos;
    const m = numberPattern.exec(text);
    if (!m) return fail('Bad number');
    pos += m[0].length;
    const value = Number(m[0]);
    return m[1] !== undefined || m[2] !== undefined ? new JsonDouble(value) : value;
  };
  const parseValue = (depth: number): JsonValue => {
    if (depth > MAX_DEPTH) fail('Nesting too deep');
    skipSpace();
    const c = text[pos];
    if (c === '{') {
      pos++;
      const map: JsonObject = new Map();
      skipSpace();
      if (text[pos] === '}') {
        pos++;
        return map;
      }
      for (;;) {
        skipSpace();
        if (text[pos] !== '"') fail('Expected key');
        const key = parseString();
        skipSpace();
        if (text[pos] !== ':') fail('Expected ":"');
        pos++;
        map.set(key, parseValue(depth + 1));
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === '}') {
          pos++;
          return map;
        }
        fail('Expected "," or "}"');
      }
    }
    if (c === '[') {
      pos++;
      const list: JsonValue[] = [];
      skipSpace();
      if (text[pos] === ']') {
        pos++;
        return list;
      }
      for (;;) {
        list.push(parseValue(depth + 1));
        skipSpace();
        if (text[pos] === ',') {
          pos++;
          continue;
        }
        if (text[pos] === ']') {
          pos++;
          return list;
        }
        fail('Expected "," or "]"');
      }
    }
    if (c === '"') return parseString();
    if (text.startsWith('true', pos)) {
      pos += 4;
      return true;
    }
    if (text.startsWith('false', pos)) {
      pos += 5;
      return false;
    }
    if (text.startsWith('null', pos)) {
      pos += 4;
      return null;
    }
    return parseNumber();
  };
  const value = parseValue(0);
  skipSpace();
  if (pos !== text.length) fail('Unexpected text after JSON value');
  return value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return value instanceof Map;
}

function formatDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value); // shortest round-trip form; exponent form from 1e21 and below 1e-6
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

/** The one rule by which any decoded reply value is turned into text. */
export function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') {
    // Beyond the safe range the digits are those of the nearest double; one too large for a double is Infinity.
    if (Number.isSafeInteger(value) || !Number.isFinite(value)) return String(value);
    return BigInt(value).toString();
  }
  if (value instanceof JsonDouble) return formatDouble(value.value);
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  return `{${[...value].map(([k, v]) => `${k}: ${textForm(v)}`).join(', ')}}`;
}

/** A flag counts only when it is the JSON value true. */
export function readFlag(value: JsonValue | undefined): boolean {
  return value === true;
}

/** The text form of a present value; `fallback` for a missing or null one. */
export function readText(value: JsonValue | undefined, fallback = ''): string {
  return optionalText(value) ?? fallback;
}

/** A JSON number cut toward zero; `fallback` when missing or null; any other type throws. */
export function readTruncated(value: JsonValue | undefined, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  const number = optionalNumber(value);
  if (number === undefined) throw new JsonShapeError(`Expected a number, got ${textForm(value)}`);
  return Math.trunc(number) || 0;
}

/** A JSON number exactly as written (150.75 stays 150.75); `fallback` when missing or null; any other type throws. */
export function readNumber(value: JsonValue | undefined, fallback = 0): number {
  if (value === undefined || value === null) return fallback;
  const number = optionalNumber(value);
  if (number === undefined) throw new JsonShapeError(`Expected a number, got ${textForm(value)}`);
  return number;
}

/**
 * A number written as a JSON integer within the safe range; anything else (text, fraction,
 * missing, or an integer past 2^53 that a double cannot hold exactly) throws. An id beyond the
 * safe range would come back changed in every path it is sent in.
 */
export function requireInt(value: JsonValue | undefined, key: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  throw new JsonShapeError(
    `"${key}" must be an integer in the safe range, got ${value === undefined ? 'nothing' : textForm(value)}`,
  );
}

/** Like `requireInt`, but a missing or null value gives undefined. */
export function optionalInt(value: JsonValue | undefined, key: string): number | undefined {
  return value === undefined || value === null ? undefined : requireInt(value, key);
}

/** The reply as an object, or a JsonShapeError naming what was expected. */
export function requireObject(value: JsonValue | undefined, what = 'reply'): JsonObject {
  if (isJsonObject(value)) return value;
  throw new JsonShapeError(`Expected the ${what} to be a JSON object`);
}

/** The reply as an array of objects, or a JsonShapeError: every element must be an object. */
export function requireObjectList(value: JsonValue | undefined, what = 'reply'): JsonObject[] {
  if (!Array.isArray(value) || !value.every(isJsonObject)) {
    throw new JsonShapeError(`Expected the ${what} to be a JSON array of objects`);
  }
  return value;
}

/**
 * The objects of a list reply, leaving out its elements that are not objects; an empty reply is an
 * empty list. Anything but a list (an object, a text, null) throws JsonShapeError.
 */
export function objectsInList(value: JsonValue | undefined, what = 'reply'): JsonObject[] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonShapeError(`Expected the ${what} to be a JSON array of objects`);
  return value.filter(isJsonObject);
}

/**
 * A list reply read record by record with the record's `fromJson`. `elements` picks the objects to
 * read: every element must be one (`requireObjectList`, the default), or those that are not are left
 * out (`objectsInList`). Throws JsonShapeError when the list, or a record in it, does not read.
 */
export function readList<T>(
  reply: JsonValue | undefined,
  what: string,
  fromJson: (json: JsonObject) => T,
  elements: (value: JsonValue | undefined, what: string) => JsonObject[] = requireObjectList,
): T[] {
  return elements(reply, what).map((json) => fromJson(json));
}

/*
 * Lenient readers: a missing or null value, or one of another type than expected, gives
 * undefined, and the record that reads it takes its default.
 */

/** The text form of a present value; undefined for a missing or null one. */
export function optionalText(value: JsonValue | undefined): string | undefined {
  return value === undefined || value === null ? undefined : textForm(value);
}

/** A JSON number as it was written (12.5 stays 12.5); undefined for any other value. */
export function optionalNumber(value: JsonValue | undefined): number | undefined {
  const number = value instanceof JsonDouble ? value.value : value;
  return typeof number === 'number' ? number : undefined;
}

/** A finite JSON number cut toward zero (99.9 gives 99); undefined for any other value. */
export function optionalWhole(value: JsonValue | undefined): number | undefined {
  const number = optionalNumber(value);
  return number !== undefined && Number.isFinite(number) ? Math.trunc(number) || 0 : undefined;
}

/** A text as it is and a number in its text form; undefined for any other value (a flag, a list, an object). */
export function optionalScalarText(value: JsonValue | undefined): string | undefined {
  if (typeof value === 'string') return value;
  return optionalNumber(value) === undefined ? undefined : textForm(value);
}

/** An object value; undefined for any other value. */
export function optionalObject(value: JsonValue | undefined): JsonObject | undefined {
  return isJsonObject(value) ? value : undefined;
}
