import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';

export type Db = Database.Database;

/**
 * Schema steps in order; the database remembers how many it has run (PRAGMA user_version), so a new
 * step appended here upgrades an existing file at the next start. Never edit a step that has shipped.
 */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile TEXT NOT NULL UNIQUE,
    email TEXT UNIQUE COLLATE NOCASE,
    password_hash TEXT NOT NULL,
    wallet_balance INTEGER NOT NULL DEFAULT 0,
    is_admin INTEGER NOT NULL DEFAULT 0,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX tokens_user ON tokens(user_id);
  CREATE TABLE profiles (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    name TEXT NOT NULL,
    dob TEXT NOT NULL,
    birth_time TEXT NOT NULL,
    birth_place TEXT NOT NULL,
    created_at TEXT NOT NULL,
    deleted_at TEXT
  );
  CREATE INDEX profiles_user ON profiles(user_id);
  CREATE TABLE chats (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    profile_id INTEGER REFERENCES profiles(id),
    profile_name TEXT NOT NULL,
    title TEXT NOT NULL,
    created_at TEXT NOT NULL,
    is_closed INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX chats_user ON chats(user_id, created_at);
  CREATE TABLE messages (
    id INTEGER PRIMARY KEY,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    role TEXT NOT NULL CHECK (role IN ('user', 'assistant')),
    content TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX messages_chat ON messages(chat_id, id);
  CREATE TABLE settings (
    key TEXT PRIMARY KEY,
    value TEXT NOT NULL
  );
  `,
  // Money moves to integer paise, and every change of a balance leaves an entry in the ledger.
  `
  ALTER TABLE users RENAME COLUMN wallet_balance TO wallet_balance_paise;
  UPDATE users SET wallet_balance_paise = wallet_balance_paise * 100;
  CREATE TABLE wallet_ledger (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    type TEXT NOT NULL CHECK (type IN ('credit', 'debit')),
    amount_paise INTEGER NOT NULL CHECK (amount_paise >= 0),
    balance_after_paise INTEGER NOT NULL,
    description TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
  CREATE INDEX wallet_ledger_user ON wallet_ledger(user_id, id);
  `,
  // Paid consultation sessions, the free first reply of each consultation, and the close that waits
  // for a running session to end. Session times are epoch milliseconds: the countdown needs them exact.
  `
  ALTER TABLE chats ADD COLUMN free_reply_used INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE chats ADD COLUMN left_at TEXT;
  UPDATE chats SET free_reply_used = 1
    WHERE EXISTS (SELECT 1 FROM messages WHERE messages.chat_id = chats.id AND messages.role = 'assistant');
  CREATE TABLE chat_sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    chat_id INTEGER NOT NULL REFERENCES chats(id) ON DELETE CASCADE,
    status TEXT NOT NULL CHECK (status IN ('running', 'ended')),
    started_at_ms INTEGER NOT NULL,
    ends_at_ms INTEGER NOT NULL,
    last_seen_at_ms INTEGER NOT NULL,
    reply_limit INTEGER NOT NULL,
    replies_used INTEGER NOT NULL DEFAULT 0,
    per_minute_paise INTEGER NOT NULL,
    price_cap_paise INTEGER NOT NULL,
    ended_at_ms INTEGER,
    end_reason TEXT CHECK (end_reason IN ('stopped', 'time_up', 'reply_limit', 'heartbeat_timeout')),
    billed_minutes INTEGER,
    billed_paise INTEGER,
    ledger_entry_id INTEGER REFERENCES wallet_ledger(id),
    settlement_reported INTEGER NOT NULL DEFAULT 0
  );
  CREATE UNIQUE INDEX chat_sessions_one_running ON chat_sessions(user_id) WHERE status = 'running';
  CREATE INDEX chat_sessions_chat ON chat_sessions(chat_id, id);
  CREATE INDEX chat_sessions_user ON chat_sessions(user_id, id);
  `,
  // Wallet top-ups: checkout orders, the payments credited for them, credit requests to the
  // administrator and reports of payments taken but not credited. A payment id is credited once,
  // whether through a verified checkout (order_id) or a resolved payment issue (issue_id).
  `
  CREATE TABLE recharge_orders (
    id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    currency TEXT NOT NULL,
    created_at TEXT NOT NULL,
    expires_at TEXT NOT NULL
  );
  CREATE INDEX recharge_orders_user ON recharge_orders(user_id, created_at);
  CREATE TABLE credit_requests (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    note TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'approved', 'rejected')),
    created_at TEXT NOT NULL,
    decided_at TEXT,
    ledger_entry_id INTEGER REFERENCES wallet_ledger(id)
  );
  CREATE INDEX credit_requests_user ON credit_requests(user_id, id);
  CREATE TABLE payment_issues (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    razorpay_payment_id TEXT NOT NULL,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    note TEXT NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'resolved')),
    created_at TEXT NOT NULL,
    resolved_at TEXT,
    ledger_entry_id INTEGER REFERENCES wallet_ledger(id)
  );
  CREATE INDEX payment_issues_user ON payment_issues(user_id, id);
  CREATE TABLE recharge_payments (
    payment_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    order_id TEXT UNIQUE REFERENCES recharge_orders(id),
    issue_id INTEGER UNIQUE REFERENCES payment_issues(id),
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    ledger_entry_id INTEGER NOT NULL REFERENCES wallet_ledger(id),
    created_at TEXT NOT NULL,
    CHECK ((order_id IS NULL) <> (issue_id IS NULL))
  );
  `,
  // The test checkout's record of each payment it signs: what the payment service would answer when
  // asked about a payment id (verify and the administrator's payment issues ask it).
  `
  CREATE TABLE test_payments (
    payment_id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES recharge_orders(id) ON DELETE CASCADE,
    amount_paise INTEGER NOT NULL CHECK (amount_paise > 0),
    created_at TEXT NOT NULL
  );
  CREATE INDEX test_payments_order ON test_payments(order_id);
  `,
  // The client networks each seeker has signed in from, with the last time: a seeker's own phone
  // still signs in while strangers' wrong passwords hold the number at its limit.
  `
  CREATE TABLE sign_in_clients (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    client TEXT NOT NULL,
    last_signed_in_at TEXT NOT NULL,
    PRIMARY KEY (user_id, client)
  );
  `,
  // Wrong passwords counted in the database, so every server on the file shares one count per account
  // (and per unknown name), and the app installs (device keys, kept as hashes) that signed in lately,
  // which keep a count of their own wherever they connect from.
  `
  CREATE TABLE sign_in_failures (
    key TEXT PRIMARY KEY,
    failures INTEGER NOT NULL CHECK (failures >= 0),
    window_ends_at_ms INTEGER NOT NULL
  );
  CREATE INDEX sign_in_failures_window ON sign_in_failures(window_ends_at_ms);
  CREATE TABLE sign_in_devices (
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    device_hash TEXT NOT NULL,
    last_signed_in_at TEXT NOT NULL,
    PRIMARY KEY (user_id, device_hash)
  );
  `,
  // Each consultation keeps the number of its replies, which the next reply depends on: counting
  // them at every question took longer the longer the consultation. Triggers keep it in step with
  // every reply written or removed, by this server or by anything else that writes the file.
  `
  ALTER TABLE chats ADD COLUMN reply_count INTEGER NOT NULL DEFAULT 0;
  UPDATE chats SET reply_count =
    (SELECT COUNT(*) FROM messages WHERE messages.chat_id = chats.id AND messages.role = 'assistant');
  CREATE TRIGGER messages_reply_added AFTER INSERT ON messages WHEN NEW.role = 'assistant'
  BEGIN
    UPDATE chats SET reply_count = reply_count + 1 WHERE id = NEW.chat_id;
  END;
  CREATE TRIGGER messages_reply_removed AFTER DELETE ON messages WHEN OLD.role = 'assistant'
  BEGIN
    UPDATE chats SET reply_count = reply_count - 1 WHERE id = OLD.chat_id;
  END;
  `,
];

// More distinct statements than the code holds: past this, a statement is prepared for its one use.
const MAX_KEPT_STATEMENTS = 500;

/**
 * Makes `db.prepare` answer the statement it prepared before for the same text. Preparing costs
 * several times what running a small statement does, and every statement here is a constant text run
 * synchronously from start to end (none is iterated or toggled with pluck or raw), so one statement
 * per text serves every caller of the connection.
 */
function keepStatements(db: Db): void {
  const prepare = db.prepare.bind(db);
  const kept = new Map<string, Database.Statement<unknown[]>>();
  db.prepare = ((source: string) => {
    const known = kept.get(source);
    if (known !== undefined) return known;
    const statement = prepare<unknown[]>(source);
    if (kept.size < MAX_KEPT_STATEMENTS) kept.set(source, statement);
    return statement;
  }) as Db['prepare'];
}

/** How long a process waits for another's lock on the file (better-sqlite3's busy timeout). */
const BUSY_TIMEOUT_MS = 5_000;

function pause(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

/**
 * Turns on the write-ahead log. SQLite answers "database is locked" at once, without its busy wait,
 * while another connection is switching the same new file, so the switch is tried again for as long
 * as any other lock is waited for. It runs before the server serves anything, so the pause blocks
 * nobody.
 */
function turnOnWriteAheadLog(db: Db): void {
  const deadline = Date.now() + BUSY_TIMEOUT_MS;
  for (;;) {
    try {
      db.pragma('journal_mode = WAL');
      return;
    } catch (error) {
      const busy = error instanceof Database.SqliteError && error.code.startsWith('SQLITE_BUSY');
      if (!busy || Date.now() >= deadline) throw error;
      pause(10);
    }
  }
}

/** Opens (creating if needed) the database and brings its schema up to date. */
export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file, { timeout: BUSY_TIMEOUT_MS });
  keepStatements(db);
  if (file !== ':memory:') turnOnWriteAheadLog(db);
  db.pragma('foreign_keys = ON');
  migrate(db);
  return db;
}

/**
 * Brings the schema up to date in one immediate (write-locking) transaction that reads the version
 * inside it: of two processes starting on one new file, the second waits for the first and then
 * finds nothing left to do, instead of running the same steps again or failing on the lock. Runs the
 * steps up to `upTo` (all of them unless told; tests stop earlier).
 */
export function migrate(db: Db, upTo = MIGRATIONS.length): void {
  db.transaction(() => {
    const current = schemaVersion(db);
    if (current > MIGRATIONS.length) {
      throw new Error(`The database has schema version ${current}, newer than this server knows.`);
    }
    for (let version = current; version < Math.min(upTo, MIGRATIONS.length); version++) {
      db.exec(MIGRATIONS[version] ?? '');
      db.pragma(`user_version = ${version + 1}`);
    }
  }).immediate();
}

export function schemaVersion(db: Db): number {
  return Number(db.pragma('user_version', { simple: true }));
}

export function getSetting(db: Db, key: string): string | undefined {
  const row = db.prepare<[string], { value: string }>('SELECT value FROM settings WHERE key = ?').get(key);
  return row?.value;
}

export function setSetting(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO settings (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}

export function deleteSetting(db: Db, key: string): void {
  db.prepare('DELETE FROM settings WHERE key = ?').run(key);
}

/** Time stamps are stored and sent as ISO 8601 in UTC with "Z", to the second. */
export function isoUtc(date: Date): string {
  return date.toISOString().replace(/\.\d{3}Z$/, 'Z');
}
