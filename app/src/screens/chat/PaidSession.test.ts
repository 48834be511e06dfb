/*
 * Drives a PaidSession through its public methods and checks the calls it makes on the objects
 * around it. The session() helper builds a fresh one whose clock moves only when told to and whose
 * server requests stay open until answered, so a test can look at the state between a request and
 * its reply. A typical case follows a session or sends a request, moves the clock or settles a
 * reply, waits for the promise callbacks to run, then compares the recorded calls. The groups
 * cover the countdown and heartbeat, the start and stop requests, and the question asked before
 * leaving.
 */
import { decodeJson } from '../../core/json';
import type { Settlement } from '../../models/billingStatus';
import { HeartbeatReply, SessionStartReply, SessionStopReply } from '../../models/chatReplies';
import { ApiException } from '../../services/apiClient';
import { deferred, flush, type Deferred } from '../../testing/deferred';
import { FakeClock } from '../../testing/FakeClock';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { HEARTBEAT_MS, PaidSession } from './PaidSession';

/**
 * Replies are built from JSON text through the models' own fromJson, so a case also covers how the
 * reply is read, not just what the session does with it.
 */
const beat = (json: string) => HeartbeatReply.fromJson(decodeJson(json));
const started = (json: string) => SessionStartReply.fromJson(decodeJson(json));
const stopped = (json: string) => SessionStopReply.fromJson(decodeJson(json));

/**
 * A session of consultation 5 on a fake clock: its requests held until answered, its chat a plain
 * object the test changes, and what it told the chat, the charges and the device's memory.
 */
function session() {
  const clock = new FakeClock();
  const messenger = new FakeMessenger();
  // Starts and heartbeats keep the consultation they were sent for; stops keep only the reply,
  // because PaidSession calls billing.stop without an argument.
  const requests = {
    heartbeats: [] as { chatId: number; reply: Deferred<HeartbeatReply> }[],
    starts: [] as { chatId: number; reply: Deferred<SessionStartReply> }[],
    stops: [] as Deferred<SessionStopReply>[],
  };
  const heard = { changes: 0, ranOut: 0, asked: 0, reached: 0, elsewhere: [] as string[], vibrations: 0 };
  const told = {
    stops: [] as SessionStopReply[],
    onLeaving: [] as SessionStopReply[],
    earlier: [] as Settlement[],
  };
  const memory = { remembered: [] as unknown[], forgotten: [] as number[] };
  // PaidSession holds this very object and reads its fields afresh at each step, so setting
  // isShown or chatId in the middle of a test takes effect at once. loadBilling only counts its
  // calls: it never calls follow or noneRuns, so a reload leaves the followed session as it was.
  const chat = {
    isShown: true,
    signal: new AbortController().signal,
    chatId: 5 as number | undefined,
    readOnly: false,
    profileName: 'Asha',
    reloads: 0,
    loadBilling() {
      this.reloads++;
      return Promise.resolve();
    },
  };
  // Reassigned by answerCheck, and askServer reads it at call time, so each check waits on the
  // deferred that is current when it is asked.
  let check = deferred<void>();
  const paid = new PaidSession({
    clock,
    billing: {
      heartbeat: (chatId) => {
        const reply = deferred<HeartbeatReply>();
        requests.heartbeats.push({ chatId, reply });
        return reply.promise;
      },
      start: (chatId) => {
        const reply = deferred<SessionStartReply>();
        requests.starts.push({ chatId, reply });
        return reply.promise;
      },
      stop: () => {
        const reply = deferred<SessionStopReply>();
        requests.stops.push(reply);
        return reply.promise;
      },
    },
    messenger,
    charges: {
      tellStop: (reply) => {
        told.stops.push(reply);
        return Promise.resolve();
      },
      tellStopOnLeaving: (reply) => told.onLeaving.push(reply),
      tellEarlier: (settle) => {
        told.earlier.push(settle);
        return Promise.resolve();
      },
    },
    memory: {
      rememberRunningSession: (place) => memory.remembered.push(place),
      forgetRunningSession: (chatId) => memory.forgotten.push(chatId),
    },
    vibration: { short: () => heard.vibrations++ },
    chat,
    events: {
      changed: () => heard.changes++,
      ranOut: () => heard.ranOut++,
      askServer: () => {
        heard.asked++;
        return check.promise;
      },
      serverReached: () => heard.reached++,
      runsElsewhere: (message) => {
        heard.elsewhere.push(message);
        return Promise.resolve();
      },
    },
  });
  const lastMinutes = () =>
    messenger.snacks.filter((snack) => snack.text === '1 minute left in this session').length;
  const answerCheck = () => {
    // Resolve first, replace second: in the other order the new deferred would be the one
    // resolved, and the check under way would stay open.
    check.resolve();
    check = deferred<void>();
  };
  return { clock, messenger, paid, requests, heard, told, memory, chat, lastMinutes, answerCheck };
}

