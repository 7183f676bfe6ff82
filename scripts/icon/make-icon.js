'use strict';
// Remakes the launcher icon's layers (assets/icon/foreground.png, assets/icon/monochrome.png, the
// inputs of `android.adaptiveIcon` in app.config.js) and its picture for the README
// (docs/icon.png) from scripts/icon/glyph.js and the theme's colours, in Debian's Chromium.
// `node scripts/icon/make-icon.js`; optipng shrinks the files where installed.

const { execFileSync } = require('child_process');
const fs = require('fs');
const path = require('path');

const { launchChromium } = require('../lib/chromium');
const { iconLayers, maskedIcon } = require('./glyph');
const { readThemeColors } = require('../theme/themeColors');

const ROOT = path.resolve(__dirname, '../..');
/** Pixels of a layer: 1024 for the 108 dp canvas, more than xxxhdpi's 432 needs. */
const LAYER_SIZE = 1024;
/** The README's picture: the icon under two launcher masks and themed, on the app's background. */
const PICTURE = { width: 360, height: 140, icon: 96 };

async function render(browser, html, { width, height }, out) {
  const page = await browser.newPage({ viewport: { width, height } });
  try {
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${html}</body></html>`,
    );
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
    await render(browser, layers.foreground, square, path.join(ROOT, 'assets/icon/foreground.png'));
    await render(browser, layers.monochrome, square, path.join(ROOT, 'assets/icon/monochrome.png'));
    // Each picture shows the 108-unit canvas, whose middle 72 units are the icon.
    const size = Math.round((PICTURE.icon * 108) / 72);
    const icons = [{ mask: 'circle' }, { mask: 'square' }, { mask: 'circle', themed: true }]
      .map((options) => maskedIcon(colors, size, options))
      .join('');
    await render(
      browser,
      `<div style="display:flex;justify-content:center;align-items:center;height:${PICTURE.height}px;` +
        `background:${colors.background};gap:0">${icons}</div>`,
      PICTURE,
      path.join(ROOT, 'docs/icon.png'),
    );
  } finally {
    await browser.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
