import crypto from 'node:crypto';
import net from 'node:net';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';

/**
 * The devices and clients a seeker has signed in from. An account whose wrong passwords reached their
 * limit is refused to everyone else, but a device or client that signed in to it successfully lately
 * keeps a count of its own: someone who only knows the number cannot lock its seeker out.
 *
 * A device is one install of the app, known by the random key it keeps beside its token and sends
 * with every sign-in (`X-Orvani-Device`), wherever it connects from: a new mobile network or another
 * Wi-Fi does not make the seeker's own phone a stranger. The server keeps only a hash of each key.
 *
 * A client is its network as the per-client limit counts it: an IPv4 address, or the /64 network of
 * an IPv6 address (a phone changes its IPv6 address within its network from time to time). It serves
 * an app that sends no device key.
 */

/** How many of a seeker's devices are known at most: the ones that signed in last. */
export const KNOWN_DEVICES_KEPT = 20;

/** The header that carries the install's device key. */
export const DEVICE_HEADER = 'x-orvani-device';

// 32 random bytes in base64url are 43 characters; a key of another form is no device key at all.
const DEVICE_KEY = /^[A-Za-z0-9_-]{32,128}$/;

/** The well-formed device key the request carries, or undefined. */
export function deviceKeyOf(request: FastifyRequest): string | undefined {
  const value = request.headers[DEVICE_HEADER];
  return typeof value === 'string' && DEVICE_KEY.test(value) ? value : undefined;
}

/** A new device key, for an install that has none yet. */
export function newDeviceKey(): string {
  return crypto.randomBytes(32).toString('base64url');
}

export function deviceHash(deviceKey: string): string {
  return crypto.createHash('sha256').update(deviceKey, 'utf8').digest('hex');
}

/** How long a successful sign-in makes its client known for. */
export const KNOWN_CLIENT_DAYS = 30;
const DAY_MS = 24 * 3_600_000;

/** The first four groups of an IPv6 address, written out in full; undefined when it is none. */
function ipv6Network(address: string): string | undefined {
  const bare = address.split('%', 1)[0] ?? '';
  if (!net.isIPv6(bare)) return undefined;
  let text = bare;
  // An IPv4 address written in the last 32 bits becomes its two groups.
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (dotted) {
    const [a, b, c, d] = dotted.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, dotted.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const headGroups = head === '' ? [] : head.split(':');
  const tailGroups = tail === undefined || tail === '' ? [] : tail.split(':');
  const missing = 8 - headGroups.length - tailGroups.length;
  const groups = [...headGroups, ...Array<string>(tail === undefined ? 0 : missing).fill('0'), ...tailGroups];
  return groups
    .slice(0, 4)
    .map((group) => group.toLowerCase().padStart(4, '0'))
    .join(':');
}

/** The client network of a request's address. */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  const network = ipv6Network(address);
  return network === undefined ? address : `${network}::/64`;
}

export function isKnownClient(db: Db, userId: number, client: string, now: Date): boolean {
  const since = isoUtc(new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY_MS));
  return (
    db
      .prepare('SELECT 1 FROM sign_in_clients WHERE user_id = ? AND client = ? AND last_signed_in_at > ?')
      .get(userId, client, since) !== undefined
  );
}

/** Notes a successful sign-in (or registration) from the client, and forgets the seeker's stale ones. */
export function rememberClient(db: Db, userId: number, client: string, now: Date): void {
  const since = isoUtc(new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY_MS));
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sign_in_clients (user_id, client, last_signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, client) DO UPDATE SET last_signed_in_at = excluded.last_signed_in_at`,
    ).run(userId, client, isoUtc(now));
    db.prepare('DELETE FROM sign_in_clients WHERE user_id = ? AND last_signed_in_at <= ?').run(userId, since);
  })();
}

/** After a password change only the client that changed it stays known, as only its session stays. */
export function forgetOtherClients(db: Db, userId: number, client: string): void {
  db.prepare('DELETE FROM sign_in_clients WHERE user_id = ? AND client <> ?').run(userId, client);
}

export function isKnownDevice(db: Db, userId: number, deviceKey: string, now: Date): boolean {
  const since = isoUtc(new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY_MS));
  return (
    db
      .prepare(
        'SELECT 1 FROM sign_in_devices WHERE user_id = ? AND device_hash = ? AND last_signed_in_at > ?',
      )
      .get(userId, deviceHash(deviceKey), since) !== undefined
  );
}

/** Notes a successful sign-in (or registration) from the device, and forgets the seeker's stale ones. */
export function rememberDevice(db: Db, userId: number, deviceKey: string, now: Date): void {
  const since = isoUtc(new Date(now.getTime() - KNOWN_CLIENT_DAYS * DAY_MS));
  db.transaction(() => {
    db.prepare(
      `INSERT INTO sign_in_devices (user_id, device_hash, last_signed_in_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, device_hash) DO UPDATE SET last_signed_in_at = excluded.last_signed_in_at`,
    ).run(userId, deviceHash(deviceKey), isoUtc(now));
    db.prepare('DELETE FROM sign_in_devices WHERE user_id = ? AND last_signed_in_at <= ?').run(userId, since);
    // A script that signs in without a key gets a new one each time: only the latest few are kept.
    db.prepare(
      `DELETE FROM sign_in_devices WHERE user_id = ? AND device_hash NOT IN (
         SELECT device_hash FROM sign_in_devices WHERE user_id = ? ORDER BY last_signed_in_at DESC LIMIT ?)`,
    ).run(userId, userId, KNOWN_DEVICES_KEPT);
  })();
}

/** After a password change only the device that changed it stays known (none when it sent no key). */
export function forgetOtherDevices(db: Db, userId: number, deviceKey: string | undefined): void {
  db.prepare('DELETE FROM sign_in_devices WHERE user_id = ? AND device_hash <> ?').run(
    userId,
    deviceKey === undefined ? '' : deviceHash(deviceKey),
  );
}

/**
 * Whose count a wrong password for the account goes to: the device's own when it signed in lately,
 * else the client's own when that did, else the account's count that strangers share.
 */
export function failureCountKey(
  db: Db,
  userId: number,
  deviceKey: string | undefined,
  client: string,
  now: Date,
): string {
  const account = `account:${userId}`;
  if (deviceKey !== undefined && isKnownDevice(db, userId, deviceKey, now)) {
    return `${account} device:${deviceHash(deviceKey)}`;
  }
  if (isKnownClient(db, userId, client, now)) return `${account} from ${client}`;
  return account;
}
