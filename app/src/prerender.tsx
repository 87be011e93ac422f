// The build's entry for drawing the page's first frame in Node (scripts/first_frame.mjs),
// bundled for the web as the app is, so that the frame is drawn by the very components the
// browser then takes it over with (start.web.ts).
import { createElement, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { VelmoraApp } from './app';
import { firstFrameObjects } from './first_frame';
import { FirstFrameProvider, SharedObjectsProvider } from './state/shared_objects';

/* eslint-disable @typescript-eslint/no-require-imports -- neither ships its types */
const { renderToString } = require('react-dom/server.browser') as {
  renderToString(element: ReactElement): string;
};
const { getSheet } = StyleSheet as unknown as { getSheet(): { id: string; textContent: string } };
/* eslint-enable @typescript-eslint/no-require-imports */

interface FirstFrame {
  /** The markup of #root. */
  html: string;
  /** The style rules it is drawn with, and the id of the style sheet they belong in. */
  css: string;
  sheetId: string;
}

async function drawFirstFrame(): Promise<FirstFrame> {
  const objects = await firstFrameObjects();
  // Shaped as the browser's tree (main.ts's root under the first frame's provider), so that
  // React finds each element where it drew it.
  function Root() {
    return createElement(SharedObjectsProvider, { objects }, createElement(VelmoraApp));
  }
  const html = renderToString(createElement(FirstFrameProvider, { objects }, createElement(Root)));
  const sheet = getSheet();
  return { html, css: sheet.textContent, sheetId: sheet.id };
}

(globalThis as { velmoraFirstFrame?: typeof drawFirstFrame }).velmoraFirstFrame = drawFirstFrame;
