/*
 * Renders the Profiles, Records and Wallet views on fakes and checks when the "Sign in again"
 * button appears. A table holds, for each tab, a label, the API path to fail and a function that
 * builds the view around a new state object. Both parameterised tests render a tab, fail its path
 * and let the promises settle before they look at the screen. A 401 has to bring up the button,
 * and a 503 must not.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { ProfilesView } from '../screens/profiles/ProfilesScreen';
import { ProfilesScreenState } from '../screens/profiles/ProfilesScreenState';
import { RecordsView } from '../screens/records/RecordsScreen';
import { RecordsScreenState } from '../screens/records/RecordsScreenState';
import { WalletView } from '../screens/wallet/WalletScreen';
import { WalletScreenState } from '../screens/wallet/WalletScreenState';
import { ApiException } from '../services/apiClient';
import { DataCache } from '../services/dataCache';
import { WalletBalance } from '../services/walletBalance';
import { flush } from '../testing/deferred';
import { FakeApi } from '../testing/FakeApi';
import { FakeClock } from '../testing/FakeClock';
import { FakeMessenger } from '../testing/FakeMessenger';
import { RecordingNavigator } from '../testing/RecordingNavigator';
import { createEndpoints } from '../services/endpoints';
import { createProfiles } from '../services/profiles';
import { createWallet } from '../services/wallet';

/**
 * Builds the element from the fakes it is given, so a test keeps hold of the same api and
 * messenger that the state uses, and no state object is shared between cases.
 */
type Tab = (deps: { api: FakeApi; messenger: FakeMessenger; signInAgain: () => void }) => ReactElement;

// Each tab whose first load the server refused for the token, with nothing to show from before.
const TABS: [string, string, Tab][] = [
  [
    'Profiles',
    '/api/profiles',
    ({ api, messenger, signInAgain }) => (
      <ProfilesView
        state={
          new ProfilesScreenState({
            profiles: createProfiles(api),
            cache: new DataCache(),
            messenger,
            navigator: new RecordingNavigator(),
            clock: new FakeClock(),
            signInAgain,
          })
        }
      />
    ),
  ],
  [
    'Records',
    '/api/chats',
    ({ api, messenger, signInAgain }) => (
      <RecordsView
        state={
          new RecordsScreenState({
            consultations: createEndpoints(api).consultations,
            cache: new DataCache(),
            messenger,
            navigator: new RecordingNavigator(),
            signInAgain,
          })
        }
      />
    ),
  ],
  [
    'Wallet',
    '/api/wallet',
    ({ api, messenger, signInAgain }) => (
      <WalletView
        state={
          new WalletScreenState({
            wallet: createWallet(api),
            messenger,
            createCheckout: () => ({ on: () => {}, open: () => {}, clear: () => {} }),
            balance: new WalletBalance(),
            signInAgain,
          })
        }
      />
    ),
  ],
];

describe('a tab whose first load was refused for the token', () => {
  // Each row is spread into the arguments: `%s` takes the label for the title, which is why the
  // callback ignores its first parameter.
  it.each(TABS)(
    '%s shows the server’s words and "Sign in again", which alone signs out',
    async (_, path, tab) => {
      const api = new FakeApi();
      const messenger = new FakeMessenger();
      // Gets one entry per call, so comparing the whole array checks the number of calls as well
      // as the fact of one.
      const signIns: number[] = [];
      render(
        <PaperProvider theme={MD3DarkTheme}>
          {tab({ api, messenger, signInAgain: () => signIns.push(1) })}
        </PaperProvider>,
      );
      // The failure and the flush share one `act`, so the updates they cause are rendered before
      // the assertions run.
      await act(async () => {
        api.fail(path, new ApiException('Not authenticated', 401));
        await flush();
      });
      expect(screen.getByText('Not authenticated')).toBeTruthy();
      // `queryByRole` gives null when nothing matches, where `getByRole` would throw.
      expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
      expect(messenger.snacks).toEqual([]);
      // Checked before the press: the refusal by itself must not call `signInAgain`. After the
      // press the array is [1]; a second call would make it [1, 1].
      expect(signIns).toEqual([]);
      fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
      expect(signIns).toEqual([1]);
    },
  );

  it.each(TABS)('%s refused for another reason shows no "Sign in again"', async (_, path, tab) => {
    const api = new FakeApi();
    render(
      <PaperProvider theme={MD3DarkTheme}>
        {tab({ api, messenger: new FakeMessenger(), signInAgain: () => {} })}
      </PaperProvider>,
    );
    await act(async () => {
      // Same path and exception class as the 401 case, so the status and message are what differ.
      api.fail(path, new ApiException('Server busy', 503));
      await flush();
    });
    expect(screen.queryByRole('button', { name: 'Sign in again' })).toBeNull();
  });
});
