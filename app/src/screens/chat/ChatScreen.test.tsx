/*
 * Mounts the chat page in a real navigation stack and checks what it draws, which requests it
 * sends and where navigation ends up. The `ChatScreen` tests build the whole screen on their own
 * fake API, while the `ChatView` tests draw a bench's state and steer it through the bench's API,
 * clock and messenger. Requests stay pending until a test answers or fails them, so the moments in
 * between can be checked too. The renders share one navigation ref, one count of awake locks and
 * one mocked message row, and a test must let the page mount before it navigates.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  AccessibilityInfo,
  ScrollView,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';

import type { ChatArgs, RootStackParamList } from '../../navigation';
import { ApiException } from '../../services/apiClient';
import { ConsultationClosings } from '../../services/consultationClosings';
import {
  BILLING,
  json,
  leavePath,
  makeChat,
  messagesPath,
  receive,
  START,
  STATUS,
  type ChatBench,
} from '../../testing/chatFixtures';
import { flush } from '../../testing/deferred';
import { AuthContext } from '../../providers/authProvider';
import { FakeApi } from '../../testing/FakeApi';
import { FakeAuth } from '../../testing/FakeAuth';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { AppTheme, palette } from '../../theme/appTheme';
import { MessengerContext } from '../../ui/messengerContext';
import { ChatScreen, ChatView, ERROR_LINES } from './ChatScreen';
import { chatScreenView } from './chatScreenView';
import { ACTION_GUARD_MS } from './ActionGuard';
import { MessageBubble } from './MessageBubble';

// Counts the renders of message rows: the list memoises this component, so each call is a real redraw.
jest.mock('./MessageBubble', () => {
  // `requireActual` reaches the real module from inside its own mock. The wrapped component still
  // draws real rows, so tests can find message text as well as count calls, and the spread keeps
  // the module's other exports.
  const actual = jest.requireActual<typeof import('./MessageBubble')>('./MessageBubble');
  return { ...actual, MessageBubble: jest.fn(actual.MessageBubble) };
});
/**
 * Jest hoists `jest.mock` above the imports, so the imported `MessageBubble` already is the mock.
 * The cast changes only its type, to give access to `mock.calls`.
 */
const bubbleRenders = MessageBubble as jest.MockedFunction<typeof MessageBubble>;

// Counts the screen-awake locks held, as the real hook takes one on mount and frees it on unmount.
const awake = { held: 0 };
// `awake` is touched only when an effect runs or is cleaned up, long after this hoisted factory
// has been set up.
jest.mock('expo-keep-awake', () => ({
  useKeepAwake: () => {
    const { useEffect } = jest.requireActual<typeof import('react')>('react');
    // The empty dependency list takes one lock per mount, so a redraw on a countdown tick adds
    // none. The cleanup gives it back, which lets a test read 1 while the hook is mounted and 0
    // after.
    useEffect(() => {
      awake.held++;
      return () => {
        awake.held--;
      };
    }, []);
  },
}));

const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Lets a test navigate from outside the tree. Going back through it pops the page without touching
 * the page's own arrow, and a reset through it removes the page without a pop.
 */
const ref = createNavigationContainerRef<RootStackParamList>();

function Home() {
  return <Text>Shell below</Text>;
}

/** A stack with the shell below and a chat page drawn by `page`. */
function renderStack(page: (args: ChatArgs) => React.ReactElement, messenger = new FakeMessenger()) {
  // The animation is off so that page changes need no waiting for a transition. The chat page gets
  // its route's params, so navigating with another `chatId` opens a page with other arguments.
  render(
    <PaperProvider theme={AppTheme.dark}>
      <MessengerContext.Provider value={messenger}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false, animation: 'none' }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Chat">{({ route }) => page(route.params)}</Stack.Screen>
            <Stack.Screen name="Wallet">{() => <Text>Wallet page</Text>}</Stack.Screen>
          </Stack.Navigator>
        </NavigationContainer>
      </MessengerContext.Provider>
    </PaperProvider>,
  );
}

