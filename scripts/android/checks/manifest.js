// The release manifest: no cleartext, no backups, a MainActivity that is not recreated, the
// camera offered to file inputs, the app's title and its own application id.
const fs = require('node:fs');
const path = require('node:path');

const { REPO } = require('../../lib/expoProject');
const { DEFAULT_APPLICATION_ID, parseApplicationId } = require('../../lib/applicationIdRules');
const { readToolchain } = require('../nativeLibraryAudit');
const {
  backupAttributeProblems,
  configChangesProblems,
  dataExtractionRulesProblems,
} = require('../sessionManifest');
const { REACT_NATIVE_DIR, readXml } = require('./generatedProject');
const { check, note } = require('./report');
const { queriedActions } = require('../../../plugins/withCameraCaptureQueries');

// The lowest target API level Google Play takes for new apps and app updates (36 since
// 31 August 2026); raise it when Play does.
const PLAY_TARGET_SDK_FLOOR = 36;

/** The camera intents react-native-webview's file chooser checks with resolveActivity. */
const CAMERA_CAPTURE_ACTIONS = [
  'android.media.action.IMAGE_CAPTURE',
  'android.media.action.VIDEO_CAPTURE',
];

/**
 * Why the camera apps stay hidden from the app on Android 11+ (package visibility): each
 * capture action the manifest's <queries> do not name. A list, empty when all are named.
 */
function cameraQueryProblems(manifest) {
  const named = queriedActions(manifest);
  return CAMERA_CAPTURE_ACTIONS.filter((action) => !named.has(action)).map(
    (action) => `<queries> names no intent with the action ${action}`,
  );
}

/** What the generated release manifest and build.gradle say of the session and the app. */
function checkManifest(project, config) {
  const android = path.join(project, 'android');
  const manifest = readXml(path.join(android, 'app/src/main/AndroidManifest.xml'));
  const application = manifest.manifest.application?.[0]?.$ ?? {};

  const { targetSdk } = readToolchain(android, REACT_NATIVE_DIR);
  const cleartext = application['android:usesCleartextTraffic'];
  check('cleartext traffic is off in the release manifest', [
    cleartext === undefined &&
      !(targetSdk >= 28) &&
      `android:usesCleartextTraffic is not set and targetSdk is ${targetSdk}`,
    cleartext !== undefined &&
      cleartext !== 'false' &&
      `android:usesCleartextTraffic="${cleartext}"`,
    application['android:networkSecurityConfig'] &&
      `a network security config (${application['android:networkSecurityConfig']}) may allow it`,
  ]);
  note(`targetSdk ${targetSdk}; debug builds turn cleartext on (src/debug) to reach Metro`);
  // Google Play takes new apps and updates from a target API level up, raised each August
  // (docs/release.md); 16 KB page support is required from targetSdk 35 on.
  check(`targetSdk is at least ${PLAY_TARGET_SDK_FLOOR}, Google Play's floor for uploads`, [
    !(targetSdk >= PLAY_TARGET_SDK_FLOOR) && `it is ${targetSdk}`,
  ]);

  // The session stays on the phone: no backup (Android 11 and older), no cloud backup or
  // device-to-device transfer (12 and later, the data extraction rules).
  const backup = backupAttributeProblems(application);
  const rulesFile =
    backup.rulesResource && path.join(android, `app/src/main/res/xml/${backup.rulesResource}.xml`);
  check('backups and device transfers of the app data (web view cookies) are off', [
    ...backup.problems,
    ...(rulesFile && !fs.existsSync(rulesFile)
      ? [`${path.relative(project, rulesFile)}, which the manifest names, was not generated`]
      : []),
    ...(rulesFile && fs.existsSync(rulesFile)
      ? dataExtractionRulesProblems(readXml(rulesFile)).map(
          (p) => `${path.relative(project, rulesFile)}: ${p}`,
        )
      : []),
  ]);
  note(
    `allowBackup="${application['android:allowBackup']}", ` +
      `dataExtractionRules="${application['android:dataExtractionRules']}"`,
  );

  // Android 11+ hides the camera apps from the web view library's file chooser without them:
  // no camera beside the files, and an input with `capture` opens nothing.
  check(
    'the file chooser can offer the camera: <queries> for IMAGE_CAPTURE and VIDEO_CAPTURE',
    cameraQueryProblems(manifest),
  );

  // A change the activity does not handle recreates it: React unmounts the screen, whose
  // disposal removes every cookie.
  const mainActivity = (manifest.manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  )?.$;
  check(
    'MainActivity handles the changes a settings screen makes (no recreation)',
    mainActivity
      ? configChangesProblems(mainActivity['android:configChanges'])
      : 'the manifest has no .MainActivity',
  );
  note(`MainActivity configChanges="${mainActivity?.['android:configChanges']}"`);

  const label = resolveString(android, application['android:label']);
  const title = appTitle();
  check(`the application label is the app's title "${title}"`, [
    label !== title && `the label is ${JSON.stringify(label)}`,
    config.name !== title && `app.config.js name is ${JSON.stringify(config.name)}`,
  ]);

  const gradle = fs.readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
  const applicationId = /^\s*applicationId\s+['"]([^'"]+)['"]/m.exec(gradle)?.[1];
  const configured = config.android?.package;
  let ruleProblem = null;
  try {
    parseApplicationId(configured);
  } catch (error) {
    ruleProblem = error.message;
  }
  check(`the application id is the app's own (${configured}), not an example`, [
    !configured && 'android.package is not set in app.config.js',
    applicationId !== configured &&
      `build.gradle has ${applicationId}, app.config.js ${configured}`,
    ruleProblem,
    configured !== (process.env.TARVO_APPLICATION_ID || DEFAULT_APPLICATION_ID) &&
      `app.config.js has ${configured}, TARVO_APPLICATION_ID or the default gives another`,
  ]);
}

function resolveString(android, value) {
  const reference = /^@string\/(.+)$/.exec(value ?? '');
  if (!reference) return value;
  const strings = readXml(path.join(android, 'app/src/main/res/values/strings.xml'));
  const entry = (strings.resources.string ?? []).find((s) => s.$.name === reference[1]);
  return typeof entry === 'object' ? entry._ : entry;
}

// The title the home screen's top bar shows.
function appTitle() {
  const source = fs.readFileSync(path.join(REPO, 'src/home/MyHomePage.tsx'), 'utf8');
  const title = /export const HOME_TITLE = '([^']+)'/.exec(source)?.[1];
  if (!title) throw new Error('HOME_TITLE was not found in src/home/MyHomePage.tsx');
  return title;
}

module.exports = { PLAY_TARGET_SDK_FLOOR, cameraQueryProblems, checkManifest };
