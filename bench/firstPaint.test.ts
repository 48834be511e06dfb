// The breakdown of a web export's chunks: what each package weighs in the start chunks, what ran
// before the login screen was drawn, in which chunk, and what an app module alone brings in.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { startScripts } from './build.ts';
import { analyseStartCode, groupOf, type ExportedChunk } from './firstPaint.ts';

// Each line maps from its first column to one source: "AAAA" is source 0, "ACAA" one source on,
// "ADAA" one source back (base64 VLQ: C = +1, D = −1).
const runtime = 'var __BUNDLE_START_TIME__=Date.now();';
const entry: ExportedChunk = {
  file: 'index-1.js',
  atStart: true,
  code: [
    runtime,
    '__d(function(g,r,i,a,m,e,d){r(d[0]);r(d[1])},0,[1,2]);',
    '__d(function(g,r,i,a,m,e,d){e.react=1},1,[]);',
    '__d(function(g,r,i,a,m,e,d){r(d[0])},2,[3]);',
    '__d(function(g,r,i,a,m,e,d){e.register=1},3,[]);',
    '__r(0);',
  ].join('\n'),
  map: {
    version: 3,
    sources: [
      '/app/src/main.ts',
      '/node_modules/react/index.js',
      '/app/src/screens/login/LoginScreen.tsx',
      '/node_modules/react-native-paper/node_modules/color/index.js',
    ],
    names: [],
    mappings: ';AAAA;ACAA;ACAA;ACAA',
  },
};
/**
 * Module ids run on from the entry's, since the sets of ids that ran are shared by both chunks.
 * Nothing in the entry requires 4 or 5.
 */
const later: ExportedChunk = {
  file: 'signedInPages-2.js',
  atStart: false,
  code: [
    '__d(function(g,r,i,a,m,e,d){e.dates=1},4,[]);',
    '__d(function(g,r,i,a,m,e,d){e.shell=1},5,[]);',
  ].join('\n'),
  map: {
    version: 3,
    sources: ['/node_modules/react-native-paper-dates/index.js', '/app/src/screens/home/HomeShell.tsx'],
    names: [],
    mappings: 'AAAA;ACAA',
  },
};
/**
 * The added byte is the newline that ends the line, so this holds for any line but a chunk's last.
 * The runtime's line is expected without its newline, which is why the tests measure it directly.
 */
const lineBytes = (chunk: ExportedChunk, line: number) =>
  Buffer.byteLength(chunk.code.split('\n')[line]!) + 1;

describe('analyseStartCode', () => {
  it('weighs the start chunks by package, the runtime apart, without the later chunks', () => {
    const code = analyseStartCode([entry, later]);
    // Both sides are sorted, so the order of the groups is left open. The closing __r(0) call is
    // expected in no group.
    assert.deepEqual(
      code.groups.map((group) => [group.name, group.raw]).sort(),
      [
        ['(bundler runtime)', Buffer.byteLength(runtime)],
        ['app: screens/login', lineBytes(entry, 3)],
        ['app: src', lineBytes(entry, 1)],
        ['color (under react-native-paper)', lineBytes(entry, 4)],
        ['react', lineBytes(entry, 2)],
      ].sort(),
    );
    // With no record of a run passed in, loaded and ran are null, meaning not measured, as opposed
    // to false and 0.
    assert.deepEqual(
      code.chunks.map((chunk) => [chunk.file, chunk.modules, chunk.atStart, chunk.loaded, chunk.ran]),
      [
        ['index-1.js', 4, true, null, null],
        ['signedInPages-2.js', 2, false, null, null],
      ],
    );
    assert.equal(code.ran, null);
  });

  it('counts what ran before the login screen in each chunk, later chunks included', () => {
    // Modules 0 and 1 ran from the entry and 4 from the later chunk; LoginScreen (2), color (3)
    // and HomeShell (5) did not.
    const code = analyseStartCode([entry, later], {
      ids: new Set([0, 1, 4]),
      loaded: new Set(['index-1.js', 'signedInPages-2.js']),
    });
    // In bytes: 37 for the runtime, 55 for main.ts and 46 for react, 138 in all. The overall ran
    // figure stops there: the later chunk's 46 bytes show only in its own row and in laterRan.
    const ranInEntry = Buffer.byteLength(runtime) + lineBytes(entry, 1) + lineBytes(entry, 2);
    assert.equal(code.ran, ranInEntry);
    assert.deepEqual(
      code.chunks.map((chunk) => [chunk.file, chunk.loaded, chunk.ran]),
      [
        ['index-1.js', true, ranInEntry],
        ['signedInPages-2.js', true, lineBytes(later, 0)],
      ],
    );
    assert.deepEqual(code.laterRan, [{ name: 'react-native-paper-dates', ran: lineBytes(later, 0) }]);
    // A group whose modules stayed idle reports 0 once a run is given, not null.
    assert.equal(code.groups.find((group) => group.name === 'app: screens/login')?.ran, 0);
  });

  it('a chunk that had not arrived ran nothing, its runtime included', () => {
    const code = analyseStartCode([entry], { ids: new Set(), loaded: new Set() });
    assert.equal(code.ran, 0);
    assert.equal(code.chunks[0]!.loaded, false);
  });

  it("gives each app module the code that only it brings in, the entry's own left out", () => {
    // LoginScreen's share is its own 45 bytes plus color's 49, since color is reached through it
    // alone: 94. Color counts although its id is not among those that ran. HomeShell, an app
    // module in a later chunk, is not listed.
    const code = analyseStartCode([entry, later], { ids: new Set([0, 2]), loaded: new Set(['index-1.js']) });
    assert.deepEqual(code.appModules, [
      {
        module: 'app/src/screens/login/LoginScreen.tsx',
        onlyThrough: lineBytes(entry, 3) + lineBytes(entry, 4),
        ran: true,
      },
    ]);
  });
});

