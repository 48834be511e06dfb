import {
  isJsonObject,
  optionalInt,
  optionalText,
  readFlag,
  readList,
  readNumber,
  readText,
  readTruncated,
  requireInt,
  requireObject,
  type JsonValue,
} from '../core/json';

/*
 * Every reply becomes a record here, one way: a private constructor that takes the record's fields,
 * and `static fromJson`, which reads them from the decoded reply (throwing JsonShapeError where the
 * reply cannot make the record) and applies the defaults. A list reply is read with `readList`.
 */

/** What a sign-in or a registration answers with. */
export class SignInReply {
  private constructor(
    /** The access token in its text form; undefined when missing, null or empty. */
    readonly accessToken: string | undefined,
    /** The install's device key, when it is a text that is not empty. */
    readonly deviceKey: string | undefined,
  ) {}

  /** Throws JsonShapeError for a reply that is not an object; `what` names the reply in its message. */
  static fromJson(json: JsonValue | undefined, what = 'sign-in reply'): SignInReply {
    const map = requireObject(json, what);
    const token = readText(map.get('access_token'));
    const key = map.get('device_key');
    return new SignInReply(
      token === '' ? undefined : token,
      typeof key === 'string' && key !== '' ? key : undefined,
    );
  }
}

/** Whether the number check answered "available" with the JSON true. */
export function isMobileAvailable(reply: JsonValue | undefined): boolean {
  return isJsonObject(reply) && readFlag(reply.get('available'));
}

/** The signed-in user as "/api/me" reports it. */
export class UserModel {
  private constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly mobile: string,
    /** Rupees exactly as reported (150.75 stays 150.75). */
    readonly walletBalance: number,
    readonly isAdmin: boolean,
  ) {}

  /**
   * Throws JsonShapeError for a reply that is not an object, an "id" that is not an integer or a
   * "wallet_balance" that is not a number.
   */
  static fromJson(json: JsonValue | undefined): UserModel {
    const map = requireObject(json, '"/api/me" reply');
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
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly dob: string,
    readonly birthTime: string,
    readonly birthPlace: string,
  ) {}

  /** Throws JsonShapeError unless the profile is an object whose "id" is a JSON integer. */
  static fromJson(json: JsonValue | undefined): ProfileModel {
    const map = requireObject(json, 'profile');
    return new ProfileModel(
      requireInt(map.get('id'), 'id'),
      readText(map.get('name')),
      readText(map.get('dob')),
      readText(map.get('birth_time')),
      readText(map.get('birth_place')),
    );
  }

  /** Throws JsonShapeError unless the reply is an array of profiles that each read. */
  static listFromJson(reply: JsonValue | undefined): ProfileModel[] {
    return readList(reply, 'profile list', (json) => ProfileModel.fromJson(json));
  }
}

/** The summary of one consultation. */
export class ChatModel {
  private constructor(
    readonly id: number,
    readonly profileId: number | undefined,
    readonly profileName: string,
    readonly title: string,
    readonly createdAt: string,
    readonly isClosed: boolean,
  ) {}

  /** Throws JsonShapeError unless "id" is a JSON integer and "profile_id" is one or missing. */
  static fromJson(json: JsonValue | undefined): ChatModel {
    const map = requireObject(json, 'consultation');
    return new ChatModel(
      requireInt(map.get('id'), 'id'),
      optionalInt(map.get('profile_id'), 'profile_id'),
      readText(map.get('profile_name')),
      readText(map.get('title'), 'Consultation'),
      readText(map.get('created_at')),
      readFlag(map.get('is_closed')),
    );
  }

  /** Throws JsonShapeError unless the reply is an array of consultations that each read. */
  static listFromJson(reply: JsonValue | undefined): ChatModel[] {
    return readList(reply, 'consultation list', (json) => ChatModel.fromJson(json));
  }
}

/** The answer of one update check. */
export class AppUpdateInfo {
  private constructor(
    readonly updateAvailable: boolean,
    readonly forceUpdate: boolean,
    readonly latestVersion: string,
    readonly latestBuild: number,
    readonly downloadUrl: string,
    readonly releaseNotes: string,
  ) {}

  /** The record that asks for no action. */
  static readonly none = new AppUpdateInfo(false, false, '', 0, '', '');

  /**
   * A reply that is not an object asks for no action; throws JsonShapeError for a "latest_build"
   * that is not a number.
   */
  static fromJson(json: JsonValue | undefined): AppUpdateInfo {
    if (!isJsonObject(json)) return AppUpdateInfo.none;
    return new AppUpdateInfo(
      readFlag(json.get('update_available')),
      readFlag(json.get('force_update')),
      readText(json.get('latest_version')),
      readTruncated(json.get('latest_build')),
      readText(json.get('download_url')),
      readText(json.get('release_notes')),
    );
  }
}

/** The wallet summary: balance, whether online payment is set up, and the recharge limits. */
export class WalletInfo {
  private constructor(
    /** Rupees exactly as reported, like the two limits. */
    readonly balanceRupees: number,
    readonly razorpayConfigured: boolean,
    readonly razorpayKeyId: string | undefined,
    readonly razorpayMode: string,
    readonly minRechargeRupees: number,
    readonly maxRechargeRupees: number,
  ) {}

  /** Throws JsonShapeError for a reply that is not an object, or one of the three amounts present but not a number. */
  static fromJson(json: JsonValue | undefined): WalletInfo {
    const map = requireObject(json, 'wallet');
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
  // Protected rather than private: the unanswered question below is one of these.
  protected constructor(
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

  /** Throws JsonShapeError for a message that is not an object, or an "id" present and not a JSON integer. */
  static fromJson(json: JsonValue | undefined): MessageModel {
    const map = requireObject(json, 'message');
    return new MessageModel(
      optionalInt(map.get('id'), 'id'),
      optionalText(map.get('sender')) ?? readText(map.get('role'), 'ai'),
      readText(map.get('content')),
      optionalText(map.get('created_at')),
    );
  }

  /** A consultation's messages, oldest first; throws JsonShapeError unless each element is a message. */
  static listFromJson(reply: JsonValue | undefined): MessageModel[] {
    return readList(reply, 'messages', (json) => MessageModel.fromJson(json));
  }
}

/** A question of this device's that got no reply; it reads like any other message. */
class UnansweredQuestion extends MessageModel {
  override get unanswered(): boolean {
    return true;
  }
}
