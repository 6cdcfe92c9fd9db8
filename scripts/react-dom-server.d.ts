// The one function of react-dom/server the build's drawing of the first frames uses.
declare module 'react-dom/server' {
  import type { ReactNode } from 'react';
  export function renderToString(element: ReactNode): string;
}
