import type { InitialMetrics } from './types';

/** Android: the safe-area provider takes the insets the system reports. */
export const initialMetrics: InitialMetrics = () => undefined;