describe('following a session', () => {
  it('counts n, n−1, …, 0 from the clock, redrawing each second, and runs out a second after 0', () => {
    const { clock, paid, heard } = session();
    paid.follow(5, 3);
    const shown = [paid.left];
    for (let second = 0; second < 3; second++) {
      clock.advance(1000);
      shown.push(paid.left);
    }
    expect([shown, paid.running, heard.changes, heard.ranOut]).toEqual([[3, 2, 1, 0], true, 3, 0]);
    // The fourth second ends the countdown: the session cancels its heartbeat and reports ranOut
    // in place of a change, so the changes stay at 3 and no timer is left on the clock.
    clock.advance(1000);
    expect([paid.running, heard.ranOut, clock.pending]).toEqual([false, 1, 0]);
  });

  it('a status restarts the countdown from its seconds and the heartbeat from its 30 s', () => {
    const { clock, paid, requests } = session();
    paid.follow(5, 100);
    clock.advance(20_000);
    paid.follow(5, 90);
    // By now 49 s have passed since the first follow, so a heartbeat timer left over from it would
    // have fired at 30 s. One more second makes 30 s since the second follow: one heartbeat goes
    // out and 90 − 30 = 60 seconds are left.
    clock.advance(29_000);
    expect(requests.heartbeats).toHaveLength(0);
    clock.advance(1000);
    expect([requests.heartbeats.map((request) => request.chatId), paid.left]).toEqual([[5], 60]);
  });

  it.each([
    ['none runs: it stops and the device forgets the place', (paid: PaidSession) => paid.noneRuns(5), [5]],
    ['the chat became view-only: it stops', (paid: PaidSession) => paid.halt(), []],
    ['the chat has gone: its timers stop', (paid: PaidSession) => paid.dispose(), []],
  ])('%s, keeping the seconds shown', (_case, end, forgotten) => {
    const { clock, paid, requests, memory } = session();
    paid.follow(5, 100);
    clock.advance(2000);
    end(paid);
    // Long enough for four heartbeats and for the remaining 98 seconds to run out, so a timer that
    // survived would show up in the figures below. Only noneRuns touches the device's memory,
    // hence the differing last column.
    clock.advance(120_000);
    expect([paid.left, requests.heartbeats.length, clock.pending, memory.forgotten]).toEqual([
      98,
      0,
      0,
      forgotten,
    ]);
  });

  // Each row gives the seconds at the start, what happens next, and how many notices are due. The
  // notice needs a step from above 60 to between 1 and 60: 61 to 60 and 75 to 58 qualify; 62 to 61
  // stays above, 60 to 59 did not begin above, and 75 to 0 leaves nothing to announce.
  it.each([
    ['the countdown reaching 1:00', 61, (_paid: PaidSession, clock: FakeClock) => clock.advance(1000), 1],
    ['a countdown at 1:01', 62, (_paid: PaidSession, clock: FakeClock) => clock.advance(1000), 0],
    [
      'a session first shown with a minute left',
      60,
      (_paid: PaidSession, clock: FakeClock) => clock.advance(5000),
      0,
    ],
    ['a status that moves it from 1:15 to 0:58', 75, (paid: PaidSession) => paid.follow(5, 58), 1],
    ['a status that moves it to 0:00', 75, (paid: PaidSession) => paid.follow(5, 0), 0],
    [
      'a phone that slept from 2:00 to 0:10',
      120,
      (paid: PaidSession, clock: FakeClock) => {
        clock.jump(110_000);
        // Ticks the countdown at once, so the session compares 120 with 10 in a single step and
        // still sees that 60 was passed.
        paid.backInSight();
      },
      1,
    ],
  ])('the last minute: %s', (_case, from, then, times) => {
    const { clock, paid, heard, lastMinutes } = session();
    paid.follow(5, from);
    then(paid, clock);
    expect([lastMinutes(), heard.vibrations]).toEqual([times, times]);
  });

  it('tells the last minute once a session, and again in the next one', () => {
    const { clock, paid, lastMinutes } = session();
    paid.follow(5, 61);
    clock.advance(1000);
    // A status while the session is followed lifts the countdown from 60 to 70 but keeps the mark
    // that the notice was told, so passing 60 again on the way to 55 stays silent.
    paid.follow(5, 70);
    clock.advance(15_000);
    expect(lastMinutes()).toBe(1);
    // Ending the session is what makes the next follow count as a new one: follow clears the mark
    // only when nothing was running before it.
    paid.noneRuns(5);
    paid.follow(5, 61);
    clock.advance(1000);
    expect(lastMinutes()).toBe(2);
  });

  // Only a reply that says the session ended leads to a check with the server. A reply with
  // nothing usable in it still proves that the server was reached, so it counts like one that says
  // the session runs.
  it.each([
    ['that no session runs', '{"status":"none"}', { asked: 1, reached: 0 }],
    ['that it still runs', '{"status":"running"}', { asked: 0, reached: 1 }],
    ['that tells nothing', '"ok"', { asked: 0, reached: 1 }],
  ])('a heartbeat answered %s', async (_case, reply, heard) => {
    const bench = session();
    bench.paid.follow(5, 600);
    bench.clock.advance(HEARTBEAT_MS);
    bench.requests.heartbeats[0]!.reply.resolve(beat(reply));
    await flush();
    expect({ asked: bench.heard.asked, reached: bench.heard.reached }).toEqual(heard);
  });

  it('a heartbeat that fails, or is answered once the chat has gone, tells nothing', async () => {
    const bench = session();
    bench.paid.follow(5, 600);
    // Two heartbeats go out although the first is unanswered, since no heartbeat waits for an
    // earlier one. The first then fails and is ignored; the second says no session runs, but its
    // handler stops at isShown.
    bench.clock.advance(2 * HEARTBEAT_MS);
    bench.requests.heartbeats[0]!.reply.reject(new TypeError('Network request failed'));
    bench.chat.isShown = false;
    bench.requests.heartbeats[1]!.reply.resolve(beat('{"status":"none"}'));
    await flush();
    expect([bench.heard.asked, bench.heard.reached]).toEqual([0, 0]);
  });

  it('asks the server once at a time, however often a heartbeat or a return asks', async () => {
    const bench = session();
    bench.paid.follow(5, 600);
    bench.clock.advance(2 * HEARTBEAT_MS);
    bench.requests.heartbeats.forEach((request) => request.reply.resolve(beat('{"status":"none"}')));
    await flush();
    bench.paid.backInSight();
    expect(bench.heard.asked).toBe(1);
    // The session drops further checks until the promise of the current one settles. The flush
    // after this lets that clean-up run; without it the next backInSight would still find a check
    // open and ask nothing.
    bench.answerCheck();
    await flush();
    bench.paid.backInSight();
    expect(bench.heard.asked).toBe(2);
  });

  it('back in sight: the true time at once; nothing is asked once the session ran out', () => {
    const bench = session();
    bench.paid.follow(5, 1);
    bench.clock.jump(10_000);
    // The tick comes before the check: it finds the one second long gone and ends the session, so
    // the check that follows sees nothing running and does not ask.
    bench.paid.backInSight();
    expect([bench.paid.running, bench.heard.ranOut, bench.heard.asked]).toEqual([false, 1, 0]);
  });
});

