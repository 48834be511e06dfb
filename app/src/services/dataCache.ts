// CONTRACT STUB
import type { ChatModel, ProfileModel } from '../models/models';

export class DataCache {
  static get instance(): DataCache {
    throw new Error('not implemented');
  }
  profiles: readonly ProfileModel[] | undefined;
  chats: readonly ChatModel[] | undefined;
  setProfiles(_list: readonly ProfileModel[]): void {}
  setChats(_list: readonly ChatModel[]): void {}
  clear(): void {}
}
