// Writes the app's signed-out first screen into the web build's index.html, after `expo export`:
//   node --import tsx scripts/prerenderLogin.ts [app/dist]
// The login is rendered in Node from the app's own code (bundled for it with esbuild, resolved as
// Metro resolves it for the web), with react-native-web's style sheet for it. The app's scripts
// become preloads that the page's start script (app/public/start.js) runs after the first frame.
import { build } from 'esbuild';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';

const rootDir = path.resolve(__dirname, '..');
const appDir = path.join(rootDir, 'app');

/** Where the template (app/public/index.html) wants the login and its style sheet. */
export const LOGIN_MARK = '<!--orvani:login-->';
export const LOGIN_STYLE_MARK = '<!--orvani:login-style-->';

export interface RenderedLogin {
  html: string;
  styleElement: string;
}

const DEFERRED_SCRIPT = /<script src="([^"]+)" defer><\/script>/g;
/** Expo's name for the modules that only the later (loaded on demand) chunks use. */
const SHARED_CHUNK = /\/__common-[^/]*\.js$/;

/**
 * The page with the login in place: the markup inside the root element, its style sheet in the
 * head, and every script Expo added as a preload: for the start script to run, or, for the shared
 * chunk, for the app to run on its first need (platform/sharedChunk). Throws when the page
 * lacks a place for either, or names no script, so a build never ships a page without them.
 */
export function writeLoginIntoPage(page: string, login: RenderedLogin): string {
  for (const mark of [LOGIN_MARK, LOGIN_STYLE_MARK]) {
    if (page.split(mark).length !== 2) throw new Error(`index.html must hold ${mark} exactly once`);
  }
  const scripts = [...page.matchAll(DEFERRED_SCRIPT)].map((match) => match[1] ?? '');
  if (scripts.length === 0) throw new Error("index.html names none of the app's scripts");
  // The chunk the later chunks share is only preloaded: the app runs it when one of them needs it.
  const preloads = scripts
    .map((src) =>
      SHARED_CHUNK.test(src)
        ? `<link rel="preload" as="script" href="${src}" data-shared-chunk />`
        : `<link rel="preload" as="script" href="${src}" data-app-script />`,
    )
    .join('');
  return page
    .replace(DEFERRED_SCRIPT, '')
    .replace(LOGIN_STYLE_MARK, () => `${login.styleElement}${preloads}`)
    .replace(LOGIN_MARK, () => login.html);
}

/** The build settings the web bundle holds as written, for the login's render to read the same. */
function buildSettingDefines(env: NodeJS.ProcessEnv): Record<string, string> {
  const defines: Record<string, string> = {};
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('EXPO_PUBLIC_')) defines[`process.env.${name}`] = JSON.stringify(value ?? '');
  }
  return defines;
}

/** Bundles app/prerender/loginPage.tsx for Node and renders the login with it. */
export async function renderLogin(env: NodeJS.ProcessEnv = process.env): Promise<RenderedLogin> {
  const outDir = mkdtempSync(path.join(tmpdir(), 'orvani-login-'));
  const outfile = path.join(outDir, 'loginPage.cjs');
  // The icon set Metro hands the web build in place of the full one (app/metro.config.js).
  const lazyIcons = path.join(appDir, 'src/ui/lazyMaterialCommunityIcons.tsx');
  try {
    await build({
      entryPoints: [path.join(appDir, 'prerender/loginPage.tsx')],
      outfile,
      bundle: true,
      platform: 'node',
      format: 'cjs',
      // Metro's order for the web: a file's .web variant first, packages by their browser entry.
      resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.js', '.jsx', '.json'],
      mainFields: ['browser', 'module', 'main'],
      alias: { 'react-native': 'react-native-web' },
      define: {
        __DEV__: 'false',
        'process.env.NODE_ENV': '"production"',
        'process.env.EXPO_OS': '"web"',
        ...buildSettingDefines(env),
      },
      jsx: 'automatic',
      loader: { '.js': 'jsx', '.png': 'dataurl', '.ttf': 'dataurl' },
      logLevel: 'error',
      plugins: [
        {
          name: 'web-icons',
          setup(bundler) {
            bundler.onResolve(
              { filter: /^(@expo\/vector-icons|react-native-vector-icons)\/MaterialCommunityIcons$/ },
              () => ({ path: lazyIcons }),
            );
          },
        },
      ],
    });
    const loginPage = createRequire(__filename)(outfile) as { renderLogin(): RenderedLogin };
    return loginPage.renderLogin();
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const distDir = path.resolve(process.argv[2] ?? path.join(appDir, 'dist'));
  const indexFile = path.join(distDir, 'index.html');
  const login = await renderLogin();
  writeFileSync(indexFile, writeLoginIntoPage(readFileSync(indexFile, 'utf8'), login));
  console.log(
    `Login written into ${path.relative(process.cwd(), indexFile)} (${login.html.length} characters)`,
  );
}

if (require.main === module) {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
