/*
 * Holds and releases the browser cover on a plain object whose toggleAttribute copies the forced
 * value into a flag, so no real page element is needed.
 */
import { coveredApp } from './index.web';

describe('the covered app in a browser', () => {
  it('is inert while held, and only then', () => {
    const node = { inert: false, toggleAttribute: (_name: string, force: boolean) => (node.inert = force) };
    const release = coveredApp.hold(node);
    expect(node.inert).toBe(true);
    release();
    expect(node.inert).toBe(false);
  });

  it('does nothing for a view that has no node', () => {
    expect(() => coveredApp.hold(null)()).not.toThrow();
  });
});
