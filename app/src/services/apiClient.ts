// CONTRACT STUB — replaced by the real implementation (services helper). Signatures are binding.
import type { JsonValue } from './json';
import type { TokenStore } from './tokenStore';

export const TIMEOUT_MESSAGE = 'Request timed out. Astrologer reply is taking longer — please try again.';

export class ApiException extends Error {
  constructor(
    message: string,
    readonly statusCode?: number,
    readonly detail?: JsonValue,
  ) {
    super(message);
  }
}

export interface ApiClientOptions {
  baseUrl: string;
  tokenStore: TokenStore;
  fetch?: typeof fetch;
}

export class ApiClient {
  static get instance(): ApiClient {
    throw new Error('not implemented');
  }
  accessToken: string | undefined;
  constructor(_options: ApiClientOptions) {}
  get isLoggedIn(): boolean {
    throw new Error('not implemented');
  }
  async init(): Promise<void> {}
  async setToken(_token: string | undefined): Promise<void> {}
  async clearToken(): Promise<void> {}
  get(_path: string, _query?: Record<string, string>): Promise<JsonValue | undefined> {
    throw new Error('not implemented');
  }
  /** `body` is plain data (objects, arrays, strings, numbers); timeoutMs defaults to 20000. */
  post(_path: string, _body?: unknown, _timeoutMs?: number): Promise<JsonValue | undefined> {
    throw new Error('not implemented');
  }
  delete(_path: string): Promise<JsonValue | undefined> {
    throw new Error('not implemented');
  }
  request(
    _path: string,
    _method?: string,
    _query?: Record<string, string>,
    _body?: unknown,
    _timeoutMs?: number,
  ): Promise<JsonValue | undefined> {
    throw new Error('not implemented');
  }
}
