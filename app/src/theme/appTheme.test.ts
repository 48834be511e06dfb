/*
 * Checks the theme three ways: that text stays readable on what lies behind it, that source files
 * outside the theme write no colours themselves, and that the Paper theme keeps Paper's full
 * shape. For contrast, colour strings are parsed, painted over one another from the bottom layer
 * up, turned into luminance and compared as a ratio. The helpers are tried on known ratios first,
 * then run over a table of text and background pairs. The other two checks read the source tree
 * from disk and Paper's own dark theme.
 */
import { AppTheme, palette } from './appTheme';

declare const __dirname: string;

/**
 * Channels run from 0 to 255 and may be fractional once layers have been blended.
 */
type Rgb = readonly [number, number, number];
interface Rgba {
  rgb: Rgb;
  alpha: number;
}

function parseColour(colour: string): Rgba {
  // Only the six-digit form is read; any other notation falls through to the throw below, so an
  // unreadable colour fails loudly instead of being measured wrongly.
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(colour);
  if (hex) {
    return { rgb: [parseInt(hex[1]!, 16), parseInt(hex[2]!, 16), parseInt(hex[3]!, 16)], alpha: 1 };
  }
  const rgba = /^rgba?\(\s*(\d+),\s*(\d+),\s*(\d+)(?:,\s*([\d.]+))?\s*\)$/.exec(colour);
  if (rgba) {
    // A colour without a fourth number counts as opaque: `rgb(1, 2, 3)` gets alpha 1.
    return { rgb: [Number(rgba[1]), Number(rgba[2]), Number(rgba[3])], alpha: Number(rgba[4] ?? 1) };
  }
  throw new Error(`Not a colour this test reads: ${colour}`);
}

/** The colour seen where `layers` are painted in order, the first of them opaque. */
function composite(layers: readonly string[]): Rgb {
  const [first, ...rest] = layers.map(parseColour);
  // Blending needs a solid colour to start from. A translucent bottom layer would depend on
  // something not listed, and an empty list has no colour at all, so both throw.
  if (!first || first.alpha !== 1) throw new Error(`The bottom layer must be opaque: ${layers[0]}`);
  // Each layer covers the result so far in proportion to its alpha. Black at 0.5 over white gives
  // 0 * 0.5 + 255 * 0.5 = 127.5 per channel, left unrounded.
  return rest.reduce<Rgb>(
    (below, { rgb, alpha }) => [
      rgb[0] * alpha + below[0] * (1 - alpha),
      rgb[1] * alpha + below[1] * (1 - alpha),
      rgb[2] * alpha + below[2] * (1 - alpha),
    ],
    first.rgb,
  );
}

/** WCAG 2 relative luminance of an sRGB colour. */
function luminance([r, g, b]: Rgb): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    // Dark channels use the straight part of the sRGB curve, the rest the power part: 10 / 255 is
    // about 0.039 and is divided by 12.92, while 11 / 255 is about 0.043 and goes through the
    // exponent.
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  // The weights add up to 1, so black gives 0 and white gives 1.
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** WCAG 2 contrast ratio of text drawn in `text` over the painted `background` layers. */
function contrast(text: string, background: readonly string[]): number {
  const below = composite(background);
  // Translucent text lets its background show through, so the text is blended as one more top
  // layer before it is measured.
  const ink = composite([...background, text]);
  // Sorted from high to low so that light text on dark and dark text on light give the same ratio,
  // never below 1.
  const [lighter, darker] = [luminance(ink), luminance(below)].sort((a, b) => b - a) as [number, number];
  // White against black gives 1.05 / 0.05 = 21, the highest possible ratio; equal colours give 1.
  return (lighter + 0.05) / (darker + 0.05);
}

describe('contrast helpers', () => {
  it.each([
    ['#000000', ['#FFFFFF'], 21],
    ['#FFFFFF', ['#FFFFFF'], 1],
    // Half-transparent black over white is the grey #808080 (about 3.95 : 1 against white).
    ['rgba(0, 0, 0, 0.5)', ['#FFFFFF'], 3.95],
    ['#777777', ['#FFFFFF'], 4.48],
  ] as const)('%s over %j reads at %f : 1', (text, background, ratio) => {
    // One decimal place means a tolerance of 0.05. The half-transparent black sample comes out
    // near 3.98, because its grey stays at 127.5, and still matches 3.95.
    expect(contrast(text, background)).toBeCloseTo(ratio, 1);
  });
});

const { colors } = AppTheme.dark;
const { components } = AppTheme;
const screen = palette.screenBackground;
/**
 * These lists run from the bottom layer up, as `composite` expects, so the first entry has to be
 * opaque.
 */
