/*
 * Drives the browser's Escape handling through a bare EventTarget in place of the document. Tests
 * register a close function, send a key and check whether the function ran; the table also checks
 * whether the event ended up claimed.
 */
import { documentEscapeKey, type KeyDocument } from './index.web';

function keyDown(doc: EventTarget, key: string, claimed = false): Event {
  // Without cancelable, preventDefault would leave defaultPrevented false, and a claim could not
  // be seen by the listener or the test.
  const event = new Event('keydown', { cancelable: true });
  Object.assign(event, { key });
  if (claimed) event.preventDefault();
  doc.dispatchEvent(event);
  return event;
}

describe('Escape in a browser', () => {
  it.each<[string, string, boolean, number, boolean]>([
    ['an unclaimed Escape closes the page and is claimed', 'Escape', false, 1, true],
    ['an Escape a dialog claimed is left to it', 'Escape', true, 0, true],
    ['another key does nothing', 'Enter', false, 0, false],
  ])('%s', (_case, key, claimedBefore, closes, claimedAfter) => {
    const doc = new EventTarget();
    const close = jest.fn();
    documentEscapeKey(doc as unknown as KeyDocument).closeOnEscape(close);
    const event = keyDown(doc, key, claimedBefore);
    expect(close).toHaveBeenCalledTimes(closes);
    expect(event.defaultPrevented).toBe(claimedAfter);
  });

  it('stops listening once removed', () => {
    const doc = new EventTarget();
    const close = jest.fn();
    // The second call runs the returned removal at once, before any key is sent.
    documentEscapeKey(doc as unknown as KeyDocument).closeOnEscape(close)();
    keyDown(doc, 'Escape');
    expect(close).not.toHaveBeenCalled();
  });
});
