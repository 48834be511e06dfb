import { Observable, type Subscribable } from '../core/Observable';

/** When a request was sent, as `WalletBalance.stamp` counts it: later requests have larger stamps. */
export type BalanceStamp = number;

/** What a screen that reads replies carrying the balance needs: it publishes each figure it reads. */
export interface BalancePublisher {
  /** Taken just before sending a request whose reply may carry the balance. */
  stamp(): BalanceStamp;
  /**
   * A balance read from a reply, in rupees as the reply's record reads it. `sentAt` is the stamp taken
   * when that request was sent (a figure without one counts as read from a request sent now). Returns
   * whether it became the balance shown.
   */
  publish(rupees: number, sentAt?: BalanceStamp): boolean;
}

/** What a screen that shows the balance needs: the newest figure, and a notice when it changes. */
export interface BalanceSource extends Subscribable {
  /** The newest balance read since start or the last sign-out; undefined before the first. */
  readonly current: number | undefined;
}

/**
 * The one wallet balance of the app: the newest figure read from any reply that carries it (the
 * account's "/api/me", the wallet's summary, a verified payment, a consultation's billing status), so
 * every screen that shows the balance shows the same figure, and a change read on one screen reaches
 * the others at once.
 *
 * "Newest" is by the time each request was sent, not by when its reply arrived: a slow reply to a
 * request sent before another (a wallet summary read while a payment was verified) may carry a figure
 * from before the other's change, and replacing a newer figure by it would take money back off the
 * screen. A reply to a request sent before the figure held was requested is therefore ignored.
 */
export class WalletBalance extends Observable implements BalancePublisher, BalanceSource {
  private static shared: WalletBalance | undefined;

  static get instance(): WalletBalance {
    WalletBalance.shared ??= new WalletBalance();
    return WalletBalance.shared;
  }

  private amount: number | undefined;
  private lastStamp = 0;
  /** The stamp of the request the figure held came from; figures from earlier requests are ignored. */
  private heldSince = 0;

  get current(): number | undefined {
    return this.amount;
  }

  readonly stamp = (): BalanceStamp => ++this.lastStamp;

  readonly publish = (rupees: number, sentAt: BalanceStamp = this.stamp()): boolean => {
    if (!Number.isFinite(rupees) || sentAt < this.heldSince) return false;
    this.heldSince = sentAt;
    if (rupees !== this.amount) {
      this.amount = rupees;
      this.notify();
    }
    return true;
  };

  /**
   * Forgets the figure (at sign-out), so nobody signed in later sees it; replies to requests sent
   * before are ignored when they arrive.
   */
  readonly clear = (): void => {
    this.heldSince = this.stamp();
    if (this.amount === undefined) return;
    this.amount = undefined;
    this.notify();
  };
}
