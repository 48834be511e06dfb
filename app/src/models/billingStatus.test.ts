/*
 * Feeds small JSON texts through `decodeJson` and the `fromJson` readers for billing and chat
 * replies, then compares the resulting fields. Two outcomes are pinned: a value of the wrong type
 * inside a reply reads as missing, while a reply of the wrong shape either throws a TypeError or
 * yields a record, or undefined, that tells nothing. Cases start from text, not literals, because
 * the readers call `get` on decoded objects and a number's written form, such as 3.0, can surface
 * in a text field. No case depends on another.
 */
import { decodeJson, type JsonObject, type JsonValue } from '../core/json';
import { BillingRefusal, BillingStatus } from './billingStatus';
import { CreatedChat, HeartbeatReply, SendReply, SessionStartReply, SessionStopReply } from './chatReplies';
import { MessageModel } from './models';

const j = (text: string): JsonValue => decodeJson(text);
const status = (text: string) => BillingStatus.fromJson(j(text));

describe('BillingStatus', () => {
  it('an empty status takes every default', () => {
    // The 0 for `walletBalance` comes from its getter, which falls back when `walletBalanceGiven`
    // is undefined, so it does not mean the server reported an empty wallet.
    const empty = status('{}');
    expect(empty).toMatchObject({
      walletBalance: 0,
      activeSession: undefined,
      freeTrialAvailable: false,
      canStartSession: false,
      chatLocked: false,
      readOnly: false,
      chatClosed: false,
      readOnlyMessage: 'Consultation complete — view only',
      settle: undefined,
    });
    expect(empty.pricing.sessionMinimum).toBeUndefined();
  });

  it('keeps the status whole as it came', () => {
    // `toBe` asks for the same object, not an equal copy, so keys that no field reads, like
    // "extra", stay reachable through `json`.
    const json = j('{"wallet_balance":5,"extra":[1]}') as JsonObject;
    expect(BillingStatus.fromJson(json).json).toBe(json);
  });

  // A text "99" reads as missing, so the minimum falls through to the session price, 120. A given
  // 0 counts as a figure and wins over 150, which holds because the getter uses `??`; `||` would
  // turn it into 150.
  it.each([
    // Kept as written: the view shows it to the paisa.
    ['{"pricing":{"min_balance_rupees":49.99,"session_price_rupees":150}}', 49.99],
    ['{"pricing":{"session_price_rupees":150}}', 150],
    ['{"pricing":{"min_balance_rupees":"99","session_price_rupees":120}}', 120],
    ['{"pricing":{"min_balance_rupees":0,"session_price_rupees":150}}', 0],
    ['{"pricing":[150]}', undefined],
  ])('the balance a session needs, for %s, is %s', (text, minimum) => {
    expect(status(text).pricing.sessionMinimum).toBe(minimum);
  });

  // An empty object still means a session is running, with both figures 0. Seconds lose their
  // fraction (90.5 becomes 90), and a text "3" is not parsed, so it becomes 0. The value `true` is
  // no object and gives no session.
  it.each([
    ['{"active_session":{}}', [0, 0]],
    ['{"active_session":{"remaining_seconds":90.5,"replies_left":"3"}}', [90, 0]],
    ['{"active_session":true}', undefined],
  ])('a session %s', (text, figures) => {
    const session = status(text).activeSession;
    expect(session && [session.remainingSeconds, session.repliesLeft]).toEqual(figures);
  });

  it('refuses a fetched reply that is not an object', () => {
    expect(() => BillingStatus.fromJson(j('[1]'))).toThrow(TypeError);
    expect(() => BillingStatus.fromJson(undefined)).toThrow(TypeError);
  });
});

describe('BillingRefusal', () => {
  // The code is kept in its text form, so 7 becomes '7'. The last two rows expect the same
  // undefined figures for different reasons: a list gives no settlement, an empty object gives one
  // without figures.
  it.each([
    [
      '{"code":"MAX_REPLIES","settle":{"billed_minutes":3.0,"billed_amount":12.5}}',
      ['MAX_REPLIES', '3.0', 12.5],
    ],
    ['{"code":7,"settle":[3]}', ['7', undefined, undefined]],
    ['{"settle":{}}', [undefined, undefined, undefined]],
  ])('%s', (detail, [code, minutes, amount]) => {
    const refusal = BillingRefusal.fromJson(j(detail));
    expect([refusal?.code, refusal?.settle?.billedMinutes, refusal?.settle?.billedAmount]).toEqual([
      code,
      minutes,
      amount,
    ]);
  });

  it.each([['"Payment required"'], ['[1]'], ['402']])('a detail %s tells nothing', (detail) => {
    expect(BillingRefusal.fromJson(j(detail))).toBeUndefined();
    expect(BillingRefusal.fromJson(undefined)).toBeUndefined();
  });
});

