import crypto from 'node:crypto';

/** The work factors of an scrypt hash: N rounds of r-block mixing in p lanes. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** 2^17 rounds of 8-block mixing: about 128 MiB and a few hundred milliseconds per hash or check. */
export const DEFAULT_SCRYPT_COST: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };

const KEY_LENGTH = 64;
// Bounds for the factors read back from a stored hash; anything outside them is no hash of ours.
const MAX_LOG2_N = 20;
const MAX_R = 32;
const MAX_P = 16;

/** The memory scrypt needs for these factors (its V and B arrays), with a little room for the rest. */
function memoryFor({ N, r, p }: ScryptCost): number {
  return 128 * r * (N + p + 2) + 1024 * 1024;
}

function scrypt(password: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    crypto.scrypt(
      password,
      salt,
      KEY_LENGTH,
      { N: cost.N, r: cost.r, p: cost.p, maxmem: memoryFor(cost) },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

/** Stored form: scrypt$N$r$p$salt$hash, salt and hash in base64url; the salt is fresh for every hash. */
export async function hashPassword(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<string> {
  const salt = crypto.randomBytes(16);
  const key = await scrypt(password, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

interface StoredHash {
  cost: ScryptCost;
  salt: Buffer;
  hash: Buffer;
}

function factor(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^[1-9]\d{0,7}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= max ? value : undefined;
}

function parseStored(stored: string): StoredHash | undefined {
  const [kind, n, r, p, salt, hash, ...rest] = stored.split('$');
  if (kind !== 'scrypt' || salt === undefined || hash === undefined || rest.length > 0) return undefined;
  const N = factor(n, 2 ** MAX_LOG2_N);
  const R = factor(r, MAX_R);
  const P = factor(p, MAX_P);
  // N must be a power of two above 1.
  if (N === undefined || N < 2 || (N & (N - 1)) !== 0 || R === undefined || P === undefined) return undefined;
  const hashBytes = Buffer.from(hash, 'base64url');
  if (hashBytes.length === 0) return undefined;
  return { cost: { N, r: R, p: P }, salt: Buffer.from(salt, 'base64url'), hash: hashBytes };
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parseStored(stored);
  if (parsed === undefined) return false;
  const key = await scrypt(password, parsed.salt, parsed.cost);
  return parsed.hash.length === key.length && crypto.timingSafeEqual(parsed.hash, key);
}

/** The factors a stored hash was made with; undefined for a hash this server cannot read. */
export function hashCost(stored: string): ScryptCost | undefined {
  return parseStored(stored)?.cost;
}

/** Whether a stored hash is weaker than `cost` in any factor (or unreadable), so that it is made anew. */
export function needsRehash(stored: string, cost: ScryptCost): boolean {
  const current = hashCost(stored);
  return current === undefined || current.N < cost.N || current.r < cost.r || current.p < cost.p;
}

// Checked when the account does not exist, so that a wrong number takes as long as a wrong password.
const dummyHashes = new Map<string, Promise<string>>();
export async function spendPasswordCheck(
  password: string,
  cost: ScryptCost = DEFAULT_SCRYPT_COST,
): Promise<void> {
  const key = `${cost.N}$${cost.r}$${cost.p}`;
  let dummy = dummyHashes.get(key);
  if (dummy === undefined) {
    dummy = hashPassword(crypto.randomBytes(12).toString('base64url'), cost);
    dummyHashes.set(key, dummy);
  }
  await verifyPassword(password, await dummy);
}

/** A bearer token: 256 random bits; only its SHA-256 hash is ever stored. */
export function newAccessToken(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function tokenHash(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('hex');
}
