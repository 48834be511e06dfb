/**
 * Online payment's settings: the mode, the recharge limits and the order lifetime, and the key pair of
 * test mode, kept in the database.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { getSetting, setSetting } from './db.ts';
import { ApiError } from './http.ts';

/** How the server takes online payments. */
export type PaymentMode = 'test' | 'off';

export interface PaymentSettings {
  /** `test`: orders are paid through the server's own test checkout; `off`: no online payment. */
  mode: PaymentMode;
  minRechargeRupees: number;
  maxRechargeRupees: number;
  orderTtlMinutes: number;
}

export const DEFAULT_PAYMENT_SETTINGS: PaymentSettings = {
  mode: 'test',
  minRechargeRupees: 100,
  maxRechargeRupees: 5000,
  orderTtlMinutes: 30,
};

/** The largest recharge limit a setting may name, in rupees. */
export const MAX_LIMIT_RUPEES = 1_000_000;
/** The longest order lifetime a setting may name: a week. */
export const MAX_ORDER_TTL_MINUTES = 7 * 24 * 60;

/** Refuses settings that would make every recharge impossible or the amounts nonsense. */
export function checkPaymentSettings(settings: PaymentSettings): PaymentSettings {
  const { mode, minRechargeRupees: min, maxRechargeRupees: max, orderTtlMinutes: ttl } = settings;
  if (mode !== 'test' && mode !== 'off')
    throw new Error(`The payment mode must be test or off, not ${mode}.`);
  const whole = (value: number, low: number, high: number) =>
    Number.isInteger(value) && value >= low && value <= high;
  if (!whole(min, 1, MAX_LIMIT_RUPEES) || !whole(max, 1, MAX_LIMIT_RUPEES)) {
    throw new Error(`The recharge limits must be whole rupees from 1 to ${MAX_LIMIT_RUPEES}.`);
  }
  if (min > max) throw new Error(`The minimum recharge (${min}) is above the maximum (${max}).`);
  if (!whole(ttl, 1, MAX_ORDER_TTL_MINUTES)) {
    throw new Error(`The order lifetime must be whole minutes from 1 to ${MAX_ORDER_TTL_MINUTES}.`);
  }
  return settings;
}

export const CURRENCY = 'INR';
export const NOT_CONFIGURED = 'Razorpay is not configured on server';

export interface KeyPair {
  keyId: string;
  keySecret: string;
}

const KEY_ID_SETTING = 'razorpay.key_id';
const KEY_SECRET_SETTING = 'razorpay.key_secret';

const ALPHANUMERIC = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** Random letters and digits (about 5.95 bits each), in the shape of the payment service's ids. */
export function randomToken(length: number): string {
  let out = '';
  for (let i = 0; i < length; i++) out += ALPHANUMERIC[crypto.randomInt(ALPHANUMERIC.length)];
  return out;
}

export function storedKeys(db: Db): KeyPair | undefined {
  const keyId = getSetting(db, KEY_ID_SETTING);
  const keySecret = getSetting(db, KEY_SECRET_SETTING);
  return keyId && keySecret ? { keyId, keySecret } : undefined;
}

/**
 * The test-mode key pair, made on the first start and kept in the database so that signatures made
 * before a restart still verify after it. The secret never leaves the server.
 */
export function ensureTestKeys(db: Db): KeyPair {
  return db
    .transaction((): KeyPair => {
      const existing = storedKeys(db);
      if (existing) return existing;
      const keys = { keyId: `rzp_test_${randomToken(14)}`, keySecret: randomToken(24) };
      setSetting(db, KEY_ID_SETTING, keys.keyId);
      setSetting(db, KEY_SECRET_SETTING, keys.keySecret);
      return keys;
    })
    .immediate();
}

/** The keys of the running mode; refuses when online payment is off. */
export function activeKeys(db: Db, settings: PaymentSettings): KeyPair {
  const keys = settings.mode === 'test' ? storedKeys(db) : undefined;
  if (keys === undefined) throw new ApiError(503, NOT_CONFIGURED);
  return keys;
}

export function publicKeyId(db: Db, settings: PaymentSettings): string | undefined {
  return settings.mode === 'test' ? storedKeys(db)?.keyId : undefined;
}
