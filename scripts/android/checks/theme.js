// The window's theme: light in both system modes, dark bar icons, the theme's background, and
// the splash (the activity's theme until onCreate) with the launcher icon on it.
const fs = require('node:fs');
const path = require('node:path');

const { readToolchain } = require('../nativeLibraryAudit');
const { readThemeColors } = require('../../theme/themeColors');
const { REACT_NATIVE_DIR, colorValue, readXml } = require('./generatedProject');
const { check } = require('./report');

/**
 * API levels of the framework's theme attributes the app's styles may set (from the platform's
 * attrs reference). An item newer than minSdk must carry tools:targetApi, or lint's NewApi
 * check fails `lintRelease`; an attribute missing here fails the check until it is listed.
 */
const THEME_ATTRIBUTE_API_LEVELS = {
  'android:editTextBackground': 1,
  'android:windowBackground': 1,
  'android:statusBarColor': 21,
  'android:navigationBarColor': 21,
  'android:windowLightStatusBar': 23,
  'android:windowLightNavigationBar': 27,
  'android:enforceNavigationBarContrast': 29,
  'android:enforceStatusBarContrast': 29,
  'android:forceDarkAllowed': 29,
  'android:windowSplashScreenBackground': 31,
};

/** The generated styles, MainActivity and splash drawable against the theme's colours. */
function checkLightWindow(project) {
  const android = path.join(project, 'android');
  const res = path.join(android, 'app/src/main/res');
  const styles = readXml(path.join(res, 'values/styles.xml')).resources.style ?? [];
  const style = (name) => styles.find((s) => s.$.name === name);
  const item = (s, name) => (s?.item ?? []).find((i) => i.$.name === name)?._;
  const colors = readThemeColors();
  const app = style('AppTheme');
  const splash = style('Theme.App.SplashScreen');

  const nightFolders = fs
    .readdirSync(res)
    .filter((f) => /(^|-)night(-|$)/.test(f))
    .map((f) => `res/${f}`);
  const appProblems = [
    !app && 'styles.xml has no AppTheme',
    app &&
      !/^Theme\.AppCompat\.Light\./.test(app.$.parent) &&
      `AppTheme's parent is ${app.$.parent}, not a light AppCompat theme`,
    ...nightFolders.map((f) => `${f} would give the dark mode resources of its own`),
  ];
  const expected = {
    // Dark status-bar icons: nothing at run time sets them otherwise.
    'android:windowLightStatusBar': 'true',
    // Dark navigation-bar icons; from Android 10 on, with the contrast off, React Native's edge
    // to edge does not set them from the system's dark mode (WindowUtil.kt, enableEdgeToEdge;
    // before 10 it paints a scrim and icons of its own).
    'android:windowLightNavigationBar': 'true',
    'android:enforceNavigationBarContrast': 'false',
    'android:forceDarkAllowed': 'false',
  };
  for (const [name, value] of Object.entries(expected)) {
    const found = item(app, name);
    if (found !== value) appProblems.push(`AppTheme ${name} is ${found}, not ${value}`);
  }
  appProblems.push(
    ...colorProblems(
      res,
      item(app, 'android:windowBackground'),
      colors.background,
      'AppTheme android:windowBackground',
    ),
  );
  const manifest = readXml(path.join(android, 'app/src/main/AndroidManifest.xml')).manifest;
  const activity = (manifest.application?.[0]?.activity ?? []).find(
    (a) => a.$['android:name'] === '.MainActivity',
  )?.$;
  const configChanges = (activity?.['android:configChanges'] ?? '').split('|');
  if (!configChanges.includes('uiMode')) {
    appProblems.push('MainActivity does not handle uiMode: a mode change would recreate it');
  }
  const mainActivity = findFile(path.join(android, 'app/src/main/java'), 'MainActivity.kt');
  const source = mainActivity ? fs.readFileSync(mainActivity, 'utf8') : '';
  if (!/setTheme\(R\.style\.AppTheme\)[\s\S]*super\.onCreate/.test(source)) {
    appProblems.push('MainActivity.kt does not switch to AppTheme before super.onCreate');
  }
  check('the window is light in both system modes, with dark bar icons', appProblems);
  const { minSdk } = readToolchain(android, REACT_NATIVE_DIR);
  check(
    `every theme item newer than minSdk ${minSdk} is marked tools:targetApi (lint's NewApi)`,
    newApiThemeProblems(readXml(path.join(res, 'values/styles.xml')).resources, minSdk),
  );

  const splashWindow = path.join(res, 'drawable/splash_window.xml');
  const splashXml = fs.existsSync(splashWindow) ? fs.readFileSync(splashWindow, 'utf8') : '';
  const leftovers = fs
    .readdirSync(res)
    .filter((f) => /^drawable/.test(f))
    .flatMap((f) => fs.readdirSync(path.join(res, f)).map((file) => `res/${f}/${file}`))
    .filter((f) => /splashscreen_logo/.test(f));
  check("the splash shows the launcher icon on the theme's background", [
    activity?.['android:theme'] !== '@style/Theme.App.SplashScreen' &&
      `MainActivity's theme is ${activity?.['android:theme']}`,
    splash?.$.parent !== 'AppTheme' && `Theme.App.SplashScreen's parent is ${splash?.$.parent}`,
    item(splash, 'android:windowBackground') !== '@drawable/splash_window' &&
      `the splash's windowBackground is ${item(splash, 'android:windowBackground')}`,
    ...['@color/appBackground', '@color/iconBackground', '@mipmap/ic_launcher_foreground']
      .filter((ref) => !splashXml.includes(`"${ref}"`))
      .map((ref) => `drawable/splash_window.xml does not draw ${ref}`),
    ...colorProblems(
      res,
      item(splash, 'android:windowSplashScreenBackground'),
      colors.background,
      'android:windowSplashScreenBackground (Android 12+)',
    ),
    ...leftovers.map((f) => `${f}: Expo's template logo is still there`),
  ]);
}

// Theme items in values/ of a framework attribute newer than minSdk, without a tools:targetApi
// of at least that level, which lint reports as NewApi errors.
function newApiThemeProblems(resources, minSdk) {
  const problems = [];
  let marked = false;
  for (const style of resources.style ?? []) {
    for (const item of style.item ?? []) {
      const { name, 'tools:targetApi': targetApi } = item.$;
      if (!name.startsWith('android:')) continue;
      const api = THEME_ATTRIBUTE_API_LEVELS[name];
      if (api === undefined) {
        problems.push(`${style.$.name} ${name}: its API level is not in the check's table`);
      } else if (api > minSdk && !(Number(targetApi) >= api)) {
        problems.push(
          `${style.$.name} ${name} (API ${api}) has tools:targetApi ${targetApi ?? 'unset'}`,
        );
      }
      marked ||= targetApi !== undefined;
    }
  }
  if (marked && resources.$?.['xmlns:tools'] !== 'http://schemas.android.com/tools') {
    problems.push('styles.xml uses tools:targetApi without declaring the tools namespace');
  }
  return problems;
}

function colorProblems(res, reference, expected, what) {
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (!name) return [`${what} is ${reference}, not a colour of the app`];
  const value = colorValue(res, name);
  return value?.toUpperCase() === expected
    ? []
    : [`${what} is ${value}, the theme's background is ${expected}`];
}

function findFile(dir, name) {
  if (!fs.existsSync(dir)) return null;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const found = findFile(full, name);
      if (found) return found;
    } else if (entry.name === name) return full;
  }
  return null;
}

module.exports = { checkLightWindow };
