// On Android the whole app is one bundle: the stack of pages is there from the start.
import * as pages from './appPages';

export type AppPagesModule = typeof pages;

/** The stack's module, already loaded. */
export function loadedAppPages(): AppPagesModule | undefined {
  return pages;
}

export function loadAppPages(): Promise<AppPagesModule> {
  return Promise.resolve(pages);
}
