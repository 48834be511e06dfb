// What the benchmark's page code offers, in types only: the Node side reads this file without the
// browser's types, and the page side (index.ts) is checked against it.

/** What the page waits for: a text node that equals (or starts with) `text`, optionally inside an element of `role`. */
export interface DrawnTarget {
  text: string;
  prefix?: boolean;
  role?: string;
}

/** The marks of one opening of a consultation, in performance.now() ms. */
export interface Opening {
  /** The end of the tap. */
  start?: number;
  /** The first frame that shows the newest row. */
  drawn?: number;
  /** The last byte of the messages' reply. */
  messagesLoaded?: number;
}

export interface TickCount {
  ticks: number;
  rowRenders: number;
}

export interface Scrolled {
  /** Time between frames, one a frame. */
  deltas: number[];
  /** Frames in which no row lay under any of three points down the list's middle. */
  blank: number;
  /** Long animation frames; -1 where the browser does not report them. */
  longFrames: number;
  /** Messages that went past the list's middle. */
  rowsPassed: number;
}

/** The chat's probes, at `window.__chatBench` once `installChatProbe` has run. */
export interface ChatProbe {
  /** Row renders are counted while `active`. */
  rows: { active: boolean; count: number };
  opening?: Opening;
  /** From the end of the next tap to the first frame that shows the row starting with `prefix`. */
  armOpen(prefix: string, timeoutMs: number): void;
  /** The row starting with `prefix` shows at the foot of the list, which is scrolled to its end. */
  atEnd(prefix: string): boolean;
  /** How far the list is from its end, in pixels. */
  distanceFromEnd(): number;
  /** Counts countdown ticks (changes of the time tile) and row renders over `ms`. */
  ticks(ms: number): Promise<TickCount>;
  /** Scrolls toward the start by `step` pixels a frame, for `frames` frames. */
  scroll(frames: number, step: number): Promise<Scrolled>;
}

/** What had happened by the first frame that showed the target, at `window.__ranAtDrawn`. */
export interface RunsAtDrawn {
  /** Ids of the bundled modules whose code had run. */
  ids: number[];
  /** Paths of the scripts whose last byte had arrived. */
  scripts: string[];
}

export interface DecoderTimes {
  /** ms of the app's JSON decoder, one a run. */
  decoder: number[];
  /** ms of JSON.parse on the same text, one a run. */
  parse: number[];
}

export interface PngDiff {
  pixels: number;
  differing: number;
  /** The largest difference of one colour channel (0–255). */
  maxDelta: number;
}

export interface PageApi {
  /** Keeps, as `window[mark]`, performance.now() of the first frame that shows the target. */
  markDrawn(target: DrawnTarget, mark: string, timeoutMs: number): void;
  /**
   * Notes every bundled module whose code runs, and keeps at `window.__ranAtDrawn` what had run
   * by the first frame that shows the target (marked as `window.__paintDrawn`).
   */
  recordModuleRuns(target: DrawnTarget, timeoutMs: number): void;
  /** Stands in for React's developer tools hook to count row renders, and sets `window.__chatBench`. */
  installChatProbe(): void;
  /** Times the app's JSON decoder and JSON.parse on `text`, in turn, after a warm-up of each. */
  timeDecoder(text: string, runs: number): DecoderTimes;
  /** Stops every animation of the page at `ms` into it and waits for two frames. */
  holdAnimations(ms: number): Promise<void>;
  /** Decodes two PNGs (data: addresses) and counts the pixels that differ. */
  diffPngs(a: string, b: string): Promise<PngDiff>;
}
