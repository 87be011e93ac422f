import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import {
  type Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

/**
 * The safe area of the page. It does not ask for viewport-fit=cover, so the browser keeps it
 * clear of notches and bars and its insets stay zero: nothing to measure. The library's own
 * provider would measure anyway, forcing a style pass of the page just after its first frame.
 */
export function SafeAreaRoot({
  initialMetrics,
  children,
}: {
  initialMetrics?: Metrics | null;
  children: ReactNode;
}) {
  const frame = initialMetrics?.frame ?? { x: 0, y: 0, width: 0, height: 0 };
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={frame}>
        <SafeAreaInsetsContext.Provider value={initialMetrics?.insets ?? noInsets}>
          {children}
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
