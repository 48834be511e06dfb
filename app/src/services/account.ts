import { isMobileAvailable, SignInReply, UserModel } from '../models/models';
import type { JsonValue } from '../core/json';
import type { Api } from './apiClient';

/** What the account's calls need of the client: sign-in, registration and a password change carry the device key. */
export interface AccountApi extends Pick<Api, 'get' | 'post'> {
  /** A POST that carries the install's device key. */
  postAsDevice(path: string, body?: unknown): Promise<JsonValue | undefined>;
}

/** A new seeker's account, as the registration form sends it. */
export interface Registration {
  name: string;
  /** Ten digits, already normalised. */
  mobile: string;
  password: string;
}

/** The seeker's account on the server: each call answers a record, or throws as `Api` does. */
export interface Account {
  /** Who is signed in. */
  me(): Promise<UserModel>;
  /** `identifier`: a normalised mobile number, or an e-mail address as typed. */
  signIn(identifier: string, password: string): Promise<SignInReply>;
  register(registration: Registration): Promise<SignInReply>;
  changePassword(current: string, next: string): Promise<void>;
  /** True only when the server answers that the number is free. */
  isMobileAvailable(mobile: string): Promise<boolean>;
  /** Asks the server to end the token the request carries. */
  signOut(): Promise<void>;
}

export function createAccount(api: AccountApi): Account {
  return {
    me: async () => UserModel.fromJson(await api.get('/api/me')),
    signIn: async (identifier, password) =>
      SignInReply.fromJson(
        await api.postAsDevice('/api/login-json', { mobile: identifier, password }),
        '"/api/login-json" reply',
      ),
    register: async ({ name, mobile, password }) =>
      SignInReply.fromJson(
        await api.postAsDevice('/api/register', { name, mobile, password }),
        '"/api/register" reply',
      ),
    changePassword: async (current, next) => {
      // The device key lets the server count a wrong current password as this phone's own.
      await api.postAsDevice('/api/account/change-password', {
        current_password: current,
        new_password: next,
      });
    },
    isMobileAvailable: async (mobile) =>
      isMobileAvailable(await api.get('/api/public/check-mobile', { mobile })),
    signOut: async () => {
      await api.post('/api/logout');
    },
  };
}
