import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { TooManyAttemptsError } from './http.ts';

/** How often sign-in, registration and the number check may be tried. */
export interface RateLimits {
  /** Requests one client (address) may send to each of the three in a minute. */
  perClientPerMinute: number;
  /** Wrong sign-ins for one number, and registrations or checks of one number, within the window. */
  perNumber: number;
  perNumberWindowMinutes: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  perClientPerMinute: 30,
  perNumber: 10,
  perNumberWindowMinutes: 15,
};

const MINUTE_MS = 60_000;
// Keys remembered per counter; the least recently used go first.
const CACHE_SIZE = 10_000;

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

function refusal(ttlMs: number): TooManyAttemptsError {
  return new TooManyAttemptsError(Math.max(1, Math.ceil(ttlMs / 1000)));
}

/** One fixed-window counter of the rate-limit plugin, keyed by what the caller names. */
class Counter {
  private readonly limiter: Limiter;

  constructor(
    app: FastifyInstance,
    readonly max: number,
    readonly windowMs: number,
    keyOf?: (request: FastifyRequest) => string,
  ) {
    const options: CreateRateLimitOptions & { cache: number } = {
      max,
      timeWindow: windowMs,
      cache: CACHE_SIZE,
      // Without keyOf the plugin's own key is used: the client's address (IPv6 by its /64 network).
      ...(keyOf ? { keyGenerator: keyOf } : {}),
    };
    this.limiter = app.createRateLimit(options);
  }

  /** Counts one request: whether it is past the limit, and the time left of the window. */
  async hit(request: FastifyRequest): Promise<{ exceeded: boolean; ttlMs: number }> {
    const state = await this.limiter(request);
    return state.isAllowed ? { exceeded: false, ttlMs: 0 } : { exceeded: state.isExceeded, ttlMs: state.ttl };
  }

  /** How many more requests the window allows, without counting this one. */
  async peek(request: FastifyRequest): Promise<{ remaining: number; ttlMs: number }> {
    const state = await this.limiter(request, { increment: false });
    return state.isAllowed
      ? { remaining: Number.POSITIVE_INFINITY, ttlMs: 0 }
      : { remaining: state.remaining, ttlMs: state.ttl };
  }
}

/**
 * A limit per client: an `onRequest` hook that counts every request to the route, before its body
 * is read, and refuses the ones past the limit with 429.
 */
export function perClientLimit(app: FastifyInstance, limits: RateLimits) {
  const counter = new Counter(app, limits.perClientPerMinute, MINUTE_MS);
  return async (request: FastifyRequest): Promise<void> => {
    const { exceeded, ttlMs } = await counter.hit(request);
    if (exceeded) throw refusal(ttlMs);
  };
}

/** Keys of the requests being counted by a per-number limit. */
class KeyedCounter {
  private readonly keys = new WeakMap<FastifyRequest, string>();
  readonly counter: Counter;

  constructor(app: FastifyInstance, limits: RateLimits) {
    this.counter = new Counter(
      app,
      limits.perNumber,
      limits.perNumberWindowMinutes * MINUTE_MS,
      (request) => this.keys.get(request) ?? '',
    );
  }

  keyed(request: FastifyRequest, key: string): FastifyRequest {
    this.keys.set(request, key);
    return request;
  }
}

/** A limit on every request about one number (registration, the number check). */
export class PerNumberLimit {
  private readonly keyed: KeyedCounter;

  constructor(app: FastifyInstance, limits: RateLimits) {
    this.keyed = new KeyedCounter(app, limits);
  }

  /** Counts a request about `key`; throws the 429 refusal once the window's limit is passed. */
  async hit(request: FastifyRequest, key: string): Promise<void> {
    const { exceeded, ttlMs } = await this.keyed.counter.hit(this.keyed.keyed(request, key));
    if (exceeded) throw refusal(ttlMs);
  }
}

/**
 * A limit on failed attempts for one key (wrong passwords for one account, or for one name that is no
 * account). Only failures count, so a seeker who signs in often is never refused; once the limit is
 * reached every attempt for the key is refused before any work is done, until its window ends.
 *
 * The counts live in the database, so every server on one file keeps the same count. Each attempt
 * claims its failure before it runs, in one immediate transaction, and gives it back when it succeeds:
 * a burst sent at once, to one server or to several, is cut at the limit. Within one process the
 * attempts for one key also run one at a time, so a burst on one account holds no more than one of
 * the threads that check passwords for everyone.
 */
export class FailureLimit {
  /** Per key, a promise that settles when the last attempt queued for it has ended. */
  private readonly queues = new Map<string, Promise<void>>();
  private readonly windowMs: number;
  private lastSweepMs = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly db: Db,
    private readonly limits: RateLimits,
    private readonly now: () => Date,
  ) {
    this.windowMs = limits.perNumberWindowMinutes * MINUTE_MS;
  }

  /** Counts a failure for `key` ahead of the attempt; answers its window's end, or throws the 429. */
  private claim(key: string): number {
    const nowMs = this.now().getTime();
    return this.db
      .transaction((): number => {
        if (nowMs - this.lastSweepMs >= MINUTE_MS) {
          this.lastSweepMs = nowMs;
          this.db.prepare('DELETE FROM sign_in_failures WHERE window_ends_at_ms <= ?').run(nowMs);
        }
        const row = this.db
          .prepare<[string], { failures: number; window_ends_at_ms: number }>(
            'SELECT failures, window_ends_at_ms FROM sign_in_failures WHERE key = ?',
          )
          .get(key);
        if (row !== undefined && row.window_ends_at_ms > nowMs) {
          if (row.failures >= this.limits.perNumber) throw refusal(row.window_ends_at_ms - nowMs);
          this.db.prepare('UPDATE sign_in_failures SET failures = failures + 1 WHERE key = ?').run(key);
          return row.window_ends_at_ms;
        }
        const windowEnds = nowMs + this.windowMs;
        this.db
          .prepare(
            `INSERT INTO sign_in_failures (key, failures, window_ends_at_ms) VALUES (?, 1, ?)
             ON CONFLICT (key) DO UPDATE SET failures = 1, window_ends_at_ms = excluded.window_ends_at_ms`,
          )
          .run(key, windowEnds);
        return windowEnds;
      })
      .immediate();
  }

  /** Gives back the failure claimed in that window: the attempt did not fail. */
  private release(key: string, windowEnds: number): void {
    this.db
      .transaction(() => {
        this.db
          .prepare(
            'UPDATE sign_in_failures SET failures = failures - 1 WHERE key = ? AND window_ends_at_ms = ? AND failures > 0',
          )
          .run(key, windowEnds);
        this.db.prepare('DELETE FROM sign_in_failures WHERE key = ? AND failures = 0').run(key);
      })
      .immediate();
  }

  async attempt<T>(key: string, run: () => Promise<T>, failed: (result: T) => boolean): Promise<T> {
    // Claimed before waiting its turn: an attempt past the limit is refused at once.
    const windowEnds = this.claim(key);
    const previous = this.queues.get(key);
    let done = () => {};
    const mine = new Promise<void>((resolve) => (done = resolve));
    const tail = previous ? previous.then(() => mine) : mine;
    this.queues.set(key, tail);
    let result: T;
    try {
      if (previous) await previous;
      result = await run();
    } catch (error) {
      // A fault of the server is no guess at the password.
      this.release(key, windowEnds);
      throw error;
    } finally {
      done();
      if (this.queues.get(key) === tail) this.queues.delete(key);
    }
    if (!failed(result)) this.release(key, windowEnds);
    return result;
  }
}
