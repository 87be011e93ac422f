// @ts-check
const { readdir, rename, stat } = require('node:fs/promises');
const { join } = require('node:path');

const { AndroidConfig, withFinalizedMod } = require('expo/config-plugins');

/** The drawable the device code and the manifest know the small icon by. */
const notificationIconName = 'ic_notification';

// The expo-notifications plugin always writes "notification_icon"; these are its keys.
const generatedName = 'notification_icon';
const iconMetaData = [
  'com.google.firebase.messaging.default_notification_icon',
  'expo.modules.notifications.default_notification_icon',
];

/**
 * Renames the small icon that expo-notifications generated to "ic_notification" and points
 * both notification meta-data entries at it. A finalized mod: it runs after every other
 * plugin has written the manifest and the resources.
 *
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withNotificationIcon = (config) =>
  withFinalizedMod(config, [
    'android',
    async (config) => {
      const appDir = join(config.modRequest.platformProjectRoot, 'app', 'src', 'main');
      const resDir = join(appDir, 'res');
      let renamed = 0;
      for (const folder of await readdir(resDir)) {
        if (!folder.startsWith('drawable')) continue;
        const from = join(resDir, folder, `${generatedName}.png`);
        if (!(await exists(from))) continue;
        await rename(from, join(resDir, folder, `${notificationIconName}.png`));
        renamed++;
      }
      if (renamed === 0) {
        throw new Error(
          'with_notification_icon: expo-notifications wrote no icon; give it "icon" in app.config.ts',
        );
      }

      const manifestPath = join(appDir, 'AndroidManifest.xml');
      const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
      const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
      for (const name of iconMetaData) {
        AndroidConfig.Manifest.addMetaDataItemToMainApplication(
          application,
          name,
          `@drawable/${notificationIconName}`,
          'resource',
        );
      }
      await AndroidConfig.Manifest.writeAndroidManifestAsync(manifestPath, manifest);
      return config;
    },
  ]);

/** @param {string} path */
async function exists(path) {
  try {
    await stat(path);
    return true;
  } catch {
    return false;
  }
}

module.exports = withNotificationIcon;
module.exports.notificationIconName = notificationIconName;
