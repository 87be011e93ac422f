import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser reports no metrics up front, and without them the safe-area provider renders
 * nothing until it has measured the page after a first, empty frame. The page does not ask
 * for viewport-fit=cover, so the browser keeps it clear of notches and its insets are zero;
 * the provider's own measurement follows and corrects anything that differs.
 */
export function initialMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
