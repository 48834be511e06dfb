import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Db } from './db.ts';
import { openDatabase } from './db.ts';
import { paiseOf, rupees } from './money.ts';
import { repoRoot, resolveFromCaller } from './paths.ts';
import type { PaymentLookup } from './recharge.ts';
import { quoted, word } from './terminalText.ts';
import { testPaymentRecord } from './testProvider.ts';
import type { UpdateSettings } from './updateSettings.ts';
import { clearUpdateSettings, readUpdateSettings, writeUpdateSettings } from './updateSettings.ts';
import type { CreditRequestListing, PaymentFacts, PaymentIssueListing } from './wallet.ts';
import {
  approveCreditRequest,
  describeCredit,
  listCreditRequests,
  listPaymentIssues,
  rejectCreditRequest,
  resolvePaymentIssue,
  WalletRefusal,
} from './wallet.ts';

const USAGE = `Usage:
  npm run -s admin -- update --build <n> --version <name> --url <https://…> [--notes <text>] [--force]
  npm run -s admin -- update --off      no update on offer
  npm run -s admin -- update --show     print what is on offer
  npm run -s admin -- requests          list the seekers' credit requests
  npm run -s admin -- approve <id>      credit a pending request's amount to the seeker's wallet
  npm run -s admin -- reject <id>       turn a pending request down
  npm run -s admin -- issues            list the reported payments, beside what is known of each
  npm run -s admin -- resolve <id> [--credit [--amount <rupees>]]
                                     close a payment issue; --credit credits the amount the payment
                                     service took, --amount names the amount to credit instead
The database is the one ORVANI_DB names (default server/data/orvani.db).`;

/**
 * main prints the message of this error alone, so whoever throws it adds USAGE where the full text
 * is wanted.
 */
export class UsageError extends Error {}

