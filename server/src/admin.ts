import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Db } from './db.ts';
import { openDatabase } from './db.ts';
import { rupees } from './money.ts';
import { repoRoot, resolveFromCaller } from './paths.ts';
import type { UpdateSettings } from './updateSettings.ts';
import { clearUpdateSettings, readUpdateSettings, writeUpdateSettings } from './updateSettings.ts';
import type { CreditRequestListing, PaymentIssueListing } from './wallet.ts';
import {
  approveCreditRequest,
  listCreditRequests,
  listPaymentIssues,
  rejectCreditRequest,
  resolvePaymentIssue,
  WalletRefusal,
} from './wallet.ts';

const USAGE = `Usage:
  npm run admin -- update --build <n> --version <name> --url <https://…> [--notes <text>] [--force]
  npm run admin -- update --off      no update on offer
  npm run admin -- update --show     print what is on offer
  npm run admin -- requests          list the seekers' credit requests
  npm run admin -- approve <id>      credit a pending request's amount to the seeker's wallet
  npm run admin -- reject <id>       turn a pending request down
  npm run admin -- issues            list the reported payments taken but not credited
  npm run admin -- resolve <id> [--credit]   close a payment issue; --credit credits its amount
The database is the one ORVANI_DB names (default server/data/orvani.db).`;

export class UsageError extends Error {}

/** Reads the arguments of "update" into the settings to write, "off" or "show". */
export function parseUpdateArgs(args: string[]): UpdateSettings | 'off' | 'show' {
  const { values, positionals } = parseArgs({
    args,
    allowPositionals: true,
    options: {
      build: { type: 'string' },
      version: { type: 'string' },
      url: { type: 'string' },
      notes: { type: 'string' },
      force: { type: 'boolean' },
      off: { type: 'boolean' },
      show: { type: 'boolean' },
    },
  });
  if (positionals[0] !== 'update' || positionals.length > 1) throw new UsageError(USAGE);
  if (values.off) return 'off';
  if (values.show) return 'show';
  const build = Number(values.build);
  if (
    values.build === undefined ||
    !/^\d+$/.test(values.build) ||
    !Number.isSafeInteger(build) ||
    build < 1
  ) {
    throw new UsageError('--build must be a whole number of 1 or more.');
  }
  const version = values.version?.trim() ?? '';
  if (version === '') throw new UsageError('--version is required, for example --version 1.0.4.');
  let url: URL;
  try {
    url = new URL(values.url ?? '');
  } catch {
    throw new UsageError('--url must be the full download link, for example https://example.com/orvani.apk.');
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new UsageError('--url must be an https:// or http:// link.');
  }
  return {
    latestBuild: build,
    latestVersion: version,
    downloadUrl: url.href,
    releaseNotes: values.notes ?? '',
    force: values.force ?? false,
  };
}

function describe(settings: UpdateSettings): string {
  if (settings.latestBuild === 0) return 'No update on offer.';
  return [
    `Build ${settings.latestBuild} (${settings.latestVersion}), ${settings.force ? 'forced' : 'optional'}`,
    `Download: ${settings.downloadUrl}`,
    `Notes: ${settings.releaseNotes || '(none)'}`,
  ].join('\n');
}

export type WalletCommand =
  | { kind: 'requests' }
  | { kind: 'issues' }
  | { kind: 'approve' | 'reject'; id: number }
  | { kind: 'resolve'; id: number; credit: boolean };

const WALLET_COMMANDS = ['requests', 'issues', 'approve', 'reject', 'resolve'] as const;

export function isWalletCommand(name: string | undefined): boolean {
  return (WALLET_COMMANDS as readonly (string | undefined)[]).includes(name);
}

