/*
 * Renders RegisterView over a real RegisterScreenState and checks what reaches the screen: marks,
 * colours, field values, the cursor and the button's label. Events enter through the rendered
 * controls, pass through the state to the fakes, and come back as a redraw. Replies that change
 * the form are settled inside an async act, so the redraw is done before the next assertion.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { AppTheme, palette } from '../../theme/appTheme';
import { RegisterView } from './RegisterScreen';
import { RegisterScreenState } from './RegisterScreenState';

/**
 * Must equal the view's own label letter for letter, since it finds both the visible text and the
 * check box by its accessible name.
 */
const TERMS = 'I agree to Terms, Privacy & Refund Policy';

async function renderRegister() {
  const auth = new FakeAuth();
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  const onBackToLogin = jest.fn();
  const state = new RegisterScreenState({ auth, messenger, navigator, backToLogin: onBackToLogin });
  render(
    <PaperProvider theme={AppTheme.dark}>
      <RegisterView state={state} />
    </PaperProvider>,
  );
  // Let the icon font finish loading so its late redraw happens inside act.
  await act(async () => {});
  // The state is not returned, so the tests can reach it only through the screen.
  return { auth, messenger, navigator, onBackToLogin };
}

/**
 * These helpers are functions, not stored elements, so each call searches the tree as it is after
 * the latest redraw.
 */
const field = (label: string) => screen.getByLabelText(label);
const button = (name: string) => screen.getByRole('button', { name });
const checkbox = () => screen.getByRole('checkbox', { name: TERMS });

/**
 * The keys form the test IDs of the rows (pwRow-length and so on), so they must match those in the
 * view's checklist.
 */
const ROWS = [
  ['length', 'Minimum 6 characters'],
  ['upper', 'Uppercase letter (A–Z)'],
  ['lower', 'Lowercase letter (a–z)'],
  ['number', 'Number (0–9)'],
  ['special', 'Special character (!@#$…)'],
] as const;

function expectRow(key: string, label: string, passed: boolean) {
  // Up to five rows show the same mark, and a search of the whole screen would fail on more than
  // one match; within() keeps it to one row.
  const row = within(screen.getByTestId(`pwRow-${key}`));
  const colour = passed ? palette.successGreen : palette.mutedGrey;
  expect(row.getByText(passed ? '✓' : '○')).toHaveStyle({ color: colour });
  expect(row.getByText(label)).toHaveStyle({ color: colour });
}

