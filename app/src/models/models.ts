import {
  isJsonObject,
  optionalInt,
  optionalText,
  readFlag,
  readNumber,
  readText,
  readTruncated,
  requireInt,
  requireObject,
  requireObjectList,
  type JsonObject,
  type JsonValue,
} from '../core/json';

/** A list reply read record by record; throws TypeError unless it is an array of objects that each read. */
function recordsOf<T>(reply: JsonValue | undefined, what: string, read: (map: JsonObject) => T): T[] {
  return requireObjectList(reply, what).map(read);
}

/** The access token a sign-in or registration answers with (its text form); undefined when none or empty. */
export function accessTokenOf(reply: JsonValue | undefined, what: string): string | undefined {
  const token = readText(requireObject(reply, what).get('access_token'));
  return token === '' ? undefined : token;
}

/** The device key a sign-in or registration answers with, when it is text; undefined otherwise. */
export function deviceKeyOf(reply: JsonValue | undefined): string | undefined {
  const key = isJsonObject(reply) ? reply.get('device_key') : undefined;
  return typeof key === 'string' && key !== '' ? key : undefined;
}

/** Whether the number check answered "available" with the JSON true. */
export function isMobileAvailable(reply: JsonValue | undefined): boolean {
  return isJsonObject(reply) && readFlag(reply.get('available'));
}

/** The signed-in user as "/api/me" reports it. */
export class UserModel {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly mobile: string,
    /** Rupees exactly as reported (150.75 stays 150.75). */
    readonly walletBalance: number,
    readonly isAdmin: boolean,
  ) {}

  /** Throws TypeError for a reply that is not an object, or as `fromJson` does. */
  static fromReply(reply: JsonValue | undefined): UserModel {
    return UserModel.fromJson(requireObject(reply, '"/api/me" reply'));
  }

  /** Throws TypeError for an "id" that is not an integer or a "wallet_balance" that is not a number. */
  static fromJson(map: JsonObject): UserModel {
    return new UserModel(
      optionalInt(map.get('id'), 'id'),
      readText(map.get('name')),
      readText(map.get('mobile')),
      readNumber(map.get('wallet_balance')),
      readFlag(map.get('is_admin')),
    );
  }
}

/** One birth profile. */
export class ProfileModel {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly dob: string,
    readonly birthTime: string,
    readonly birthPlace: string,
  ) {}

  /** Throws TypeError unless "id" is a JSON integer. */
  static fromJson(map: JsonObject): ProfileModel {
    return new ProfileModel(
      requireInt(map.get('id'), 'id'),
      readText(map.get('name')),
      readText(map.get('dob')),
      readText(map.get('birth_time')),
      readText(map.get('birth_place')),
    );
  }

  /** Throws TypeError unless the reply is an array of profiles that each read. */
  static listFromJson(reply: JsonValue | undefined): ProfileModel[] {
    return recordsOf(reply, 'profile list', (map) => ProfileModel.fromJson(map));
  }
}

/** The summary of one consultation. */
export class ChatModel {
  constructor(
    readonly id: number,
    readonly profileId: number | undefined,
    readonly profileName: string,
    readonly title: string,
    readonly createdAt: string,
    readonly isClosed: boolean,
  ) {}

  /** Throws TypeError unless "id" is a JSON integer and "profile_id" is one or missing. */
  static fromJson(map: JsonObject): ChatModel {
    return new ChatModel(
      requireInt(map.get('id'), 'id'),
      optionalInt(map.get('profile_id'), 'profile_id'),
      readText(map.get('profile_name')),
      readText(map.get('title'), 'Consultation'),
      readText(map.get('created_at')),
      readFlag(map.get('is_closed')),
    );
  }

  /** Throws TypeError unless the reply is an array of consultations that each read. */
  static listFromJson(reply: JsonValue | undefined): ChatModel[] {
    return recordsOf(reply, 'consultation list', (map) => ChatModel.fromJson(map));
  }
}

