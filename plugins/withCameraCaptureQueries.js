// Config plugin: writes <queries> for the camera's capture actions into the manifest.
const { withAndroidManifest } = require('expo/config-plugins');

/** The intents react-native-webview's file chooser offers for taking a photo or a video. */
const CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

// From Android 11 on, package visibility hides the camera apps from the library's
// resolveActivity check unless the manifest names these actions: an input with `capture` then
// opens nothing. Visibility needs no CAMERA permission, and the app declares none.
function withCameraCaptureQueries(config) {
  return withAndroidManifest(config, (mod) => {
    const { manifest } = mod.modResults;
    manifest.queries ??= [{}];
    const [queries] = manifest.queries;
    const named = new Set(
      manifest.queries.flatMap((q) =>
        (q.intent ?? []).flatMap((intent) => (intent.action ?? []).map((a) => a.$['android:name'])),
      ),
    );
    for (const action of CAPTURE_ACTIONS.filter((a) => !named.has(a))) {
      queries.intent = [...(queries.intent ?? []), { action: [{ $: { 'android:name': action } }] }];
    }
    return mod;
  });
}

module.exports = withCameraCaptureQueries;
