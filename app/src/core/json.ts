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
 * `JSON.parse` is several times faster than reading the text here, but it forgets how each number
 * was written, keeps only the last of repeated keys, and puts keys that look like array indexes
 * first. So the text goes through it, and what it made is then walked in step with the text, which
 * reads from the text only what `JSON.parse` lost: how each number is written. The quickest walk
 * (`TextByLengths`) takes replies as the server writes them; the others (`ParsedText`) any text.
 * Text `JSON.parse` refuses, and text no walk can vouch for (a repeated key, keys `JSON.parse` may
 * have reordered, nesting deeper than allowed), is read by `decodeJsonExactly`.
 */
export function decodeJson(text: string): JsonValue {
  const quick = decodeThroughJsonParse(text);
  return quick === undefined ? decodeJsonExactly(text) : quick;
}

/**
 * `decodeJson`'s way through `JSON.parse`: the value, or `undefined` where it leaves the text to
 * the exact reader (its tests show that both ways are taken).
 */
export function decodeThroughJsonParse(text: string): JsonValue | undefined {
  if (hasInheritedKeys()) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const quickest = new TextByLengths(text);
  const value = quickest.decode(parsed);
  if (value !== IN_DOUBT) return value;
  // The other walks need what `JSON.parse` made as it made it.
  if (quickest.changedParsed) parsed = JSON.parse(text);
  // Replies are written without white space between tokens, so the walk first allows none; a text
  // it could not walk so is walked again, stepping over white space (on a new parse, as the first
  // made its lists in place).
  for (const spaced of [false, true]) {
    const value = new ParsedText(text, spaced).decode(spaced ? JSON.parse(text) : parsed);
    if (value !== IN_DOUBT) return value;
  }
  return undefined;
}

/**
 * `decodeThroughJsonParse`'s quickest walk, `TextByLengths`: the value, or `undefined` where it
 * leaves the text to the other walks (its tests show which texts it takes).
 */
export function decodeByLengths(text: string): JsonValue | undefined {
  if (hasInheritedKeys()) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  const value = new TextByLengths(text).decode(parsed);
  return value === IN_DOUBT ? undefined : value;
}

/**
 * Whether objects have enumerable properties they inherit (added to Object.prototype): `for…in`,
 * which the walk takes the keys of `JSON.parse`'s objects with, would list them too.
 */
function hasInheritedKeys(): boolean {
  return Object.keys(Object.prototype).length > 0;
}

/** What the walk answers for a value it cannot vouch for. */
const IN_DOUBT: unique symbol = Symbol('in doubt');

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const COLON = 0x3a;
const MINUS = 0x2d;
const PLUS = 0x2b;
const POINT = 0x2e;
const DIGIT_0 = 0x30;
const DIGIT_9 = 0x39;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;

/**
 * Whether a character may stand between a string token and the next one: white space, punctuation,
 * and the characters of numbers, true, false and null (a few more are counted, which only refuses
 * more keys).
 */
function mayStandBetweenTokens(c: number): boolean {
  if (c <= 0x20 || (c >= PLUS && c <= COLON)) return true; // white space, + , - . / 0-9 :
  switch (c) {
    case OPEN_BRACKET:
    case CLOSE_BRACKET:
    case OPEN_BRACE:
    case CLOSE_BRACE:
    case 0x45: // E
    case 0x61: // a
    case 0x65: // e
    case 0x66: // f
    case 0x6c: // l
    case 0x6e: // n
    case 0x72: // r
    case 0x73: // s
    case 0x74: // t
    case 0x75: // u
      return true;
    default:
      return false;
  }
}

/**
 * The length of the shortest string token for `value`: between its quotes, each character as it is
 * but a quote, a backslash and the control characters, which take an escape (two characters, or six
 * for a control character without a short one).
 */
function shortestTokenLength(value: string): number {
  let length = value.length + 2;
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === QUOTE || c === BACKSLASH || c === 0x08 || c === 0x09 || c === 0x0a || c === 0x0c || c === 0x0d)
      length += 1;
    else if (c < 0x20) length += 5;
  }
  return length;
}

