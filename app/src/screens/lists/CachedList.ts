import type { Messenger } from '../../core/messenger';
import { ApiException } from '../../services/apiClient';
import { isTokenRefused } from '../../providers/signInAgain';

/** Where a list tab finds the list it showed last, and keeps each list it reads. */
export interface ListCache<T> {
  read(): readonly T[] | undefined;
  write(list: readonly T[]): void;
}

/** The tab that owns a list: whether it is shown, and its one redraw per change. */
export interface ListHost {
  isShown(): boolean;
  /** Applies one change and redraws once; ignored once the tab is gone. */
  update(change: () => void): void;
}

export interface CachedListDeps<T> {
  /** Reads the list from the server; a refusal is an ApiException. */
  fetch(): Promise<readonly T[]>;
  cache: ListCache<T>;
  messenger: Pick<Messenger, 'showSnack'>;
  host: ListHost;
  /** An empty cached list is drawn (as the empty card); otherwise it counts as none, and the spinner shows. */
  showsEmptyCache: boolean;
}

/** How a load shows while it runs. */
export interface LoadShown {
  /** The whole tab turns into the spinner while there is nothing to show. */
  spinnerWhenEmpty?: boolean;
  /** The small refresh indicator shows until the load ends. */
  refreshing?: boolean;
}

/**
 * A list tab's list: the list drawn at once from the cache, loaded from the server behind it, and
 * kept in the cache for the next time. The Profiles and Records tabs each own one.
 *
 * A load never rejects. A refusal is told only while nothing is on screen: a refused token then
 * becomes `tokenRefusal` (the tab offers "Sign in again" in its place), any other refusal a snack
 * bar; other failures (no connection, a reply of the wrong shape) only end the load. Overlapping
 * loads each apply their list as they end: the last to end decides what is shown.
 */
export class CachedList<T> {
  /** The list shown, in the server's order. */
  items: readonly T[] = [];
  /** A load runs and nothing is there to show: the whole tab is a spinner. */
  loading = true;
  /** A reload runs while the list (or the empty card) stays shown. */
  refreshing = false;
  /** The server's words when a load with nothing on screen was refused because it no longer takes the token. */
  tokenRefusal: string | undefined = undefined;

  constructor(private readonly deps: CachedListDeps<T>) {}

  /** Shows the cached list when there is one to show, without a redraw; returns whether it did. */
  takeCache(): boolean {
    const cached = this.deps.cache.read();
    if (cached === undefined || (cached.length === 0 && !this.deps.showsEmptyCache)) return false;
    this.items = cached;
    this.loading = false;
    return true;
  }

  async load({ spinnerWhenEmpty = false, refreshing = false }: LoadShown = {}): Promise<void> {
    const spinner = spinnerWhenEmpty && this.items.length === 0;
    if (spinner || refreshing) {
      this.deps.host.update(() => {
        if (spinner) this.loading = true;
        if (refreshing) this.refreshing = true;
      });
    }
    let list: readonly T[] | undefined;
    let refusal: string | undefined;
    try {
      list = await this.deps.fetch();
      // The cache catches up even when the tab has gone meanwhile.
      this.deps.cache.write(list);
    } catch (error) {
      if (isTokenRefused(error) && this.items.length === 0) refusal = error.message;
      else if (error instanceof ApiException && this.deps.host.isShown() && this.items.length === 0) {
        this.deps.messenger.showSnack(error.message);
      }
    }
    this.deps.host.update(() => {
      this.tokenRefusal = list !== undefined ? undefined : (refusal ?? this.tokenRefusal);
      if (list !== undefined) this.items = list;
      this.loading = false;
      this.refreshing = false;
    });
  }
}
