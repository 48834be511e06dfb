import { act, fireEvent, getDefaultNormalizer, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Modal } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

import { UpdateBlockedContext } from '../../gate/appUpdateGate';
import { DataCache } from '../../services/dataCache';
import { FakeAuth, testUser } from '../../testing/FakeAuth';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { AppTheme, palette } from '../../theme/appTheme';
import { HomeShellView } from './HomeShell';
import { HomeShellState } from './HomeShellState';
import { settle } from '../../testing/animations';
import { profileRecord } from '../../testing/records';

// Stand-ins for the four tabs: each keeps a counter, so a re-created tab would show 0 again, and
// counts how often it was drawn.
const mockDraws: Record<string, number> = {};
function mockStandIn(name: string) {
  return function StandIn() {
    mockDraws[name] = (mockDraws[name] ?? 0) + 1;
    const [count, setCount] = useState(0);
    return (
      <Button accessibilityLabel={`${name} +1`} onPress={() => setCount((value) => value + 1)}>
        {`${name} ${count}`}
      </Button>
    );
  };
}
// These must name the same modules that HomeShell imports, since it puts the four screens in its
// page list as it loads.
jest.mock('../profiles/ProfilesScreen', () => ({ ProfilesScreen: mockStandIn('profiles') }));
jest.mock('../records/RecordsScreen', () => ({ RecordsScreen: mockStandIn('records') }));
jest.mock('../wallet/WalletScreen', () => ({ WalletScreen: mockStandIn('wallet') }));
jest.mock('../account/AccountScreen', () => ({ AccountScreen: mockStandIn('account') }));

/**
 * Await this before querying: it also loads the icon font and lays out the bar. The returned fakes
 * are the ones the shell's state holds, so a test can drive the user or a pending logout through
 * them. The cache starts with one profile, which lets the sign-out test see it emptied.
 */
async function renderShell(name = 'Asha', updateBlocked = false) {
  const auth = new FakeAuth(testUser(name));
  const cache = new DataCache();
  cache.setProfiles([profileRecord(1)]);
  const navigator = new RecordingNavigator();
  render(
    <PaperProvider theme={AppTheme.dark}>
      <UpdateBlockedContext.Provider value={updateBlocked}>
        <HomeShellView state={new HomeShellState({ auth, cache, navigator })} inFront />
      </UpdateBlockedContext.Provider>
    </PaperProvider>,
  );
  // Let the icon font finish loading so its late redraw happens inside act.
  await act(async () => {});
  // Paper's bottom bar ignores presses until it has been laid out.
  fireEvent(screen.getByTestId('bottom-navigation-bar-content'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 80 } },
  });
  return { auth, cache, navigator };
}

/**
 * An element with no accessibility state, or none that says selected, counts as unselected.
 */
function isSelected(element: ReturnType<typeof screen.getByRole>): boolean {
  return element.props.accessibilityState?.selected === true;
}

/**
 * Needs fake timers. Only timers already waiting are run, not those they schedule in turn.
 */
function openDrawer() {
  fireEvent.press(screen.getByRole('button', { name: 'Open navigation menu' }));
  act(() => jest.runOnlyPendingTimers());
}

