/*
 * Drives `LoginScreenState` without a view: the tests call its handlers as the form would, then
 * read its fields and the logs kept by the fakes. Requests stay pending until a test settles their
 * `reply`, so the busy phase and the outcome can be checked separately. The groups cover signing
 * in, switching to the registration form and back, and taking over what the page held. In the last
 * one `start` comes before `takeOverPage`, the same order as in the view's layout effect.
 */
import { ApiException } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { NOTHING_HELD, type HeldStart } from '../../platform/startPage/types';
import { LOGIN_FIELD_IDS, LoginScreenState } from './LoginScreenState';

/**
 * The state is started here because `submitLogin` navigates or shows a snack bar only while
 * `isShown` holds.
 */
function setUp() {
  const auth = new FakeAuth();
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  const state = new LoginScreenState({ auth, messenger, navigator });
  state.start();
  return { auth, messenger, navigator, state };
}

/**
 * Compared with the navigator's whole log, so a second navigation would fail the test as surely as
 * a missing one.
 */
const HOME = [{ kind: 'replaceWithHome' }];

describe('LoginScreenState.submitLogin', () => {
  it('sends the texts as typed, is busy while waiting, then opens the home shell', async () => {
    const { auth, messenger, navigator, state } = setUp();
    // The outer spaces are deliberate: they must reach `login` unchanged, since trimming is left
    // to it.
    state.onMobileChanged(' +91 98765 43210 ');
    state.onPasswordChanged(' Secret1! ');

    // The promise is kept rather than awaited, as it cannot settle before the reply does.
    // Everything up to the first await has already run, so `busy` and the request can be checked
    // at once.
    const done = state.submitLogin();
    expect(state.busy).toBe(true);
    expect(auth.logins).toHaveLength(1);
    expect(auth.logins[0]).toMatchObject({ identifier: ' +91 98765 43210 ', password: ' Secret1! ' });
    expect(navigator.calls).toEqual([]);

    auth.logins[0]!.reply.resolve();
    await done;
    expect(navigator.calls).toEqual(HOME);
    expect(state.busy).toBe(false);
    expect(messenger.snacks).toEqual([]);
  });

  // Each row gives a name, the rejected value and the words expected. An `ApiException` shows its
  // message directly; the others go through `describeError`. `{ code: 7 }` has no `message` key,
  // so `String` gives "[object Object]". In the last row the key exists but holds undefined, so
  // `message ?? error` falls back to the error itself, which reads "Error".
  it.each([
    [
      'empty fields, refused before any request',
      new ApiException('Enter a valid 10-digit mobile number'),
      'Enter a valid 10-digit mobile number',
    ],
    [
      'a wrong password refused by the server',
      new ApiException('Invalid credentials', 401),
      'Invalid credentials',
    ],
    ['no network', new TypeError('Network request failed'), 'Network request failed'],
    ['a thrown text', 'socket closed', 'socket closed'],
    ['an object without a message', { code: 7 }, '[object Object]'],
    ['an error whose message is absent', Object.assign(new Error(), { message: undefined }), 'Error'],
  ])('shows %s as an error snack bar and keeps both fields', async (_case, error, shown) => {
    const { auth, messenger, navigator, state } = setUp();
    // The fields are the same in every row; the rejection below alone decides the outcome, even in
    // the row named for empty fields.
    state.onMobileChanged('98765');
    state.onPasswordChanged('pw');

    const done = state.submitLogin();
    auth.logins[0]!.reply.reject(error);
    await done;

    expect(messenger.snacks).toEqual([{ text: shown, tone: 'error' }]);
    expect(navigator.calls).toEqual([]);
    expect(state.busy).toBe(false);
    expect([state.mobileController, state.passwordController]).toEqual(['98765', 'pw']);
  });

  it('sends one request while busy', async () => {
    const { auth, state } = setUp();
    void state.submitLogin();
    void state.submitLogin();
    expect(auth.logins).toHaveLength(1);
    auth.logins[0]!.reply.resolve();
    // Neither promise was kept, so this lets the first call run to its end before the test does.
    await flush();
  });

  // Both outcomes are needed because the success path and the catch block each make their own
  // `isShown` check.
  it.each([
    ['success', (reply: { resolve: () => void }) => reply.resolve()],
    ['failure', (reply: { reject: (e: unknown) => void }) => reply.reject(new ApiException('Refused', 401))],
  ])('does nothing once the screen is gone (%s)', async (_case, settle) => {
    const { auth, messenger, navigator, state } = setUp();
    const done = state.submitLogin();
    // Disposed between the request and its reply. The finally step still calls `update` on the
    // disposed state, and that must not throw, or `done` would reject.
    state.dispose();
    settle(auth.logins[0]!.reply);
    await done;
    expect(navigator.calls).toEqual([]);
    expect(messenger.snacks).toEqual([]);
  });
});

