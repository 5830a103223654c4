// The app shows over the lock screen only while the emergency takeover is up: the app's own
// over-lock-screen module sets the activity's flags then and clears them after. The main
// activity must not carry them in its manifest, where they would hold for the whole app (a
// native project made before this rule still has them, so they are removed, not just left out).
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const LOCK_SCREEN_ATTRIBUTES = ['android:showWhenLocked', 'android:turnScreenOn'];

module.exports = function withLockScreenOnlyForAlarm(config) {
  return withAndroidManifest(config, (modConfig) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(modConfig.modResults);
    for (const attribute of LOCK_SCREEN_ATTRIBUTES) delete activity.$[attribute];
    return modConfig;
  });
};
