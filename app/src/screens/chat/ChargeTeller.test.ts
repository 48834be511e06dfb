/*
 * Checks what a user is told when a paid chat session ends: the dialog or snack bar chosen, its
 * wording, the buttons offered and what pressing them does. Replies are parsed from JSON into the
 * app's models and handed to a ChargeTeller, which shows its messages through a fake messenger and
 * asks a small host object what the chat allows at that moment. The dialog's offer follows that
 * host: continue when a session may start, add money when it may not, and just close on a
 * view-only chat.
 */
import { decodeJson, type JsonObject } from '../../core/json';
import { Settlement } from '../../models/billingStatus';
import { SessionStopReply } from '../../models/chatReplies';
import { flush } from '../../testing/deferred';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { ChargeTeller, settleBody, type ChargeHost } from './ChargeTeller';

/**
 * Full texts are spelled out here, so a change of wording in the dialogs has to be made in these
 * tests as well.
 */
const CAN_START = 'Session khatam. Wallet balance theek hai — Continue session se dubara shuru karein.';
const LOW = 'Session khatam. Wallet recharge karke continue karein.';

const settle = (json: string) => Settlement.fromJson(decodeJson(json) as JsonObject);
const stop = (json: string) => SessionStopReply.fromJson(decodeJson(json));

/** A teller over a chat that allows what `chat` says, recording its dialogs and what their offers did. */
function telling(chat: Partial<ChargeHost> = {}) {
  // Returns the same host object the teller holds, so a test can change the chat after the teller
  // was made. The overrides in chat are spread last and replace the defaults, which describe an
  // open chat that may start a session.
  const messenger = new FakeMessenger();
  const done = { starts: 0, wallets: 0 };
  const host = {
    isShown: true,
    signal: new AbortController().signal,
    readOnly: false,
    canStartSession: true,
    statusText: 'Start session to continue chatting',
    startSession: () => {
      done.starts++;
      return Promise.resolve();
    },
    openWallet: () => done.wallets++,
    ...chat,
  };
  const teller = new ChargeTeller(messenger, host);
  // Reduces each dialog to title, message and button labels. It is a function so that it reads the
  // messenger when called, after the teller has run.
  const dialogs = () =>
    messenger.dialogs.map(({ request }) => [
      request.title,
      request.message,
      request.actions.map((a) => a.label),
    ]);
  return { messenger, teller, done, dialogs, host };
}

