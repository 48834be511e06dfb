import type { OverlayWindow } from '../ui/OverlayStack';

interface HistoryEntry {
  state: unknown;
  url: string;
}

/**
 * A browser window as far as the overlay stack uses it: a session history whose traversals
 * (`go`, the back button) arrive as a `popstate` one timer tick later, as in a browser, and keys
 * pressed on it. Timers are the global ones, so Jest's fake timers drive it.
 */
export class FakeBrowserWindow extends EventTarget implements OverlayWindow {
  readonly entries: HistoryEntry[];
  index = 0;
  readonly document = { activeElement: null as unknown };

  readonly location: { readonly href: string };
  readonly history: Pick<History, 'state' | 'pushState' | 'go'>;

  constructor(url = 'http://localhost/') {
    super();
    this.entries = [{ state: null, url }];
    const page = () => this.entries[this.index]!;
    this.location = {
      get href() {
        return page().url;
      },
    };
    this.history = {
      get state(): unknown {
        return page().state;
      },
      pushState: (state: unknown, _title: string, address?: string | URL | null) => {
        this.entries.splice(this.index + 1);
        this.entries.push({
          state: JSON.parse(JSON.stringify(state ?? null)) as unknown,
          url: String(address ?? page().url),
        });
        this.index++;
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