describe('the chat replies', () => {
  // The expected triple is amount, ended, billed nothing. The last two are not opposites: a reply
  // with an amount of 5 and no status is neither, since only the status "ended" counts as ended
  // and only a missing or zero amount counts as nothing billed.
  it.each([
    ['{"status":"ended","billed_amount":12.5}', [12.5, true, false]],
    ['{"status":"ended"}', [undefined, true, false]],
    ['{"status":"none"}', [undefined, false, true]],
    ['{"status":"none","billed_amount":0}', [0, false, true]],
    ['{"status":"none","billed_amount":0.0}', [0, false, true]],
    ['{"billed_amount":5}', [5, false, false]],
    ['"ok"', [undefined, false, true]],
  ])('a stop answered %s', (reply, [amount, ended, nothing]) => {
    const stop = SessionStopReply.fromJson(j(reply));
    expect([stop.billedAmount, stop.ended, stop.billedNothing]).toEqual([amount, ended, nothing]);
  });

  // Only an object with a status other than "running" ends the session. A missing status, a bare
  // text or no reply leaves it running, so an odd answer cannot cut off a paid session.
  it.each([
    ['{"status":"none"}', true],
    ['{"status":"ended","chat_id":5}', true],
    ['{"status":"running","remaining_seconds":870}', false],
    ['{"remaining_seconds":870}', false],
    ['"ok"', false],
    [undefined, false],
  ])('a heartbeat answered %s says the session ended: %s', (reply, ended) => {
    expect(HeartbeatReply.fromJson(reply === undefined ? undefined : j(reply)).sessionEnded).toBe(ended);
  });

  // The status plays no part here: an earlier charge is reported whenever "settle" is an object,
  // even while the new session is running. A settle sent as text is dropped.
  it.each([
    ['{"status":"running","settle":{"ended_reason":"heartbeat_timeout","billed_amount":12.5}}', 12.5],
    ['{"status":"running"}', undefined],
    ['{"settle":"₹12.50"}', undefined],
    ['[]', undefined],
  ])('a start answered %s tells an earlier charge of %s', (reply, amount) => {
    expect(SessionStartReply.fromJson(j(reply)).earlierSettle?.billedAmount).toBe(amount);
  });

  it('a send reply with everything', () => {
    const reply = SendReply.fromJson(
      j(
        '{"ai_message":{"id":4,"content":"Yes"},"billing":{"wallet_balance":9},"input_cooldown_seconds":7.9,"used_free_trial":true}',
      ),
    );
    expect([
      reply?.aiMessage?.content,
      reply?.aiMessageUnreadable,
      reply?.billing?.walletBalance,
      reply?.inputCooldownSeconds,
      reply?.usedFreeTrial,
    ]).toEqual(['Yes', false, 9, 7, true]);
  });

  // A message that came but could not be read raises the unreadable flag, which tells the chat to
  // reload its list. A null message counts as none sent, so the flag stays false. That row also
  // shows the other fields falling back on wrong types without spoiling the reply.
  it.each([
    ['a text message', '{"ai_message":"Yes"}', true],
    ['a message with a fractional id', '{"ai_message":{"id":4.5}}', true],
    [
      'a null message',
      '{"ai_message":null,"billing":"soon","input_cooldown_seconds":"7","used_free_trial":1}',
      false,
    ],
  ])('a send reply with %s', (_name, text, unreadable) => {
    const reply = SendReply.fromJson(j(text));
    expect([
      reply?.aiMessage,
      reply?.aiMessageUnreadable,
      reply?.billing,
      reply?.inputCooldownSeconds,
    ]).toEqual([undefined, unreadable, undefined, undefined]);
    expect(reply?.usedFreeTrial).toBe(false);
  });

  it('a send reply that is not an object tells nothing', () => {
    expect(SendReply.fromJson(j('[1]'))).toBeUndefined();
    expect(SendReply.fromJson(undefined)).toBeUndefined();
  });

  // An id sent as text is not converted, and a message list throws on an entry that is not an
  // object instead of skipping it.
  it('the created consultation and the messages', () => {
    expect(CreatedChat.fromJson(j('{"id":41}')).id).toBe(41);
    expect(() => CreatedChat.fromJson(j('{"id":"41"}'))).toThrow(TypeError);
    expect(MessageModel.listFromJson(j('[{"sender":"user","content":"Hi"}]')).map((m) => m.isUser)).toEqual([
      true,
    ]);
    expect(() => MessageModel.listFromJson(j('[1]'))).toThrow(TypeError);
  });
});
