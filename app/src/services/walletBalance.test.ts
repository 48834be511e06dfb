/*
 * Checks which figure the balance keeps when replies overlap, repeat or arrive after a clear.
 * Stamps come from a counter in each `WalletBalance`, so the order of `stamp` and `publish` calls
 * in a test stands for the order in which requests were sent.
 */
import { WalletBalance } from './walletBalance';

describe('WalletBalance', () => {
  it('holds nothing until a figure is read, then the figure', () => {
    const balance = new WalletBalance();
    expect(balance.current).toBeUndefined();
    expect(balance.publish(250)).toBe(true);
    expect(balance.current).toBe(250);
  });

  // Two requests, A sent before B; their replies arrive in either order.
  it.each<[string, ('A' | 'B')[], number]>([
    ['in the order they were sent', ['A', 'B'], 1200],
    ['the later request first: the slow older reply is not taken', ['B', 'A'], 1200],
  ])('of two overlapping requests answered %s, the later request’s figure stays', (_, order, shown) => {
    const balance = new WalletBalance();
    // Properties are evaluated in order, so A gets stamp 1 and B stamp 2. When B's reply comes
    // first, A's 1 is below the held 2 and 1100 is dropped.
    const sent = { A: balance.stamp(), B: balance.stamp() };
    const figures = { A: 1100, B: 1200 };
    for (const request of order) balance.publish(figures[request], sent[request]);
    expect(balance.current).toBe(shown);
  });

  it('takes a figure without a stamp as read from a request sent now', () => {
    const balance = new WalletBalance();
    const earlier = balance.stamp();
    // Without a stamp the call takes the next one, 2, so the figure stamped 1 is refused
    // afterwards.
    balance.publish(500);
    expect(balance.publish(300, earlier)).toBe(false);
    expect(balance.current).toBe(500);
    // A request sent after the figure was read replaces it.
    expect(balance.publish(800, balance.stamp())).toBe(true);
    expect(balance.current).toBe(800);
  });

  it('takes the same request’s figure again (one reply read twice)', () => {
    const balance = new WalletBalance();
    const sent = balance.stamp();
    balance.publish(100, sent);
    // Only a smaller stamp is refused; an equal one is taken, even with a lower figure.
    expect(balance.publish(90, sent)).toBe(true);
    expect(balance.current).toBe(90);
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY])('ignores %p', (figure) => {
    const balance = new WalletBalance();
    balance.publish(40);
    // The refusal comes before anything is stored, so the 40 stays.
    expect(balance.publish(figure)).toBe(false);
    expect(balance.current).toBe(40);
  });

  it('tells its listeners only when the figure changes', () => {
    const balance = new WalletBalance();
    const seen: (number | undefined)[] = [];
    balance.subscribe(() => seen.push(balance.current));
    balance.publish(100);
    balance.publish(100);
    balance.publish(150);
    balance.clear();
    balance.clear();
    // The repeated 100 is accepted but changes nothing, and the second `clear` finds no figure, so
    // neither adds an entry.
    expect(seen).toEqual([100, 150, undefined]);
  });

  it('after clear, ignores replies to requests sent before it and takes those sent after', () => {
    const balance = new WalletBalance();
    const before = balance.stamp();
    // The stamps run: `before` 1, this figure 2, the clear 3, `after` 4. The clear raises the bar
    // to 3, which refuses 1 and admits 4.
    balance.publish(900);
    balance.clear();
    const after = balance.stamp();
    expect(balance.publish(900, before)).toBe(false);
    expect(balance.current).toBeUndefined();
    expect(balance.publish(20, after)).toBe(true);
    expect(balance.current).toBe(20);
  });
});
