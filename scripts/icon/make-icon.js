'use strict';
// Remakes the launcher icon's layers (assets/icon/foreground.png, assets/icon/monochrome.png, the
// inputs of `android.adaptiveIcon` in app.config.js) and its picture for the README
// (docs/icon.png) from scripts/icon/glyph.js and the theme's colours, in Debian's Chromium.
// `node scripts/icon/make-icon.js`; optipng shrinks the files where installed.

const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { launchChromium } = require('../lib/chromium');
const { PICTURE, htmlPage, iconLayers, iconPicture } = require('./glyph');
const { readThemeColors } = require('../theme/themeColors');

const ROOT = path.resolve(__dirname, '../..');
/** Pixels of a layer: 1024 for the 108 dp canvas, more than xxxhdpi's 432 needs. */
const LAYER_SIZE = 1024;

// `html`: a whole page.
async function render(browser, html, { width, height }, out) {
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.setContent(html);
    fs.mkdirSync(path.dirname(out), { recursive: true });
    await page.screenshot({ path: out, omitBackground: true });
  } finally {
    await page.close();
  }
  try {
    execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', out]);
  } catch {
    // optipng is not installed: the file stays as Chromium wrote it
  }
  console.log(`${path.relative(ROOT, out)}: ${fs.statSync(out).size} bytes`);
}

async function main() {
  const colors = readThemeColors();
  const layers = iconLayers(colors, LAYER_SIZE);
  const square = { width: LAYER_SIZE, height: LAYER_SIZE };
  const browser = await launchChromium();
  try {
    for (const name of ['foreground', 'monochrome']) {
      const out = path.join(ROOT, `assets/icon/${name}.png`);
      await render(browser, htmlPage(layers[name]), square, out);
    }
    await render(browser, iconPicture(colors), PICTURE, path.join(ROOT, 'docs/icon.png'));
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
