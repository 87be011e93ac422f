import { type ComponentType, createElement, startTransition } from 'react';

interface DomRoot {
  render(element: unknown): void;
}

/**
 * Draws the app into the page's #root as Expo's registerRootComponent does, but as a
 * transition: React then renders it in slices of a few milliseconds, and the browser can draw
 * and answer input between them, where one synchronous render would hold it throughout.
 */
export function renderInTransition(root: ComponentType): void {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { createRoot } = require('react-dom/client') as {
    createRoot(container: Element): DomRoot;
  };
  const { createSheet } = require('react-native-web/dist/exports/StyleSheet/dom') as {
    createSheet(root?: Element): unknown;
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root to draw the app into.');
  createSheet(container);
  const reactRoot = createRoot(container);
  startTransition(() => reactRoot.render(createElement(root)));
}
