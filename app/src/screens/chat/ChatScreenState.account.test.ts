/*
 * Exercises how wallet figures and a refused token pass between one chat state and the rest of the
 * app. A case builds a bench, brings its state to a known status, then answers or fails the
 * waiting requests by path and reads the shared balance, the derived view or the snack bars.
 * Figures flow both ways: replies feed the bench's balance, and what is published there reaches
 * the tile. Requests stay open until the test settles them, so the order of asking, publishing and
 * answering is what decides these results.
 */
import { ApiException } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import {
  BILLING,
  json,
  makeChat,
  messagesPath,
  openChat,
  receive,
  START,
  STATUS,
  STOP,
} from '../../testing/chatFixtures';
import { chatScreenView } from './chatScreenView';

/* The chat's part in the app's one balance, and in the way back from a refused token. */

const REFUSED = new ApiException('Not authenticated', 401);

describe('one balance everywhere', () => {
  it('every status read here feeds the app’s balance, and the tile shows the app’s newest figure', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    expect([bench.balance.current, chatScreenView(bench.state).walletLabel]).toEqual([500, '₹500']);
    // A recharge seen on the wallet page (or an admin credit read by the Account tab) reaches the tile at once.
    let redraws = 0;
    // Counting starts after the chat has opened, so the one redraw expected below belongs to the
    // publish alone.
    bench.state.subscribe(() => redraws++);
    bench.balance.publish(1720);
    expect([chatScreenView(bench.state).walletLabel, redraws]).toEqual(['₹1720', 1]);
  });

  it('a status asked for before a newer figure was read does not take it back', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    // Held rather than awaited: the request has to be out before the newer figure is published,
    // and it settles once answered below.
    const reload = bench.state.loadBilling();
    // A payment verified meanwhile, on a request sent after this status was asked for.
    bench.balance.publish(1720);
    bench.api.answer(BILLING, json(STATUS.lowBalance));
    await reload;
    // Age is judged by when a read was asked for, not when it arrived. The late reply loses its
    // wallet figure, yet the rest of it still applies, as the low-balance banner shows.
    expect(chatScreenView(bench.state).walletLabel).toBe('₹1720');
    expect(bench.state.statusText).toBe('Wallet balance too low');
  });

  it('a question’s reply carries the balance too; a status naming none changes nothing', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.running(600));
    bench.state.inputController.setText('Q?');
    const sent = bench.state.send();
    // The billing part is a running status with its 500 swapped for 487.5, so the new figure can
    // have come from this reply alone.
    bench.api.answer(
      messagesPath(),
      json(
        `{"ai_message":{"sender":"ai","content":"A."},"billing":${STATUS.running(590).replace('500', '487.5')},"input_cooldown_seconds":0}`,
      ),
    );
    // The send also waits for a billing reload, answered further down; awaiting it here would
    // never finish.
    await flush();
    expect(bench.balance.current).toBe(487.5);
    bench.api.answer(BILLING, json('{"active_session":{"remaining_seconds":580}}'));
    await sent;
    // The reload names no balance, so 487.5 stays instead of dropping to zero.
    expect([bench.balance.current, chatScreenView(bench.state).walletLabel]).toEqual([487.5, '₹487.50']);
  });

  it('a figure the app already holds shows before the first status', () => {
    const bench = makeChat();
    bench.balance.publish(300);
    // The opening reads are left unanswered, so the label can come from the shared balance alone,
    // and no pricing action is offered yet.
    bench.state.start();
    expect(chatScreenView(bench.state).walletLabel).toBe('₹300');
    expect(chatScreenView(bench.state).pricingAction).toBeUndefined();
  });
});

describe('a refused token', () => {
  it('under the error view: "Sign in again" takes the place of Retry', async () => {
    const bench = makeChat();
    bench.state.start();
    bench.api.fail(messagesPath(), REFUSED);
    bench.api.fail(BILLING, REFUSED);
    await flush();
    expect([chatScreenView(bench.state).messagesArea, bench.state.tokenRefused]).toEqual(['error', true]);
    bench.state.signInAgain();
    expect(bench.signInAgains).toBe(1);
  });

  it.each([
    ['a refused token', REFUSED, true],
    ['a server failure', new ApiException('Server error', 500), false],
  ])('a failed status read: %s offers the way back (%s)', async (_case, error, offered) => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const reload = bench.state.loadBilling();
    bench.api.fail(BILLING, error);
    await reload;
    expect(bench.state.tokenRefused).toBe(offered);
    // A read that succeeds takes the offer away again.
    await receive(bench, STATUS.mayStart);
    expect(bench.state.tokenRefused).toBe(false);
  });

  // A row carries its refused request through to the end, so the snack bar is already there when
  // the shared checks run.
  it.each([
    [
      'a question',
      async (bench: ReturnType<typeof makeChat>) => {
        await openChat(bench, STATUS.freeReply);
        bench.state.inputController.setText('Q?');
        const sent = bench.state.send();
        bench.api.fail(messagesPath(), REFUSED);
        await sent;
      },
    ],
    [
      'a start',
      async (bench: ReturnType<typeof makeChat>) => {
        await openChat(bench, STATUS.mayStart);
        const started = bench.state.startSession();
        bench.api.fail(START, REFUSED);
        await started;
      },
    ],
    [
      'a stop',
      async (bench: ReturnType<typeof makeChat>) => {
        await openChat(bench, STATUS.running(600));
        const stopped = bench.state.stopSession();
        bench.api.fail(STOP, REFUSED);
        await stopped;
      },
    ],
  ])('%s refused for the token: its snack bar offers "Sign in again"', async (_case, refuse) => {
    const bench = makeChat();
    await refuse(bench);
    const last = bench.messenger.snacks[bench.messenger.snacks.length - 1]!;
    expect([last.text, last.action?.label]).toEqual(['Not authenticated', 'Sign in again']);
    last.action?.onPress();
    expect(bench.signInAgains).toBe(1);
  });

  it('a refusal for another reason offers no way back', async () => {
    const bench = makeChat();
    await openChat(bench, STATUS.mayStart);
    const started = bench.state.startSession();
    bench.api.fail(START, new ApiException('Bad request', 400));
    await started;
    // A 400 differs from the 401 above in its code, and that decides whether the snack bar gets an
    // action.
    expect(bench.messenger.lastSnackAction).toBeUndefined();
  });
});
