/*
 * Checks what the chat screen derives from the chat's facts: whether typing is allowed, what fills
 * the message area, and the wallet, pricing and busy state. Each case begins with a chat that is
 * open and idle, then changes the few facts it is about. The display is made by the real billing
 * code, so status and screen are tested together.
 */
import { decodeJson } from '../../core/json';
import { BillingStatus } from '../../models/billingStatus';
import { MessageModel } from '../../models/models';
import { chatDisplay, questionsLocked } from './chatDisplay';
import { chatScreenView, type ChatFacts } from './chatScreenView';

/**
 * A status that allows a start and sets no lock, so typing is open unless a test changes
 * something. Its figures agree with each other: 15 minutes at ₹10 make ₹150, and the wallet's ₹500
 * covers the minimum.
 */
const MAY_START =
  '{"wallet_balance":500,"can_start_session":true,"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150,"min_balance_rupees":150}}';

/**
 * The facts of an open chat with nothing under way, on `json` as its last status (`null`: none
 * yet), with `changes` over them; the display's own facts follow from the status as the
 * state derives them.
 */
function facts(json: string | null = MAY_START, changes: Partial<ChatFacts> = {}): ChatFacts {
  // The missing status is passed as null because undefined would trigger the parameter's default
  // and quietly give the startable status instead.
  const status = json === null ? undefined : BillingStatus.fromJson(decodeJson(json));
  const display = chatDisplay(status, false);
  // The changes are spread last and win over everything above, but nothing is derived again from
  // them: replacing the status through them would leave the display, the lock and the view-only
  // flag as they were.
  return {
    display,
    billingStatus: status,
    appBalance: undefined,
    messages: [],
    chatId: 5,
    loadingMessages: false,
    creatingChat: false,
    errorText: undefined,
    sending: false,
    sessionRequest: undefined,
    remainingSeconds: 0,
    inputCooldownSeconds: 0,
    profileName: 'Asha',
    readOnly: display.mode === 'viewOnly',
    chatLocked: questionsLocked(display),
    ...changes,
  };
}

describe('chatScreenView', () => {
  // Each row after the first alters one thing, so a false answer can be put down to that fact
  // alone. The last row shows that a missing status does not block typing, since nothing has said
  // the chat is locked.
  it.each<[string, boolean, ChatFacts]>([
    ['nothing under way', true, facts()],
    ['a chat the server locks', false, facts('{"chat_locked":true,"can_start_session":true}')],
    ['no consultation yet', false, facts(MAY_START, { chatId: undefined })],
    ['a question out', false, facts(MAY_START, { sending: true })],
    ['a typing pause', false, facts(MAY_START, { inputCooldownSeconds: 2 })],
    ['the consultation being created', false, facts(MAY_START, { creatingChat: true })],
    ['the error view', false, facts(MAY_START, { errorText: 'Could not load' })],
    ['no status yet', true, facts(null)],
  ])('with %s, a question may be typed: %s', (_case, canType, chat) => {
    expect(chatScreenView(chat).canType).toBe(canType);
  });

  const question = MessageModel.fromUser('Meri shaadi kab hogi?');
  // The rows set the facts against each other: an error takes the area over, creating a
  // consultation shows the opening view, and loading does so only while there are no messages. The
  // action follows the billing status instead, so it stays the same through a load or a reload.
  it.each<
    [string, ChatFacts, { area: string; unreadable: boolean; action: string | undefined; hint: string }]
  >([
    // Nothing was ever read: the error and "Retry" alone, with no action to take.
    [
      'an error before any status',
      facts(null, { errorText: 'Not found' }),
      { area: 'error', unreadable: true, action: undefined, hint: '' },
    ],
    // The status was read before: its action stays, and the hint gives way to the error's words.
    [
      'an error after a status',
      facts(MAY_START, { errorText: 'Could not load' }),
      { area: 'error', unreadable: false, action: 'start', hint: '' },
    ],
    [
      'the consultation being created',
      facts(null, { creatingChat: true, loadingMessages: true }),
      { area: 'opening', unreadable: false, action: undefined, hint: '' },
    ],
    [
      'the first load',
      facts(MAY_START, { loadingMessages: true }),
      { area: 'opening', unreadable: false, action: 'start', hint: expect.stringContaining('Chat lock hai') },
    ],
    // A reload keeps the list it has on screen.
    [
      'a reload over messages',
      facts(MAY_START, { loadingMessages: true, messages: [question] }),
      { area: 'list', unreadable: false, action: 'start', hint: expect.stringContaining('Chat lock hai') },
    ],
    [
      'messages read',
      facts(MAY_START, { messages: [question] }),
      { area: 'list', unreadable: false, action: 'start', hint: expect.stringContaining('Chat lock hai') },
    ],
  ])('the message area with %s', (_case, chat, expected) => {
    // The hint is matched by its opening words only, as the rest contains the minimum amount.
    const view = chatScreenView(chat);
    expect({
      area: view.messagesArea,
      unreadable: view.unreadable,
      action: view.pricingAction,
      hint: view.shownHint,
    }).toEqual(expected);
  });

  it.each([
    // case, the app's balance, the status, the wallet tile
    ['the app balance over the status', 1720, MAY_START, '₹1720'],
    ['the status while the app has none', undefined, MAY_START, '₹500'],
    ['paise shown', 12.5, MAY_START, '₹12.50'],
    ['a dash while neither names one', undefined, null, '—'],
  ])('the wallet tile: %s', (_case, appBalance, json, label) => {
    // The app's own balance wins when it is given: 1720 is shown although the status says 500.
    // Whole rupees have no decimals, while 12.5 gets two.
    expect(chatScreenView(facts(json, { appBalance })).walletLabel).toBe(label);
  });

  it.each([
    ['a status with all three figures', MAY_START, '₹10/min · 15 min = ₹150 (bill on stop)'],
    [
      'a view-only consultation, whatever its figures',
      '{"chat_closed":true,"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150}}',
      '',
    ],
    ['no status yet', null, ''],
  ])('the pricing line: %s', (_case, json, line) => {
    // The closed row carries the same three figures as the first, so its empty line comes from the
    // view-only mode and not from a missing price.
    expect(chatScreenView(facts(json)).pricingLine).toBe(line);
  });

  it.each([
    ['a start under way', true, 'start'],
    ['a stop under way', true, 'stop'],
    ['no request', false, undefined],
  ] as const)('with %s the pricing action is busy: %s', (_case, busy, request) => {
    // A stop counts as busy even here, where the display offers a start: what matters is that a
    // request is out, not which one.
    expect(chatScreenView(facts(MAY_START, { sessionRequest: request })).pricingBusy).toBe(busy);
  });
});
