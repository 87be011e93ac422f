/**
 * Starts the app once the browser has painted the page's splash: evaluating the app's modules
 * holds the main thread for a while, and until then the visitor would look at an empty page.
 * Required here, not imported, so that nothing of the app runs before that paint.
 */
export function start(): void {
  let started = false;
  const run = () => {
    if (started) return;
    started = true;
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { main } = require('./main') as typeof import('./main');
    void main();
  };
  requestAnimationFrame(() => setTimeout(run, 0));
  // A tab opened in the background draws no frames; it starts anyway.
  setTimeout(run, 250);
}
