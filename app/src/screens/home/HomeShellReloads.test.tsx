/*
 * Mounts the real shell inside a native stack over a fake server and counts requests per path, to
 * pin down which events make a tab load again. `renderShell` puts the fake endpoints in place,
 * mounts the tree, lets the first loads finish and hands back a counter. The tests then press
 * tabs, move the stack through `ref`, or announce a closing through `ConsultationClosings`, and
 * compare the counts. Fake timers have to be on before `renderShell` runs, because it advances
 * them itself.
 */
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { RootStackParamList } from '../../navigation';
import { AuthContext } from '../../providers/authProvider';
import { ConsultationClosings } from '../../services/consultationClosings';
import { DataCache } from '../../services/dataCache';
import { AppEndpoints, createEndpoints } from '../../services/endpoints';
import { decodeJson } from '../../core/json';
import { flush } from '../../testing/deferred';
import { FakeApi } from '../../testing/FakeApi';
import { FakeAuth, testUser } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { AppTheme } from '../../theme/appTheme';
import { MessengerContext } from '../../ui/messengerContext';
import { WalletScreen } from '../wallet/WalletScreen';
import { HomeShell } from './HomeShell';

// The real shell with its four real tabs over a fake server: what each tab loads, and when.
const Stack = createNativeStackNavigator<RootStackParamList>();
const ref = createNavigationContainerRef<RootStackParamList>();

/**
 * Each of these paths is answered with an empty array; `/api/wallet` is set up apart because its
 * reply is an object.
 */
const LISTS = ['/api/profiles', '/api/chats', '/api/wallet/transactions', '/api/wallet/requests'];

async function renderShell() {
  const api = new FakeApi();
  for (const path of LISTS) api.respond(path, () => decodeJson('[]'));
  api.respond('/api/wallet', () => decodeJson('{"balance_rupees":500}'));
  // The getter is replaced before rendering, so that first loads started by the mount already
  // reach the fake server. `restoreAllMocks` puts the real getter back after each test.
  jest.spyOn(AppEndpoints, 'instance', 'get').mockReturnValue(createEndpoints(api));
  render(
    <PaperProvider theme={AppTheme.dark}>
      <AuthContext.Provider value={new FakeAuth(testUser('Asha'))}>
        <MessengerContext.Provider value={new FakeMessenger()}>
          <NavigationContainer ref={ref}>
            <Stack.Navigator
              initialRouteName="Home"
              screenOptions={{ headerShown: false, animation: 'none' }}
            >
              <Stack.Screen name="Home" component={HomeShell} />
              <Stack.Screen name="Chat">{() => <Text>Consultation page</Text>}</Stack.Screen>
              <Stack.Screen name="Wallet" component={WalletScreen} />
            </Stack.Navigator>
          </NavigationContainer>
        </MessengerContext.Provider>
      </AuthContext.Provider>
    </PaperProvider>,
  );
  // The hidden tabs join the shown one a frame later; then every first load has been answered.
  await act(async () => {
    // Time moves first so that the hidden tabs mount and send their requests; the flush then lets
    // the replies arrive, inside `act` so the resulting redraws are applied.
    jest.advanceTimersByTime(100);
    await flush();
  });
  // No native layout runs under test, so the bar is given its size by hand.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  // A function rather than a snapshot: each call reads the running totals, which include the first
  // loads.
  const loads = () => ({
    profiles: api.count('/api/profiles'),
    chats: api.count('/api/chats'),
    wallet: api.count('/api/wallet'),
  });
  return { api, loads };
}

describe('the tabs of the shell when a consultation page closes', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    // The cache instance is shared by the tests in this process, so lists kept by one test must
    // not reach the next.
    DataCache.instance.clear();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it('switching tabs reloads none; each close reloads the wallet and the records once', async () => {
    const { loads } = await renderShell();
    expect(loads()).toEqual({ profiles: 1, chats: 1, wallet: 1 });

    // The names are the bar labels, hence "Records" and not "Old Records". Wallet comes up twice,
    // to cover a return to a tab already visited, and last, which the heading check below relies
    // on.
    for (const name of ['Records', 'Wallet', 'Account', 'Profiles', 'Wallet']) {
      fireEvent.press(screen.getByRole('tab', { name }));
    }
    await act(async () => flush());
    expect(screen.getByRole('heading', { name: 'Wallet' })).toBeOnTheScreen();
    expect(loads()).toEqual({ profiles: 1, chats: 1, wallet: 1 });

    // Wallet is the tab in front here, yet the chats count rises too: a hidden tab also reacts.
    // Profiles stays at its first load.
    act(() => ConsultationClosings.instance.tell());
    await act(async () => flush());
    expect(loads()).toEqual({ profiles: 1, chats: 2, wallet: 2 });
    act(() => ConsultationClosings.instance.tell());
    await act(async () => flush());
    expect(loads()).toEqual({ profiles: 1, chats: 3, wallet: 3 });
  });

  it('the wallet page over a consultation does not reload when a consultation closes', async () => {
    const { loads } = await renderShell();
    // Pushing keeps the shell mounted underneath, so its tabs go on hearing of closings.
    act(() => ref.dispatch(StackActions.push('Chat', { chatId: 5, profileName: 'Asha', isClosed: false })));
    act(() => ref.dispatch(StackActions.push('Wallet')));
    await act(async () => flush());
    // The page's own first load.
    expect(loads().wallet).toBe(2);
    // The wallet count stands at 2, one for the tab and one for the page. The tab's reload makes
    // it 3; a reload by the page as well would make it 4.
    act(() => ConsultationClosings.instance.tell());
    await act(async () => flush());
    // Only the tab below reloaded.
    expect(loads()).toEqual({ profiles: 1, chats: 2, wallet: 3 });
  });

  it('a shell that has gone hears of no closing', async () => {
    const { loads } = await renderShell();
    // A reset replaces the whole stack, so the shell is unmounted, whereas a push would leave it
    // alive below the consultation.
    act(() =>
      ref.reset({ index: 0, routes: [{ name: 'Chat', params: { profileName: 'A', isClosed: false } }] }),
    );
    await act(async () => flush());
    act(() => ConsultationClosings.instance.tell());
    await act(async () => flush());
    expect(loads()).toEqual({ profiles: 1, chats: 1, wallet: 1 });
  });
});
