/*
 * Tests how password hashes are written, checked, read back and judged for renewal. Only the first
 * test pays for the default factors; the others pass small ones to stay quick. Malformed texts are
 * derived from a real hash, so each is refused for its own defect.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { DEFAULT_SCRYPT_COST, hashCost, hashPassword, needsRehash, verifyPassword } from './security.ts';

const CHEAP = { N: 2 ** 10, r: 8, p: 1 };

describe('password hashing', () => {
  it('hashes at N = 2^17, r = 8, p = 1 unless told otherwise, and checks what it made', async () => {
    const stored = await hashPassword('Secret#1');
    // 131072 is 2^17. Unpadded base64url turns the 16-byte salt into 22 characters and the 64-byte
    // key into 86.
    assert.match(stored, /^scrypt\$131072\$8\$1\$[\w-]{22}\$[\w-]{86}$/);
    assert.deepEqual(hashCost(stored), DEFAULT_SCRYPT_COST);
    assert.equal(await verifyPassword('Secret#1', stored), true);
    assert.equal(await verifyPassword('Secret#2', stored), false);
  });

  it('salts every hash afresh', async () => {
    assert.notEqual(await hashPassword('Secret#1', CHEAP), await hashPassword('Secret#1', CHEAP));
  });

  it('checks a hash with the factors stored in it', async () => {
    // All three factors differ from the defaults, so a check that ignored the stored ones would
    // derive another key and fail.
    const stored = await hashPassword('Secret#1', { N: 2 ** 9, r: 4, p: 2 });
    assert.deepEqual(hashCost(stored), { N: 512, r: 4, p: 2 });
    assert.equal(await verifyPassword('Secret#1', stored), true);
  });

  it('finds nothing to match in a stored text that is no hash of its own', async () => {
    const good = (await hashPassword('Secret#1', CHEAP)).split('$');
    // 1000 is no power of two, 2^24 exceeds the 2^20 limit and 800 exceeds the limit of 32 for r.
    // The last three have a missing, an empty and an extra field.
    const variants = [
      '',
      'plain-text-password',
      ['bcrypt', ...good.slice(1)].join('$'),
      ['scrypt', '1000', ...good.slice(2)].join('$'),
      ['scrypt', String(2 ** 24), ...good.slice(2)].join('$'),
      ['scrypt', '0', ...good.slice(2)].join('$'),
      ['scrypt', '1024', '800', ...good.slice(3)].join('$'),
      good.slice(0, 5).join('$'),
      [...good.slice(0, 5), ''].join('$'),
      [...good, 'extra'].join('$'),
    ];
    for (const stored of variants) {
      assert.equal(await verifyPassword('Secret#1', stored), false, stored);
      assert.equal(hashCost(stored), undefined, stored);
    }
  });

  const rehash: [string, { N: number; r: number; p: number }, boolean][] = [
    ['a weaker N', { N: 2 ** 9, r: 8, p: 1 }, true],
    ['a smaller r', { N: 2 ** 10, r: 4, p: 1 }, true],
    ['the same factors', CHEAP, false],
    ['a stronger N', { N: 2 ** 11, r: 8, p: 1 }, false],
  ];
  // A stronger hash is kept: only a factor below the wanted cost calls for a new one.
  for (const [label, cost, expected] of rehash) {
    it(`${expected ? 'makes anew' : 'keeps'} a hash with ${label}`, async () => {
      assert.equal(needsRehash(await hashPassword('Secret#1', cost), CHEAP), expected);
    });
  }
});
