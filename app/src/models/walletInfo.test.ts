/*
 * Checks how a wallet summary is read from JSON text, from decoding through to the finished
 * record. One table pairs replies with the six values expected of them, defaults included; a
 * second holds replies whose amounts have the wrong type and must throw.
 */
import { decodeJson, type JsonObject } from '../core/json';
import { WalletInfo } from './models';

const obj = (text: string) => decodeJson(text) as JsonObject;

describe('WalletInfo.fromJson', () => {
  // Expected values stand in constructor order: balance, configured, key id, mode, minimum,
  // maximum. A default replaces only a missing or null value, so an empty mode stays "" instead of
  // becoming "test".
  it.each<[string, [number, boolean, string | undefined, string, number, number]]>([
    [
      '{"balance_rupees":500,"razorpay_configured":true,"razorpay_key_id":"rzp_test_1","razorpay_mode":"live","min_recharge_rupees":50,"max_recharge_rupees":10000}',
      [500, true, 'rzp_test_1', 'live', 50, 10000],
    ],
    ['{}', [0, false, undefined, 'test', 100, 5000]],
    [
      '{"balance_rupees":null,"razorpay_configured":null,"razorpay_key_id":null,"razorpay_mode":null,"min_recharge_rupees":null,"max_recharge_rupees":null}',
      [0, false, undefined, 'test', 100, 5000],
    ],
    // Amounts are kept exactly as reported: the views show them to the paisa.
    ['{"balance_rupees":250.75}', [250.75, false, undefined, 'test', 100, 5000]],
    ['{"balance_rupees":187.5}', [187.5, false, undefined, 'test', 100, 5000]],
    ['{"balance_rupees":-0.5}', [-0.5, false, undefined, 'test', 100, 5000]],
    ['{"balance_rupees":-12.9}', [-12.9, false, undefined, 'test', 100, 5000]],
    ['{"min_recharge_rupees":99.9,"max_recharge_rupees":5e3}', [0, false, undefined, 'test', 99.9, 5000]],
    ['{"razorpay_configured":"true"}', [0, false, undefined, 'test', 100, 5000]],
    ['{"razorpay_configured":1}', [0, false, undefined, 'test', 100, 5000]],
    ['{"razorpay_key_id":12345,"razorpay_mode":1.0}', [0, false, '12345', '1.0', 100, 5000]],
    ['{"razorpay_key_id":"","razorpay_mode":""}', [0, false, '', '', 100, 5000]],
  ])('%s', (json, [balanceRupees, razorpayConfigured, razorpayKeyId, razorpayMode, min, max]) => {
    // toEqual compares fields and ignores the class, so a plain object can stand for a record
    // whose constructor is private.
    expect(WalletInfo.fromJson(obj(json))).toEqual({
      balanceRupees,
      razorpayConfigured,
      razorpayKeyId,
      razorpayMode,
      minRechargeRupees: min,
      maxRechargeRupees: max,
    });
  });

  it.each([
    '{"balance_rupees":"500"}',
    '{"min_recharge_rupees":"100"}',
    '{"max_recharge_rupees":true}',
    '{"balance_rupees":[500]}',
  ])('%s fails with a TypeError', (json) => {
    // toThrow matches by instanceof, so JsonShapeError has to remain a kind of TypeError.
    expect(() => WalletInfo.fromJson(obj(json))).toThrow(TypeError);
  });
});
