import type { ChatModel, ProfileModel } from '../models/models';

/** The last lists of profiles and consultations, in memory, so a list screen can draw them at once. */
export class DataCache {
  private static shared: DataCache | undefined;

  static get instance(): DataCache {
    DataCache.shared ??= new DataCache();
    return DataCache.shared;
  }

  /** undefined: nothing stored since start or the last logout (distinct from an empty list). */
  profiles: readonly ProfileModel[] | undefined;
  chats: readonly ChatModel[] | undefined;

  /** Stores a copy, so later changes to the caller's list do not reach the cache. */
  setProfiles(list: readonly ProfileModel[]): void {
    this.profiles = [...list];
  }

  setChats(list: readonly ChatModel[]): void {
    this.chats = [...list];
  }

  clear(): void {
    this.profiles = undefined;
    this.chats = undefined;
  }
}
