/*
 * Renders the gate view and the force-update screen and checks what the user can see and press.
 * The gate tests drive a real `AppUpdateGateState` through a fake service and lifecycle, so an
 * answered check travels through the state into the view. The screen tests need no state: they
 * pass `info` directly and record the download callback.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { flush } from '../testing/deferred';
import { FakeMessenger } from '../testing/FakeMessenger';
import { FakeLifecycle, FakeUpdateService, updateInfo } from '../testing/FakeUpdateService';
import { AppTheme } from '../theme/appTheme';
import { AppUpdateGateView } from './appUpdateGate';
import { ForceUpdateScreen } from './ForceUpdateScreen';
import { AppUpdateGateState } from './AppUpdateGateState';

const forced = updateInfo({
  updateAvailable: true,
  forceUpdate: true,
  latestVersion: '1.0.4',
  downloadUrl: 'https://example.org/orvani.apk',
  releaseNotes: 'Safer payments',
});

/**
 * Nothing here calls `state.start()`; the check that the tests answer is begun by rendering the
 * view.
 */
function renderGate() {
  const service = new FakeUpdateService();
  const lifecycle = new FakeLifecycle();
  const state = new AppUpdateGateState({ service, lifecycle, messenger: new FakeMessenger() });
  render(
    <PaperProvider theme={AppTheme.dark}>
      <AppUpdateGateView state={state}>
        <Text>Root gate</Text>
      </AppUpdateGateView>
    </PaperProvider>,
  );
  return { service, lifecycle };
}

describe('AppUpdateGate', () => {
  it('covers the app with the force-update screen and keeps the app mounted but hidden', async () => {
    const { service, lifecycle } = renderGate();
    expect(screen.getByText('Root gate')).toBeOnTheScreen();
    // Answering a check changes what the view renders, so both the answer and the flush run inside
    // `act`.
    await act(async () => {
      service.answer(forced);
      await flush();
    });
    expect(screen.getByText('Update required')).toBeOnTheScreen();
    expect(screen.queryByText('Root gate')).toBeNull();
    // The default query skips hidden elements, so finding the text only with this option shows
    // that the app is still mounted and merely hidden.
    expect(screen.getByText('Root gate', { includeHiddenElements: true })).toBeTruthy();

    await act(async () => {
      lifecycle.change('background');
      lifecycle.change('active');
      service.answer(updateInfo({}));
      await flush();
    });
    expect(screen.queryByText('Update required')).toBeNull();
    expect(screen.getByText('Root gate')).toBeOnTheScreen();
  });

  it('swallows the back action while an update is forced', async () => {
    const { service } = renderGate();
    // The spy goes in after the first render and before the forced answer, so it records a handler
    // registered in response to that answer.
    const spy = jest.spyOn(BackHandler, 'addEventListener');
    await act(async () => {
      service.answer(forced);
      await flush();
    });
    const handler = spy.mock.calls.find(([event]) => event === 'hardwareBackPress')?.[1];
    // Returning true tells React Native that the press is handled, so its default back action does
    // not run.
    expect(handler?.()).toBe(true);
    spy.mockRestore();
  });
});

describe('ForceUpdateScreen', () => {
  // `releaseNotes` follows the spread and so replaces the notes of `forced`; version and link stay
  // the same.
  function renderScreen(releaseNotes: string) {
    const onDownload = jest.fn();
    render(
      <PaperProvider theme={AppTheme.dark}>
        <ForceUpdateScreen info={updateInfo({ ...forced, releaseNotes })} onDownload={onDownload} />
      </PaperProvider>,
    );
    return onDownload;
  }

  it('shows its texts and the notes card when there are notes', () => {
    renderScreen('Safer payments');
    expect(screen.getByText('🪐')).toBeOnTheScreen();
    expect(screen.getByText('Update required')).toBeOnTheScreen();
    expect(
      screen.getByText('Version 1.0.4 install karna zaroori hai. Purani app ab support nahi hoti.'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('release-notes')).toHaveTextContent('Safer payments');
    expect(
      screen.getByText(
        'Download ke baad file open karke Install dabayein. Install complete hone ke baad app dubara kholen.',
      ),
    ).toBeOnTheScreen();
  });

  it('shows no notes card for empty notes', () => {
    renderScreen('');
    expect(screen.queryByTestId('release-notes')).toBeNull();
  });

  // Two taps must give two calls with the same link, and the button stays enabled, so a user whose
  // download failed can try again.
  it('opens the download on every tap', () => {
    const onDownload = renderScreen('');
    const button = screen.getByRole('button', { name: 'Download orvani.apk' });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onDownload.mock.calls).toEqual([
      ['https://example.org/orvani.apk'],
      ['https://example.org/orvani.apk'],
    ]);
    expect(button).toBeEnabled();
  });
});
