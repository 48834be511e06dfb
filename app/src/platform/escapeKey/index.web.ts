import type { EscapeKey } from './types';

/** The part of the page's document the key is heard on. */
export interface KeyDocument {
  addEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
  removeEventListener(type: 'keydown', listener: (event: KeyboardEvent) => void): void;
}

/** Escape as the document hears it, after what the window's capture (the overlays) has done with it. */
export function documentEscapeKey(doc: KeyDocument): EscapeKey {
  return {
    closeOnEscape(close) {
      const onKey = (event: KeyboardEvent) => {
        // A dialog that handles Escape itself marks the event; only an unclaimed Escape closes the page.
        if (event.key !== 'Escape' || event.defaultPrevented) return;
        event.preventDefault();
        close();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    },
  };
}

export const escapeKey: EscapeKey = {
  closeOnEscape: (close) =>
    typeof document === 'undefined' ? () => undefined : documentEscapeKey(document).closeOnEscape(close),
};