const card = [screen, components.card.backgroundColor] as const;
const loginField = [screen, components.textInput.style.backgroundColor] as const;
/**
 * The same field fill is listed over both bases, because a translucent fill takes on the colour
 * beneath it.
 */
const sheetField = [palette.surfaceNavy, components.textInput.style.backgroundColor] as const;
const drawerEntry = [palette.surfaceNavy, palette.goldSelection] as const;
const tile = [screen, palette.tileFill] as const;

/** Every text colour of the app over every background it is drawn on. */
const PAIRS: readonly (readonly [string, string, readonly string[]])[] = [
  // Page text on the screen background, navy surfaces and cards.
  ['light text on the screen background', palette.lightText, [screen]],
  ['light text on surface navy', palette.lightText, [palette.surfaceNavy]],
  ['light text on a card', palette.lightText, card],
  ['white on the screen background', palette.white, [screen]],
  ['white on a card', palette.white, card],
  ['muted grey on the screen background', palette.mutedGrey, [screen]],
  ['muted grey on surface navy', palette.mutedGrey, [palette.surfaceNavy]],
  ['muted grey on a card', palette.mutedGrey, card],
  ['muted grey on the bottom bar', palette.mutedGrey, [palette.bottomBarNavy]],
  ['gold on the screen background', palette.accentGold, [screen]],
  ['gold on surface navy', palette.accentGold, [palette.surfaceNavy]],
  ['gold on a card', palette.accentGold, card],
  ['gold on a selected drawer entry', palette.accentGold, drawerEntry],
  ['light text on a selected drawer entry', palette.lightText, drawerEntry],
  ['gold on a selected chip', palette.accentGold, [palette.goldContainer]],
  // The chat: its banner, its status tiles and the two kinds of message.
  ['muted grey on the chat banner', palette.mutedGrey, [screen, palette.goldTint]],
  ['muted grey on the view-only banner', palette.mutedGrey, [screen, palette.errorTint]],
  ['a tile label', palette.mutedGrey, tile],
  ['the wallet tile', palette.accentGold, tile],
  ['the running countdown', palette.successGreen, tile],
  ['the idle time tile', palette.white, tile],
  ["the seeker's message", palette.lightText, [screen, palette.userBubbleFill]],
  ["the astrologer's message", palette.lightText, [screen, palette.astrologerBubbleFill]],
  ['error red on the screen background', palette.errorRed, [screen]],
  ['error red on a card', palette.errorRed, card],
  ['success green on the screen background', palette.successGreen, [screen]],
  // Black on the three bright colours.
  ['black on gold', palette.black, [palette.accentGold]],
  ['black on error red', palette.black, [palette.errorRed]],
  ['black on success green', palette.black, [palette.successGreen]],
  // Component settings.
  ['app bar', components.appBar.foreground, [components.appBar.backgroundColor]],
  ['bottom bar, active', components.bottomBar.activeColor, [components.bottomBar.backgroundColor]],
  ['bottom bar, inactive', components.bottomBar.inactiveColor, [components.bottomBar.backgroundColor]],
  ['filled button', components.filledButton.textColor, [components.filledButton.buttonColor]],
  ['outlined button', components.outlinedButton.textColor, [screen]],
  ['field text on the login page', components.textInput.textColor, loginField],
  ['field placeholder on the login page', components.textInput.placeholderTextColor, loginField],
  ['field text in the sheet', components.textInput.textColor, sheetField],
  ['field placeholder in the sheet', components.textInput.placeholderTextColor, sheetField],
  ...(['standard', 'error', 'success'] as const).flatMap((tone) => {
    // Each tone adds two rows, its text and its action, both measured on that tone's own
    // background.
    const snack = components.snackBar[tone];
    return [
      [`${tone} snack bar text`, snack.textColor, [snack.backgroundColor]] as const,
      [`${tone} snack bar action`, snack.actionColor, [snack.backgroundColor]] as const,
    ];
  }),
  // Paper's own pairs, drawn by its components (dialogs, pickers, menus).
  ['primary', colors.onPrimary, [colors.primary]],
  ['primary container', colors.onPrimaryContainer, [colors.primaryContainer]],
  ['secondary', colors.onSecondary, [colors.secondary]],
  ['secondary container', colors.onSecondaryContainer, [colors.secondaryContainer]],
  ['tertiary', colors.onTertiary, [colors.tertiary]],
  ['tertiary container', colors.onTertiaryContainer, [colors.tertiaryContainer]],
  ['error', colors.onError, [colors.error]],
  ['error container', colors.onErrorContainer, [colors.errorContainer]],
  ['surface', colors.onSurface, [colors.surface]],
  ['surface variant', colors.onSurfaceVariant, [colors.surfaceVariant]],
  ['background', colors.onBackground, [colors.background]],
  ['inverse surface', colors.inverseOnSurface, [colors.inverseSurface]],
  ['primary on the background', colors.primary, [colors.background]],
  ['error on a surface', colors.error, [colors.surface]],
  ...(['level1', 'level2', 'level3', 'level4', 'level5'] as const).flatMap((level) => [
    [`on surface at elevation ${level}`, colors.onSurface, [colors.elevation[level]]] as const,
    [`on surface variant at elevation ${level}`, colors.onSurfaceVariant, [colors.elevation[level]]] as const,
    [`primary at elevation ${level}`, colors.primary, [colors.elevation[level]]] as const,
    [`error at elevation ${level}`, colors.error, [colors.elevation[level]]] as const,
  ]),
  [
    'navigation text',
    AppTheme.navigationColors.text,
    [AppTheme.navigationColors.background, AppTheme.navigationColors.card],
  ],
];

