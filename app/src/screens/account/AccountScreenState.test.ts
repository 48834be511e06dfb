/*
 * Tests AccountScreenState without drawing anything: the password change, the user it exposes and
 * the balance it picks. setUp builds a started state over fakes; a test then edits the fields,
 * starts a change, settles the recorded reply by hand and reads the fields and the snack bars.
 * Because the reply is settled by hand, the state can be looked at while a change is running, or
 * disposed before the answer comes.
 */
import { ApiException } from '../../services/apiClient';
import { DataCache } from '../../services/dataCache';
import { WalletBalance } from '../../services/walletBalance';
import { SIGN_IN_AGAIN } from '../../providers/signInAgain';
import { FakeAuth, testUser } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { AccountScreenState, PASSWORD_UPDATED_MESSAGE, WEAK_PASSWORD_MESSAGE } from './AccountScreenState';
import { profileRecord } from '../../testing/records';

/**
 * Cases spread this and override the rules they expect to hold, so an unexpected tick on any other
 * rule fails the comparison too.
 */
const ALL_FALSE = { length: false, upper: false, lower: false, number: false, special: false };

function setUp() {
  const auth = new FakeAuth(testUser('Asha'));
  const cache = new DataCache();
  cache.setProfiles([profileRecord(1)]);
  const navigator = new RecordingNavigator();
  const messenger = new FakeMessenger();
  const balance = new WalletBalance();
  // Gets one entry per call of signInAgain, so a test can tell both that it ran and that it hasn't
  // run yet.
  const signIns: number[] = [];
  const state = new AccountScreenState({
    auth,
    cache,
    messenger,
    navigator,
    balance,
    signInAgain: () => signIns.push(1),
  });
  // start is what subscribes the state to the account and the balance. Without it the getters
  // would still read current values, but a notification from either would cause no redraw.
  state.start();
  return { auth, cache, navigator, messenger, state, balance, signIns };
}

/**
 * Reduces the recorded calls to pairs of current and next password, leaving out the reply that
 * each record also carries.
 */
const changes = (auth: FakeAuth) => auth.passwordChanges.map(({ current, next }) => [current, next]);
/**
 * The reply of the first request. It can be used only after changePassword has got past its
 * strength check, as before that no request is recorded.
 */
const change = (auth: FakeAuth) => auth.passwordChanges[0]!.reply;

