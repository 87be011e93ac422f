import Constants from 'expo-constants';
import { Platform } from 'react-native';

/**
 * The public identifiers of the Firebase project the build was given. The native side
 * reads the full set from google-services.json; the app only needs to know push exists.
 */
export class FirebaseOptions {
  constructor(
    readonly projectId: string,
    readonly appId: string,
    readonly messagingSenderId: string,
  ) {}
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/**
 * The options written into the app config's `extra` at build time, or null. Push exists
 * only on Android and only when the build was given a google-services file.
 */
export function firebaseOptionsFrom(extra: unknown, platform: string): FirebaseOptions | null {
  if (platform !== 'android') return null;
  if (typeof extra !== 'object' || extra === null) return null;
  const { pushEnabled, firebase } = extra as { pushEnabled?: unknown; firebase?: unknown };
  if (pushEnabled !== true || typeof firebase !== 'object' || firebase === null) return null;
  const f = firebase as Record<string, unknown>;
  const projectId = text(f.projectId);
  const appId = text(f.appId);
  if (projectId === null || appId === null) return null;
  return new FirebaseOptions(
    projectId,
    appId,
    typeof f.messagingSenderId === 'string' ? f.messagingSenderId : '',
  );
}

export const DefaultFirebaseOptions = {
  /** The options for the running platform, or null: then push stays off. */
  get currentPlatform(): FirebaseOptions | null {
    return firebaseOptionsFrom(Constants.expoConfig?.extra, Platform.OS);
  },
};
