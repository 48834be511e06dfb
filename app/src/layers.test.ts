/**
 * The app's folders form layers, each building only on those below it:
 * core ← platform ← models/theme ← services ← providers ← ui ← screens/gate ← main.
 * No shipping file imports from a higher layer, and no folder imports another that imports it
 * back (directly or around a loop). Tests and the fakes in testing/ may import anything.
 */

interface Fs {
  readdirSync(path: string, options: { withFileTypes: true }): { name: string; isDirectory(): boolean }[];
  readFileSync(path: string, encoding: 'utf8'): string;
  existsSync(path: string): boolean;
  statSync(path: string): { isDirectory(): boolean };
}
// The files are read from disk; the app's own types know no Node modules.
declare const require: (id: 'fs') => Fs;
declare const __dirname: string;
const fs = require('fs');

/** Lowest first; a folder may import its own layer and those below. */
const LAYERS: readonly (readonly string[])[] = [
  ['core', 'utils', 'config', 'navigation', 'appLinking'],
  ['platform'],
  ['models', 'theme'],
  ['services'],
  ['providers'],
  ['ui'],
  ['gate', 'screens'],
  ['main'],
];

const SOURCE = /\.(ts|tsx|js)$/;
const TEST = /\.test\.(ts|tsx)$/;

/** Every relative module an import, export-from, dynamic import or require names. */
function relativeImports(text: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)'(\.{1,2}\/[^']*)'/g;
  for (const match of text.matchAll(pattern)) found.push(match[1]!);
  return found;
}

/** `a/b/../c` → `a/c`; null when the path leaves the root. */
function normalise(path: string): string | null {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') {
      if (parts.length === 0) return null;
      parts.pop();
    } else parts.push(part);
  }
  return parts.join('/');
}

function dirname(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

/** The folder a module counts in; a file at the root (config, navigation, main) is a unit of its own. */
function folderOf(path: string): string {
  return dirname(path) || path.replace(/\..*$/, '');
}

/** The layer's name of a file or folder: its top folder, or a root file's name without extension. */
function layerName(file: string): string {
  const slash = file.indexOf('/');
  return slash < 0 ? file.replace(/\..*$/, '') : file.slice(0, slash);
}

function rank(name: string): number {
  return LAYERS.findIndex((layer) => layer.includes(name));
}

interface Edge {
  /** The importing file, relative to src. */
  file: string;
  /** Its folder and the folder of the module it names (a folder named as a module is its own). */
  from: string;
  to: string;
  fromLayer: string;
  toLayer: string;
}

/** The faults of an import graph: imports from a higher layer, unknown layers, and folder loops. */
function violations(edges: readonly Edge[]): string[] {
  const faults: string[] = [];
  for (const edge of edges) {
    if (edge.toLayer === 'testing') {
      faults.push(`${edge.file} imports the test fakes in ${edge.to}`);
      continue;
    }
    const unknown = [edge.fromLayer, edge.toLayer].filter((name) => rank(name) < 0);
    for (const name of unknown)
      faults.push(`${name} (in ${edge.file}) belongs to no layer: add it to LAYERS`);
    if (unknown.length === 0 && rank(edge.toLayer) > rank(edge.fromLayer)) {
      faults.push(`${edge.file} imports ${edge.to}, a higher layer`);
    }
  }
  // Folder loops: a depth-first walk that meets a folder still on its path.
  const next = new Map<string, Set<string>>();
  for (const { from, to } of edges) {
    if (from === to) continue;
    if (!next.has(from)) next.set(from, new Set());
    next.get(from)!.add(to);
  }
  const done = new Set<string>();
  const path: string[] = [];
  const visit = (folder: string) => {
    const at = path.indexOf(folder);
    if (at >= 0) {
      faults.push(`folders import each other: ${[...path.slice(at), folder].join(' → ')}`);
      return;
    }
    if (done.has(folder)) return;
    path.push(folder);
    for (const target of [...(next.get(folder) ?? [])].sort()) visit(target);
    path.pop();
    done.add(folder);
  };
  for (const folder of [...next.keys()].sort()) visit(folder);
  return [...new Set(faults)];
}

function shippingFiles(root: string, under = ''): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(`${root}/${under}`, { withFileTypes: true })) {
    const relative = under === '' ? entry.name : `${under}/${entry.name}`;
    if (entry.isDirectory()) {
      if (relative !== 'testing') files.push(...shippingFiles(root, relative));
    } else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) {
      files.push(relative);
    }
  }
  return files;
}

