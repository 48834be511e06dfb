import type * as AppPages from './appPages';
import { loadSharedChunk } from './platform/sharedChunk';
import { chunkOf } from './ui/chunkPage';

// On the web the stack of pages, and React Navigation with it, is a chunk of its own: a signed-out
// start draws the login before it has loaded, and a sign-in waits for it only if it has not arrived.
// React Navigation itself is in the chunk the later chunks share, loaded before this one.

export type AppPagesModule = typeof AppPages;

/** The stack's chunk; a failed load is tried again by the next call. */
export const appPagesChunk = chunkOf<AppPagesModule>(() =>
  loadSharedChunk().then(() => import('./appPages')),
);