describe('the seeker’s requests', () => {
  it('a start: busy until the reload, the place remembered, then "Session started" and an earlier charge', async () => {
    const bench = session();
    const done = bench.paid.start();
    expect([bench.paid.request, bench.heard.changes]).toEqual(['start', 1]);
    // Both calls return at once because the request is marked before start first awaits, so
    // neither a second start nor a stop reaches the server.
    void bench.paid.start();
    void bench.paid.stop();
    expect([bench.requests.starts.map((request) => request.chatId), bench.requests.stops]).toEqual([[5], []]);
    bench.requests.starts[0]!.reply.resolve(started('{"settle":{"billed_amount":12.5}}'));
    await done;
    expect([bench.paid.request, bench.chat.reloads, bench.memory.remembered]).toEqual([
      undefined,
      1,
      [{ chatId: 5, profileName: 'Asha' }],
    ]);
    expect(bench.messenger.snacks.map((snack) => snack.text)).toEqual(['Session started']);
    expect(bench.told.earlier.map((settle) => settle.billedAmount)).toEqual([12.5]);
  });

  // Both cases are turned away before the request is marked, so the pricing action never shows as
  // busy.
  it.each([
    ['no consultation yet', { chatId: undefined }],
    ['a view-only consultation', { readOnly: true }],
  ])('starts nothing for %s', async (_case, chat) => {
    const bench = session();
    Object.assign(bench.chat, chat);
    await bench.paid.start();
    expect([bench.requests.starts.length, bench.paid.request]).toEqual([0, undefined]);
  });

  // A 409 goes to runsElsewhere and returns before any snack bar is shown. The other failures show
  // the server's words, or the fallback text when the error is no ApiException; the billing is
  // reloaded only when the refusal carries an earlier charge.
  it.each<[string, unknown, { snacks: unknown[]; elsewhere: string[]; reloads: number; earlier: number }]>([
    [
      'a refusal',
      new ApiException('Your wallet needs at least ₹150', 402),
      {
        snacks: [{ text: 'Your wallet needs at least ₹150', tone: 'error' }],
        elsewhere: [],
        reloads: 0,
        earlier: 0,
      },
    ],
    [
      'a refusal that tells an earlier charge: read the figures, then tell it',
      new ApiException('Low', 402, decodeJson('{"code":"LOW_BALANCE","settle":{"billed_amount":10}}')),
      { snacks: [{ text: 'Low', tone: 'error' }], elsewhere: [], reloads: 1, earlier: 1 },
    ],
    [
      'no connection',
      new TypeError('Network request failed'),
      {
        snacks: [
          { text: 'Could not start the session. Check your connection and try again.', tone: 'error' },
        ],
        elsewhere: [],
        reloads: 0,
        earlier: 0,
      },
    ],
    [
      'a session running elsewhere: the chat offers the way there',
      new ApiException('Running elsewhere', 409),
      { snacks: [], elsewhere: ['Running elsewhere'], reloads: 0, earlier: 0 },
    ],
  ])('a start that fails with %s', async (_case, error, expected) => {
    const bench = session();
    const done = bench.paid.start();
    bench.requests.starts[0]!.reply.reject(error);
    await done;
    expect({
      snacks: bench.messenger.snacks,
      elsewhere: bench.heard.elsewhere,
      reloads: bench.chat.reloads,
      earlier: bench.told.earlier.length,
    }).toEqual(expected);
    expect([bench.paid.request, bench.memory.remembered]).toEqual([undefined, []]);
  });

  it('a stop: busy until its charge is told; the place forgotten', async () => {
    const bench = session();
    // No session was followed first: stop does not ask whether one runs on the device, and it
    // forgets the place of the chat's current consultation, 5.
    const done = bench.paid.stop();
    expect(bench.paid.request).toBe('stop');
    bench.requests.stops[0]!.resolve(stopped('{"status":"ended","billed_amount":10}'));
    await done;
    expect([bench.paid.request, bench.chat.reloads, bench.told.stops.length, bench.memory.forgotten]).toEqual(
      [undefined, 1, 1, [5]],
    );
  });

  // A stop is kept quiet only if it bills nothing and an earlier stop that ended the session was
  // already told. A bill of 0.5 breaks the first condition; a start in between clears the second.
  it.each([
    [
      'a stop that bills nothing after a told one says nothing',
      ['{"status":"ended"}', '{"status":"none"}'],
      false,
      1,
    ],
    [
      'one that bills ₹0.50 is told',
      ['{"status":"ended"}', '{"status":"none","billed_amount":0.5}'],
      false,
      2,
    ],
    ['one after a new session began is told', ['{"status":"ended"}', '{"status":"none"}'], true, 2],
  ])('%s', async (_case, replies, startBetween, tellings) => {
    const bench = session();
    for (const [at, reply] of replies.entries()) {
      if (at > 0 && startBetween) {
        const start = bench.paid.start();
        bench.requests.starts[0]!.reply.resolve(started('{}'));
        await start;
      }
      const stop = bench.paid.stop();
      // Each stop is awaited before the next begins, so the reply's index is also the index of its
      // request.
      bench.requests.stops[at]!.resolve(stopped(reply));
      await stop;
    }
    expect(bench.told.stops).toHaveLength(tellings);
  });

  it('a stop that fails says why in a standard snack bar, and the session is shown on', async () => {
    const bench = session();
    bench.paid.follow(5, 600);
    const done = bench.paid.stop();
    bench.requests.stops[0]!.reject(new ApiException('No session', 400));
    await done;
    // A failed stop returns before any reload and leaves the followed session alone, so the
    // countdown and heartbeat go on.
    expect([bench.messenger.snacks, bench.paid.running, bench.told.stops]).toEqual([
      [{ text: 'No session', tone: 'standard' }],
      true,
      [],
    ]);
  });

  it('a request answered once the chat has gone changes nothing there', async () => {
    const bench = session();
    const done = bench.paid.start();
    // dispose has to clear the request itself: once isShown is false, the session ignores changes
    // to it and no longer reports them. The count of changes is taken after this, so any later
    // redraw would show.
    bench.paid.dispose();
    bench.chat.isShown = false;
    const changes = bench.heard.changes;
    bench.requests.starts[0]!.reply.resolve(started('{}'));
    await done;
    expect([bench.paid.request, bench.heard.changes, bench.messenger.snacks]).toEqual([
      undefined,
      changes,
      [],
    ]);
  });
});

