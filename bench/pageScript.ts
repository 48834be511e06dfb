// The benchmark's page code (page/), bundled once with esbuild into a script the browser runs.
import { buildSync } from 'esbuild';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { ChatProbe, PageApi } from './page/api.ts';

const GLOBAL = '__benchPage';
let bundle: string | undefined;

function pageBundle(): string {
  bundle ??= buildSync({
    entryPoints: [join(import.meta.dirname, 'page/index.ts')],
    bundle: true,
    format: 'iife',
    globalName: GLOBAL,
    platform: 'browser',
    target: 'chrome120',
    write: false,
    logLevel: 'silent',
  }).outputFiles[0]!.text;
  return bundle;
}

/**
 * A script that defines the page code and calls `fn` with `args`: for `addInitScript` (it runs
 * before the page's own scripts) or `evaluate` (its value is what `fn` returns).
 */
export function pageScript<K extends keyof PageApi>(fn: K, ...args: Parameters<PageApi[K]>): string {
  return `${pageBundle()}\n${GLOBAL}.api.${fn}(${args.map((arg) => JSON.stringify(arg)).join(', ')});`;
}

/** Runs `fn` of the page code in the page, defining the page code there first, and returns its value. */
export async function inPage<K extends keyof PageApi>(
  page: Page,
  fn: K,
  ...args: Parameters<PageApi[K]>
): Promise<Awaited<ReturnType<PageApi[K]>>> {
  return page.evaluate<Awaited<ReturnType<PageApi[K]>>>(pageScript(fn, ...args));
}

type ProbeMethod = Exclude<keyof ChatProbe, 'rows' | 'opening'>;

/** Calls one of the chat's probes, which `installChatProbe` put in the page before the app. */
export async function probe<K extends ProbeMethod>(
  page: Page,
  fn: K,
  ...args: Parameters<ChatProbe[K]>
): Promise<Awaited<ReturnType<ChatProbe[K]>>> {
  const call = `window.__chatBench.${fn}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`;
  return page.evaluate<Awaited<ReturnType<ChatProbe[K]>>>(call);
}
