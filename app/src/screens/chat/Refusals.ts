import type { Messenger } from '../../core/messenger';
import { BillingRefusal, type BillingStatus } from '../../models/billingStatus';
import type { AppNavigator } from '../../navigation';
import { signInAgainAction } from '../../providers/signInAgain';
import { ApiException } from '../../services/apiClient';
import type { ChatMemory } from '../../services/chatMemory';
import { settleBody, type ChargeTeller } from './ChargeTeller';
import type { ChatDisplay } from './chatDisplay';
import { TEXTS } from './chatTexts';

/** What the answering of refusals reads of the chat; the chat's state is one. */
export interface RefusalChat {
  /** Nothing is shown once the chat has gone. */
  readonly isShown: boolean;
  /** Withdraws the dialogs when the chat goes. */
  readonly signal: AbortSignal;
  readonly chatId: number | undefined;
  readonly readOnly: boolean;
  readonly display: ChatDisplay;
  readonly billingStatus: BillingStatus | undefined;
  /** Reads the billing status again and applies it; never rejects. */
  loadBilling(): Promise<void>;
  /** Sends the leave notice, as the page is left for another. */
  leaveChat(): Promise<void>;
}

export interface RefusalDeps {
  messenger: Messenger;
  charges: Pick<ChargeTeller, 'offerToContinue' | 'tellReported'>;
  navigator: Pick<AppNavigator, 'switchToChat'>;
  /** Where this device started its running session; none when not given. */
  memory?: Pick<ChatMemory, 'runningSessionPlace'>;
  /** Offered with a failure where the server refused the token. */
  signInAgain?: () => void;
  chat: RefusalChat;
  /** A refusal made the consultation view-only. */
  viewOnly(): void;
}

/**
 * What the chat says when a question or a session cannot go ahead, with the way forward: a
 * locked chat and a question the server refused are answered with the continue dialog (or
 * view-only), a session running in another consultation with the way there when the app knows
 * it, and any other failure with its words in the error red.
 */
export class Refusals {
  constructor(private readonly deps: RefusalDeps) {}

  /** A question asked on a locked chat: how to unlock it, in the continue dialog, on figures read anew. */
  async locked(): Promise<void> {
    const { chat, charges } = this.deps;
    if (!chat.isShown || chat.readOnly) return;
    const hint = chat.display.hintText !== '' ? chat.display.hintText : TEXTS.lockedBody;
    await chat.loadBilling();
    await charges.offerToContinue(TEXTS.lockedTitle, hint);
    await charges.tellReported();
  }

  /** A question that got no reply, by why: a refusal's way forward, else the failure's words. Never rejects. */
  async questionFailed(error: unknown): Promise<void> {
    if (!(error instanceof ApiException)) {
      this.showError(TEXTS.sendFailed);
      return;
    }
    if (error.statusCode === 403) {
      this.deps.viewOnly();
      this.showError(error.message);
    } else if (error.statusCode === 402) {
      await this.deps.chat.loadBilling();
      await this.billingRefused(error);
    } else {
      this.showError(error.message, error);
    }
  }

  /**
   * A session could not start because one runs in another consultation. When the app knows which
   * (this device started it there, or the status names it) the refusal offers a way there;
   * otherwise its words alone are shown.
   */
  async runsElsewhere(message: string): Promise<void> {
    const { chat, messenger } = this.deps;
    await chat.loadBilling();
    if (!chat.isShown) return;
    const place = await this.otherSessionPlace();
    if (!chat.isShown) return;
    if (place === undefined) {
      messenger.showSnack(message, 'error');
      return;
    }
    const choice = await messenger.showDialog<'close' | 'open'>({
      title: TEXTS.elsewhereTitle,
      message,
      actions: [
        { label: 'Close', value: 'close' },
        { label: TEXTS.openThatConsultation, value: 'open', mode: 'filled' },
      ],
      signal: chat.signal,
    });
    if (choice !== 'open' || !chat.isShown) return;
    // This page is left for the other one, as the back action would leave it.
    void chat.leaveChat();
    this.deps.navigator.switchToChat({
      chatId: place.chatId,
      profileName: place.profileName,
      isClosed: false,
    });
  }

  /** Answers a question refused with 402 by its code: a dialog, or view-only. Never rejects. */
  private async billingRefused(error: ApiException): Promise<void> {
    const { charges } = this.deps;
    const refusal = BillingRefusal.fromJson(error.detail);
    if (!refusal) return;
    if (refusal.code === 'NEED_SESSION') {
      // A session running in another consultation: the way there, when the app knows it.
      if ((await this.otherSessionPlace()) !== undefined) await this.runsElsewhere(error.message);
      else await charges.offerToContinue('Start session', error.message);
    } else if (refusal.code === 'CHAT_CLOSED') {
      this.deps.viewOnly();
    } else if (refusal.settle) {
      const title = refusal.code === 'MAX_REPLIES' ? TEXTS.replyLimitTitle : TEXTS.sessionEnded;
      await charges.offerToContinue(title, settleBody(error.message, refusal.settle));
    } else {
      await charges.offerToContinue(undefined, error.message);
    }
  }

  /** The consultation where the seeker's running session is, when it is another one and known. */
  private async otherSessionPlace(): Promise<{ chatId: number; profileName: string } | undefined> {
    const { chat, memory } = this.deps;
    const remembered = await memory?.runningSessionPlace();
    const named = chat.billingStatus?.sessionElsewhereChatId;
    if (named !== undefined && named !== chat.chatId) {
      return { chatId: named, profileName: remembered?.chatId === named ? remembered.profileName : '' };
    }
    return remembered !== undefined && remembered.chatId !== chat.chatId ? remembered : undefined;
  }

  /** A snack bar in the error red; a refused token offers "Sign in again" with it. */
  private showError(text: string, error?: unknown) {
    this.deps.messenger.showSnack(text, 'error', signInAgainAction(error, this.deps.signInAgain));
  }
}
