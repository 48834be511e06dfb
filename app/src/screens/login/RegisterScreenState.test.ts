/*
 * Checks the rules of RegisterScreenState without a view: the mobile field's rewriting and cursor,
 * its status line, the availability checks behind that line, the password checklist and the submit
 * path. An edit takes effect at once, and a valid number also records a request in auth.checks,
 * which the test answers later, in the order it chooses. That control over replies is what lets
 * the late-reply tests settle an old request after a newer edit. Submitting works the same way
 * through auth.registrations. flush() is awaited after a reply wherever no promise of the state's
 * own is at hand.
 */
import { ApiException } from '../../services/apiClient';
import { flush } from '../../testing/deferred';
import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import {
  MOBILE_STATUS,
  RegisterScreenState,
  TERMS_NOT_ACCEPTED,
  type StatusTone,
} from './RegisterScreenState';

function setUp() {
  const auth = new FakeAuth();
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  const backToLogin = jest.fn();
  const state = new RegisterScreenState({ auth, messenger, navigator, backToLogin });
  state.start();
  return { auth, messenger, navigator, backToLogin, state };
}

/**
 * Text and tone are compared as a pair, so a new text left with the old colour fails.
 */
const status = (state: RegisterScreenState) => [state.mobileStatus, state.mobileStatusTone];

describe('RegisterScreenState mobile status line', () => {
  it('is absent before the first edit', () => {
    const { state } = setUp();
    expect(status(state)).toEqual([undefined, 'muted']);
  });

  type Outcome = 'none' | 'free' | 'taken' | 'fails';
  it.each<[string, string, Outcome, string, StatusTone]>([
    ['empty', '', 'none', MOBILE_STATUS.empty, 'muted'],
    ['valid and still checking', '9876543210', 'none', MOBILE_STATUS.checking, 'muted'],
    ['valid and free', '9876543210', 'free', MOBILE_STATUS.available, 'success'],
    ['valid and taken', '9876543210', 'taken', MOBILE_STATUS.taken, 'error'],
    ['valid but the check fails', '6123456789', 'fails', MOBILE_STATUS.checkFailed, 'error'],
    ['ten digits starting with 5', '5123456789', 'none', MOBILE_STATUS.invalid, 'error'],
    ['nine digits', '987654321', 'none', MOBILE_STATUS.invalid, 'error'],
  ])('%s', async (_case, typed, outcome, text, colour) => {
    const { auth, state } = setUp();
    state.onMobileChanged(typed);
    // Stays undefined in the rows with an empty or invalid number, because no request goes out.
    // Those rows must use the outcome 'none'; any other would fail on the missing check.
    const check = auth.checks[0];
    if (outcome === 'free') check!.reply.resolve(true);
    if (outcome === 'taken') check!.reply.resolve(false);
    if (outcome === 'fails') check!.reply.reject(new TypeError('Network request failed'));
    // Awaited for 'none' as well, which shows that the text stays "checking" while no reply has
    // come.
    await flush();
    expect(status(state)).toEqual([text, colour]);
  });

  it.each([
    ['empty', ''],
    ['ten digits starting with 5', '5123456789'],
    ['nine digits', '987654321'],
  ])('asks the server nothing for %s', (_case, typed) => {
    const { auth, state } = setUp();
    state.onMobileChanged(typed);
    // No wait is needed: a check is recorded during the edit itself, so an empty list right after
    // it is proof enough.
    expect(auth.checks).toEqual([]);
  });

  it('asks once per valid edit, for the digits in the field', () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    // The dash is dropped and the same ten digits remain, yet a second request goes out: the count
    // follows the edits, not the changes of number.
    state.onMobileChanged('9876543210-');
    state.onMobileChanged('9876543219');
    expect(auth.checks.map((check) => check.mobile)).toEqual(['9876543210', '9876543210', '9876543219']);
  });

  it('turns a shown answer into the invalid text when a digit is deleted', async () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    auth.checks[0]!.reply.resolve(true);
    await flush();
    // The earlier "available" must go at once, without waiting for another reply, since nine
    // digits send no request.
    state.onMobileChanged('987654321');
    expect(status(state)).toEqual([MOBILE_STATUS.invalid, 'error']);
  });
});

