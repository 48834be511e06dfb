import type { WalletInfo } from '../../models/models';
import type { RechargeOrder } from '../../models/walletRows';
import type { CheckoutOptions } from '../../platform/checkout/types';
import { palette } from '../../theme/appTheme';

/** The merchant name the checkout shows. */
export const MERCHANT_NAME = 'Kestrova';

/**
 * The options for one recharge, from the server's order: its values go on as they came (the
 * amount in paise is the server's own), with the defaults for what the order leaves out. The key
 * falls back to the wallet summary's key id; with neither, "key" is null and the checkout refuses
 * to open.
 */
export function buildCheckoutOptions(order: RechargeOrder, wallet: WalletInfo | undefined): CheckoutOptions {
  const options: CheckoutOptions = {};
  options.key = order.keyId ?? wallet?.razorpayKeyId ?? null;
  if (order.amountPaise !== undefined) options.amount = order.amountPaise;
  options.currency = order.currency ?? 'INR';
  options.name = MERCHANT_NAME;
  options.description = order.productName ?? 'Wallet recharge';
  if (order.razorpayOrderId !== undefined) options.order_id = order.razorpayOrderId;
  options.prefill = { name: order.userName ?? '', contact: order.userMobile ?? '' };
  options.theme = { color: palette.accentGold };
  return options;
}
