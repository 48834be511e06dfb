import { decodeJson, type JsonObject, type JsonValue } from '../core/json';
import type { ChatArgs } from '../navigation';
import { chatServerOver, ChatScreenState } from '../screens/chat/ChatScreenState';
import { ChatMemory } from '../services/chatMemory';
import { WalletBalance } from '../services/walletBalance';
import { FakeApi } from './FakeApi';
import { FakeClock } from './FakeClock';
import { FakeMessenger } from './FakeMessenger';
import { MemorySettings } from './MemorySettings';
import { RecordingNavigator } from './RecordingNavigator';
import { flush } from './deferred';

/*
 * The chat's test bench: a state on the shared fakes, with a hand-driven return to the
 * foreground and the paths it talks to. Used by the chat's tests only.
 */

export const json = (text: string): JsonValue => decodeJson(text);
export const obj = (text: string): JsonObject => decodeJson(text) as JsonObject;

export const BILLING = '/api/chat/billing-status';
export const START = '/api/chat/session/start';
export const STOP = '/api/chat/session/stop';
export const HEARTBEAT = '/api/chat/session/heartbeat';
export const messagesPath = (chatId = 5) => `/api/chats/${chatId}/messages`;
export const leavePath = (chatId = 5) => `/api/chats/${chatId}/leave`;
export const CHATS = '/api/chats';

/**
 * An endpoint call on a fresh fake server: its one request, answered with `reply` (JSON text, or
 * no body), and what the call then answered.
 */
export async function exchange<T>(call: (api: FakeApi) => Promise<T>, reply?: string) {
  const api = new FakeApi();
  const result = call(api);
  const [request, ...more] = api.requests;
  if (!request || more.length > 0) throw new Error(`expected one request, got ${api.requests.length}`);
  request.answer(reply === undefined ? undefined : json(reply));
  const { method, path, query, body, timeoutMs } = request;
  return { request: { method, path, query, body, timeoutMs }, value: await result };
}

/** Statuses of the main situations, as the server writes them. */
export const STATUS = {
  freeReply:
    '{"wallet_balance":500,"free_trial_available":true,"can_start_session":true,"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150,"min_balance_rupees":150,"input_cooldown_seconds":10}}',
  mayStart:
    '{"wallet_balance":500,"can_start_session":true,"chat_locked":true,"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150,"min_balance_rupees":150}}',
  lowBalance:
    '{"wallet_balance":20,"chat_locked":true,"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150,"min_balance_rupees":150}}',
  running: (seconds: number, replies = 10) =>
    `{"wallet_balance":500,"active_session":{"remaining_seconds":${seconds},"replies_left":${replies}},"pricing":{"per_minute_rupees":10,"session_minutes":15,"session_price_rupees":150,"input_cooldown_seconds":5}}`,
  closed:
    '{"wallet_balance":500,"read_only":true,"chat_closed":true,"read_only_message":"Consultation closed"}',
};

export interface ChatBench {
  api: FakeApi;
  messenger: FakeMessenger;
  navigator: RecordingNavigator;
  clock: FakeClock;
  state: ChatScreenState;
  /** The device's small settings, which the chat's memory keeps; shared by benches made with the same one. */
  settings: MemorySettings;
  memory: ChatMemory;
  /** The app's one balance, as the chat feeds and reads it. */
  balance: WalletBalance;
  /** How many times "Sign in again" was asked for. */
  readonly signInAgains: number;
  /** What the app would hear on returning to the foreground. */
  toForeground(): void;
  /** How many foreground listeners are registered. */
  readonly foregroundListeners: number;
  /** How many short vibrations the chat asked for. */
  readonly vibrations: number;
}

/** A chat on fresh fakes; `device` carries the settings and clock of an earlier bench over (a reload). */
export function makeChat(
  args: Partial<ChatArgs> = {},
  device: { settings?: MemorySettings; clock?: FakeClock } = {},
): ChatBench {
  const api = new FakeApi();
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  const clock = device.clock ?? new FakeClock();
  const settings = device.settings ?? new MemorySettings();
  const memory = new ChatMemory(settings);
  const balance = new WalletBalance();
  let signInAgains = 0;
  const listeners = new Set<() => void>();
  let vibrations = 0;
  const state = new ChatScreenState({
    server: chatServerOver(api),
    messenger,
    navigator,
    clock,
    args: { chatId: 5, profileName: 'Asha', isClosed: false, ...args },
    foreground: {
      onForeground(fn) {
        listeners.add(fn);
        return () => listeners.delete(fn);
      },
    },
    vibration: { short: () => vibrations++ },
    memory,
    balance,
    signInAgain: () => signInAgains++,
  });
  return {
    api,
    messenger,
    navigator,
    clock,
    state,
    settings,
    memory,
    balance,
    get signInAgains() {
      return signInAgains;
    },
    toForeground: () => listeners.forEach((fn) => fn()),
    get foregroundListeners() {
      return listeners.size;
    },
    get vibrations() {
      return vibrations;
    },
  };
}

/** Starts the chat and answers its opening loads with `messages` and `status`. */
export async function openChat(
  bench: ChatBench,
  status: string = STATUS.freeReply,
  messages = '[]',
  chatId = 5,
): Promise<void> {
  bench.state.start();
  bench.api.answer(messagesPath(chatId), json(messages));
  bench.api.answer(BILLING, json(status));
  await flush();
}

/** A billing status arriving as the server sends it: a reload of the open chat, answered with `status`. */
export async function receive(bench: ChatBench, status: string): Promise<void> {
  const reload = bench.state.loadBilling();
  bench.api.answer(BILLING, json(status));
  await reload;
}

/**
 * A typing pause of `seconds` as the chat meets it: a question answered with that cooldown, and
 * the billing reload after it answered with `status`.
 */
export async function coolDown(
  bench: ChatBench,
  seconds: number,
  status: string = STATUS.freeReply,
): Promise<void> {
  const typed = bench.state.inputController.text;
  bench.state.inputController.setText('Q');
  const sent = bench.state.send();
  bench.api.answer(messagesPath(bench.state.chatId), json(`{"input_cooldown_seconds":${seconds}}`));
  await flush();
  bench.api.answer(BILLING, json(status));
  await sent;
  bench.state.inputController.setText(typed);
}
