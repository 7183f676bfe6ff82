// Config plugin: writes <queries> for the camera's capture actions into the manifest.
const { withAndroidManifest } = require('expo/config-plugins');

/** The intents react-native-webview's file chooser offers for taking a photo or a video. */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/** The actions of the intents a manifest's <queries> name (xml2js shapes). */
function queriedActions(androidManifest) {
  return new Set(
    (androidManifest.manifest.queries ?? []).flatMap((queries) =>
      (queries.intent ?? []).flatMap((intent) =>
        (intent.action ?? []).map((action) => action.$['android:name']),
      ),
    ),
  );
}

/** The manifest (xml2js shapes, edited in place) with an intent in <queries> for each action it lacks. */
function withCaptureQueries(androidManifest) {
  const { manifest } = androidManifest;
  manifest.queries ??= [{}];
  const named = queriedActions(androidManifest);
  const [queries] = manifest.queries;
  for (const action of CAPTURE_ACTIONS.filter((a) => !named.has(a))) {
    queries.intent = [...(queries.intent ?? []), { action: [{ $: { 'android:name': action } }] }];
  }
  return androidManifest;
}

// From Android 11 on, package visibility hides the camera apps from the library's
// resolveActivity check unless the manifest names these actions: an input with `capture` then
// opens nothing. Visibility needs no CAMERA permission, and the app declares none.
function withCameraCaptureQueries(config) {
  return withAndroidManifest(config, (mod) => {
    withCaptureQueries(mod.modResults);
    return mod;
  });
}

module.exports = withCameraCaptureQueries;
module.exports.withCaptureQueries = withCaptureQueries;
module.exports.queriedActions = queriedActions;