/** Reads the arguments of "update" into the settings to write, "off" or "show". */
export function parseUpdateArgs(args: string[]): UpdateSettings | 'off' | 'show' {
  // parseArgs is strict by default: an unknown option throws its own error rather than a
  // UsageError, and main then prints the usage after it.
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
  // --off wins over --show, and both win over the settings, which are then not checked: "update
  // --off --build x" still answers "off".
  if (values.off) return 'off';
  if (values.show) return 'show';
  // Number alone would accept "1e3" or "0x10", so the text must be digits only. The safe-integer
  // test refuses digits too long to be held exactly, and 0 is refused because a latestBuild of 0
  // means that no update is on offer.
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
    // Without a base, new URL throws unless it gets a complete link, so a missing --url ends in
    // the same message as a malformed one.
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

/**
 * amountRupees is in whole rupees, and leaving it out means "credit what was paid". The type would
 * allow it beside credit: false; parseWalletArgs is what keeps that pair out.
 */
export type WalletCommand =
  | { kind: 'requests' }
  | { kind: 'issues' }
  | { kind: 'approve' | 'reject'; id: number }
  | { kind: 'resolve'; id: number; credit: boolean; amountRupees?: number };

/**
 * parseCommand routes by this list: a name missing here goes to the update parser and is refused
 * there.
 */
const WALLET_COMMANDS = ['requests', 'issues', 'approve', 'reject', 'resolve'] as const;

/** The most an administrator may name for one payment issue, in rupees. */
export const MAX_NAMED_RUPEES = 1_000_000;

export function isWalletCommand(name: string | undefined): boolean {
  return (WALLET_COMMANDS as readonly (string | undefined)[]).includes(name);
}

function readWalletArgs(args: string[]) {
  try {
    return parseArgs({
      args,
      allowPositionals: true,
      options: { credit: { type: 'boolean' }, amount: { type: 'string' } },
    });
  } catch (error) {
    // An unknown option or one given a value.
    throw new UsageError(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
  }
}

function namedAmount(text: string): number {
  const amount = Number(text);
  // Seven digits are just enough for 1,000,000, so the range test still has to stop 1,000,001 to
  // 9,999,999. The pattern refuses forms like "12.5" and "1e3", the second of which Number would
  // read as 1000.
  if (!/^\d{1,7}$/.test(text) || amount < 1 || amount > MAX_NAMED_RUPEES) {
    throw new UsageError(`--amount must be whole rupees from 1 to ${MAX_NAMED_RUPEES}, not "${text}".`);
  }
  return amount;
}

/**
 * Reads the arguments of the wallet commands: requests, issues, approve ID, reject ID,
 * resolve ID [--credit [--amount N]].
 */
export function parseWalletArgs(args: string[]): WalletCommand {
  const { values, positionals } = readWalletArgs(args);
  const [name, idText, ...rest] = positionals;
  if (!isWalletCommand(name) || rest.length > 0) throw new UsageError(USAGE);
  if ((values.credit || values.amount !== undefined) && name !== 'resolve')
    throw new UsageError(`--credit and --amount belong to resolve only.\n${USAGE}`);
  if (values.amount !== undefined && !values.credit)
    throw new UsageError(`--amount names what --credit credits: give both.\n${USAGE}`);
  if (name === 'requests' || name === 'issues') {
    if (idText !== undefined) throw new UsageError(`${name} takes no id.\n${USAGE}`);
    return { kind: name };
  }
  const list = name === 'resolve' ? 'issues' : 'requests';
  if (idText === undefined || !/^\d{1,15}$/.test(idText) || Number(idText) < 1) {
    throw new UsageError(`${name} needs an id, a whole number as "npm run -s admin -- ${list}" lists it.`);
  }
  const id = Number(idText);
  if (name === 'resolve') {
    const command: WalletCommand = { kind: 'resolve', id, credit: values.credit ?? false };
    return values.amount === undefined ? command : { ...command, amountRupees: namedAmount(values.amount) };
  }
  return { kind: name as 'approve' | 'reject', id };
}

/** The seeker as a column: the number, which the server checked, then the name as typed, quoted. */
function who(row: { name: string; mobile: string }): string {
  return `${word(row.mobile)} ${quoted(row.name)}`;
}

function noteOf(note: string): string {
  return note === '' ? '' : `  note: ${quoted(note)}`;
}

// Each record is one line: id, status, amount and seeker first, the seeker's free texts after them.
function requestLine(row: CreditRequestListing): string {
  const decided = row.decided_at === null ? '' : `, ${row.status} ${row.decided_at}`;
  // The longest statuses, such as "approved", have 8 letters, so padding to 8 lines up the
  // amounts.
  return (
    `#${row.id}  ${row.status.padEnd(8)}  ₹${rupees(row.amount_paise)}  ${who(row)}` +
    `  asked ${row.created_at}${decided}${noteOf(row.note)}`
  );
}

/** What the server knows of an issue's payment id, in its own words (no seeker text). */
function factsText(facts: PaymentFacts, seekerId: number): string {
  if (facts.kind === 'credited') return `server: credited ${describeCredit(facts.credit)}`;
  if (facts.kind === 'unknown') return 'server: no such payment';
  // Past the two returns above, the payment was taken but not credited. If somebody other than the
  // reporter paid it, the payer's number is shown, since a credit would then reach the wrong
  // wallet.
  const payer = facts.owner.id === seekerId ? '' : ` of another seeker (${word(facts.owner.mobile)})`;
  return (
    `server: ₹${rupees(facts.payment.amountPaise)} paid at ${facts.payment.createdAt} for order ` +
    `${word(facts.payment.orderId)}${payer}, not credited`
  );
}

function issueLine(row: PaymentIssueListing): string {
  const resolved = row.resolved_at === null ? '' : `, resolved ${row.resolved_at}`;
  return (
    `#${row.id}  ${row.status.padEnd(8)}  claimed ₹${rupees(row.amount_paise)}  ${word(row.razorpay_payment_id)}` +
    `  ${factsText(row.facts, row.user_id)}  ${who(row)}  reported ${row.created_at}${resolved}${noteOf(row.note)}`
  );
}

/**
 * Carries out one wallet command and answers what it did; a refusal throws WalletRefusal. `lookup`
 * answers what the payment service knows of a payment id.
 */
export async function runWalletCommand(
  db: Db,
  lookup: PaymentLookup,
  command: WalletCommand,
  now: Date,
): Promise<string> {
  switch (command.kind) {
    case 'requests': {
      const rows = listCreditRequests(db);
      return rows.length === 0 ? 'No credit requests.' : rows.map(requestLine).join('\n');
    }
    case 'issues': {
      // Unlike the credit requests, which come from the database alone, the issues also need the
      // payment lookup, hence the await.
      const rows = await listPaymentIssues(db, lookup);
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
      // Without --credit the issue is merely closed. With --credit alone, namedAmountPaise is left
      // out and the amount paid is credited; with --amount 250 it is 25,000 paise, credited
      // instead.
      const resolution = !command.credit
        ? { credit: false as const }
        : {
            credit: true as const,
            ...(command.amountRupees === undefined
              ? {}
              : { namedAmountPaise: paiseOf(command.amountRupees) }),
          };
      const done = await resolvePaymentIssue(db, lookup, command.id, resolution, now);
      const what = `Resolved payment issue #${command.id} (payment ${word(done.row.razorpay_payment_id)})`;
      // No credit in the result means the issue was closed without one, so there is no amount or
      // balance to report.
      if (done.credit === undefined) return `${what} without a credit.`;
      const how = done.credit.named ? 'as named' : 'the amount paid';
      return (
        `${what}: credited ₹${rupees(done.credit.amountPaise)} (${how}) to ${who(done.seeker)}; ` +
        `balance now ₹${rupees(done.credit.balancePaise)}.`
      );
    }
  }
}

type Command = { kind: 'update'; update: ReturnType<typeof parseUpdateArgs> } | WalletCommand;

/**
 * Only chooses a parser, which then reads the whole list again. Skipping arguments that start with
 * a dash finds "resolve" in "--credit resolve 4". If no wallet command is found, the update parser
 * answers, and it throws the usage when the command word is not "update".
 */
function parseCommand(args: string[]): Command {
  const first = args.find((arg) => !arg.startsWith('-'));
  if (isWalletCommand(first)) return parseWalletArgs(args);
  return { kind: 'update', update: parseUpdateArgs(args) };
}

function openAdminDatabase(): Db {
  const dbSetting = process.env.ORVANI_DB || path.join(repoRoot, 'server', 'data', 'orvani.db');
  // An in-memory database would be private to this process: the command would seem to work and its
  // changes would vanish at exit.
  if (dbSetting === ':memory:') {
    console.error('ORVANI_DB is :memory:, which no running server shares; name a database file.');
    process.exit(2);
  }
  return openDatabase(resolveFromCaller(dbSetting));
}

async function main(): Promise<void> {
  let command: Command;
  // Parsing comes before opening, so a mistyped command does not touch the database file and can
  // exit at once with nothing to close.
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
      // "show" writes nothing. In all three cases the settings are read back before printing, so
      // the output is what the database now holds.
      if (command.update === 'off') clearUpdateSettings(db);
      else if (command.update !== 'show') writeUpdateSettings(db, command.update);
      console.log(describe(readUpdateSettings(db)));
    } else {
      console.log(await runWalletCommand(db, testPaymentRecord(db), command, new Date()));
    }
  } catch (error) {
    // A refusal is an expected answer, so just its message is printed; any other error goes on to
    // the handler at the end of the file, which prints it whole. Setting exitCode instead of
    // calling process.exit lets finally close the database.
    if (!(error instanceof WalletRefusal)) throw error;
    console.error(error.message);
    process.exitCode = 1;
  } finally {
    db.close();
  }
}

// The tests import this module for its functions, so main may start only when the script itself
// was launched. A path ending in admin.test.ts does not match the pattern.
if (process.argv[1] !== undefined && /admin\.ts$/.test(process.argv[1])) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  });
}
