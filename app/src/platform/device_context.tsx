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
 * The platform's two answers, asked once for the whole app and kept up to date: every
 * animated view reads them, and there are many.
 */
const _motion = {
  ...initialMotionAnswers(),
  listeners: new Set<() => void>(),
  watching: false,
};

function _setMotion(key: 'reducedMotion' | 'screenReader', value: boolean): void {
  if (_motion[key] === value) return;
  _motion[key] = value;
  for (const listener of [..._motion.listeners]) listener();
}

function _watchMotion(): void {
  if (_motion.watching) return;
  _motion.watching = true;
  const ask = (
    query: () => Promise<boolean> | undefined,
    key: 'reducedMotion' | 'screenReader',
  ) => {
    try {
      Promise.resolve(query())
        .then((v) => _setMotion(key, v === true))
        .catch(() => {});
    } catch {
      // No such setting on this platform.
    }
  };
  ask(() => AccessibilityInfo.isReduceMotionEnabled(), 'reducedMotion');
  ask(() => AccessibilityInfo.isScreenReaderEnabled(), 'screenReader');
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (v: boolean) =>
    _setMotion('reducedMotion', v),
  );
  AccessibilityInfo.addEventListener?.('screenReaderChanged', (v: boolean) =>
    _setMotion('screenReader', v),
  );
}

function _subscribeMotion(listener: () => void): () => void {
  _watchMotion();
  _motion.listeners.add(listener);
  return () => _motion.listeners.delete(listener);
}

const _motionReduced = () => _motion.reducedMotion || _motion.screenReader;

/**
 * Whether entrance and progress animations are to be skipped: the platform's
 * reduce-motion setting, or a screen reader (its focus jumps ahead of a moving view).
 */
export function useReducedMotion(): boolean {
  const fixed = useContext(_DeviceContext).reduceMotion;
  const reduced = useSyncExternalStore(_subscribeMotion, _motionReduced, _motionReduced);
  return fixed ?? reduced;
}
