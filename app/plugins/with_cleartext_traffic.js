// @ts-check
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Plain-HTTP traffic in the main (release) manifest only when asked for. The template's
 * debug manifests allow it on their own; a release build talks HTTPS, and without the
 * attribute Android (target SDK 28 and later) refuses cleartext.
 *
 * @type {import('expo/config-plugins').ConfigPlugin<{ allow?: boolean } | void>}
 */
const withCleartextTraffic = (config, props) =>
  withAndroidManifest(config, (config) => {
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    if (props && props.allow === true) {
      application.$['android:usesCleartextTraffic'] = 'true';
    } else {
      delete application.$['android:usesCleartextTraffic'];
    }
    return config;
  });

module.exports = withCleartextTraffic;
