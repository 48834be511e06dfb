import {
  isJsonObject,
  JsonDouble,
  optionalNumber,
  optionalText,
  readText,
  requireObject,
  requireObjectList,
  textForm,
  type JsonObject,
  type JsonValue,
} from '../core/json';
import type { RupeeValue } from '../core/money';
import type { PlainJson } from '../platform/checkout/types';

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

/** A list reply of rows: an empty reply is an empty list; anything but a list throws TypeError. */
function rowsOf<T>(reply: JsonValue | undefined, what: string, read: (map: JsonObject) => T): T[] {
  return requireObjectList(reply, what, { lenient: true }).map(read);
}

/** One wallet ledger entry. */
export class WalletTransaction {
  readonly id: number | undefined;
  readonly type: string;
  /** The amount in rupees: "amount", else "amount_rupees"; "" when neither is given. */
  readonly amount: RupeeValue;
  /** When the entry was made, as the server wrote it. */
  readonly createdAt: string;
  readonly description: string;

  constructor(map: JsonObject) {
    this.id = rowId(map.get('id'));
    this.type = readText(map.get('type'));
    const amount = map.get('amount');
    this.amount = amountOf(amount === undefined || amount === null ? map.get('amount_rupees') : amount, '');
    this.createdAt = readText(map.get('created_at'));
    this.description = readText(map.get('description'));
  }

  static listFromJson(reply: JsonValue | undefined): WalletTransaction[] {
    return rowsOf(reply, 'transactions', (map) => new WalletTransaction(map));
  }
}

/** One request to the administrator for credit. */
export class CreditRequest {
  readonly id: number | undefined;
  /** The amount asked for; "null" when the server sent none. */
  readonly amountRupees: RupeeValue;
  /** The request's state as the server names it; "null" when it sent none. */
  readonly status: string;
  /** The seeker's note; "" when there is none. */
  readonly note: string;

  constructor(map: JsonObject) {
    this.id = rowId(map.get('id'));
    this.amountRupees = amountOf(map.get('amount_rupees'), 'null');
    this.status = textForm(map.get('status'));
    this.note = readText(map.get('note'));
  }

  static listFromJson(reply: JsonValue | undefined): CreditRequest[] {
    return rowsOf(reply, 'requests', (map) => new CreditRequest(map));
  }
}

/** A decoded reply value as the plain JSON a checkout takes (same values, plain containers). */
export function toPlain(value: JsonValue): PlainJson {
  if (value instanceof JsonDouble) return value.value;
  if (Array.isArray(value)) return value.map(toPlain);
  if (isJsonObject(value)) {
    const out: { [key: string]: PlainJson } = {};
    for (const [key, item] of value) out[key] = toPlain(item);
    return out;
  }
  return value;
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
  /** Undefined when missing or null. */
  readonly keyId: PlainJson | undefined;
  /** Passed on as it came, null included; undefined only when missing. */
  readonly amountPaise: PlainJson | undefined;
  readonly currency: PlainJson | undefined;
  readonly productName: PlainJson | undefined;
  /** Passed on as it came, null included; undefined only when missing. */
  readonly razorpayOrderId: PlainJson | undefined;
  readonly userName: PlainJson | undefined;
  readonly userMobile: PlainJson | undefined;
  /** The order id in its text form, by which a later payment is matched to its amount. */
  readonly orderIdText: string | undefined;

  private constructor(map: JsonObject) {
    const amount = map.get('amount_paise');
    const orderId = map.get('razorpay_order_id');
    this.keyId = presentPlain(map.get('key_id'));
    this.amountPaise = amount === undefined ? undefined : toPlain(amount);
    this.currency = presentPlain(map.get('currency'));
    this.productName = presentPlain(map.get('product_name'));
    this.razorpayOrderId = orderId === undefined ? undefined : toPlain(orderId);
    this.userName = presentPlain(map.get('user_name'));
    this.userMobile = presentPlain(map.get('user_mobile'));
    this.orderIdText = optionalText(orderId);
  }

  /** Throws TypeError for a reply that is not an object. */
  static fromJson(reply: JsonValue | undefined): RechargeOrder {
    return new RechargeOrder(requireObject(reply, 'order'));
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

  /** Throws TypeError for a reply that is not an object. */
  static fromJson(reply: JsonValue | undefined): PaymentVerification {
    const balance = optionalNumber(requireObject(reply, 'verify reply').get('balance_rupees'));
    return new PaymentVerification(balance !== undefined && Number.isFinite(balance) ? balance : undefined);
  }
}
