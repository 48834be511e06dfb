import net from 'node:net';
import type { Db } from './db.ts';
import { isoUtc } from './db.ts';

/**
 * The clients a seeker has signed in from. A number whose wrong sign-ins reached their limit is
 * refused to everyone else, but a client from which the number signed in successfully lately keeps
 * a count of its own: someone who only knows the number cannot lock its seeker out.
 *
 * A client is its network as the per-client limit counts it: an IPv4 address, or the /64 network of
 * an IPv6 address (a phone changes its IPv6 address within its network from time to time).
 */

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
