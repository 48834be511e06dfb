import type { ComponentType } from 'react';

import { loadSharedChunk } from '../../platform/sharedChunk';
import { chunkOf, ChunkPage } from '../../ui/chunkPage';
import type * as SignedInPages from './signedInPages';

// On the web the signed-in pages (the shell with its tabs and date pickers, the consultation with
// its message list, the wallet page) are a chunk of their own, so the first screen draws without
// them. When a session is likely to be restored the app preloads it after its first frame, side by
// side with the session check, and the shell then draws in the same frame as the answer; when
// nobody is expected, only once the page is idle after the login has been drawn. (React.lazy would
// hold a revealed Suspense boundary back for up to 300 ms, even for a loaded chunk.)
const signedInPages = chunkOf(() => loadSharedChunk().then(() => import('./signedInPages')));

export function preloadHomeShell(): Promise<void> {
  return signedInPages.load().then(() => undefined);
}

interface IdleWindow {
  requestIdleCallback?(callback: () => void): number;
  cancelIdleCallback?(handle: number): void;
}

/** Preloads the pages once the browser is idle; returns a function that cancels a preload not yet begun. */
export function preloadHomeShellWhenIdle(): () => void {
  const start = () => void preloadHomeShell().catch(() => undefined);
  const page = globalThis as IdleWindow;
  if (page.requestIdleCallback && page.cancelIdleCallback) {
    const handle = page.requestIdleCallback(start);
    return () => page.cancelIdleCallback?.(handle);
  }
  const timer = setTimeout(start, 0);
  return () => clearTimeout(timer);
}

/** A page of the chunk: the loading view until the chunk is there, then the page itself. */
function fromChunk<P extends object>(pick: (pages: typeof SignedInPages) => ComponentType<P>) {
  return function PageFromChunk(props: P) {
    return (
      <ChunkPage
        chunk={signedInPages}
        render={(pages) => {
          const Page = pick(pages);
          return <Page {...props} />;
        }}
      />
    );
  };
}

export const HomeShell = fromChunk((pages) => pages.HomeShell);
export const ChatScreen = fromChunk((pages) => pages.ChatScreen);
export const WalletScreen = fromChunk((pages) => pages.WalletScreen);
