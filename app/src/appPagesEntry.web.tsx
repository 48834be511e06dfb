import type * as AppPages from './appPages';
import { chunkOf } from './ui/chunkPage';

// On the web the stack of pages, and React Navigation with it, is a chunk of its own: a signed-out
// start draws the login before it has loaded, and a sign-in waits for it only if it has not arrived.

export type AppPagesModule = typeof AppPages;

/** The stack's chunk; a failed load is tried again by the next call. */
export const appPagesChunk = chunkOf<AppPagesModule>(() => import('./appPages'));