describe('LoginScreenState switching to the registration form', () => {
  it('keeps the login fields through the switch and back', () => {
    const { state } = setUp();
    state.onMobileChanged('9876543210');
    state.onPasswordChanged('Secret1!');
    state.openRegister();
    expect(state.register).toBeDefined();
    // Goes through the callback handed over by `openRegister`, which clears `register` and leaves
    // the login fields alone.
    state.register!.backToLogin();
    expect(state.register).toBeUndefined();
    expect([state.mobileController, state.passwordController]).toEqual(['9876543210', 'Secret1!']);
  });

  it('opens an empty registration form each time, which signs in through the same navigator', async () => {
    const { auth, navigator, state } = setUp();
    state.openRegister();
    const first = state.register!;
    // `LoginScreenState` neither starts nor disposes the registration state it creates, so the
    // test does both.
    first.start();
    first.onNameChanged('Asha');
    first.backToLogin();
    first.dispose();
    state.openRegister();
    const second = state.register!;
    expect(second).not.toBe(first);
    expect(second.nameController).toBe('');

    second.start();
    second.onNameChanged('Asha');
    second.onMobileChanged('9876543210');
    second.onPasswordChanged('Abcde1!');
    // Without the terms accepted, `submit` would stop at a snack bar and `registrations` would
    // have no first entry to settle.
    second.setAgreed(true);
    const done = second.submit();
    auth.registrations[0]!.reply.resolve();
    await done;
    expect(navigator.calls).toEqual(HOME);
  });
});

describe('LoginScreenState taking over the login the page drew before the app ran', () => {
  // Both calls are synchronous, so the filled fields and any request from a held tap are there as
  // soon as this returns.
  function startOn(held: HeldStart) {
    const auth = new FakeAuth();
    const navigator = new RecordingNavigator();
    const startPage = { takeOver: jest.fn(() => held) };
    const state = new LoginScreenState({ auth, messenger: new FakeMessenger(), navigator, startPage });
    state.start();
    state.takeOverPage();
    return { auth, navigator, startPage, state };
  }
  const typed = { [LOGIN_FIELD_IDS.mobile]: '9876543210', [LOGIN_FIELD_IDS.password]: 'Demo@123' };

  it('takes the page over when the view says it has drawn the form, not at its start', () => {
    const startPage = { takeOver: jest.fn(() => NOTHING_HELD) };
    const state = new LoginScreenState({
      auth: new FakeAuth(),
      messenger: new FakeMessenger(),
      navigator: new RecordingNavigator(),
      startPage,
    });
    state.start();
    // Taking over at the start would end the page's holding of taps before the form is drawn to
    // answer them.
    expect(startPage.takeOver).not.toHaveBeenCalled();
    state.takeOverPage();
    expect(startPage.takeOver).toHaveBeenCalledTimes(1);
  });

  // A field id absent from `typed` reads as undefined and leaves its text as it was, so "one field
  // typed" keeps an empty password. An unknown id is not looked up at all. With `loginTapped`
  // false, no row sends a request.
  it.each<[string, HeldStart, string, string, number]>([
    ['nothing held: an empty form, nothing sent', NOTHING_HELD, '', '', 0],
    [
      'text typed, no tap: the text in the form, nothing sent',
      { loginTapped: false, typed },
      '9876543210',
      'Demo@123',
      0,
    ],
    ['one field typed', { loginTapped: false, typed: { [LOGIN_FIELD_IDS.mobile]: '98765' } }, '98765', '', 0],
    [
      'a field of another form is left alone',
      { loginTapped: false, typed: { 'other-field': 'x' } },
      '',
      '',
      0,
    ],
  ])('%s', (_name, held, mobile, password, logins) => {
    const { auth, state } = startOn(held);
    expect(state.mobileController).toBe(mobile);
    expect(state.passwordController).toBe(password);
    expect(auth.logins).toHaveLength(logins);
  });

  it('a tap held meanwhile signs in with what was typed, and opens the home shell', async () => {
    // The typed texts are applied before the tap is acted on; in the other order the request would
    // carry two empty strings.
    const { auth, navigator, state } = startOn({ loginTapped: true, typed });
    expect(state.busy).toBe(true);
    expect(auth.logins).toHaveLength(1);
    expect(auth.logins[0]).toMatchObject({ identifier: '9876543210', password: 'Demo@123' });
    auth.logins[0]!.reply.resolve();
    // `takeOverPage` drops the promise of `submitLogin`, so there is nothing to await and the
    // queue is flushed instead.
    await flush();
    expect(navigator.calls).toEqual(HOME);
  });
});
