import { lazy, Suspense } from 'react';

import { LoadingView } from '../../ui/LoadingView';

// On the web the signed-in shell (its tabs, the date pickers) is a chunk of its own, so the login
// screen draws without it. The download starts at once, side by side with the session check.
const shellModule = import('./HomeShell');
const LazyShell = lazy(() => shellModule.then((module) => ({ default: module.HomeShell })));

export function HomeShell() {
  return (
    <Suspense fallback={<LoadingView />}>
      <LazyShell />
    </Suspense>
  );
}
