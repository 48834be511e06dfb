/*
 * Exercises the sheet's state without rendering it, over a fake API and a fake clock. A test fills
 * the inputs, starts a save or a pick without awaiting it, then plays the other side by answering
 * or failing the request or handing in a picked value. Awaiting the held promise afterwards shows
 * how the operation ended. The list of close results tells both how often the sheet closed and
 * with what: true after a save, undefined after a dismissal.
 */
import { ApiException } from '../../services/apiClient';
import { FakeApi, type PendingRequest } from '../../testing/FakeApi';
import { FakeClock } from '../../testing/FakeClock';
import { SNACK_DURATION_MS } from '../../ui/SnackBarController';
import { AddProfileSheetState, type TimeOfBirth } from './AddProfileSheetState';
import { createProfiles } from '../../services/profiles';

/**
 * The clock starts at the given local time and moves when a test advances or jumps it.
 */
function setUp(now = new Date(2026, 11, 19, 21, 30)) {
  const api = new FakeApi();
  const clock = new FakeClock(now.getTime());
  const closes: (true | undefined)[] = [];
  const state = new AddProfileSheetState({
    profiles: createProfiles(api),
    clock,
    close: (result) => closes.push(result),
  });
  state.start();
  return { api, clock, closes, state };
}

const posts = (api: FakeApi) => api.requests.filter((request) => request.method === 'POST');
/**
 * The assertion that a request exists holds because `save()` sends its POST before it first
 * yields; call this only after a save with complete inputs.
 */
const lastPost = (api: FakeApi) => posts(api).at(-1)!;
/** The text of the sheet's own snack bar, if one is shown. */
const snack = (state: AddProfileSheetState) => state.snacks.current?.text;

/**
 * Texts are compared with undefined, not tested for truth, so that an empty one is still passed to
 * the state.
 */
async function fill(
  state: AddProfileSheetState,
  input: { name?: string; place?: string; dob?: Date; time?: TimeOfBirth },
) {
  if (input.name !== undefined) state.setName(input.name);
  if (input.place !== undefined) state.setPlace(input.place);
  if (input.dob) {
    // The pick stays pending until `dobPicked` is called, so awaiting `pickDob()` at once would
    // never return.
    const picking = state.pickDob();
    state.dobPicked(input.dob);
    await picking;
  }
  if (input.time) {
    const picking = state.pickTime();
    state.timePicked(input.time);
    await picking;
  }
}

/**
 * Hour, minute, month and day are all single digits, so the saved body shows whether they are
 * padded.
 */
const complete = {
  name: 'Asha',
  place: 'Pune',
  dob: new Date(1990, 0, 5),
  time: { hours: 7, minutes: 5 },
};

