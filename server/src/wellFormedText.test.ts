/*
 * Posts malformed text to the HTTP routes and checks that it is refused with nothing stored, then
 * calls `validate` directly for the same rule. Two failures are kept apart: bytes that are not
 * UTF-8 get 400 for the whole body, while readable JSON that spells a lone surrogate gets 422
 * naming the field. One table of routes and bodies drives both sets of tests. Its rows are built
 * while the tests are being registered, but the requests go out only after the `before` hook has
 * filled the app, token, chat and order that the HTTP tests share.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { z } from 'zod';
import { NOT_UTF8 } from './app.ts';
import { MALFORMED_TEXT, validate, ValidationError } from './http.ts';
import type { Order } from './testing/server.ts';
import {
  addProfile,
  bearer,
  createOrder,
  json,
  openConsultation,
  registerSeeker,
  testServer,
} from './testing/server.ts';

const LONE = 'lone \ud800 surrogate';

/** The fields a 422 answer names as not well-formed. */
function malformedFields(response: LightMyRequestResponse): string[] {
  assert.equal(response.statusCode, 422, response.body);
  const detail = (json(response) as { detail: { loc: (string | number)[]; msg: string; type: string }[] })
    .detail;
  // Items with another message, such as a wrong type, are dropped here, so a number field sent as
  // text still yields just its malformed-text entry.
  return detail
    .filter((item) => item.msg === MALFORMED_TEXT)
    .map((item) => {
      assert.equal(item.type, 'value_error');
      return item.loc.join('.');
    });
}

