import { AddressBeforeStack, pagesForPath, seedHistoryBelow, type SeedWindow } from '../appLinking';
import { ScreenState } from '../core/ScreenState';
import type { AppNavigator } from '../navigation';
import { restoresExpectedSession, type Auth } from '../providers/authProvider';
import type { Chunk } from '../ui/chunkPage';

/**
 * What the root gate shows, each mode with only what its view needs:
 * - `checking`: the loading view while a stored session that the start expects is restored;
 * - `loginAlone`: the login drawn before the stack of pages (a browser's start with no session
 *   expected), with the navigator that hands over to the stack after a sign-in;
 * - `stackLoading` / `stackFailed`: someone is signed in and the stack's code is still to come,
 *   or could not be loaded (with a way to try again);
 * - `stack`: the stack of pages, drawn for the rest of the run (sign-outs happen inside it);
 *   `restarts` changes at every sign-out in a browser, and the stack then starts afresh.
 */
export type RootGateShown<M> =
  | { readonly mode: 'checking' }
  | { readonly mode: 'loginAlone'; readonly navigator: AppNavigator }
  | { readonly mode: 'stackLoading' }
  | { readonly mode: 'stackFailed'; readonly retry: () => void }
  | { readonly mode: 'stack'; readonly pages: M; readonly restarts: number };

export type RootGateMode = RootGateShown<unknown>['mode'];

/** Loads the signed-in pages ahead of their first use. */
export interface SignedInPreload {
  /** At once, beside the session check. */
  now(): Promise<void>;
  /** Once the page is idle; returns the cancel of a preload not begun yet. */
  whenIdle(): () => void;
}

export interface RootGateDeps<M> {
  auth: Pick<Auth, 'user' | 'loading' | 'expectsStoredSession' | 'subscribe'>;
  /** The stack of pages: a chunk of its own on the web, there from the start on Android. */
  stack: Chunk<M>;
  /** The browser window, whose address and history the gate settles before the stack reads them; none on Android. */
  browser: SeedWindow | undefined;
  preload: SignedInPreload;
}

/**
 * The root gate: the login alone or the stack of pages, and the address moves that go with
 * them. In a browser a start with no stored session expected draws the login at once, before
 * the stack's code has arrived (it loads beside it); the stack takes over once someone is
 * signed in, a session found after all or a sign-in, and waits for its code only if it has not
 * arrived. Elsewhere the stack is drawn as soon as it can be.
 *
 * Every move of the address happens here, as the auth or the chunk changes, before the redraw
 * that draws the stack: the stack reads the address as it is first drawn. Inside the stack its
 * first page (`RootGate`, appPages.tsx) chooses between the loading view, the login and the shell.
 */
export class RootGateState<M> extends ScreenState {
  private view: RootGateShown<M>;
  private pages: M | undefined;
  private loadFailed = false;
  private signedInHere = false;
  private restarts = 0;
  /** Whether someone was signed in at the last change seen while the stack is drawn. */
  private signedInOnStack = false;
  private readonly address: AddressBeforeStack | undefined;
  /** As the start found it: whether a stored session is expected. */
  private readonly expectsSession: boolean;

  /** The navigator of the login drawn alone: a sign-in or a registration hands over to the stack. */
  readonly loginNavigator: AppNavigator = {
    replaceWithHome: () => this.signedInOnLogin(),
    resetToLogin: () => undefined,
    openChat: () => undefined,
    switchToChat: () => undefined,
    openWallet: () => undefined,
    goBack: () => undefined,
  };

  constructor(private readonly deps: RootGateDeps<M>) {
    super();
    this.pages = deps.stack.loaded();
    this.address = deps.browser ? new AddressBeforeStack(deps.browser) : undefined;
    this.expectsSession = deps.auth.expectsStoredSession;
    const first = this.nextMode();
    // In a browser the stack waits for `start`, which settles the address it reads.
    this.view = this.viewOf(first === 'stack' && deps.browser ? 'stackLoading' : first);
    this.signedInOnStack = deps.auth.user !== undefined;
  }

  get shown(): RootGateShown<M> {
    return this.view;
  }

  get mode(): RootGateMode {
    return this.view.mode;
  }

