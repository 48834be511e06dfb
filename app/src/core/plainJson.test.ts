/*
 * Checks the two-way conversion between plain JavaScript values and decoded reply values. The
 * cases send a plain value through fromPlain or plainField and compare its text form, so one
 * string per row can cover numbers, lists and nested objects alike. Round trips tie both
 * directions to decodeJson, which serves as the measure of what a real reply would have given.
 */
import { decodeJson, JsonDouble, textForm } from './json';
import { fromPlain, plainField, toPlain } from './plainJson';

describe('plain JSON', () => {
  it.each<[string, unknown, string | undefined]>([
    // a plain value, and the text form of the reply value it reads as (undefined: missing)
    ['a text', 'pay_1', 'pay_1'],
    ['an integer', 12, '12'],
    ['negative zero', -0, '0'],
    ['a fraction', 1.5, '1.5'],
    ['a large number in exponent form', 1e21, '1e+21'],
    ['a number that is not finite', Number.POSITIVE_INFINITY, undefined],
    ['not a number', Number.NaN, undefined],
    ['a flag', false, 'false'],
    ['null', null, 'null'],
    ['nothing', undefined, undefined],
    ['a function', () => 1, undefined],
    ['a list', [1, undefined, 'x'], '[1, null, x]'],
    ['an object, keeping what JSON holds', { b: 2, a: undefined, c: { d: 0.25 } }, '{b: 2, c: {d: 0.25}}'],
  ])('%s', (_name, plain, text) => {
    const value = fromPlain(plain);
    // Undefined means missing and is passed through without asking for a text form; null is a real
    // value and must read as "null".
    expect(value === undefined ? undefined : textForm(value)).toBe(text);
  });

  it('reads a plain value as the same JSON text decodes to, and gives it back unchanged', () => {
    const plain = { amount: 500, rate: 12.5, list: [true, null, 'x'], inner: { n: -3 } };
    const value = fromPlain(plain);
    expect(value).toEqual(decodeJson(JSON.stringify(plain)));
    expect(value === undefined ? undefined : toPlain(value)).toEqual(plain);
    // Built by hand because fromPlain gives a JsonDouble only where the shortest text has a point
    // or an exponent: 10 prints as "10" and stays a plain number.
    expect(toPlain(new JsonDouble(10))).toBe(10);
  });

  it('stops reading at a depth no component result reaches, so a loop in an object ends', () => {
    const loop: { self?: unknown; name: string } = { name: 'a' };
    // Each level adds one to the depth, and at 64 fromPlain returns undefined, so the innermost
    // map just lacks self.
    loop.self = loop;
    expect(() => fromPlain(loop)).not.toThrow();
  });

  it.each<[string, unknown, string | undefined]>([
    ['a key of an object', { razorpay_payment_id: 'pay_1' }, 'pay_1'],
    ['a missing key', {}, undefined],
    ['a text, not an object', 'pay_1', undefined],
    ['null', null, undefined],
    ['an own property of an error', Object.assign(new Error('boom'), { razorpay_payment_id: 7 }), '7'],
  ])('a field of %s', (_name, source, text) => {
    const value = plainField(source, 'razorpay_payment_id');
    expect(value === undefined ? undefined : textForm(value)).toBe(text);
  });
});

describe('toPlain', () => {
  it('turns decoded maps and doubles into plain objects and numbers', () => {
    expect(toPlain(decodeJson('{"a":[1,2.5,{"b":null}],"c":true,"d":"x"}'))).toEqual({
      a: [1, 2.5, { b: null }],
      c: true,
      d: 'x',
    });
  });
});