describe('text that is not well-formed', () => {
  let app: FastifyInstance;
  let token: string;
  let chatId: number;
  // Still undefined while the rows below are built, hence the `order?.` reads there; the keys
  // exist even when their values are undefined, and only the keys matter at that point.
  let order: Order | undefined;
  before(async () => {
    app = await testServer();
    token = await registerSeeker(app, '9800000001');
    chatId = await openConsultation(app, token, await addProfile(app, token, 'Asha Verma'));
    order = await createOrder(app, token, 100);
  });
  after(() => app.close());

  // Shared by many tests, which spread an object and override fields in the copy; changing one in
  // place would leak into later tests.
  const good = {
    register: { name: 'Meera Rao', mobile: '9800000002', password: 'Secret#1' },
    login: { mobile: '9800000001', password: 'Secret#1' },
    password: { current_password: 'Secret#1', new_password: 'Secret#2' },
    profile: { name: 'Rohan', dob: '1990-01-05', birth_time: '07:05', birth_place: 'Pune' },
    issue: { razorpay_payment_id: 'pay_Lost00000000001', amount_rupees: 100, note: 'Paid twice' },
    proof: { razorpay_order_id: 'order_x', razorpay_payment_id: 'pay_x', razorpay_signature: 'f'.repeat(64) },
  };

  type Row = [route: string, field: string, body: () => Record<string, unknown>, signedIn: boolean];
  /** One row per field of the body; the body is made when the test runs, once the records exist. */
  const each = (route: string, body: () => Record<string, unknown>, signedIn: boolean): Row[] =>
    Object.keys(body()).map((field) => [route, field, body, signedIn]);

  // Every field of every route that reads a body, each sent with a lone surrogate in turn (a field
  // that takes a number is refused for its type as well).
  const fields: Row[] = [
    ...each('/api/register', () => good.register, false),
    ...each('/api/login-json', () => good.login, false),
    ...each('/api/account/change-password', () => good.password, true),
    ...each('/api/profiles', () => good.profile, true),
    ...each('/api/chats', () => ({ profile_id: 1 }), true),
    ...each('/api/chats/{chat}/messages', () => ({ content: 'Will I travel?' }), true),
    ...each('/api/chat/session/start', () => ({ chat_id: chatId }), true),
    ...each('/api/chat/session/heartbeat', () => ({ chat_id: chatId }), true),
    ...each('/api/wallet/requests', () => ({ amount_rupees: 100, note: 'UPI failed' }), true),
    ...each('/api/wallet/payment-issues', () => good.issue, true),
    ...each('/api/wallet/recharge/create-order', () => ({ amount_rupees: 100 }), true),
    ...each('/api/wallet/recharge/verify', () => good.proof, true),
    ...each(
      '/test-checkout/pay',
      () => ({ key: order?.key_id, order_id: order?.razorpay_order_id, amount: String(order?.amount_paise) }),
      false,
    ),
  ];
  for (const [route, field, body, signedIn] of fields) {
    it(`refuses a lone surrogate in ${field} of ${route} with 422`, async () => {
      // SQLite's `total_changes()` counts the rows inserted, updated or deleted since the
      // connection opened, so an equal count afterwards rules out a write to any table, not just
      // the route's own.
      const before = app.db.prepare('SELECT total_changes() AS n').get() as { n: number };
      const response = await app.inject({
        method: 'POST',
        url: route.replace('{chat}', String(chatId)),
        headers: signedIn ? bearer(token) : {},
        payload: { ...body(), [field]: LONE },
      });
      // The list must match exactly: one entry, for the replaced field, and none for the fields
      // left as they were.
      assert.deepEqual(malformedFields(response), [`body.${field}`]);
      const afterwards = app.db.prepare('SELECT total_changes() AS n').get() as { n: number };
      assert.equal(afterwards.n, before.n, 'nothing was written');
    });
  }

  // Each route that reads a body, with a byte that is not UTF-8 inside its first text field.
  const routes = [
    ...new Map(fields.map(([route, , body, signedIn]) => [route, { body, signedIn }])).entries(),
  ];
  // The map keeps one entry per route. Later rows of a route overwrite earlier ones, which changes
  // nothing because they carry the same body function and sign-in flag.
  for (const [route, { body, signedIn }] of routes) {
    it(`refuses a body of ${route} that is not UTF-8 with 400`, async () => {
      const before = app.db.prepare('SELECT total_changes() AS n').get() as { n: number };
      const marker = '\u0000MARK\u0000';
      const values = body();
      // A body with no text value gets an extra `note` to carry the bad byte: `{"chat_id":5}` is
      // sent as `{"chat_id":5,"note":"…"}`. The 400 is expected even though the route's own fields
      // are fine.
      const textField = Object.keys(values).find((key) => typeof values[key] === 'string');
      const text = JSON.stringify(
        textField ? { ...values, [textField]: marker } : { ...values, note: marker },
      );
      // The marker is searched for in its escaped form, without the surrounding quotes, so `head`
      // ends just after the opening quote and `tail` starts at the closing one. The raw bytes then
      // land inside the string.
      const [head = '', tail = ''] = text.split(JSON.stringify(marker).slice(1, -1));
      // The body is joined as buffers because a JavaScript string cannot hold a raw 0xff: encoding
      // one would produce valid UTF-8. A buffer also needs its JSON content type set by hand.
      const response = await app.inject({
        method: 'POST',
        url: route.replace('{chat}', String(chatId)),
        headers: { 'content-type': 'application/json', ...(signedIn ? bearer(token) : {}) },
        payload: Buffer.concat([Buffer.from(head), Buffer.from([0x55, 0xff, 0x50, 0x49]), Buffer.from(tail)]),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(json(response), { detail: NOT_UTF8 });
      const afterwards = app.db.prepare('SELECT total_changes() AS n').get() as { n: number };
      assert.equal(afterwards.n, before.n, 'nothing was written');
    });
  }

  // Each sequence breaks a different UTF-8 rule. For example, 0xed 0xa0 0x80 follows the
  // three-byte pattern but works out to U+D800, and 0xf4 0x90 0x80 0x80 works out to U+110000, one
  // past the limit.
  const notUtf8: [string, number[]][] = [
    ['a byte that never starts a character', [0xff]],
    ['a continuation byte alone', [0x80]],
    ['a character cut short', [0xe2, 0x82]],
    ['an overlong form of "/"', [0xc0, 0xaf]],
    ['a surrogate written out', [0xed, 0xa0, 0x80]],
    ['a code point past U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
  ];
  for (const [label, bytes] of notUtf8) {
    it(`refuses ${label} in a credit-request note, and stores nothing`, async () => {
      const response = await app.inject({
        method: 'POST',
        url: '/api/wallet/requests',
        headers: { 'content-type': 'application/json', ...bearer(token) },
        payload: Buffer.concat([
          Buffer.from('{"amount_rupees":100,"note":"UPI '),
          Buffer.from(bytes),
          Buffer.from(' failed"}'),
        ]),
      });
      assert.equal(response.statusCode, 400, response.body);
      assert.deepEqual(json(response), { detail: NOT_UTF8 });
      // The pattern matches the text before the bad bytes, so a note stored with replacement
      // characters would be counted too.
      const stored = app.db
        .prepare("SELECT COUNT(*) AS n FROM credit_requests WHERE note LIKE 'UPI%'")
        .get() as {
        n: number;
      };
      assert.equal(stored.n, 0);
    });
  }

  it('takes a note written in UTF-8 outside ASCII as sent', async () => {
    const note = 'भुगतान ₹100 🪐';
    const response = await app.inject({
      method: 'POST',
      url: '/api/wallet/requests',
      headers: { 'content-type': 'application/json', ...bearer(token) },
      payload: Buffer.from(JSON.stringify({ amount_rupees: 100, note })),
    });
    // Here the characters travel as raw multi-byte UTF-8, since `JSON.stringify` escapes only
    // unpaired surrogates; this shows the byte check does not refuse everything outside ASCII.
    assert.equal(response.statusCode, 201, response.body);
    const row = app.db.prepare('SELECT note FROM credit_requests ORDER BY id DESC LIMIT 1').get() as {
      note: string;
    };
    assert.equal(row.note, note);
    // Empties the table, so the accepted note does not carry over into later tests.
    app.db.prepare('DELETE FROM credit_requests').run();
  });

  it('names every malformed field of one body, nested ones included, beside the other failures', async () => {
    const response = await app.inject({
      method: 'POST',
      url: '/api/profiles',
      headers: bearer(token),
      payload: { ...good.profile, name: LONE, dob: 'soon', birth_place: ['\udfff'] },
    });
    // `birth_place` is an array here, so the path goes on to the index of the bad string. `dob` is
    // well-formed text and must not be in this list; it is looked for separately below.
    assert.deepEqual(malformedFields(response), ['body.name', 'body.birth_place.0']);
    // Holds the dotted path of every item, whatever its message.
    const types = (json(response) as { detail: { loc: string[]; type: string }[] }).detail.map((item) =>
      item.loc.join('.'),
    );
    assert.ok(types.includes('body.dob'));
  });

  it('stores a question with characters outside the basic plane as sent', async () => {
    const content = 'Will 🪐 Saturn 𝄞 bless me?';
    const asked = await app.inject({
      method: 'POST',
      url: `/api/chats/${chatId}/messages`,
      headers: bearer(token),
      payload: { content },
    });
    assert.equal(asked.statusCode, 200, asked.body);
    const messages = json(
      await app.inject({ method: 'GET', url: `/api/chats/${chatId}/messages`, headers: bearer(token) }),
    ) as { content: string }[];
    // The question must come first in the chat, which also relies on the refused messages of the
    // earlier tests not having been stored.
    assert.equal(messages[0]?.content, content);
  });
});

describe('checking text', () => {
  // `z.string()` alone accepts a lone surrogate, so the refusals below come from `validate`
  // itself.
  const schema = z.object({ chat_id: z.string() });

  it('refuses a lone surrogate in a query, high or low', () => {
    // Covers a high half alone, a low half after an ordinary character, and two high halves in a
    // row; the last still gives one item, since items are per string.
    for (const text of ['\ud800', 'x\udc00', '\udbff\udbff']) {
      assert.throws(
        () => validate(schema, { chat_id: text }, 'query'),
        (error: unknown) =>
          error instanceof ValidationError &&
          JSON.stringify(error.items) ===
            JSON.stringify([{ loc: ['query', 'chat_id'], msg: MALFORMED_TEXT, type: 'value_error' }]),
      );
    }
  });

  it('lets a surrogate pair through', () => {
    assert.deepEqual(validate(schema, { chat_id: '12 🪐' }, 'query'), { chat_id: '12 🪐' });
  });

  it('walks a deeply nested body without running out of stack, and reports only a few', () => {
    let deep: unknown = '\ud800';
    // Each pass wraps the value once more and adds a bad string, giving 200,000 levels and 200,001
    // bad strings, of which 20 are reported. Recursing once per level would risk a `RangeError`,
    // which the check below does not accept. `z.unknown()` takes any value, so the schema adds no
    // items of its own.
    for (let i = 0; i < 200_000; i++) deep = [deep, '\ud800'];
    assert.throws(
      () => validate(z.unknown(), deep, 'body'),
      (error: unknown) => error instanceof ValidationError && error.items.length === 20,
    );
  });
});
