/*
 * Drives a RootGateState through sign-in, stack loading and disposal, and checks which mode it
 * shows and what happens to the browser's address and history. setUp builds the gate on fakes for
 * the auth, the window, the stack's chunk and the preloader; a test then moves it by setting auth
 * fields, settling a load or calling the gate's own callbacks. The order of changes matters: with
 * no session expected, a user who arrives in the same change that ends loading counts as a session
 * found, while one who arrives before or after it is a fresh sign-in and stays at "/".
 */
import type { Chunk } from '../ui/chunkPage';
import { deferred, flush, type Deferred } from '../testing/deferred';
import { FakeAuth, testUser } from '../testing/FakeAuth';
import { FakeBrowserWindow } from '../testing/FakeBrowserWindow';
import { RootGateState, type RootGateMode } from './RootGateState';

/** The stack's module as far as the gate sees it. */
const PAGES = { name: 'the stack' };
type Pages = typeof PAGES;

/** The stack's chunk: each load waits until the test settles it; `loaded` once one has arrived. */
class FakeChunk implements Chunk<Pages> {
  readonly loads: Deferred<Pages>[] = [];
  private module: Pages | undefined;

  constructor(loadedAlready = false) {
    if (loadedAlready) this.module = PAGES;
  }

  readonly loaded = () => this.module;

  /**
   * The module is stored only when the load resolves, so loaded() stays undefined while it waits
   * and after a failure.
   */
  readonly load = () => {
    const load = deferred<Pages>();
    this.loads.push(load);
    return load.promise.then((module) => (this.module = module));
  };

  async arrive(): Promise<void> {
    // Settles the newest load only, and does nothing when none was started. The flush lets the
    // promise callbacks run before the test looks at the mode.
    this.loads.at(-1)?.resolve(PAGES);
    await flush();
  }

  async fail(): Promise<void> {
    this.loads.at(-1)?.reject(new Error('chunk lost'));
    await flush();
  }
}

interface SetUp {
  path?: string;
  browser?: boolean;
  loading?: boolean;
  expected?: boolean;
  user?: boolean;
  stackLoaded?: boolean;
  started?: boolean;
}

/**
 * With no options this is a browser at "/", a session still looked for but not expected, nobody
 * signed in, the stack not loaded and the gate started.
 */
function setUp({
  path = '/',
  browser: inBrowser = true,
  loading = true,
  expected = false,
  user = false,
  stackLoaded = false,
  started = true,
}: SetUp = {}) {
  const auth = new FakeAuth(user ? testUser('Asha') : undefined);
  // Set before the gate is built, so its first mode already sees these values.
  auth.set({ loading, expectsStoredSession: expected });
  const browser = inBrowser ? new FakeBrowserWindow(`https://orvani.test${path}`) : undefined;
  const stack = new FakeChunk(stackLoaded);
  const cancelIdlePreload = jest.fn();
  const preload = { now: jest.fn(() => Promise.resolve()), whenIdle: jest.fn(() => cancelIdlePreload) };
  const state = new RootGateState({ auth, stack, browser, preload });
  const redraws = jest.fn();
  state.subscribe(redraws);
  if (started) state.start();
  const address = () => (browser ? `${browser.location.pathname}${browser.location.search}` : 'none');
  // Undefined without a browser; otherwise the entries from the oldest on, with the origin cut
  // off.
  const history = () => browser?.entries.map((entry) => entry.url.replace('https://orvani.test', ''));
  return { auth, browser, stack, preload, cancelIdlePreload, state, redraws, address, history };
}

