import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import type { ChatModel } from '../../models/models';
import type { AppNavigator, ChatArgs } from '../../navigation';
import { decodeJson, type JsonValue } from '../../services/json';
import type { Messenger } from '../../ui/messenger';
import { RecordsView } from './RecordsScreen';
import { RecordsScreenState } from './RecordsScreenState';

const messenger: Messenger = { showSnack: () => {}, showDialog: () => Promise.resolve(undefined) };

function renderTab(cached: readonly ChatModel[] | undefined) {
  let answer: (value: JsonValue | undefined) => void = () => {};
  const api = { get: () => new Promise<JsonValue | undefined>((resolve) => (answer = resolve)) };
  const cache = { chats: cached, setChats: () => {} };
  const opened: ChatArgs[] = [];
  const navigator: Pick<AppNavigator, 'replaceWithHome' | 'resetToLogin' | 'openChat'> = {
    replaceWithHome: () => {},
    resetToLogin: () => {},
    openChat: (args) => opened.push(args),
  };
  render(
    <PaperProvider>
      <RecordsView create={() => new RecordsScreenState(api, cache, messenger, navigator)} />
    </PaperProvider>,
  );
  const reply = async (json: string) => {
    await act(async () => answer(decodeJson(json)));
  };
  return { reply, opened };
}

describe('RecordsScreen', () => {
  it('with nothing cached shows only the spinner, then the rows', async () => {
    const { reply, opened } = renderTab(undefined);
    expect(screen.getByLabelText('Loading')).toBeTruthy();
    expect(screen.queryByText('Old Records')).toBeNull();

    await reply(
      '[{"id":4,"profile_name":"Asha","title":"Career","created_at":"2024-01-05T09:37:00Z","is_closed":false}]',
    );
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('Old Records')).toBeTruthy();
    expect(screen.getByText('Past consultations — tap to open')).toBeTruthy();
    expect(screen.getByText('Asha · Jan 5, 2024 3:07\u202fPM')).toBeTruthy();
    expect(screen.queryByText('No consultations yet. Start from Profiles.')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: /^Career/ }));
    expect(opened).toStrictEqual([{ chatId: 4, profileName: 'Asha', isClosed: false }]);
  });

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