/**
 * The quickest walk over the values `JSON.parse` made of `text`, for text without white space
 * between tokens. It steps over each string token by its value's length, checking only the quotes
 * at its two ends and that no backslash stands before the closing one; where that misses (an
 * escape), to the first quote after an even run of backslashes, but no further than the shortest
 * token for the value. It reads the text only at punctuation, at true, false and null, and at
 * numbers. A number must be an object member's value whose key token is shown to be a string
 * token of the text: its opening quote follows the brace or comma the walk checked, no quote stands
 * between its two quotes and no backslash before the closing one, so both quotes delimit strings;
 * and it holds a character that cannot stand between tokens, so it is a string and not the stretch
 * between two. Then the colon after it and the number after that are tokens of the text too, and
 * the number is read as written: an integer, or a `JsonDouble` where it has a fraction or an
 * exponent.
 *
 * Why a walk that ends at the text's end vouches for the values: what it stepped over is as long as
 * the text, and it is the values' punctuation and words at their own lengths, each string no longer
 * than the shortest token for it, and the numbers as read. The text holds the tokens of the values
 * `JSON.parse` kept (the same punctuation and words, a token for each string at least as long as
 * the shortest, and each kept number as written), any white space, and the tokens of every member
 * it dropped for a repeated key: a comma, a key, a colon and a value. So the numbers read are longer
 * than the kept numbers as written, by at least the white space and the dropped members' whole
 * length. But each number read is a different number token of the text standing as a member's
 * value, so together they are no longer than the kept numbers and the dropped members' numbers,
 * which are shorter than those members whole. So no member was dropped, there is no white space,
 * and each string token is as long as the walk took it: the text holds exactly the values' tokens,
 * in the walk's order (keys that look like array indexes, which a plain object puts first, are
 * refused as `ParsedText` refuses them), and every number was read where it is written.
 *
 * Anything else (a number in a list or at the top, a key made only of characters that may stand
 * between tokens, a string written with more escapes than it needs, a check that fails) is
 * `IN_DOUBT`, and `ParsedText` walks the text instead.
 */
class TextByLengths {
  private pos = 0;
  /** Whether the walk has made one of `JSON.parse`'s lists over (it makes them in place). */
  changedParsed = false;

  constructor(private readonly text: string) {}

  /** The value for `parsed` (made in place of its lists), or `IN_DOUBT`. */
  decode(parsed: unknown): JsonValue | typeof IN_DOUBT {
    const value = this.value(parsed, 0);
    return value !== IN_DOUBT && this.pos === this.text.length ? value : IN_DOUBT;
  }

  /** The end of the string token for `value` that opens at `open`, or -1 (see the class). */
  private stringEnd(open: number, value: string): number {
    const text = this.text;
    if (text.charCodeAt(open) !== QUOTE) return -1;
    const close = open + value.length + 1;
    if (text.charCodeAt(close) === QUOTE && text.charCodeAt(close - 1) !== BACKSLASH) return close + 1;
    let at = open + 1;
    for (;;) {
      const quote = text.indexOf('"', at);
      if (quote < 0) return -1;
      let slash = quote - 1;
      while (text.charCodeAt(slash) === BACKSLASH) slash--;
      at = quote + 1;
      if ((quote - 1 - slash) % 2 === 0) break;
    }
    return at - open <= shortestTokenLength(value) ? at : -1;
  }

  /** Whether the key token with its quotes at `open` and `close` is a string token of the text. */
  private isStringToken(open: number, close: number): boolean {
    const text = this.text;
    if (text.indexOf('"', open + 1) !== close || text.charCodeAt(close - 1) === BACKSLASH) return false;
    for (let at = open + 1; at < close; at++) if (!mayStandBetweenTokens(text.charCodeAt(at))) return true;
    return false;
  }

  /** Steps over `word` (true, false or null), if it is next. */
  private word(word: string): boolean {
    if (!this.text.startsWith(word, this.pos)) return false;
    this.pos += word.length;
    return true;
  }

  private value(value: unknown, depth: number): JsonValue | typeof IN_DOUBT {
    switch (typeof value) {
      case 'string': {
        const end = this.stringEnd(this.pos, value);
        if (end < 0) return IN_DOUBT;
        this.pos = end;
        return value;
      }
      case 'boolean':
        return this.word(value ? 'true' : 'false') ? value : IN_DOUBT;
      case 'object':
        if (value === null) return this.word('null') ? null : IN_DOUBT;
        return Array.isArray(value)
          ? this.array(value, depth)
          : this.object(value as Record<string, unknown>, depth);
      default:
        // Numbers are read only as members of objects, after their key.
        return IN_DOUBT;
    }
  }

  private array(items: unknown[], depth: number): JsonValue[] | typeof IN_DOUBT {
    const text = this.text;
    if (text.charCodeAt(this.pos) !== OPEN_BRACKET || (items.length > 0 && depth >= MAX_DEPTH))
      return IN_DOUBT;
    this.pos++;
    const list = items as JsonValue[];
    for (let i = 0; i < items.length; i++) {
      if (i > 0) {
        if (text.charCodeAt(this.pos) !== COMMA) return IN_DOUBT;
        this.pos++;
      }
      const item = this.value(items[i], depth + 1);
      if (item === IN_DOUBT) return IN_DOUBT;
      if (item !== items[i]) {
        list[i] = item;
        this.changedParsed = true;
      }
    }
    if (text.charCodeAt(this.pos) !== CLOSE_BRACKET) return IN_DOUBT;
    this.pos++;
    return list;
  }

