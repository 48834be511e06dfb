import type { LinkingOptions } from '@react-navigation/native';

import {
  SHELL_TAB_KEYS,
  shellTabOf,
  type ChatArgs,
  type RootStackParamList,
  type ShellArgs,
  type WalletArgs,
} from './navigation';

/**
 * The addresses of the web build. The stack is written out page by page above the first one:
 *
 *   /                                  the first page (the root gate, the home shell or the login)
 *   /records, /wallet, /account        the home shell on that tab (Profiles is the shell's own /)
 *   /chat/12?name=Asha&closed=1        a consultation above the shell
 *   /chat/12/wallet?name=Asha          the wallet page above that consultation
 *   /chat/12/wallet?name=Asha&min=150  the same, told the balance a session needs
 *   /chat/new?profile=3&name=Asha      a consultation opened from a profile, not created yet
 *
 * An address rebuilds every page it can, in order, and stops at the first it cannot: a
 * consultation not created yet (a reload would start another one) or anything unknown. So a
 * reload keeps the seeker where they were when the address is enough, and otherwise lands on the
 * shell. Signed out, every address is the first page, which then shows the login.
 */

type PageName = keyof RootStackParamList;

/** A page as an address describes it; `key` once matched to a page already on screen. */
export interface PageRoute {
  name: PageName;
  params?: ChatArgs | ShellArgs | WalletArgs;
  key?: string;
}

interface ShownRoute {
  readonly name: string;
  readonly key?: string;
  readonly params?: object;
}

interface ShownStack {
  readonly index?: number;
  readonly routes: readonly ShownRoute[];
}

/** The names the first page goes by: the root gate, or what sign-in and sign-out put in its place. */
const FIRST_PAGES: readonly string[] = ['Root', 'Home', 'Login'];

function chatArgsOf(route: ShownRoute): ChatArgs | undefined {
  return route.name === 'Chat' ? (route.params as ChatArgs | undefined) : undefined;
}

/** The address of the pages up to the one shown. */
export function pathForState(state: ShownStack): string {
  const last = state.index ?? state.routes.length - 1;
  const segments: string[] = [];
  let query = '';
  state.routes.slice(0, last + 1).forEach((route, at) => {
    if (at === 0 && FIRST_PAGES.includes(route.name)) {
      // The shell's tab shows in the address only while the shell itself is shown.
      const tab = shellTabOf(route.params);
      if (last === 0 && tab !== undefined && tab !== SHELL_TAB_KEYS[0]) segments.push(tab);
      return;
    }
    if (route.name === 'Chat') {
      const args = chatArgsOf(route);
      segments.push('chat', args?.chatId !== undefined ? String(args.chatId) : 'new');
      query = chatQuery(args);
    } else if (route.name === 'Wallet') {
      segments.push('wallet');
      const minimum = (route.params as WalletArgs | undefined)?.sessionMinimum;
      if (minimum !== undefined) query = addToQuery(query, 'min', String(minimum));
    }
  });
  return `/${segments.join('/')}${query ? `?${query}` : ''}`;
}

function chatQuery(args: ChatArgs | undefined): string {
  const query = new URLSearchParams();
  if (args?.chatId === undefined && args?.profileId !== undefined)
    query.set('profile', String(args.profileId));
  if (args?.profileName) query.set('name', args.profileName);
  if (args?.isClosed) query.set('closed', '1');
  return query.toString();
}

function addToQuery(query: string, key: string, value: string): string {
  const params = new URLSearchParams(query);
  params.set(key, value);
  return params.toString();
}

/** Rupees as the address writes them: decimal digits, no sign, up to two decimals (49.99). */
function parseRupees(text: string | null): number | undefined {
  if (text === null || !/^(0|[1-9][0-9]{0,8})(\.[0-9]{1,2})?$/.test(text)) return undefined;
  return Number(text);
}

/** A server id as the address writes it: decimal digits, no sign, no leading zero. */
function parseId(text: string | undefined): number | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,15}$/.test(text)) return undefined;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : undefined;
}

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** The pages an address rebuilds, first page included, for a signed-in seeker. */
export function pagesForPath(path: string): PageRoute[] {
  const [beforeHash = ''] = path.split('#');
  const queryAt = beforeHash.indexOf('?');
  const pathname = queryAt < 0 ? beforeHash : beforeHash.slice(0, queryAt);
  const query = new URLSearchParams(queryAt < 0 ? '' : beforeHash.slice(queryAt + 1));
  const segments = pathname
    .split('/')
    .filter((segment) => segment !== '')
    .map(decodeSegment);
  const pages: PageRoute[] = [{ name: 'Root' }];
  let at = 0;
  const tab = shellTabOf({ tab: segments[0] });
  if (tab !== undefined && tab !== SHELL_TAB_KEYS[0]) {
    pages[0] = { name: 'Root', params: { tab } };
    at = 1;
  }
  while (at < segments.length) {
    const below = pages[pages.length - 1]!.name;
    if (segments[at] === 'chat' && below === 'Root') {
      const chatId = parseId(segments[at + 1]);
      if (chatId === undefined) break;
      pages.push({
        name: 'Chat',
        params: { chatId, profileName: query.get('name') ?? '', isClosed: query.get('closed') === '1' },
      });
      at += 2;
    } else if (segments[at] === 'wallet' && below === 'Chat') {
      const sessionMinimum = parseRupees(query.get('min'));
      pages.push(
        sessionMinimum === undefined ? { name: 'Wallet' } : { name: 'Wallet', params: { sessionMinimum } },
      );
      at += 1;
    } else {
      break;
    }
  }
  return pages;
}