describe('RegisterScreenState mobile rewrite', () => {
  it.each([
    ['98-76 543', '9876543', { start: 7, end: 7 }],
    ['(98) 7', '987', { start: 3, end: 3 }],
    ['+91 98765', '9198765', { start: 7, end: 7 }],
    ['ab', '', { start: 0, end: 0 }],
    ['98765', '98765', undefined],
  ])('%j holds %j with the cursor held at %j', (typed, digits, selection) => {
    const { state } = setUp();
    // The cursor is held only when the field's text had to be rewritten, and then at its end:
    // '98-76 543' becomes seven digits with the cursor at 7, while '98765' stays as typed and
    // leaves the cursor to the input. In '+91 98765' only seven digits are present, so the 91 is
    // not taken off as a prefix.
    state.onMobileChanged(typed);
    expect(state.mobileController).toBe(digits);
    expect(state.mobileSelection).toEqual(selection);
  });

  /** Feeds the field's text after each key, as a keyboard does. */
  function typeKeys(state: RegisterScreenState, keys: string) {
    // Each key is added to what the state holds after its own rewrite, not to the raw keys so far,
    // so a refused character is gone before the next one arrives.
    for (const key of keys) state.onMobileChanged(state.mobileController + key);
  }

  it.each([
    ['with +91 and spaces', '', '+91 91234 56789'],
    ['with +91 and dashes', '', '+91-91234-56789'],
    ['with +91 in brackets', '', '(+91) 91234 56789'],
    ['with 91 and a space', '', '91 91234 56789'],
    ['with 91 and no space', '', '919123456789'],
    ['with 0091', '', '0091 91234 56789'],
    ['with a leading 0', '', '091234 56789'],
    ['with a leading 0 and a dash', '', '0 91234-56789'],
    ['with spaces only', '', '91234 56789'],
    ['as ten plain digits', '', '9123456789'],
    ['over a selected part number', '98765', '+91 91234 56789'],
    ['after two typed digits', '98', '98+91 91234 56789'],
    ['before typed digits', '98', '+91 91234 5678998'],
  ])('a number pasted %s keeps its own ten digits', (_case, typed, pasted) => {
    const { auth, state } = setUp();
    // The digits are typed first so that the paste meets a field already in use. pasted is the
    // field's whole text after the paste, as the input reports it: in '98+91 91234 56789' the 98
    // was there before, and both it and the 91 must go.
    typeKeys(state, typed);
    state.onMobileChanged(pasted);
    expect(state.mobileController).toBe('9123456789');
    // Ten plain digits need no rewrite, so no cursor is held; every other row ends with it behind
    // the tenth digit.
    expect(state.mobileSelection).toEqual(pasted === '9123456789' ? undefined : { start: 10, end: 10 });
    // The check must carry the cleaned number, not the text as pasted.
    expect(auth.checks.at(-1)?.mobile).toBe('9123456789');
  });

  it.each([
    ['more than ten digits with no prefix', '98765432101234', '9876543210'],
    ['twelve digits not starting with 91', '989123456789', '9891234567'],
    ['a part number', '+91 98765', '9198765'],
  ])('a paste of %s keeps its first ten digits', (_case, pasted, kept) => {
    const { state } = setUp();
    // None of these has a prefix to take off. '989123456789' has twelve digits like a number with
    // 91 in front, but starts with 98, so it is cut to '9891234567'. The part number has only
    // seven digits and keeps them all, 91 included.
    state.onMobileChanged(pasted);
    expect(state.mobileController).toBe(kept);
  });

  it.each([
    ['+91 91234 56789', '9191234567'],
    ['98765432109', '9876543210'],
    ['98 76-5', '98765'],
  ])('typing %j one key at a time holds %j', (keys, held) => {
    const { state } = setUp();
    // Typing differs from pasting: each step adds one character, so the 91 of '+91 91234 56789'
    // counts as the first two digits and the field is full at '9191234567'. The same text pasted
    // whole gives '9123456789'.
    typeKeys(state, keys);
    expect(state.mobileController).toBe(held);
  });

  it('refuses a key typed into the middle of a full field', () => {
    const { state } = setUp();
    state.onMobileChanged('9876543210');
    // A second 4 typed into the middle makes eleven digits. Cutting that to ten would give
    // '9876544321', a different number with its last digit lost, so the former number is kept
    // instead.
    state.onMobileChanged('98765443210');
    expect(state.mobileController).toBe('9876543210');
    expect(state.mobileSelection).toEqual({ start: 10, end: 10 });
  });

  it('checks the rewritten number when the rewrite leaves a valid one', () => {
    const { auth, state } = setUp();
    state.onMobileChanged('98765-43210');
    expect(state.mobileController).toBe('9876543210');
    // One edit sends one request, even though the text was rewritten on the way.
    expect(auth.checks.map((check) => check.mobile)).toEqual(['9876543210']);
  });

  it('holds the cursor until the view has drawn it, without a redraw for the release', () => {
    const { state } = setUp();
    state.onMobileChanged('98-');
    const held = state.mobileSelection!;
    const version = state.getVersion();
    // An equal position in a new object must not release the hold; it is matched by identity. The
    // view hands back the very object it drew, so a release meant for an older hold cannot clear a
    // newer one.
    state.releaseMobileSelection({ start: 2, end: 2 });
    expect(state.mobileSelection).toBe(held);
    state.releaseMobileSelection(held);
    expect(state.mobileSelection).toBeUndefined();
    // An unchanged version means the release caused no update, so the view is not drawn again just
    // for letting go of the cursor.
    expect(state.getVersion()).toBe(version);

    // The digits are still '98', but the typed space had to be removed, so the cursor is held
    // anew.
    state.onMobileChanged('98 ');
    expect(state.mobileSelection).toEqual({ start: 2, end: 2 });
    // This text needs no rewrite, and the hold left from the edit before is cleared.
    state.onMobileChanged('987');
    expect(state.mobileSelection).toBeUndefined();
  });
});

