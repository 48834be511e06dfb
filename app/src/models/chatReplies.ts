import {
  isJsonObject,
  optionalNumber,
  optionalObject,
  optionalText,
  optionalWhole,
  readFlag,
  requireInt,
  requireObject,
  type JsonValue,
} from '../core/json';
import type { RupeeValue } from '../core/money';
import { amountOf, BillingStatus, Settlement } from './billingStatus';
import { MessageModel } from './models';

/** A consultation just created. */
export class CreatedChat {
  private constructor(readonly id: number) {}

  /** Throws TypeError unless the reply is an object with an integer "id". */
  static fromJson(reply: JsonValue | undefined): CreatedChat {
    return new CreatedChat(requireInt(requireObject(reply, 'created consultation').get('id'), 'id'));
  }
}

/** The answer to a question. */
export class SendReply {
  private constructor(
    /** The astrologer's reply, when it came and could be read. */
    readonly aiMessage: MessageModel | undefined,
    /** A reply message came that could not be read: only the server's list shows what it said. */
    readonly aiMessageUnreadable: boolean,
    /** The new billing status; a value that is not an object counts as none. */
    readonly billing: BillingStatus | undefined,
    /** The typing pause this reply names, in whole seconds. */
    readonly inputCooldownSeconds: number | undefined,
    /** This reply used up the free first reply. */
    readonly usedFreeTrial: boolean,
  ) {}

  /** Undefined for a reply that is not an object: it tells nothing about the question. */
  static fromJson(reply: JsonValue | undefined): SendReply | undefined {
    if (!isJsonObject(reply)) return undefined;
    let aiMessage: MessageModel | undefined;
    let unreadable = false;
    const aiValue = reply.get('ai_message');
    if (aiValue !== undefined && aiValue !== null) {
      // A reply message that cannot be read is left out; the chat reloads the list instead.
      try {
        aiMessage = MessageModel.fromJson(requireObject(aiValue, 'reply message'));
      } catch {
        unreadable = true;
      }
    }
    const billing = optionalObject(reply.get('billing'));
    return new SendReply(
      aiMessage,
      unreadable,
      billing && BillingStatus.fromJson(billing),
      optionalWhole(reply.get('input_cooldown_seconds')),
      readFlag(reply.get('used_free_trial')),
    );
  }
}

/** The answer to "Stop & bill". */
export class SessionStopReply {
  private constructor(
    /** The amount billed as written (12.5 stays 12.5). */
    readonly billedAmount: RupeeValue | undefined,
    /** A session was ended and billed. */
    readonly ended: boolean,
    /** Nothing was ended and nothing (or zero) billed: there was no session left to stop. */
    readonly billedNothing: boolean,
    /** The minutes billed in their text form. */
    readonly billedMinutes: string | undefined,
    /**
     * Why the session ended: "stopped" when this stop ended it; another reason when the server had
     * ended it before (its time, its last reply, its heartbeats stopped) and reports that here.
     */
    readonly endedReason: string | undefined,
    /** What the ended session cost, read as a status's settlement is. */
    readonly settle: Settlement | undefined,
  ) {}

  /** Any reply reads; one that is not an object tells nothing. */
  static fromJson(reply: JsonValue | undefined): SessionStopReply {
    if (!isJsonObject(reply))
      return new SessionStopReply(undefined, false, true, undefined, undefined, undefined);
    const amount = reply.get('billed_amount');
    const billedAmount = amountOf(amount);
    const ended = reply.get('status') === 'ended';
    return new SessionStopReply(
      billedAmount,
      ended,
      !ended && (billedAmount === undefined || optionalNumber(amount) === 0),
      optionalText(reply.get('billed_minutes')),
      optionalText(reply.get('ended_reason')),
      ended ? Settlement.fromJson(reply) : undefined,
    );
  }

  /** The session had already ended on the server before this stop: it is told as one that ended. */
  get endedBefore(): boolean {
    return this.ended && this.endedReason !== undefined && this.endedReason !== 'stopped';
  }
}

/** The answer to "Start session". */
export class SessionStartReply {
  private constructor(
    /**
     * The charge of an earlier session that ended while nobody was told (in this consultation or
     * another): its "settle", when the answer is an object that has one.
     */
    readonly earlierSettle: Settlement | undefined,
  ) {}

  /** Any reply reads; one that is not an object tells nothing. */
  static fromJson(reply: JsonValue | undefined): SessionStartReply {
    const settle = isJsonObject(reply) ? optionalObject(reply.get('settle')) : undefined;
    return new SessionStartReply(settle && Settlement.fromJson(settle));
  }
}

/** The answer to a heartbeat of a running session. */
export class HeartbeatReply {
  private constructor(
    /**
     * No session runs here any more: the answer is an object whose "status" is anything but
     * "running". Any other answer (none, another shape) tells nothing.
     */
    readonly sessionEnded: boolean,
  ) {}

  static fromJson(reply: JsonValue | undefined): HeartbeatReply {
    if (!isJsonObject(reply)) return new HeartbeatReply(false);
    const status = reply.get('status');
    return new HeartbeatReply(status !== undefined && status !== 'running');
  }
}
