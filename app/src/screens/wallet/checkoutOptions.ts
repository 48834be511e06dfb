import { isJsonObject, JsonDouble, type JsonObject, type JsonValue } from '../../core/json';
import type { WalletInfo } from '../../models/models';
import type { CheckoutOptions, PlainJson } from '../../platform/checkout/types';
import { palette } from '../../theme/appTheme';

/** The merchant name the checkout shows. */
export const MERCHANT_NAME = 'Kestrova';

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

/** The reply's value, or `fallback` when it is missing or null. */
function orDefault(reply: JsonObject, key: string, fallback: PlainJson): PlainJson {
  const value = reply.get(key);
  return value === undefined || value === null ? fallback : toPlain(value);
}

/**
 * The options for one recharge, from the create-order reply: the server's values go on as they
 * came (the amount in paise is the server's own), with the defaults for what the reply leaves out.
 * The key falls back to the wallet summary's key id; with neither, "key" is null and the checkout
 * refuses to open.
 */
export function buildCheckoutOptions(reply: JsonObject, wallet: WalletInfo | undefined): CheckoutOptions {
  const options: CheckoutOptions = {};
  options.key = orDefault(reply, 'key_id', wallet?.razorpayKeyId ?? null);
  const amount = reply.get('amount_paise');
  if (amount !== undefined) options.amount = toPlain(amount);
  options.currency = orDefault(reply, 'currency', 'INR');
  options.name = MERCHANT_NAME;
  options.description = orDefault(reply, 'product_name', 'Wallet recharge');
  const orderId = reply.get('razorpay_order_id');
  if (orderId !== undefined) options.order_id = toPlain(orderId);
  options.prefill = {
    name: orDefault(reply, 'user_name', ''),
    contact: orDefault(reply, 'user_mobile', ''),
  };
  options.theme = { color: palette.accentGold };
  return options;
}