describe('the leave question', () => {
  it('asks nothing while no session runs', async () => {
    const bench = session();
    await expect(bench.paid.confirmLeave()).resolves.toBe(true);
    expect(bench.messenger.dialogs).toHaveLength(0);
  });

  it('names the time left and offers the three answers; a second back meanwhile does not leave', async () => {
    const bench = session();
    bench.paid.follow(5, 125);
    bench.clock.advance(5000);
    const asked = bench.paid.confirmLeave();
    // The first question is still open, so this call answers false without a second dialog. The
    // time named is 125 − 5 = 120 seconds, shown as 2:00.
    await expect(bench.paid.confirmLeave()).resolves.toBe(false);
    const [dialog] = bench.messenger.openDialogs;
    expect([dialog?.request.message.split('\n')[0], dialog?.request.actions.map((a) => a.label)]).toEqual([
      'Your paid session is still running: 2:00 left.',
      ['Stop & bill', 'Leave anyway', 'Stay'],
    ]);
    dialog!.close('leave');
    await expect(asked).resolves.toBe(true);
  });

  it('"Stop & bill" leaves once the server took the stop, told in a snack bar over the page below', async () => {
    const bench = session();
    bench.paid.follow(5, 600);
    const asked = bench.paid.confirmLeave();
    bench.messenger.openDialogs[0]!.close('stop');
    // Lets confirmLeave resume from the closed dialog and send the stop; before that there is no
    // request to answer.
    await flush();
    bench.requests.stops[0]!.resolve(stopped('{"status":"ended","billed_amount":20}'));
    await expect(asked).resolves.toBe(true);
    // When leaving, the session returns without reloading the billing and tells the charge through
    // tellStopOnLeaving instead of tellStop.
    expect([bench.told.onLeaving.length, bench.told.stops.length, bench.chat.reloads]).toEqual([1, 0, 0]);
  });
});
