/*
 * Follows the cycle of subscribe, notify and unsubscribe through a small subclass, needed because
 * notify is protected. The cases fix the calling order, the version count and what a removal
 * affects.
 */
import { Observable } from './Observable';

class Counter extends Observable {
  value = 0;
  increment() {
    this.value++;
    this.notify();
  }
}

describe('Observable', () => {
  it('calls listeners in the order they subscribed, until each unsubscribes, with a new version each time', () => {
    const counter = new Counter();
    const calls: string[] = [];
    counter.subscribe(() => calls.push('a'));
    const stopB = counter.subscribe(() => calls.push('b'));
    counter.subscribe(() => calls.push('c'));
    const before = counter.getVersion();
    counter.increment();
    stopB();
    // A second removal finds its entry already gone and must leave the other listeners alone.
    stopB();
    counter.increment();
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'c']);
    expect(counter.getVersion()).toBe(before + 2);
  });

  it('calls one function subscribed twice twice, and keeps the other subscription when one ends', () => {
    const counter = new Counter();
    let calls = 0;
    const listener = () => calls++;
    const stopFirst = counter.subscribe(listener);
    counter.subscribe(listener);
    counter.increment();
    stopFirst();
    counter.increment();
    // Two calls, then one. A Set holding the bare function would keep it once, and the total would
    // be 1.
    expect(calls).toBe(3);
  });

  it('does not call a listener that an earlier one removed during the same notification', () => {
    const counter = new Counter();
    const calls: string[] = [];
    // Replaced below, once the second subscription exists for the first listener to end.
    let stopSecond = () => {};
    counter.subscribe(() => {
      calls.push('first');
      stopSecond();
    });
    stopSecond = counter.subscribe(() => calls.push('second'));
    counter.increment();
    expect(calls).toEqual(['first']);
  });
});
