/*
 * Checks how a billing status becomes the one value the chat shows, and what is read from it: the
 * action, the timer, the offers, the lock and the placeholder. Statuses are written as JSON and go
 * through the real parser, so the rows also cover how absent fields are read. Later groups take
 * such a display and apply what the device learns by itself, checking what changes and what
 * stands.
 */
import { decodeJson } from '../../core/json';
import { BillingStatus } from '../../models/billingStatus';
import {
  billingUnavailable,
  chatDisplay,
  endedOnDevice,
  offersOf,
  placeholder,
  pricingAction,
  questionsLocked,
  timerLabel,
  viewOnlyNow,
  type ChatDisplay,
} from './chatDisplay';

const status = (json: string) => BillingStatus.fromJson(decodeJson(json));
/**
 * Puts what the user sees into one object. The 42 seconds are passed in every mode, so a row
 * showing "00:42" proves the countdown is read, and the others prove it is ignored outside a
 * running session.
 */
const shown = (display: ChatDisplay, seconds = 42) => ({
  mode: display.mode,
  action: pricingAction(display),
  timer: timerLabel(display, seconds),
  banner: display.statusText,
});

describe('chatDisplay', () => {
  // The rows follow the order in which the modes are decided: closed, then a session, then the
  // free reply, then a possible start, and low balance when nothing else holds. Rows with two
  // flags set show which one wins; a running session that could also be started still offers
  // "stop".
  it.each([
    // Nothing is known before the first status: no figure and no action.
    ['no status', undefined, false, { mode: 'opening', action: undefined, timer: '—', banner: 'Loading…' }],
    [
      'no status, opened closed',
      undefined,
      true,
      { mode: 'viewOnly', action: undefined, timer: '—', banner: 'Loading…' },
    ],
    [
      'a closed status',
      '{"chat_closed":true}',
      false,
      { mode: 'viewOnly', action: undefined, timer: '—', banner: 'Consultation complete — view only' },
    ],
    [
      'a session',
      '{"active_session":{"replies_left":2},"can_start_session":true}',
      false,
      { mode: 'session', action: 'stop', timer: '00:42', banner: 'Session active · 2 replies left' },
    ],
    [
      'a session with one reply left',
      '{"active_session":{"replies_left":1}}',
      false,
      { mode: 'session', action: 'stop', timer: '00:42', banner: 'Session active · 1 reply left' },
    ],
    [
      'a session with no reply left',
      '{"active_session":{"replies_left":0}}',
      false,
      { mode: 'session', action: 'stop', timer: '00:42', banner: 'Session active · 0 replies left' },
    ],
    [
      // A session started now would bill minutes around a reply that is free.
      'a free reply that a session could also start',
      '{"free_trial_available":true,"can_start_session":true}',
      false,
      {
        mode: 'freeReply',
        action: undefined,
        timer: 'Free',
        banner: 'First reply free — then start a paid session',
      },
    ],
    [
      'a free reply',
      '{"free_trial_available":true}',
      false,
      {
        mode: 'freeReply',
        action: undefined,
        timer: 'Free',
        banner: 'First reply free — then start a paid session',
      },
    ],
    [
      'may start',
      '{"can_start_session":true}',
      false,
      { mode: 'mayStart', action: 'start', timer: '0:00', banner: 'Start session to continue chatting' },
    ],
    [
      'low balance',
      '{}',
      false,
      { mode: 'lowBalance', action: 'wallet', timer: '0:00', banner: 'Wallet balance too low' },
    ],
  ] as const)('%s', (_name, json, isClosed, expected) => {
    expect(shown(chatDisplay(json === undefined ? undefined : status(json), isClosed))).toEqual(expected);
  });
});

