import type * as AppPages from './appPages';

// On the web the stack of pages, and React Navigation with it, is a chunk of its own: a signed-out
// start draws the login before it has loaded, and a sign-in waits for it only if it has not arrived.

export type AppPagesModule = typeof AppPages;

let loaded: AppPagesModule | undefined;
let loading: Promise<AppPagesModule> | undefined;

/** The stack's module once its chunk has arrived. */
export function loadedAppPages(): AppPagesModule | undefined {
  return loaded;
}

/** Loads the stack's chunk, once; a failed load is tried again by the next call. */
export function loadAppPages(): Promise<AppPagesModule> {
  loading ??= import('./appPages').then(
    (module) => (loaded = module),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}
