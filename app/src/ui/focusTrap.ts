/**
 * Focus handling of an open dialog or sheet in a browser: the controls Tab can reach inside it,
 * moving focus in, and keeping Tab from leaving it.
 */

const TABBABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** An element of the page that can take focus (the DOM's HTMLElement, as far as used here). */
export interface FocusElement {
  focus(options?: { preventScroll?: boolean }): void;
  contains(other: unknown): boolean;
  querySelectorAll(selectors: string): ArrayLike<unknown>;
}

/** True for a DOM element that can hold focus and controls (so not a native view in a test). */
export function isFocusElement(value: unknown): value is FocusElement {
  if (typeof value !== 'object' || value === null) return false;
  const element = value as Partial<FocusElement>;
  return (
    typeof element.focus === 'function' &&
    typeof element.contains === 'function' &&
    typeof element.querySelectorAll === 'function'
  );
}

function isTabbable(element: HTMLElement): boolean {
  if (element.tabIndex < 0) return false;
  if (element.hasAttribute('disabled') || element.getAttribute('aria-disabled') === 'true') return false;
  if (element.closest('[aria-hidden="true"], [inert]')) return false;
  // Not drawn (display: none somewhere above it) or an input of type hidden.
  return element.getClientRects().length > 0;
}

/** The controls inside `container` that Tab reaches, in page order. */
export function tabbablesIn(container: FocusElement): HTMLElement[] {
  return (Array.from(container.querySelectorAll(TABBABLE)) as HTMLElement[]).filter(isTabbable);
}

/**
 * Moves focus into `container`: to its first control, or to the container itself (which then needs
 * a tabindex of -1) when asked for or when it has none. Returns false while the container is not
 * drawn yet.
 */
export function focusInto(container: unknown, where: 'first' | 'container'): boolean {
  if (!isFocusElement(container)) return false;
  const first = where === 'first' ? tabbablesIn(container)[0] : undefined;
  (first ?? container).focus({ preventScroll: true });
  return true;
}

/** The parts of a keydown event the trap reads and changes. */
export interface TabKeyEvent {
  readonly key: string;
  readonly shiftKey: boolean;
  preventDefault(): void;
}

/**
 * Keeps Tab and Shift+Tab inside `container`: from its last control Tab goes to its first, from its
 * first Shift+Tab goes to its last, and focus found outside it is brought back in.
 */
export function keepTabInside(event: TabKeyEvent, container: FocusElement, active: unknown): void {
  if (event.key !== 'Tab') return;
  const controls = tabbablesIn(container);
  const first = controls[0];
  const last = controls[controls.length - 1];
  if (!first || !last) {
    event.preventDefault();
    container.focus({ preventScroll: true });
    return;
  }
  const inside = active !== null && active !== undefined && container.contains(active);
  if (!inside) {
    event.preventDefault();
    (event.shiftKey ? last : first).focus();
  } else if (event.shiftKey && (active === first || active === container)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && active === last) {
    event.preventDefault();
    first.focus();
  }
}
