/*
 * Mounts the records view over its real state and a real cache, with a fake server behind them,
 * and checks what is on screen. A test chooses what is cached, renders, and then answers the
 * pending request by hand, so it can look at the screen both before and after the reply. Taps are
 * checked through the calls the recording navigator collects.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ChatModel } from '../../models/models';
import { DataCache } from '../../services/dataCache';
import { decodeJson } from '../../core/json';
import { FakeApi } from '../../testing/FakeApi';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { RecordsView } from './RecordsScreen';
import { RecordsScreenState } from './RecordsScreenState';
import { createEndpoints } from '../../services/endpoints';

function renderTab(cached: readonly ChatModel[] | undefined) {
  const api = new FakeApi();
  const cache = new DataCache();
  // An empty array is truthy, so [] is stored as a cached list, while undefined leaves the cache
  // untouched.
  if (cached) cache.setChats(cached);
  const navigator = new RecordingNavigator();
  const state = new RecordsScreenState({
    consultations: createEndpoints(api).consultations,
    cache,
    messenger: new FakeMessenger(),
    navigator,
  });
  render(
    <PaperProvider>
      <RecordsView state={state} />
    </PaperProvider>,
  );
  // The act wrapper lets React apply the redraws the answer causes before the test looks at the
  // screen again.
  const reply = async (json: string) => {
    await act(async () => api.answer('/api/chats', decodeJson(json)));
  };
  return { reply, navigator };
}

describe('RecordsScreen', () => {
  it('with nothing cached shows only the spinner, then the rows', async () => {
    const { reply, navigator } = renderTab(undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Old Records')).toBeNull();

    await reply(
      '[{"id":4,"profile_name":"Asha","title":"Career","created_at":"2024-01-05T09:37:00Z","is_closed":false}]',
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Old Records')).toBeTruthy();
    expect(screen.getByText('Past consultations — tap to open')).toBeTruthy();
    // 09:37 UTC is expected as 3:07 PM, five and a half hours ahead. The character before PM is a
    // narrow no-break space, so an ordinary space would not match.
    expect(screen.getByText('Asha · Jan 5, 2024 3:07\u202fPM')).toBeTruthy();
    expect(screen.queryByText('No consultations yet. Start from Profiles.')).toBeNull();

    // The row's accessible name is the title, a comma and the subtitle, so the pattern matches
    // only its start.
    fireEvent.press(screen.getByRole('button', { name: /^Career/ }));
    expect(navigator.calls).toStrictEqual([
      { kind: 'openChat', args: { chatId: 4, profileName: 'Asha', isClosed: false } },
    ]);
  });

  // The request is never answered here, so everything seen comes from the cached list.
  it('with an empty cached list shows the empty card at once, with no spinner', () => {
    renderTab([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Old Records')).toBeTruthy();
    expect(screen.getByText('No consultations yet. Start from Profiles.')).toBeTruthy();
  });

  it('shows the empty card when the server has no consultations', async () => {
    const { reply } = renderTab(undefined);
    await reply('[]');
    expect(screen.getByText('No consultations yet. Start from Profiles.')).toBeTruthy();
  });
});