/** Opens a chat page drawn from a bench's state, with the loads answered. */
async function openView(bench: ChatBench, status?: string, messages = '[]') {
  // The page ignores the route's params and draws only `bench.state`. What a test wants to see is
  // therefore set in `makeChat`, and the params below merely satisfy the route's type.
  renderStack(() => <ChatView state={bench.state} />);
  // The shell's text shows that the container has mounted; navigating through `ref` before that
  // would reach no navigator.
  await screen.findByText('Shell below');
  act(() => ref.navigate('Chat', { chatId: 5, profileName: 'Asha', isClosed: false }));
  await screen.findByText('Reading: Asha');
  // Without a status both loads are left pending. Tests use that to look at the page before any
  // answer, or to answer or fail the loads themselves.
  if (status !== undefined) {
    await act(async () => {
      // Both answers and the flush share one `act`, so the state changes that follow from them are
      // drawn before the test goes on.
      bench.api.answer(messagesPath(), json(messages));
      bench.api.answer(BILLING, json(status));
      await flush();
    });
  }
}

/**
 * Senders alternate from the user: index 0 gives id 1 from `user`, index 1 gives id 2 from `ai`,
 * and so on to "Message 6" from `ai`.
 */
const MESSAGES = JSON.stringify(
  Array.from({ length: 6 }, (_, i) => ({
    id: i + 1,
    sender: i % 2 ? 'ai' : 'user',
    content: `Message ${i + 1}`,
  })),
);

// Unlike the bench tests below, these mount `ChatScreen` itself, so the leave notice is checked
// through the screen's own wiring.
describe('ChatScreen wiring', () => {
  let api: FakeApi;
  // A new API for each test starts its request counts at zero, which the exact counts below rely
  // on.
  beforeEach(() => {
    api = new FakeApi();
  });

  // Opens the real screen and answers its first loads. The billing status follows `isClosed`, so
  // what the server says agrees with how the consultation was opened.
  async function openScreen(args: ChatArgs) {
    renderStack((params) => (
      <AuthContext.Provider value={new FakeAuth()}>
        <ChatScreen args={params} api={api} />
      </AuthContext.Provider>
    ));
    await screen.findByText('Shell below');
    act(() => ref.navigate('Chat', args));
    await screen.findByText(`Reading: ${args.profileName}`);
    await act(async () => {
      api.answer(messagesPath(args.chatId), json('[]'));
      api.answer(BILLING, json(args.isClosed ? STATUS.closed : STATUS.freeReply));
      await flush();
    });
  }

  it('the back arrow pops the page and sends the leave notice once', async () => {
    await openScreen({ chatId: 5, profileName: 'Asha', isClosed: false });
    fireEvent.press(screen.getByLabelText('Back'));
    // The empty async `act` lets promises already queued settle, so a second notice sent a little
    // later would be counted as well.
    await act(async () => {});
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    expect(api.count(leavePath(), 'POST')).toBe(1);
  });

  it('the system back sends the notice too; sign-out replacing every page sends none', async () => {
    await openScreen({ chatId: 5, profileName: 'Asha', isClosed: false });
    act(() => ref.goBack());
    // Counted straight after the pop with no flush between: the notice goes out during the pop
    // itself and waits for no earlier promise.
    expect(api.count(leavePath())).toBe(1);

    act(() => ref.navigate('Chat', { chatId: 6, profileName: 'Ravi', isClosed: false }));
    await screen.findByText('Reading: Ravi');
    // A reset unmounts the page without popping it. If the notice hung on unmounting alone,
    // signing out would close the consultation. Chat 6 has its own path, so the notice chat 5 sent
    // does not blur the count.
    act(() => ref.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => {});
    expect(api.count(leavePath(6))).toBe(0);
  });

  it('tells the tabs below that it closed once the server has heard of the leave, and only on a pop', async () => {
    const closed = jest.fn();
    // The closings object is one shared instance that outlives a test. The `finally` below removes
    // the listener even when an expectation throws; otherwise it would go on hearing later tests'
    // leaves.
    const unsubscribe = ConsultationClosings.instance.subscribe(closed);
    try {
      await openScreen({ chatId: 5, profileName: 'Asha', isClosed: false });
      fireEvent.press(screen.getByLabelText('Back'));
      await act(async () => {});
      // The page is already gone but the leave request is still unanswered. Tabs told now could
      // reload before the server has closed the consultation and show it as open.
      expect(closed).not.toHaveBeenCalled();
      await act(async () => {
        api.answer(leavePath(), json('{"chat_id":5,"is_closed":true}'));
        await flush();
      });
      expect(closed).toHaveBeenCalledTimes(1);

      // Sign-out replacing every page closes no consultation the tabs would reload for.
      act(() => ref.navigate('Chat', { chatId: 6, profileName: 'Ravi', isClosed: false }));
      await screen.findByText('Reading: Ravi');
      act(() => ref.reset({ index: 0, routes: [{ name: 'Home' }] }));
      await act(async () => flush());
      // Still the one call from chat 5: the reset added none.
      expect(closed).toHaveBeenCalledTimes(1);
    } finally {
      unsubscribe();
    }
  });

  // The consultation is already closed, so leaving it has nothing to report. The pop is the same
  // as in the first test; only `isClosed` differs.
  it('a consultation opened closed sends no notice when popped', async () => {
    await openScreen({ chatId: 5, profileName: 'Asha', isClosed: true });
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(api.count(leavePath())).toBe(0);
  });
});

