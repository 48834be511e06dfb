/*
 * Pins down how a recharge order and an optional wallet summary become the options object for the
 * checkout. Each order starts as JSON text and passes through decodeJson and
 * RechargeOrder.fromJson, so a field left out and a field sent as null stay two different inputs.
 * The expected objects show which values are copied untouched, which get a default and which keys
 * are dropped.
 */
import { decodeJson, type JsonObject } from '../../core/json';
import { WalletInfo } from '../../models/models';
import { RechargeOrder } from '../../models/walletRows';
import type { CheckoutOptions } from '../../platform/checkout/types';
import { buildCheckoutOptions } from './checkoutOptions';

const obj = (text: string) => decodeJson(text) as JsonObject;
const order = (text: string) => RechargeOrder.fromJson(decodeJson(text));
const walletWithKey = WalletInfo.fromJson(
  obj('{"razorpay_configured":true,"razorpay_key_id":"rzp_test_wallet"}'),
);
/**
 * Configured but without a key id, so the fallback from the order to the wallet ends in a null
 * key.
 */
const walletWithoutKey = WalletInfo.fromJson(obj('{"razorpay_configured":true}'));

const GOLD = { color: '#D4AF37' };

describe('buildCheckoutOptions', () => {
  it('passes a full reply on in the fixed key order', () => {
    const options = buildCheckoutOptions(
      order(
        '{"user_mobile":"9876543210","user_name":"Asha","razorpay_order_id":"order_1","product_name":"Orvani wallet","currency":"USD","amount_paise":50000,"key_id":"rzp_test_order"}',
      ),
      walletWithKey,
    );
    // toEqual ignores the key order of objects, so the order is checked on the list of key names,
    // where position counts.
    expect(Object.keys(options)).toEqual([
      'key',
      'amount',
      'currency',
      'name',
      'description',
      'order_id',
      'prefill',
      'theme',
    ]);
    expect(options).toEqual({
      key: 'rzp_test_order',
      amount: 50000,
      currency: 'USD',
      name: 'Kestrova',
      description: 'Orvani wallet',
      order_id: 'order_1',
      prefill: { name: 'Asha', contact: '9876543210' },
      theme: GOLD,
    });
    expect(Object.keys(options.prefill as object)).toEqual(['name', 'contact']);
  });

  // A missing amount or order id leaves its key out, while a null one is kept as null. The fields
  // with a default treat null and missing alike, but no other value: the empty currency in the
  // last row stays '' and does not become INR.
  it.each<[string, string, WalletInfo | undefined, CheckoutOptions]>([
    [
      'an empty reply',
      '{}',
      walletWithKey,
      {
        key: 'rzp_test_wallet',
        currency: 'INR',
        name: 'Kestrova',
        description: 'Wallet recharge',
        prefill: { name: '', contact: '' },
        theme: GOLD,
      },
    ],
    [
      'nulls everywhere',
      '{"key_id":null,"amount_paise":null,"currency":null,"product_name":null,"razorpay_order_id":null,"user_name":null,"user_mobile":null}',
      walletWithKey,
      {
        key: 'rzp_test_wallet',
        amount: null,
        currency: 'INR',
        name: 'Kestrova',
        description: 'Wallet recharge',
        order_id: null,
        prefill: { name: '', contact: '' },
        theme: GOLD,
      },
    ],
    [
      'no key in the reply or the wallet',
      '{"amount_paise":10000}',
      walletWithoutKey,
      {
        key: null,
        amount: 10000,
        currency: 'INR',
        name: 'Kestrova',
        description: 'Wallet recharge',
        prefill: { name: '', contact: '' },
        theme: GOLD,
      },
    ],
    [
      'no wallet at all',
      '{}',
      undefined,
      {
        key: null,
        currency: 'INR',
        name: 'Kestrova',
        description: 'Wallet recharge',
        prefill: { name: '', contact: '' },
        theme: GOLD,
      },
    ],
    [
      'values of other types, passed on as they came',
      '{"key_id":42,"amount_paise":"50000","currency":"","user_name":7,"user_mobile":9876543210,"product_name":{"en":"Recharge"}}',
      walletWithKey,
      {
        key: 42,
        amount: '50000',
        currency: '',
        name: 'Kestrova',
        description: { en: 'Recharge' },
        prefill: { name: 7, contact: 9876543210 },
        theme: GOLD,
      },
    ],
  ])('with %s', (_, reply, wallet, expected) => {
    expect(buildCheckoutOptions(order(reply), wallet)).toEqual(expected);
  });

  // decodeJson keeps 50000.0 apart from 50000, yet buildCheckoutOptions copies the amount as it
  // finds it. The order must therefore already hold a plain number, since toBe would fail on a
  // wrapper object.
  it('passes a paise amount written with a fraction on as the number it is', () => {
    expect(buildCheckoutOptions(order('{"amount_paise":50000.0}'), walletWithKey).amount).toBe(50000);
  });
});
