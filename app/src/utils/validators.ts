export type PasswordCheckKey = 'length' | 'upper' | 'lower' | 'number' | 'special';
export type PasswordChecks = Record<PasswordCheckKey, boolean>;
export const PASSWORD_CHECK_KEYS: readonly PasswordCheckKey[] = [
  'length',
  'upper',
  'lower',
  'number',
  'special',
];

/** The mobile-number and password rules, shared by the live hints and the checks before a request. */
export const Validators = {
  /** Digits only; more than ten digits beginning with 91 lose the country code (the last ten stay). */
  normalizeMobile10(text: string): string {
    const digits = text.replace(/[^0-9]/g, '');
    return digits.length > 10 && digits.startsWith('91') ? digits.slice(-10) : digits;
  },

  /** Exactly ten digits once normalised, the first 6 to 9. */
  isValidIndianMobile(text: string): boolean {
    return /^[6-9][0-9]{9}$/.test(Validators.normalizeMobile10(text));
  },

  passwordChecks(password: string): PasswordChecks {
    return {
      length: password.length >= 6,
      upper: /[A-Z]/.test(password),
      lower: /[a-z]/.test(password),
      number: /[0-9]/.test(password),
      special: /[^A-Za-z0-9]/.test(password),
    };
  },

  isStrongPassword(password: string): boolean {
    const checks = Validators.passwordChecks(password);
    return PASSWORD_CHECK_KEYS.every((key) => checks[key]);
  },
};
