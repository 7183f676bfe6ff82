/// <reference types="node" />
// Pixels of a PNG, read by Chromium's own decoder in a page of the test's browser.
import type { Page } from 'playwright-core';

// Source text, not a function: the test transform would turn an async function into helpers
// that the page does not have.
const READ = `async function (src, points) {
  const image = new Image();
  image.src = src;
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.naturalWidth;
  canvas.height = image.naturalHeight;
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return points.map(([x, y]) => Array.from(context.getImageData(x, y, 1, 1).data));
}`;

/** The red, green, blue and alpha (0-255) of `png` at each point, in whole image pixels. */
export function pngPixels(page: Page, png: Buffer, points: number[][]): Promise<number[][]> {
  const source = `data:image/png;base64,${png.toString('base64')}`;
  const at = points.map(([x, y]) => [Math.round(x), Math.round(y)]);
  return page.evaluate(`(${READ})(${JSON.stringify(source)}, ${JSON.stringify(at)})`);
}

/** A pixel's colour as #RRGGBB. */
export function hexColor([r, g, b]: number[]): string {
  return (
    '#' +
    [r, g, b]
      .map((c) => c.toString(16).padStart(2, '0'))
      .join('')
      .toUpperCase()
  );
}
