import { createAppObjects, type DevicePorts, sharedObjectsOf } from './app_factory';
import { systemClock } from './platform/clock';
import { InertLocalNotifications } from './platform/local_notifications';
import { InertPushMessaging } from './platform/push_messaging';
import { MemorySecureStorage } from './platform/secure_storage';
import type { SharedObjects } from './state/shared_objects';

// Nothing of the first frame comes from the backend: a request made while drawing it would
// never be answered at build time, and in the browser it would be the app's, not the frame's.
const noBackend = () => Promise.reject(new TypeError('The first frame asks the backend nothing.'));

/**
 * The objects of the page's first frame, as every visitor starts: signed out, no version reply
 * yet, the backend taken to be reachable, the home tab. The build draws the frame from them;
 * the browser shows React the same state while it takes that frame over.
 */
export async function firstFrameObjects(): Promise<SharedObjects> {
  const ports: DevicePorts = {
    secureStorage: new MemorySecureStorage(),
    transport: noBackend,
    localNotifications: new InertLocalNotifications(),
    push: new InertPushMessaging(),
    appInfo: { installedVersion: async () => '0.0.0' },
    lifecycle: { subscribe: () => () => {} },
    clock: systemClock,
  };
  const objects = await createAppObjects(ports);
  await objects.authController.bootstrap();
  return sharedObjectsOf(objects);
}