describe('RootGateState', () => {
  describe('its first mode', () => {
    it.each<[string, SetUp, RootGateMode]>([
      ['a stored session expected and being restored', { expected: true }, 'checking'],
      ['no session expected, still looked for', {}, 'loginAlone'],
      ['nobody signed in', { loading: false }, 'loginAlone'],
      ['nobody signed in, the stack already there', { loading: false, stackLoaded: true }, 'loginAlone'],
      ['without a browser, the stack there from the start', { browser: false, stackLoaded: true }, 'stack'],
      ['without a browser, the stack still to come', { browser: false }, 'stackLoading'],
      [
        'in a browser, signed in with the stack there: it waits for the start to settle the address',
        { loading: false, user: true, stackLoaded: true },
        'stackLoading',
      ],
    ])('%s', (_case, options, mode) => {
      const { state, browser } = setUp({ ...options, path: '/chat/12?name=Asha', started: false });
      expect(state.mode).toBe(mode);
      // Building the state (a view's first draw) writes nothing.
      expect(browser?.entries ?? []).toHaveLength(browser ? 1 : 0);
      expect(browser?.location.pathname ?? '/chat/12').toBe('/chat/12');
    });

    it('in a browser, signed in with the stack there, shows the stack once started', () => {
      // The same inputs gave 'stackLoading' before the start; start alone moves it on, with no
      // promise to wait for.
      const { state } = setUp({ loading: false, user: true, stackLoaded: true });
      expect(state.shown).toEqual({ mode: 'stack', pages: PAGES, restarts: 0 });
    });
  });

  describe('the address of a start with no session expected', () => {
    it('shows the login at "/", and a session found after all reopens the address opened, with the pages below it in the history', async () => {
      const { auth, stack, state, address, history } = setUp({ path: '/chat/12?name=Asha' });
      expect(state.mode).toBe('loginAlone');
      expect(address()).toBe('/');

      // The user and the end of loading come in one change: this stands for a session found, and
      // brings the opened address back.
      auth.set({ user: testUser('Asha'), loading: false });
      // The address comes back before the stack is drawn, which reads it then.
      expect(state.mode).toBe('stackLoading');
      expect(address()).toBe('/chat/12?name=Asha');
      await stack.arrive();
      expect(state.shown).toEqual({ mode: 'stack', pages: PAGES, restarts: 0 });
      // The "/" entry lies below the chat, so going back from it stays inside the app.
      expect(history()).toEqual(['/', '/chat/12?name=Asha']);
      expect(address()).toBe('/chat/12?name=Asha');
    });

    it.each<[string, (gate: ReturnType<typeof setUp>) => void]>([
      ['a sign-in while a session is still looked for', ({ auth }) => auth.set({ user: testUser('Asha') })],
      [
        'a sign-in after none was found',
        ({ auth }) => {
          // Two separate changes: the first settles that no session exists, so the user set after
          // it is a new sign-in.
          auth.set({ loading: false });
          auth.set({ user: testUser('Asha') });
        },
      ],
      ['the login handing over to the home shell', ({ state }) => state.loginNavigator.replaceWithHome()],
    ])('keeps "/" after %s', async (_case, signIn) => {
      const gate = setUp({ path: '/chat/12?name=Asha' });
      await gate.stack.arrive();
      signIn(gate);
      expect(gate.state.mode).toBe('stack');
      // Where the search was still open at the sign-in, its end comes only now and must not bring
      // /chat/12 back.
      gate.auth.set({ loading: false });
      expect(gate.address()).toBe('/');
      expect(gate.history()).toEqual(['/']);
    });

    it('waits for the stack on the loading view after a sign-in that came before it', async () => {
      const { state, stack } = setUp({ loading: false });
      // The auth still has no user here: the login's hand-over alone is enough to leave the login.
      state.loginNavigator.replaceWithHome();
      expect(state.mode).toBe('stackLoading');
      await stack.arrive();
      expect(state.mode).toBe('stack');
    });

    it('keeps the login alone while nobody signs in, the stack loaded beside it', async () => {
      const { auth, stack, state, redraws } = setUp();
      await stack.arrive();
      auth.set({ loading: false });
      expect(state.mode).toBe('loginAlone');
      // Neither the chunk's arrival nor the end of the search changes what is drawn, so
      // subscribers hear nothing.
      expect(redraws).not.toHaveBeenCalled();
    });
  });

  describe('a stored session expected', () => {
    it('checks it on the loading view, then draws the stack at the address opened, with the pages below it in the history', async () => {
      const { auth, stack, state, address, history } = setUp({ path: '/chat/12?name=Asha', expected: true });
      expect(state.mode).toBe('checking');
      expect(address()).toBe('/chat/12?name=Asha');
      await stack.arrive();
      // A loaded stack does not end the check; the gate still waits for the auth's answer.
      expect(state.mode).toBe('checking');
      auth.set({ user: testUser('Asha'), loading: false });
      expect(state.mode).toBe('stack');
      expect(history()).toEqual(['/', '/chat/12?name=Asha']);
    });

    it('a session refused leads to the login alone at "/"', () => {
      const { auth, state, address } = setUp({ path: '/wallet', expected: true });
      auth.set({ loading: false });
      expect(state.mode).toBe('loginAlone');
      expect(address()).toBe('/');
    });
  });

  describe('the stack that cannot be loaded', () => {
    it('shows the failure once someone is signed in, and a retry loads it again', async () => {
      const { auth, stack, state } = setUp();
      await stack.fail();
      // The failure stays behind the login, since nobody signed in needs the stack yet.
      expect(state.mode).toBe('loginAlone');
      auth.set({ user: testUser('Asha'), loading: false });
      expect(state.mode).toBe('stackFailed');
      const shown = state.shown;
      // Narrows the union so that retry can be read, and fails the test instead of skipping the
      // rest.
      if (shown.mode !== 'stackFailed') throw new Error('not failed');
      shown.retry();
      expect(state.mode).toBe('stackLoading');
      // One load is the one that failed, the other the retry's; arrive then settles the second.
      expect(stack.loads).toHaveLength(2);
      await stack.arrive();
      expect(state.mode).toBe('stack');
    });

    it('without a browser, shows the failure rather than a spinner that never stops', async () => {
      const { stack, state } = setUp({ browser: false });
      await stack.fail();
      // Nobody is signed in here: without a browser the gate shows how the stack's load went, not
      // the login alone.
      expect(state.mode).toBe('stackFailed');
    });
  });

  describe('the signed-in pages loaded ahead', () => {
    it('at once, beside the check of a session expected', () => {
      const { preload } = setUp({ expected: true });
      expect(preload.now).toHaveBeenCalledTimes(1);
      expect(preload.whenIdle).not.toHaveBeenCalled();
    });

    it('once the page is idle after the login, cancelled when the gate goes', () => {
      const { preload, cancelIdlePreload, state } = setUp();
      expect(preload.whenIdle).toHaveBeenCalledTimes(1);
      expect(preload.now).not.toHaveBeenCalled();
      // whenIdle returned this cancel function; dispose must call it, or the preload could still
      // run after the gate has gone.
      state.dispose();
      expect(cancelIdlePreload).toHaveBeenCalledTimes(1);
    });
  });

  describe('the stack drawn', () => {
    it('in a browser starts afresh at every sign-out, and only then', () => {
      const { auth, state } = setUp({ loading: false, user: true, stackLoaded: true });
      // Undefined in the other modes, so each count below also proves that the stack is still
      // shown.
      const restarts = () => (state.shown.mode === 'stack' ? state.shown.restarts : undefined);
      // The count goes from 0 to 1 at this sign-out, stays 1 when the next user signs in, and
      // becomes 2 when that user leaves.
      auth.set({ user: undefined });
      expect(restarts()).toBe(1);
      auth.set({ user: testUser('Ravi') });
      expect(restarts()).toBe(1);
      auth.set({ user: undefined });
      expect(restarts()).toBe(2);
      expect(state.mode).toBe('stack');
    });

    it('without a browser stays as it is across sign-outs', () => {
      const { auth, state, redraws } = setUp({
        browser: false,
        loading: false,
        user: true,
        stackLoaded: true,
      });
      auth.set({ user: undefined });
      expect(state.shown).toEqual({ mode: 'stack', pages: PAGES, restarts: 0 });
      expect(redraws).not.toHaveBeenCalled();
    });
  });

  it('once gone, follows nothing: neither the auth nor a chunk that arrives late', async () => {
    const { auth, stack, state, address, redraws } = setUp({ path: '/chat/12' });
    state.dispose();
    // On a live gate this same change would reopen /chat/12 and leave the login; after dispose
    // neither may happen.
    auth.set({ user: testUser('Asha'), loading: false });
    await stack.arrive();
    expect(state.mode).toBe('loginAlone');
    expect(address()).toBe('/');
    expect(redraws).not.toHaveBeenCalled();
  });
});
