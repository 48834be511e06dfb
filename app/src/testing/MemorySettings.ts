import type { SettingsStore } from '../services/chatMemory';

/** A settings store held in memory: what AsyncStorage would keep on the device. `failing` refuses every call. */
export class MemorySettings implements SettingsStore {
  readonly values = new Map<string, string>();
  failing = false;

  getItem = (key: string): Promise<string | null> =>
    this.failing
      ? Promise.reject(new Error('storage unavailable'))
      : Promise.resolve(this.values.get(key) ?? null);

  setItem = (key: string, value: string): Promise<void> => {
    if (this.failing) return Promise.reject(new Error('storage unavailable'));
    this.values.set(key, value);
    return Promise.resolve();
  };

  removeItem = (key: string): Promise<void> => {
    if (this.failing) return Promise.reject(new Error('storage unavailable'));
    this.values.delete(key);
    return Promise.resolve();
  };
}
