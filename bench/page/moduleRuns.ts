import type { DrawnTarget, RunsAtDrawn } from './api';
import { markDrawn } from './drawnMark';

type MetroFactory = (this: unknown, ...args: unknown[]) => unknown;
type MetroDefine = (factory: MetroFactory, id: number, deps: unknown) => void;

declare global {
  interface Window {
    __d?: MetroDefine;
    __ranAtDrawn?: RunsAtDrawn;
  }
}

const scriptPath = (address: string) => new URL(address, location.href).pathname;

/**
 * Wraps Metro's module definition (installed by the bundle's runtime, whichever script holds it)
 * so that every module notes its id when its code first runs; at the first frame that shows the
 * target, keeps the ids and the scripts that had arrived.
 */
export function recordModuleRuns(target: DrawnTarget, timeoutMs: number): void {
  const ran = new Set<number>();
  let define: MetroDefine | undefined;
  Object.defineProperty(window, '__d', {
    configurable: true,
    get: () => define,
    set: (metroDefine: MetroDefine) => {
      define = (factory, id, deps) =>
        metroDefine(
          function (this: unknown, ...args: unknown[]) {
            ran.add(id);
            return factory.apply(this, args);
          },
          id,
          deps,
        );
    },
  });
  markDrawn(target, '__paintDrawn', timeoutMs, () => {
    const drawn = performance.now();
    const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.responseEnd <= drawn)
      .map((entry) => scriptPath(entry.name))
      .filter((path) => path.endsWith('.js'));
    window.__ranAtDrawn = { ids: [...ran], scripts };
  });
}
