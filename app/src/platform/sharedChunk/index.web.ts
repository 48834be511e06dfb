import type { LoadSharedChunk } from './types';

/**
 * The web build's page only preloads the shared chunk (`data-shared-chunk`, scripts/prerenderLogin.ts):
 * nothing at start needs it, so it is not compiled before the first screen takes input. It runs
 * here, before the first chunk that needs it. A page without it (a development server's) runs
 * everything at start.
 */
let loading: Promise<void> | undefined;

/**
 * Resolves once `script` has run (`data-ran`, set as it loaded); a script that failed (`data-failed`,
 * or its error now) is taken away, for the next call to add anew.
 */
function ran(script: HTMLScriptElement): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const failed = () => {
      script.remove();
      reject(new Error(`${script.src} could not be loaded`));
    };
    if (script.hasAttribute('data-ran')) resolve();
    else if (script.hasAttribute('data-failed')) failed();
    else {
      script.addEventListener('load', () => resolve());
      script.addEventListener('error', failed);
    }
  });
}

export const loadSharedChunk: LoadSharedChunk = () => {
  loading ??= new Promise<HTMLScriptElement | undefined>((resolve) => {
    // A session's start has the page's start script run it at once (public/start.js).
    const started = document.querySelector<HTMLScriptElement>('script[data-shared-chunk]');
    if (started) {
      resolve(started);
      return;
    }
    const preload = document.querySelector<HTMLLinkElement>('link[rel="preload"][data-shared-chunk]');
    if (!preload) {
      resolve(undefined);
      return;
    }
    const script = document.createElement('script');
    script.src = preload.href;
    script.setAttribute('data-shared-chunk', '');
    script.addEventListener('load', () => script.setAttribute('data-ran', ''));
    document.head.appendChild(script);
    resolve(script);
  })
    .then((script) => (script ? ran(script) : undefined))
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
};