  override start() {
    super.start();
    this.own(this.deps.auth.subscribe(this.follow));
    this.loadStack();
    if (this.expectsSession) {
      // The shell is likely needed next: its pages load beside the session check.
      void this.deps.preload.now().catch(ignore);
    } else {
      // The login comes first; the signed-in pages load once the page is idle after it.
      this.own(this.deps.preload.whenIdle());
    }
    // Catches up with whatever changed between the first draw and now.
    this.follow();
  }

  /** After a failed load of the stack's code: loads it again. */
  readonly retry = () => {
    if (!this.loadFailed) return;
    this.loadFailed = false;
    this.follow();
    this.loadStack();
  };

  private signedInOnLogin(): void {
    this.signedInHere = true;
    this.follow();
  }

  private loadStack(): void {
    if (this.pages !== undefined) return;
    const arrived = this.deps.stack.loaded();
    if (arrived !== undefined) {
      this.arrive(arrived);
      return;
    }
    this.deps.stack.load().then(
      (pages) => {
        if (this.isShown) this.arrive(pages);
      },
      () => {
        if (!this.isShown || this.pages !== undefined) return;
        this.loadFailed = true;
        this.follow();
      },
    );
  }

  private arrive(pages: M): void {
    if (this.pages !== undefined) return;
    this.pages = pages;
    this.follow();
  }

  /** Takes in a change of the auth, of the chunk or a sign-in on the login: moves the address, then redraws. */
  private readonly follow = () => {
    if (!this.isShown) return;
    if (this.view.mode === 'stack') {
      this.followOnStack();
      return;
    }
    const mode = this.nextMode();
    this.moveAddress(mode);
    if (mode === 'stack') this.seedHistory();
    if (mode === this.view.mode) return;
    this.update(() => {
      this.signedInOnStack = this.deps.auth.user !== undefined;
      this.view = this.viewOf(mode);
    });
  };

  private nextMode(): RootGateMode {
    const { auth, browser } = this.deps;
    if (browser) {
      if (restoresExpectedSession(auth)) return 'checking';
      if (auth.user === undefined && !this.signedInHere) return 'loginAlone';
    }
    if (this.pages === undefined) return this.loadFailed ? 'stackFailed' : 'stackLoading';
    return 'stack';
  }

  /**
   * Signed out, every address shows the login at "/" (the address opened is kept meanwhile); a
   * session restored gets that address back for the stack to rebuild; after a sign-in "/" stays.
   */
  private moveAddress(mode: RootGateMode): void {
    const address = this.address;
    if (!address || mode === 'checking') return;
    const { auth } = this.deps;
    if (mode === 'loginAlone') {
      address.showLogin();
      if (!auth.loading) address.forget();
      return;
    }
    if (auth.loading || this.signedInHere) address.forget();
    else address.restore();
  }

  /** An address opened afresh gets the pages below it in the browser's history, before the stack starts on it. */
  private seedHistory(): void {
    const { auth, browser } = this.deps;
    if (!browser || auth.user === undefined) return;
    seedHistoryBelow(browser, pagesForPath(browser.location.pathname + browser.location.search));
  }

  /**
   * In a browser the stack starts afresh at every sign-out, so no entry of the browser's history
   * still holds the pages of the seeker who left (back and forward then land on the login).
   */
  private followOnStack(): void {
    const signedIn = this.deps.auth.user !== undefined;
    const signedOut = this.signedInOnStack && !signedIn;
    this.signedInOnStack = signedIn;
    if (!signedOut || !this.deps.browser) return;
    this.update(() => {
      this.restarts++;
      this.view = this.viewOf('stack');
    });
  }

  private viewOf(mode: RootGateMode): RootGateShown<M> {
    switch (mode) {
      case 'checking':
      case 'stackLoading':
        return { mode };
      case 'loginAlone':
        return { mode, navigator: this.loginNavigator };
      case 'stackFailed':
        return { mode, retry: this.retry };
      case 'stack':
        return this.pages !== undefined
          ? { mode, pages: this.pages, restarts: this.restarts }
          : { mode: 'stackLoading' };
    }
  }
}

function ignore() {}
