/// <reference types="node" />
// The launcher icon's committed layers (assets/icon/, made by scripts/icon/make-icon.js),
// decoded by Chromium: their size, where the glyph lies, and that both layers have the same shape;
// and the README's picture of it (docs/icon.png), each icon under its own mask.
import fs from 'fs';
import path from 'path';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/lib/chromium';
import { CANVAS, PICTURE, PICTURE_ICONS, iconLayers, iconPicture } from '../scripts/icon/glyph';
import { readThemeColors } from '../scripts/theme/themeColors';
import { hexColor, pngPixels } from './pngPixels';

const ICON = path.join(__dirname, '..', 'assets', 'icon');

interface Layer {
  width: number;
  height: number;
  /** Largest distance of a visible pixel from the centre, in the 108-unit canvas. */
  reach: number;
  /** Share of the canvas covered (alpha ≥ 128). */
  coverage: number;
  /** Visible pixels (alpha ≥ 128) as one string of 0/1 on a 54 × 54 grid. */
  shape: string;
  /** The most common opaque colours, as #RRGGBB. */
  colours: string[];
}

// Runs in the page, as written (a string, so that Jest's transform leaves it alone).
const MEASURE = `async function (src) {
  const image = new Image();
  image.src = src;
  await image.decode();
  const width = image.naturalWidth;
  const height = image.naturalHeight;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, width, height).data;
  const unit = width / 108;
  let reach = 0;
  let covered = 0;
  const counts = new Map();
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      if (data[i + 3] === 0) continue;
      reach = Math.max(reach, Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2) / unit);
      if (data[i + 3] < 128) continue;
      covered++;
      if (data[i + 3] === 255) {
        const hex = [0, 1, 2].map((c) => data[i + c].toString(16).padStart(2, '0')).join('');
        counts.set(hex, (counts.get(hex) || 0) + 1);
      }
    }
  }
  let shape = '';
  for (let gy = 0; gy < 54; gy++) {
    for (let gx = 0; gx < 54; gx++) {
      const x = Math.floor((gx + 0.5) * (width / 54));
      const y = Math.floor((gy + 0.5) * (height / 54));
      shape += data[(y * width + x) * 4 + 3] >= 128 ? '1' : '0';
    }
  }
  const colours = [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 2)
    .map(([hex]) => '#' + hex.toUpperCase());
  return { width, height, reach, coverage: covered / (width * height), shape, colours };
}`;

let browser: Browser;
let page: Page;
beforeAll(async () => {
  browser = await launchChromium();
  page = await browser.newPage();
});
afterAll(() => browser?.close());

async function readLayer(png: Buffer | string): Promise<Layer> {
  const source =
    typeof png === 'string'
      ? `data:image/svg+xml;base64,${Buffer.from(png).toString('base64')}`
      : `data:image/png;base64,${png.toString('base64')}`;
  return page.evaluate(`(${MEASURE})(${JSON.stringify(source)})`) as Promise<Layer>;
}

const committed = (name: string) => readLayer(fs.readFileSync(path.join(ICON, name)));

it.each(['foreground.png', 'monochrome.png'])(
  '%s is a 1024 px square whose glyph stays inside the safe circle (33 of 108 units)',
  async (name) => {
    const layer = await committed(name);
    expect([layer.width, layer.height]).toEqual([1024, 1024]);
    expect(layer.reach).toBeLessThan(33);
    // Large enough to read on a launcher: a glyph, not a dot.
    expect(layer.coverage).toBeGreaterThan(0.05);
  },
);

it('draws the foreground in the theme colours and the monochrome layer with the same shape', async () => {
  const colors = readThemeColors();
  const [foreground, monochrome] = [
    await committed('foreground.png'),
    await committed('monochrome.png'),
  ];
  expect(foreground.colours.sort()).toEqual([colors.onPrimary, colors.primaryContainer].sort());
  expect(monochrome.shape).toBe(foreground.shape);
});

it('matches its source: the committed layers are what scripts/icon/make-icon.js makes now', async () => {
  const layers = iconLayers(readThemeColors(), 1024);
  for (const name of ['foreground', 'monochrome'] as const) {
    const [fromSource, file] = [await readLayer(layers[name]), await committed(`${name}.png`)];
    expect({ name, shape: file.shape, colours: file.colours }).toEqual({
      name,
      shape: fromSource.shape,
      colours: fromSource.colours,
    });
  }
});

// Points of the 108-unit canvas: a corner of the rounded square (inside it, outside the circle),
// beyond the square's rounded corner, and the icon's background beside the glyph.
const CORNERS = [
  [24, 24],
  [84, 24],
  [24, 84],
  [84, 84],
];
const BEYOND_ROUNDING = [19, 19];
const BESIDE_GLYPH = [24, 54];

describe('the picture of the icon (docs/icon.png)', () => {
  const colors = readThemeColors();
  let rendered: Buffer;
  let boxes: { x: number; y: number; width: number; height: number }[];

  beforeAll(async () => {
    const picture = await browser.newPage({ viewport: PICTURE });
    try {
      await picture.setContent(iconPicture(colors));
      rendered = await picture.screenshot({ omitBackground: true });
      boxes = await Promise.all(
        PICTURE_ICONS.map(async (_, i) => (await picture.locator('svg').nth(i).boundingBox())!),
      );
    } finally {
      await picture.close();
    }
  });

  // The pixel of each canvas point in the icon's box (a row too narrow for the icons shrinks
  // their boxes, and each draws its square canvas centred in its box).
  const pixelsOf = async (png: Buffer, icon: number, points: number[][]) => {
    const box = boxes[icon];
    const side = Math.min(box.width, box.height);
    const [left, top] = [box.x + (box.width - side) / 2, box.y + (box.height - side) / 2];
    const at = points.map(([u, v]) => [
      Math.floor(left + (u / CANVAS) * side),
      Math.floor(top + (v / CANVAS) * side),
    ]);
    return (await pngPixels(page, png, at)).map(hexColor);
  };

  it.each([
    ['made now', () => rendered],
    ['committed', () => fs.readFileSync(path.join(__dirname, '..', 'docs', 'icon.png'))],
  ])('as %s, shows a circle, a rounded square and a themed circle', async (_name, png) => {
    const page = colors.background;
    const expected = [
      { corners: [page, page, page, page], beyond: page, beside: colors.primary },
      {
        corners: [colors.primary, colors.primary, colors.primary, colors.primary],
        beyond: page,
        beside: colors.primary,
      },
      { corners: [page, page, page, page], beyond: page, beside: colors.primaryContainer },
    ];
    const seen = [];
    for (let icon = 0; icon < PICTURE_ICONS.length; icon++) {
      const [beyond, beside, ...corners] = (await pixelsOf(png(), icon, [
        BEYOND_ROUNDING,
        BESIDE_GLYPH,
        ...CORNERS,
      ])) as string[];
      seen.push({ corners, beyond, beside });
    }
    expect(seen).toEqual(expected);
  });
});
