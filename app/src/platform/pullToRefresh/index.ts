import type { PullToRefresh } from './types';

/** Android: the list's own pull-to-refresh control does it all. */
export const pullToRefresh: PullToRefresh = {
  native: true,
  followTouches: () => undefined,
};
