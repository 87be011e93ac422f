import { registerRootComponent } from 'expo';
import { type ComponentType, createElement, startTransition, useEffect, useState } from 'react';

import { VelmoraApp } from './app';
import {
  type AppFactories,
  createApp,
  type DevicePorts,
  type RunningApp,
  sharedObjectsOf,
} from './app_factory';
import { expoAppInfo } from './platform/app_info';
import { NativeAppLifecycle } from './platform/app_lifecycle';
import { systemClock } from './platform/clock';
import { createConnectivity } from './platform/connectivity_factory';
import { createKeyValueStorage } from './platform/key_value_storage_factory';
import { createLocalNotifications, createPushMessaging } from './platform/notification_ports';
import { createSecureStorage } from './platform/secure_storage_factory';
import { hideSplashScreen, holdSplashScreen } from './platform/splash_screen';
import { Observable } from './state/observable';
import { type SharedObjects, SharedObjectsProvider } from './state/shared_objects';
import { loadFonts } from './theme/fonts';

// The native splash stays up until the first real screen has been drawn.
quietly(() => holdSplashScreen());

export function createDevicePorts(): DevicePorts {
  return {
    secureStorage: createSecureStorage(),
    keyValueStorage: createKeyValueStorage(),
    connectivity: createConnectivity(),
    localNotifications: createLocalNotifications(),
    push: createPushMessaging(),
    appInfo: expoAppInfo,
    lifecycle: new NativeAppLifecycle(),
    clock: systemClock,
  };
}

export interface MainOptions {
  ports?: DevicePorts;
  factories?: AppFactories;
  /** Registers the root component with the platform. */
  register?: (root: ComponentType) => void;
}

/**
 * The entry point. The root is registered at once, before anything is awaited,
 * and renders nothing (the splash stays up) until the objects and the fonts are
 * ready; then it shows `VelmoraApp` under the shared objects.
 */
export async function main({
  ports,
  factories,
  register = registerRootComponent,
}: MainOptions = {}): Promise<RunningApp> {
  const ready = new ReadyObjects();
  register(rootFor(ready));
  // Beside the objects, not before them; the first frame waits for both. Never rejects.
  const fonts = loadFonts();
  try {
    // The watches start before the session check, so that they see the session open.
    const app = createApp(ports ?? createDevicePorts(), factories);
    await app.ready;
    const { objects } = app;
    void objects.authController.bootstrap();
    void objects.updateController.bootstrap();
    await fonts;
    ready.set(sharedObjectsOf(objects));
    return app;
  } catch (error) {
    // A blank screen under a splash that never lifts would hide the failure.
    quietly(() => hideSplashScreen());
    throw error;
  }
}

/** Holds the shared objects once start-up has built them. */
class ReadyObjects extends Observable {
  private _value: SharedObjects | null = null;

  get value(): SharedObjects | null {
    return this._value;
  }

  set(value: SharedObjects): void {
    this._value = value;
    this.notifyListeners();
  }
}

function rootFor(ready: ReadyObjects): ComponentType {
  function VelmoraRoot() {
    // A transition, not a store read: the first screen is the largest render of all, and a
    // transition is rendered in slices that let the browser draw and answer between them.
    const [objects, setObjects] = useState(() => ready.value);
    useEffect(() => {
      const take = () => startTransition(() => setObjects(ready.value));
      const unsubscribe = ready.subscribe(take);
      take();
      return unsubscribe;
    }, []);
    useEffect(() => {
      if (objects !== null) quietly(() => hideSplashScreen());
    }, [objects]);
    if (objects === null) return null;
    return createElement(SharedObjectsProvider, { objects }, createElement(VelmoraApp));
  }
  return VelmoraRoot;
}

/** Runs platform work whose failure changes nothing for the member. */
function quietly(work: () => Promise<unknown> | unknown): void {
  try {
    Promise.resolve(work()).catch(() => {});
  } catch {
    // The facility is missing altogether (a test, the browser): nothing to do.
  }
}
