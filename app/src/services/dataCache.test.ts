/*
 * Checks the in-memory lists through what a reader sees after each store or clear. Apart from the
 * shared-instance check, the tests build their own `DataCache`, so no list leaks from one test to
 * another.
 */
import { DataCache } from './dataCache';
import { profileRecord, chatRecord } from '../testing/records';

const profile = (id: number) => profileRecord(id, `P${id}`);
const chat = (id: number) => chatRecord(id, { profileName: 'P' });

describe('DataCache', () => {
  it('is one instance that starts empty', () => {
    expect(DataCache.instance).toBe(DataCache.instance);
    const cache = new DataCache();
    expect(cache.profiles).toBeUndefined();
    expect(cache.chats).toBeUndefined();
  });

  it('stores copies, so later changes to the caller’s lists do not reach it', () => {
    const cache = new DataCache();
    const profiles = [profile(1)];
    const chats = [chat(1)];
    cache.setProfiles(profiles);
    cache.setChats(chats);
    // One list grows and the other is emptied in place; a cache holding the callers' arrays would
    // then read [1, 2] and [].
    profiles.push(profile(2));
    chats.length = 0;
    expect(cache.profiles?.map((p) => p.id)).toEqual([1]);
    expect(cache.chats?.map((c) => c.id)).toEqual([1]);
  });

  it('keeps an empty list apart from none, and each store replaces the list whole', () => {
    const cache = new DataCache();
    cache.setChats([]);
    expect(cache.chats).toEqual([]);
    const first = cache.chats;
    cache.setChats([chat(2)]);
    // The array read earlier stays empty because a store assigns a new array rather than refilling
    // the old one.
    expect(first).toEqual([]);
    expect(cache.chats?.map((c) => c.id)).toEqual([2]);
  });

  it('clear forgets both lists', () => {
    const cache = new DataCache();
    cache.setProfiles([profile(1)]);
    // An empty list counts as stored, so `clear` must turn it back to undefined too.
    cache.setChats([]);
    cache.clear();
    expect(cache.profiles).toBeUndefined();
    expect(cache.chats).toBeUndefined();
  });
});
