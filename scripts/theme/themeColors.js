// The app's colour roles as hex, read from src/app/theme.generated.ts: the native theme, the
// launcher icon and the splash take their colours from the same roles as the screen.
const fs = require('node:fs');
const path = require('node:path');

const GENERATED = path.resolve(__dirname, '../../src/app/theme.generated.ts');

/** Every opaque top-level colour role of the generated theme, as `#RRGGBB`. */
function readThemeColors(file = GENERATED) {
  /** @type {Record<string, string>} */
  const colors = {};
  const text = fs.readFileSync(file, 'utf8');
  for (const [, role, ...rgb] of text.matchAll(/^ {2}(\w+): 'rgb\((\d+), (\d+), (\d+)\)',?$/gm)) {
    colors[role] =
      `#${rgb.map((c) => Number(c).toString(16).padStart(2, '0')).join('')}`.toUpperCase();
  }
  if (!colors.background || !colors.primary) throw new Error(`${file} has no colour roles`);
  return colors;
}

module.exports = { readThemeColors };
