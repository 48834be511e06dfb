import { createContext, useCallback, useContext, useEffect, useRef, type RefObject } from 'react';

import { pageWindow } from '../platform/pageWindow';
import { OverlayStack, type OverlayHandle, type OverlayOptions } from './OverlayStack';

/**
 * The app's overlay stack: in a browser the window's, elsewhere none (Android's back action and
 * the modals' own handling do the same work there). Tests provide one built on a fake window.
 */
export const OverlayStackContext = createContext<OverlayStack | undefined>(
  pageWindow ? new OverlayStack(pageWindow) : undefined,
);

export function useOverlayStack(): OverlayStack | undefined {
  return useContext(OverlayStackContext);
}

export interface UseOverlayOptions extends Omit<OverlayOptions, 'container'> {
  /** The overlay's outer view; on the web its element takes focus and keeps Tab inside. */
  container?: RefObject<unknown>;
}

/**
 * Registers a dialog or sheet with the overlay stack while `open` is true (browser back and
 * Escape call `dismiss`, focus moves in and back out). Returns a function that ends the
 * registration at once, for an overlay that closes itself and wants its history entry gone before
 * whoever awaits its result goes on.
 */
export function useOverlay(open: boolean, options: UseOverlayOptions): () => void {
  const stack = useOverlayStack();
  const latest = useRef(options);
  const handle = useRef<OverlayHandle | undefined>(undefined);
  useEffect(() => {
    latest.current = options;
  });
  useEffect(() => {
    if (!open || !stack) return undefined;
    const { escape, initialFocus, returnFocusAfterMs } = latest.current;
    const opened = stack.open({
      dismiss: () => latest.current.dismiss(),
      escape,
      initialFocus,
      returnFocusAfterMs,
      container: () => latest.current.container?.current,
    });
    handle.current = opened;
    return () => {
      opened.close();
      if (handle.current === opened) handle.current = undefined;
    };
  }, [open, stack]);
  return useCallback(() => handle.current?.close(), []);
}
