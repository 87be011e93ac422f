import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { ExpoConfig } from 'expo/config';

const androidPackage = 'club.velmora.app';

// Build settings, read only here, at build time.
// VELMORA_GOOGLE_SERVICES_FILE: path to google-services.json; push is off without it.
// VELMORA_ALLOW_CLEARTEXT=1 (or APP_VARIANT=development): plain HTTP in the main manifest,
// for a release-type build pointed at a development server.
const googleServicesFile = process.env.VELMORA_GOOGLE_SERVICES_FILE?.trim() || undefined;
const allowCleartext =
  process.env.VELMORA_ALLOW_CLEARTEXT === '1' || process.env.APP_VARIANT === 'development';

type FirebaseExtra = { projectId: string; appId: string; messagingSenderId: string };

/** The public identifiers of the Firebase project; the API key stays in the native file. */
function readFirebaseExtra(file: string): FirebaseExtra {
  const path = resolve(__dirname, file);
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(path, 'utf8'));
  } catch (error) {
    throw new Error(`VELMORA_GOOGLE_SERVICES_FILE: cannot read ${path}: ${String(error)}`);
  }
  const info = (json as { project_info?: { project_id?: unknown; project_number?: unknown } })
    ?.project_info;
  const clients = (json as { client?: unknown })?.client;
  const client = Array.isArray(clients)
    ? clients.find((c) => c?.client_info?.android_client_info?.package_name === androidPackage)
    : undefined;
  const appId = client?.client_info?.mobilesdk_app_id;
  if (typeof info?.project_id !== 'string' || typeof appId !== 'string') {
    throw new Error(
      `VELMORA_GOOGLE_SERVICES_FILE: ${path} has no Android client for ${androidPackage}`,
    );
  }
  return {
    projectId: info.project_id,
    appId,
    messagingSenderId: String(info.project_number ?? ''),
  };
}

const firebase = googleServicesFile ? readFirebaseExtra(googleServicesFile) : undefined;

const config: ExpoConfig = {
  name: 'Вельмора',
  slug: 'velmora',
  scheme: 'velmora',
  version: '1.0.0',
  orientation: 'portrait',
  android: {
    package: androidPackage,
    versionCode: 1,
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    // Reminders are inexact by design; no library may ask for exact alarms. The template's
    // storage and overlay permissions serve nothing here either.
    blockedPermissions: [
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.USE_EXACT_ALARM',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: { output: 'single', bundler: 'metro' },
  plugins: [
    [
      'expo-notifications',
      {
        icon: './assets/notification_icon.png',
        color: '#1D5A38',
        defaultChannel: 'velmora_general',
      },
    ],
    // The tokens live in SecureStore; its backup rules keep them out of cloud backups.
    ['expo-secure-store', { configureAndroidBackup: true }],
    ['expo-splash-screen', { backgroundColor: '#F4F1E8' }],
    // Adds a booked course's visits to the phone's calendar; asked for only on that tap.
    'expo-calendar',
    // One "Golos Text" family in which fontWeight picks the file (see src/theme/fonts.ts).
    [
      'expo-font',
      {
        android: {
          fonts: [
            {
              fontFamily: 'Golos Text',
              fontDefinitions: [
                { path: './assets/fonts/GolosText-Regular.ttf', weight: 400 },
                { path: './assets/fonts/GolosText-Medium.ttf', weight: 500 },
                { path: './assets/fonts/GolosText-SemiBold.ttf', weight: 600 },
                { path: './assets/fonts/GolosText-Bold.ttf', weight: 700 },
              ],
            },
            // The icon glyphs (see scripts/make_icon_font.py), registered before the first frame.
            {
              fontFamily: 'AppIcons',
              fontDefinitions: [{ path: './assets/fonts/AppIcons.ttf', weight: 400 }],
            },
          ],
        },
      },
    ],
    ['./plugins/with_cleartext_traffic', { allow: allowCleartext }],
    // Must come last in effect: it renames what expo-notifications generated.
    './plugins/with_notification_icon',
  ],
  extra: {
    pushEnabled: firebase !== undefined,
    ...(firebase ? { firebase } : {}),
  },
};

export default config;