describe('leaving while a paid session runs', () => {
  // Each row holds a function because `screen` and `ref` are of use only once the page is drawn.
  // Both ways back must meet the same question, so a guard on the arrow alone would fail the
  // second row.
  it.each([
    ['the back arrow', () => fireEvent.press(screen.getByLabelText('Back'))],
    ['the system back', () => act(() => ref.goBack())],
  ])('%s asks first: "Stay" keeps the page, "Leave anyway" leaves it', async (_case, goBack) => {
    const bench = makeChat();
    await openView(bench, STATUS.running(600));
    goBack();
    await act(async () => flush());
    expect(ref.getCurrentRoute()?.name).toBe('Chat');
    // The page is still on top while the question is open: the pop is held back, not undone
    // afterwards.
    expect(bench.messenger.openDialogs.map((dialog) => dialog.request.title)).toEqual([
      'Leave the consultation?',
    ]);
    await act(async () => {
      bench.messenger.openDialogs[0]!.close('stay');
      await flush();
    });
    expect(ref.getCurrentRoute()?.name).toBe('Chat');
    // Staying tells the server nothing: the consultation stays open.
    expect(bench.api.count(leavePath())).toBe(0);

    // Going back a second time shows that "Stay" answers only that one attempt. The earlier dialog
    // has closed, so index 0 of the open dialogs is now the new question.
    goBack();
    await act(async () => {
      await flush();
      bench.messenger.openDialogs[0]!.close('leave');
      await flush();
    });
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    // One notice in total, sent for the real leave and not for the attempt that ended in "Stay".
    expect(bench.api.count(leavePath())).toBe(1);
  });

  it('with no session it leaves at once', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.mayStart);
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => flush());
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    expect(bench.messenger.dialogs).toHaveLength(0);
  });

  // The session runs just as in the test above, but the page goes by a reset and not by a pop. A
  // question here would hold up signing out.
  it('sign-out replacing every page never asks', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.running(600));
    act(() => ref.reset({ index: 0, routes: [{ name: 'Home' }] }));
    await act(async () => flush());
    expect(ref.getCurrentRoute()?.name).toBe('Home');
    expect(bench.messenger.dialogs).toHaveLength(0);
  });
});

