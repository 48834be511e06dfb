/*
 * Checks which failures count as the server refusing the token, and what the "Sign in again"
 * action does once tapped. The first suite passes errors straight to the two pure functions. The
 * second builds the action over a signed-in fake and a filled cache, then settles the fake's
 * pending logout by hand, which decides when the sign-out ends and whether it succeeds.
 */
import { ApiException, TIMEOUT_MESSAGE } from '../services/apiClient';
import { DataCache } from '../services/dataCache';
import { flush } from '../testing/deferred';
import { FakeAuth, testUser } from '../testing/FakeAuth';
import { RecordingNavigator } from '../testing/RecordingNavigator';
import { createSignInAgain, isTokenRefused, SIGN_IN_AGAIN, signInAgainAction } from './signInAgain';
import { profileRecord } from '../testing/records';

describe('isTokenRefused', () => {
  it.each<[string, unknown, boolean]>([
    ['a 401 refusal', new ApiException('Not authenticated', 401), true],
    ['a 403 refusal', new ApiException('Forbidden', 403), false],
    ['a wrong current password (400)', new ApiException('Current password is incorrect', 400), false],
    ['a time-out (no status)', new ApiException(TIMEOUT_MESSAGE), false],
    ['no connection', new TypeError('Network request failed'), false],
    ['a plain object with status 401', { statusCode: 401, message: 'x' }, false],
  ])('%s: %s', (_, error, refused) => {
    expect(isTokenRefused(error)).toBe(refused);
    // Optional chaining lets one line cover both outcomes: a 401 must give an action with the
    // label, while a 403 gives no action at all, so its label reads as undefined.
    expect(signInAgainAction(error, () => {})?.label).toBe(refused ? SIGN_IN_AGAIN : undefined);
  });

  it('offers no action when the screen was given no way to sign in again', () => {
    expect(signInAgainAction(new ApiException('Not authenticated', 401), undefined)).toBeUndefined();
  });
});

describe('createSignInAgain', () => {
  function setUp() {
    const auth = new FakeAuth(testUser());
    const cache = new DataCache();
    cache.setProfiles([profileRecord(1)]);
    const navigator = new RecordingNavigator();
    return { auth, cache, navigator, signInAgain: createSignInAgain({ auth, cache, navigator }) };
  }

  it('signs out on this device, forgets the lists and leaves the login alone', async () => {
    const { auth, cache, navigator, signInAgain } = setUp();
    signInAgain();
    auth.logouts[0]!.reply.resolve();
    // The action returns nothing to await, so the steps that follow the logout get their turn
    // here.
    await flush();
    expect(auth.user).toBeUndefined();
    expect(cache.profiles).toBeUndefined();
    expect(navigator.calls).toEqual([{ kind: 'resetToLogin' }]);
  });

  it('signs out once for taps while it runs, and again for a tap after a failed sign-out', async () => {
    const { auth, navigator, signInAgain } = setUp();
    signInAgain();
    signInAgain();
    expect(auth.logouts).toHaveLength(1);
    auth.logouts[0]!.reply.reject(new Error('token store unavailable'));
    // The running flag is reset only after the failed sign-out has settled; without this wait the
    // third tap would be ignored and the count would stay at 1.
    await flush();
    expect(navigator.calls).toEqual([]);
    signInAgain();
    expect(auth.logouts).toHaveLength(2);
  });
});
