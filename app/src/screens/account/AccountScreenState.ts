import type { UserModel } from '../../models/models';
import type { AppNavigator } from '../../navigation';
import type { Auth } from '../../providers/authProvider';
import { ApiException } from '../../services/apiClient';
import type { DataCache } from '../../services/dataCache';
import type { Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import { Validators, type PasswordChecks } from '../../utils/validators';
import { signOutToLogin } from '../../providers/signOut';
import { signInAgainAction } from '../../providers/signInAgain';
import type { BalanceSource } from '../../services/walletBalance';

export const WEAK_PASSWORD_MESSAGE = 'New password must have 6+ chars, upper, lower, number & special';
export const PASSWORD_UPDATED_MESSAGE = 'Password updated';

export interface AccountScreenDeps {
  /** Who is signed in (the tab follows every change), the password change and sign-out. */
  auth: Pick<Auth, 'user' | 'subscribe' | 'changePassword' | 'logout'>;
  /** Emptied at sign-out. */
  cache: Pick<DataCache, 'clear'>;
  messenger: Pick<Messenger, 'showSnack'>;
  navigator: Pick<AppNavigator, 'resetToLogin'>;
  /** The app's one wallet balance: the card shows the newest figure read on any screen. */
  balance: BalanceSource;
  /** Offered when the server refused the token: signs out on this device and shows the login. */
  signInAgain?: () => void;
}

/** The Account tab: password change with a live rule checklist, and sign-out. */
export class AccountScreenState extends ScreenState {
  currentPassword = '';
  newPassword = '';
  /** A password change is running. */
  busy = false;
  /** Drives the checklist under the new-password field. */
  pwChecks: PasswordChecks = Validators.passwordChecks('');

  constructor(private readonly deps: AccountScreenDeps) {
    super();
  }

  override start() {
    super.start();
    this.own(this.deps.auth.subscribe(() => this.update()));
    this.own(this.deps.balance.subscribe(() => this.update()));
  }

  /** The wallet balance shown on the card: the newest the app has read, or the user's as signed in. */
  get balance(): number {
    return this.deps.balance.current ?? this.deps.auth.user?.walletBalance ?? 0;
  }

  /** The signed-in user, if any. */
  get user(): UserModel | undefined {
    return this.deps.auth.user;
  }

  readonly setCurrentPassword = (text: string) => {
    this.update(() => {
      this.currentPassword = text;
    });
  };

  readonly setNewPassword = (text: string) => {
    this.update(() => {
      this.newPassword = text;
      this.pwChecks = Validators.passwordChecks(text);
    });
  };

  /** The action of "Update Password". Never rejects. */
  readonly changePassword = async (): Promise<void> => {
    // One change at a time; the button is disabled too, this also covers a double tap.
    if (this.busy) return;
    const current = this.currentPassword;
    const next = this.newPassword;
    if (!Validators.isStrongPassword(next)) {
      this.deps.messenger.showSnack(WEAK_PASSWORD_MESSAGE, 'standard');
      return;
    }
    this.update(() => {
      this.busy = true;
    });
    try {
      await this.deps.auth.changePassword(current, next);
    } catch (error) {
      if (error instanceof ApiException && this.isShown) {
        this.deps.messenger.showSnack(
          error.message,
          'error',
          signInAgainAction(error, this.deps.signInAgain),
        );
      }
      // Any other failure (no network) only ends the busy state; the typed text stays.
      this.update(() => {
        this.busy = false;
      });
      return;
    }
    this.update(() => {
      this.currentPassword = '';
      this.newPassword = '';
      this.pwChecks = Validators.passwordChecks('');
      this.busy = false;
    });
    if (this.isShown) this.deps.messenger.showSnack(PASSWORD_UPDATED_MESSAGE, 'success');
  };

  /**
   * The action of "Logout": sign out, forget this user's lists, then show the login screen
   * alone. If signing out fails, nothing after it runs and the tab stays as it is.
   */
  readonly logout = (): Promise<void> => signOutToLogin(this.deps, () => this.isShown);
}
