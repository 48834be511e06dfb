import { useEffect, useState, type ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { AppTheme } from '../theme/appTheme';
import { FailureView } from './FailureView';
import { LoadingView } from './LoadingView';

/** Code that arrives in a chunk of its own on the web: there at once once it has come, else loaded. */
export interface Chunk<M> {
  readonly loaded: () => M | undefined;
  /** Loads the chunk, once; a failed load is tried again by the next call. */
  readonly load: () => Promise<M>;
}

/** A chunk loaded by `importer` on first use; a failed load is forgotten, so the next call tries again. */
export function chunkOf<M>(importer: () => Promise<M>): Chunk<M> {
  let module: M | undefined;
  let loading: Promise<M> | undefined;
  return {
    loaded: () => module,
    load: () => {
      loading ??= importer().then(
        (arrived) => (module = arrived),
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
  };
}

export type ChunkState<M> =
  { module: M; failed: false } | { module: undefined; failed: boolean; retry: () => void };

/**
 * The chunk's module for a view: undefined until it has come, with `failed` set when its load
 * failed and `retry` to load it again. A chunk that arrives between the draw and the effect that
 * would wait for it is taken from the effect, so the view never stays on its loading state.
 */
export function useChunk<M>(chunk: Chunk<M>): ChunkState<M> {
  const [module, setModule] = useState<M | undefined>(chunk.loaded);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (module !== undefined || failed) return undefined;
    const arrived = chunk.loaded();
    if (arrived !== undefined) {
      setModule(() => arrived);
      return undefined;
    }
    let shown = true;
    chunk.load().then(
      (loaded) => {
        if (shown) setModule(() => loaded);
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
    };
  }, [chunk, module, failed]);
  if (module !== undefined) return { module, failed: false };
  return {
    module: undefined,
    failed,
    // Clearing the failure runs the effect again, which loads anew.
    retry: () => setFailed(false),
  };
}

/** A page drawn from a chunk: the loading view until it has come, a way to try again if it failed. */
export function ChunkPage<M>({ chunk, render }: { chunk: Chunk<M>; render: (module: M) => ReactElement }) {
  const state = useChunk(chunk);
  if (state.module !== undefined) return render(state.module);
  return state.failed ? <ChunkFailedView onRetry={state.retry} /> : <LoadingView />;
}

/** Shown when a page's code could not be loaded (on the web, a chunk lost to the network). */
export function ChunkFailedView({ onRetry }: { onRetry: () => void }) {
  return (
    <FailureView
      message="This page could not be loaded. Check your connection and try again."
      action={
        <Button
          {...AppTheme.components.filledButton}
          accessibilityLabel="Retry"
          style={[AppTheme.components.filledButton.style, FailureView.actionStyle]}
          onPress={onRetry}
        >
          Retry
        </Button>
      }
    />
  );
}