describe('AppTheme contrast', () => {
  it.each(PAIRS)('%s reads at 4.5 : 1 or better', (_pair, text, background) => {
    // 4.5 is the WCAG AA minimum for normal-size text. The ratio is not rounded first, so the 4.48
    // of the grey sample above would fail here.
    expect(contrast(text, background)).toBeGreaterThanOrEqual(4.5);
  });
});

describe('colours outside the theme', () => {
  // The files are read from disk; the app's own types know no Node modules.
  const fs = (
    require as (id: 'fs') => {
      readdirSync(path: string, options: { withFileTypes: true }): { name: string; isDirectory(): boolean }[];
      readFileSync(path: string, encoding: 'utf8'): string;
    }
  )('fs');
  const root = `${__dirname}/..`;
  // The `g` flag is required by `matchAll`, which throws without it. Files are searched as plain
  // text, so a colour inside a comment counts too.
  const COLOUR = /#[0-9a-f]{6}\b|#[0-9a-f]{3}\b|\brgba?\(/gi;

  function shippingFiles(under: string): string[] {
    return fs.readdirSync(`${root}/${under}`, { withFileTypes: true }).flatMap((entry) => {
      // Top-level names get no leading slash, so paths look like `screens/chat/ChatScreen.tsx`,
      // the form that the folder check below and the test compare against.
      const path = under === '' ? entry.name : `${under}/${entry.name}`;
      // The whole relative path is compared, so just the top-level `theme` and `testing` folders
      // are left out; a folder of the same name deeper down is still walked.
      if (entry.isDirectory()) return path === 'theme' || path === 'testing' ? [] : shippingFiles(path);
      return /\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
    });
  }

  it('no view writes a colour of its own: each is a palette role, so this test reads it', () => {
    const files = shippingFiles('');
    // Proves that the walk reached real files. Had it found none, the list of colours would be
    // empty and the test would pass without checking anything.
    expect(files).toContain('screens/chat/ChatScreen.tsx');
    const found = files.flatMap((file) =>
      [...fs.readFileSync(`${root}/${file}`, 'utf8').matchAll(COLOUR)].map((match) => `${file}: ${match[0]}`),
    );
    // Comparing with an empty list, not a count, makes a failure print each file with the start of
    // the colour it wrote.
    expect(found).toEqual([]);
  });
});

describe("the app's Paper theme, written out whole", () => {
  it("is Paper's dark theme with the app's colours, nothing of Paper's own left out or changed", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- Paper's own theme, only here
    const { MD3DarkTheme } = require('react-native-paper') as typeof import('react-native-paper');
    const { colors, ...rest } = AppTheme.dark;
    const { colors: paperColours, ...paperRest } = MD3DarkTheme;
    // Everything except the colours has to equal Paper's values, with `mode` the one deliberate
    // difference.
    expect(rest).toEqual({ ...paperRest, mode: 'exact' });
    // Names are compared here, not values, and sorted because key order carries no meaning. A
    // colour role that Paper adds or drops shows up as a failure.
    expect(Object.keys(colors).sort()).toEqual(Object.keys(paperColours).sort());
    // The two disabled colours are held to Paper's own values; they do not appear in the contrast
    // table.
    expect(colors.surfaceDisabled).toBe(paperColours.surfaceDisabled);
    expect(colors.onSurfaceDisabled).toBe(paperColours.onSurfaceDisabled);
  });
});
