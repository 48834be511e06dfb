export declare const WEB_BUILD_INPUTS: readonly string[];

export declare function webBuildStatus(root?: string): { stale: boolean; reason: string };

export declare function ensureWebBuild(options?: {
  root?: string;
  build?: (root: string) => Promise<void>;
  log?: (line: string) => void;
}): Promise<{ built: boolean; reason: string }>;

export declare const TEST_CHECKOUT_SCRIPT_PATH: string;

export declare function webBuildEnv(env?: NodeJS.ProcessEnv): NodeJS.ProcessEnv;
