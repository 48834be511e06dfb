import { ApiException } from '../../services/apiClient';
import type { JsonValue } from '../../services/json';
import { AddProfileSheetState, type TimeOfBirth } from './AddProfileSheetState';

interface Pending {
  path: string;
  body: unknown;
  resolve: (value: JsonValue | undefined) => void;
  reject: (error: unknown) => void;
}

class FakeApi {
  readonly posts: Pending[] = [];
  post = (path: string, body?: unknown) =>
    new Promise<JsonValue | undefined>((resolve, reject) => {
      this.posts.push({ path, body, resolve, reject });
    });
  last(): Pending {
    const last = this.posts[this.posts.length - 1];
    if (!last) throw new Error('nothing was posted');
    return last;
  }
}

function setUp(now = new Date(2026, 11, 19, 21, 30)) {
  const api = new FakeApi();
  const snacks: string[] = [];
  const closes: (true | undefined)[] = [];
  let clock = now;
  const state = new AddProfileSheetState({
    api,
    messenger: { showSnack: (text) => snacks.push(text) },
    close: (result) => closes.push(result),
    now: () => clock,
  });
  state.start();
  return {
    api,
    snacks,
    closes,
    state,
    setClock: (date: Date) => {
      clock = date;
    },
  };
}

async function fill(
  state: AddProfileSheetState,
  input: { name?: string; place?: string; dob?: Date; time?: TimeOfBirth },
) {
  if (input.name !== undefined) state.setName(input.name);
  if (input.place !== undefined) state.setPlace(input.place);
  if (input.dob) {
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

const complete = {
  name: 'Asha',
  place: 'Pune',
  dob: new Date(1990, 0, 5),
  time: { hours: 7, minutes: 5 },
};

describe('AddProfileSheetState save', () => {
  it.each([
    ['an empty name', { ...complete, name: '' }],
    ['a name of spaces only', { ...complete, name: '   ' }],
    ['an empty place', { ...complete, place: '' }],
    ['a place of spaces only', { ...complete, place: ' \t ' }],
    ['no date of birth', { ...complete, dob: undefined }],
    ['no birth time', { ...complete, time: undefined }],
    ['nothing at all', {}],
  ])('with %s asks for all fields and sends nothing', async (_case, input) => {
    const { api, snacks, state } = setUp();
    await fill(state, input);
    await state.save();
    expect(snacks).toEqual(['Please fill all fields']);
    expect(api.posts).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it.each([
    [{ hours: 7, minutes: 5 }, '07:05'],
    [{ hours: 0, minutes: 0 }, '00:00'],
    [{ hours: 19, minutes: 7 }, '19:07'],
    [{ hours: 23, minutes: 59 }, '23:59'],
  ])('sends the time %j as %s', async (time, sent) => {
    const { api, state } = setUp();
    await fill(state, { ...complete, time });
    void state.save();
    expect(api.last().body).toMatchObject({ birth_time: sent });
  });

  it('sends trimmed texts and the date in the keys order the server expects', async () => {
    const { api, state } = setUp();
    await fill(state, {
      ...complete,
      name: '  Asha Rani ',
      place: ' New Delhi  ',
      dob: new Date(1990, 0, 5),
    });
    void state.save();
    const { path, body } = api.last();
    expect(path).toBe('/api/profiles');
    expect(body).toEqual({
      name: 'Asha Rani',
      dob: '1990-01-05',
      birth_time: '07:05',
      birth_place: 'New Delhi',
    });
    expect(Object.keys(body as object)).toEqual(['name', 'dob', 'birth_time', 'birth_place']);
  });

  it('is busy while the request runs and closes with true once it succeeds', async () => {
    const { api, closes, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    expect(state.saving).toBe(true);
    void state.save();
    expect(api.posts).toHaveLength(1);
    api.last().resolve(undefined);
    await saving;
    expect(closes).toEqual([true]);
    expect(state.isShown).toBe(false);
  });

  it('keeps the inputs after a refused save, and a second save sends the same body', async () => {
    const { api, closes, snacks, state } = setUp();
    await fill(state, { ...complete, name: ' Asha ' });
    const first = state.save();
    api.last().reject(new ApiException('Invalid birth date', 422));
    await first;
    expect(snacks).toEqual(['Invalid birth date']);
    expect(state.saving).toBe(false);
    expect(closes).toEqual([]);
    expect([state.name, state.place, state.dob, state.time]).toEqual([
      ' Asha ',
      'Pune',
      complete.dob,
      complete.time,
    ]);

    void state.save();
    expect(api.posts).toHaveLength(2);
    expect(api.posts[1]?.body).toEqual(api.posts[0]?.body);
  });

  it('returns to "Save Profile" without a message when the save fails without an ApiException', async () => {
    const { api, closes, snacks, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    api.last().reject(new TypeError('Network request failed'));
    await expect(saving).resolves.toBeUndefined();
    expect(snacks).toEqual([]);
    expect(closes).toEqual([]);
    expect(state.saving).toBe(false);
  });

  it.each([
    ['succeeds', (p: Pending) => p.resolve(undefined)],
    ['is refused', (p: Pending) => p.reject(new ApiException('Server is busy', 503))],
  ])('dismissed while saving gives no result, even when the save then %s', async (_case, finish) => {
    const { api, closes, snacks, state } = setUp();
    await fill(state, complete);
    const saving = state.save();
    state.dismiss();
    expect(closes).toEqual([undefined]);
    finish(api.last());
    await saving;
    expect(closes).toEqual([undefined]);
    expect(snacks).toEqual([]);
  });

  it('a dismissed sheet cannot be started again', () => {
    const { state } = setUp();
    state.dismiss();
    state.start();
    expect(state.isShown).toBe(false);
  });
});

describe('AddProfileSheetState pickers', () => {
  it('takes today as the latest date each time the date picker opens', async () => {
    const { setClock, state } = setUp(new Date(2026, 11, 19, 10, 0));
    const first = state.pickDob();
    expect(state.dobPickerOpen).toBe(true);
    expect(state.latestBirthDate).toEqual(new Date(2026, 11, 19, 10, 0));
    state.dobPicked(undefined);
    await first;
    setClock(new Date(2026, 11, 20, 0, 5));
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
    state.timePicked(undefined);
    await second;
    expect(state.timePickerOpen).toBe(false);
    expect(state.time).toEqual({ hours: 19, minutes: 7 });
  });

  it('ends a pending pick when the sheet goes away', async () => {
    const { state } = setUp();
    const picking = state.pickDob();
    state.dispose();
    await expect(picking).resolves.toBeUndefined();
  });
});
