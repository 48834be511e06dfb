import type { FastifyRequest } from 'fastify';
import type { BillingSettings } from './billing.ts';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';
import { ApiError } from './http.ts';
import type { PaymentSettings } from './payments.ts';
import type { RateLimits } from './rateLimits.ts';
import type { PaymentLookup } from './recharge.ts';
import type { ScryptCost } from './security.ts';
import { newAccessToken, tokenHash } from './security.ts';

export interface ServerContext {
  db: Db;
  now: () => Date;
  tokenLifetimeMs: number;
  billing: BillingSettings;
  payments: PaymentSettings;
  /** What the payment service knows of a payment id (in test mode, the test checkout's record). */
  paymentLookup: PaymentLookup;
  /** The scrypt factors of new password hashes; weaker stored hashes are made anew at sign-in. */
  passwordCost: ScryptCost;
  rateLimits: RateLimits;
}

export interface UserRow {
  id: number;
  name: string;
  mobile: string;
  email: string | null;
  password_hash: string;
  wallet_balance_paise: number;
  is_admin: number;
}

/** Issues a new access token for the user; the database keeps only its hash and its expiry. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = newAccessToken();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(tokenHash(token), userId, isoUtc(now), isoUtc(new Date(now.getTime() + ctx.tokenLifetimeMs)));
  return token;
}

function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match?.[1];
}

export interface Session {
  user: UserRow;
  /** The stored hash of the token this request came with. */
  tokenHash: string;
}

// The session of each request, looked up once: the hook that settles due sessions and the handler
// share it. Null for a request without a valid token.
const sessions = new WeakMap<FastifyRequest, Session | null>();

function lookUpSession(ctx: ServerContext, request: FastifyRequest): Session | null {
  const token = bearerToken(request);
  if (token === undefined) return null;
  const hash = tokenHash(token);
  const user = ctx.db
    .prepare<[string, string], UserRow>(
      `SELECT users.* FROM tokens JOIN users ON users.id = tokens.user_id
       WHERE tokens.token_hash = ? AND tokens.expires_at > ?`,
    )
    .get(hash, isoUtc(ctx.now()));
  return user === undefined ? null : { user, tokenHash: hash };
}

/** The session of this request, or null when its token is missing, unknown or expired. */
export function signedIn(ctx: ServerContext, request: FastifyRequest): Session | null {
  let session = sessions.get(request);
  if (session === undefined) {
    session = lookUpSession(ctx, request);
    sessions.set(request, session);
  }
  return session;
}

/** Reads the seeker's row of this request's session anew, after something changed it (a session billed). */
export function refreshSession(ctx: ServerContext, request: FastifyRequest): void {
  const session = sessions.get(request);
  if (!session) return;
  const user = ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(session.user.id);
  sessions.set(request, user === undefined ? null : { ...session, user });
}

/** The session of this request; a missing, unknown or expired token is refused with 401. */
export function requireSession(ctx: ServerContext, request: FastifyRequest): Session {
  const session = signedIn(ctx, request);
  if (session === null) throw new ApiError(401, 'Not authenticated');
  return session;
}

/** The signed-in seeker of this request; a missing, unknown or expired token is refused with 401. */
export function requireUser(ctx: ServerContext, request: FastifyRequest): UserRow {
  return requireSession(ctx, request).user;
}
