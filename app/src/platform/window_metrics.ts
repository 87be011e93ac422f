import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's size and safe-area insets as the system reported them at launch. */
export function initialMetrics(): Metrics | null {
  return initialWindowMetrics;
}
