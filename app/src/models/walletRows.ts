import {
  objectsInList,
  optionalNumber,
  optionalText,
  readList,
  readText,
  requireObject,
  textForm,
  type JsonValue,
} from '../core/json';
import type { RupeeValue } from '../core/money';
import { toPlain, type PlainJson } from '../core/plainJson';

/*
 * The wallet's lists and the replies of a recharge. Rows are read leniently: every value is
 * shown in its text form, and an element of a list that is not an object is left out.
 */

/**
 * An amount of a row: a JSON number exactly as written, shown to the paisa; any other value in its
 * text form, shown as it came; `missing` when there is none.
 */
function amountOf(value: JsonValue | undefined, missing: string): RupeeValue {
  if (value === undefined || value === null) return missing;
  return optionalNumber(value) ?? textForm(value);
}

/** A row's server id when it is a JSON integer; undefined otherwise. */
function rowId(value: JsonValue | undefined): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

/** One wallet ledger entry. */
export class WalletTransaction {
  private constructor(
    readonly id: number | undefined,
    readonly type: string,
    /** The amount in rupees: "amount", else "amount_rupees"; "" when neither is given. */
    readonly amount: RupeeValue,
    /** When the entry was made, as the server wrote it. */
    readonly createdAt: string,
    readonly description: string,
  ) {}

  /** Throws JsonShapeError for a row that is not an object; every value of one reads. */
  static fromJson(json: JsonValue | undefined): WalletTransaction {
    const map = requireObject(json, 'transaction');
    const amount = map.get('amount');
    return new WalletTransaction(
      rowId(map.get('id')),
      readText(map.get('type')),
      amountOf(amount === undefined || amount === null ? map.get('amount_rupees') : amount, ''),
      readText(map.get('created_at')),
      readText(map.get('description')),
    );
  }

  /** An empty reply is an empty list, elements that are not objects are left out; anything but a list throws. */
  static listFromJson(reply: JsonValue | undefined): WalletTransaction[] {
    return readList(reply, 'transactions', (json) => WalletTransaction.fromJson(json), objectsInList);
  }
}

/** One request to the administrator for credit. */
export class CreditRequest {
  private constructor(
    readonly id: number | undefined,
    /** The amount asked for; "null" when the server sent none. */
    readonly amountRupees: RupeeValue,
    /** The request's state as the server names it; "null" when it sent none. */
    readonly status: string,
    /** The seeker's note; "" when there is none. */
    readonly note: string,
  ) {}

  /** Throws JsonShapeError for a row that is not an object; every value of one reads. */
  static fromJson(json: JsonValue | undefined): CreditRequest {
    const map = requireObject(json, 'credit request');
    return new CreditRequest(
      rowId(map.get('id')),
      amountOf(map.get('amount_rupees'), 'null'),
      textForm(map.get('status')),
      readText(map.get('note')),
    );
  }

  /** An empty reply is an empty list, elements that are not objects are left out; anything but a list throws. */
  static listFromJson(reply: JsonValue | undefined): CreditRequest[] {
    return readList(reply, 'requests', (json) => CreditRequest.fromJson(json), objectsInList);
  }
}

/** The value as plain JSON; undefined when it is missing or null. */
function presentPlain(value: JsonValue | undefined): PlainJson | undefined {
  return value === undefined || value === null ? undefined : toPlain(value);
}

/**
 * The order the server created for a recharge: what the checkout is opened with. The values go on
 * as they came (the amount in paise is the server's own); the checkout's defaults are not applied here.
 */
export class RechargeOrder {
  private constructor(
    /** Undefined when missing or null. */
    readonly keyId: PlainJson | undefined,
    /** Passed on as it came, null included; undefined only when missing. */
    readonly amountPaise: PlainJson | undefined,
    readonly currency: PlainJson | undefined,
    readonly productName: PlainJson | undefined,
    /** Passed on as it came, null included; undefined only when missing. */
    readonly razorpayOrderId: PlainJson | undefined,
    readonly userName: PlainJson | undefined,
    readonly userMobile: PlainJson | undefined,
    /** The order id in its text form, by which a later payment is matched to its amount. */
    readonly orderIdText: string | undefined,
  ) {}

  /** Throws JsonShapeError for a reply that is not an object. */
  static fromJson(reply: JsonValue | undefined): RechargeOrder {
    const map = requireObject(reply, 'order');
    const amount = map.get('amount_paise');
    const orderId = map.get('razorpay_order_id');
    return new RechargeOrder(
      presentPlain(map.get('key_id')),
      amount === undefined ? undefined : toPlain(amount),
      presentPlain(map.get('currency')),
      presentPlain(map.get('product_name')),
      orderId === undefined ? undefined : toPlain(orderId),
      presentPlain(map.get('user_name')),
      presentPlain(map.get('user_mobile')),
      optionalText(orderId),
    );
  }
}

/** The server's answer once it has verified and credited a payment. */
export class PaymentVerification {
  private constructor(
    /**
     * The new balance in rupees, exactly as the wallet summary reads it, so the message and the
     * balance card show one figure; undefined when the server sent no number.
     */
    readonly balance: number | undefined,
  ) {}

  /** Throws JsonShapeError for a reply that is not an object. */
  static fromJson(reply: JsonValue | undefined): PaymentVerification {
    const balance = optionalNumber(requireObject(reply, 'verify reply').get('balance_rupees'));
    return new PaymentVerification(balance !== undefined && Number.isFinite(balance) ? balance : undefined);
  }
}
