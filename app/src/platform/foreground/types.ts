import type { AppStateStatus } from 'react-native';

/** Tells the chat that the app is back in the foreground (timers may have slept meanwhile). */
export interface ForegroundEvents {
  onForeground(fn: () => void): () => void;
}

/** The part of React Native's AppState the update gate listens to. */
export interface AppLifecycle {
  readonly currentState: AppStateStatus | null;
  addEventListener(type: 'change', listener: (state: AppStateStatus) => void): { remove(): void };
}
