/*
 * Tests how a page that lives in a separately loaded chunk is drawn, and how a chunk remembers its
 * import. The page tests hand ChunkPage a chunk built in the test, so each decides when a load
 * settles, or that it never does, and then looks for the loading view, the failure text or the
 * page's title. The chunkOf tests render nothing: they count the calls of a mocked importer and
 * compare the modules it gave.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { chunkOf, ChunkPage, type Chunk } from './chunkPage';

interface Pages {
  title: string;
}

function drawPage(chunk: Chunk<Pages>) {
  render(
    <PaperProvider theme={AppTheme.dark}>
      <ChunkPage chunk={chunk} render={(pages) => <Text>{pages.title}</Text>} />
    </PaperProvider>,
  );
}

/** A chunk whose loads the test settles one by one. */
function controlledChunk() {
  // One entry for each call of load, in call order: loads[0] is the first attempt and loads[1] the
  // one after Retry.
  const loads: { resolve: (pages: Pages) => void; reject: (error: Error) => void }[] = [];
  let module: Pages | undefined;
  const chunk: Chunk<Pages> = {
    loaded: () => module,
    load: () =>
      new Promise<Pages>((resolve, reject) => {
        loads.push({
          resolve: (pages) => {
            // From here loaded() returns the module as well. A rejected load leaves it undefined,
            // so a retry has to call load again.
            module = pages;
            resolve(pages);
          },
          reject,
        });
      }),
  };
  return { chunk, loads };
}

describe('ChunkPage', () => {
  it('shows the loading view until the chunk arrives, then the page', async () => {
    const { chunk, loads } = controlledChunk();
    drawPage(chunk);
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    // The async act also lets the promise callbacks run, so the state they set is drawn before the
    // next check.
    await act(async () => loads[0]!.resolve({ title: 'Home shell' }));
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
    expect(screen.queryByTestId('root-loading')).toBeNull();
  });

  it('draws the page at once when the chunk has already come, without loading it again', () => {
    // The title differs from the one loaded() gives, so a page drawn from this load would fail the
    // text check too.
    const load = jest.fn(() => Promise.resolve({ title: 'never' }));
    drawPage({ loaded: () => ({ title: 'Home shell' }), load });
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
    expect(load).not.toHaveBeenCalled();
  });

  it('takes a chunk that arrived between its first draw and its effect, instead of waiting forever', () => {
    // The load that would tell it never settles: only the chunk's own record says it has come.
    let reads = 0;
    drawPage({
      // The first read sets the initial state during the first draw and finds nothing; the second,
      // made in the effect, finds the module.
      loaded: () => (reads++ === 0 ? undefined : { title: 'Home shell' }),
      load: () => new Promise<Pages>(() => undefined),
    });
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
  });

  it('offers Retry when the chunk cannot be loaded, and draws the page once a retry brings it', async () => {
    const { chunk, loads } = controlledChunk();
    drawPage(chunk);
    await act(async () => loads[0]!.reject(new Error('network')));
    expect(
      screen.getByText('This page could not be loaded. Check your connection and try again.'),
    ).toBeOnTheScreen();
    expect(screen.queryByTestId('root-loading')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByTestId('root-loading')).toBeOnTheScreen();
    // The press cleared the failure, which ran the effect again; loaded() was still undefined, so
    // a second load was asked for.
    expect(loads).toHaveLength(2);
    await act(async () => loads[1]!.resolve({ title: 'Home shell' }));
    expect(screen.getByText('Home shell')).toBeOnTheScreen();
  });
});

describe('chunkOf', () => {
  it('imports once for every caller and keeps the module', async () => {
    const importer = jest.fn(() => Promise.resolve({ title: 'pages' }));
    const chunk = chunkOf(importer);
    expect(chunk.loaded()).toBeUndefined();
    // Both calls are made before the import settles, so they share one pending promise, and toBe
    // checks for the same object rather than an equal one.
    const [first, second] = await Promise.all([chunk.load(), chunk.load()]);
    expect(first).toBe(second);
    expect(chunk.loaded()).toBe(first);
    await chunk.load();
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed import, so the next load tries again', async () => {
    const importer = jest
      .fn<Promise<Pages>, []>()
      .mockRejectedValueOnce(new Error('network'))
      .mockResolvedValueOnce({ title: 'pages' });
    const chunk = chunkOf(importer);
    await expect(chunk.load()).rejects.toThrow('network');
    // A failure leaves no module behind, and the rejected promise is dropped too; if it were kept,
    // the next load would reject again without calling the importer.
    expect(chunk.loaded()).toBeUndefined();
    await expect(chunk.load()).resolves.toEqual({ title: 'pages' });
    expect(importer).toHaveBeenCalledTimes(2);
  });
});
