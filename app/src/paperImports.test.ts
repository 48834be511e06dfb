/**
 * Paper's Babel plugin (babel.config.js) points each name imported from 'react-native-paper' at
 * the component's own file; a name it has no mapping for is left to the package's index, which
 * brings in and runs every component at start. Every shipping file, compiled as the web build
 * compiles it, must name Paper's parts only.
 */

interface Dirent {
  name: string;
  isDirectory(): boolean;
}
interface Fs {
  readdirSync(path: string, options: { withFileTypes: true }): Dirent[];
}
interface Babel {
  transformSync(code: string, options: object): { code?: string | null } | null;
  transformFileSync(file: string, options: object): { code?: string | null } | null;
}
// Read and compiled in Node; the app's own types know no Node modules.
declare const require: ((id: 'fs') => Fs) & ((id: '@babel/core') => Babel);
declare const __dirname: string;
const fs = require('fs');
const babel = require('@babel/core');

const appDir = `${__dirname}/..`;
/** What Metro tells Babel when it compiles the production web build. */
const options = {
  cwd: appDir,
  caller: { name: 'metro', bundler: 'metro', platform: 'web', supportsStaticESM: true, isDev: false },
};

/** Every module a compiled file imports from Paper that is its index, by any of its names. */
function paperIndexImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /(?:\bfrom\s*|\bimport\s*\(\s*|\brequire\s*\(\s*)["'](react-native-paper[^"']*)["']/g;
  for (const match of code.matchAll(pattern)) {
    const module = match[1]!;
    if (/^react-native-paper(\/lib\/(module|commonjs)\/index(\.js)?|\/src(\/index(\.tsx)?)?)?$/.test(module))
      found.push(module);
  }
  return found;
}

function shippingFiles(dir: string): string[] {
  const files: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const path = `${dir}/${entry.name}`;
    if (entry.isDirectory()) {
      if (entry.name !== 'testing') files.push(...shippingFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      files.push(path);
    }
  }
  return files;
}

const compile = (code: string) =>
  babel.transformSync(code, { ...options, filename: `${appDir}/src/probe.tsx` })?.code ?? '';

describe("Paper's parts", () => {
  it.each<[string, string, string[]]>([
    ['a component', "import { Button } from 'react-native-paper'; export const B = Button;", []],
    [
      'a name without a mapping',
      "import { MD3DarkTheme } from 'react-native-paper'; export const t = MD3DarkTheme;",
      ['react-native-paper/lib/module/index.js'],
    ],
    [
      'the dark theme from its own file',
      "import { MD3DarkTheme } from 'react-native-paper/lib/module/styles/themes/v3/DarkTheme'; export const t = MD3DarkTheme;",
      [],
    ],
  ])('the check sees %s', (_what, code, expected) => {
    expect(paperIndexImports(compile(code))).toEqual(expected);
  });

  it("no shipping file brings in Paper's index", () => {
    const files = shippingFiles(`${appDir}/src`);
    expect(files.length).toBeGreaterThan(50);
    const offenders = files.flatMap((file) =>
      paperIndexImports(babel.transformFileSync(file, options)?.code ?? '').map(
        (module) => `${file.slice(appDir.length + 1)} imports ${module}`,
      ),
    );
    expect(offenders).toEqual([]);
  });
});
