/*
 * Draws ProfilesView over a real ProfilesScreenState and checks what a user sees, presses and
 * causes to be sent. setUp wires the state to a fake API, messenger, navigator and clock; a
 * request then waits until reply answers it, so a test can look at the screen while a load or a
 * save is still running. Timers are faked, and settleAnimations or an explicit advance moves the
 * sheet and the pickers on. Whether the list reloaded is read from the number of GET requests
 * recorded: one for the first load, two after a reload.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { MD3DarkTheme, PaperProvider } from 'react-native-paper';

import { ProfileModel } from '../../models/models';
import { DataCache } from '../../services/dataCache';
import { decodeJson, type JsonObject } from '../../core/json';
import { FakeApi, type PendingRequest } from '../../testing/FakeApi';
import { FakeClock } from '../../testing/FakeClock';
import { FakeMessenger } from '../../testing/FakeMessenger';
import { layoutEverything } from '../../testing/layout';
import { RecordingNavigator } from '../../testing/RecordingNavigator';
import { MODAL_OPEN_MS } from '../../ui/modalGuards';
import { ProfilesView } from './ProfilesScreen';
import { ProfilesScreenState } from './ProfilesScreenState';
import { createProfiles } from '../../services/profiles';

/**
 * The first name is in lower case so that upper-casing on the card is visible, and the ids end up
 * in the cards' test ids, profile-card-1 and profile-card-2.
 */
const TWO_PROFILES =
  '[{"id":1,"name":"asha rani","dob":"1990-01-05","birth_time":"07:05","birth_place":"Pune"},' +
  '{"id":2,"name":"Ravi","dob":"","birth_time":"19:30","birth_place":"Agra"}]';

/**
 * Renders ProfilesView rather than ProfilesScreen, because the latter builds its own state from
 * the app-wide endpoints and cache. The cache is filled before the state is built, so a cached
 * list is there for the first draw.
 */
function setUp(cached?: string) {
  const api = new FakeApi();
  const cache = new DataCache();
  // Without an argument the cache is left unfilled, which is the case that leads to the
  // full-screen spinner.
  if (cached)
    cache.setProfiles((decodeJson(cached) as JsonObject[]).map((map) => ProfileModel.fromJson(map)));
  const messenger = new FakeMessenger();
  const navigator = new RecordingNavigator();
  // Months count from zero, so 11 is December; the hour is local time.
  const clock = new FakeClock(new Date(2026, 11, 19, 12, 0).getTime());
  const state = new ProfilesScreenState({
    profiles: createProfiles(api),
    cache,
    messenger,
    navigator,
    clock,
  });
  render(
    <PaperProvider theme={MD3DarkTheme}>
      <ProfilesView state={state} />
    </PaperProvider>,
  );
  // The state is not handed out, so these tests can act only through the screen and the fakes.
  return { api, messenger, navigator };
}

/**
 * Answered requests stay in the list and keep their order, so index 0 is the first load and the
 * length counts the loads sent so far.
 */
const gets = (api: FakeApi) => api.requests.filter((request) => request.method === 'GET');
const posts = (api: FakeApi) => api.requests.filter((request) => request.method === 'POST');

/**
 * Answers a waiting request; an undefined text means a reply without a body, as for a save. The
 * async act lets the promise steps that follow the answer, and the redraw they cause, finish
 * before the test goes on.
 */
async function reply(pending: PendingRequest | undefined, text: string | undefined) {
  // Indexing past the recorded requests gives undefined; throwing here names the cause instead of
  // failing later on an unchanged screen.
  if (!pending) throw new Error('no request is waiting');
  await act(async () => pending.answer(text === undefined ? undefined : decodeJson(text)));
}

/** Paper's animations and the pickers' layout need time and sizes before they draw. */
function settleAnimations() {
  // Runs the timers that are queued now but not those they queue in turn, so a looping animation
  // such as a spinner cannot keep it going for ever.
  act(() => jest.runOnlyPendingTimers());
}

/**
 * Matches both labels, so the same lookup works before and during a save. The anchors keep it off
 * the date picker's own "Save".
 */
const saveButton = () => screen.getByRole('button', { name: /^(Save Profile|Saving…)$/ });

