// Read by app.config.js, which blocks them, and by the Android check, which holds that the
// generated manifest removes them.

/**
 * What Expo's template and modules ask for and the app never uses: removed from the merged
 * manifest (`tools:node="remove"`). Camera, microphone and location are never requested, so a
 * page asking for them is refused.
 */
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
];

module.exports = { BLOCKED_PERMISSIONS };
