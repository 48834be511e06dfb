/*
 * Freezes the page's animations at a chosen time, and separately compares two images by drawing
 * each to its own canvas and reading back the RGBA bytes.
 */
import type { PngDiff } from './api';

const frame = () => new Promise<number>((done) => requestAnimationFrame(done));

export async function holdAnimations(ms: number): Promise<void> {
  for (const animation of document.getAnimations()) {
    animation.pause();
    animation.currentTime = ms;
  }
  // A frame callback runs before its frame is painted, so only the second one comes after a frame
  // with the held animations.
  await frame();
  await frame();
}

function load(src: string): Promise<HTMLImageElement> {
  return new Promise((done, fail) => {
    const img = new Image();
    img.onload = () => done(img);
    img.onerror = () => fail(new Error('not a PNG'));
    img.src = src;
  });
}

function pixelsOf(img: HTMLImageElement): Uint8ClampedArray {
  const canvas = document.createElement('canvas');
  canvas.width = img.width;
  canvas.height = img.height;
  const g = canvas.getContext('2d')!;
  g.drawImage(img, 0, 0);
  return g.getImageData(0, 0, img.width, img.height).data;
}

export async function diffPngs(first: string, second: string): Promise<PngDiff> {
  const [a, b] = await Promise.all([load(first), load(second)]);
  // Sizes that differ skip the pixel loop and count the first image's whole area: 10×10 against
  // 10×12 gives 100 differing of 100.
  if (a.width !== b.width || a.height !== b.height)
    return { pixels: a.width * a.height, differing: a.width * a.height, maxDelta: 255 };
  const pa = pixelsOf(a);
  const pb = pixelsOf(b);
  let differing = 0;
  let maxDelta = 0;
  for (let i = 0; i < pa.length; i += 4) {
    let delta = 0;
    // The widest gap among the four channels, alpha included, stands for the pixel: (10, 20, 30,
    // 255) against (12, 20, 25, 255) gives 5.
    for (let c = 0; c < 4; c++) delta = Math.max(delta, Math.abs(pa[i + c]! - pb[i + c]!));
    if (delta > 0) differing++;
    maxDelta = Math.max(maxDelta, delta);
  }
  return { pixels: a.width * a.height, differing, maxDelta };
}
