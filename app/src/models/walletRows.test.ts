/*
 * Checks how wallet rows, recharge orders and payment verifications are read from decoded JSON
 * text. Rows go in through the list readers, so each row case also passes the step that drops
 * elements that are not objects. Orders and verifications are single objects and must refuse any
 * other reply. Much of the rest pins down where missing, null and wrongly typed values part ways.
 */
import { decodeJson, type JsonValue } from '../core/json';
import { CreditRequest, PaymentVerification, RechargeOrder, WalletTransaction } from './walletRows';

const j = (text: string): JsonValue => decodeJson(text);

describe('WalletTransaction', () => {
  // The fallback to "amount_rupees" depends on missing or null, not on falsiness: an amount of 0
  // beside an "amount_rupees" of 3 stays 0. Ids are never converted, so "7" and 7.5 both give
  // undefined.
  it.each([
    [
      'a full row',
      '{"id":7,"type":"credit","amount":500,"created_at":"2025-01-05T11:38:00Z","description":"Recharge"}',
      [7, 'credit', 500, '2025-01-05T11:38:00Z', 'Recharge'],
    ],
    // Amounts that are numbers are kept exactly (the views show them to the paisa), others as text.
    ['"amount_rupees" when "amount" is missing', '{"id":8,"amount_rupees":250.0}', [8, '', 250, '', '']],
    ['an amount with paise', '{"amount":12.5}', [undefined, '', 12.5, '', '']],
    ['an amount of nothing', '{"amount":0,"amount_rupees":3}', [undefined, '', 0, '', '']],
    [
      '"amount_rupees" when "amount" is null',
      '{"amount":null,"amount_rupees":3}',
      [undefined, '', 3, '', ''],
    ],
    ['"amount" before "amount_rupees"', '{"amount":10,"amount_rupees":3}', [undefined, '', 10, '', '']],
    ['an empty row', '{}', [undefined, '', '', '', '']],
    [
      'values of other types in their text form',
      '{"id":"7","type":1,"amount":"9","description":[1]}',
      [undefined, '1', '9', '', '[1]'],
    ],
    ['a fractional id', '{"id":7.5}', [undefined, '', '', '', '']],
  ])('%s', (_name, row, [id, type, amount, createdAt, description]) => {
    // Were the row dropped, entry would be undefined and the comparison below would fail on the
    // type, which is a text in every case.
    const [entry] = WalletTransaction.listFromJson(j(`[${row}]`));
    expect([entry?.id, entry?.type, entry?.amount, entry?.createdAt, entry?.description]).toEqual([
      id,
      type,
      amount,
      createdAt,
      description,
    ]);
  });
});

describe('CreditRequest', () => {
  // Amount and status fall back to the word "null", while a missing or null note becomes "".
  it.each([
    [
      'a full row',
      '{"id":3,"amount_rupees":500,"status":"pending","note":"cash"}',
      [3, 500, 'pending', 'cash'],
    ],
    ['missing amount and status read "null"', '{"note":null}', [undefined, 'null', 'null', '']],
    [
      'an amount written with a fraction',
      '{"amount_rupees":49.99,"status":"approved"}',
      [undefined, 49.99, 'approved', ''],
    ],
    ['an amount sent as text', '{"amount_rupees":"500"}', [undefined, '500', 'null', '']],
  ])('%s', (_name, row, [id, amount, status, note]) => {
    const [request] = CreditRequest.listFromJson(j(`[${row}]`));
    expect([request?.id, request?.amountRupees, request?.status, request?.note]).toEqual([
      id,
      amount,
      status,
      note,
    ]);
  });
});

describe('the wallet lists', () => {
  it.each([
    ['an empty reply', undefined, 0],
    ['an empty list', '[]', 0],
    ['elements that are not objects, left out', '[{"id":1},7,"x",null,{"id":2}]', 2],
  ])('%s', (_name, reply, length) => {
    // An undefined reply skips the decoder, which takes text, and reaches the list readers as it
    // is.
    const value = reply === undefined ? undefined : j(reply);
    // Of the five elements in the last case, 7, "x" and null are filtered out before fromJson,
    // which would throw on them; ids 1 and 2 remain.
    expect(WalletTransaction.listFromJson(value)).toHaveLength(length);
    expect(CreditRequest.listFromJson(value)).toHaveLength(length);
  });

  it.each([
    ['an object', '{}'],
    ['a text', '"none"'],
  ])('a reply that is %s is not a list', (_name, reply) => {
    // Only a missing reply counts as empty here; an empty object is still the wrong shape.
    expect(() => WalletTransaction.listFromJson(j(reply))).toThrow(TypeError);
    expect(() => CreditRequest.listFromJson(j(reply))).toThrow(TypeError);
  });

  // The ids are deliberately unsorted, so sorting in either direction would fail.
  it('keeps the server order', () => {
    expect(WalletTransaction.listFromJson(j('[{"id":3},{"id":1},{"id":2}]')).map((row) => row.id)).toEqual([
      3, 1, 2,
    ]);
  });
});

describe('RechargeOrder', () => {
  it('tells a missing value from a null one where the checkout passes null on', () => {
    const missing = RechargeOrder.fromJson(j('{}'));
    const nulls = RechargeOrder.fromJson(j('{"amount_paise":null,"razorpay_order_id":null,"key_id":null}'));
    expect([missing.amountPaise, missing.razorpayOrderId, missing.keyId]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
    // The amount and order id keep null apart from missing, but the key id turns both into
    // undefined.
    expect([nulls.amountPaise, nulls.razorpayOrderId, nulls.keyId]).toEqual([null, null, undefined]);
  });

  it.each([
    ['a text id', '{"razorpay_order_id":"order_1"}', 'order_1'],
    ['a number id', '{"razorpay_order_id":12}', '12'],
    ['no id', '{}', undefined],
    ['a null id', '{"razorpay_order_id":null}', undefined],
  ])('matches payments by the order id in its text form: %s', (_name, reply, text) => {
    // This text is separate from razorpayOrderId, which keeps the value as sent: a null id stays
    // null there but has no text here.
    expect(RechargeOrder.fromJson(j(reply)).orderIdText).toBe(text);
  });

  it.each([
    ['a list', '[]'],
    ['no body', undefined],
  ])('refuses a reply that is %s', (_name, reply) => {
    // Unlike the lists, an order has no empty form, so a missing body throws.
    expect(() => RechargeOrder.fromJson(reply === undefined ? undefined : j(reply))).toThrow(TypeError);
  });
});

describe('PaymentVerification', () => {
  it.each<[string, number | undefined]>([
    ['{"balance_rupees":750}', 750],
    // Exact, as the wallet summary's balance is: the message and the card agree, to the paisa.
    ['{"balance_rupees":750.5}', 750.5],
    ['{"balance_rupees":null}', undefined],
    ['{"balance_rupees":"750"}', undefined],
    ['{}', undefined],
  ])('%s gives the balance %j', (reply, balance) => {
    // A balance sent as the text "750" gives undefined here, whereas the wallet summary throws for
    // a text balance.
    expect(PaymentVerification.fromJson(j(reply)).balance).toBe(balance);
  });

  it('refuses a reply that is not an object', () => {
    expect(() => PaymentVerification.fromJson(j('"ok"'))).toThrow(TypeError);
  });
});
