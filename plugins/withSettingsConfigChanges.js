// Config plugin: writes the settings' configuration changes into MainActivity's configChanges.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

/**
 * Changes the activity handles itself on top of the template's. Recreating it would unmount
 * the screen, whose disposal removes every cookie; React Native follows each of these without
 * it (the font size and display size by laying the screen out again).
 */
const SETTINGS_CONFIG_CHANGES = [
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  // Android 12+: "Bold text".
  'fontWeightAdjustment',
  // Android 14+: the grammatical gender of the languages settings.
  'grammaticalGender',
];

/** `current` (a configChanges value) with every one of `added` it lacks, in order. */
function withConfigChanges(current, added = SETTINGS_CONFIG_CHANGES) {
  const values = (current ?? '').split('|').filter(Boolean);
  for (const value of added) if (!values.includes(value)) values.push(value);
  return values.join('|');
}

// Adds the configuration changes a system settings screen can make to MainActivity's
// android:configChanges, so that none of them recreates the activity.
function withSettingsConfigChanges(config) {
  return withAndroidManifest(config, (mod) => {
    const activity = AndroidConfig.Manifest.getMainActivityOrThrow(mod.modResults);
    activity.$['android:configChanges'] = withConfigChanges(activity.$['android:configChanges']);
    return mod;
  });
}

module.exports = withSettingsConfigChanges;
module.exports.SETTINGS_CONFIG_CHANGES = SETTINGS_CONFIG_CHANGES;
module.exports.withConfigChanges = withConfigChanges;
