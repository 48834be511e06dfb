// The login written into the web build's page: where it goes, what becomes of the app's scripts,
// and a page that cannot take it. The render itself is checked in the browser tests.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { LOGIN_MARK, LOGIN_STYLE_MARK, writeLoginIntoPage } from './prerenderLogin';

/**
 * The dollar signs are deliberate: given to replace as a plain string, "$&" would come out as the
 * login mark itself, so the text survives only because a function returns it.
 */
const login = {
  html: '<div class="r-1">Login $& $1</div>',
  styleElement: '<style id="react-native-stylesheet">.r-1{}</style>',
};
/**
 * Builds both the input and the expected page, so the comparison covers the whole document.
 */
const page = (head: string, root: string, end = '') =>
  `<html><head>${head}</head><body><div id="root">${root}</div>${end}</body></html>`;
/**
 * Each tag has to fit DEFERRED_SCRIPT exactly, src first and then defer; only the middle name fits
 * SHARED_CHUNK.
 */
const expoScripts =
  '<script src="/_expo/static/js/web/__expo-metro-runtime-a.js" defer></script>' +
  '<script src="/_expo/static/js/web/__common-c.js" defer></script>' +
  '<script src="/_expo/static/js/web/index-b.js" defer></script>';

describe('writeLoginIntoPage', () => {
  it('puts the markup in the root, its style sheet in the head, and the scripts as preloads in their order, the shared chunk marked apart', () => {
    const written = writeLoginIntoPage(
      page(`${LOGIN_STYLE_MARK}<script src="/start.js"></script>`, LOGIN_MARK, expoScripts),
      login,
    );
    // No third argument here: the deferred tags must be gone from the body's end, while /start.js,
    // which lacks defer, stays behind the preloads.
    assert.equal(
      written,
      page(
        '<style id="react-native-stylesheet">.r-1{}</style>' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/__expo-metro-runtime-a.js" data-app-script />' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/__common-c.js" data-shared-chunk />' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/index-b.js" data-app-script />' +
          '<script src="/start.js"></script>',
        // Written as it is: "$&" in the markup is no replacement pattern.
        '<div class="r-1">Login $& $1</div>',
      ),
    );
  });

  // Each page breaks one condition and meets the rest, so no earlier check can throw first. The
  // first pattern includes "-->" because "orvani:login" alone would also fit the style mark's
  // message. A doubled mark splits the page into three pieces, not two.
  const refused: [string, string, RegExp][] = [
    ['no place for the login', page(LOGIN_STYLE_MARK, '', expoScripts), /orvani:login-->/],
    ['no place for its style sheet', page('', LOGIN_MARK, expoScripts), /orvani:login-style/],
    [
      'two places for the login',
      page(LOGIN_STYLE_MARK, LOGIN_MARK + LOGIN_MARK, expoScripts),
      /exactly once/,
    ],
    ["none of the app's scripts", page(LOGIN_STYLE_MARK, LOGIN_MARK), /none of the app's scripts/],
  ];
  for (const [name, template, message] of refused) {
    it(`refuses a page with ${name}`, () =>
      assert.throws(() => writeLoginIntoPage(template, login), message));
  }
});
