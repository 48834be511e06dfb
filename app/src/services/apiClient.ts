import { apiBaseUrl } from '../config';
import {
  decodeJson,
  isJsonObject,
  JsonDouble,
  JsonSyntaxError,
  optionalText,
  textForm,
  type JsonValue,
} from '../core/json';
import { createTokenStore } from '../platform/tokenStore';
import type { TokenStore } from '../platform/tokenStore/types';

export const TIMEOUT_MESSAGE = 'Request timed out. Astrologer reply is taking longer — please try again.';

/** The words of a refusal that carries none of its own. */
const REQUEST_FAILED = 'Request failed';

/** The header that carries the install's device key. */
export const DEVICE_HEADER = 'X-Orvani-Device';

/** The default time limit of a request, counted from its start and covering the whole body. */
export const DEFAULT_TIMEOUT_MS = 20_000;

/** The one error type of server access: `message` is always fit to be shown to the user. */
export class ApiException extends Error {
  override name = 'ApiException';
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly detail?: JsonValue,
  ) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** Raised when reply bytes are not valid in the charset that the reply names. Not an ApiException. */
export class ReplyDecodingError extends Error {
  override name = 'ReplyDecodingError';
  constructor(message: string) {
    super(message);
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

/** What the client needs of a reply; the platform's Response has it. */
export interface FetchResponse {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/** What the client needs of `fetch`; the platform's `fetch` is one. */
export type FetchLike = (
  url: string,
  init: { method: string; headers: Record<string, string>; body?: string; signal: AbortSignal },
) => Promise<FetchResponse>;

export interface ApiClientOptions {
  baseUrl: string;
  tokenStore: TokenStore;
  fetch?: FetchLike;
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

/** Form encoding of one query key or value: UTF-8 percent-encoding, a space as "+". */
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%20/g, '+')
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * JSON text of a request body. Maps keep their order (a plain object would move keys such as "2"
 * first) and doubles keep their written form, so decoded reply values can be sent back as they came.
 */
function encodeBody(body: unknown): string {
  if (body instanceof Map) {
    const entries = [...body].filter(([, v]) => v !== undefined && typeof v !== 'function');
    return `{${entries.map(([k, v]) => `${JSON.stringify(String(k))}:${encodeBody(v)}`).join(',')}}`;
  }
  if (body instanceof JsonDouble) return Number.isFinite(body.value) ? textForm(body) : 'null';
  if (Array.isArray(body)) {
    return `[${body.map((v) => (v === undefined || typeof v === 'function' ? 'null' : encodeBody(v))).join(',')}]`;
  }
  if (body !== null && typeof body === 'object' && !('toJSON' in body)) {
    const entries = Object.entries(body).filter(([, v]) => v !== undefined && typeof v !== 'function');
    return `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${encodeBody(v)}`).join(',')}}`;
  }
  return JSON.stringify(body) ?? 'null';
}

/** The words shown for an error payload. */
function parseDetail(detail: JsonValue | undefined): string {
  if (detail === undefined || detail === null) return REQUEST_FAILED;
  if (typeof detail === 'string') return detail;
  if (isJsonObject(detail)) {
    const message = optionalText(detail.get('message'));
    if (message !== undefined) return message;
    const code = optionalText(detail.get('code'));
    return code === undefined ? textForm(detail) : `${code}: ${textForm(detail)}`;
  }
  if (Array.isArray(detail)) {
    return detail
      .map((item) => (isJsonObject(item) ? optionalText(item.get('msg')) : undefined) ?? textForm(item))
      .join(', ');
  }
  return textForm(detail);
}

/** Beyond this length a message with markup in it is taken for a page or a dump, not a sentence. */
const MARKUP_MESSAGE_LIMIT = 300;

// An HTML document (a proxy's or a server's error page), perhaps after white space or an XML prolog.
const HTML_DOCUMENT = /^\s*(?:<\?xml[^<>]{0,200}>\s*)?<(?:!doctype\s+html|html)[\s>]/i;
// A tag, a comment, a declaration or an XML prolog. Bounded, so a long reply is read in one pass.
const MARKUP = /<(?:\/?[a-z][\w:-]{0,40}(?:\s[^<>]{0,1000})?\/?>|!--|![a-z]|\?xml)/i;

/**
 * Whether a message is plainly not words for a person: an HTML page, or a long text with markup
 * in it (an XML fault, a list of such items joined). Such a message is never shown raw.
 */
function isNotWords(message: string): boolean {
  if (HTML_DOCUMENT.test(message)) return true;
  return message.length > MARKUP_MESSAGE_LIMIT && MARKUP.test(message);
}

/** The words shown for an error payload: its message, or the plain words when it is no message. */
function refusalMessage(detail: JsonValue | undefined): string {
  const message = parseDetail(detail);
  return isNotWords(message) ? REQUEST_FAILED : message;
}

/** Decoded reply text: no value for an empty body, {"detail": text} for text that is not JSON. */
function decodeReplyValue(text: string): JsonValue | undefined {
  if (text === '') return undefined;
  try {
    return decodeJson(text);
  } catch (error) {
    if (error instanceof JsonSyntaxError) return new Map<string, JsonValue>([['detail', text]]);
    throw error;
  }
}

/** The requests the app makes of the server; ApiClient is the app's one, tests pass a fake. */
export interface Api {
  get(path: string, query?: Record<string, string>): Promise<JsonValue | undefined>;
  /** `body` is plain data (objects, arrays, strings, numbers); timeoutMs defaults to 20000. */
  post(path: string, body?: unknown, timeoutMs?: number): Promise<JsonValue | undefined>;
  delete(path: string): Promise<JsonValue | undefined>;
}

/** The only way in which the app talks to the server. */
export class ApiClient implements Api {
  private static shared: ApiClient | undefined;

  /** The process-wide client, built on first use from the build's API address and the platform store. */
  static get instance(): ApiClient {
    ApiClient.shared ??= new ApiClient({ baseUrl: apiBaseUrl(), tokenStore: createTokenStore() });
    return ApiClient.shared;
  }

  accessToken: string | undefined;
  /** Counts setToken calls, so a slow read of the store never undoes a newer token. */
  private tokenChanges = 0;
  /** The install's device key as last read or set; read from the store on first use. */
  private deviceKeyHeld: Promise<string | undefined> | undefined;
  private readonly baseUrl: string;
  private readonly tokenStore: TokenStore;
  private readonly fetchImpl: FetchLike;

  constructor(options: ApiClientOptions) {
    this.baseUrl = options.baseUrl.replace(/\/$/, '');
    this.tokenStore = options.tokenStore;
    this.fetchImpl = options.fetch ?? ((url, init) => fetch(url, init));
  }

  get isLoggedIn(): boolean {
    return this.accessToken !== undefined && this.accessToken !== '';
  }

  /** Whether a token is stored, as the store's marker says; undefined where it keeps none. */
  hasMarkedToken(): boolean | undefined {
    return this.tokenStore.isMarkedStored();
  }

  /** Reads the stored token into memory; a token set meanwhile (a sign-in) is kept. */
  async init(): Promise<void> {
    const changes = this.tokenChanges;
    const stored = await this.tokenStore.read();
    if (changes === this.tokenChanges) this.accessToken = stored;
  }

  /** Changes the token at once (later requests carry it), then stores or removes it. */
  async setToken(token: string | undefined): Promise<void> {
    this.tokenChanges++;
    this.accessToken = token;
    if (token !== undefined && token !== '') await this.tokenStore.write(token);
    else await this.tokenStore.remove();
  }

  clearToken(): Promise<void> {
    return this.setToken(undefined);
  }

  /** The install's device key, read from the store once; undefined while the server has given none. */
  deviceKey(): Promise<string | undefined> {
    this.deviceKeyHeld ??= this.tokenStore.readDeviceKey().catch(() => undefined);
    return this.deviceKeyHeld;
  }

  /**
   * Keeps the device key the server answered a sign-in with; an empty or missing one changes
   * nothing. A store that cannot be written keeps the key for this run only.
   */
  async setDeviceKey(key: string | undefined): Promise<void> {
    if (key === undefined || key === '' || key === (await this.deviceKey())) return;
    this.deviceKeyHeld = Promise.resolve(key);
    await this.tokenStore.writeDeviceKey(key).catch(() => undefined);
  }

  /**
   * A POST that carries the install's device key (sign-in, registration, a password change), by
   * which the server knows the seeker's own phone wherever it connects from.
   */
  async postAsDevice(path: string, body?: unknown): Promise<JsonValue | undefined> {
    const key = await this.deviceKey();
    return this.request(
      path,
      'POST',
      undefined,
      body,
      DEFAULT_TIMEOUT_MS,
      key ? { [DEVICE_HEADER]: key } : {},
    );
  }

  get(path: string, query?: Record<string, string>): Promise<JsonValue | undefined> {
    return this.request(path, 'GET', query);
  }

  /** `body` is plain data (objects, arrays, strings, numbers); timeoutMs defaults to 20000. */
  post(path: string, body?: unknown, timeoutMs?: number): Promise<JsonValue | undefined> {
    return this.request(path, 'POST', undefined, body, timeoutMs);
  }

  delete(path: string): Promise<JsonValue | undefined> {
    return this.request(path, 'DELETE');
  }

  /** The full URL of a path with an optional query, kept in the order given. */
  private uri(path: string, query?: Record<string, string>): string {
    const url = this.baseUrl + (path.startsWith('/') ? path : `/${path}`);
    if (query === undefined) return url;
    const pairs = Object.entries(query).map(([key, value]) => `${formEncode(key)}=${formEncode(value)}`);
    return `${url}?${pairs.join('&')}`;
  }

  /** Built afresh for every request, so a request keeps the token that was held when it started. */
  private headers(extra: Record<string, string>): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
      ...extra,
    };
    if (this.isLoggedIn) headers.Authorization = `Bearer ${this.accessToken}`;
    return headers;
  }

  async request(
    path: string,
    method = 'GET',
    query?: Record<string, string>,
    body?: unknown,
    timeoutMs: number = DEFAULT_TIMEOUT_MS,
    extraHeaders: Record<string, string> = {},
  ): Promise<JsonValue | undefined> {
    const url = this.uri(path, query);
    const headers = this.headers(extraHeaders);
    const upper = method.toUpperCase();
    const verb = upper === 'POST' || upper === 'PUT' || upper === 'DELETE' ? upper : 'GET';
    const sendsBody = (verb === 'POST' || verb === 'PUT') && body !== undefined;

    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const expired = new Promise<never>((_resolve, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new ApiException(TIMEOUT_MESSAGE));
      }, timeoutMs);
    });
    const exchange = (async () => {
      const response = await this.fetchImpl(url, {
        method: verb,
        headers,
        ...(sendsBody ? { body: encodeBody(body) } : {}),
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await response.arrayBuffer());
      return { status: response.status, contentType: response.headers.get('content-type'), bytes };
    })();

    let reply: { status: number; contentType: string | null; bytes: Uint8Array };
    try {
      reply = await Promise.race([exchange, expired]);
    } finally {
      clearTimeout(timer);
    }

    const value = decodeReplyValue(decodeReplyText(reply.bytes, reply.contentType));
    if (reply.status >= 200 && reply.status <= 299) return value;
    const detail = isJsonObject(value) ? value.get('detail') : value;
    throw new ApiException(refusalMessage(detail), reply.status, detail);
  }
}
