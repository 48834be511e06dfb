// CONTRACT STUB — each record has a static fromJson(map: JsonObject) that throws TypeError on a bad shape.
import type { JsonObject } from '../services/json';

export class UserModel {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly mobile: string,
    readonly walletBalance: number,
    readonly isAdmin: boolean,
  ) {}
  static fromJson(_map: JsonObject): UserModel {
    throw new Error('not implemented');
  }
}

export class ProfileModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly dob: string,
    readonly birthTime: string,
    readonly birthPlace: string,
  ) {}
  static fromJson(_map: JsonObject): ProfileModel {
    throw new Error('not implemented');
  }
}

export class ChatModel {
  constructor(
    readonly id: number,
    readonly profileId: number | undefined,
    readonly profileName: string,
    readonly title: string,
    readonly createdAt: string,
    readonly isClosed: boolean,
  ) {}
  static fromJson(_map: JsonObject): ChatModel {
    throw new Error('not implemented');
  }
}

export class AppUpdateInfo {
  constructor(
    readonly updateAvailable: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
  ) {}
  static readonly none = new AppUpdateInfo(false, false, '', 0, '', '');
  static fromJson(_map: JsonObject): AppUpdateInfo {
    throw new Error('not implemented');
  }
}