describe('RegisterScreenState late availability replies', () => {
  it('drops a reply for a number no longer in the field', async () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    state.onMobileChanged('9876543211');
    // The replies come in reverse order: the newer number is answered first. The late "taken" for
    // 9876543210 must then not replace the answer for 9876543211.
    auth.checks[1]!.reply.resolve(true);
    await flush();
    auth.checks[0]!.reply.resolve(false);
    await flush();
    expect(status(state)).toEqual([MOBILE_STATUS.available, 'success']);
  });

  it('drops a reply that arrives after the field became invalid', async () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    state.onMobileChanged('98765');
    // A failure is dropped by the same rule as an answer; otherwise the line would report a failed
    // check for a number that is no longer there.
    auth.checks[0]!.reply.reject(new TypeError('Network request failed'));
    await flush();
    expect(status(state)).toEqual([MOBILE_STATUS.invalid, 'error']);
  });

  it('applies a reply when the field holds its number again', async () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    state.onMobileChanged('987654321');
    state.onMobileChanged('9876543210');
    // The reply is matched by number, not by request. The first request's answer counts although a
    // second one for the same number is still open, because it concerns the digits now in the
    // field.
    auth.checks[0]!.reply.resolve(false);
    await flush();
    expect(status(state)).toEqual([MOBILE_STATUS.taken, 'error']);
  });

  it('drops a reply that arrives after the screen went away', async () => {
    const { auth, state } = setUp();
    state.onMobileChanged('9876543210');
    // Read after the edit and before the reply, so any difference at the end could only come from
    // the disposed state being updated.
    const versionBefore = state.getVersion();
    state.dispose();
    auth.checks[0]!.reply.resolve(true);
    await flush();
    expect(status(state)).toEqual([MOBILE_STATUS.checking, 'muted']);
    expect(state.getVersion()).toBe(versionBefore);
  });
});

describe('RegisterScreenState password checklist and terms', () => {
  it('starts with every rule unmet and follows each edit', () => {
    const { state } = setUp();
    // The checks exist before any edit, so the checklist can be drawn for an untouched field.
    expect(Object.values(state.pwChecks)).toEqual([false, false, false, false, false]);
    state.onPasswordChanged('A');
    expect(state.pwChecks).toEqual({
      length: false,
      upper: true,
      lower: false,
      number: false,
      special: false,
    });
    state.onPasswordChanged('Abcde1!');
    expect(Object.values(state.pwChecks)).toEqual([true, true, true, true, true]);
  });

  it('goes back to the login form through the given way back', () => {
    const { backToLogin, state } = setUp();
    state.backToLogin();
    expect(backToLogin).toHaveBeenCalledTimes(1);
  });

  it('toggles the terms', () => {
    const { state } = setUp();
    // toggleAgreed flips the present value, while setAgreed, used by the submit tests, sets the
    // one it is given.
    state.toggleAgreed();
    expect(state.agreed).toBe(true);
    state.toggleAgreed();
    expect(state.agreed).toBe(false);
  });
});