function readWalletArgs(args: string[]) {
  try {
    return parseArgs({ args, allowPositionals: true, options: { credit: { type: 'boolean' } } });
  } catch (error) {
    // An unknown option or one given a value.
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
}

/** Reads the arguments of the wallet commands: requests, issues, approve ID, reject ID, resolve ID [--credit]. */
export function parseWalletArgs(args: string[]): WalletCommand {
  const { values, positionals } = readWalletArgs(args);
  const [name, idText, ...rest] = positionals;
  if (!isWalletCommand(name) || rest.length > 0) throw new UsageError(USAGE);
  if (values.credit && name !== 'resolve')
    throw new UsageError(`--credit belongs to resolve only.\n${USAGE}`);
  if (name === 'requests' || name === 'issues') {
    if (idText !== undefined) throw new UsageError(`${name} takes no id.\n${USAGE}`);
    return { kind: name };
  }
  const list = name === 'resolve' ? 'issues' : 'requests';
  if (idText === undefined || !/^\d{1,15}$/.test(idText) || Number(idText) < 1) {
    throw new UsageError(`${name} needs an id, a whole number as "npm run admin -- ${list}" lists it.`);
  }
  const id = Number(idText);
  if (name === 'resolve') return { kind: 'resolve', id, credit: values.credit ?? false };
  return { kind: name as 'approve' | 'reject', id };
}

function who(row: { name: string; mobile: string }): string {
  return `${row.name} (${row.mobile})`;
}

function requestLine(row: CreditRequestListing): string {
  const decided = row.decided_at === null ? '' : `, ${row.status} ${row.decided_at}`;
  const note = row.note === '' ? '' : `  note: ${row.note}`;
  return `#${row.id}  ${row.status.padEnd(8)}  ₹${rupees(row.amount_paise)}  ${who(row)}  asked ${row.created_at}${decided}${note}`;
}

function issueLine(row: PaymentIssueListing): string {
  const resolved = row.resolved_at === null ? '' : `, resolved ${row.resolved_at}`;
  const note = row.note === '' ? '' : `  note: ${row.note}`;
  const credit =
    row.credited_by === null ? 'payment not credited' : `payment already credited: ${row.credited_by}`;
  return (
    `#${row.id}  ${row.status.padEnd(8)}  ₹${rupees(row.amount_paise)}  ${row.razorpay_payment_id}  ${who(row)}` +
    `  reported ${row.created_at}${resolved}${note}  (${credit})`
  );
}

/** Carries out one wallet command and answers what it did; a refusal throws WalletRefusal. */
export function runWalletCommand(db: Db, command: WalletCommand, now: Date): string {
  switch (command.kind) {
    case 'requests': {
      const rows = listCreditRequests(db);
      return rows.length === 0 ? 'No credit requests.' : rows.map(requestLine).join('\n');
    }
    case 'issues': {
      const rows = listPaymentIssues(db);
      return rows.length === 0 ? 'No payment issues.' : rows.map(issueLine).join('\n');
    }
    case 'approve': {
      const done = approveCreditRequest(db, command.id, now);
      return (
        `Approved credit request #${command.id}: credited ₹${rupees(done.row.amount_paise)} to ` +
        `${who(done.seeker)}; balance now ₹${rupees(done.balancePaise)}.`
      );
    }
    case 'reject': {
      const row = rejectCreditRequest(db, command.id, now);
      return `Rejected credit request #${command.id} (₹${rupees(row.amount_paise)} for ${who(row)}); nothing credited.`;
    }
    case 'resolve': {
      const done = resolvePaymentIssue(db, command.id, command.credit, now);
      const what = `Resolved payment issue #${command.id} (payment ${done.row.razorpay_payment_id})`;
      if (done.balancePaise === undefined) return `${what} without a credit.`;
      return (
        `${what}: credited ₹${rupees(done.row.amount_paise)} to ${who(done.seeker)}; ` +
        `balance now ₹${rupees(done.balancePaise)}.`
      );
    }
  }
}

type Command = { kind: 'update'; update: ReturnType<typeof parseUpdateArgs> } | WalletCommand;

function parseCommand(args: string[]): Command {
  const first = args.find((arg) => !arg.startsWith('-'));
  if (isWalletCommand(first)) return parseWalletArgs(args);
  return { kind: 'update', update: parseUpdateArgs(args) };
}

function openAdminDatabase(): Db {
  const dbSetting = process.env.ORVANI_DB || path.join(repoRoot, 'server', 'data', 'orvani.db');
  if (dbSetting === ':memory:') {
    console.error('ORVANI_DB is :memory:, which no running server shares; name a database file.');
    process.exit(2);
  }
  return openDatabase(resolveFromCaller(dbSetting));
}

function main(): void {
  let command: Command;
  try {
    command = parseCommand(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    if (!(error instanceof UsageError)) console.error(USAGE);
    process.exit(2);
  }
  const db = openAdminDatabase();
  try {
    if (command.kind === 'update') {
      if (command.update === 'off') clearUpdateSettings(db);
      else if (command.update !== 'show') writeUpdateSettings(db, command.update);
      console.log(describe(readUpdateSettings(db)));
    } else {
      console.log(runWalletCommand(db, command, new Date()));
    }
  } catch (error) {
    if (!(error instanceof WalletRefusal)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

if (process.argv[1] !== undefined && /admin\.ts$/.test(process.argv[1])) main();
