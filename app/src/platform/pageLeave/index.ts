import type { PageLeave } from './types';

/** On Android the back action arrives through the navigator alone, and there is no tab to close. */
export const pageLeave: PageLeave = {
  askBeforeUnload: () => () => undefined,
  onEscape: () => () => undefined,
  browserBackUnderway: () => false,
  addressRestored: () => Promise.resolve(),
};