// Must come before the render in setUp, so that timers started while mounting are faked too.
beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('ProfilesScreen spinners', () => {
  // The spinner takes the place of the whole list, heading included, which is why the title must
  // be missing until the reply.
  it('shows only the full-screen spinner until the first list arrives', async () => {
    const { api } = setUp();
    expect(screen.getByTestId('profiles-loading')).toBeTruthy();
    expect(screen.queryByText('Astrological Profiles')).toBeNull();
    await reply(gets(api)[0], TWO_PROFILES);
    expect(screen.queryByTestId('profiles-loading')).toBeNull();
    expect(screen.queryByTestId('profiles-refreshing')).toBeNull();
    expect(screen.getByText('ASHA RANI')).toBeTruthy();
  });

  it('shows a cached list at once with the small spinner over it', async () => {
    const { api } = setUp(TWO_PROFILES);
    expect(screen.queryByTestId('profiles-loading')).toBeNull();
    expect(screen.getByTestId('profiles-refreshing')).toBeTruthy();
    expect(screen.getByText('RAVI')).toBeTruthy();
    // The reply shares no profile with the cached list, so a merge of the two would leave RAVI on
    // the screen and fail.
    await reply(gets(api)[0], '[{"id":3,"name":"Meera"}]');
    expect(screen.queryByTestId('profiles-refreshing')).toBeNull();
    expect(screen.queryByText('RAVI')).toBeNull();
    expect(screen.getByText('MEERA')).toBeTruthy();
  });

  it('pulling the empty card down reloads with the small spinner', async () => {
    const { api } = setUp();
    await reply(gets(api)[0], '[]');
    const list = screen.getByTestId('profiles-list');
    // Calls the control's handler directly instead of imitating a pull. The second GET is left
    // unanswered, so the small spinner is still there to be found.
    await act(async () => list.props.refreshControl.props.onRefresh());
    expect(gets(api)).toHaveLength(2);
    expect(screen.getByTestId('profiles-refreshing')).toBeTruthy();
    expect(screen.queryByTestId('profiles-loading')).toBeNull();
    expect(screen.getByText('No Birth Profile Found')).toBeTruthy();
  });
});

describe('ProfilesScreen cards', () => {
  it('shows the name upper-cased and the three lines with two spaces after each symbol', async () => {
    const { api } = setUp();
    await reply(gets(api)[0], TWO_PROFILES);
    // Looks inside one card, since texts such as "Delete" and "Tap to Orvani Start" appear on
    // both.
    const asha = within(screen.getByTestId('profile-card-1'));
    expect(asha.getByText('ASHA RANI')).toBeTruthy();
    expect(asha.getByText('📅  January 5, 1990')).toBeTruthy();
    expect(asha.getByText('🕒  07:05')).toBeTruthy();
    expect(asha.getByText('📍  Pune')).toBeTruthy();
    expect(asha.getByText('Tap to Orvani Start')).toBeTruthy();
    // An empty date of birth leaves the symbol alone.
    expect(within(screen.getByTestId('profile-card-2')).getByText('📅  ')).toBeTruthy();
  });

  it('opens a consultation from the card, while "Delete" only asks to delete', async () => {
    const { api, navigator, messenger } = setUp();
    await reply(gets(api)[0], TWO_PROFILES);
    const ravi = within(screen.getByTestId('profile-card-2'));
    // The dialog is left unanswered. Its question quotes the stored "Ravi", while the card shows
    // "RAVI".
    fireEvent.press(ravi.getByRole('button', { name: 'Delete' }));
    expect(navigator.calls).toEqual([]);
    expect(messenger.dialogs.map((d) => d.request.message)).toEqual(['Delete Ravi?']);

    // The button is found by its upper-cased label, yet the chat must receive the name as stored.
    fireEvent.press(ravi.getByRole('button', { name: 'RAVI' }));
    expect(navigator.calls).toEqual([
      { kind: 'openChat', args: { profileId: 2, profileName: 'Ravi', isClosed: false } },
    ]);
  });

  it('shows the empty card, whose button opens the add sheet', async () => {
    const { api } = setUp();
    await reply(gets(api)[0], '[]');
    expect(screen.getByText('✨')).toBeTruthy();
    expect(screen.getByText('Create your first birth profile to start consulting.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Create Birth Profile' }));
    settleAnimations();
    expect(screen.getByText('Add Birth Profile')).toBeTruthy();
  });
});

