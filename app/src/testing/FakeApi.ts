import type { JsonValue } from '../core/json';
import type { Api } from '../services/apiClient';
import { deferred, type Deferred } from './deferred';

export interface PendingRequest {
  method: 'GET' | 'POST' | 'DELETE';
  path: string;
  query: Record<string, string> | undefined;
  body: unknown;
  timeoutMs: number | undefined;
  reply: Deferred<JsonValue | undefined>;
  /** True once answered or failed. */
  settled: boolean;
  /** Settles this request with a reply, in any order with the others. */
  answer(value: JsonValue | undefined): void;
  /** Settles this request with a failure. */
  fail(error: unknown): void;
}

type Responder = (request: PendingRequest) => JsonValue | undefined | Promise<JsonValue | undefined>;

/**
 * An API client whose requests wait until the test answers them: `next(path)` finds the oldest
 * unanswered request for a path, `answer`/`fail` settle it. `respond(path, fn)` answers every
 * later request for that path at once (fn may throw to refuse it).
 */
export class FakeApi implements Api {
  readonly requests: PendingRequest[] = [];
  private readonly responders = new Map<string, Responder>();

  get = (path: string, query?: Record<string, string>) => this.add('GET', path, query, undefined, undefined);

  post = (path: string, body?: unknown, timeoutMs?: number) =>
    this.add('POST', path, undefined, body, timeoutMs);

  delete = (path: string) => this.add('DELETE', path, undefined, undefined, undefined);

  /** Answers every later request for `path` (and any still waiting) with `fn`. */
  respond(path: string, fn: Responder): this {
    this.responders.set(path, fn);
    for (const request of this.requests) if (!request.settled && request.path === path) this.run(request, fn);
    return this;
  }

  /** The requests for `path` not yet settled, oldest first. */
  waiting(path?: string): PendingRequest[] {
    return this.requests.filter(
      (request) => !request.settled && (path === undefined || request.path === path),
    );
  }

  /** The oldest unsettled request (for `path`, when given); throws when there is none. */
  next(path?: string): PendingRequest {
    const request = this.waiting(path)[0];
    if (!request) throw new Error(`no request is waiting${path ? ` for ${path}` : ''}`);
    return request;
  }

  /** Answers the oldest unsettled request for `path`. */
  answer(path: string, value: JsonValue | undefined): PendingRequest {
    const request = this.next(path);
    request.answer(value);
    return request;
  }

  /** Fails the oldest unsettled request for `path`. */
  fail(path: string, error: unknown): PendingRequest {
    const request = this.next(path);
    request.fail(error);
    return request;
  }

  /** How many requests were made for `path` (settled or not). */
  count(path: string, method?: PendingRequest['method']): number {
    return this.requests.filter(
      (request) => request.path === path && (method === undefined || request.method === method),
    ).length;
  }

  private add(
    method: PendingRequest['method'],
    path: string,
    query: Record<string, string> | undefined,
    body: unknown,
    timeoutMs: number | undefined,
  ): Promise<JsonValue | undefined> {
    const reply = deferred<JsonValue | undefined>();
    const request: PendingRequest = {
      method,
      path,
      query,
      body,
      timeoutMs,
      reply,
      settled: false,
      answer: (value) => {
        request.settled = true;
        reply.resolve(value);
      },
      fail: (error) => {
        request.settled = true;
        reply.reject(error);
      },
    };
    this.requests.push(request);
    const responder = this.responders.get(path);
    if (responder) this.run(request, responder);
    return request.reply.promise;
  }

  private run(request: PendingRequest, fn: Responder) {
    request.settled = true;
    try {
      Promise.resolve(fn(request)).then(request.reply.resolve, request.reply.reject);
    } catch (error) {
      request.reply.reject(error);
    }
  }
}
