import { ScreenState } from '../../core/ScreenState';
import { CachedList, type CachedListDeps } from './CachedList';

/**
 * The state of a tab that shows one list read from the server (Profiles, Records): it owns the
 * list's `CachedList`, whose changes are its own redraws, and shows its fields.
 */
export abstract class ListTabState<T> extends ScreenState {
  protected readonly list: CachedList<T>;

  constructor(list: Omit<CachedListDeps<T>, 'host'>) {
    super();
    this.list = new CachedList({
      ...list,
      host: { isShown: () => this.isShown, update: (change) => this.update(change) },
    });
  }

  /** A load runs and nothing is there to show: the whole tab is a spinner. */
  get loading(): boolean {
    return this.list.loading;
  }

  /** A reload runs while the list (or the empty card) stays shown. */
  get refreshing(): boolean {
    return this.list.refreshing;
  }

  /**
   * The server's words when a load with nothing on screen was refused because it no longer takes
   * the token: the tab then offers "Sign in again" in place of a list it could not read.
   */
  get tokenRefusal(): string | undefined {
    return this.list.tokenRefusal;
  }
}
