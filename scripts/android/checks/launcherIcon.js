// The launcher icon: adaptive (Android 8+) with a monochrome layer for themed icons (13+), each
// layer a resource that exists, legacy bitmaps for older launchers, all in the manifest.
const fs = require('node:fs');
const path = require('node:path');

const { iconBackground } = require('../../icon/glyph');
const { REPO } = require('../../lib/expoProject');
const { readThemeColors } = require('../../theme/themeColors');
const { colorValue, readXml } = require('./generatedProject');
const { check } = require('./report');

/** The generated icon resources, their colour and the manifest's icons. */
function checkLauncherIcon(project, config) {
  const res = path.join(project, 'android/app/src/main/res');
  const colors = readThemeColors();
  const problems = [];
  for (const name of ['ic_launcher', 'ic_launcher_round']) {
    const file = path.join(res, 'mipmap-anydpi-v26', `${name}.xml`);
    if (!fs.existsSync(file)) {
      problems.push(`mipmap-anydpi-v26/${name}.xml was not generated`);
      continue;
    }
    const icon = readXml(file)['adaptive-icon'];
    if (!icon) problems.push(`mipmap-anydpi-v26/${name}.xml is not an adaptive icon`);
    for (const layer of ['foreground', 'background', 'monochrome']) {
      const drawable = icon?.[layer]?.[0]?.$?.['android:drawable'];
      if (!drawable) problems.push(`${name}.xml has no ${layer} layer`);
      else problems.push(...missingResource(res, drawable, `${name}.xml ${layer}`));
    }
    problems.push(...missingResource(res, `@mipmap/${name}`, `the legacy ${name}`, 'webp'));
  }
  const background = colorValue(res, 'iconBackground');
  if (background?.toUpperCase() !== iconBackground(colors)) {
    problems.push(
      `iconBackground is ${background}, the theme's role gives ${iconBackground(colors)}`,
    );
  }
  const adaptive = config.android?.adaptiveIcon ?? {};
  for (const key of ['foregroundImage', 'monochromeImage']) {
    if (!adaptive[key] || !fs.existsSync(path.join(REPO, adaptive[key]))) {
      problems.push(
        `android.adaptiveIcon.${key} is not a file of the repository (make it with scripts/icon/make-icon.js)`,
      );
    }
  }
  const application =
    readXml(path.join(project, 'android/app/src/main/AndroidManifest.xml')).manifest
      .application?.[0]?.$ ?? {};
  if (application['android:icon'] !== '@mipmap/ic_launcher') {
    problems.push(`android:icon is ${application['android:icon']}`);
  }
  if (application['android:roundIcon'] !== '@mipmap/ic_launcher_round') {
    problems.push(`android:roundIcon is ${application['android:roundIcon']}`);
  }
  check('the launcher icon is adaptive: foreground, background and monochrome layers', problems);
}

// Problems of a resource reference: @mipmap/x needs a file in each density (or anydpi),
// @color/x a colour in values/colors.xml.
function missingResource(res, reference, what, ext) {
  const [, type, name] = /^@(mipmap|drawable|color)\/(\w+)$/.exec(reference) ?? [];
  if (!type) return [`${what} is ${reference}, not a resource of the app`];
  if (type === 'color')
    return colorValue(res, name) ? [] : [`${what}: @color/${name} is not defined`];
  const densities = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'];
  return densities
    .filter((d) => {
      const dir = path.join(res, `${type}-${d}`);
      return !(
        fs.existsSync(dir) &&
        fs.readdirSync(dir).some((f) => f.startsWith(`${name}.`) && (!ext || f.endsWith(`.${ext}`)))
      );
    })
    .map((d) => `${what}: ${type}-${d}/${name} is missing`);
}

module.exports = { checkLauncherIcon };
