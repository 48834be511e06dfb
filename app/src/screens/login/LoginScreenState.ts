import type { AppNavigator } from '../../navigation';
import type { AuthProvider } from '../../providers/authProvider';
import { ApiException } from '../../services/apiClient';
import type { Messenger } from '../../ui/messenger';
import { ScreenState } from '../../ui/ScreenState';

/** The one request the login form makes. */
export type LoginRequests = Pick<AuthProvider, 'login'>;

/** The words shown for a failure that is not a refusal of the server (no network, a bad reply). */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    return String(error.message ?? error);
  }
  return String(error);
}

/** The login form, and whether the hosted registration form is shown in its place. */
export class LoginScreenState extends ScreenState {
  mobileController = '';
  passwordController = '';
  busy = false;
  showRegister = false;

  constructor(
    private readonly auth: LoginRequests,
    private readonly messenger: Messenger,
    private readonly navigator: Pick<AppNavigator, 'replaceWithHome'>,
  ) {
    super();
  }

  readonly onMobileChanged = (value: string) => {
    this.update(() => {
      this.mobileController = value;
    });
  };

  readonly onPasswordChanged = (value: string) => {
    this.update(() => {
      this.passwordController = value;
    });
  };

  readonly openRegister = () => {
    this.update(() => {
      this.showRegister = true;
    });
  };

  /** The registration form's way back; the login fields still hold what was typed. */
  readonly onBackToLogin = () => {
    this.update(() => {
      this.showRegister = false;
    });
  };

  readonly submitLogin = async (): Promise<void> => {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
    });
    try {
      // Trimming, normalising and the number check happen inside login.
      await this.auth.login(this.mobileController, this.passwordController);
      if (this.isShown) this.navigator.replaceWithHome();
    } catch (error) {
      if (this.isShown) {
        const text = error instanceof ApiException ? error.message : describeError(error);
        this.messenger.showSnack(text, 'error');
      }
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  };
}
