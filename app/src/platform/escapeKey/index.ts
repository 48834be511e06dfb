import type { EscapeKey } from './types';

/** Android has no Escape key: its back action reaches a page through the navigator. */
export const escapeKey: EscapeKey = {
  closeOnEscape: () => () => undefined,
};