describe('HomeShell', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the tab title and the greeting, and follows a change of the user', async () => {
    const { auth } = await renderShell('Asha');
    expect(screen.getByRole('heading', { name: 'Profiles' })).toBeOnTheScreen();
    expect(screen.getByText('Hi, Asha')).toBeOnTheScreen();
    act(() => auth.set({ user: undefined }));
    expect(screen.getByText('Hi, Seeker')).toBeOnTheScreen();
  });

  it.each(['Open navigation menu', 'Logout'])(
    'draws the app bar’s "%s" icon in the accent gold',
    async (name) => {
      await renderShell();
      const button = screen.getByRole('button', { name });
      // The icon's glyph is the one text inside the button; its colour is the one drawn.
      const glyph = button.findAll((node: { type: unknown }) => node.type === 'Text')[0];
      // Styles may be nested arrays in which a later entry wins. Flattened and reversed, the first
      // entry with a colour is the one in effect: [{color: A}, [{color: B}]] gives B.
      const styles = [glyph?.props.style].flat(Infinity) as ({ color?: string } | undefined)[];
      const colour = styles.reverse().find((style) => style?.color)?.color;
      expect(colour).toBe(palette.accentGold);
    },
  );

  // An empty name is not a missing user, so the "Seeker" fallback must not appear. The default
  // normalizer trims text, which would hide whether the trailing space is there.
  it('greets a user with an empty name with "Hi, " alone', async () => {
    await renderShell('');
    const exactly = getDefaultNormalizer({ trim: false, collapseWhitespace: false });
    expect(screen.getByText('Hi, ', { normalizer: exactly })).toBeOnTheScreen();
  });

  it('has four always-labelled tabs named by their labels, the current one selected', async () => {
    await renderShell();
    const tabs = ['Profiles', 'Records', 'Wallet', 'Account'].map((name) =>
      screen.getByRole('tab', { name }),
    );
    expect(tabs.map((tab) => isSelected(tab))).toEqual([true, false, false, false]);
    fireEvent.press(tabs[1]);
    // The bar's label and the page's title differ for this tab: "Records" below, "Old Records"
    // above.
    expect(screen.getByRole('heading', { name: 'Old Records' })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Records' })).toBeSelected();
  });

  it('creates the shown tab with the shell and the hidden three in the next frame', async () => {
    await renderShell();
    expect(screen.getByText('profiles 0')).toBeOnTheScreen();
    // Hidden elements are included, so null means the page is not mounted at all, not merely out
    // of sight.
    expect(screen.queryByText('account 0', { includeHiddenElements: true })).toBeNull();
    settle();
    // After the frame each page is found only when hidden elements are included: it is mounted,
    // but under a wrapper with display none.
    for (const page of ['records 0', 'wallet 0', 'account 0']) {
      expect(screen.getByText(page, { includeHiddenElements: true })).toBeTruthy();
      expect(screen.queryByText(page)).toBeNull();
    }
  });

  it('keeps every tab mounted, so a hidden tab keeps its state', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'profiles +1' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    expect(screen.queryByText('profiles 1')).toBeNull();
    expect(screen.getByText('profiles 1', { includeHiddenElements: true })).toBeTruthy();
    // No frame has been run here: the wallet page mounts at once because selecting a tab adds it
    // to the shown ones.
    expect(screen.getByText('wallet 0')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('tab', { name: 'Profiles' }));
    expect(screen.getByText('profiles 1')).toBeOnTheScreen();
  });

  it('shows the drawer header with the name and marks the current entry selected', async () => {
    await renderShell('Asha');
    openDrawer();
    expect(screen.getByText('Astrologer')).toBeOnTheScreen();
    expect(screen.getByText('Asha', { exact: true })).toBeOnTheScreen();
    const entries = ['Profiles / Orvani Start', 'Old Records', 'Wallet & Payments', 'Account'].map((name) =>
      screen.getByRole('button', { name }),
    );
    expect(entries.map((entry) => isSelected(entry))).toEqual([true, false, false, false]);
    // One is the app bar's, the other the drawer's last entry.
    expect(screen.getAllByRole('button', { name: 'Logout' })).toHaveLength(2);
  });

  it('switches to the wallet tab from the drawer and closes it', async () => {
    await renderShell();
    fireEvent.press(screen.getByRole('button', { name: 'profiles +1' }));
    openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Wallet & Payments' }));
    // The drawer stays mounted while it slides out, so its header would still be found before the
    // animation ends.
    settle();
    expect(screen.queryByText('Astrologer')).toBeNull();
    expect(screen.getByText('wallet 0')).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Wallet' })).toBeSelected();
    expect(screen.getByText('profiles 1', { includeHiddenElements: true })).toBeTruthy();
  });

  // Each way of closing is a function, so its query runs once the drawer is open and not while
  // this table is built.
  it.each([
    [
      'choosing the shown tab',
      () => fireEvent.press(screen.getByRole('button', { name: 'Profiles / Orvani Start' })),
    ],
    ['a tap outside', () => fireEvent.press(screen.getByTestId('drawer-backdrop'))],
    ['the back action', () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose')],
  ])('closes the drawer on %s', async (_case, close) => {
    await renderShell();
    openDrawer();
    close();
    settle();
    expect(screen.queryByText('Astrologer')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Profiles' })).toBeOnTheScreen();
  });

  it('shows the planet when the app icon cannot be loaded', async () => {
    await renderShell();
    openDrawer();
    // The load failure is fired by hand; it makes the header swap the image for the emoji.
    fireEvent(screen.getByTestId('drawer-app-icon'), 'error');
    expect(screen.getByText('🪐')).toBeOnTheScreen();
    expect(screen.getByText('Astrologer')).toBeOnTheScreen();
  });

  it.each([
    ['app bar', () => {}],
    ['drawer', openDrawer],
  ])('signs out from the %s and shows the login screen alone', async (_case, before) => {
    const { auth, cache, navigator } = await renderShell();
    before();
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    // The last match suits both cases: with the drawer closed the app bar's button is the only one
    // (index 0), with it open the drawer's comes second (index 1).
    fireEvent.press(buttons[buttons.length - 1]);
    expect(auth.logouts).toHaveLength(1);
    // The fake holds the logout open until it is resolved here; the async act lets the state's
    // follow-up work finish before the checks.
    await act(async () => auth.logouts[0]!.reply.resolve());
    expect(cache.profiles).toBeUndefined();
    expect(navigator.calls).toEqual([{ kind: 'resetToLogin' }]);
  });

  it('draws no tab page again on a tab press or while the drawer opens and closes', async () => {
    await renderShell();
    // Lets the three hidden pages draw for the first time, so that those draws are already in the
    // snapshot.
    settle();
    const before = { ...mockDraws };
    fireEvent.press(screen.getByRole('tab', { name: 'Records' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    openDrawer();
    fireEvent.press(screen.getByRole('button', { name: 'Account' }));
    settle();
    expect(screen.getByRole('heading', { name: 'Account' })).toBeOnTheScreen();
    expect(mockDraws).toEqual(before);
    // A page's own change still draws that page, and only it.
    fireEvent.press(screen.getByRole('button', { name: 'account +1' }));
    expect(mockDraws).toEqual({ ...before, account: before.account! + 1 });
  });

  it('keeps the drawer closed while a forced update covers the app', async () => {
    await renderShell('Asha', true);
    fireEvent.press(
      screen.getByRole('button', { name: 'Open navigation menu', includeHiddenElements: true }),
    );
    // The press still reaches the state, but the drawer is open only if the state says so and no
    // update blocks it. Running the timers gives a late opening its chance to show.
    act(() => jest.runOnlyPendingTimers());
    expect(screen.queryByText('Astrologer', { includeHiddenElements: true })).toBeNull();
  });
});
