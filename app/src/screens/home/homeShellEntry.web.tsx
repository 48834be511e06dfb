import { useEffect, useState, type ComponentType } from 'react';

import { LoadingView } from '../../ui/LoadingView';

// On the web the signed-in shell (its tabs, the date pickers) is a chunk of its own, so the first
// screen draws without it. The root gate preloads it after its first frame, side by side with the
// session check, and the shell then draws in the same frame as the answer. (React.lazy would hold
// a revealed Suspense boundary back for up to 300 ms, even for a loaded chunk.)
let LoadedShell: ComponentType | undefined;
let shellLoaded: Promise<void> | undefined;

export function preloadHomeShell(): Promise<void> {
  shellLoaded ??= import('./HomeShell').then((module) => {
    LoadedShell = module.HomeShell;
  });
  return shellLoaded;
}

export function HomeShell() {
  const [, setLoaded] = useState(LoadedShell !== undefined);
  useEffect(() => {
    if (LoadedShell) return undefined;
    let shown = true;
    void preloadHomeShell().then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return LoadedShell ? <LoadedShell /> : <LoadingView />;
}
