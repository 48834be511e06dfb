/*
 * Holds the static web page's loading view to the look and wording of the app's own LoadingView
 * and the theme palette. The page's HTML is read once when the module loads, and its style blocks
 * are parsed into a map of selector to declarations that the colour and size checks look up.
 * Checks on tags, labels and scripts search the raw HTML instead, so there the exact spelling and
 * spacing count.
 */
import { render, screen } from '@testing-library/react-native';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { palette } from '../theme/appTheme';
import { LoadingView } from './LoadingView';

// The web page's template is read from disk; the app's own types know no Node modules.
declare const require: (id: 'fs') => { readFileSync(path: string, encoding: 'utf8'): string };
declare const __dirname: string;

const page = require('fs').readFileSync(`${__dirname}/../../public/index.html`, 'utf8');

/** The declarations of each selector in the page's top-level style rules (at-rules such as @keyframes left out). */
function styleRules(html: string): Map<string, Map<string, string>> {
  // All style blocks are joined in page order and CSS comments are cut out first, since a brace or
  // semicolon inside a comment would mislead the scan below.
  const css = [...html.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)]
    .map((match) => match[1])
    .join('\n')
    .replace(/\/\*[\s\S]*?\*\//g, '');
  const rules = new Map<string, Map<string, string>>();
  let at = 0;
  while (at < css.length) {
    const open = css.indexOf('{', at);
    if (open < 0) break;
    const selector = css.slice(at, open).trim();
    if (selector.startsWith('@')) {
      let depth = 1;
      let end = open + 1;
      for (; end < css.length && depth > 0; end++) {
        if (css[end] === '{') depth++;
        if (css[end] === '}') depth--;
      }
      at = end;
      continue;
    }
    const close = css.indexOf('}', open);
    // Only pieces with exactly one colon are kept: `margin: 0;` gives the pair margin and 0, and
    // the empty piece after the semicolon is dropped. A value that itself contains a colon is
    // dropped too.
    const declarations = css
      .slice(open + 1, close)
      .split(';')
      .map((part) => part.split(':').map((piece) => piece.trim()))
      .filter((pair): pair is [string, string] => pair.length === 2 && pair[0] !== '');
    // `html, body` is stored under both names. Runs of whitespace become one space, so look-ups
    // must be written that way.
    for (const name of selector.split(',').map((part) => part.trim().replace(/\s+/g, ' '))) {
      // A selector that appears again adds to its earlier declarations, and the later value of the
      // same property wins.
      const own = rules.get(name) ?? new Map<string, string>();
      for (const [property, value] of declarations) own.set(property, value);
      rules.set(name, own);
    }
    at = close + 1;
  }
  return rules;
}

const rules = styleRules(page);
/**
 * Values come back in lower case, so expected values must be lower case too. An absent selector or
 * property gives undefined, which fails the comparison.
 */
const declared = (selector: string, property: string) => rules.get(selector)?.get(property)?.toLowerCase();

/**
 * Each call renders a fresh view, and later `screen` queries in the same test read that tree.
 */
function renderedIndicator() {
  render(<LoadingView />);
  return screen.UNSAFE_getByType(ActivityIndicator);
}

describe("the web page's own loading view", () => {
  it.each([
    ['html', 'background-color', palette.screenBackground],
    ['body', 'background-color', palette.screenBackground],
    ['.boot-loading', 'background-color', palette.screenBackground],
    ['.boot-spinner circle', 'stroke', palette.accentGold],
    ['.boot-noscript', 'color', palette.lightText],
  ])('draws %s with %s in the theme colour %s', (selector, property, colour) => {
    expect(declared(selector, property)).toBe(colour.toLowerCase());
  });

  it('colours the browser bar with the screen background', () => {
    expect(page).toContain(`<meta name="theme-color" content="${palette.screenBackground.toLowerCase()}" />`);
  });

  it("matches the app's loading view: its background and react-native-web's large spinner in gold", () => {
    const indicator = renderedIndicator();
    expect(indicator.props.size).toBe('large');
    expect(indicator.props.color).toBe(palette.accentGold);
    expect(StyleSheet.flatten(screen.getByTestId('root-loading').props.style).backgroundColor).toBe(
      palette.screenBackground,
    );
    // react-native-web draws "large" 36 px wide, turning once every 0.75 s.
    expect(declared('.boot-spinner', 'width')).toBe('36px');
    expect(declared('.boot-spinner', 'height')).toBe('36px');
    expect(declared('.boot-spinner', 'animation')).toBe('boot-spin 0.75s linear infinite');
    // Without react-native-web's own body reset the page's spinner would sit 8 px lower.
    expect(declared('body', 'margin')).toBe('0');
  });

  it("is announced like the app's, beside the root element that holds the login drawn at build time", () => {
    const label = renderedIndicator().props.accessibilityLabel as string;
    expect(label).toBe('Loading');
    // Without a match this falls back to an empty string, so the label check below fails instead
    // of the test throwing here.
    const loading =
      /<div class="boot-loading" id="boot-loading">([\s\S]*)<\/div>\s*<\/body>/.exec(page)?.[1] ?? '';
    expect(loading).toMatch(new RegExp(`<div role="progressbar" aria-label="${label}"`));
    expect(page).toContain('<div id="root" data-drawn-login><!--orvani:login--></div>');
    // Hidden until the start script has chosen it, so a page without scripts shows no spinner forever.
    expect(declared("html:not([data-start='session']) .boot-loading", 'display')).toBe('none');
  });

  it('runs no inline script, only its own start script, and keeps what the export fills in', () => {
    // The page's security policy allows no inline script; the export adds the bundle's own tags.
    expect([...page.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/gi)].map((match) => match[0])).toEqual([
      '<script src="/start.js"></script>',
    ]);
    expect(page).not.toMatch(/\son[a-z]+\s*=/i);
    for (const placeholder of ['%LANG_ISO_CODE%', '%WEB_TITLE%', '</head>', '</body>'])
      expect(page).toContain(placeholder);
  });
});
