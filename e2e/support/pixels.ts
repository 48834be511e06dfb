import { PNG } from 'pngjs';

/** How many pixels of two screenshots of one size differ by more than a hint of anti-aliasing. */
export function differingPixels(a: Buffer, b: Buffer): number {
  const [one, two] = [PNG.sync.read(a), PNG.sync.read(b)];
  if (one.width !== two.width || one.height !== two.height) return Number.POSITIVE_INFINITY;
  let differing = 0;
  for (let i = 0; i < one.data.length; i += 4) {
    const distance =
      Math.abs(one.data[i]! - two.data[i]!) +
      Math.abs(one.data[i + 1]! - two.data[i + 1]!) +
      Math.abs(one.data[i + 2]! - two.data[i + 2]!);
    if (distance > 24) differing++;
  }
  return differing;
}
