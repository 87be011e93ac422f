import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { useReducedMotion } from '../platform/device_context';

/** Fades a screen in while it rises 10 px into place, once, when it is first built. */
export function ScreenEnter({ children }: { children: ReactNode }) {
  const reduceMotion = useReducedMotion();
  const [t] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));

  useEffect(() => {
    if (reduceMotion) {
      t.setValue(1);
      return;
    }
    const animation = Animated.timing(t, {
      toValue: 1,
      duration: 280,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
    // Once per component: a later change of the setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (reduceMotion) return <>{children}</>;
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  return (
    <Animated.View style={[styles.fill, { opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