describe('ChargeTeller', () => {
  it('tells a charge a status reported once, as a session that ended', async () => {
    const { messenger, teller, dialogs } = telling();
    // Answers the dialog with "close", so that awaiting the teller can finish without the test
    // closing it by hand.
    messenger.answerWith(() => 'close');
    expect(await teller.tellReported()).toBe(false);
    // The minutes come as a string and the amount as a number, and both end up in "Charged 3 min —
    // ₹30.". Noting the charge shows nothing by itself; tellReported does, and it uses the charge
    // up: false before the note, true once, then false again.
    teller.note(settle('{"ended_reason":"time_up","billed_minutes":"3","billed_amount":30}'));
    expect(await teller.tellReported()).toBe(true);
    expect(await teller.tellReported()).toBe(false);
    expect(dialogs()).toEqual([
      [
        'Session ended',
        `The session's time ran out.\n${CAN_START}\nCharged 3 min — ₹30.`,
        ['Close', 'Continue session'],
      ],
    ]);
  });

  // The middle line and the second button change together. On a view-only chat the host's status
  // text replaces the advice and no second button is left. The reply carries no billed_minutes, so
  // the charge line gives the amount alone, 12.5 written as ₹12.50.
  it.each<[string, Partial<ChargeHost>, string, string[]]>([
    ['a session may start', {}, CAN_START, ['Close', 'Continue session']],
    ['the wallet needs money', { canStartSession: false }, LOW, ['Close', 'Add wallet']],
    [
      'the chat became view-only',
      { readOnly: true, statusText: 'Consultation closed' },
      'Consultation closed',
      ['Close'],
    ],
  ])('a session that ended by its last reply, when %s', async (_case, chat, body, actions) => {
    const { messenger, teller, dialogs } = telling(chat);
    messenger.answerWith(() => 'close');
    await teller.tellEnded(settle('{"ended_reason":"reply_limit","billed_amount":12.5}'));
    expect(dialogs()).toEqual([
      [
        'Reply limit reached',
        `All the replies of this session were used.\n${body}\nCharged ₹12.50.`,
        actions,
      ],
    ]);
  });

  // Two fields decide the form. With status "ended" and the reason "stopped", or no reason, the
  // stop counts as this tap's and gets a snack bar and a dialog. The reason "heartbeat_timeout"
  // means the session was already over, so the dialog explains that and the snack bar is left out.
  // With status "none" there is no session to describe. An amount of 0 is still told as ₹0, while
  // a missing amount drops the charge from the text.
  it.each<[string, string, string[], unknown[]]>([
    [
      'a stop this tap made: its snack bar, then "Session stopped"',
      '{"status":"ended","ended_reason":"stopped","billed_amount":10}',
      ['Session stopped. Charged ₹10'],
      [['Session stopped', 'Used time billed — ₹10 deducted.', ['Close', 'Continue session']]],
    ],
    [
      'a stop without an amount',
      '{"status":"ended"}',
      ['Session stopped'],
      [['Session stopped', 'Used time billed.', ['Close', 'Continue session']]],
    ],
    [
      'a session the server had ended: told as one that ended, with no snack bar',
      '{"status":"ended","ended_reason":"heartbeat_timeout","billed_minutes":"3","billed_amount":30}',
      [],
      [
        [
          'Session ended',
          `The app lost touch with the server for too long, so the session was ended.\n${CAN_START}\nCharged 3 min — ₹30.`,
          ['Close', 'Continue session'],
        ],
      ],
    ],
    [
      'nothing left to stop: the snack bar alone',
      '{"status":"none","billed_amount":0}',
      ['Session stopped. Charged ₹0'],
      [],
    ],
  ])('the answer to "Stop & bill": %s', async (_case, reply, snacks, shown) => {
    const { messenger, teller, dialogs } = telling();
    messenger.answerWith(() => 'close');
    await teller.tellStop(stop(reply));
    expect([messenger.snacks.map((snack) => snack.text), dialogs()]).toEqual([snacks, shown]);
  });

  it('leaving, a stop is told in a snack bar alone; a chat gone tells nothing', () => {
    const { messenger, teller } = telling();
    // Called without await: the snack bar is already recorded when the call returns, and no dialog
    // is opened that would hold up leaving the chat.
    teller.tellStopOnLeaving(stop('{"status":"ended","ended_reason":"stopped","billed_amount":20}'));
    telling({ isShown: false }).teller.tellStopOnLeaving(stop('{"status":"ended"}'));
    expect([messenger.snacks.map((snack) => snack.text), messenger.dialogs]).toEqual([
      ['Session stopped. Charged ₹20'],
      [],
    ]);
  });

  it('an earlier session’s charge: its own words first, "Close" alone, even on a view-only chat', async () => {
    const { messenger, teller, dialogs } = telling({ readOnly: true });
    messenger.answerWith(() => 'close');
    // readOnly would bring the chat's status text into the dialog of a session that has just
    // ended. Here neither that text nor advice on continuing appears, as the charge belongs to a
    // session before this one. The opening sentence tells the user so before the reason and the
    // amount.
    await teller.tellEarlier(
      settle('{"ended_reason":"heartbeat_timeout","billed_minutes":"1","billed_amount":12.5}'),
    );
    expect(dialogs()).toEqual([
      [
        'Session ended',
        'An earlier session of yours ended without its charge being told.\nThe app lost touch with the server for too long, so the session was ended.\nCharged 1 min — ₹12.50.',
        ['Close'],
      ],
    ]);
  });

  // The messenger answers with an action's id, such as "wallet", not with its label "Add wallet".
  // Both counters are compared, so a choice that also set off the other effect would fail.
  it.each([
    ['"Continue session" starts a session', true, 'continue', { starts: 1, wallets: 0 }],
    ['"Add wallet" opens the wallet page', false, 'wallet', { starts: 0, wallets: 1 }],
    ['"Close" does nothing more', true, 'close', { starts: 0, wallets: 0 }],
  ])('the continue dialog: %s', async (_case, canStartSession, choice, effects) => {
    const { messenger, teller, done } = telling({ canStartSession });
    messenger.answerWith(() => choice);
    await teller.offerToContinue('Free reply used', 'Paid session start karein.');
    expect([messenger.dialogs[0]?.request.title, done]).toEqual(['Free reply used', effects]);
  });

  // No answer is set up for the messenger, since no dialog may open; the call has to finish by
  // itself.
  it.each([
    ['on a view-only chat', { readOnly: true }],
    ['once the chat has gone', { isShown: false }],
  ])('the continue dialog shows nothing %s', async (_case, chat) => {
    const { messenger, teller } = telling(chat);
    await teller.offerToContinue();
    expect(messenger.dialogs).toHaveLength(0);
  });

  it('a choice made after the chat has gone does nothing', async () => {
    const { messenger, teller, done, host } = telling();
    const offered = teller.offerToContinue();
    // Lets the pending promise steps run, so the dialog is open before the chat goes away.
    // Otherwise the test would cover the check made before showing, not the one made after the
    // choice.
    await flush();
    // The teller has to read isShown again once the dialog closes; a value remembered from its
    // opening would start a session for a chat that has gone.
    host.isShown = false;
    messenger.openDialogs[0]!.close('continue');
    await offered;
    expect(done).toEqual({ starts: 0, wallets: 0 });
  });

  // Minutes and amount are each optional, and the dash appears when both are there. With neither,
  // the message stays "M" with no trailing line break.
  it.each([
    ['{"billed_minutes":"3","billed_amount":30}', 'M\nCharged 3 min — ₹30.'],
    ['{"billed_amount":12.5}', 'M\nCharged ₹12.50.'],
    ['{"billed_minutes":"2"}', 'M\nCharged 2 min.'],
    ['{}', 'M'],
  ])('the charge of %s reads %j', (json, text) => {
    expect(settleBody('M', settle(json))).toBe(text);
  });
});
