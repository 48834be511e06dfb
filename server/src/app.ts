import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import type { BillingSettings } from './billing.ts';
import { BillingRefusal, DEFAULT_BILLING_SETTINGS, settleDueSessions } from './billing.ts';
import type { ServerContext } from './context.ts';
import { refreshSession, signedIn } from './context.ts';
import type { Db } from './db.ts';
import { openDatabase } from './db.ts';
import {
  clientErrorReply,
  DEFAULT_CORS_ORIGINS,
  frameworkErrorReply,
  registerHardening,
} from './hardening.ts';
import { ApiError, isApiPath, isAssetPath, TooManyAttemptsError, ValidationError } from './http.ts';
import type { PaymentSettings } from './payments.ts';
import { checkPaymentSettings, DEFAULT_PAYMENT_SETTINGS, ensureTestKeys } from './payments.ts';
import type { RateLimits } from './rateLimits.ts';
import { DEFAULT_RATE_LIMITS } from './rateLimits.ts';
import { registerAppUpdateRoutes } from './routes/appUpdate.ts';
import { registerAuthRoutes } from './routes/auth.ts';
import { refusalJson } from './routes/billingReplies.ts';
import { registerChatBillingRoutes } from './routes/chatBilling.ts';
import { registerChatRoutes } from './routes/chats.ts';
import { registerProfileRoutes } from './routes/profiles.ts';
import { registerTestCheckoutRoutes } from './routes/testCheckout.ts';
import { registerWalletRoutes } from './routes/wallet.ts';
import type { DemoAccount } from './seed.ts';
import { seedDemo } from './seed.ts';
import type { ScryptCost } from './security.ts';
import { DEFAULT_SCRYPT_COST } from './security.ts';
import { testPaymentRecord } from './testProvider.ts';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

export interface ServerOptions {
  /** SQLite file, or ':memory:' for a database that lives as long as the server. */
  databasePath: string;
  /** The app's web build, served at "/"; absent or missing on disk gives the "build first" page. */
  webDir?: string;
  /** Holds back every /api reply by this many milliseconds (the benchmark's slow server). */
  replyDelayMs?: number;
  /** The demo seeker created when the database has no account yet; absent for no seed. */
  demo?: DemoAccount;
  now?: () => Date;
  tokenLifetimeMs?: number;
  /** The consultation's tariff and limits; what is left out keeps its default. */
  billing?: Partial<BillingSettings>;
  /** Online payment and the recharge limits; each left out takes its default. */
  payments?: Partial<PaymentSettings>;
  /** Origins besides the page's own whose pages may call the API; default the Expo development server. */
  corsOrigins?: readonly string[];
  /** Limits of sign-in, registration and the number check; fields left out keep their defaults. */
  rateLimits?: Partial<RateLimits>;
  /** scrypt factors of new password hashes (tests pass cheaper ones); default DEFAULT_SCRYPT_COST. */
  passwordCost?: ScryptCost;
  /**
   * The reverse proxies in front of the server (addresses, CIDR networks, or loopback): a request
   * from one of them counts as coming from the address its X-Forwarded-For names. Empty or absent:
   * no forwarded header is trusted.
   */
  trustProxy?: readonly string[];
}

export const TOKEN_LIFETIME_MS = 30 * 24 * 3_600_000;

