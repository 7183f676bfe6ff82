// The launcher icon of tarvo mobile, drawn in code: a lowercase "t" of two rounded strokes on
// the adaptive icon's 108-unit canvas. Its colours are roles of the app's theme
// (scripts/theme/themeColors.js). `node scripts/icon/make-icon.js` renders the layers from here.

/** The adaptive icon's canvas: 108 × 108 dp, of which a launcher shows about the middle 72. */
const CANVAS = 108;
/** Stroke width of the glyph, in canvas units. */
const STROKE = 9;
// Every point of the glyph lies within 30 units of the centre, inside the 33-unit safe circle
// that no launcher mask cuts into.
const STEM = 'M 50 31 V 63 A 12 12 0 0 0 62 75 H 67';
const CROSSBAR = 'M 40 44 H 68';

/** Theme roles of each part of the glyph and of the icon's background. */
const ROLES = {
  background: 'primary',
  stem: 'onPrimary',
  crossbar: 'primaryContainer',
};

function strokes(stemColor, crossbarColor) {
  const common = `fill="none" stroke-width="${STROKE}" stroke-linecap="round" stroke-linejoin="round"`;
  return [
    `<path d="${CROSSBAR}" stroke="${crossbarColor}" ${common}/>`,
    `<path d="${STEM}" stroke="${stemColor}" ${common}/>`,
  ].join('');
}

function svg(size, body) {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" ` +
    `viewBox="0 0 ${CANVAS} ${CANVAS}">${body}</svg>`
  );
}

/**
 * The icon's layers as SVG documents of `size` pixels: the foreground (the glyph in the theme's
 * colours on transparency) and the monochrome layer Android 13+ tints for themed icons (the
 * glyph's shape alone; only its alpha counts).
 */
function iconLayers(colors, size) {
  return {
    foreground: svg(size, strokes(colors[ROLES.stem], colors[ROLES.crossbar])),
    monochrome: svg(size, strokes('#FFFFFF', '#FFFFFF')),
  };
}

/** The icon's background colour, a role of the theme. */
function iconBackground(colors) {
  return colors[ROLES.background];
}

/**
 * The whole icon as a launcher draws it, for pictures: background, glyph, and a mask. Inline
 * SVGs of one page share their ids, so each icon of a page needs its own `id` for its mask.
 */
function maskedIcon(colors, size, { mask = 'circle', themed = false, id = 'mask' } = {}) {
  // Android's themed icons: the monochrome layer in a dark tone over a light one of the
  // wallpaper's palette; shown here with the app's own container roles.
  const background = themed ? colors.primaryContainer : iconBackground(colors);
  const glyph = themed
    ? strokes(colors.onPrimaryContainer, colors.onPrimaryContainer)
    : strokes(colors[ROLES.stem], colors[ROLES.crossbar]);
  // The visible 72 units in the middle of the canvas, as a circle or a rounded square.
  const clip =
    mask === 'circle'
      ? '<circle cx="54" cy="54" r="36"/>'
      : '<rect x="18" y="18" width="72" height="72" rx="16"/>';
  return svg(
    size,
    `<defs><clipPath id="${id}">${clip}</clipPath></defs>` +
      `<g clip-path="url(#${id})"><rect width="${CANVAS}" height="${CANVAS}" fill="${background}"/>${glyph}</g>`,
  );
}

/** A page of its own for `body`, on transparency. */
function htmlPage(body) {
  return `<!doctype html><html><body style="margin:0;background:transparent">${body}</body></html>`;
}

/** The README's picture (docs/icon.png): the icon under two launcher masks and themed. */
const PICTURE = { width: 360, height: 140, icon: 96 };
/** The masks of the picture's icons, left to right. */
const PICTURE_ICONS = [{ mask: 'circle' }, { mask: 'square' }, { mask: 'circle', themed: true }];

/** The picture's page: its icons in a row on the app's background, at PICTURE's size. */
function iconPicture(colors) {
  // Each icon shows the 108-unit canvas, whose middle 72 units are the icon.
  const size = Math.round((PICTURE.icon * CANVAS) / 72);
  const icons = PICTURE_ICONS.map((options, i) =>
    maskedIcon(colors, size, { ...options, id: `mask-${i}` }),
  ).join('');
  return htmlPage(
    `<div style="display:flex;justify-content:center;align-items:center;height:${PICTURE.height}px;` +
      `background:${colors.background};gap:0">${icons}</div>`,
  );
}

module.exports = {
  CANVAS,
  PICTURE,
  PICTURE_ICONS,
  ROLES,
  htmlPage,
  iconBackground,
  iconLayers,
  iconPicture,
  maskedIcon,
};
