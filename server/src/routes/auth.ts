import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { ServerContext, UserRow } from '../context.ts';
import { issueToken, requireSession, requireUser } from '../context.ts';
import { isoUtc } from '../db.ts';
import { ApiError, text, validate } from '../http.ts';
import {
  isStrongPassword,
  isValidIndianMobile,
  MOBILE_MESSAGE,
  normalizeMobile10,
  PASSWORD_MESSAGE,
} from '../rules.ts';
import { clientNetwork, forgetOtherClients, isKnownClient, rememberClient } from '../knownClients.ts';
import { rupees } from '../money.ts';
import { FailureLimit, perClientLimit, PerNumberLimit } from '../rateLimits.ts';
import { hashPassword, needsRehash, spendPasswordCheck, verifyPassword } from '../security.ts';

const registerBody = z.object({
  name: text('Name')
    .trim()
    .min(1, { error: 'Name is required' })
    .max(100, { error: 'Name must be at most 100 characters' }),
  mobile: text('Mobile number')
    .refine(isValidIndianMobile, { error: MOBILE_MESSAGE })
    .transform(normalizeMobile10),
  password: text('Password').refine(isStrongPassword, { error: PASSWORD_MESSAGE }),
});

const loginBody = z.object({
  mobile: text('Mobile number').trim().min(1, { error: 'Mobile number is required' }),
  password: text('Password').min(1, { error: 'Password is required' }),
});

const changePasswordBody = z.object({
  current_password: text('Current password').min(1, { error: 'Current password is required' }),
  new_password: text('New password').refine(isStrongPassword, { error: PASSWORD_MESSAGE }),
});

const checkMobileQuery = z.object({ mobile: text('Mobile number') });

const INVALID_LOGIN = 'Invalid mobile or password';

function findAccount(ctx: ServerContext, identifier: string): UserRow | undefined {
  if (identifier.includes('@')) {
    return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(identifier);
  }
  const mobile = normalizeMobile10(identifier);
  if (!isValidIndianMobile(mobile)) return undefined;
  return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile);
}

/** What wrong sign-ins are counted under: the account's number or e-mail, else the text as typed. */
function signInKey(identifier: string): string {
  if (identifier.includes('@')) return `email:${identifier.toLowerCase()}`;
  const mobile = normalizeMobile10(identifier);
  return isValidIndianMobile(mobile) ? `mobile:${mobile}` : `other:${identifier.slice(0, 64)}`;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Each route has its own count per client; the counts per number are kept apart too.
  const wrongSignIns = new FailureLimit(app, ctx.rateLimits);
  const registrations = new PerNumberLimit(app, ctx.rateLimits);
  const numberChecks = new PerNumberLimit(app, ctx.rateLimits);

  app.post('/api/register', { onRequest: perClientLimit(app, ctx.rateLimits) }, async (request, reply) => {
    const body = validate(registerBody, request.body, 'body');
    await registrations.hit(request, body.mobile);
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(body.mobile);
    if (taken) throw new ApiError(409, 'Mobile number already registered');
    const passwordHash = await hashPassword(body.password, ctx.passwordCost);
    let userId: number;
    try {
      const result = ctx.db
        .prepare('INSERT INTO users (name, mobile, password_hash, created_at) VALUES (?, ?, ?, ?)')
        .run(body.name, body.mobile, passwordHash, isoUtc(ctx.now()));
      userId = Number(result.lastInsertRowid);
    } catch (error) {
      // Two registrations of one number at the same moment: the second meets the unique index.
      if (error instanceof Error && /UNIQUE/.test(error.message)) {
        throw new ApiError(409, 'Mobile number already registered');
      }
      throw error;
    }
    // Registering signs the seeker in: this client is the seeker's own from now on.
    rememberClient(ctx.db, userId, clientNetwork(request.ip), ctx.now());
    return reply.code(201).send({ access_token: issueToken(ctx, userId), token_type: 'bearer' });
  });

  app.post('/api/login-json', { onRequest: perClientLimit(app, ctx.rateLimits) }, async (request) => {
    const body = validate(loginBody, request.body, 'body');
    const holder = findAccount(ctx, body.mobile);
    const client = clientNetwork(request.ip);
    // Wrong sign-ins from strangers are counted per number, and past the limit refused before any
    // password is checked; a client the number signed in from lately counts its own, so that the
    // seeker's phone still gets in while someone else's guesses hold the number at its limit.
    const known = holder !== undefined && isKnownClient(ctx.db, holder.id, client, ctx.now());
    const key = known ? `${signInKey(body.mobile)} from ${client}` : signInKey(body.mobile);
    const user = await wrongSignIns.attempt(
      request,
      key,
      async () => {
        // Read again once this attempt's turn comes: the password may have changed meanwhile.
        const account = findAccount(ctx, body.mobile);
        if (account === undefined) {
          await spendPasswordCheck(body.password, ctx.passwordCost);
          return undefined;
        }
        return (await verifyPassword(body.password, account.password_hash)) ? account : undefined;
      },
      (account) => account === undefined,
    );
    if (user === undefined) throw new ApiError(401, INVALID_LOGIN);
    if (needsRehash(user.password_hash, ctx.passwordCost)) {
      // A hash made with weaker factors is made anew now that the password is known; a password
      // changed meanwhile is left as it is.
      const stronger = await hashPassword(body.password, ctx.passwordCost);
      ctx.db
        .prepare('UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?')
        .run(stronger, user.id, user.password_hash);
    }
    ctx.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(isoUtc(ctx.now()));
    rememberClient(ctx.db, user.id, client, ctx.now());
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer' };
  });

  app.get('/api/me', async (request) => {
    const user = requireUser(ctx, request);
    return {
      id: user.id,
      name: user.name,
      mobile: user.mobile,
      wallet_balance: rupees(user.wallet_balance_paise),
      is_admin: user.is_admin === 1,
    };
  });

  app.post('/api/account/change-password', async (request) => {
    const { user, tokenHash } = requireSession(ctx, request);
    const body = validate(changePasswordBody, request.body, 'body');
    if (!(await verifyPassword(body.current_password, user.password_hash))) {
      throw new ApiError(400, 'Current password is incorrect');
    }
    const passwordHash = await hashPassword(body.new_password, ctx.passwordCost);
    // The new password ends every other session of the seeker; the one that changed it stays.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash);
      forgetOtherClients(ctx.db, user.id, clientNetwork(request.ip));
    })();
    return { status: 'ok' };
  });

  app.get('/api/public/check-mobile', { onRequest: perClientLimit(app, ctx.rateLimits) }, async (request) => {
    const query = validate(checkMobileQuery, request.query, 'query');
    const mobile = normalizeMobile10(query.mobile);
    if (!isValidIndianMobile(mobile)) return { available: false };
    await numberChecks.hit(request, mobile);
    const taken = ctx.db.prepare('SELECT 1 FROM users WHERE mobile = ?').get(mobile);
    return { available: taken === undefined };
  });
}
