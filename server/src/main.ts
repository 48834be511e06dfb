/*
 * Starts the server process from its environment variables. The small readers share one pattern:
 * an unset variable gives a fallback, and a value that breaks a rule throws an error naming the
 * variable. `main` reads every setting before it calls `buildServer`, so a bad one stops the start
 * before the app is built or a port is taken. Such an error, or a failure to build or listen,
 * rejects `main` and ends the process with code 1.
 */
import path from 'node:path';
import { buildServer } from './app.ts';
import { billingSettingsFromEnv } from './billing.ts';
import { DEFAULT_CORS_ORIGINS, parseOrigins, parseTrustedProxies } from './hardening.ts';
import { repoRoot, resolveFromCaller } from './paths.ts';
import type { PaymentMode, PaymentSettings } from './payments.ts';
import { DEFAULT_PAYMENT_SETTINGS, MAX_LIMIT_RUPEES, MAX_ORDER_TTL_MINUTES } from './payments.ts';
import { DEFAULT_RATE_LIMITS } from './rateLimits.ts';
import { TEST_CHECKOUT_SCRIPT_PATH } from './routes/testCheckout.ts';

/**
 * Both bounds are inclusive. A value out of range throws rather than being clamped.
 */
function integerSetting(name: string, fallback: number, min: number, max: number): number {
  const raw = process.env[name];
  // `Number('')` is 0, so without this check a blank PORT would be read as port 0 instead of
  // falling back to 8000.
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${raw}".`);
  }
  return value;
}

/**
 * Only an unset or empty variable falls back; the text is not trimmed, so a single space counts as
 * a value.
 */
function textSetting(name: string, fallback: string): string {
  const raw = process.env[name];
  return raw === undefined || raw === '' ? fallback : raw;
}

function paymentSettings(): PaymentSettings {
  const mode = textSetting('ORVANI_PAYMENTS', DEFAULT_PAYMENT_SETTINGS.mode);
  // The match is exact, so "Test" is refused. It also narrows `mode` to the two literals that
  // `satisfies PaymentMode` checks below.
  if (mode !== 'test' && mode !== 'off') {
    throw new Error(`ORVANI_PAYMENTS must be "test" or "off", not "${mode}".`);
  }
  const min = integerSetting(
    'ORVANI_MIN_RECHARGE_RUPEES',
    DEFAULT_PAYMENT_SETTINGS.minRechargeRupees,
    1,
    MAX_LIMIT_RUPEES,
  );
  const max = integerSetting(
    'ORVANI_MAX_RECHARGE_RUPEES',
    DEFAULT_PAYMENT_SETTINGS.maxRechargeRupees,
    1,
    MAX_LIMIT_RUPEES,
  );
  // Each limit has passed only its own range check, and one may be a default, so setting just one
  // variable can still cross the other. Equal limits pass.
  if (min > max) {
    throw new Error(`ORVANI_MIN_RECHARGE_RUPEES (${min}) is above ORVANI_MAX_RECHARGE_RUPEES (${max}).`);
  }
  const ttl = integerSetting(
    'ORVANI_ORDER_TTL_MINUTES',
    DEFAULT_PAYMENT_SETTINGS.orderTtlMinutes,
    1,
    MAX_ORDER_TTL_MINUTES,
  );
  return {
    mode: mode satisfies PaymentMode,
    minRechargeRupees: min,
    maxRechargeRupees: max,
    orderTtlMinutes: ttl,
  };
}

/**
 * A list that is set replaces the fallback rather than adding to it. A lone "," is not blank, so
 * it gives an empty list.
 */
function parseOriginsSetting(name: string, fallback: readonly string[]): readonly string[] {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  try {
    return parseOrigins(raw);
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

function trustedProxiesSetting(name: string): readonly string[] {
  const raw = process.env[name];
  if (raw === undefined || raw.trim() === '') return [];
  try {
    return parseTrustedProxies(raw);
  } catch (error) {
    throw new Error(`${name}: ${error instanceof Error ? error.message : String(error)}`);
  }
}

async function main(): Promise<void> {
  const port = integerSetting('PORT', 8000, 0, 65535);
  const host = textSetting('HOST', '127.0.0.1');
  const dbSetting = textSetting('ORVANI_DB', path.join(repoRoot, 'server', 'data', 'orvani.db'));
  // SQLite's name for an in-memory database must not be resolved as a file path.
  const databasePath = dbSetting === ':memory:' ? dbSetting : resolveFromCaller(dbSetting);
  const webDir = resolveFromCaller(textSetting('ORVANI_WEB_DIR', path.join(repoRoot, 'app', 'dist')));
  const replyDelayMs = integerSetting('ORVANI_REPLY_DELAY_MS', 0, 0, 600_000);
  const billing = billingSettingsFromEnv(process.env);
  const corsOrigins = parseOriginsSetting('ORVANI_CORS_ORIGINS', DEFAULT_CORS_ORIGINS);
  const trustProxy = trustedProxiesSetting('ORVANI_TRUST_PROXY');
  const rateLimits = {
    perClientPerMinute: integerSetting(
      'ORVANI_AUTH_LIMIT_PER_CLIENT',
      DEFAULT_RATE_LIMITS.perClientPerMinute,
      1,
      1_000_000,
    ),
    perNumber: integerSetting('ORVANI_AUTH_LIMIT_PER_NUMBER', DEFAULT_RATE_LIMITS.perNumber, 1, 1_000_000),
    perNumberWindowMinutes: integerSetting(
      'ORVANI_AUTH_LIMIT_WINDOW_MINUTES',
      DEFAULT_RATE_LIMITS.perNumberWindowMinutes,
      1,
      24 * 60,
    ),
  };
  const demo = {
    name: textSetting('DEMO_NAME', 'Demo Seeker'),
    mobile: textSetting('DEMO_MOBILE', '9876543210'),
    password: textSetting('DEMO_PASSWORD', 'Demo@123'),
    email: textSetting('DEMO_EMAIL', 'demo@orvani.app'),
  };

  const payments = paymentSettings();

  const app = await buildServer({
    databasePath,
    webDir,
    replyDelayMs,
    demo,
    billing,
    payments,
    corsOrigins,
    rateLimits,
    trustProxy,
  });
  await app.listen({ port, host });
  const address = app.server.address();
  // An IPv6 address needs brackets in a URL: `::1` is shown as `[::1]`.
  const shownHost = host.includes(':') ? `[${host}]` : host;
  // With PORT=0 the system picks a free port, so the real one is read back from the listening
  // socket.
  const shownPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`Orvani stand-in server: http://${shownHost}:${shownPort}`);
  console.log(`Demo sign-in: mobile ${demo.mobile}, password ${demo.password}`);
  if (payments.mode === 'test') {
    console.log(
      `Online payments: test mode, recharges of ₹${payments.minRechargeRupees} to ₹${payments.maxRechargeRupees}; ` +
        `test checkout at http://${shownHost}:${shownPort}${TEST_CHECKOUT_SCRIPT_PATH}`,
    );
  } else {
    console.log('Online payments: off (the wallet offers credit requests to the administrator).');
  }
  if (replyDelayMs > 0) console.log(`Every API reply is held back by ${replyDelayMs} ms.`);
  if (trustProxy.length > 0) console.log(`Client addresses forwarded by: ${trustProxy.join(', ')}`);

  const stop = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  // `once` drops the handler after the first signal, so repeating the same signal ends the process
  // at once if closing hangs.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
