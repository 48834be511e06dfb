import type { AppNavigator } from '../../navigation';
import type { Auth } from '../../providers/authProvider';
import { ApiException } from '../../services/apiClient';
import type { Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import { Validators, type PasswordChecks } from '../../utils/validators';

export interface RegisterScreenDeps {
  auth: Pick<Auth, 'register' | 'checkMobileAvailable'>;
  messenger: Pick<Messenger, 'showSnack'>;
  navigator: Pick<AppNavigator, 'replaceWithHome'>;
  /** Switches the hosting login screen back to its login form. */
  backToLogin: () => void;
}

/** How the mobile status line reads: the view picks the colour for each. */
export type StatusTone = 'muted' | 'error' | 'success';

export const MOBILE_STATUS = {
  empty: '10 digits, starting with 6–9',
  checking: 'Checking number…',
  available: 'Valid mobile number — available',
  taken: 'This number is already registered',
  checkFailed: 'Could not verify number',
  invalid: 'Invalid — enter 10-digit Indian mobile (starts with 6–9)',
} as const;

export const TERMS_NOT_ACCEPTED = 'Please accept Terms & Privacy Policy';

const MOBILE_MAX_DIGITS = 10;

const digitsOf = (text: string) => text.replace(/\D/g, '');

/**
 * The ten digits of a whole mobile number written with or without a prefix: "+91 91234 56789",
 * "0091 …", "91…", "0…" or the bare ten digits; undefined for anything else.
 */
function ownTenDigits(text: string): string | undefined {
  const digits = digitsOf(text);
  const national =
    digits.length === 14 && digits.startsWith('0091')
      ? digits.slice(4)
      : digits.length === 12 && digits.startsWith('91')
        ? digits.slice(2)
        : digits.length === 11 && digits.startsWith('0')
          ? digits.slice(1)
          : digits;
  return national.length === MOBILE_MAX_DIGITS ? national : undefined;
}

/** What one edit put into a field: its new text less the parts kept before and after the change. */
function insertedBy(before: string, after: string): string {
  let start = 0;
  while (start < before.length && start < after.length && before[start] === after[start]) start++;
  let end = 0;
  while (
    end < before.length - start &&
    end < after.length - start &&
    before[before.length - 1 - end] === after[after.length - 1 - end]
  ) {
    end++;
  }
  return after.slice(start, after.length - end);
}

export interface TextSelection {
  start: number;
  end: number;
}

/** The registration form: three fields, the terms box, the live number check and the password checklist. */
export class RegisterScreenState extends ScreenState {
  nameController = '';
  /** Digits only. */
  mobileController = '';
  passwordController = '';
  busy = false;
  agreed = false;
  /** Absent until the mobile field is first edited. */
  mobileStatus: string | undefined = undefined;
  mobileStatusTone: StatusTone = 'muted';
  pwChecks: PasswordChecks = Validators.passwordChecks('');
  /** Set only right after the field rewrote what was typed, so the cursor lands after the last digit. */
  mobileSelection: TextSelection | undefined = undefined;

  constructor(private readonly deps: RegisterScreenDeps) {
    super();
  }

  readonly backToLogin = () => this.deps.backToLogin();

  readonly onNameChanged = (value: string) => {
    this.update(() => {
      this.nameController = value;
    });
  };

  readonly onPasswordChanged = (value: string) => {
    this.update(() => {
      this.passwordController = value;
      this.pwChecks = Validators.passwordChecks(value);
    });
  };

  readonly setAgreed = (agreed: boolean) => {
    this.update(() => {
      this.agreed = agreed;
    });
  };

  readonly toggleAgreed = () => this.setAgreed(!this.agreed);

  /**
   * Runs on every edit of the mobile field with its new text. The field holds ten digits at most:
   * typing stops there, while a pasted (or autofilled) number keeps its own ten digits, without
   * the +91, 91 or 0 in front of them.
   */
  readonly onMobileChanged = (value: string) => {
    const before = this.mobileController;
    const inserted = insertedBy(before, value);
    let text: string;
    if (inserted.length > 1) {
      // Pasted over the whole field or into part of it, a whole number replaces what was there.
      text = ownTenDigits(value) ?? ownTenDigits(inserted) ?? digitsOf(value).slice(0, MOBILE_MAX_DIGITS);
    } else {
      const digits = digitsOf(value);
      // A key that would add an eleventh digit is refused, wherever the cursor is.
      text = digits.length > MOBILE_MAX_DIGITS ? before : digits;
    }
    const rewritten = text !== value;

    if (text === '') {
      this.applyMobile(text, rewritten, MOBILE_STATUS.empty, 'muted');
    } else if (Validators.isValidIndianMobile(text)) {
      this.applyMobile(text, rewritten, MOBILE_STATUS.checking, 'muted');
      void this.checkAvailability(text);
    } else {
      this.applyMobile(text, rewritten, MOBILE_STATUS.invalid, 'error');
    }
  };

  /**
   * The view has drawn the held cursor: let it go without a redraw, so the cursor is placed
   * once per rewrite and the user can move it freely afterwards.
   */
  readonly releaseMobileSelection = (drawn: TextSelection) => {
    if (this.mobileSelection === drawn) this.mobileSelection = undefined;
  };

  readonly submit = async (): Promise<void> => {
    if (this.busy) return;
    if (!this.agreed) {
      this.deps.messenger.showSnack(TERMS_NOT_ACCEPTED, 'standard');
      return;
    }
    this.update(() => {
      this.busy = true;
    });
    try {
      // The number and password rules are checked inside register, before any request.
      await this.deps.auth.register(this.nameController, this.mobileController, this.passwordController);
      if (this.isShown) this.deps.navigator.replaceWithHome();
    } catch (error) {
      // Other failures (no network, a bad reply) only end the busy state.
      if (this.isShown && error instanceof ApiException)
        this.deps.messenger.showSnack(error.message, 'error');
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  };

  private applyMobile(text: string, rewritten: boolean, status: string, tone: StatusTone) {
    this.update(() => {
      this.mobileController = text;
      this.mobileSelection = rewritten ? { start: text.length, end: text.length } : undefined;
      this.mobileStatus = status;
      this.mobileStatusTone = tone;
    });
  }

  /**
   * Checks run side by side, one per valid edit, and carry no mark of the number they answer;
   * a reply is shown only while the field still holds the number it was asked for.
   */
  private async checkAvailability(mobile: string) {
    let status: string;
    let tone: StatusTone;
    try {
      const available = await this.deps.auth.checkMobileAvailable(mobile);
      status = available ? MOBILE_STATUS.available : MOBILE_STATUS.taken;
      tone = available ? 'success' : 'error';
    } catch {
      status = MOBILE_STATUS.checkFailed;
      tone = 'error';
    }
    if (!this.isShown || this.mobileController !== mobile) return;
    this.update(() => {
      this.mobileStatus = status;
      this.mobileStatusTone = tone;
    });
  }
}
