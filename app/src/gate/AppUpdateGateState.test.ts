/*
 * Exercises the update gate's state class with fakes standing in for the update service, the app
 * lifecycle and the dialog host, so no view is rendered. `setUp` starts the state, which puts one
 * check in `service.pending`; `service.answer` then settles a check, and `flush` lets the awaiting
 * code run on before anything is asserted. Further checks come from lifecycle changes. Outcomes
 * are read from `forcedInfo`, the recorded dialogs and the service's `skipped` and `opened` lists.
 */
import { flush } from '../testing/deferred';
import { FakeMessenger } from '../testing/FakeMessenger';
import { FakeLifecycle, FakeUpdateService, updateInfo } from '../testing/FakeUpdateService';
import { AppUpdateGateState, DEFAULT_UPDATE_NOTES } from './AppUpdateGateState';

const forced = updateInfo({
  updateAvailable: true,
  forceUpdate: true,
  latestVersion: '1.0.4',
  latestBuild: 9,
});
/**
 * Build 42 and the link come back in the choice tests: 42 in `skipped` after Later, the link in
 * `opened` after a download.
 */
const optional = updateInfo({
  updateAvailable: true,
  latestVersion: '1.0.4',
  latestBuild: 42,
  downloadUrl: 'https://example.org/orvani.apk',
  releaseNotes: 'Faster chat',
});
const nothing = updateInfo({});

/**
 * The state is already started on return, so one unanswered check is waiting and the lifecycle
 * listener is in place.
 */
function setUp() {
  const service = new FakeUpdateService();
  const lifecycle = new FakeLifecycle();
  const messenger = new FakeMessenger();
  const state = new AppUpdateGateState({ service, lifecycle, messenger });
  state.start();
  return { service, lifecycle, messenger, state };
}

describe('AppUpdateGateState', () => {
  it('checks once at start, before anything is drawn', () => {
    const { service } = setUp();
    expect(service.pending).toHaveLength(1);
  });

  // `check` looks at `forceUpdate` first and returns from that branch, so the first row opens no
  // dialog although its update is also available.
  it.each([
    ['forced while also available', forced],
    ['forced though not available', updateInfo({ forceUpdate: true, latestVersion: '2.0' })],
  ])('holds a forced update: %s', async (_case, info) => {
    const { service, state, messenger } = setUp();
    service.answer(info);
    await flush();
    expect(state.forcedInfo).toBe(info);
    expect(messenger.dialogs).toHaveLength(0);
  });

  // The detour through background is needed: only a change to active from another status starts
  // the second check.
  it('shows the app again when a later check no longer reports a forced update', async () => {
    const { service, state, lifecycle } = setUp();
    service.answer(forced);
    await flush();
    lifecycle.change('background');
    lifecycle.change('active');
    service.answer(nothing);
    await flush();
    expect(state.forcedInfo).toBeUndefined();
  });

  it('offers an optional update with its version and notes', async () => {
    const { service, state, messenger } = setUp();
    service.answer(optional);
    await flush();
    expect(state.forcedInfo).toBeUndefined();
    expect(messenger.dialogs.map((d) => d.request)).toEqual([
      {
        title: 'Update available (1.0.4)',
        message: 'Faster chat',
        actions: [
          { label: 'Later', value: 'later', mode: 'text' },
          { label: 'Download update', value: 'download', mode: 'filled' },
        ],
      },
    ]);
  });

  // An empty version is put into the title as it is, which leaves "()", while empty notes are
  // replaced.
  it('uses the fixed text for empty notes and keeps empty brackets for an empty version', async () => {
    const { service, messenger } = setUp();
    service.answer(updateInfo({ updateAvailable: true }));
    await flush();
    expect(messenger.dialogs[0]?.request.title).toBe('Update available ()');
    expect(messenger.dialogs[0]?.request.message).toBe(DEFAULT_UPDATE_NOTES);
  });

  // Each row gives the value the dialog closes with, then the builds skipped and the links opened;
  // undefined stands for a dismissal and matches neither branch.
  it.each([
    ['Later stores the skip', 'later', [42], []],
    ['Download update opens the link', 'download', [], ['https://example.org/orvani.apk']],
    ['a dismissal stores nothing', undefined, [], []],
  ])('%s', async (_case, choice, skipped, opened) => {
    const { service, messenger } = setUp();
    service.answer(optional);
    await flush();
    messenger.dialogs[0]?.close(choice);
    await flush();
    expect(service.skipped).toEqual(skipped);
    expect(service.opened).toEqual(opened);
  });

  it('opens no dialog when nothing is available', async () => {
    const { service, messenger, state } = setUp();
    service.answer(nothing);
    await flush();
    expect(messenger.dialogs).toHaveLength(0);
    expect(state.forcedInfo).toBeUndefined();
  });

  // Background to active adds the second check; the repeated active finds active as the previous
  // status and adds none.
  it('checks again on every return to the foreground, and only then', async () => {
    const { service, lifecycle } = setUp();
    lifecycle.change('inactive');
    lifecycle.change('background');
    expect(service.pending).toHaveLength(1);
    lifecycle.change('active');
    expect(service.pending).toHaveLength(2);
    lifecycle.change('active');
    expect(service.pending).toHaveLength(2);
  });

  // The first dialog is never closed, so its `check` is still waiting on the choice; that does not
  // hold back the second check or its dialog.
  it('opens a dialog of its own for every completed optional check', async () => {
    const { service, lifecycle, messenger } = setUp();
    service.answer(optional);
    await flush();
    lifecycle.change('background');
    lifecycle.change('active');
    service.answer(optional);
    await flush();
    expect(messenger.dialogs).toHaveLength(2);
  });

  it('does not serialise checks: the last to complete decides', async () => {
    const { service, lifecycle, state } = setUp();
    lifecycle.change('background');
    lifecycle.change('active');
    expect(service.pending).toHaveLength(2);
    // The resume check finishes first with a forced update, the start check after it with none.
    service.answer(forced, 1);
    await flush();
    expect(state.forcedInfo).toBe(forced);
    // The resume check has left the list, so index 0 is the start check, whose older answer still
    // clears `forcedInfo`.
    service.answer(nothing, 0);
    await flush();
    expect(state.forcedInfo).toBeUndefined();
  });

  // The check is in flight when the state is disposed, so its answer meets the `isShown` test in
  // `check` and is dropped without a redraw. Answering empties `pending`, and it stays empty
  // because the later return to active reaches no listener.
  it('does nothing with checks that finish after it is disposed, and stops listening', async () => {
    const { service, lifecycle, messenger, state } = setUp();
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.dispose();
    service.answer(forced);
    await flush();
    expect(state.forcedInfo).toBeUndefined();
    expect(redraws).toBe(0);
    lifecycle.change('background');
    lifecycle.change('active');
    expect(service.pending).toHaveLength(0);
    expect(messenger.dialogs).toHaveLength(0);
  });

  // `start` adds a listener each time; the count stays at one because `dispose` runs the removal
  // that the first `start` registered.
  it('keeps one lifecycle listener when started again', () => {
    const { lifecycle, state } = setUp();
    state.dispose();
    state.start();
    expect(lifecycle.listeners.size).toBe(1);
  });
});