/** The answer of one update check. */
export class AppUpdateInfo {
  constructor(
    readonly updateAvailable: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
  ) {}

  /** The record that asks for no action. */
  static readonly none = new AppUpdateInfo(false, false, '', 0, '', '');

  /** A reply that is not an object asks for no action; throws TypeError as `fromJson` does. */
  static fromReply(reply: JsonValue | undefined): AppUpdateInfo {
    return isJsonObject(reply) ? AppUpdateInfo.fromJson(reply) : AppUpdateInfo.none;
  }

  /** Throws TypeError for a "latest_build" that is not a number. */
  static fromJson(map: JsonObject): AppUpdateInfo {
    return new AppUpdateInfo(
      readFlag(map.get('update_available')),
      readFlag(map.get('force_update')),
      readText(map.get('latest_version')),
      readTruncated(map.get('latest_build')),
      readText(map.get('download_url')),
      readText(map.get('release_notes')),
    );
  }
}

/** The wallet summary: balance, whether online payment is set up, and the recharge limits. */
export class WalletInfo {
  constructor(
    /** Rupees exactly as reported, like the two limits. */
    readonly balanceRupees: number,
    readonly razorpayConfigured: boolean,
    readonly razorpayKeyId: string | undefined,
    readonly razorpayMode: string,
    readonly minRechargeRupees: number,
    readonly maxRechargeRupees: number,
  ) {}

  /** Throws TypeError for a reply that is not an object (see `fromJson`). */
  static fromReply(reply: JsonValue | undefined): WalletInfo {
    return WalletInfo.fromJson(requireObject(reply, 'wallet'));
  }

  /** Throws TypeError when one of the three amounts is present but not a number. */
  static fromJson(map: JsonObject): WalletInfo {
    return new WalletInfo(
      readNumber(map.get('balance_rupees')),
      readFlag(map.get('razorpay_configured')),
      optionalText(map.get('razorpay_key_id')),
      readText(map.get('razorpay_mode'), 'test'),
      readNumber(map.get('min_recharge_rupees'), 100),
      readNumber(map.get('max_recharge_rupees'), 5000),
    );
  }
}

/** One message of a consultation, oldest first in a list; the astrologer's role is "ai". */
export class MessageModel {
  constructor(
    readonly id: number | undefined,
    readonly role: string,
    readonly content: string,
    readonly createdAt: string | undefined,
  ) {}

  /** A question asked on this device that got no reply: drawn with "Retry" beside it. */
  get unanswered(): boolean {
    return false;
  }

  /** True for the seeker's own messages; every other role is drawn as the astrologer's. */
  get isUser(): boolean {
    return this.role === 'user';
  }

  /** A question typed on this device: it has no server id or time yet. */
  static fromUser(content: string): MessageModel {
    return new MessageModel(undefined, 'user', content, undefined);
  }

  /** This question, marked as one that got no reply. */
  asUnanswered(): MessageModel {
    return new UnansweredQuestion(this.id, this.role, this.content, this.createdAt);
  }

  /** Throws TypeError for an "id" that is present and not a JSON integer. */
  static fromJson(map: JsonObject): MessageModel {
    return new MessageModel(
      optionalInt(map.get('id'), 'id'),
      optionalText(map.get('sender')) ?? readText(map.get('role'), 'ai'),
      readText(map.get('content')),
      optionalText(map.get('created_at')),
    );
  }

  /** A consultation's messages, oldest first; throws TypeError unless each element is a message. */
  static listFromJson(reply: JsonValue | undefined): MessageModel[] {
    return recordsOf(reply, 'messages', (map) => MessageModel.fromJson(map));
  }
}

/** A question of this device's that got no reply; it reads like any other message. */
class UnansweredQuestion extends MessageModel {
  override get unanswered(): boolean {
    return true;
  }
}
