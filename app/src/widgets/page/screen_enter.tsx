import { type ReactNode, useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet } from 'react-native';

import { usePageShown } from '../../navigation/page_shown';
import { useReducedMotion } from '../../platform/device_context';

/**
 * A progress from 0 to 1 over `duration` ms, ease-out cubic, played once when the
 * component is first built; at once at 1 when motion is to be reduced, or when it is
 * built on a hidden page (it is in place by the time the page is shown).
 */
export function useEntrance(duration: number): { t: Animated.Value; reduceMotion: boolean } {
  const reduceMotion = useReducedMotion();
  const shownAtBuild = usePageShown();
  const [still] = useState(() => !shownAtBuild);
  const [t] = useState(() => new Animated.Value(reduceMotion || still ? 1 : 0));

  useEffect(() => {
    if (reduceMotion || still) {
      t.setValue(1);
      return;
    }
    const animation = Animated.timing(t, {
      toValue: 1,
      duration,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
    // Once per component: a later change of the setting does not replay it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return { t, reduceMotion };
}

/** Fades a screen in while it rises 10 px into place, once, when it is first built. */
export function ScreenEnter({ children }: { children: ReactNode }) {
  const { t, reduceMotion } = useEntrance(280);

  if (reduceMotion) return <>{children}</>;
  const translateY = t.interpolate({ inputRange: [0, 1], outputRange: [10, 0] });
  return (
    <Animated.View style={[styles.fill, { opacity: t, transform: [{ translateY }] }]}>
      {children}
    </Animated.View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
