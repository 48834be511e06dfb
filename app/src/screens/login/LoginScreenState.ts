import type { AppNavigator } from '../../navigation';
import type { Auth } from '../../providers/authProvider';
import { ApiException } from '../../services/apiClient';
import type { Messenger } from '../../core/messenger';
import { ScreenState } from '../../core/ScreenState';
import type { StartPage } from '../../platform/startPage/types';
import { RegisterScreenState, type RegisterScreenDeps } from './RegisterScreenState';

export interface LoginScreenDeps {
  /** The login form's request, and those of the registration form it hosts. */
  auth: Pick<Auth, 'login'> & RegisterScreenDeps['auth'];
  messenger: Pick<Messenger, 'showSnack'>;
  navigator: Pick<AppNavigator, 'replaceWithHome'>;
  /** The page the app started in, which may have held a tap on "Login" drawn before the app ran. */
  startPage?: Pick<StartPage, 'takeOver'>;
}

/** The words shown for a failure that is not a refusal of the server (no network, a bad reply). */
export function describeError(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) {
    const { message } = error;
    const shown: unknown = message ?? error;
    return typeof message === 'string' ? message : String(shown);
  }
  return String(error);
}

/** The login fields' ids (`nativeID`), by which the page keeps what was typed before the app ran. */
export const LOGIN_FIELD_IDS = { mobile: 'login-mobile', password: 'login-password' } as const;

/** The login form, and the registration form it shows in its place while that is open. */
export class LoginScreenState extends ScreenState {
  mobileController = '';
  passwordController = '';
  busy = false;
  /** The registration form while it is shown; a new one (empty) at each opening. */
  register: RegisterScreenState | undefined;

  constructor(private readonly deps: LoginScreenDeps) {
    super();
  }

  /**
   * The view has drawn the form and answers taps (its first draw is committed): the login drawn
   * before the app ran is the app's now. What was typed there comes into the form, and a tap on
   * "Login" meanwhile acts now. Called once the state has started.
   */
  readonly takeOverPage = () => {
    const held = this.deps.startPage?.takeOver();
    if (!held) return;
    const mobile = held.typed[LOGIN_FIELD_IDS.mobile];
    const password = held.typed[LOGIN_FIELD_IDS.password];
    if (mobile !== undefined) this.onMobileChanged(mobile);
    if (password !== undefined) this.onPasswordChanged(password);
    if (held.loginTapped) void this.submitLogin();
  };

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
    const { auth, messenger, navigator } = this.deps;
    this.update(() => {
      this.register = new RegisterScreenState({
        auth,
        messenger,
        navigator,
        backToLogin: this.onBackToLogin,
      });
    });
  };

  /** The registration form's way back; the login fields still hold what was typed. */
  readonly onBackToLogin = () => {
    this.update(() => {
      this.register = undefined;
    });
  };

  readonly submitLogin = async (): Promise<void> => {
    if (this.busy) return;
    this.update(() => {
      this.busy = true;
    });
    try {
      // Trimming, normalising and the number check happen inside login.
      await this.deps.auth.login(this.mobileController, this.passwordController);
      if (this.isShown) this.deps.navigator.replaceWithHome();
    } catch (error) {
      if (this.isShown) {
        const text = error instanceof ApiException ? error.message : describeError(error);
        this.deps.messenger.showSnack(text, 'error');
      }
    } finally {
      this.update(() => {
        this.busy = false;
      });
    }
  };
}