describe('ProfilesScreen add sheet', () => {
  // Opens the sheet over a loaded list, so exactly one GET has been sent when a test takes over.
  async function openSheet() {
    const ctx = setUp();
    await reply(gets(ctx.api)[0], TWO_PROFILES);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    settleAnimations();
    return ctx;
  }

  // The button reads as a prompt until a date is chosen and as that date afterwards, for example
  // "January 15, 1990"; the pattern accepts both, so the picker can be reopened.
  function openDatePicker() {
    fireEvent.press(screen.getByRole('button', { name: /^(Select Date of Birth|\w+ \d+, \d{4})$/ }));
    layoutEverything();
  }

  // Accepts the prompt or a chosen time, with or without the AM or PM, such as "12:35 PM".
  function openTimePicker() {
    fireEvent.press(screen.getByRole('button', { name: /^(Select Birth Time|\d+:\d\d( AM| PM)?)$/ }));
    layoutEverything();
  }

  // The picker's hour and minute fields; the sheet's own fields carry their labels.
  const timeFields = () =>
    screen.UNSAFE_getAllByType(TextInput).filter((field) => field.props.accessibilityLabel === undefined);

  it('opens the date picker at 1 January 1990 every time', async () => {
    await openSheet();
    openDatePicker();
    expect(screen.getByText('Jan 1')).toBeTruthy();
    expect(screen.getByText('January 1990')).toBeTruthy();
    // Choose another day, then open the picker again.
    fireEvent.press(screen.getAllByText('15')[1]);
    // An exact text match, so it hits the picker's button and not the sheet's "Save Profile".
    fireEvent.press(screen.getByText('Save'));
    expect(screen.getByRole('button', { name: 'January 15, 1990' })).toBeTruthy();

    openDatePicker();
    expect(screen.getByText('Jan 1')).toBeTruthy();
    // Closing without confirming keeps the earlier choice, even though the picker had gone back to
    // its starting day.
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(screen.getByRole('button', { name: 'January 15, 1990' })).toBeTruthy();
  });

  it('opens the time picker at 12:00 every time', async () => {
    await openSheet();
    openTimePicker();
    expect(timeFields().map((field) => field.props.value)).toEqual(['12', '00']);
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByRole('button', { name: '12:00 PM' })).toBeTruthy();

    openTimePicker();
    // Index 1 is the minute field; the hour keeps its 12, which gives 12:35 PM.
    fireEvent.changeText(timeFields()[1], '35');
    fireEvent.press(screen.getByText('Ok'));
    expect(screen.getByRole('button', { name: '12:35 PM' })).toBeTruthy();

    openTimePicker();
    expect(timeFields().map((field) => field.props.value)).toEqual(['12', '00']);
  });

  it('reads "Saving…" and is disabled while saving, then reloads the list', async () => {
    const { api } = await openSheet();
    // The spaces around the name check that it is trimmed before it is sent.
    fireEvent.changeText(screen.getByLabelText('Name'), ' Meera ');
    fireEvent.changeText(screen.getByLabelText('Birth Place'), 'Jaipur');
    openDatePicker();
    // Confirms without choosing a day, so the starting date is what gets sent, as 1990-01-01; the
    // time below likewise goes out as 12:00.
    fireEvent.press(screen.getByText('Save'));
    openTimePicker();
    fireEvent.press(screen.getByText('Ok'));

    fireEvent.press(saveButton());
    expect(saveButton()).toHaveTextContent('Saving…');
    expect(saveButton()).toBeDisabled();
    expect(posts(api).map((p) => p.body)).toEqual([
      { name: 'Meera', dob: '1990-01-01', birth_time: '12:00', birth_place: 'Jaipur' },
    ]);

    await reply(posts(api)[0], undefined);
    settleAnimations();
    expect(screen.queryByText('Add Birth Profile')).toBeNull();
    // The second GET is the reload. It stays unanswered, which keeps the small spinner visible for
    // the next check.
    expect(gets(api)).toHaveLength(2);
    expect(screen.getByTestId('profiles-refreshing')).toBeTruthy();
  });

  it('shows its own messages while it is open', async () => {
    const { api, messenger } = await openSheet();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Meera');
    // Only the name is filled in, so the save stops before any POST.
    fireEvent.press(saveButton());
    settleAnimations();
    expect(screen.getByText('Please fill all fields')).toBeTruthy();
    expect(posts(api)).toEqual([]);
    // The message has to come from the sheet's own snack bar, so the app's messenger must have
    // received nothing.
    expect(messenger.snacks).toEqual([]);
  });

  it('ignores its backdrop while it slides in, and shields the cards while it slides out', async () => {
    const { api } = setUp();
    await reply(gets(api)[0], TWO_PROFILES);
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    // The second tap of a double tap on "Add" lands on the backdrop: the sheet stays.
    fireEvent.press(screen.getByTestId('add-profile-sheet-backdrop'));
    // Once this time has passed the backdrop takes taps again, so the next press on it does close
    // the sheet.
    act(() => jest.advanceTimersByTime(MODAL_OPEN_MS));
    expect(screen.getByText('Add Birth Profile')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-profile-sheet-backdrop'));
    expect(screen.getByTestId('tap-shield', { includeHiddenElements: true })).toBeTruthy();
    settleAnimations();
    // The first run takes only timers already queued; this one takes those queued meanwhile, after
    // which both the sheet and its shield are gone.
    settleAnimations();
    expect(screen.queryByText('Add Birth Profile')).toBeNull();
    expect(screen.queryByTestId('tap-shield', { includeHiddenElements: true })).toBeNull();
  });

  it('closed without saving, does not reload', async () => {
    const { api } = await openSheet();
    fireEvent.press(screen.getByTestId('add-profile-sheet-backdrop'));
    settleAnimations();
    expect(screen.queryByText('Add Birth Profile')).toBeNull();
    expect(gets(api)).toHaveLength(1);
  });

  /** A one-finger drag on the sheet's top strip, from the top down to `toY` over `ms`. */
  function drag(toY: number, ms: number) {
    // Builds the touch history that React Native's responder events carry, since a drag is judged
    // by its distance and speed. The finger moves from 0 to toY in a single step that lasts ms.
    const strip = screen.getByTestId('add-profile-sheet-drag');
    const history = (y: number, previousY: number, time: number) => ({
      numberActiveTouches: 1,
      indexOfSingleActiveTouch: 0,
      mostRecentTimeStamp: time,
      touchBank: [
        {
          touchActive: true,
          startPageX: 0,
          startPageY: 0,
          startTimeStamp: 0,
          currentPageX: 0,
          currentPageY: y,
          currentTimeStamp: time,
          previousPageX: 0,
          previousPageY: previousY,
          previousTimeStamp: 0,
        },
      ],
    });
    const touches = { touches: [{}], changedTouches: [{}] };
    fireEvent(strip, 'responderGrant', { nativeEvent: touches, touchHistory: history(0, 0, 0) });
    fireEvent(strip, 'responderMove', { nativeEvent: touches, touchHistory: history(toY, 0, ms) });
    // The release repeats the last position as the previous one, so it adds no movement, and its
    // empty touches list says the finger has lifted.
    fireEvent(strip, 'responderRelease', {
      nativeEvent: { touches: [], changedTouches: [{}] },
      touchHistory: history(toY, toY, ms),
    });
    settleAnimations();
  }

  // Distance and speed each suffice to close: 200 in 1000 ms is far but slow at 0.2 per ms, 30 in
  // 10 ms is short but fast at 3 per ms, and 30 in 1000 ms is neither.
  it.each([
    ['closes when dragged down far', 200, 1000, false],
    ['closes when flicked down fast', 30, 10, false],
    ['stays when dragged down a little, slowly', 30, 1000, true],
  ])('%s', async (_case, distance, ms, stays) => {
    const { api } = await openSheet();
    drag(distance, ms);
    expect(screen.queryByText('Add Birth Profile') !== null).toBe(stays);
    // Dragging the sheet away counts as dismissing it, so no case reloads the list.
    expect(gets(api)).toHaveLength(1);
  });

  it('starts empty at each opening', async () => {
    await openSheet();
    fireEvent.changeText(screen.getByLabelText('Name'), 'Meera');
    fireEvent.press(screen.getByTestId('add-profile-sheet-backdrop'));
    settleAnimations();
    // ProfilesView keys the sheet by its opening number, so this opening mounts a new sheet
    // instead of showing the old one's text again.
    fireEvent.press(screen.getByRole('button', { name: 'Add' }));
    settleAnimations();
    expect(screen.getByLabelText('Name').props.value).toBe('');
  });
});
