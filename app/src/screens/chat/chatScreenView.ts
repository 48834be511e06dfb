import { formatRupees } from '../../core/money';
import type { BillingStatus } from '../../models/billingStatus';
import type { MessageModel } from '../../models/models';
import {
  offersOf,
  placeholder,
  pricingAction,
  timerLabel,
  type ChatDisplay,
  type PricingAction,
} from './chatDisplay';
import type { SessionRequest } from './PaidSession';

/** What the chat's state holds that its page is drawn from; the state is one. */
export interface ChatFacts {
  /** What the chat shows about billing. */
  readonly display: ChatDisplay;
  /** The last billing status applied; none before the first. */
  readonly billingStatus: BillingStatus | undefined;
  /** The app's newest wallet balance, the figure every screen shows; none until one was read. */
  readonly appBalance: number | undefined;
  readonly messages: readonly MessageModel[];
  readonly chatId: number | undefined;
  readonly loadingMessages: boolean;
  readonly creatingChat: boolean;
  readonly errorText: string | undefined;
  readonly sending: boolean;
  readonly sessionRequest: SessionRequest;
  readonly remainingSeconds: number;
  readonly inputCooldownSeconds: number;
  readonly profileName: string;
  readonly readOnly: boolean;
  readonly chatLocked: boolean;
}

/** What the chat's page draws besides the state's own fields: each value computed from them. */
export interface ChatScreenView {
  /** The app bar's title: "Reading: {name}", or "Reading" while no name is known. */
  readonly title: string;
  /**
   * Nothing of the consultation could be read (it does not exist, is another seeker's, or the
   * server could not be reached): the page shows the error and "Retry" alone.
   */
  readonly unreadable: boolean;
  readonly freeTrialAvailable: boolean;
  readonly hintText: string;
  /** The hint line: none under the error view, whose message is the one thing to read. */
  readonly shownHint: string;
  /**
   * The wallet tile: the app's newest balance (the same figure every screen shows), else the last
   * status's; "—" until one of them has named it.
   */
  readonly walletLabel: string;
  /** The value of the "Time left" tile. */
  readonly timerLabel: string;
  /**
   * "₹10/min · 15 min = ₹150 (bill on stop)", or empty unless all three figures are there; none
   * on a view-only consultation, where nothing more can be bought.
   */
  readonly pricingLine: string;
  /** The button beside the pricing line; none on a consultation that could not be read at all. */
  readonly pricingAction: PricingAction;
  /** The pricing action is busy while a start or stop request runs. */
  readonly pricingBusy: boolean;
  /** The message area's form. */
  readonly messagesArea: 'error' | 'opening' | 'list';
  /** The question field's placeholder, which is also its accessible name. */
  readonly placeholder: string;
  /** A question may be typed and sent now. */
  readonly canType: boolean;
}

/** What the page draws, derived from the chat's state as it stands. */
export function chatScreenView(chat: ChatFacts): ChatScreenView {
  const { display, billingStatus: status, errorText } = chat;
  const unreadable = errorText !== undefined && status === undefined;
  return {
    title: chat.profileName.trim() === '' ? 'Reading' : `Reading: ${chat.profileName}`,
    unreadable,
    freeTrialAvailable: offersOf(display).freeReply,
    hintText: display.hintText,
    shownHint: errorText !== undefined ? '' : display.hintText,
    walletLabel: walletLabel(chat.appBalance ?? status?.walletBalance),
    timerLabel: timerLabel(display, chat.remainingSeconds),
    pricingLine: chat.readOnly ? '' : pricingLine(status),
    pricingAction: unreadable ? undefined : pricingAction(display),
    pricingBusy: chat.sessionRequest !== undefined,
    messagesArea: messagesArea(chat),
    placeholder: placeholder(display, { cooldownSeconds: chat.inputCooldownSeconds, sending: chat.sending }),
    canType:
      !chat.chatLocked &&
      chat.chatId !== undefined &&
      !chat.sending &&
      chat.inputCooldownSeconds === 0 &&
      !chat.creatingChat &&
      // A question asked under the error view would go where the seeker cannot see it.
      errorText === undefined,
  };
}

function walletLabel(figure: number | undefined): string {
  return figure === undefined ? '—' : formatRupees(figure);
}

function pricingLine(status: BillingStatus | undefined): string {
  const pricing = status?.pricing;
  const perMinute = pricing?.perMinuteRupees;
  const minutes = pricing?.sessionMinutes;
  const price = pricing?.sessionPriceRupees;
  if (perMinute === undefined || minutes === undefined || price === undefined) return '';
  return `${formatRupees(perMinute)}/min · ${minutes} min = ${formatRupees(price)} (bill on stop)`;
}

function messagesArea(chat: ChatFacts): ChatScreenView['messagesArea'] {
  if (chat.errorText !== undefined) return 'error';
  if (chat.creatingChat || (chat.loadingMessages && chat.messages.length === 0)) return 'opening';
  return 'list';
}
