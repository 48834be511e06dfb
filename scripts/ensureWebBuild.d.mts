/**
 * Types for the web build helpers: a status check weighs the sources and recorded settings against
 * the existing build, and ensureWebBuild runs a build only when that check finds it stale, then
 * records the settings used.
 */
export declare const WEB_BUILD_INPUTS: readonly string[];

export declare const SETTINGS_FILE: string;

export declare function webBuildSettings(env?: NodeJS.ProcessEnv): Record<string, string>;

export declare function webBuildStatus(
  root?: string,
  env?: NodeJS.ProcessEnv,
): { stale: boolean; reason: string };

export declare function ensureWebBuild(options?: {
  root?: string;
  env?: NodeJS.ProcessEnv;
  build?: (root: string, env: NodeJS.ProcessEnv) => Promise<void>;
  log?: (line: string) => void;
}): Promise<{ built: boolean; reason: string }>;

export declare const TEST_CHECKOUT_SCRIPT_PATH: string;

export declare function webBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
