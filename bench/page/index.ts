// The benchmark's code that runs in the browser page. bench/pageScript.ts bundles it into one script
// and calls one of these functions in the page.
import type { PageApi } from './api';
import { installChatProbe } from './chatProbe';
import { timeDecoder } from './decoderTiming';
import { markDrawn } from './drawnMark';
import { recordModuleRuns } from './moduleRuns';
import { diffPngs, holdAnimations } from './stills';

export const api: PageApi = {
  markDrawn: (target, mark, timeoutMs) => markDrawn(target, mark, timeoutMs),
  recordModuleRuns,
  installChatProbe,
  timeDecoder,
  holdAnimations,
  diffPngs,
};
