import { apiBaseUrl } from '../config';
import { isJsonObject, JsonDouble, textForm, type JsonValue } from '../core/json';
import { createTokenStore } from '../platform/tokenStore';
import type { TokenStore } from '../platform/tokenStore/types';
import { refusalMessage } from './refusalMessage';
import { decodeReplyText, decodeReplyValue } from './replyText';

/** What a request says that got no answer within its time limit. */
export const TIMEOUT_MESSAGE = 'Request timed out. Please try again.';

/**
 * What a question to the astrologer says when its answer did not come in time: the wait is the
 * astrologer's writing, so the words say so. The chat's send shows it in place of TIMEOUT_MESSAGE.
 */
export const REPLY_TIMEOUT_MESSAGE =
  'Request timed out. Astrologer reply is taking longer — please try again.';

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

/**
 * Whether a failure is the client's own time-out: no answer came, so whether the request reached
 * the server is unknown.
 */
export function isTimeout(error: unknown): error is ApiException {
  return error instanceof ApiException && error.statusCode === undefined && error.message === TIMEOUT_MESSAGE;
}

/** The methods the client sends; a body goes only with POST and PUT. */
export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** What a request may carry besides its method and path. */
export interface RequestOptions {
  /** Sent as the URL's query, in the order given. */
  query?: Record<string, string>;
  /** Plain data (objects, arrays, strings, numbers) or decoded reply values; sent only with POST and PUT. */
  body?: unknown;
  /** The time limit, counted from the start and covering the whole body; 20 seconds when not given. */
  timeoutMs?: number;
  /** Headers beyond the standard ones. */
  headers?: Record<string, string>;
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
    return this.request('POST', path, { body, headers: key ? { [DEVICE_HEADER]: key } : {} });
  }

  get(path: string, query?: Record<string, string>): Promise<JsonValue | undefined> {
    return this.request('GET', path, { query });
  }

  /** `body` is plain data (objects, arrays, strings, numbers); timeoutMs defaults to 20000. */
  post(path: string, body?: unknown, timeoutMs?: number): Promise<JsonValue | undefined> {
    return this.request('POST', path, { body, timeoutMs });
  }

  delete(path: string): Promise<JsonValue | undefined> {
    return this.request('DELETE', path);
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

  /**
   * Sends one request and waits for its whole reply: the decoded value of a 2xx reply (none for an
   * empty body), an ApiException for any other status or when the time limit runs out. A failure of
   * the transport, or reply bytes not valid in their charset, reach the caller as they are.
   */
  async request(
    method: HttpMethod,
    path: string,
    { query, body, timeoutMs = DEFAULT_TIMEOUT_MS, headers: extraHeaders = {} }: RequestOptions = {},
  ): Promise<JsonValue | undefined> {
    const url = this.uri(path, query);
    const headers = this.headers(extraHeaders);
    const sendsBody = (method === 'POST' || method === 'PUT') && body !== undefined;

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
        method,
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