describe('what the device learns by itself', () => {
  // Each row is a session whose status differs only in what it would allow next. With no offer at
  // all the wallet is left, and with a free reply there is no action, as a paid start would bill
  // around it.
  it.each([
    ['may start', '{"can_start_session":true,"active_session":{"replies_left":1}}', 'start', '0:00'],
    ['a free reply', '{"free_trial_available":true,"active_session":{"replies_left":1}}', undefined, 'Free'],
    ['low balance', '{"active_session":{"replies_left":1}}', 'wallet', '0:00'],
  ])(
    'a countdown run out ends the session and offers what the status allowed (%s), keeping its banner',
    (_name, json, action, timer) => {
      // Only the mode changes here, so the banner still speaks of an active session until the next
      // status replaces it.
      const ended = endedOnDevice(chatDisplay(status(json), false));
      expect(shown(ended)).toEqual({
        mode: 'ended',
        action,
        timer,
        banner: 'Session active · 1 reply left',
      });
    },
  );

  it('a countdown run out changes nothing outside a session', () => {
    const display = chatDisplay(status('{"can_start_session":true}'), false);
    // Compared by identity: the very same object comes back, not an equal copy.
    expect(endedOnDevice(display)).toBe(display);
  });

  it('a refusal that closes the chat keeps the banner and hint and takes every offer away', () => {
    // A session carries its own lock and offers, while the view-only display is built from the two
    // texts alone, so neither can linger.
    const display = viewOnlyNow(chatDisplay(status('{"active_session":{"replies_left":3}}'), false));
    expect(shown(display)).toEqual({
      mode: 'viewOnly',
      action: undefined,
      timer: '—',
      banner: 'Session active · 3 replies left',
    });
    // The status never set a lock; the questions are locked by the view-only mode itself.
    expect([questionsLocked(display), offersOf(display)]).toEqual([
      true,
      { freeReply: false, mayStart: false },
    ]);
  });

  it('a failed fetch changes only the banner and the hint', () => {
    // A locked session is used because it carries the most: a mode, a lock and offers, all of
    // which must survive the failed fetch.
    const before = chatDisplay(status('{"active_session":{},"chat_locked":true}'), false);
    const after = billingUnavailable(before, 'Billing down');
    expect(after).toEqual({ ...before, statusText: 'Billing unavailable', hintText: 'Billing down' });
  });
});

describe('what each mode offers and whether it takes a question', () => {
  const NO_OFFER = { freeReply: false, mayStart: false };
  // The offers and the lock are checked together because they are independent: a mode may offer a
  // start and still refuse questions. The closed row sets both offer flags to show that view-only
  // overrides them, and only that row is locked without the server saying so.
  it.each([
    ['no status', undefined, NO_OFFER, false],
    [
      'a closed status',
      '{"chat_closed":true,"free_trial_available":true,"can_start_session":true}',
      NO_OFFER,
      true,
    ],
    [
      'a session',
      '{"active_session":{},"can_start_session":true}',
      { freeReply: false, mayStart: true },
      false,
    ],
    ['a free reply', '{"free_trial_available":true}', { freeReply: true, mayStart: false }, false],
    [
      'may start',
      '{"can_start_session":true,"chat_locked":true}',
      { freeReply: false, mayStart: true },
      true,
    ],
    ['low balance', '{"chat_locked":true}', NO_OFFER, true],
    // The server's lock is believed in every mode it can be sent in.
    [
      'a free reply the server locks',
      '{"free_trial_available":true,"chat_locked":true}',
      { freeReply: true, mayStart: false },
      true,
    ],
  ])('%s', (_name, json, offers, locked) => {
    const display = chatDisplay(json === undefined ? undefined : status(json), false);
    expect([offersOf(display), questionsLocked(display)]).toEqual([offers, locked]);
  });

  // Each row takes away the condition that won the row before, which proves the order. In the
  // first, pause, sending and lock all hold, and the pause of 4 seconds is the one named.
  it.each([
    ['a typing pause first', { cooldownSeconds: 4, sending: true }, '{"chat_locked":true}', 'Wait 4s…'],
    [
      'then a question out',
      { cooldownSeconds: 0, sending: true },
      '{"chat_locked":true}',
      'Astrologer is typing…',
    ],
    [
      'then the lock',
      { cooldownSeconds: 0, sending: false },
      '{"chat_locked":true}',
      'Start session to unlock chat…',
    ],
    ['else the question', { cooldownSeconds: 0, sending: false }, '{}', 'Ask about career, love, health…'],
  ])('the placeholder: %s', (_name, typing, json, text) => {
    // The empty status of the last row means low balance, yet it is not locked, so the field still
    // invites a question.
    expect(placeholder(chatDisplay(status(json), false), typing)).toBe(text);
  });
});
