/*
 * Generates random server data and random user steps with fast-check, plays them against one chat,
 * and checks rules that must hold whatever comes. The generators build JSON as text, which reaches
 * the chat through `json`, so odd numbers and wrong types get in as a server would send them. Each
 * run sets up the server answers first, then starts the chat, carries out the steps one by one
 * with checks after each, and finally disposes of it to look for leftover timers. The replies for
 * sends, starts and stops are shared variables that a step fills just before it acts.
 */
import fc from 'fast-check';

import { ApiException } from '../../services/apiClient';
import {
  BILLING,
  HEARTBEAT,
  json,
  leavePath,
  makeChat,
  messagesPath,
  START,
  STOP,
} from '../../testing/chatFixtures';
import { flush } from '../../testing/deferred';

/*
 * Whatever the server sends (statuses of any shape, replies of any kind, refusals) and however
 * time moves, the chat never throws out of an operation, a send always ends with `sending`
 * false, and once the screen has gone no timer is left.
 */

/** JSON text of any kind, nested a little. */
const anyJson: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false', '0', '-1', '1.5', '1e400', '"x"', '""'),
    fc.integer({ min: -100_000, max: 100_000 }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((d) => JSON.stringify(d)),
    fc.string({ maxLength: 8 }).map((s) => JSON.stringify(s)),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.string({ maxLength: 4 }), tie('value')), { maxLength: 3 })
      .map((entries) => `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${v}`).join(',')}}`),
  ),
})).value;

/** A value for a key: mostly of the expected type, often of another. */
const valueOf = (expected: fc.Arbitrary<string>) => fc.oneof(expected, expected, anyJson);

const flag = valueOf(fc.constantFrom('true', 'false'));
/**
 * The range reaches below zero and includes fractions. NaN is kept out because it is not valid
 * JSON text.
 */
const amount = valueOf(
  fc.oneof(
    fc.integer({ min: -5, max: 2000 }).map(String),
    fc.double({ min: -5, max: 2000, noNaN: true }).map(String),
  ),
);
/**
 * Kept small so that countdowns and cooldowns can run out within a run: one of 12 s is over in a
 * single advance of 12,000 ms, and a step may advance up to 40,000. Negative values check that the
 * chat clamps them.
 */
const seconds = valueOf(fc.integer({ min: -3, max: 12 }).map(String));

/**
 * Any key may be missing, as none is required. The values are JSON text already and are pasted in
 * raw; only the key is quoted, so `5` under `wallet_balance` gives `{"wallet_balance":5}`. Passing
 * the record to `JSON.stringify` would turn each value into a string.
 */
const objectOf = (entries: Record<string, fc.Arbitrary<string>>) =>
  fc.record(entries, { requiredKeys: [] }).map(
    (record) =>
      `{${Object.entries(record)
        .map(([k, v]) => `${JSON.stringify(k)}:${v}`)
        .join(',')}}`,
  );

const pricing = valueOf(
  objectOf({
    per_minute_rupees: amount,
    session_minutes: amount,
    session_price_rupees: amount,
    min_balance_rupees: amount,
    input_cooldown_seconds: seconds,
  }),
);

/**
 * `read_only` and `chat_closed` are weighted towards false, with two of three branches fixed to
 * it. Evenly drawn flags would make many chats view-only and leave the send and session steps with
 * little to exercise.
 */
const billingStatus = objectOf({
  wallet_balance: amount,
  pricing,
  active_session: valueOf(objectOf({ remaining_seconds: seconds, replies_left: amount })),
  free_trial_available: flag,
  can_start_session: flag,
  chat_locked: flag,
  read_only: fc.oneof(fc.constant('false'), fc.constant('false'), flag),
  chat_closed: fc.oneof(fc.constant('false'), fc.constant('false'), flag),
  read_only_message: anyJson,
});

/**
 * Ids come from a small range, so the same id can turn up twice in a list or again in a later
 * reply.
 */
const message = valueOf(
  objectOf({ id: valueOf(fc.nat(50).map(String)), sender: anyJson, content: anyJson, created_at: anyJson }),
);

/**
 * An undefined `text` stands for a reply without a body. The error is a function, so each failure
 * throws a fresh object.
 */
type Reply = { kind: 'value'; text: string | undefined } | { kind: 'error'; error: () => unknown };

/**
 * Both the status code and the detail may be absent, and a detail can be any JSON, so the chat
 * cannot rely on finding a `code` in it.
 */
const refusal = (statusCode: number | undefined, detail: string | undefined) => () =>
  new ApiException('Refused', statusCode, detail === undefined ? undefined : json(detail));

/**
 * Four kinds of answer to a question: a well-shaped reply, arbitrary JSON or no body, a refusal
 * with or without a detail, and a broken connection.
 */
const sendReply: fc.Arbitrary<Reply> = fc.oneof(
  objectOf({
    ai_message: message,
    billing: valueOf(billingStatus),
    input_cooldown_seconds: seconds,
    used_free_trial: flag,
  }).map((text): Reply => ({ kind: 'value', text })),
  fc.option(anyJson, { nil: undefined }).map((text): Reply => ({ kind: 'value', text })),
  fc
    .tuple(
      fc.constantFrom(402, 403, 500, 422, undefined),
      fc.option(
        fc.oneof(
          objectOf({
            code: valueOf(fc.constantFrom('"NEED_SESSION"', '"MAX_REPLIES"', '"CHAT_CLOSED"', '"OTHER"')),
            message: anyJson,
            settle: valueOf(objectOf({ billed_minutes: amount, billed_amount: amount })),
          }),
          anyJson,
        ),
        { nil: undefined },
      ),
    )
    .map(([status, detail]): Reply => ({ kind: 'error', error: refusal(status, detail) })),
  fc.constant<Reply>({ kind: 'error', error: () => new TypeError('Network request failed') }),
);

/** What the server answers to the other calls: a value or a failure. */
const otherReply: fc.Arbitrary<Reply> = fc.oneof(
  fc.option(anyJson, { nil: undefined }).map((text): Reply => ({ kind: 'value', text })),
  fc.constantFrom<Reply>(
    { kind: 'error', error: refusal(409, '"busy"') },
    { kind: 'error', error: () => new TypeError('Network request failed') },
  ),
);

type Step =
  | { op: 'send'; text: string; reply: Reply }
  | { op: 'advance'; ms: number }
  | { op: 'jump'; ms: number }
  | { op: 'foreground' }
  | { op: 'start'; reply: Reply }
  | { op: 'stop'; reply: Reply }
  | { op: 'retry' }
  | { op: 'leave' };

/**
 * A blank text is among the questions on purpose of coverage: a send that may have nothing to send
 * still has to finish. Steps after `leave` are not filtered out, so operations on a chat already
 * left are tried too.
 */
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({
    op: fc.constant('send' as const),
    text: fc.constantFrom('Q', '  ', 'When?'),
    reply: sendReply,
  }),
  fc.record({ op: fc.constant('advance' as const), ms: fc.integer({ min: 0, max: 40_000 }) }),
  fc.record({ op: fc.constant('jump' as const), ms: fc.integer({ min: 0, max: 200_000 }) }),
  fc.constant({ op: 'foreground' as const }),
  fc.record({ op: fc.constant('start' as const), reply: otherReply }),
  fc.record({ op: fc.constant('stop' as const), reply: otherReply }),
  fc.constant({ op: 'retry' as const }),
  fc.constant({ op: 'leave' as const }),
);

/** The answer of one request: its value, or the failure thrown for it. */
function answer(reply: Reply | undefined) {
  // Without a stored reply, as for a start that comes before any start step, the answer is an
  // empty one and not a failure.
  if (!reply || reply.kind === 'value') return reply?.text === undefined ? undefined : json(reply.text);
  throw reply.error();
}

describe('the chat under any server and any clock', () => {
  it('never throws, always ends a send, and leaves no timer behind', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(billingStatus, { minLength: 1, maxLength: 6 }),
        fc.option(anyJson, { nil: undefined }),
        fc.array(step, { maxLength: 12 }),
        fc.constantFrom('close', 'continue', 'wallet', undefined),
        fc.boolean(),
        async (statuses, messages, steps, choice, fromProfile) => {
          // Half of the draws open the chat from a profile, with no chat id, and then rely on the
          // `/api/chats` answer for one.
          const bench = makeChat(fromProfile ? { chatId: undefined, profileId: 3 } : {});
          const { api, state, clock, messenger } = bench;
          // Each dialog gets the same choice at once, so no operation stays stuck behind an open
          // dialog.
          messenger.answerWith(() => choice);
          let statusIndex = 0;
          const sendReplies: Reply[] = [];
          let startReply: Reply | undefined;
          let stopReply: Reply | undefined;
          api.respond('/api/chats', () => json('{"id":5}'));
          // Statuses are handed out in turn and start over: with three of them the fourth request
          // gets the first again. The generator's minimum length of 1 keeps the remainder defined.
          api.respond(BILLING, () => json(statuses[statusIndex++ % statuses.length]!));
          api.respond(HEARTBEAT, () => undefined);
          api.respond(leavePath(), () => undefined);
          api.respond(START, () => answer(startReply));
          api.respond(STOP, () => answer(stopReply));
          api.respond(messagesPath(), (request) => {
            if (request.method === 'GET') return messages === undefined ? undefined : json(messages);
            // One queued reply is used per question. If a send makes no request, its reply stays
            // in the queue and serves a later one; an empty queue gives an empty answer.
            return answer(sendReplies.shift());
          });

          const failures: unknown[] = [];
          // Collects rejections instead of letting them end the run, so the remaining steps still
          // execute. The operations are passed without their object, so they must keep working
          // when called detached from `state`.
          const run = (operation: () => Promise<void>) =>
            operation().catch((error: unknown) => {
              failures.push(error);
            });

          state.start();
          await flush();
          for (const s of steps) {
            switch (s.op) {
              case 'send': {
                state.inputController.setText(s.text);
                sendReplies.push(s.reply);
                await run(state.send);
                // Checked right after the send has settled, before the flush, so `sending` may not
                // be cleared merely by some later task.
                expect(state.sending).toBe(false);
                break;
              }
              case 'advance':
                clock.advance(s.ms);
                break;
              case 'jump':
                clock.jump(s.ms);
                break;
              case 'foreground':
                bench.toForeground();
                break;
              case 'start':
                // Stored before the call because the handler reads it when the request arrives. It
                // stays in place, so a start made from a dialog's "continue" gets the same reply.
                startReply = s.reply;
                await run(state.startSession);
                break;
              case 'stop':
                stopReply = s.reply;
                await run(state.stopSession);
                break;
              case 'retry':
                await run(state.bootstrap);
                break;
              case 'leave':
                await run(state.leaveChat);
                break;
            }
            // Lets work settle that no step awaits, such as the check after a return to the
            // foreground, before the figures are read.
            await flush();
            expect(state.inputCooldownSeconds).toBeGreaterThanOrEqual(0);
            expect(state.remainingSeconds).toBeGreaterThanOrEqual(0);
          }
          expect(failures).toEqual([]);
          expect(state.sending).toBe(false);
          // Disposal comes before the last advance: 300 s of time give any timer that was left a
          // chance to fire, and one that keeps setting itself again would still be pending at the
          // end.
          state.dispose();
          await flush();
          clock.advance(300_000);
          expect(clock.pending).toBe(0);
        },
      ),
      { numRuns: 200 },
    );
  });
});
