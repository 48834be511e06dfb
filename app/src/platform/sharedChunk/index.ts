import type { LoadSharedChunk } from './types';

/** Android: one bundle holds every module from the start. */
export const loadSharedChunk: LoadSharedChunk = () => Promise.resolve();