describe('a question that got no reply', () => {
  // `send` is not awaited, as it can settle only after the request is failed on the next line;
  // awaiting it would hang the test. The failed question stays in the list with its mark, and its
  // words also return to the field.
  it('is marked "Not answered" with "Retry", which asks it again', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    act(() => bench.state.inputController.setText('Will I travel?'));
    await act(async () => {
      void bench.state.send();
      bench.api.fail(messagesPath(), new ApiException('Server error', 500));
      await flush();
    });
    expect(screen.getByText('Not answered')).toBeTruthy();
    expect(screen.getByLabelText('Ask about career, love, health…')).toHaveProp('value', 'Will I travel?');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    // The retry posts the same content as a new request. The mark goes as soon as that request is
    // out, before any answer to it.
    expect(bench.api.next(messagesPath()).body).toEqual({ content: 'Will I travel?' });
    expect(screen.queryByText('Not answered')).toBeNull();
  });

  it('once the consultation is view-only, keeps its mark and offers no Retry', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    act(() => bench.state.inputController.setText('Will I travel?'));
    await act(async () => {
      void bench.state.send();
      bench.api.fail(messagesPath(), new ApiException('Server error', 500));
      await flush();
    });
    // The closing status arrives after the failure. The mark records what happened to the question
    // and stays, while "Retry" would ask anew, which a view-only consultation does not allow.
    await act(async () => {
      await receive(bench, STATUS.closed);
    });
    expect(screen.getByText('Not answered')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('ChatView', () => {
  // Clears only the recorded calls. The wrapped real component stays in place, so rows still draw.
  beforeEach(() => {
    bubbleRenders.mockClear();
  });

  // With no `chatId` the consultation must first be created. Its messages are read under the id
  // that answer brings, so the flush after `/api/chats` has to run before the messages can be
  // answered.
  it('opened from a profile: the opening view and a disabled input, both until the loads return', async () => {
    const bench = makeChat({ chatId: undefined, profileId: 2 });
    await openView(bench);
    expect(screen.getByText('Opening consultation…')).toBeTruthy();
    expect(screen.getByLabelText('Send')).toBeDisabled();
    expect(screen.getByLabelText('Ask about career, love, health…')).toBeDisabled();
    expect(screen.getByText('🪐 Loading…')).toBeTruthy();
    // No figure and no action until the status is read.
    expect(screen.getByTestId('tile-wallet')).toHaveTextContent('—');
    expect(screen.getByTestId('tile-time-left')).toHaveTextContent('—');
    expect(screen.queryByText('Add wallet')).toBeNull();
    expect(screen.queryByText('₹0')).toBeNull();

    await act(async () => {
      bench.api.answer('/api/chats', json('{"id":5}'));
      await flush();
      bench.api.answer(messagesPath(), json('[]'));
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await flush();
    });
    expect(screen.queryByText('Opening consultation…')).toBeNull();
    expect(screen.getByLabelText('Ask about career, love, health…')).not.toBeDisabled();
  });

  // The pricing line is the rate times the session length: ₹10 × 15 min = ₹150. The absent "Start
  // session" matters as much as the texts, since paying before the free reply is used would waste
  // it.
  it('free reply: banner, tiles, pricing line and hint, and no session offered around the free reply', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    expect(screen.getByText('🪐 First reply free — then start a paid session')).toBeTruthy();
    expect(screen.getByText('Wallet')).toBeTruthy();
    expect(screen.getByText('₹500')).toBeTruthy();
    expect(screen.getByText('Time left')).toBeTruthy();
    expect(screen.getByText('Free')).toBeTruthy();
    expect(screen.getByText('₹10/min · 15 min = ₹150 (bill on stop)')).toBeTruthy();
    expect(screen.getByText('Pehli reply free hai. Uske baad Start session dabao.')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Start session' })).toBeNull();
  });

  it('a running session: a green countdown that ticks, and "Stop & bill"', async () => {
    const bench = makeChat();
    // Thirty seconds and four replies left. Advancing the bench's clock by 2000 ms takes the tile
    // from 00:30 to 00:28 with no new status from the server.
    await openView(bench, STATUS.running(30, 4));
    expect(screen.getByText('🪐 Session active · 4 replies left')).toBeTruthy();
    const tile = screen.getByTestId('tile-time-left');
    expect(tile).toHaveTextContent('00:30');
    expect(tile).toHaveStyle({ color: palette.successGreen, fontSize: 32 });
    act(() => bench.clock.advance(2000));
    expect(screen.getByTestId('tile-time-left')).toHaveTextContent('00:28');
    fireEvent.press(screen.getByRole('button', { name: 'Stop & bill' }));
    expect(bench.api.count('/api/chat/session/stop')).toBe(1);
  });

  it('low balance, locked: "Add wallet" opens the wallet page; the input is disabled with its placeholder', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.lowBalance);
    expect(screen.getByText('🪐 Wallet balance too low')).toBeTruthy();
    // The plain look of the tile, against the larger green one of a running countdown.
    expect(screen.getByTestId('tile-time-left')).toHaveStyle({ color: palette.white, fontSize: 26 });
    expect(screen.getByLabelText('Start session to unlock chat…')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toBeDisabled();
    // Moves the clock past the guard time first, so that the press is taken as a deliberate tap.
    act(() => bench.clock.advance(ACTION_GUARD_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Add wallet' }));
    // The bench's navigator records the request instead of changing the page, so the check is on
    // the call and the minimum it carries.
    expect(bench.navigator.calls).toEqual([{ kind: 'openWallet', args: { sessionMinimum: 150 } }]);
  });

  // Three counts tell the cases apart: 1 after opening, so the first focus is not taken for a
  // return; still 1 with the wallet on top; 2 once the chat shows again.
  it('back from the wallet page above it: the figures reload once, and opening reloaded nothing extra', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.lowBalance);
    expect(bench.api.count(BILLING)).toBe(1);
    act(() => ref.navigate('Wallet', { sessionMinimum: 150 }));
    await screen.findByText('Wallet page');
    expect(bench.api.count(BILLING)).toBe(1);
    act(() => ref.goBack());
    await screen.findByText('Reading: Asha');
    expect(bench.api.count(BILLING)).toBe(2);
    // Answers the second read. The new status changes the action from "Add wallet" to "Start
    // session", so the reloaded figures do reach the page.
    await act(async () => {
      bench.api.answer(BILLING, json(STATUS.mayStart));
      await flush();
    });
    expect(screen.getByText('🪐 Start session to continue chatting')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Start session' })).toBeTruthy();
    expect(bench.api.count(BILLING)).toBe(2);
  });

  it('while a start runs: a spinner over the action, which keeps its label and takes no tap', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.mayStart);
    act(() => bench.clock.advance(ACTION_GUARD_MS));
    expect(screen.queryByTestId('pricing-busy')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Start session' }));
    expect(screen.getByTestId('pricing-busy')).toBeTruthy();
    // The guard time is passed again before the second press. What refuses that tap is then the
    // start still running and not the guard, and the count of one start request proves it.
    act(() => bench.clock.advance(ACTION_GUARD_MS));
    fireEvent.press(screen.getByRole('button', { name: 'Start session' }));
    expect(bench.api.count(START)).toBe(1);
    await act(async () => {
      // The start's answer carries no figures, so the page reads the billing status next. The
      // flush between the two lets that read go out before it is answered.
      bench.api.answer(START, json('{}'));
      await flush();
      bench.api.answer(BILLING, json(STATUS.running(900)));
      await flush();
    });
    expect(screen.queryByTestId('pricing-busy')).toBeNull();
    expect(screen.getByRole('button', { name: 'Stop & bill' })).toBeTruthy();
  });

  it('view-only: the read-only text on its own, "—", no button and no input area', async () => {
    // `isClosed` makes the page view-only before any status has been read, so the missing input is
    // checked while both loads are still pending.
    const bench = makeChat({ isClosed: true });
    await openView(bench);
    // From the first frame, before any status.
    expect(screen.getByText('Loading…')).toBeTruthy();
    expect(screen.queryByLabelText('Send')).toBeNull();
    await act(async () => {
      bench.api.answer(messagesPath(), json(MESSAGES));
      bench.api.answer(BILLING, json(STATUS.closed));
      await flush();
    });
    expect(screen.getByText('Consultation closed')).toBeTruthy();
    expect(screen.queryByText('🪐 Consultation closed')).toBeNull();
    // `getByText` throws on more than one match, so this also shows that the dash stands in a
    // single place.
    expect(screen.getByText('—')).toBeTruthy();
    expect(screen.getByText('Message 1')).toBeTruthy();
    for (const name of ['Send', 'Start session', 'Stop & bill', 'Add wallet']) {
      expect(screen.queryByLabelText(name)).toBeNull();
    }
  });

  it('sending: the typing row, the typing placeholder and a disabled send; then a cooldown counting down on the button', async () => {
    // Replaces the screen reader call so that its use can be counted. Messages loaded with the
    // page must not be read out; only the reply that arrives later is announced, once.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockImplementation(() => {});
    const bench = makeChat();
    await openView(bench, STATUS.freeReply, MESSAGES);
    expect(announce).not.toHaveBeenCalled();
    fireEvent.changeText(screen.getByLabelText('Ask about career, love, health…'), 'Will I travel?');
    fireEvent.press(screen.getByLabelText('Send'));
    // The question is on screen while its request is still unanswered, and the field and the
    // button are locked until the answer comes.
    expect(screen.getByText('Will I travel?')).toBeTruthy();
    expect(screen.getAllByText('Astrologer is typing…').length).toBeGreaterThanOrEqual(1);
    expect(screen.getByLabelText('Astrologer is typing…')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toBeDisabled();

    await act(async () => {
      // The one answer brings both the reply and the cooldown. The button counts 7, then 6 after
      // 1000 ms; 6000 ms more bring it to 0, and the arrow returns.
      bench.api.answer(
        messagesPath(),
        json('{"ai_message":{"id":9,"content":"Yes, in spring."},"input_cooldown_seconds":7}'),
      );
      await flush();
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await flush();
    });
    expect(screen.getByText('Yes, in spring.')).toBeTruthy();
    expect(announce).toHaveBeenCalledTimes(1);
    expect(announce).toHaveBeenCalledWith('Astrologer replied: Yes, in spring.');
    expect(screen.queryByText('Astrologer is typing…')).toBeNull();
    expect(screen.getByLabelText('Wait 7s…')).toBeDisabled();
    expect(screen.getByLabelText('Send')).toHaveTextContent('7');
    act(() => bench.clock.advance(1000));
    expect(screen.getByLabelText('Send')).toHaveTextContent('6');
    act(() => bench.clock.advance(6000));
    expect(screen.getByLabelText('Send')).toHaveTextContent('➤');
    expect(screen.getByLabelText('Send')).not.toBeDisabled();
    announce.mockRestore();
  });

  it('keeps the screen awake while a paid session runs, and only then', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    expect(awake.held).toBe(0);
    await act(async () => {
      // `loadBilling` is left unawaited because it waits for the answer given on the next line.
      void bench.state.loadBilling();
      bench.api.answer(BILLING, json(STATUS.running(2)));
      await flush();
    });
    expect(awake.held).toBe(1);
    // With two seconds left, the lock is still held when exactly two have passed. It goes one
    // second later, together with `sessionActive`, so the lock follows the session and not the
    // figure on the tile.
    act(() => bench.clock.advance(2000));
    expect(awake.held).toBe(1);
    act(() => bench.clock.advance(1000));
    expect(bench.state.sessionActive).toBe(false);
    expect(awake.held).toBe(0);
  });

  it('the error view: the message in red and "Retry", which loads again', async () => {
    const bench = makeChat();
    await openView(bench);
    await act(async () => {
      // A successful response whose body is not a list counts as a failed load. It shows the
      // general message, and "Retry" then reads both the messages and the billing again.
      bench.api.answer(messagesPath(), json('{"not":"a list"}'));
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await flush();
    });
    const text = screen.getByText('Could not load the conversation. Check your connection and try again.');
    expect(text).toHaveStyle({ color: palette.errorRed });
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await act(async () => {
      bench.api.answer(messagesPath(), json(MESSAGES));
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await flush();
    });
    expect(screen.getByText('Message 6')).toBeTruthy();
  });

  /** The nearest scroll view around a node, or undefined. */
  type Element = {
    /**
     * Only the parts of a rendered node that the walk below reads. `parent` is null at the root,
     * which ends the climb.
     */
    type: unknown;
    parent: Element | null;
    props: { testID?: string; style?: StyleProp<ViewStyle> };
  };
  // Starts at the parent, so a scroll view passed in does not count as being around itself.
  const scrollViewAround = (node: Element) => {
    for (let at: Element | null = node.parent; at; at = at.parent) {
      if (at.type === ScrollView) return at;
    }
    return undefined;
  };

  it('the error view with 100 KB of words: six lines, the rest scrolls, Back and Retry outside it and working', async () => {
    // The sentence has 54 characters with its closing space, so 1900 copies make 102,600; the
    // check below keeps the text above 100,000 if the words change.
    const words = 'The astrologer service could not answer this request. '.repeat(1900);
    expect(words.length).toBeGreaterThan(100_000);
    const bench = makeChat();
    await openView(bench);
    await act(async () => {
      bench.api.fail(messagesPath(), new ApiException(words, 503));
      bench.api.answer(BILLING, json(STATUS.freeReply));
      await flush();
    });
    const message = screen.getByText(words);
    const scroller = scrollViewAround(message);
    expect(scroller?.props.testID).toBe('chat-error');
    const box = StyleSheet.flatten(scroller?.props.style);
    const lineHeight = StyleSheet.flatten(message.props.style).lineHeight as number;
    // The limit is worked out from the text's own line height, so a change to the type size must
    // move both: at a line height of 20 the box would be 120 high. The next check pins the number
    // of lines, which this product alone would leave open.
    expect(box.maxHeight).toBe(ERROR_LINES * lineHeight);
    expect(ERROR_LINES).toBe(6);
    // A shorter area shrinks the words, never the button.
    expect(box.flexShrink).toBe(1);

    const retry = screen.getByRole('button', { name: 'Retry' });
    // "Retry" has no scroll view around it, so it stays in reach however long the message is.
    expect(scrollViewAround(retry)).toBeUndefined();
    fireEvent.press(retry);
    // One new messages request is waiting, so the press did start a load. It is left unanswered to
    // show that Back works during it.
    expect(bench.api.waiting(messagesPath())).toHaveLength(1);
    fireEvent.press(screen.getByLabelText('Back'));
    await act(async () => {});
    expect(ref.getCurrentRoute()?.name).toBe('Home');
  });

  it('a consultation that does not exist: only its message and "Retry": no banner, tiles, action or field', async () => {
    const bench = makeChat();
    await openView(bench);
    await act(async () => {
      bench.api.fail(messagesPath(), new ApiException('Consultation not found', 404));
      bench.api.fail(BILLING, new ApiException('Consultation not found', 404));
      await flush();
    });
    // Both reads fail with the same words, yet the words appear once: the billing failure is not
    // told beside that of the messages.
    expect(screen.getAllByText('Consultation not found')).toHaveLength(1);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // Nothing of billing or asking is drawn for a consultation that could not be read.
    expect(screen.queryByText('Add wallet')).toBeNull();
    expect(screen.queryByText(/Billing unavailable/)).toBeNull();
    expect(screen.queryByTestId('tile-wallet')).toBeNull();
    expect(screen.queryByLabelText('Ask about career, love, health…')).toBeNull();
    expect(screen.queryByLabelText('Send')).toBeNull();
  });

  // Loading again with a refused token would fail the same way, so the action differs although the
  // view is the same. The bench counts the calls for a new sign-in.
  it('a consultation whose reads were refused for the token offers "Sign in again" in place of Retry', async () => {
    const bench = makeChat();
    await openView(bench);
    await act(async () => {
      bench.api.fail(messagesPath(), new ApiException('Not authenticated', 401));
      bench.api.fail(BILLING, new ApiException('Not authenticated', 401));
      await flush();
    });
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Sign in again' }));
    expect(bench.signInAgains).toBe(1);
  });

  // Each row lists the content heights reported in turn and the final height of the field. A line
  // is 20 high and the field is held between 28 and 80: 20 gives 28, 40 stays 40, and 100 is cut
  // to 80. The last row ends at 20 again to show that the field also shrinks.
  it.each([
    ['one line', [20], 28],
    ['two lines', [20, 40], 40],
    ['four lines', [20, 40, 60, 80], 80],
    ['five lines: four shown, then it scrolls', [20, 40, 60, 80, 100], 80],
    ['back to one line after sending', [20, 40, 60, 80, 100, 20], 28],
  ])('the question field grows with its lines, from one to four: %s', async (_name, heights, height) => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    const field = () => screen.getByLabelText('Ask about career, love, health…');
    // The field is looked up anew for each event, so every event reaches the handler of the latest
    // draw.
    for (const contentHeight of heights) {
      fireEvent(field(), 'contentSizeChange', {
        nativeEvent: { contentSize: { width: 300, height: contentHeight } },
      });
    }
    const style = StyleSheet.flatten(field().props.style);
    expect(style.height).toBe(height);
    // The space round the lines stays outside the part that scrolls, so no line sits half under the border.
    expect([style.paddingTop, style.paddingBottom, style.marginVertical]).toEqual([0, 0, 10]);
  });

  it('an empty conversation shows an empty area with no text in its place', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.freeReply);
    expect(screen.queryByText('Opening consultation…')).toBeNull();
    expect(screen.getByTestId('chat-messages')).toBeTruthy();
  });

  it('a countdown tick redraws the tile and no message row', async () => {
    const bench = makeChat();
    await openView(bench, STATUS.running(600), MESSAGES);
    expect(screen.getByText('Message 6')).toBeTruthy();
    // The first draw may call a row more than once, so the count so far is kept as a base and only
    // the difference is judged.
    const before = bubbleRenders.mock.calls.length;
    expect(before).toBeGreaterThanOrEqual(6);
    // Each second has its own `act`, so five separate redraws take place, from 10:00 to 09:55. One
    // large step could hide a row that redraws on every tick.
    for (let i = 0; i < 5; i++) act(() => bench.clock.advance(1000));
    expect(screen.getByTestId('tile-time-left')).toHaveTextContent('09:55');
    expect(bubbleRenders.mock.calls.length - before).toBe(0);

    // A new row draws only itself.
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText('Ask about career, love, health…'), 'Q');
      fireEvent.press(screen.getByLabelText('Send'));
      await flush();
    });
    // The one call is the new question's row. Typing, sending and the waiting state have redrawn
    // none of the six rows above it.
    expect(bubbleRenders.mock.calls.length - before).toBe(1);
  });

  it('a message of another role sits on the left like the astrologer’s', async () => {
    const bench = makeChat();
    await openView(
      bench,
      STATUS.freeReply,
      '[{"id":1,"sender":"system","content":"Note"},{"id":2,"sender":"user","content":"Mine"}]',
    );
    // The nearest host view that aligns its bubble.
    const alignmentOf = (text: string) => {
      // Climbs from the text and takes the first ancestor that sets `justifyContent`, so the check
      // does not depend on how many views lie between the text and its row.
      for (let node = screen.getByText(text).parent; node; node = node.parent) {
        const justify = StyleSheet.flatten(node.props.style)?.justifyContent;
        if (justify !== undefined) return justify;
      }
      return undefined;
    };
    expect(alignmentOf('Note')).toBe('flex-start');
    expect(alignmentOf('Mine')).toBe('flex-end');
  });
});

describe('the title', () => {
  // A name of spaces alone counts as no name, so the title drops the colon too. `%j` prints the
  // names in quotes, which tells the empty one from the blank one in the test's output.
  it.each([
    ['Asha', 'Reading: Asha'],
    ['', 'Reading'],
    ['   ', 'Reading'],
  ])('for the name %j reads %j', (name, title) => {
    expect(chatScreenView(makeChat({ profileName: name }).state).title).toBe(title);
  });
});
