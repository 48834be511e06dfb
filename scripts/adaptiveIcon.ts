// The Android adaptive icon: a foreground layer over a plain background colour, cut by the launcher's
// mask (circle, squircle, rounded square...). Only the central circle of 66 dp of the 108 dp layer is
// shown by every mask, so the drawing must stay inside it.
//
// `npx tsx scripts/adaptiveIcon.ts` makes the foreground from the app icon: the drawing scaled into the
// safe zone, the icon's own navy made transparent and its edges smoothed (the layer recomposes to the
// same picture over the navy background).
import fs from 'node:fs';
import path from 'node:path';
import { PNG } from 'pngjs';

/** The diameter of the safe zone as a share of the layer's side: 66 dp of 108 dp. */
export const SAFE_ZONE_DIAMETER = 66 / 108;

export interface Rgba {
  width: number;
  height: number;
  /** RGBA, 8 bits a channel, row by row. */
  data: Uint8Array;
}

export type Rgb = [number, number, number];

export function readPng(file: string): Rgba {
  const png = PNG.sync.read(fs.readFileSync(file));
  return { width: png.width, height: png.height, data: png.data };
}

export function parseHexColour(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`Not a #rrggbb colour: ${hex}`);
  return [parseInt(match[1] ?? '', 16), parseInt(match[2] ?? '', 16), parseInt(match[3] ?? '', 16)];
}

/** What a launcher draws: the foreground over the background colour, then the mask; outside the mask is transparent. */
export function renderMasked(
  foreground: Rgba,
  background: Rgb,
  inMask: (x: number, y: number) => boolean,
): Rgba {
  const { width, height } = foreground;
  const data = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (!inMask(x, y)) continue;
      const alpha = (foreground.data[i + 3] ?? 0) / 255;
      for (let c = 0; c < 3; c++) {
        data[i + c] = Math.round((foreground.data[i + c] ?? 0) * alpha + background[c]! * (1 - alpha));
      }
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}

/** The safe-zone circle of a square layer, as a mask. */
export function safeZoneMask(size: number): (x: number, y: number) => boolean {
  const radius = (size * SAFE_ZONE_DIAMETER) / 2;
  return (x, y) => Math.hypot(x + 0.5 - size / 2, y + 0.5 - size / 2) <= radius;
}

/** Pixels that differ from the background colour by more than rounding: the drawing. */
export function drawnPixels(image: Rgba, background: Rgb): { x: number; y: number }[] {
  const drawn: { x: number; y: number }[] = [];
  for (let y = 0; y < image.height; y++) {
    for (let x = 0; x < image.width; x++) {
      const i = (y * image.width + x) * 4;
      if ((image.data[i + 3] ?? 0) === 0) continue;
      const differs = [0, 1, 2].some((c) => Math.abs((image.data[i + c] ?? 0) - background[c]!) > 1);
      if (differs) drawn.push({ x, y });
    }
  }
  return drawn;
}

/** Bilinear sample of an opaque image; outside it, the background colour. */
function sample(image: Rgba, u: number, v: number, background: Rgb): Rgb {
  const at = (x: number, y: number, c: number) =>
    x < 0 || y < 0 || x >= image.width || y >= image.height
      ? background[c]!
      : (image.data[(y * image.width + x) * 4 + c] ?? 0);
  const x0 = Math.floor(u - 0.5);
  const y0 = Math.floor(v - 0.5);
  const fx = u - 0.5 - x0;
  const fy = v - 0.5 - y0;
  const channel = (c: number) =>
    at(x0, y0, c) * (1 - fx) * (1 - fy) +
    at(x0 + 1, y0, c) * fx * (1 - fy) +
    at(x0, y0 + 1, c) * (1 - fx) * fy +
    at(x0 + 1, y0 + 1, c) * fx * fy;
  return [channel(0), channel(1), channel(2)];
}

const distance = (a: Rgb, b: Rgb) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);

/**
 * Splits a colour into a drawing colour and its coverage over the background: a colour at least
 * `solid` away from the background is the drawing itself, a nearer one (an edge, after scaling) is
 * that much coverage of the drawing's colour. Over the background it recomposes to the same colour.
 */
function unblend(colour: Rgb, background: Rgb, solid: number): [number, number, number, number] {
  const alpha = Math.min(1, distance(colour, background) / solid);
  if (alpha === 0) return [0, 0, 0, 0];
  const lift = (c: number) =>
    Math.min(255, Math.max(0, background[c]! + (colour[c]! - background[c]!) / alpha));
  return [lift(0), lift(1), lift(2), alpha];
}

/** The icon's drawing scaled about its centre by `scale`, with the background colour made transparent. */
export function makeForeground(icon: Rgba, background: Rgb, scale: number): Rgba {
  const { width, height } = icon;
  const data = new Uint8Array(width * height * 4);
  const SUPERSAMPLE = 4;
  // The drawing's colour nearest to the background: anything nearer is an edge.
  let solid = Infinity;
  for (let i = 0; i < icon.data.length; i += 4) {
    const colour: Rgb = [icon.data[i] ?? 0, icon.data[i + 1] ?? 0, icon.data[i + 2] ?? 0];
    const away = distance(colour, background);
    if (away > 0) solid = Math.min(solid, away);
  }
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const sum: Rgb = [0, 0, 0];
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const u = (x + (sx + 0.5) / SUPERSAMPLE - width / 2) / scale + width / 2;
          const v = (y + (sy + 0.5) / SUPERSAMPLE - height / 2) / scale + height / 2;
          const colour = sample(icon, u, v, background);
          for (let c = 0; c < 3; c++) sum[c] = sum[c]! + colour[c]! / SUPERSAMPLE ** 2;
        }
      }
      const [r, g, b, alpha] = unblend(sum, background, solid);
      const i = (y * width + x) * 4;
      data.set([Math.round(r), Math.round(g), Math.round(b), Math.round(alpha * 255)], i);
    }
  }
  return { width, height, data };
}

/** The scale that fits the foreground's drawing inside the safe zone with a small margin. */
export const FOREGROUND_SCALE = 0.7;

if (require.main === module) {
  const appDir = path.resolve(__dirname, '..', 'app');
  const config = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8')) as {
    expo: { icon: string; android: { adaptiveIcon: { backgroundColor: string; foregroundImage: string } } };
  };
  const background = parseHexColour(config.expo.android.adaptiveIcon.backgroundColor);
  const icon = readPng(path.join(appDir, config.expo.icon));
  const foreground = makeForeground(icon, background, FOREGROUND_SCALE);
  const png = new PNG({ width: foreground.width, height: foreground.height });
  png.data = Buffer.from(foreground.data);
  const target = path.join(appDir, config.expo.android.adaptiveIcon.foregroundImage);
  fs.writeFileSync(target, PNG.sync.write(png));
  console.log(`Wrote ${path.relative(process.cwd(), target)}`);
}
