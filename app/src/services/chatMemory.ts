import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent store of small settings (AsyncStorage's shape). */
export interface SettingsStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Where this device started the paid session that runs now. */
export interface SessionPlace {
  readonly chatId: number;
  readonly profileName: string;
}

export const RUNNING_SESSION_KEY = 'running_session_chat';
export const COOLDOWNS_KEY = 'chat_cooldowns';
/** A stored typing pause is never taken for longer than this, whatever the store holds. */
const LONGEST_COOLDOWN_MS = 3_600_000;

/** What this app wrote under a key, as a plain object; anything else (nothing, other text) is none. */
function storedObject(text: string | null): Record<string, unknown> | undefined {
  if (text === null) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : undefined;
  } catch {
    return undefined;
  }
}

function placeOf(value: Record<string, unknown> | undefined): SessionPlace | undefined {
  const chatId = value?.chat_id;
  if (typeof chatId !== 'number' || !Number.isSafeInteger(chatId)) return undefined;
  const name = value?.profile_name;
  return { chatId, profileName: typeof name === 'string' ? name : '' };
}

/**
 * What the chat keeps on the device between pages and reloads: the consultation where this device
 * started the session that runs (so a refusal elsewhere can lead there), and the end of each
 * consultation's typing pause (so a reload does not cut it short). Nothing here is a secret. The
 * store is read once and then kept in memory; a store that fails is treated as empty and every
 * write is best effort.
 */
export class ChatMemory {
  private static shared: ChatMemory | undefined;

  static get instance(): ChatMemory {
    ChatMemory.shared ??= new ChatMemory(AsyncStorage);
    return ChatMemory.shared;
  }

  private running: Promise<SessionPlace | undefined> | undefined;
  private cooldowns: Promise<Map<number, number>> | undefined;

  constructor(private readonly store: SettingsStore) {}

  /** The consultation where this device started the running session, if it knows one. */
  runningSessionPlace(): Promise<SessionPlace | undefined> {
    this.running ??= this.read(RUNNING_SESSION_KEY).then(placeOf);
    return this.running;
  }

  /** A session started in `place`. */
  rememberRunningSession(place: SessionPlace): void {
    this.running = Promise.resolve(place);
    this.write(
      RUNNING_SESSION_KEY,
      JSON.stringify({ chat_id: place.chatId, profile_name: place.profileName }),
    );
  }

  /** No session runs in `chatId` any more; a session remembered elsewhere stays. */
  forgetRunningSession(chatId: number): void {
    // Chained, so a read made right after waits for the answer.
    this.running = this.runningSessionPlace().then((place) => {
      if (place?.chatId !== chatId) return place;
      this.store.removeItem(RUNNING_SESSION_KEY).catch(() => undefined);
      return undefined;
    });
  }

  /** When the typing pause of `chatId` ends (ms since the epoch), if it was still running at the last write. */
  async cooldownUntil(chatId: number, now: number): Promise<number | undefined> {
    const until = (await this.cooldownMap()).get(chatId);
    if (until === undefined || until <= now) return undefined;
    return Math.min(until, now + LONGEST_COOLDOWN_MS);
  }

  /** The typing pause of `chatId` ends at `until`; pauses already over are dropped as it is written. */
  rememberCooldown(chatId: number, until: number, now: number): void {
    void this.cooldownMap().then((map) => {
      map.set(chatId, until);
      for (const [id, end] of map) if (end <= now) map.delete(id);
      const entries: Record<string, number> = {};
      for (const [id, end] of map) entries[String(id)] = end;
      this.write(COOLDOWNS_KEY, JSON.stringify(entries));
    });
  }

  private cooldownMap(): Promise<Map<number, number>> {
    this.cooldowns ??= this.read(COOLDOWNS_KEY).then((value) => {
      const map = new Map<number, number>();
      for (const [key, end] of Object.entries(value ?? {})) {
        const id = Number(key);
        if (Number.isSafeInteger(id) && typeof end === 'number' && Number.isFinite(end)) map.set(id, end);
      }
      return map;
    });
    return this.cooldowns;
  }

  private async read(key: string): Promise<Record<string, unknown> | undefined> {
    try {
      return storedObject(await this.store.getItem(key));
    } catch {
      return undefined;
    }
  }

  private write(key: string, value: string) {
    this.store.setItem(key, value).catch(() => undefined);
  }
}