describe('AddProfileSheetState save', () => {
  // Each row but the last spoils one field of a complete input; an undefined date or time is
  // skipped by `fill` and so stays unset.
  it.each([
    ['an empty name', { ...complete, name: '' }],
    ['a name of spaces only', { ...complete, name: '   ' }],
    ['an empty place', { ...complete, place: '' }],
    ['a place of spaces only', { ...complete, place: ' \t ' }],
    ['no date of birth', { ...complete, dob: undefined }],
    ['no birth time', { ...complete, time: undefined }],
    ['nothing at all', {}],
  ])('with %s asks for all fields and sends nothing', async (_case, input) => {
    const { api, state } = setUp();
    await fill(state, input);
    await state.save();
    expect(snack(state)).toBe('Please fill all fields');
    expect(posts(api)).toEqual([]);
    expect(state.saving).toBe(false);
  });

  // Midnight is here because both its numbers are 0 and must not be taken for a missing time.
  it.each([
    [{ hours: 7, minutes: 5 }, '07:05'],
    [{ hours: 0, minutes: 0 }, '00:00'],
    [{ hours: 19, minutes: 7 }, '19:07'],
    [{ hours: 23, minutes: 59 }, '23:59'],
  ])('sends the time %j as %s', async (time, sent) => {
    const { api, state } = setUp();
    await fill(state, { ...complete, time });
    // Nothing answers this request, so the save is left unawaited; the body can be read as soon as
    // it is sent.
    void state.save();
    expect(lastPost(api).body).toMatchObject({ birth_time: sent });
  });

  // Just the outer spaces go: "New Delhi" keeps its inner one. The date must be written from its
  // local parts, since local midnight on 5 January is still 4 January in UTC for zones east of it.
  it('sends trimmed texts and the date in the keys order the server expects', async () => {
    const { api, state } = setUp();
    await fill(state, {
      ...complete,
      name: '  Asha Rani ',
      place: ' New Delhi  ',
      dob: new Date(1990, 0, 5),
    });
    void state.save();
    const { path, body } = lastPost(api);
    expect(path).toBe('/api/profiles');
    expect(body).toEqual({
      name: 'Asha Rani',
      dob: '1990-01-05',
      birth_time: '07:05',
      birth_place: 'New Delhi',
    });
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(body as object)).toEqual(['name', 'dob', 'birth_time', 'birth_place']);
  });

  it('is busy while the request runs and closes with true once it succeeds', async () => {
    const { api, closes, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    expect(state.saving).toBe(true);
    // A second call while the first is running must not send another request.
    void state.save();
    expect(posts(api)).toHaveLength(1);
    lastPost(api).answer(undefined);
    await saving;
    expect(closes).toEqual([true]);
    expect(state.isShown).toBe(false);
  });

  // The name is typed with spaces around it to show that trimming applies to the body sent, not to
  // the text in the field.
  it('keeps the inputs after a refused save, and a second save sends the same body', async () => {
    const { api, closes, state } = setUp();
    await fill(state, { ...complete, name: ' Asha ' });
    const first = state.save();
    lastPost(api).fail(new ApiException('Invalid birth date', 422));
    await first;
    expect(snack(state)).toBe('Invalid birth date');
    expect(state.saving).toBe(false);
    expect(closes).toEqual([]);
    expect([state.name, state.place, state.dob, state.time]).toEqual([
      ' Asha ',
      'Pune',
      complete.dob,
      complete.time,
    ]);

    void state.save();
    expect(posts(api)).toHaveLength(2);
    expect(posts(api)[1]?.body).toEqual(posts(api)[0]?.body);
  });

  it('returns to "Save Profile" without a message when the save fails without an ApiException', async () => {
    const { api, closes, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    lastPost(api).fail(new TypeError('Network request failed'));
    // The save swallows this error: its promise resolves, and the sheet stays open and ready for
    // another try.
    await expect(saving).resolves.toBeUndefined();
    expect(snack(state)).toBeUndefined();
    expect(closes).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it.each([
    ['succeeds', (p: PendingRequest) => p.answer(undefined)],
    ['is refused', (p: PendingRequest) => p.fail(new ApiException('Server is busy', 503))],
  ])('dismissed while saving gives no result, even when the save then %s', async (_case, finish) => {
    const { api, closes, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    // Dismissing closes at once with undefined; the late outcome may add neither a second close
    // nor a message.
    state.dismiss();
    expect(closes).toEqual([undefined]);
    finish(lastPost(api));
    await saving;
    expect(closes).toEqual([undefined]);
    expect(snack(state)).toBeUndefined();
  });

  // With 4 seconds a message, the second save comes at 3 s and its message must last until 7 s. At
  // 6.999 s it is still shown, although the first would have ended at 4 s.
  it('shows its message for 4 seconds by the clock, and a new one starts its own 4 seconds', async () => {
    const { clock, state } = setUp();
    await state.save();
    clock.advance(SNACK_DURATION_MS - 1000);
    await fill(state, { name: 'Asha' });
    await state.save();
    clock.advance(SNACK_DURATION_MS - 1);
    expect(snack(state)).toBe('Please fill all fields');
    clock.advance(1);
    expect(snack(state)).toBeUndefined();
    // No timer of the replaced message may be left behind.
    expect(clock.pending).toBe(0);
  });

  it('ends without a result when dismissed before it was ever shown', () => {
    const api = new FakeApi();
    const closes: (true | undefined)[] = [];
    const state = new AddProfileSheetState({
      profiles: createProfiles(api),
      clock: new FakeClock(),
      close: (r) => closes.push(r),
    });
    // `start()` was not called here, and the second dismissal must not report a second close.
    state.dismiss();
    state.dismiss();
    expect(closes).toEqual([undefined]);
  });

  it('a dismissed sheet cannot be started again', () => {
    const { state } = setUp();
    state.dismiss();
    state.start();
    expect(state.isShown).toBe(false);
  });
});

describe('AddProfileSheetState pickers', () => {
  // The clock jumps 14 hours and 5 minutes, past midnight, between the two openings. The limit is
  // the exact time of opening, not the start of that day.
  it('takes today as the latest date each time the date picker opens', async () => {
    const { clock, state } = setUp(new Date(2026, 11, 19, 10, 0));
    const first = state.pickDob();
    expect(state.dobPickerOpen).toBe(true);
    expect(state.latestBirthDate).toEqual(new Date(2026, 11, 19, 10, 0));
    state.dobPicked(undefined);
    await first;
    clock.jump(new Date(2026, 11, 20, 0, 5).getTime() - new Date(2026, 11, 19, 10, 0).getTime());
    void state.pickDob();
    expect(state.latestBirthDate).toEqual(new Date(2026, 11, 20, 0, 5));
  });

  it('builds each date picker afresh and keeps the chosen date when a later pick is cancelled', async () => {
    const { state } = setUp();
    const first = state.pickDob();
    const firstOpening = state.dobPickerOpening;
    state.dobPicked(new Date(1985, 4, 17));
    await first;
    const second = state.pickDob();
    // The sheet uses this value as the picker's React key, so a changed value mounts a new picker
    // at its initial date.
    expect(state.dobPickerOpening).not.toBe(firstOpening);
    state.dobPicked(undefined);
    await second;
    expect(state.dobPickerOpen).toBe(false);
    expect(state.dob).toEqual(new Date(1985, 4, 17));
  });

  it('builds each time picker afresh and keeps the chosen time when a later pick is cancelled', async () => {
    const { state } = setUp();
    const first = state.pickTime();
    const firstOpening = state.timePickerOpening;
    state.timePicked({ hours: 19, minutes: 7 });
    await first;
    expect(state.time).toEqual({ hours: 19, minutes: 7 });
    const second = state.pickTime();
    expect(state.timePickerOpening).not.toBe(firstOpening);
    // Undefined stands for a cancelled pick and must leave the earlier time in place.
    state.timePicked(undefined);
    await second;
    expect(state.timePickerOpen).toBe(false);
    expect(state.time).toEqual({ hours: 19, minutes: 7 });
  });

  it('ends a pending pick when the sheet goes away', async () => {
    const { state } = setUp();
    const picking = state.pickDob();
    // Disposal settles the open pick as if it had been cancelled; otherwise whatever awaits it
    // would wait forever.
    state.dispose();
    await expect(picking).resolves.toBeUndefined();
  });
});
