import type { PageWindow } from './types';

/** Android: no browser window, so no address and no browser history. */
export const pageWindow: PageWindow | undefined = undefined;
