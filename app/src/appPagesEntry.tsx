// On Android the whole app is one bundle: the stack of pages is there from the start.
import * as pages from './appPages';
import type { Chunk } from './ui/chunkPage';

export type AppPagesModule = typeof pages;

/** The stack's module, already loaded. */
export const appPagesChunk: Chunk<AppPagesModule> = {
  loaded: () => pages,
  load: () => Promise.resolve(pages),
};
