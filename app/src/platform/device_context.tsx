import { createContext, type ReactNode, useContext, useSyncExternalStore } from 'react';
import { AccessibilityInfo } from 'react-native';

import { initialMotionAnswers } from './motion_preference';
import { linkingUrlLauncher, type UrlLauncher } from './url_launcher';

/** Device facilities that screens reach directly; tests swap them for fakes. */
export interface DeviceFacilities {
  readonly urlLauncher: UrlLauncher;
  /** Fixed answer for tests; the platform's setting otherwise. */
  readonly reduceMotion?: boolean;
}

const DeviceContext = createContext<DeviceFacilities>({ urlLauncher: linkingUrlLauncher });

export function DeviceProvider({
  value,
  children,
}: {
  value: DeviceFacilities;
  children?: ReactNode;
}) {
  return <DeviceContext.Provider value={value}>{children}</DeviceContext.Provider>;
}

export function useUrlLauncher(): UrlLauncher {
  return useContext(DeviceContext).urlLauncher;
}

/**
 * The platform's two answers, asked once for the whole app and kept up to date: every
 * animated view reads them, and there are many.
 */
const motion = {
  ...initialMotionAnswers(),
  listeners: new Set<() => void>(),
  watching: false,
};

function setMotion(key: 'reducedMotion' | 'screenReader', value: boolean): void {
  if (motion[key] === value) return;
  motion[key] = value;
  for (const listener of [...motion.listeners]) listener();
}

function watchMotion(): void {
  if (motion.watching) return;
  motion.watching = true;
  const ask = (
    query: () => Promise<boolean> | undefined,
    key: 'reducedMotion' | 'screenReader',
  ) => {
    try {
      Promise.resolve(query())
        .then((v) => setMotion(key, v === true))
        .catch(() => {});
    } catch {
      // No such setting on this platform.
    }
  };
  ask(() => AccessibilityInfo.isReduceMotionEnabled(), 'reducedMotion');
  ask(() => AccessibilityInfo.isScreenReaderEnabled(), 'screenReader');
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v: boolean) =>
    setMotion('reducedMotion', v),
  );
  AccessibilityInfo.addEventListener?.('screenReaderChanged', (v: boolean) =>
    setMotion('screenReader', v),
  );
}

function subscribeMotion(listener: () => void): () => void {
  watchMotion();
  motion.listeners.add(listener);
  return () => motion.listeners.delete(listener);
}

const motionReduced = () => motion.reducedMotion || motion.screenReader;

/**
 * Whether entrance and progress animations are to be skipped: the platform's
 * reduce-motion setting, or a screen reader (its focus jumps ahead of a moving view).
 */
export function useReducedMotion(): boolean {
  const fixed = useContext(DeviceContext).reduceMotion;
  const reduced = useSyncExternalStore(subscribeMotion, motionReduced, motionReduced);
  return fixed ?? reduced;
}
