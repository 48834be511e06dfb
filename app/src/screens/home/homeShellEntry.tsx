// On Android the whole app is one bundle, so the shell is imported directly.
export { HomeShell } from './HomeShell';

/** Nothing to load ahead on Android. */
export function preloadHomeShell(): Promise<void> {
  return Promise.resolve();
}
