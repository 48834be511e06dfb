/*
 * Checks what the chat remembers on the device, using an in-memory store in place of the real one.
 * Cases either plant raw text under a key and read it through a new ChatMemory, or write through
 * one and look at the store. A ChatMemory reads each key once and then answers from memory, so a
 * second instance is needed to see what was really stored.
 */
import { MemorySettings } from '../testing/MemorySettings';
import { ChatMemory, COOLDOWNS_KEY, RUNNING_SESSION_KEY } from './chatMemory';

/**
 * A fixed clock, passed in as an argument, so no case depends on real time.
 */
const NOW = 1_800_000_000_000;

describe('ChatMemory', () => {
  it.each([
    ['nothing stored', undefined, undefined],
    ['a place', '{"chat_id":7,"profile_name":"Asha"}', { chatId: 7, profileName: 'Asha' }],
    ['a place without a name', '{"chat_id":7}', { chatId: 7, profileName: '' }],
    ['an id that is text', '{"chat_id":"7"}', undefined],
    ['an id with a fraction', '{"chat_id":7.5}', undefined],
    ['a list', '[7]', undefined],
    ['text that is not JSON', 'chat 7', undefined],
  ])('reads the running session’s place from %s', async (_case, stored, place) => {
    const settings = new MemorySettings();
    // Planted directly, since rememberRunningSession could not write the malformed texts.
    if (stored !== undefined) settings.values.set(RUNNING_SESSION_KEY, stored);
    await expect(new ChatMemory(settings).runningSessionPlace()).resolves.toEqual(place);
  });

  it('forgets the place only for the consultation it names', async () => {
    const settings = new MemorySettings();
    const memory = new ChatMemory(settings);
    memory.rememberRunningSession({ chatId: 7, profileName: 'Asha' });
    // 8 is not the remembered 7, so the place must survive.
    memory.forgetRunningSession(8);
    await expect(memory.runningSessionPlace()).resolves.toEqual({ chatId: 7, profileName: 'Asha' });
    memory.forgetRunningSession(7);
    await expect(memory.runningSessionPlace()).resolves.toBeUndefined();
    // The removal is started without being awaited, so it gets another turn before the store is
    // inspected.
    await Promise.resolve();
    expect(settings.values.has(RUNNING_SESSION_KEY)).toBe(false);
  });

  it('keeps each consultation’s typing pause until it ends, and drops ended ones when writing', async () => {
    const settings = new MemorySettings();
    const memory = new ChatMemory(settings);
    memory.rememberCooldown(5, NOW + 7_000, NOW);
    memory.rememberCooldown(6, NOW + 2_000, NOW);
    await expect(memory.cooldownUntil(5, NOW)).resolves.toBe(NOW + 7_000);
    // Asked at the exact end, the pause is already over.
    await expect(memory.cooldownUntil(6, NOW + 2_000)).resolves.toBeUndefined();
    await expect(memory.cooldownUntil(9, NOW)).resolves.toBeUndefined();
    // This write happens at NOW + 3,000: consultation 6 ended at NOW + 2,000 and is dropped, while
    // 5 runs until NOW + 7,000 and stays.
    memory.rememberCooldown(9, NOW + 13_000, NOW + 3_000);
    // rememberCooldown returns nothing to await; its write runs in a promise callback, so pending
    // callbacks get their turns first.
    await Promise.resolve();
    await Promise.resolve();
    expect(JSON.parse(settings.values.get(COOLDOWNS_KEY)!)).toEqual({ 5: NOW + 7_000, 9: NOW + 13_000 });
    // A new page reads what the last one wrote.
    await expect(new ChatMemory(settings).cooldownUntil(9, NOW + 3_000)).resolves.toBe(NOW + 13_000);
  });

  it.each([
    [
      'a pause ending far ahead (a clock set back) is cut to an hour',
      `{"5":${NOW + 10 * 3_600_000}}`,
      NOW + 3_600_000,
    ],
    ['an end that is not a number is none', '{"5":"soon"}', undefined],
    ['a store of other text is empty', 'pause', undefined],
  ])('%s', async (_case, stored, until) => {
    const settings = new MemorySettings();
    settings.values.set(COOLDOWNS_KEY, stored);
    // Ten hours ahead is cut to now plus 3,600,000 ms when read; the stored text is not rewritten.
    await expect(new ChatMemory(settings).cooldownUntil(5, NOW)).resolves.toBe(until);
  });

  it('a store that refuses is read as empty and its writes are dropped without a failure', async () => {
    const settings = new MemorySettings();
    settings.failing = true;
    const memory = new ChatMemory(settings);
    // These calls return no promise, so a refused write has to be swallowed inside them.
    memory.rememberCooldown(5, NOW + 7_000, NOW);
    memory.rememberRunningSession({ chatId: 5, profileName: 'Asha' });
    memory.forgetRunningSession(5);
    await expect(new ChatMemory(settings).runningSessionPlace()).resolves.toBeUndefined();
    // The first instance would still answer NOW + 7,000 from its own map; only a new one has to
    // ask the failing store.
    await expect(new ChatMemory(settings).cooldownUntil(5, NOW)).resolves.toBeUndefined();
  });
});