const NO_BUILD_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvani: web build missing</title></head>
<body style="font-family: sans-serif; background: #070814; color: #eee; padding: 2rem">
<h1>The Orvani web app has not been built yet</h1>
<p>Run <code>npm start</code> from the repository root: it builds the web app, then starts this server.</p>
</body></html>
`;

// Strict: a byte sequence that is not UTF-8 throws. A byte order mark is kept, so JSON refuses it as before.
const UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
export const NOT_UTF8 = 'The request body is not valid UTF-8';

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

function errorReply(error: FastifyError | Error, reply: FastifyReply): FastifyReply {
  if (error instanceof ValidationError) return reply.code(422).send({ detail: error.items });
  if (error instanceof BillingRefusal) {
    return reply.code(error.statusCode).send({ detail: refusalJson(error) });
  }
  if (error instanceof ApiError) {
    if (error.statusCode === 401) reply.header('WWW-Authenticate', 'Bearer');
    if (error instanceof TooManyAttemptsError) reply.header('Retry-After', String(error.retryAfterSeconds));
    return reply.code(error.statusCode).send({ detail: error.detail });
  }
  const status = 'statusCode' in error && typeof error.statusCode === 'number' ? error.statusCode : 500;
  if (status >= 400 && status < 500) {
    // Fastify's own refusals (body too large, unsupported media type, ...) carry a safe message.
    return reply.code(status).send({ detail: error.message });
  }
  // Only the stack is written: request bodies and headers never reach the output.
  console.error(error);
  return reply.code(500).send({ detail: 'Internal Server Error' });
}

export async function buildServer(options: ServerOptions): Promise<FastifyInstance> {
  const payments = checkPaymentSettings({ ...DEFAULT_PAYMENT_SETTINGS, ...options.payments });
  const db = openDatabase(options.databasePath);
  const ctx: ServerContext = {
    db,
    now: options.now ?? (() => new Date()),
    tokenLifetimeMs: options.tokenLifetimeMs ?? TOKEN_LIFETIME_MS,
    billing: { ...DEFAULT_BILLING_SETTINGS, ...options.billing },
    payments,
    paymentLookup: testPaymentRecord(db),
    passwordCost: options.passwordCost ?? DEFAULT_SCRYPT_COST,
    rateLimits: { ...DEFAULT_RATE_LIMITS, ...options.rateLimits },
  };
  try {
    if (payments.mode === 'test') ensureTestKeys(db);
    if (options.demo) await seedDemo(db, options.demo, ctx.now(), ctx.passwordCost, ctx.billing);
  } catch (error) {
    db.close();
    throw error;
  }

  // No request logger: headers carry bearer tokens and bodies carry passwords.
  const trustProxy = options.trustProxy ?? [];
  const app = Fastify({
    logger: false,
    trustProxy: trustProxy.length > 0 ? [...trustProxy] : false,
    frameworkErrors: frameworkErrorReply,
    clientErrorHandler: clientErrorReply,
  });
  app.decorate('db', db);
  app.addHook('onClose', async () => {
    db.close();
  });

  // The app sends "Content-Type: application/json" on every request, also on a DELETE or a POST
  // without a body; an empty body is therefore no body, not an error. Bytes that are not UTF-8 are
  // refused, never stored as replacement characters in place of what the seeker sent.
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    let textBody: string;
    try {
      textBody = typeof body === 'string' ? body : UTF8.decode(body);
    } catch {
      done(new ApiError(400, NOT_UTF8), undefined);
      return;
    }
    if (textBody.trim() === '') {
      done(null, undefined);
      return;
    }
    try {
      done(null, JSON.parse(textBody));
    } catch {
      done(new ApiError(400, 'The request body is not valid JSON'), undefined);
    }
  });

  await registerHardening(app, { corsOrigins: options.corsOrigins ?? DEFAULT_CORS_ORIGINS });
  const delay = options.replyDelayMs ?? 0;
  if (delay > 0) {
    app.addHook('onSend', async (request, _reply, payload) => {
      if (isApiPath(request.url)) await sleep(delay);
      return payload;
    });
  }

  app.setErrorHandler((error: FastifyError | Error, _request, reply) => errorReply(error, reply));

  // Sessions end without a timer: before any signed-in request is answered, GETs included, the seeker's
  // session whose time or heartbeat ran out is ended and billed, so that every balance and status shown
  // is current (billing.ts lists the reads that write). The token is looked up here once; the handler
  // reads the same session.
  app.addHook('preHandler', async (request) => {
    if (!isApiPath(request.url) || request.headers.authorization === undefined) return;
    const session = signedIn(ctx, request);
    if (session === null) return;
    if (settleDueSessions(ctx.db, ctx.billing, session.user.id, ctx.now())) refreshSession(ctx, request);
  });

  registerAuthRoutes(app, ctx);
  registerProfileRoutes(app, ctx);
  registerChatRoutes(app, ctx);
  registerChatBillingRoutes(app, ctx);
  registerAppUpdateRoutes(app, ctx);
  registerWalletRoutes(app, ctx);
  registerTestCheckoutRoutes(app, ctx);

  const webDir = options.webDir;
  const hasWebDir = webDir !== undefined && fs.existsSync(webDir) && fs.statSync(webDir).isDirectory();
  if (hasWebDir) {
    await app.register(fastifyStatic, { root: path.resolve(webDir), prefix: '/', wildcard: true });
  }

  app.setNotFoundHandler(async (request, reply) => {
    // A file missing from the build (a script, an image) stays missing: the page in its place would
    // be run or drawn as the wrong thing.
    if (
      isApiPath(request.url) ||
      isAssetPath(request.url) ||
      (request.method !== 'GET' && request.method !== 'HEAD')
    ) {
      return reply.code(404).send({ detail: 'Not Found' });
    }
    // Pages of the app are drawn by its script, so every other path gets the app's page.
    if (hasWebDir && fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(503).type('text/html; charset=utf-8').send(NO_BUILD_PAGE);
  });

  return app;
}
