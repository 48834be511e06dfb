/*
 * Renders the account tab's view over a real AccountScreenState and checks the texts, labels and
 * button states a user would see. The state gets fakes for auth, messenger and navigator, so a
 * test drives the screen from two sides: through typed text and presses, or through the fake
 * account and the shared balance, whose notifications make the state redraw the view. A password
 * change stays pending until the test resolves its reply, which lets the busy screen be looked at
 * in between.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { UserModel } from '../../models/models';
import { DataCache } from '../../services/dataCache';
import { WalletBalance } from '../../services/walletBalance';
import { decodeJson } from '../../core/json';
import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { AccountView } from './AccountScreen';
import { AccountScreenState } from './AccountScreenState';

/**
 * Draws AccountView instead of AccountScreen, so the state can be built here from fakes. The cache
 * and, unless one is passed in, the balance are new for each call, so a figure published in one
 * test can't show up in the next.
 */
function renderTab(auth: FakeAuth, balance = new WalletBalance()) {
  const state = new AccountScreenState({
    auth,
    cache: new DataCache(),
    messenger: new FakeMessenger(),
    navigator: new RecordingNavigator(),
    balance,
  });
  return render(
    <PaperProvider>
      <AccountView state={state} />
    </PaperProvider>,
  );
}

const userFrom = (json: string) => UserModel.fromJson(decodeJson(json));

describe('AccountScreen', () => {
  it('shows empty texts and ₹0 with nobody signed in', () => {
    renderTab(new FakeAuth());
    expect(screen.getByText('₹0')).toBeTruthy();
    expect(screen.getByText('My Account')).toBeTruthy();
  });

  it('shows ₹0 for a user reported without a wallet balance, and redraws when the account notifies', () => {
    const auth = new FakeAuth(userFrom('{"name":"Asha","mobile":"9876543210"}'));
    renderTab(auth);
    expect(screen.getByText('Asha')).toBeTruthy();
    expect(screen.getByText('9876543210')).toBeTruthy();
    expect(screen.getByText('₹0')).toBeTruthy();

    // The change comes from outside React's own event handling, so act is needed to have the
    // redraw finished before the next lines look for the new texts.
    act(() =>
      auth.set({ user: userFrom('{"name":"Asha K","mobile":"9876543210","wallet_balance":150.75}') }),
    );
    expect(screen.getByText('Asha K')).toBeTruthy();
    expect(screen.getByText('₹150.75')).toBeTruthy();
  });

  // Whole rupees show no fraction, anything else shows two digits: 187.5 gives ₹187.50, and
  // 187.499999 is rounded to the nearest paisa, not cut to ₹187.49.
  it.each([
    ['whole rupees', '500', '₹500'],
    ['whole rupees written with a fraction', '500.0', '₹500'],
    ['paise', '187.5', '₹187.50'],
    ['paise to the last one', '49.99', '₹49.99'],
    ['a float a little under the paisa', '187.499999', '₹187.50'],
  ])('shows a balance of %s to the paisa', (_case, balance, shown) => {
    renderTab(new FakeAuth(userFrom(`{"name":"Asha","mobile":"9876543210","wallet_balance":${balance}}`)));
    expect(screen.getByText(shown)).toBeTruthy();
  });

  // The published 1720 wins over the 200 the user signed in with, because the state asks the
  // balance source first.
  it('shows a balance read on another screen at once', () => {
    const balance = new WalletBalance();
    renderTab(new FakeAuth(userFrom('{"name":"Asha","wallet_balance":200}')), balance);
    expect(screen.getByText('₹200')).toBeTruthy();
    act(() => void balance.publish(1720));
    expect(screen.getByText('₹1720')).toBeTruthy();
  });

  it('ticks the checklist as the new password is typed', () => {
    renderTab(new FakeAuth());
    expect(screen.getByText('○ Minimum 6 characters')).toBeTruthy();
    // "abc1" has lowercase letters and a digit but no capital or special character, so two rules
    // tick and the others stay open.
    fireEvent.changeText(screen.getByLabelText('New Password'), 'abc1');
    expect(screen.getByText('✓ Lowercase (a–z)')).toBeTruthy();
    expect(screen.getByText('✓ Number (0–9)')).toBeTruthy();
    expect(screen.getByText('○ Uppercase (A–Z)')).toBeTruthy();
    expect(screen.getByText('○ Special character')).toBeTruthy();
  });

  it('reads "Updating…" and is disabled while the change runs, then empties the fields', async () => {
    const auth = new FakeAuth();
    renderTab(auth);
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'old');
    fireEvent.changeText(screen.getByLabelText('New Password'), 'Secret1!');
    fireEvent.press(screen.getByRole('button', { name: 'Update Password' }));

    const busy = screen.getByRole('button', { name: 'Updating…' });
    expect(busy).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeEnabled();

    // The async act also waits for the code after the state's await, which clears the fields and
    // ends the busy state. With a plain act the next lines could still find "Updating…".
    await act(async () => auth.passwordChanges[0]!.reply.resolve());
    expect(screen.getByRole('button', { name: 'Update Password' })).toBeEnabled();
    expect(screen.getByLabelText('New Password').props.value).toBe('');
    expect(screen.getByText('○ Special character')).toBeTruthy();
  });
});
