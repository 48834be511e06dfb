// CONTRACT STUB
export type PasswordCheckKey = 'length' | 'upper' | 'lower' | 'number' | 'special';
export type PasswordChecks = Record<PasswordCheckKey, boolean>;
export const PASSWORD_CHECK_KEYS: readonly PasswordCheckKey[] = ['length', 'upper', 'lower', 'number', 'special'];

export const Validators = {
  normalizeMobile10(_text: string): string {
    throw new Error('not implemented');
  },
  isValidIndianMobile(_text: string): boolean {
    throw new Error('not implemented');
  },
  passwordChecks(_password: string): PasswordChecks {
    throw new Error('not implemented');
  },
  isStrongPassword(_password: string): boolean {
    throw new Error('not implemented');
  },
};