function appEdges(root: string): Edge[] {
  const edges: Edge[] = [];
  for (const file of shippingFiles(root)) {
    for (const specifier of relativeImports(fs.readFileSync(`${root}/${file}`, 'utf8'))) {
      const target = normalise(`${dirname(file)}/${specifier}`);
      // Outside src (app.json, the assets): no layer of the app.
      if (target === null) continue;
      const full = `${root}/${target}`;
      const isFolder = fs.existsSync(full) && fs.statSync(full).isDirectory();
      edges.push({
        file,
        from: folderOf(file),
        to: isFolder ? target : folderOf(target),
        fromLayer: layerName(file),
        toLayer: layerName(isFolder ? `${target}/index` : target),
      });
    }
  }
  return edges;
}

describe('reading imports', () => {
  it('finds every form that names a relative module, and nothing else', () => {
    const text = [
      "import { a } from '../core/json';",
      "import type { B } from './types';",
      "export { c } from '../../platform/checkout';",
      "import './sideEffect';",
      "const d = require('../config');",
      "const e = await import('./lazy');",
      "jest.mock('../screens/home/HomeShell', () => ({}));",
      "import React from 'react';",
      "const text = 'from here';",
    ].join('\n');
    expect(relativeImports(text)).toEqual([
      '../core/json',
      './types',
      '../../platform/checkout',
      './sideEffect',
      '../config',
      './lazy',
    ]);
  });
});

describe('checking layers', () => {
  const edge = (file: string, target: string): Edge => ({
    file,
    from: folderOf(file),
    to: folderOf(target),
    fromLayer: layerName(file),
    toLayer: layerName(target),
  });

  it.each<[string, Edge[], string[]]>([
    ['an import downwards', [edge('services/apiClient.ts', 'core/json.ts')], []],
    [
      'an import upwards',
      [edge('models/models.ts', 'services/json.ts')],
      ['models/models.ts imports services, a higher layer'],
    ],
    [
      'two folders of one layer importing each other',
      [
        edge('screens/home/HomeShell.tsx', 'screens/chat/ChatScreen.tsx'),
        edge('screens/chat/x.ts', 'screens/home/y.ts'),
      ],
      ['folders import each other: screens/chat → screens/home → screens/chat'],
    ],
    [
      'a loop through three folders',
      [
        edge('gate/a.ts', 'screens/b/b.ts'),
        edge('screens/b/b.ts', 'screens/c/c.ts'),
        edge('screens/c/c.ts', 'gate/d.ts'),
      ],
      ['folders import each other: gate → screens/b → screens/c → gate'],
    ],
    [
      'app code using a fake',
      [edge('screens/a/a.ts', 'testing/FakeApi.ts')],
      ['screens/a/a.ts imports the test fakes in testing'],
    ],
    [
      'a folder in no layer',
      [edge('widgets/a.ts', 'core/json.ts')],
      ['widgets (in widgets/a.ts) belongs to no layer: add it to LAYERS'],
    ],
  ])('%s', (_name, edges, expected) => {
    expect(violations(edges)).toEqual(expected);
  });

  it("the app's own imports keep to their layers and make no folder loop", () => {
    const edges = appEdges(__dirname);
    // The walk really read the app: its core is used from every layer above.
    expect(edges.some((e) => e.fromLayer === 'services' && e.toLayer === 'core')).toBe(true);
    expect(edges.some((e) => e.from === 'screens/wallet' && e.to === 'platform/checkout')).toBe(true);
    expect(violations(edges)).toEqual([]);
  });
});
