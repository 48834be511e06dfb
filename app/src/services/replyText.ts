import { decodeJson, JsonSyntaxError, type JsonValue } from '../core/json';

/*
 * A reply's body as the client reads it: its bytes become text by the charset that the reply names,
 * and the text becomes a decoded value.
 */

/** Raised when reply bytes are not valid in the charset that the reply names. Not an ApiException. */
export class ReplyDecodingError extends Error {
  override name = 'ReplyDecodingError';
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'latin-1',
  'l1',
  'cp819',
  'ibm819',
]);
const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 0x2000) {
    out += String.fromCharCode(...bytes.subarray(i, i + 0x2000));
  }
  return out;
}

function decodeAscii(bytes: Uint8Array): string {
  const bad = bytes.findIndex((b) => b > 0x7f);
  if (bad >= 0) throw new ReplyDecodingError(`Invalid US-ASCII byte at offset ${bad}`);
  return decodeLatin1(bytes);
}

/** Strict UTF-8 for platforms without TextDecoder: overlong forms, surrogates and stray bytes fail. */
export function decodeUtf8Strict(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  const fail = (): never => {
    throw new ReplyDecodingError(`Invalid UTF-8 byte at offset ${i}`);
  };
  // A UTF-8 byte order mark at the start is not part of the text.
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b = bytes[i] as number;
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      return fail();
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) {
        i += k;
        return fail();
      }
      cp = (cp << 6) | (c & 0x3f);
    }
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) return fail();
    if (cp >= 0x10000) {
      cp -= 0x10000;
      units.push(0xd800 + (cp >> 10), 0xdc00 + (cp & 0x3ff));
    } else {
      units.push(cp);
    }
    i += need + 1;
    if (units.length >= 0x2000) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
  }
  return out + String.fromCharCode(...units);
}

function decodeWith(label: string, bytes: Uint8Array): string {
  try {
    return new TextDecoder(label, { fatal: true }).decode(bytes);
  } catch (error) {
    throw new ReplyDecodingError(`The reply is not valid ${label}: ${String(error)}`);
  }
}

/** A TextDecoder label that the platform knows, or undefined. */
function knownDecoderLabel(label: string): string | undefined {
  if (typeof TextDecoder === 'undefined') return undefined;
  try {
    const encoding = new TextDecoder(label).encoding;
    return encoding === 'replacement' ? undefined : encoding;
  } catch {
    return undefined;
  }
}

/** The charset named by a Content-Type header, lower-cased, or undefined. */
function charsetOf(contentType: string): string | undefined {
  for (const part of contentType.split(';').slice(1)) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    if (part.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = part
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .trim()
      .toLowerCase();
    return value === '' ? undefined : value;
  }
  return undefined;
}

/**
 * Reply bytes to text by the charset that the Content-Type names: application/json without one is
 * UTF-8, anything else unnamed or unknown is Latin-1. Invalid bytes throw ReplyDecodingError.
 */
export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const type = contentType ?? '';
  const mediaType = (type.split(';')[0] ?? '').trim().toLowerCase();
  const charset = charsetOf(type) ?? (mediaType === 'application/json' ? 'utf-8' : 'iso-8859-1');
  // Latin-1 and ASCII are read byte for byte: the platform decoder treats these names as windows-1252.
  if (LATIN1_LABELS.has(charset)) return decodeLatin1(bytes);
  if (ASCII_LABELS.has(charset)) return decodeAscii(bytes);
  if (UTF8_LABELS.has(charset)) {
    return typeof TextDecoder === 'undefined' ? decodeUtf8Strict(bytes) : decodeWith('utf-8', bytes);
  }
  const known = knownDecoderLabel(charset);
  return known === undefined ? decodeLatin1(bytes) : decodeWith(known, bytes);
}

/** Decoded reply text: no value for an empty body, {"detail": text} for text that is not JSON. */
export function decodeReplyValue(text: string): JsonValue | undefined {
  if (text === '') return undefined;
  try {
    return decodeJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return new Map<string, JsonValue>([['detail', text]]);
    throw error;
  }
}
