import { AppState } from 'react-native';

/** Tells the chat that the app is back in the foreground (timers may have slept meanwhile). */
export interface ForegroundEvents {
  onForeground(fn: () => void): () => void;
}

/** Runs a function after the next frame has been drawn. */
export interface FrameScheduler {
  afterNextFrame(fn: () => void): () => void;
}

/** AppState 'active': Android back from the background, the browser tab visible again. */
export const appForeground: ForegroundEvents = {
  onForeground(fn) {
    const subscription = AppState.addEventListener('change', (status) => {
      if (status === 'active') fn();
    });
    return () => subscription.remove();
  },
};

export const animationFrames: FrameScheduler = {
  afterNextFrame(fn) {
    const handle = requestAnimationFrame(() => fn());
    return () => cancelAnimationFrame(handle);
  },
};
