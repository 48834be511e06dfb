import { decodeJson } from '../core/json';
import { UserModel } from '../models/models';
import type { Auth } from '../providers/authProvider';
import { Observable } from '../core/Observable';
import { deferred, type Deferred } from './deferred';

/** A signed-in user for tests. */
export function testUser(name = 'Asha', walletBalance = 500): UserModel {
  return UserModel.fromJson(
    decodeJson(
      JSON.stringify({ id: 1, name, mobile: '9876543210', wallet_balance: walletBalance, is_admin: false }),
    ),
  );
}

type Waiting<T, Args> = Args & { reply: Deferred<T> };

/**
 * The signed-in state, as the app's views and states see it. Every request waits until the test
 * settles its `reply`; a sign-out that resolves leaves nobody signed in, as the real one does.
 * `set` changes who is signed in (or whether the session is still loading, and whether one is
 * expected) and notifies.
 */
export class FakeAuth extends Observable implements Auth {
  user: UserModel | undefined;
  loading = false;
  expectsStoredSession = true;
  readonly logins: Waiting<void, { identifier: string; password: string }>[] = [];
  readonly registrations: Waiting<void, { name: string; mobile: string; password: string }>[] = [];
  readonly checks: Waiting<boolean, { mobile: string }>[] = [];
  readonly passwordChanges: Waiting<void, { current: string; next: string }>[] = [];
  readonly logouts: Waiting<void, object>[] = [];
  readonly refreshes: Waiting<void, object>[] = [];

  /** Nobody is signed in unless a user is given. */
  constructor(user?: UserModel) {
    super();
    this.user = user;
  }

  set(change: { user?: UserModel | undefined; loading?: boolean; expectsStoredSession?: boolean }): void {
    if ('user' in change) this.user = change.user;
    if (change.loading !== undefined) this.loading = change.loading;
    if (change.expectsStoredSession !== undefined) this.expectsStoredSession = change.expectsStoredSession;
    this.notify();
  }

  login(identifier: string, password: string): Promise<void> {
    return wait(this.logins, { identifier, password });
  }

  register(name: string, mobile: string, password: string): Promise<void> {
    return wait(this.registrations, { name, mobile, password });
  }

  checkMobileAvailable(mobile: string): Promise<boolean> {
    return wait(this.checks, { mobile });
  }

  changePassword(current: string, next: string): Promise<void> {
    return wait(this.passwordChanges, { current, next });
  }

  refreshMe(): Promise<void> {
    return wait(this.refreshes, {});
  }

  async logout(): Promise<void> {
    await wait(this.logouts, {});
    this.set({ user: undefined });
  }
}

function wait<T, Args>(list: Waiting<T, Args>[], args: Args): Promise<T> {
  const reply = deferred<T>();
  list.push({ ...args, reply });
  return reply.promise;
}