/** What the addresses need to know of the running app. */
export interface LinkingSession {
  isSignedIn(): boolean;
  /** The stack on screen, once the navigation has started. */
  currentState(): ShownStack | undefined;
}

/**
 * The stack for an address. Pages that are already on screen keep their keys, so the browser's
 * back to an entry its history has no record of (one from before a reload) takes the pages above
 * away and keeps the ones below mounted, as a step back does.
 */
export function stateForPath(path: string, session: LinkingSession): { index: number; routes: PageRoute[] } {
  const signedIn = session.isSignedIn();
  const pages = signedIn ? pagesForPath(path) : [{ name: 'Root' as const }];
  const shown = session.currentState()?.routes ?? [];
  const firstPages = signedIn ? ['Root', 'Home'] : ['Root', 'Login'];
  const routes = pages.map((page) => ({ ...page }));
  for (let at = 0; at < routes.length; at++) {
    const onScreen = shown[at];
    const page = routes[at]!;
    if (!onScreen?.key) break;
    if (at === 0) {
      // The first page on screen stands for the first page of any address, when allowed now; it
      // takes the address's tab.
      if (!firstPages.includes(onScreen.name)) break;
      routes[0] = { name: onScreen.name as PageName, key: onScreen.key };
      if (page.params) routes[0].params = page.params;
      continue;
    }
    if (onScreen.name !== page.name || chatArgsOf(onScreen)?.chatId !== chatArgsOf(page)?.chatId) break;
    routes[at] = { ...page, key: onScreen.key, params: chatArgsOf(onScreen) ?? page.params };
  }
  return { index: routes.length - 1, routes };
}

/** The linking options of the web build's navigation container. */
export function appLinking(session: LinkingSession): LinkingOptions<RootStackParamList> {
  return {
    prefixes: [],
    getStateFromPath: (path) => stateForPath(path, session),
    getPathFromState: (state) => pathForState(state),
    // A step forward to an entry without a record rebuilds the stack as any address does.
    getActionFromState: () => undefined,
  };
}

/** The part of the window the history seeding uses. */
export interface SeedWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
}

/**
 * An address opened afresh (typed, or a link) has no history below it, so the browser's back
 * would leave the app from a consultation. Writes entries for the pages below it first, the way
 * they would have been visited. A reload or a return keeps the history it has (its entries carry
 * the router's state).
 */
export function seedHistoryBelow(win: SeedWindow, pages: readonly PageRoute[]): void {
  if (win.history.state !== null || pages.length < 2) return;
  const here = `${win.location.pathname}${win.location.search}${win.location.hash}`;
  win.history.replaceState(null, '', pathForState({ routes: pages.slice(0, 1) }));
  for (let count = 2; count < pages.length; count++) {
    win.history.pushState(null, '', pathForState({ routes: pages.slice(0, count) }));
  }
  win.history.pushState(null, '', here);
}

/** The part of the window that the address held before the stack uses. */
export interface AddressWindow {
  readonly history: Pick<History, 'state' | 'replaceState'>;
  readonly location: { readonly pathname: string; readonly search: string; readonly hash: string };
}

/**
 * The address of a start whose login is drawn before the stack has loaded. Signed out, every
 * address shows the login at "/", as the stack itself would show it; the address the page was
 * opened at is kept meanwhile, so that a stored session found after all (a token from before the
 * token store kept its marker) still reopens it. Each step happens once; later calls do nothing.
 */
export class AddressBeforeStack {
  private opened: string | undefined;
  private settled = false;

  constructor(private readonly win: AddressWindow) {}

  /** The login is shown: the address becomes "/", the one opened is kept. */
  showLogin(): void {
    if (this.settled || this.opened !== undefined) return;
    const { pathname, search, hash } = this.win.location;
    this.opened = `${pathname}${search}${hash}`;
    if (this.opened !== '/') this.win.history.replaceState(this.win.history.state, '', '/');
  }

  /** A stored session was restored: the address opened comes back, for the stack to rebuild. */
  restore(): void {
    if (this.settled) return;
    this.settled = true;
    if (this.opened !== undefined && this.opened !== '/') {
      this.win.history.replaceState(this.win.history.state, '', this.opened);
    }
  }

  /** There is no session to restore (none was found, or a sign-in came first): "/" stays. */
  forget(): void {
    this.settled = true;
  }
}
