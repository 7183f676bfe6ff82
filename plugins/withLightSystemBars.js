// Config plugin: writes a light AppTheme, the splash theme and drawable/splash_window.xml.
const { withAndroidColors, withAndroidStyles, withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

const { readThemeColors } = require('../scripts/theme/themeColors');

/**
 * The native theme of the app's window, light in both system modes: a light parent instead of
 * Expo's DayNight one (no night resources, pages see a light theme), dark status- and
 * navigation-bar icons from the first frame, no force dark, the theme's background behind
 * React's first frame. From Android 10 on, with navigation-bar contrast off, React Native's edge
 * to edge draws no scrim and leaves the navigation-bar icons to this theme instead of following
 * the system's dark mode. On Android 7 to 9 it draws a scrim of its own: light with dark icons
 * on 8 and 9 in light mode; dark with light icons on 7, and on 8 and 9 in dark mode. The
 * splash (the activity's theme until onCreate) shows the launcher icon on the same background.
 */
const LIGHT_THEME_ITEMS = {
  'android:windowBackground': '@color/appBackground',
  'android:windowLightStatusBar': 'true',
  'android:windowLightNavigationBar': 'true',
  'android:enforceNavigationBarContrast': 'false',
  'android:enforceStatusBarContrast': 'false',
  'android:forceDarkAllowed': 'false',
};
const SPLASH_THEME_ITEMS = {
  // Before Android 12: the window's background is the splash.
  'android:windowBackground': '@drawable/splash_window',
  // Android 12 and later draw their own splash: the launcher icon on this colour.
  'android:windowSplashScreenBackground': '@color/appBackground',
};
/**
 * Items newer than minSdk 24, marked with the API level that brought them: older devices
 * ignore them, and lint's NewApi check (`lintRelease`) then takes them as meant.
 */
const THEME_ITEM_API_LEVELS = {
  'android:windowLightNavigationBar': 27,
  'android:enforceNavigationBarContrast': 29,
  'android:enforceStatusBarContrast': 29,
  'android:forceDarkAllowed': 29,
  'android:windowSplashScreenBackground': 31,
};
const TOOLS_NAMESPACE = 'http://schemas.android.com/tools';
// The template's splash: Expo's logo in a layer list, and its colour. Replaced by splash_window.
const TEMPLATE_SPLASH_COLOR = 'splashscreen_background';
const TEMPLATE_SPLASH_FILES = /^(splashscreen_logo\.png|ic_launcher_background\.xml)$/;
// The launcher icon as the adaptive icon's visible middle (72 of 108 dp) over the background.
const SPLASH_WINDOW_DRAWABLE = `<?xml version="1.0" encoding="utf-8"?>
<layer-list xmlns:android="http://schemas.android.com/apk/res/android">
  <item android:drawable="@color/appBackground"/>
  <item android:gravity="center" android:width="72dp" android:height="72dp">
    <shape android:shape="oval"><solid android:color="@color/iconBackground"/></shape>
  </item>
  <item android:gravity="center" android:width="108dp" android:height="108dp" android:drawable="@mipmap/ic_launcher_foreground"/>
</layer-list>
`;

function setStyleItems(style, items) {
  style.item = (style.item ?? []).filter((item) => !(item.$.name in items));
  for (const [name, value] of Object.entries(items)) {
    const api = THEME_ITEM_API_LEVELS[name];
    style.item.push({ $: api ? { name, 'tools:targetApi': String(api) } : { name }, _: value });
  }
}

function withLightSystemBars(config) {
  config = withAndroidStyles(config, (mod) => {
    const styles = mod.modResults.resources.style ?? [];
    const app = styles.find((style) => style.$.name === 'AppTheme');
    const splash = styles.find((style) => style.$.name === 'Theme.App.SplashScreen');
    if (!app || !splash) throw new Error('styles.xml has no AppTheme or Theme.App.SplashScreen');
    mod.modResults.resources.$ = { ...mod.modResults.resources.$, 'xmlns:tools': TOOLS_NAMESPACE };
    app.$.parent = 'Theme.AppCompat.Light.NoActionBar';
    setStyleItems(app, LIGHT_THEME_ITEMS);
    setStyleItems(splash, SPLASH_THEME_ITEMS);
    return mod;
  });
  const lightThemeColors = { appBackground: readThemeColors().background };
  config = withAndroidColors(config, (mod) => {
    const colors = (mod.modResults.resources.color = (mod.modResults.resources.color ?? []).filter(
      (color) => color.$.name !== TEMPLATE_SPLASH_COLOR,
    ));
    for (const [name, value] of Object.entries(lightThemeColors)) {
      const existing = colors.find((color) => color.$.name === name);
      if (existing) existing._ = value;
      else colors.push({ $: { name }, _: value });
    }
    return mod;
  });
  return withDangerousMod(config, [
    'android',
    async (mod) => {
      const res = path.join(mod.modRequest.platformProjectRoot, 'app/src/main/res');
      for (const folder of await fs.promises.readdir(res)) {
        if (!/^drawable(-|$)/.test(folder)) continue;
        const dir = path.join(res, folder);
        for (const file of await fs.promises.readdir(dir)) {
          if (TEMPLATE_SPLASH_FILES.test(file)) await fs.promises.rm(path.join(dir, file));
        }
        if ((await fs.promises.readdir(dir)).length === 0) await fs.promises.rmdir(dir);
      }
      const drawable = path.join(res, 'drawable');
      await fs.promises.mkdir(drawable, { recursive: true });
      await fs.promises.writeFile(path.join(drawable, 'splash_window.xml'), SPLASH_WINDOW_DRAWABLE);
      return mod;
    },
  ]);
}

module.exports = withLightSystemBars;