  private object(record: Record<string, unknown>, depth: number): JsonObject | typeof IN_DOUBT {
    const text = this.text;
    let pos = this.pos;
    if (text.charCodeAt(pos) !== OPEN_BRACE) return IN_DOUBT;
    pos++;
    const map: JsonObject = new Map();
    let first = -1;
    for (const key in record) {
      if (first < 0) {
        if (depth >= MAX_DEPTH) return IN_DOUBT;
        first = key.charCodeAt(0);
      } else {
        // Keys that look like array indexes come first in a plain object (see `ParsedText`).
        if (first >= DIGIT_0 && first <= DIGIT_9) return IN_DOUBT;
        if (text.charCodeAt(pos) !== COMMA) return IN_DOUBT;
        pos++;
      }
      const open = pos;
      pos = this.stringEnd(open, key);
      if (pos < 0 || text.charCodeAt(pos) !== COLON) return IN_DOUBT;
      pos++;
      const member = record[key];
      if (typeof member === 'string') {
        // Most members are strings: stepped over here rather than through `value`.
        pos = this.stringEnd(pos, member);
        if (pos < 0) return IN_DOUBT;
        map.set(key, member);
      } else if (typeof member === 'number') {
        let c = text.charCodeAt(pos);
        if ((c !== MINUS && (c < DIGIT_0 || c > DIGIT_9)) || !this.isStringToken(open, pos - 2))
          return IN_DOUBT;
        let double = false;
        for (;;) {
          c = text.charCodeAt(++pos);
          if (c >= DIGIT_0 && c <= DIGIT_9) continue;
          if (c === POINT || c === 0x65 || c === 0x45) double = true;
          else if (c !== PLUS && c !== MINUS) break;
        }
        map.set(key, double ? new JsonDouble(member) : member);
      } else {
        this.pos = pos;
        const item = this.value(member, depth + 1);
        if (item === IN_DOUBT) return IN_DOUBT;
        pos = this.pos;
        map.set(key, item);
      }
    }
    if (text.charCodeAt(pos) !== CLOSE_BRACE) return IN_DOUBT;
    this.pos = pos + 1;
    return map;
  }
}

/**
 * Walks the values `JSON.parse` made of `text` in the text's order, reading the text's tokens as a
 * reader of it would, one for each token the values would be written with (their strings, numbers,
 * true, false, null and punctuation): every step checks that the token where the walk stands is of
 * that kind and steps over exactly it. A string token ends at the first quote after its opening one
 * (found by a search of the text, so its characters are not read here; past an escape, at the
 * first quote after an even run of backslashes), and one without an escape must be as long as the
 * value; a number token is its run of number characters, read to tell an integer from a number
 * written with a fraction or an exponent; true, false and null are told by their first letter;
 * punctuation is itself.
 *
 * So the walk ends at the text's end only when the text has exactly the values' tokens, which
 * `JSON.parse` breaks in two ways: a key repeated in an object leaves one member of it, so the text
 * has more tokens than the values and the walk, one step a token, cannot end at its end; and keys
 * that look like array indexes come first in a plain object, which its first key tells. Either way
 * the answer is `IN_DOUBT`.
 */
class ParsedText {
  private pos = 0;
  /** The first backslash at or after `pos`, or the text's length: strings before it hold no escape. */
  private backslash: number;

  constructor(
    private readonly text: string,
    /** Whether white space may come between tokens; without it, the walk refuses any. */
    private readonly spaced: boolean,
  ) {
    this.backslash = this.backslashFrom(0);
  }

  /** The value for `parsed` (made in place of its lists), or `IN_DOUBT`. */
  decode(parsed: unknown): JsonValue | typeof IN_DOUBT {
    const value = this.value(parsed, 0);
    this.at();
    return value !== IN_DOUBT && this.pos === this.text.length ? value : IN_DOUBT;
  }

  private backslashFrom(at: number): number {
    const found = this.text.indexOf('\\', at);
    return found < 0 ? this.text.length : found;
  }

  /**
   * The code of the character the next token begins with, white space stepped over when it may come
   * (outside strings, JSON holds no character below a space but white space); NaN at the end.
   */
  private at(): number {
    const text = this.text;
    let c = text.charCodeAt(this.pos);
    if (this.spaced) while (c <= 0x20) c = text.charCodeAt(++this.pos);
    return c;
  }