describe('RegisterScreenState.submit', () => {
  // The terms are left unticked, so each test that wants a request must call setAgreed(true)
  // first. The spaces around the name show whether the state alters it.
  function filledIn() {
    const setup = setUp();
    setup.state.onNameChanged('  Asha ');
    setup.state.onMobileChanged('9876543210');
    setup.state.onPasswordChanged('Abcde1!');
    return setup;
  }

  it('asks for the terms first, in the standard colours, without a request', async () => {
    const { auth, messenger, state } = filledIn();
    // Can be awaited directly: the missing tick ends submit before any request, so there is no
    // reply to settle.
    await state.submit();
    expect(messenger.snacks).toEqual([{ text: TERMS_NOT_ACCEPTED, tone: 'standard' }]);
    expect(auth.registrations).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('registers with the fields as typed, busy meanwhile, then opens the home shell', async () => {
    const { auth, messenger, navigator, state } = filledIn();
    state.setAgreed(true);
    const done = state.submit();
    expect(state.busy).toBe(true);
    expect(auth.registrations[0]).toMatchObject({
      name: '  Asha ',
      mobile: '9876543210',
      password: 'Abcde1!',
    });
    // A second tap while the first request is open returns without registering again. Its promise
    // is not needed, hence the void.
    void state.submit();
    expect(auth.registrations).toHaveLength(1);

    auth.registrations[0]!.reply.resolve();
    await done;
    expect(navigator.calls).toEqual([{ kind: 'replaceWithHome' }]);
    expect(state.busy).toBe(false);
    expect(messenger.snacks).toEqual([]);
  });

  it.each([
    ['a weak password', 'Password must have 6+ chars, upper, lower, number & special character'],
    ['a taken number', 'Mobile already registered'],
  ])('shows %s refused by register as an error snack bar', async (_case, message) => {
    const { auth, messenger, navigator, state } = filledIn();
    state.setAgreed(true);
    const done = state.submit();
    // Both rows use the same status, so the text in the snack bar can only come from the
    // exception's message.
    auth.registrations[0]!.reply.reject(new ApiException(message, 409));
    await done;
    expect(messenger.snacks).toEqual([{ text: message, tone: 'error' }]);
    expect(navigator.calls).toEqual([]);
    expect(state.busy).toBe(false);
    // A refusal leaves the fields as typed, so the user can correct one and submit again.
    expect([state.nameController, state.mobileController, state.passwordController]).toEqual([
      '  Asha ',
      '9876543210',
      'Abcde1!',
    ]);
  });

  it('only leaves the busy state on a failure that is not a refusal', async () => {
    const { auth, messenger, navigator, state } = filledIn();
    state.setAgreed(true);
    const done = state.submit();
    auth.registrations[0]!.reply.reject(new TypeError('Network request failed'));
    // submit takes in the failure and its promise still resolves, with no snack bar shown. This
    // differs from submitLogin, which puts the same kind of error into words through
    // describeError.
    await expect(done).resolves.toBeUndefined();
    expect(messenger.snacks).toEqual([]);
    expect(navigator.calls).toEqual([]);
    expect(state.busy).toBe(false);
  });

  it('does nothing once the screen is gone', async () => {
    const { auth, messenger, navigator, state } = filledIn();
    state.setAgreed(true);
    const done = state.submit();
    // Must come before the rejection. With the screen still there this refusal would show a snack
    // bar, so an empty list shows that the state noticed it was gone.
    state.dispose();
    auth.registrations[0]!.reply.reject(new ApiException('Refused', 409));
    await done;
    expect(messenger.snacks).toEqual([]);
    expect(navigator.calls).toEqual([]);
  });
});
