import { formatRupeeValue } from '../../core/money';
import type { DialogAction, Messenger } from '../../core/messenger';
import type { Settlement } from '../../models/billingStatus';
import type { SessionStopReply } from '../../models/chatReplies';
import { END_REASONS, TEXTS } from './chatTexts';

/** What the telling of charges reads of the chat, and what its dialog's offers do there. */
export interface ChargeHost {
  /** The chat is on screen; nothing is told once it is gone. */
  readonly isShown: boolean;
  /** Withdraws the dialogs when the chat goes. */
  readonly signal: AbortSignal;
  readonly readOnly: boolean;
  readonly canStartSession: boolean;
  readonly statusText: string;
  startSession(): Promise<void>;
  openWallet(): void;
}

/** "{message}\nCharged {minutes} min — ₹{amount}.", leaving out a figure the server left out. */
export function settleBody(
  message: string,
  { billedMinutes: minutes, billedAmount: amount }: Settlement,
): string {
  if (minutes !== undefined && amount !== undefined)
    return `${message}\nCharged ${minutes} min — ${formatRupeeValue(amount)}.`;
  if (amount !== undefined) return `${message}\nCharged ${formatRupeeValue(amount)}.`;
  if (minutes !== undefined) return `${message}\nCharged ${minutes} min.`;
  return message;
}

/** The title of a charge told for a session that ended by itself: the reply limit says so. */
function endedTitle(reason: string | undefined): string {
  return reason === 'reply_limit' ? TEXTS.replyLimitTitle : TEXTS.sessionEnded;
}

/** The snack bar of a stop: "Session stopped. Charged ₹10", or "Session ended" for one the server had ended. */
function stopSnack(reply: SessionStopReply): string {
  const word = reply.endedBefore ? TEXTS.sessionEnded : TEXTS.sessionStopped;
  return reply.billedAmount !== undefined ? `${word}. Charged ${formatRupeeValue(reply.billedAmount)}` : word;
}

/**
 * Tells every charge once, with its amount, however the session ended, and offers what comes
 * next: the continue dialog ("Continue session" when a session may start, else "Add wallet";
 * "Close" alone on a view-only chat or over a session that may already run). The figures it
 * shows are the chat's as they stand: each caller has read the billing status just before.
 */
export class ChargeTeller {
  /** The charge of a session that ended on its own, reported by a status and not yet told. */
  private untold: Settlement | undefined;

  constructor(
    private readonly messenger: Messenger,
    private readonly chat: ChargeHost,
  ) {}

  /** A status reported the charge of a session that ended on its own; it is told at the next `tellReported`. */
  note(settle: Settlement): void {
    this.untold = settle;
  }

  /** Tells the charge a status reported, once, as a session that ended. Answers whether it had one. */
  async tellReported(): Promise<boolean> {
    const settle = this.untold;
    if (!settle || !this.chat.isShown) return false;
    this.untold = undefined;
    await this.tellEnded(settle);
    return true;
  }

  /** A session that ended by itself: titled by why it ended, the reason in one sentence, then its charge. */
  tellEnded(settle: Settlement): Promise<void> {
    const reason = settle.endedReason;
    const sentence = reason === undefined ? undefined : END_REASONS[reason];
    const body = this.endedBody;
    return this.tellCharge(
      endedTitle(reason),
      settleBody(sentence === undefined ? body : `${sentence}\n${body}`, settle),
    );
  }

  /**
   * The answer to "Stop & bill": a session the server had already ended is told as one that ended;
   * one this stop ended gets its snack bar and then "Session stopped".
   */
  async tellStop(reply: SessionStopReply): Promise<void> {
    if (reply.endedBefore && reply.settle) {
      await this.tellEnded(reply.settle);
      return;
    }
    this.messenger.showSnack(stopSnack(reply), 'standard');
    if (!reply.ended) return;
    const amount = reply.billedAmount;
    await this.tellCharge(
      TEXTS.sessionStopped,
      amount !== undefined ? `Used time billed — ${formatRupeeValue(amount)} deducted.` : 'Used time billed.',
    );
  }

  /** The answer to "Stop & bill" from the leave question: a snack bar alone, which stays over the page below. */
  tellStopOnLeaving(reply: SessionStopReply): void {
    if (this.chat.isShown) this.messenger.showSnack(stopSnack(reply), 'standard');
  }

  /** The charge of an earlier session, told once: "Close" alone, as a new session may already run. */
  tellEarlier(settle: Settlement): Promise<void> {
    const reason = settle.endedReason;
    const sentence = reason === undefined ? undefined : END_REASONS[reason];
    const message = [TEXTS.earlierSession, sentence].filter((line) => line !== undefined).join('\n');
    return this.openContinueDialog(endedTitle(reason), settleBody(message, settle), {
      evenViewOnly: true,
      offers: false,
    });
  }

  /**
   * Offers to continue with a new session or to top up the wallet, under `title` ("Session ended"
   * unless given) and `body` (what the chat now allows unless given). Ends when the dialog has
   * closed; shows nothing on a view-only chat or a screen gone.
   */
  offerToContinue(title: string = TEXTS.sessionEnded, body?: string): Promise<void> {
    return this.openContinueDialog(title, body ?? this.endedBody);
  }

  /**
   * A charge is told even on a chat that has become view-only (a consultation left while its
   * session ran closes when the session ends); there the dialog offers only "Close".
   */
  private tellCharge(title: string, body: string): Promise<void> {
    return this.openContinueDialog(title, body, { evenViewOnly: true });
  }

  /** The default body of "Session ended", by what the chat now allows. */
  private get endedBody(): string {
    const { chat } = this;
    if (chat.readOnly) return chat.statusText;
    return chat.canStartSession ? TEXTS.endedCanStart : TEXTS.endedLowBalance;
  }

  private async openContinueDialog(
    title: string,
    body: string,
    { evenViewOnly = false, offers: offering = true } = {},
  ): Promise<void> {
    const { chat } = this;
    if (!chat.isShown || (chat.readOnly && !evenViewOnly)) return;
    const offers: DialogAction<'close' | 'continue' | 'wallet'>[] =
      chat.readOnly || !offering
        ? []
        : [
            chat.canStartSession
              ? { label: 'Continue session', value: 'continue', mode: 'filled' }
              : { label: 'Add wallet', value: 'wallet' },
          ];
    const choice = await this.messenger.showDialog({
      title,
      message: body,
      actions: [{ label: 'Close', value: 'close' }, ...offers],
      signal: chat.signal,
    });
    if (!chat.isShown) return;
    if (choice === 'continue') void chat.startSession();
    else if (choice === 'wallet') chat.openWallet();
  }
}
