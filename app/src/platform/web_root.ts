import { type ComponentType, createElement, type ReactElement, startTransition } from 'react';

interface DomRoot {
  render(element: unknown): void;
}

interface ReactDomClient {
  createRoot(container: Element): DomRoot;
  hydrateRoot(
    container: Element,
    element: unknown,
    options?: { onRecoverableError?: (error: unknown) => void },
  ): DomRoot;
}

/** The class the page's head script sets where the first frame drawn at build time is shown. */
export const firstFrameClass = 'velmora-first-frame';

/* eslint-disable @typescript-eslint/no-require-imports */
function client(): ReactDomClient {
  return require('react-dom/client') as ReactDomClient;
}

/** The page's #root, with the app's style sheet made for it (carrying on from the frame's rules). */
function _container(): Element {
  const { createSheet } = require('react-native-web/dist/exports/StyleSheet/dom') as {
    createSheet(root?: Element): unknown;
  };
  const container = document.getElementById('root');
  if (container === null) throw new Error('The page has no #root to draw the app into.');
  createSheet(container);
  return container;
}
/* eslint-enable @typescript-eslint/no-require-imports */

/** Whether the page shows the visitor's home drawn at build time, for the app to take over. */
export function showsFirstFrame(): boolean {
  const container = document.getElementById('root');
  return (
    document.documentElement.classList.contains(firstFrameClass) &&
    container !== null &&
    container.hasAttribute('data-first-frame') &&
    container.firstElementChild !== null
  );
}

/**
 * Draws the app into the page's #root as Expo's registerRootComponent does, but as a
 * transition: React then renders it in slices of a few milliseconds, and the browser can draw
 * and answer input between them, where one synchronous render would hold it throughout. A first
 * frame the page carries is not for this visitor: it goes, and the splash is shown until the
 * app's own first screen is ready.
 */
export function renderInTransition(root: ComponentType): void {
  const container = _container();
  dropFirstFrame(container);
  const reactRoot = client().createRoot(container);
  startTransition(() => reactRoot.render(createElement(root)));
}

/** Takes the page's first frame away and brings the splash back in its place. */
export function dropFirstFrame(container: Element | null = document.getElementById('root')): void {
  document.documentElement.classList.remove(firstFrameClass);
  if (container === null || !container.hasAttribute('data-first-frame')) return;
  container.removeAttribute('data-first-frame');
  container.replaceChildren();
}

/**
 * Attaches React to the first frame in #root, which `app` must draw exactly as it was drawn at
 * build time. A transition, for the same slices as above. React's own recovery from a frame that
 * does not match (drawing it anew) is reported as an error: it is a fault of the build.
 */
export function hydrateFirstFrame(app: ReactElement): void {
  const container = _container();
  container.removeAttribute('data-first-frame');
  startTransition(() => {
    client().hydrateRoot(container, app, {
      onRecoverableError: (error) => console.error('The first frame was drawn anew:', error),
    });
  });
}
