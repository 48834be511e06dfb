import { WalletInfo } from '../models/models';
import { CreditRequest, PaymentVerification, RechargeOrder, WalletTransaction } from '../models/walletRows';
import type { PaymentSuccess } from '../platform/checkout/types';
import type { Api } from './apiClient';

/** A request to the administrator for credit. */
export interface CreditAsk {
  amountRupees: number;
  note: string;
}

/** A payment that was taken but not credited, as the seeker reports it. */
export interface PaymentIssue {
  paymentId: string;
  amountRupees: number;
  note: string;
}

/** The seeker's wallet on the server: each call answers records, or throws as `Api` does. */
export interface Wallet {
  /** The balance, whether online payment is set up, and the recharge limits. */
  summary(): Promise<WalletInfo>;
  /** The ledger entries, in the server's order. */
  transactions(): Promise<WalletTransaction[]>;
  /** The seeker's credit requests, in the server's order. */
  creditRequests(): Promise<CreditRequest[]>;
  /** Creates the order that the checkout is opened with. */
  createOrder(amountRupees: number): Promise<RechargeOrder>;
  /** Has the server verify a payment the checkout reports as taken, and credit it. */
  verifyPayment(payment: PaymentSuccess): Promise<PaymentVerification>;
  requestCredit(ask: CreditAsk): Promise<void>;
  reportPaymentIssue(issue: PaymentIssue): Promise<void>;
}

export function createWallet(api: Api): Wallet {
  return {
    summary: async () => WalletInfo.fromJson(await api.get('/api/wallet')),
    transactions: async () => WalletTransaction.listFromJson(await api.get('/api/wallet/transactions')),
    creditRequests: async () => CreditRequest.listFromJson(await api.get('/api/wallet/requests')),
    createOrder: async (amountRupees) =>
      RechargeOrder.fromJson(
        await api.post('/api/wallet/recharge/create-order', { amount_rupees: amountRupees }),
      ),
    verifyPayment: async ({ orderId, paymentId, signature }) =>
      PaymentVerification.fromJson(
        // An id the checkout left out goes as null.
        await api.post('/api/wallet/recharge/verify', {
          razorpay_order_id: orderId ?? null,
          razorpay_payment_id: paymentId ?? null,
          razorpay_signature: signature ?? null,
        }),
      ),
    requestCredit: async ({ amountRupees, note }) => {
      await api.post('/api/wallet/requests', { amount_rupees: amountRupees, note });
    },
    reportPaymentIssue: async ({ paymentId, amountRupees, note }) => {
      await api.post('/api/wallet/payment-issues', {
        razorpay_payment_id: paymentId,
        amount_rupees: amountRupees,
        note,
      });
    },
  };
}
