import type { CreateRateLimitOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
 * A limit on failed attempts about one number (wrong sign-ins). Only failures count, so a seeker who
 * signs in often is never refused; once the limit is reached every attempt for the number is refused
 * before any work is done. Attempts waiting or running count as failures until they end, so a burst
 * sent at once is cut at the limit as well, and the attempts for one number run one at a time, so a
 * burst on one number holds no more than one of the threads that check passwords for everyone.
 */
export class FailureLimit {
  private readonly keyed: KeyedCounter;
  private readonly running = new Map<string, number>();
  /** Per key, a promise that settles when the last attempt queued for it has ended. */
  private readonly queues = new Map<string, Promise<void>>();

  constructor(app: FastifyInstance, limits: RateLimits) {
    this.keyed = new KeyedCounter(app, limits);
  }

  async attempt<T>(
    request: FastifyRequest,
    key: string,
    run: () => Promise<T>,
    failed: (result: T) => boolean,
  ): Promise<T> {
    const counter = this.keyed.counter;
    const keyedRequest = this.keyed.keyed(request, key);
    const { remaining, ttlMs } = await counter.peek(keyedRequest);
    const running = this.running.get(key) ?? 0;
    // A refusal caused by running attempts alone has no window yet: their failures start a full one.
    if (remaining <= running) throw refusal(ttlMs > 0 ? ttlMs : counter.windowMs);
    this.running.set(key, running + 1);
    const previous = this.queues.get(key);
    let release = () => {};
    const mine = new Promise<void>((resolve) => (release = resolve));
    const tail = previous ? previous.then(() => mine) : mine;
    this.queues.set(key, tail);
    try {
      if (previous) await previous;
      const result = await run();
      if (failed(result)) await counter.hit(keyedRequest);
      return result;
    } finally {
      release();
      if (this.queues.get(key) === tail) this.queues.delete(key);
      const left = (this.running.get(key) ?? 1) - 1;
      if (left > 0) this.running.set(key, left);
      else this.running.delete(key);
    }
  }
}
