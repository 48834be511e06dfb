import type { CoveredApp } from './types';

interface InertNode {
  toggleAttribute?: (name: string, force: boolean) => void;
}

function setInert(covered: unknown, inert: boolean): void {
  (covered as InertNode | null | undefined)?.toggleAttribute?.('inert', inert);
}

/**
 * A browser has no back action of its own to swallow; aria-hidden does not stop the Tab key
 * there, so the covered views are made inert, which takes them out of the focus order too.
 */
export const coveredApp: CoveredApp = {
  hold(covered) {
    setInert(covered, true);
    return () => setInert(covered, false);
  },
};
