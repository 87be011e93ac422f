import { main } from './main';

/** Starts the app at once: on a phone the system's splash covers the start-up. */
export function start(): void {
  void main();
}
