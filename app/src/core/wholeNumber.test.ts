/*
 * Runs readWholeNumber over texts it accepts and texts it refuses, from signs and spaces to the
 * edge of exact integers.
 */
import { readWholeNumber } from './wholeNumber';

describe('readWholeNumber', () => {
  // 9007199254740991 is the largest safe integer; one more matches the digit pattern but fails the
  // range check.
  it.each<[string | null | undefined, number | undefined]>([
    ['7', 7],
    [' 7 ', 7],
    ['+300', 300],
    ['-5', -5],
    ['007', 7],
    ['0', 0],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
    ['99999999999999999999', undefined],
    ['7.0', undefined],
    ['250.5', undefined],
    ['1e3', undefined],
    ['1,000', undefined],
    ['7a', undefined],
    ['+', undefined],
    ['', undefined],
    ['   ', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('%j → %s', (text, expected) => {
    expect(readWholeNumber(text)).toBe(expected);
  });
});
