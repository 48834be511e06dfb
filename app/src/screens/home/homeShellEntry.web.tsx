import { useEffect, useState, type ComponentType } from 'react';

import { LoadingView } from '../../ui/LoadingView';

// On the web the signed-in shell (its tabs, the date pickers) is a chunk of its own, so the login
// screen draws without it. The download starts at once, side by side with the session check, and
// the shell draws in the same frame as the answer when the chunk is already there. (React.lazy
// would hold a revealed Suspense boundary back for up to 300 ms, even for a loaded chunk.)
let LoadedShell: ComponentType | undefined;
const shellLoaded = import('./HomeShell').then((module) => {
  LoadedShell = module.HomeShell;
});

export function HomeShell() {
  const [, setLoaded] = useState(LoadedShell !== undefined);
  useEffect(() => {
    if (LoadedShell) return undefined;
    let shown = true;
    void shellLoaded.then(() => {
      if (shown) setLoaded(true);
    });
    return () => {
      shown = false;
    };
  }, []);
  return LoadedShell ? <LoadedShell /> : <LoadingView />;
}
