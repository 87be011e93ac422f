import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { linkingUrlLauncher, type UrlLauncher } from './url_launcher';

/** Device facilities that screens reach directly; tests swap them for fakes. */
export interface DeviceFacilities {
  readonly urlLauncher: UrlLauncher;
  /** Fixed answer for tests; the platform's setting otherwise. */
  readonly reduceMotion?: boolean;
}

const _DeviceContext = createContext<DeviceFacilities>({ urlLauncher: linkingUrlLauncher });

export function DeviceProvider({
  value,
  children,
}: {
  value: DeviceFacilities;
  children?: ReactNode;
}) {
  return <_DeviceContext.Provider value={value}>{children}</_DeviceContext.Provider>;
}

export function useUrlLauncher(): UrlLauncher {
  return useContext(_DeviceContext).urlLauncher;
}

/**
 * Whether entrance and progress animations are to be skipped: the platform's
 * reduce-motion setting, or a screen reader (its focus jumps ahead of a moving view).
 */
export function useReducedMotion(): boolean {
  const fixed = useContext(_DeviceContext).reduceMotion;
  const [reduced, setReduced] = useState(fixed ?? false);
  useEffect(() => {
    if (fixed !== undefined) return;
    let alive = true;
    let motion = false;
    let reader = false;
    const apply = () => alive && setReduced(motion || reader);
    const ask = (query: () => Promise<boolean> | undefined, set: (v: boolean) => void) => {
      try {
        Promise.resolve(query())
          .then((v) => {
            set(v === true);
            apply();
          })
          .catch(() => {});
      } catch {
        // No such setting on this platform.
      }
    };
    ask(
      () => AccessibilityInfo.isReduceMotionEnabled(),
      (v) => (motion = v),
    );
    ask(
      () => AccessibilityInfo.isScreenReaderEnabled(),
      (v) => (reader = v),
    );
    const subs = [
      AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v: boolean) => {
        motion = v;
        apply();
      }),
      AccessibilityInfo.addEventListener?.('screenReaderChanged', (v: boolean) => {
        reader = v;
        apply();
      }),
    ];
    return () => {
      alive = false;
      for (const s of subs) s?.remove();
    };
  }, [fixed]);
  return fixed ?? reduced;
}
