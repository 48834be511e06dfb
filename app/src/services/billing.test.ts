/*
 * Checks that each billing call sends the right request and turns the reply into the right record.
 * Every case hands `exchange` one call and a canned JSON reply, then compares the request that
 * went out with the value the call resolved to.
 */
import { exchange } from '../testing/chatFixtures';
import type { FakeApi } from '../testing/FakeApi';
import { createBilling } from './billing';

const billing = (api: FakeApi) => createBilling(api);

describe('the billing endpoint', () => {
  it('status asks for the consultation’s and reads it', async () => {
    const { request, value } = await exchange(
      (api) => billing(api).status(5),
      '{"wallet_balance":500,"can_start_session":true}',
    );
    // The id is text here because query values are strings, while start and heartbeat send it as a
    // number in the body.
    expect(request).toEqual({
      method: 'GET',
      path: '/api/chat/billing-status',
      query: { chat_id: '5' },
      body: undefined,
      timeoutMs: undefined,
    });
    expect([value.walletBalance, value.canStartSession]).toEqual([500, true]);
  });

  it('start posts the consultation and reads an earlier session’s charge', async () => {
    const { request, value } = await exchange(
      (api) => billing(api).start(5),
      '{"status":"running","settle":{"billed_minutes":"1","billed_amount":12.5}}',
    );
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/api/chat/session/start',
      { chat_id: 5 },
    ]);
    // Minutes that arrive as text stay text ("1", not 1), while the amount is read as the number
    // 12.5.
    expect([value.earlierSettle?.billedMinutes, value.earlierSettle?.billedAmount]).toEqual(['1', 12.5]);
  });

  it('stop posts nothing and reads the charge', async () => {
    const { request, value } = await exchange(
      (api) => billing(api).stop(),
      '{"status":"ended","billed_amount":10}',
    );
    // With an undefined body the client sends none, so no consultation is named.
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/api/chat/session/stop',
      undefined,
    ]);
    expect([value.ended, value.billedAmount]).toEqual([true, 10]);
  });

  it('heartbeat posts the consultation and reads whether the session ended', async () => {
    const { request, value } = await exchange((api) => billing(api).heartbeat(5), '{"status":"none"}');
    expect([request.method, request.path, request.body]).toEqual([
      'POST',
      '/api/chat/session/heartbeat',
      { chat_id: 5 },
    ]);
    // A "none" status, not just "ended", must count as over.
    expect(value.sessionEnded).toBe(true);
  });

  it('refuses a status that is not an object with a TypeError', async () => {
    // The reply is valid JSON, so the refusal comes from reading the record and rejects the call's
    // promise.
    await expect(exchange((api) => billing(api).status(5), '[1]')).rejects.toThrow(TypeError);
  });
});
