// The launcher icon's foreground, drawn as a launcher draws it (over the background colour, cut by a
// circle the size of the safe zone): the circle must cut nothing of the drawing.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';

import {
  drawnPixels,
  parseHexColour,
  readPng,
  renderMasked,
  safeZoneMask,
  SAFE_ZONE_DIAMETER,
  type Rgb,
  type Rgba,
} from './adaptiveIcon';

/**
 * Paths in app.json are relative to the app folder, so each image below is joined to this
 * directory and the tests run from any working directory.
 */
const appDir = path.resolve(__dirname, '..', 'app');
const config = JSON.parse(fs.readFileSync(path.join(appDir, 'app.json'), 'utf8'));
const adaptiveIcon: { foregroundImage: string; backgroundColor: string } = config.expo.android.adaptiveIcon;
const background = parseHexColour(adaptiveIcon.backgroundColor);

/** Drawn pixels of the foreground that a safe-zone circle cuts away, and the drawing's farthest reach. */
function cutBySafeZone(foreground: Rgba, backgroundColour: Rgb) {
  // Lets every pixel through, so the two renders differ only by the circle. Masked-out pixels have
  // alpha 0 and drawnPixels skips them, which makes the difference of the two counts the number of
  // pixels cut.
  const everything = () => true;
  const whole = drawnPixels(renderMasked(foreground, backgroundColour, everything), backgroundColour);
  const masked = drawnPixels(
    renderMasked(foreground, backgroundColour, safeZoneMask(foreground.width)),
    backgroundColour,
  );
  const centre = foreground.width / 2;
  // Distances run to pixel centres, the same half-pixel shift that safeZoneMask uses, so reach and
  // mask agree at the rim. With nothing drawn this is -Infinity.
  const reach = Math.max(...whole.map(({ x, y }) => Math.hypot(x + 0.5 - centre, y + 0.5 - centre)));
  return { drawn: whole.length, cut: whole.length - masked.length, reach };
}

describe('adaptive icon foreground', () => {
  const foreground = readPng(path.join(appDir, adaptiveIcon.foregroundImage));
  // For a 432 px layer: 432 * 66 / 108 = 264 px across, a radius of 132 px.
  const safeRadius = (foreground.width * SAFE_ZONE_DIAMETER) / 2;

  it('is a square layer large enough for the densest screens (108 dp at 4x = 432 px)', () => {
    // The mask is built from the width alone and centred at half of it on both axes, so the checks
    // below hold only for a square layer.
    assert.equal(foreground.width, foreground.height);
    assert.ok(foreground.width >= 432, `${foreground.width} px`);
  });

  it('keeps its whole drawing inside the safe zone, so no launcher mask cuts it', () => {
    const { drawn, cut, reach } = cutBySafeZone(foreground, background);
    // An empty foreground would also have nothing cut, so this keeps the next assertion from
    // passing on a blank image.
    assert.ok(drawn > 0, 'the foreground draws nothing over its background');
    assert.equal(cut, 0, `${cut} drawn pixels lie outside the safe zone (reach ${reach.toFixed(1)} px)`);
  });

  it('fills the safe zone rather than shrinking to a dot', () => {
    const { reach } = cutBySafeZone(foreground, background);
    // On a 432 px layer the drawing must reach at least 0.85 * 132 = 112.2 px from the centre.
    assert.ok(
      reach >= 0.85 * safeRadius,
      `reach ${reach.toFixed(1)} px of a ${safeRadius.toFixed(1)} px zone`,
    );
  });

  it('catches a drawing that runs past the zone: the full-bleed app icon used as the foreground', () => {
    const fullBleed = readPng(path.join(appDir, config.expo.icon));
    // A control for the check itself: if the mask or the pixel count stopped detecting cuts, the
    // zero expected above would prove nothing.
    assert.ok(cutBySafeZone(fullBleed, background).cut > 0);
  });
});
