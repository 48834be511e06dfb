// On Android the whole app is one bundle, so the signed-in pages are imported directly.
export { ChatScreen, HomeShell, WalletScreen } from './signedInPages';

/** Nothing to load ahead on Android. */
export function preloadHomeShell(): Promise<void> {
  return Promise.resolve();
}

/** Nothing to load ahead on Android; the returned function cancels nothing. */
export function preloadHomeShellWhenIdle(): () => void {
  return () => undefined;
}
