import { afterNextPaint } from './platform/after_paint';

/**
 * Starts the app once the browser has painted the page's splash: evaluating the app's modules
 * holds the main thread for a while, and until then the visitor would look at an empty page.
 * Required here, not imported, so that nothing of the app runs before that paint.
 */
export function start(): void {
  afterNextPaint(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    void main();
  });
}