describe('groupOf', () => {
  // With nested node_modules the innermost package gives the name and the one holding it follows
  // in brackets. A scope stays part of the name, and backslash paths group like the others.
  const cases: [string, string][] = [
    ['/node_modules/react-dom/cjs/react-dom.production.js', 'react-dom'],
    ['/node_modules/@react-navigation/native/src/index.tsx', '@react-navigation/native'],
    [
      '/node_modules/react-native-paper/node_modules/color-convert/index.js',
      'color-convert (under react-native-paper)',
    ],
    ['/app/src/screens/chat/ChatScreen.tsx', 'app: screens/chat'],
    ['/app/src/main.ts', 'app: src'],
    ['C:\\repo\\node_modules\\react\\index.js', 'react'],
    ['__prelude__', '(bundler runtime)'],
  ];
  for (const [source, group] of cases) it(`${source} → ${group}`, () => assert.equal(groupOf(source), group));
});

describe('startScripts', () => {
  it("lists index.html's scripts in their order, as paths in the export", () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<html><head><link rel="icon" href="/favicon.ico" /><script>var inline = 1;</script>' +
          '<script src="/_expo/static/js/web/__expo-metro-runtime-a.js" defer></script>' +
          '<script src="/_expo/static/js/web/__common-b.js" defer></script></head>' +
          '<body><script defer src="/_expo/static/js/web/index-c.js"></script></body></html>',
      );
      // The inline script and the icon link are passed over, the leading slash is dropped, and
      // defer may stand before or after src.
      assert.deepEqual(startScripts(dir), [
        '_expo/static/js/web/__expo-metro-runtime-a.js',
        '_expo/static/js/web/__common-b.js',
        '_expo/static/js/web/index-c.js',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('counts the scripts the page preloads for its start script, after the start script itself, and not the shared chunk', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-start-'));
    try {
      writeFileSync(
        join(dir, 'index.html'),
        '<html><head><script src="/start.js"></script><style id="react-native-stylesheet"></style>' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/__expo-metro-runtime-a.js" data-app-script />' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/__common-b.js" data-shared-chunk />' +
          '<link rel="preload" as="script" href="/_expo/static/js/web/index-c.js" data-app-script />' +
          '<link rel="icon" href="/favicon.ico" /></head><body></body></html>',
      );
      // The data-app-script mark decides which preloads count; the one marked data-shared-chunk is
      // left out although it sits between two that count.
      assert.deepEqual(startScripts(dir), [
        'start.js',
        '_expo/static/js/web/__expo-metro-runtime-a.js',
        '_expo/static/js/web/index-c.js',
      ]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
