import type { Metrics } from 'react-native-safe-area-context';

/**
 * The browser reports no metrics up front, and without them the safe-area provider renders
 * nothing until it has measured the page after a first, empty frame. The page does not ask
 * for viewport-fit=cover, so the browser keeps it clear of notches and its insets are zero;
 * the provider's own measurement follows and corrects anything that differs. The page's first
 * frame, drawn at build time, has no window: the same zero insets, and a frame of no size,
 * which only the provider's context holds (nothing drawn depends on it).
 */
export function initialMetrics(): Metrics {
  const hasWindow = typeof window !== 'undefined';
  return {
    frame: {
      x: 0,
      y: 0,
      width: hasWindow ? window.innerWidth : 0,
      height: hasWindow ? window.innerHeight : 0,
    },
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
  };
}