  /** Steps over `code`, if it is the next token. */
  private punctuation(code: number): boolean {
    if (this.at() !== code) return false;
    this.pos++;
    return true;
  }

  /** Steps over the string token next, if there is one and (without an escape) its value is `length` long. */
  private string(length: number): boolean {
    if (this.at() !== QUOTE) return false;
    const text = this.text;
    const open = this.pos;
    const close = open + length + 1;
    if (close < this.backslash) {
      if (text.indexOf('"', open + 1) !== close) return false;
      this.pos = close + 1;
      return true;
    }
    let at = open + 1;
    for (;;) {
      const quote = text.indexOf('"', at);
      if (quote < 0) return false;
      let slash = quote - 1;
      while (text.charCodeAt(slash) === BACKSLASH) slash--;
      at = quote + 1;
      if ((quote - 1 - slash) % 2 === 0) break;
    }
    this.pos = at;
    if (this.backslash < at) this.backslash = this.backslashFrom(at);
    return true;
  }

  /** Steps over the number token next, if there is one: the value, or a `JsonDouble` where it is written so. */
  private number(value: number): number | JsonDouble | typeof IN_DOUBT {
    const c = this.at();
    if (c !== MINUS && (c < DIGIT_0 || c > DIGIT_9)) return IN_DOUBT;
    const text = this.text;
    let at = this.pos;
    let double = false;
    for (;;) {
      const next = text.charCodeAt(++at);
      if (next >= DIGIT_0 && next <= DIGIT_9) continue;
      if (next === POINT || next === 0x65 || next === 0x45) double = true;
      else if (next !== PLUS && next !== MINUS) break;
    }
    this.pos = at;
    return double ? new JsonDouble(value) : value;
  }

  private value(value: unknown, depth: number): JsonValue | typeof IN_DOUBT {
    switch (typeof value) {
      case 'string':
        return this.string(value.length) ? value : IN_DOUBT;
      case 'number':
        return this.number(value);
      case 'boolean':
        if (this.at() !== (value ? 0x74 : 0x66)) return IN_DOUBT;
        this.pos += value ? 4 : 5;
        return value;
      case 'object':
        if (value === null) {
          if (this.at() !== 0x6e) return IN_DOUBT;
          this.pos += 4;
          return null;
        }
        return Array.isArray(value)
          ? this.array(value, depth)
          : this.object(value as Record<string, unknown>, depth);
      default:
        return IN_DOUBT;
    }
  }

  /** The list, made in place of `JSON.parse`'s. */
  private array(items: unknown[], depth: number): JsonValue[] | typeof IN_DOUBT {
    if (!this.punctuation(OPEN_BRACKET) || (items.length > 0 && depth >= MAX_DEPTH)) return IN_DOUBT;
    const list = items as JsonValue[];
    for (let i = 0; i < items.length; i++) {
      if (i > 0 && !this.punctuation(COMMA)) return IN_DOUBT;
      const item = this.value(items[i], depth + 1);
      if (item === IN_DOUBT) return IN_DOUBT;
      list[i] = item;
    }
    return this.punctuation(CLOSE_BRACKET) ? list : IN_DOUBT;
  }

  private object(record: Record<string, unknown>, depth: number): JsonObject | typeof IN_DOUBT {
    if (!this.punctuation(OPEN_BRACE)) return IN_DOUBT;
    const map: JsonObject = new Map();
    let first = -1;
    for (const key in record) {
      if (first < 0) {
        if (depth >= MAX_DEPTH) return IN_DOUBT;
        first = key.charCodeAt(0);
      } else {
        // Keys that look like array indexes come first in a plain object, whatever their place
        // in the text, so the first key tells whether there is one; with more keys their order
        // is lost.
        if (first >= DIGIT_0 && first <= DIGIT_9) return IN_DOUBT;
        if (!this.punctuation(COMMA)) return IN_DOUBT;
      }
      if (!this.string(key.length) || !this.punctuation(COLON)) return IN_DOUBT;
      const member = record[key];
      // Most members are strings: stepped over here rather than through `value`.
      if (typeof member === 'string') {
        if (!this.string(member.length)) return IN_DOUBT;
        map.set(key, member);
        continue;
      }
      const item = this.value(member, depth + 1);
      if (item === IN_DOUBT) return IN_DOUBT;
      map.set(key, item);
    }
    return this.punctuation(CLOSE_BRACE) ? map : IN_DOUBT;
  }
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
