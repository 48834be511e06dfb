import { decodeJson } from '../../app/src/core/json';
import type { DecoderTimes } from './api';

const WARM_UPS = 10;

/** Times one call of `decode` on `text`. */
function timed(decode: (text: string) => unknown, text: string): number {
  const start = performance.now();
  decode(text);
  return performance.now() - start;
}

/**
 * The app's decoder (the one its replies go through) and JSON.parse on the same text, in turn, so
 * that both meet the same moments of a busy machine; the first calls compile and are not kept.
 */
export function timeDecoder(text: string, runs: number): DecoderTimes {
  const times: DecoderTimes = { decoder: [], parse: [] };
  for (let i = 0; i < WARM_UPS + runs; i++) {
    const decoder = timed(decodeJson, text);
    const parse = timed(JSON.parse, text);
    if (i < WARM_UPS) continue;
    times.decoder.push(decoder);
    times.parse.push(parse);
  }
  return times;
}
