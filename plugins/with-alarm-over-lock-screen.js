// The emergency alarm's full-screen intent opens the main activity; without these attributes it
// would wait behind the lock screen of a sleeping phone instead of lighting it up.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

module.exports = function withAlarmOverLockScreen(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    activity.$['android:showWhenLocked'] = 'true';
    activity.$['android:turnScreenOn'] = 'true';
    return modConfig;
  });
};
