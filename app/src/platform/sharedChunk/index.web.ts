import type { LoadSharedChunk } from './types';

/**
 * The web build's page only preloads the shared chunk (`data-shared-chunk`, scripts/prerenderLogin.ts):
 * nothing at start needs it, so it is not compiled before the first screen takes input. It runs
 * here, before the first chunk that needs it. A page without it (a development server's) runs
 * everything at start.
 */
let loading: Promise<void> | undefined;

export const loadSharedChunk: LoadSharedChunk = () => {
  loading ??= new Promise<void>((resolve, reject) => {
    const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][data-shared-chunk]');
    if (!preload) {
      resolve();
      return;
    }
    const script = document.createElement('script');
    script.src = preload.href;
    script.onload = () => resolve();
    script.onerror = () => {
      script.remove();
      reject(new Error(`${preload.href} could not be loaded`));
    };
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
};
