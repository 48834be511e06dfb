/**
 * Loads the code that the later chunks share (React Navigation, used by the stack of pages and the
 * signed-in pages alike), on its first need; resolves once it has run. A failed load is tried
 * again by the next call.
 */
export type LoadSharedChunk = () => Promise<void>;