describe('RegisterScreen', () => {
  // Paper animates presses and focus; fake timers keep those frames out of the assertions.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Timers still pending must run before the real clock returns, because the fake ones would
    // never fire after that. act covers the updates they cause.
    act(() => jest.runOnlyPendingTimers());
    jest.useRealTimers();
  });

  it('draws the checklist from the password: five grey "○" rows, then green "✓" for each rule met', async () => {
    await renderRegister();
    ROWS.forEach(([key, label]) => expectRow(key, label, false));

    // One capital meets the uppercase rule alone: it is short of six characters and has no
    // lowercase letter, number or special character.
    fireEvent.changeText(field('Password'), 'A');
    ROWS.forEach(([key, label]) => expectRow(key, label, key === 'upper'));

    // Exactly six characters, the least the length rule accepts, with each of the other four kinds
    // present.
    fireEvent.changeText(field('Password'), 'Ab1!xy');
    ROWS.forEach(([key, label]) => expectRow(key, label, true));
  });

  it('shows the status line only after the mobile field is edited, in its colour', async () => {
    const { auth } = await renderRegister();
    expect(screen.queryByText('10 digits, starting with 6–9')).toBeNull();

    // Dropping the dash leaves four digits, so the cursor is placed at 4, behind the last one, and
    // the short number is reported in red.
    fireEvent.changeText(field('Mobile Number'), '98-76');
    expect(field('Mobile Number')).toHaveProp('value', '9876');
    expect(field('Mobile Number')).toHaveProp('selection', { start: 4, end: 4 });
    expect(screen.getByText('Invalid — enter 10-digit Indian mobile (starts with 6–9)')).toHaveStyle({
      color: palette.errorRed,
    });

    fireEvent.changeText(field('Mobile Number'), '98765 43210');
    expect(field('Mobile Number')).toHaveProp('value', '9876543210');
    expect(field('Mobile Number')).toHaveProp('selection', { start: 10, end: 10 });
    expect(screen.getByText('Checking number…')).toHaveStyle({ color: palette.mutedGrey });
    // The async act waits for the code that follows the reply as well as for its redraw; without
    // it the line could still read "Checking number…".
    await act(async () => auth.checks[0]!.reply.resolve(true));
    expect(screen.getByText('Valid mobile number — available')).toHaveStyle({ color: palette.successGreen });
    // The cursor was placed once; the redraw for the reply leaves it where the user put it.
    expect(field('Mobile Number').props.selection).toBeUndefined();
  });

  it('gives the mobile field the prefix, the phone keypad and the ten-digit limit', async () => {
    await renderRegister();
    expect(screen.getByText('+91 ')).toBeOnTheScreen();
    expect(field('Mobile Number')).toHaveProp('keyboardType', 'phone-pad');
    // The input itself takes a longer paste, so that the state can take its ten digits.
    expect(field('Mobile Number')).not.toHaveProp('maxLength');
    // The paste has twelve digits. The leading 91 goes and the number's own ten stay; simply
    // cutting after ten would give 9191234567.
    fireEvent.changeText(field('Mobile Number'), '+91 91234 56789');
    expect(field('Mobile Number')).toHaveProp('value', '9123456789');
    // Eleven digits are what one more key at the end of the full field produces. The added 0 is
    // refused and the value stays as it was, although it starts with 91.
    fireEvent.changeText(field('Mobile Number'), '91234567890');
    expect(field('Mobile Number')).toHaveProp('value', '9123456789');
  });

  it('ticks the terms from the box and from its text', async () => {
    await renderRegister();
    expect(checkbox()).not.toBeChecked();
    // The text has no handler of its own; the press goes up to the ripple that wraps the whole
    // row.
    fireEvent.press(screen.getByText(TERMS));
    expect(checkbox()).toBeChecked();
    fireEvent.press(checkbox());
    expect(checkbox()).not.toBeChecked();
  });

  it('reads "Creating…" and cannot be tapped while registering', async () => {
    const { auth, navigator } = await renderRegister();
    fireEvent.press(checkbox());
    // The three fields are still empty here. The state sends the request once the terms are
    // ticked, and the fake holds it open, which keeps the button in its busy form.
    fireEvent.press(button('Create Account'));

    expect(button('Creating…')).toBeDisabled();
    fireEvent.press(button('Creating…'));
    expect(auth.registrations).toHaveLength(1);

    // The recording navigator only notes the call and leaves the form mounted, so the button can
    // be seen returning to its idle label.
    await act(async () => auth.registrations[0]!.reply.resolve());
    expect(navigator.calls).toEqual([{ kind: 'replaceWithHome' }]);
    expect(button('Create Account')).toBeEnabled();
  });

  it('asks for the terms without a request while the box is unticked', async () => {
    const { auth, messenger } = await renderRegister();
    fireEvent.press(button('Create Account'));
    // The wording is written out, not imported from the state, so a change to it shows up here.
    expect(messenger.snacks).toEqual([{ text: 'Please accept Terms & Privacy Policy', tone: 'standard' }]);
    expect(auth.registrations).toEqual([]);
  });

  it('goes back to the login form through its link', async () => {
    const { onBackToLogin } = await renderRegister();
    // The link only calls the function it was given; taking the form away is left to the login
    // screen's state.
    fireEvent.press(button('Already registered? Login'));
    expect(onBackToLogin).toHaveBeenCalledTimes(1);
  });
});
