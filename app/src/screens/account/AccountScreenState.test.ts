import type { AppNavigator, ChatArgs } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import type { Messenger, SnackTone } from '../../ui/messenger';
import {
  AccountScreenState,
  PASSWORD_UPDATED_MESSAGE,
  WEAK_PASSWORD_MESSAGE,
  type AccountAuth,
  type ClearableCache,
} from './AccountScreenState';

const ALL_FALSE = { length: false, upper: false, lower: false, number: false, special: false };

/** Keeps each call open until the test settles it; `log` records the order of events. */
class FakeAuth implements AccountAuth {
  readonly changes: [string, string][] = [];
  private settle: { resolve: () => void; reject: (error: unknown) => void } | undefined;
  constructor(private readonly log: string[]) {}
  changePassword(current: string, next: string): Promise<void> {
    this.changes.push([current, next]);
    return new Promise((resolve, reject) => (this.settle = { resolve, reject }));
  }
  logout(): Promise<void> {
    this.log.push('logout started');
    return new Promise((resolve, reject) => {
      this.settle = {
        resolve: () => {
          this.log.push('logout done');
          resolve();
        },
        reject,
      };
    });
  }
  resolve() {
    this.settle?.resolve();
  }
  reject(error: unknown) {
    this.settle?.reject(error);
  }
}

class FakeMessenger implements Messenger {
  readonly snacks: [string, SnackTone | undefined][] = [];
  showSnack(text: string, tone?: SnackTone) {
    this.snacks.push([text, tone]);
  }
  showDialog<T>(): Promise<T | undefined> {
    return Promise.resolve(undefined);
  }
}

function setUp() {
  const log: string[] = [];
  const auth = new FakeAuth(log);
  const cache: ClearableCache = { clear: () => log.push('cache cleared') };
  const navigator: Pick<AppNavigator, 'replaceWithHome' | 'resetToLogin' | 'openChat'> = {
    replaceWithHome: () => log.push('home'),
    resetToLogin: () => log.push('login'),
    openChat: (_args: ChatArgs) => log.push('chat'),
  };
  const messenger = new FakeMessenger();
  const state = new AccountScreenState(auth, cache, messenger, navigator);
  state.start();
  return { log, auth, messenger, state };
}

const flush = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('AccountScreenState password change', () => {
  it('starts with every check open and follows each edit of the new password', () => {
    const { state } = setUp();
    expect(state.pwChecks).toEqual(ALL_FALSE);
    state.setNewPassword('ab1');
    expect(state.pwChecks).toEqual({ ...ALL_FALSE, lower: true, number: true });
    state.setCurrentPassword('Whatever1!');
    expect(state.pwChecks).toEqual({ ...ALL_FALSE, lower: true, number: true });
  });

  it.each([
    ['five characters', 'Ab1!x'],
    ['no special character', 'Abcdef12'],
    ['nothing typed', ''],
  ])('a new password with %s is refused on the phone', async (_name, weak) => {
    const { state, auth, messenger } = setUp();
    state.setNewPassword(weak);
    await state.changePassword();
    expect(messenger.snacks).toEqual([[WEAK_PASSWORD_MESSAGE, 'standard']]);
    expect(auth.changes).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('sends both texts as typed, is busy meanwhile, then clears the form and confirms', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword(' old ');
    state.setNewPassword('Secret1!');
    const change = state.changePassword();
    expect(state.busy).toBe(true);
    expect(auth.changes).toEqual([[' old ', 'Secret1!']]);

    // A second tap while busy makes no second request.
    await state.changePassword();
    expect(auth.changes).toHaveLength(1);

    auth.resolve();
    await change;
    expect(state.busy).toBe(false);
    expect([state.currentPassword, state.newPassword]).toEqual(['', '']);
    expect(state.pwChecks).toEqual(ALL_FALSE);
    expect(messenger.snacks).toEqual([[PASSWORD_UPDATED_MESSAGE, 'success']]);
  });

  it('an empty current password is still sent', async () => {
    const { state, auth } = setUp();
    state.setNewPassword('Secret1!');
    void state.changePassword();
    expect(auth.changes).toEqual([['', 'Secret1!']]);
  });

  it('a refusal shows the server message in the error colour and keeps the typed text', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword('wrong');
    state.setNewPassword('Secret1!');
    const change = state.changePassword();
    auth.reject(new ApiException('Current password is incorrect', 400));
    await change;
    expect(messenger.snacks).toEqual([['Current password is incorrect', 'error']]);
    expect([state.currentPassword, state.newPassword, state.busy]).toEqual(['wrong', 'Secret1!', false]);
    expect(state.pwChecks.special).toBe(true);
  });

  it('a failure that is not a server refusal only ends the busy state', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword('old');
    state.setNewPassword('Secret1!');
    const change = state.changePassword();
    auth.reject(new TypeError('Network request failed'));
    await expect(change).resolves.toBeUndefined();
    expect(messenger.snacks).toEqual([]);
    expect([state.currentPassword, state.newPassword, state.busy]).toEqual(['old', 'Secret1!', false]);
  });

  it.each([
    ['success', (auth: FakeAuth) => auth.resolve()],
    ['a refusal', (auth: FakeAuth) => auth.reject(new ApiException('Nope', 400))],
  ])('after the tab has gone, %s shows nothing', async (_name, settle) => {
    const { state, auth, messenger } = setUp();
    state.setNewPassword('Secret1!');
    const change = state.changePassword();
    state.dispose();
    settle(auth);
    await change;
    expect(messenger.snacks).toEqual([]);
  });
});

describe('AccountScreenState logout', () => {
  it('signs out, then empties the cache, then shows the login screen alone', async () => {
    const { state, auth, log } = setUp();
    const logout = state.logout();
    await flush();
    expect(log).toEqual(['logout started']);
    auth.resolve();
    await logout;
    expect(log).toEqual(['logout started', 'logout done', 'cache cleared', 'login']);
  });

  it('still empties the cache but does not navigate when the tab has gone meanwhile', async () => {
    const { state, auth, log } = setUp();
    const logout = state.logout();
    state.dispose();
    auth.resolve();
    await logout;
    expect(log).toEqual(['logout started', 'logout done', 'cache cleared']);
  });

  it('does nothing more when signing out fails', async () => {
    const { state, auth, log } = setUp();
    const logout = state.logout();
    auth.reject(new Error('token store unavailable'));
    await expect(logout).resolves.toBeUndefined();
    expect(log).toEqual(['logout started']);
  });
});
