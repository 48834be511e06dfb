import type { PageWindow } from './types';

/** The page's own window (none where the code runs outside a browser). */
export const pageWindow: PageWindow | undefined = typeof window === 'undefined' ? undefined : window;
