// The one function of react-dom's server renderer that the build's login render uses
// (app/prerender); react-dom ships no types of its own.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';

  export function renderToString(element: ReactNode): string;
}
