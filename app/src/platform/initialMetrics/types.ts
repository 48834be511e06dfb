import type { Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets for the first frame, where they are known before any measuring. */
export type InitialMetrics = () => Metrics | undefined;
