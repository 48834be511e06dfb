/** Runs a function after the next frame has been drawn. */
export interface FrameScheduler {
  afterNextFrame(fn: () => void): () => void;
}