describe('AccountScreenState password change', () => {
  it('starts with every check open and follows each edit of the new password', () => {
    const { state } = setUp();
    expect(state.pwChecks).toEqual(ALL_FALSE);
    state.setNewPassword('ab1');
    expect(state.pwChecks).toEqual({ ...ALL_FALSE, lower: true, number: true });
    // "Whatever1!" would satisfy every rule, so unchanged checks prove that the current password
    // never feeds the checklist.
    state.setCurrentPassword('Whatever1!');
    expect(state.pwChecks).toEqual({ ...ALL_FALSE, lower: true, number: true });
  });

  // "Ab1!x" fails on length alone and "Abcdef12" on the special character alone, so each shows
  // that a single broken rule is enough for a refusal. No request is recorded, and busy is false
  // because the method returns before setting it.
  it.each([
    ['five characters', 'Ab1!x'],
    ['no special character', 'Abcdef12'],
    ['nothing typed', ''],
  ])('a new password with %s is refused on the phone', async (_name, weak) => {
    const { state, auth, messenger } = setUp();
    state.setNewPassword(weak);
    await state.changePassword();
    expect(messenger.snacks).toEqual([{ text: WEAK_PASSWORD_MESSAGE, tone: 'standard' }]);
    expect(changes(auth)).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('sends both texts as typed, is busy meanwhile, then clears the form and confirms', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword(' old ');
    state.setNewPassword('Secret1!');
    // Kept without awaiting, since the promise can't finish until the reply is settled below. The
    // method runs synchronously up to its own await, so busy and the recorded request can be
    // checked on the very next lines.
    const done = state.changePassword();
    expect(state.busy).toBe(true);
    // The spaces around "old" must survive: a password may contain them, and trimming would send a
    // different one.
    expect(changes(auth)).toEqual([[' old ', 'Secret1!']]);

    // A second tap while busy makes no second request.
    await state.changePassword();
    expect(changes(auth)).toHaveLength(1);

    change(auth).resolve();
    await done;
    expect(state.busy).toBe(false);
    expect([state.currentPassword, state.newPassword]).toEqual(['', '']);
    expect(state.pwChecks).toEqual(ALL_FALSE);
    expect(messenger.snacks).toEqual([{ text: PASSWORD_UPDATED_MESSAGE, tone: 'success' }]);
  });

  it('an empty current password is still sent', async () => {
    const { state, auth } = setUp();
    state.setNewPassword('Secret1!');
    // The strength rules apply to the new password alone; whether the current one is right is left
    // to the server. The promise is dropped because this test never settles the reply.
    void state.changePassword();
    expect(changes(auth)).toEqual([['', 'Secret1!']]);
  });

  it('a refusal shows the server message in the error colour and keeps the typed text', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword('wrong');
    state.setNewPassword('Secret1!');
    const done = state.changePassword();
    // A 400 brings the server's text with no action attached, unlike the 401 in the next test. The
    // typed text stays, so the user can correct it and try again.
    change(auth).reject(new ApiException('Current password is incorrect', 400));
    await done;
    expect(messenger.snacks).toEqual([{ text: 'Current password is incorrect', tone: 'error' }]);
    expect([state.currentPassword, state.newPassword, state.busy]).toEqual(['wrong', 'Secret1!', false]);
    expect(state.pwChecks.special).toBe(true);
  });

  it('a refused token (401, the password changed on another device) offers "Sign in again"', async () => {
    const { state, auth, messenger, signIns } = setUp();
    state.setCurrentPassword('old');
    state.setNewPassword('Secret1!');
    const done = state.changePassword();
    change(auth).reject(new ApiException('Not authenticated', 401));
    await done;
    expect(messenger.snacks).toEqual([
      { text: 'Not authenticated', tone: 'error', action: expect.objectContaining({ label: SIGN_IN_AGAIN }) },
    ]);
    // Signing in again is an offer, not a consequence of the 401: nothing runs until the snack
    // bar's action is pressed.
    expect(signIns).toEqual([]);
    messenger.snacks[0]?.action?.onPress();
    expect(signIns).toEqual([1]);
  });

  it('a failure that is not a server refusal only ends the busy state', async () => {
    const { state, auth, messenger } = setUp();
    state.setCurrentPassword('old');
    state.setNewPassword('Secret1!');
    const done = state.changePassword();
    change(auth).reject(new TypeError('Network request failed'));
    // A TypeError is not an ApiException, so no snack bar is shown, yet the error is still caught:
    // callers fire this promise with void and would otherwise leave an unhandled rejection.
    await expect(done).resolves.toBeUndefined();
    expect(messenger.snacks).toEqual([]);
    expect([state.currentPassword, state.newPassword, state.busy]).toEqual(['old', 'Secret1!', false]);
  });

  it.each([
    ['success', (auth: FakeAuth) => change(auth).resolve()],
    ['a refusal', (auth: FakeAuth) => change(auth).reject(new ApiException('Nope', 400))],
  ])('after the tab has gone, %s shows nothing', async (_name, settle) => {
    const { state, auth, messenger } = setUp();
    state.setNewPassword('Secret1!');
    const done = state.changePassword();
    // The state is disposed while the request is still running. Both outcomes check isShown before
    // their snack bar, so neither the confirmation nor the refusal turns up over another screen.
    state.dispose();
    settle(auth);
    await done;
    expect(messenger.snacks).toEqual([]);
  });
});

describe('AccountScreenState signed-in user', () => {
  it('shows the user and redraws when it changes, until the tab has gone', () => {
    const { state, auth } = setUp();
    let redraws = 0;
    // Counts from here on, so the redraw caused by auth.set is the first one. After dispose the
    // account's later change must leave the count at 1, which shows the subscription was released.
    state.subscribe(() => redraws++);
    expect(state.user?.name).toBe('Asha');
    auth.set({ user: testUser('Asha K', 150) });
    expect(state.user?.walletBalance).toBe(150);
    expect(redraws).toBe(1);
    state.dispose();
    auth.set({ user: undefined });
    expect(redraws).toBe(1);
  });
});

describe('AccountScreenState balance', () => {
  // The signed-in user has 200 in both cases. A published 1720 is preferred to it; with nothing
  // published the source has no current figure and the 200 is used.
  it.each<[string, number | undefined, number]>([
    ['the newest figure the app has read', 1720, 1720],
    ['the user’s as signed in, before any figure was read', undefined, 200],
  ])('shows %s', (_, read, shown) => {
    const { state, auth, balance } = setUp();
    auth.set({ user: testUser('Asha', 200) });
    if (read !== undefined) balance.publish(read);
    expect(state.balance).toBe(shown);
  });

  it('redraws when a figure is read on another screen', () => {
    const { state, balance } = setUp();
    let redraws = 0;
    state.subscribe(() => redraws++);
    // One published figure must cause exactly one redraw, through the balance subscription made in
    // start; the account is not involved.
    balance.publish(900);
    expect(state.balance).toBe(900);
    expect(redraws).toBe(1);
  });
});
