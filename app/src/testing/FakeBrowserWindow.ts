import type { OverlayWindow } from '../ui/OverlayStack';

/** The parts of an absolute address (the test environments differ in their URL class). */
function partsOf(url: string): { origin: string; pathname: string; search: string; hash: string } {
  const [, origin = '', pathname = '', search = '', hash = ''] =
    /^([a-z][a-z0-9+.-]*:\/\/[^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/i.exec(url) ?? [];
  return {
    origin,
    pathname: pathname || '/',
    search: search === '?' ? '' : search,
    hash: hash === '#' ? '' : hash,
  };
}

interface HistoryEntry {
  state: unknown;
  url: string;
}

/**
 * A browser window as far as the overlay stack and the root gate use it: a session history whose
 * traversals (`go`, the back button) arrive as a `popstate` one timer tick later, as in a browser,
 * whose entries move the address as a browser's do, and keys pressed on it. Timers are the global
 * ones, so Jest's fake timers drive it.
 */
export class FakeBrowserWindow extends EventTarget implements OverlayWindow {
  readonly entries: HistoryEntry[];
  index = 0;
  readonly document = { activeElement: null as unknown };

  readonly location: {
    readonly href: string;
    readonly pathname: string;
    readonly search: string;
    readonly hash: string;
  };
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;

  constructor(url = 'http://localhost/') {
    super();
    this.entries = [{ state: null, url }];
    const page = () => this.entries[this.index]!;
    const here = () => partsOf(page().url);
    // An address as pushState and replaceState take it: absolute, or a path on the page's origin.
    const resolve = (address: string | URL | null | undefined) => {
      if (address === null || address === undefined) return page().url;
      const text = String(address);
      return text.startsWith('/') ? `${here().origin}${text}` : text;
    };
    const copy = (state: unknown) => JSON.parse(JSON.stringify(state ?? null)) as unknown;
    this.location = {
      get href() {
        return page().url;
      },
      get pathname() {
        return here().pathname;
      },
      get search() {
        return here().search;
      },
      get hash() {
        return here().hash;
      },
    };
    this.history = {
      get state(): unknown {
        return page().state;
      },
      pushState: (state: unknown, _title: string, address?: string | URL | null) => {
        this.entries.splice(this.index + 1);
        this.entries.push({ state: copy(state), url: resolve(address) });
        this.index++;
      },
      replaceState: (state: unknown, _title: string, address?: string | URL | null) => {
        this.entries[this.index] = { state: copy(state), url: resolve(address) };
      },
      go: (delta?: number) => {
        const target = this.index + (delta ?? 0);
        if (target < 0 || target >= this.entries.length || target === this.index) return;
        setTimeout(() => {
          this.index = target;
          this.dispatchEvent(new Event('popstate'));
        }, 0);
      },
    };
  }

  /** The browser's back button. */
  back(): void {
    this.history.go(-1);
  }

  /** Presses a key with focus on the page; returns the event, to see whether something claimed it. */
  press(key: string, shiftKey = false): Event {
    const event = new Event('keydown', { cancelable: true });
    Object.assign(event, { key, shiftKey });
    this.dispatchEvent(event);
    return event;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    return setTimeout(fn, ms);
  }

  clearTimeout(handle: unknown): void {
    clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  requestAnimationFrame(fn: () => void): unknown {
    return setTimeout(fn, 16);
  }
}
