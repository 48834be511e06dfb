import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import {
  clientNetwork,
  deviceKeyOf,
  failureCountKey,
  forgetOtherClients,
  forgetOtherDevices,
  newDeviceKey,
  rememberClient,
  rememberDevice,
} from '../knownClients.ts';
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

const logoutBody = z.object({
  // True ends every session of the account, on every device, not only this one.
  everywhere: z.boolean({ error: 'everywhere must be true or false' }).optional(),
});

const INVALID_LOGIN = 'Invalid mobile or password';

function findAccount(ctx: ServerContext, identifier: string): UserRow | undefined {
  if (identifier.includes('@')) {
    return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(identifier);
  }
  const mobile = normalizeMobile10(identifier);
  if (!isValidIndianMobile(mobile)) return undefined;
  return ctx.db.prepare<[string], UserRow>('SELECT * FROM users WHERE mobile = ?').get(mobile);
}

/** What wrong sign-ins for a name that is no account are counted under: the number or e-mail it names. */
function unknownNameKey(identifier: string): string {
  if (identifier.includes('@')) return `email:${identifier.toLowerCase()}`;
  const mobile = normalizeMobile10(identifier);
  return isValidIndianMobile(mobile) ? `mobile:${mobile}` : `other:${identifier.slice(0, 64)}`;
}

/** The account's row as it is now (a password may have changed while an attempt waited its turn). */
function accountNow(ctx: ServerContext, userId: number): UserRow | undefined {
  return ctx.db.prepare<[number], UserRow>('SELECT * FROM users WHERE id = ?').get(userId);
}

/**
 * Notes a successful sign-in or registration from this request's client and device, and answers the
 * device key the app keeps from now on: the one it sent, or a new one for an install that has none.
 */
function rememberSignIn(ctx: ServerContext, userId: number, request: FastifyRequest): string {
  const deviceKey = deviceKeyOf(request) ?? newDeviceKey();
  rememberClient(ctx.db, userId, clientNetwork(request.ip), ctx.now());
  rememberDevice(ctx.db, userId, deviceKey, ctx.now());
  return deviceKey;
}

export function registerAuthRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Each route has its own count per client; the counts per number are kept apart too. Wrong
  // passwords, at sign-in and at a password change alike, count once per account in the database.
  const wrongPasswords = new FailureLimit(ctx.db, ctx.rateLimits, ctx.now);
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
    // Registering signs the seeker in: this client and this device are the seeker's own from now on.
    const deviceKey = rememberSignIn(ctx, userId, request);
    return reply
      .code(201)
      .send({ access_token: issueToken(ctx, userId), token_type: 'bearer', device_key: deviceKey });
  });

  app.post('/api/login-json', { onRequest: perClientLimit(app, ctx.rateLimits) }, async (request) => {
    const body = validate(loginBody, request.body, 'body');
    const holder = findAccount(ctx, body.mobile);
    // Wrong sign-ins from strangers are counted per account, whichever name (number or e-mail)
    // reached it, and past the limit refused before any password is checked; a device or client that
    // signed in to the account lately counts its own, so that the seeker's phone still gets in while
    // someone else's guesses hold the account at its limit.
    const key =
      holder === undefined
        ? unknownNameKey(body.mobile)
        : failureCountKey(ctx.db, holder.id, deviceKeyOf(request), clientNetwork(request.ip), ctx.now());
    const user = await wrongPasswords.attempt(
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
    const deviceKey = rememberSignIn(ctx, user.id, request);
    return { access_token: issueToken(ctx, user.id), token_type: 'bearer', device_key: deviceKey };
  });

  // Signing out ends the token it came with, so a copy of it left anywhere signs in no more; with
  // {"everywhere": true} it ends every token of the account.
  app.post('/api/logout', async (request) => {
    const { user, tokenHash } = requireSession(ctx, request);
    const body = validate(logoutBody, request.body ?? {}, 'body');
    const ended =
      body.everywhere === true
        ? ctx.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(user.id)
        : ctx.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash);
    return { status: 'signed_out', ended_sessions: ended.changes };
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
    const client = clientNetwork(request.ip);
    const deviceKey = deviceKeyOf(request);
    // The current password is checked under the same count as a sign-in from this device would be,
    // so a token cannot be used to guess the password past the limit.
    const checked = await wrongPasswords.attempt(
      failureCountKey(ctx.db, user.id, deviceKey, client, ctx.now()),
      async () => {
        const account = accountNow(ctx, user.id);
        return account !== undefined && (await verifyPassword(body.current_password, account.password_hash));
      },
      (right) => !right,
    );
    if (!checked) throw new ApiError(400, 'Current password is incorrect');
    const passwordHash = await hashPassword(body.new_password, ctx.passwordCost);
    // The new password ends every other session of the seeker; the one that changed it stays, with
    // its client and device.
    ctx.db.transaction(() => {
      ctx.db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(passwordHash, user.id);
      ctx.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(user.id, tokenHash);
      forgetOtherClients(ctx.db, user.id, client);
      forgetOtherDevices(ctx.db, user.id, deviceKey);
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
