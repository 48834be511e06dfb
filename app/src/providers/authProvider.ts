import { createContext, useContext, useSyncExternalStore } from 'react';

import type { SignInReply, UserModel } from '../models/models';
import { createAccount, type Account, type AccountApi } from '../services/account';
import { ApiClient, ApiException } from '../services/apiClient';
import { WalletBalance, type BalancePublisher } from '../services/walletBalance';
import { Observable, type Subscribable } from '../core/Observable';
import { Validators } from '../utils/validators';

/** What AuthProvider needs of the API client: its token and device key, and the account's calls (tests pass a fake). */
export interface AuthApi extends AccountApi {
  readonly isLoggedIn: boolean;
  /** Whether a token is stored, as the store's marker says, without waiting; undefined when unknown. */
  hasMarkedToken(): boolean | undefined;
  init(): Promise<void>;
  setToken(token: string | undefined): Promise<void>;
  clearToken(): Promise<void>;
  /** Keeps the device key a sign-in answered with; none changes nothing. */
  setDeviceKey(key: string | undefined): Promise<void>;
}

/**
 * What views and screen states know of the signed-in state; AuthProvider is the app's one,
 * tests pass a fake of the same shape.
 */
export interface Auth extends Subscribable {
  readonly user: UserModel | undefined;
  /** True until the stored session has been restored (or found absent). */
  readonly loading: boolean;
  /**
   * Whether the start expects a stored session: the loading view is shown while it is restored.
   * False when the token store's marker says that no token is stored: the login is drawn at once,
   * and a token stored all the same (from before there was a marker) still signs the seeker in.
   */
  readonly expectsStoredSession: boolean;
  /** Reloads the user from "/api/me"; every failure reaches the caller. */
  refreshMe(): Promise<void>;
  /** Forgets the user and the token, and asks the server to end the token without waiting for it. */
  logout(): Promise<void>;
  login(identifier: string, password: string): Promise<void>;
  register(name: string, mobile: string, password: string): Promise<void>;
  changePassword(current: string, next: string): Promise<void>;
  /** True only when the server answers that the number is free. */
  checkMobileAvailable(mobile: string): Promise<boolean>;
}

/** The one object that knows who is signed in. */
export class AuthProvider extends Observable implements Auth {
  user: UserModel | undefined;
  loading = true;
  readonly expectsStoredSession: boolean;
  private readonly api: AuthApi;
  /** Raised by every sign-out, so a "/api/me" reply that was on its way cannot sign the seeker back in. */
  private signOuts = 0;
  /** Counts sign-ins, registrations and sign-outs: a restore that one overtook changes nothing. */
  private sessionChanges = 0;

  /**
   * `balance` hears the wallet balance of every "/api/me" reply, and is emptied at every sign-out so
   * the next seeker never sees the last one's figure. The account's calls go through `api`.
   */
  constructor(
    api: AuthApi = ApiClient.instance,
    private readonly balance: BalancePublisher & { clear(): void } = WalletBalance.instance,
    private readonly account: Account = createAccount(api),
  ) {
    super();
    this.api = api;
    this.expectsStoredSession = api.hasMarkedToken() !== false;
  }

  /**
   * Restores the session from the stored token; never fails, and always ends loading. When the
   * login is drawn before it ends, a sign-in made meanwhile wins: the restore then leaves the
   * user and the token as the sign-in set them.
   */
  async bootstrap(): Promise<void> {
    this.loading = true;
    this.notify();
    const session = this.sessionChanges;
    const overtaken = () => session !== this.sessionChanges;
    try {
      try {
        await this.api.init();
      } catch {
        // A token store that cannot be read counts as no token.
      }
      if (this.api.isLoggedIn && !overtaken()) {
        try {
          const user = await this.fetchMe();
          if (!overtaken()) {
            this.user = user;
            this.notify();
          }
        } catch {
          if (!overtaken()) await this.logout().catch(() => undefined);
        }
      }
    } finally {
      this.loading = false;
      this.notify();
    }
  }

  /** Reloads the user from "/api/me"; every failure reaches the caller. */
  async refreshMe(): Promise<void> {
    const signOuts = this.signOuts;
    const user = await this.fetchMe();
    if (signOuts !== this.signOuts) return;
    this.user = user;
    this.notify();
  }

  private async fetchMe(): Promise<UserModel> {
    const sentAt = this.balance.stamp();
    const user = await this.account.me();
    this.balance.publish(user.walletBalance, sentAt);
    return user;
  }

  /**
   * Forgets the user and the token; notifies once, after the token is cleared. The server is asked
   * to end the token too, so a copy of it left anywhere no longer signs in: best effort, not waited
   * for, and its outcome changes nothing (a server without the route answers 404). The request takes
   * its headers, and so the token, before the token is cleared.
   */
  async logout(): Promise<void> {
    this.signOuts++;
    this.sessionChanges++;
    this.user = undefined;
    if (this.api.isLoggedIn) this.account.signOut().catch(() => undefined);
    this.balance.clear();
    try {
      await this.api.clearToken();
    } finally {
      this.notify();
    }
  }

  async login(identifier: string, password: string): Promise<void> {
    let id = identifier.trim();
    if (!id.includes('@')) {
      id = Validators.normalizeMobile10(id);
      if (!Validators.isValidIndianMobile(id)) throw new ApiException('Enter a valid 10-digit mobile number');
    }
    await this.takeToken(await this.account.signIn(id, password));
  }

  async register(name: string, mobile: string, password: string): Promise<void> {
    const normalised = Validators.normalizeMobile10(mobile);
    if (!Validators.isValidIndianMobile(normalised)) {
      throw new ApiException('Enter a valid 10-digit Indian mobile (starts with 6–9)');
    }
    if (!Validators.isStrongPassword(password)) {
      throw new ApiException('Password must have 6+ chars, upper, lower, number & special character');
    }
    await this.takeToken(await this.account.register({ name: name.trim(), mobile: normalised, password }));
  }

  changePassword(current: string, next: string): Promise<void> {
    return this.account.changePassword(current, next);
  }

  /** True only when the server answers "available" with the JSON true; false without a request for a bad number. */
  async checkMobileAvailable(mobile: string): Promise<boolean> {
    const normalised = Validators.normalizeMobile10(mobile);
    if (!Validators.isValidIndianMobile(normalised)) return false;
    return this.account.isMobileAvailable(normalised);
  }

  /** Stores the reply's access token (none when it has none) and the device key it names, then reloads the user. */
  private async takeToken(signIn: SignInReply): Promise<void> {
    this.sessionChanges++;
    this.balance.clear();
    await this.api.setDeviceKey(signIn.deviceKey);
    await this.api.setToken(signIn.accessToken);
    await this.refreshMe();
  }
}

/**
 * Whether the start is still restoring a session that it expects: the loading view is shown
 * meanwhile. When no stored session is expected the login is drawn at once instead.
 */
export function restoresExpectedSession(auth: Pick<Auth, 'loading' | 'expectsStoredSession'>): boolean {
  return auth.loading && auth.expectsStoredSession;
}

export const AuthContext = createContext<Auth | null>(null);

/** The app's one Auth, read once without subscribing (for actions). */
export function useAuthProvider(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('AuthProvider is missing above this view');
  return auth;
}

/** The app's one Auth, redrawing the caller on every notification. */
export function useAuth(): Auth {
  const auth = useAuthProvider();
  useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  return auth;
}
