/*
 * Runs the mobile-number and password rules over tables of input, checking each intermediate
 * result together with the final verdict. A failing row therefore shows whether the normalising or
 * single check went wrong, or the decision built on it.
 */
import { PASSWORD_CHECK_KEYS, Validators } from './validators';

describe('normalizeMobile10 and isValidIndianMobile', () => {
  // The prefix 91 is cut only from more than ten digits, so 9123456789 stays whole, while the 13
  // digits of 9198765432101 keep their last ten. A leading 0 is not removed and leaves eleven
  // digits, which is invalid. Digits of other scripts are dropped, not converted.
  it.each([
    ['98765 43210', '9876543210', true],
    [' (987) 654-3210 ', '9876543210', true],
    ['+91 9876543210', '9876543210', true],
    ['919876543210', '9876543210', true],
    ['+91-98765-43210', '9876543210', true],
    ['9198765432101', '8765432101', true],
    ['09876543210', '09876543210', false],
    ['9123456789', '9123456789', true],
    ['5876543210', '5876543210', false],
    ['987654321', '987654321', false],
    ['', '', false],
    ['abc', '', false],
    ['٩٨٧٦٥٤٣٢١٠', '', false],
    ['98765４3210', '987653210', false],
    ['6000000000', '6000000000', true],
    ['12345678901', '12345678901', false],
  ])('%j → %j (valid: %s)', (text, normalised, valid) => {
    expect(Validators.normalizeMobile10(text)).toBe(normalised);
    expect(Validators.isValidIndianMobile(text)).toBe(valid);
  });
});

describe('passwordChecks and isStrongPassword', () => {
  // Length counts UTF-16 units: the planet emoji takes two, so with Ab1 it makes 5 and one more
  // letter reaches 6. Anything outside ASCII letters and digits is special, including spaces, é
  // and an Arabic digit.
  it.each([
    ['Ab1#x', { length: false, upper: true, lower: true, number: true, special: true }, false],
    ['aB1   ', { length: true, upper: true, lower: true, number: true, special: true }, true],
    ['Abcdé1', { length: true, upper: true, lower: true, number: true, special: true }, true],
    ['abcdef', { length: true, upper: false, lower: true, number: false, special: false }, false],
    ['ABCDEF1!', { length: true, upper: true, lower: false, number: true, special: true }, false],
    ['Abcdef!', { length: true, upper: true, lower: true, number: false, special: true }, false],
    ['Abcde12', { length: true, upper: true, lower: true, number: true, special: false }, false],
    ['Ab1🪐', { length: false, upper: true, lower: true, number: true, special: true }, false],
    ['Ab1🪐x', { length: true, upper: true, lower: true, number: true, special: true }, true],
    ['Ab١defg', { length: true, upper: true, lower: true, number: false, special: true }, false],
    ['', { length: false, upper: false, lower: false, number: false, special: false }, false],
  ])('%j', (password, checks, strong) => {
    const result = Validators.passwordChecks(password);
    expect(result).toEqual(checks);
    // toEqual ignores key order, so this line also holds the result to the order of
    // PASSWORD_CHECK_KEYS.
    expect(Object.keys(result)).toEqual(PASSWORD_CHECK_KEYS);
    expect(Validators.isStrongPassword(password)).toBe(strong);
  });
});
