/** The mobile-number and password rules, the same ones the app applies before it sends anything. */

export function normalizeMobile10(text: string): string {
  const digits = text.replace(/\D/g, '');
  // The length test protects a ten-digit number that itself begins with 91; only longer input
  // loses the prefix.
  return digits.length > 10 && digits.startsWith('91') ? digits.slice(-10) : digits;
}

export function isValidIndianMobile(text: string): boolean {
  // Eleven digits with a leading 0 stay eleven and fail.
  return /^[6-9]\d{9}$/.test(normalizeMobile10(text));
}

/**
 * Anything outside A-Z, a-z and 0-9 counts as special, even a space.
 */
export function isStrongPassword(password: string): boolean {
  return (
    password.length >= 6 &&
    /[A-Z]/.test(password) &&
    /[a-z]/.test(password) &&
    /[0-9]/.test(password) &&
    /[^A-Za-z0-9]/.test(password)
  );
}

export const MOBILE_MESSAGE = 'Enter a valid 10-digit Indian mobile (starts with 6–9)';
export const PASSWORD_MESSAGE = 'Password must have 6+ chars, upper, lower, number & special character';
