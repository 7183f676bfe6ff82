'use strict';
// Remakes docs/preview.png: the browser preview at a phone's size (360×740), a page's snackbar
// showing. `node scripts/preview/screenshot.js [out.png]`; optipng shrinks it where installed.

const { execFileSync } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const { launchChromium } = require('../lib/chromium');
const { buildWebApp, startPreview } = require('./web-preview');

const OUT = path.resolve(process.argv[2] || path.join(__dirname, '../..', 'docs', 'preview.png'));

async function main() {
  const cacheRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-screenshot-cache-'));
  const preview = await startPreview({ port: 0 });
  const browser = await launchChromium();
  try {
    preview.serve(await buildWebApp({ startAddress: preview.url, cacheRoot }));
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(preview.appUrl);
    const frame = page.frameLocator('iframe');
    await frame.locator('#toaster-at-head:text-is("yes")').waitFor();
    // The start page's own first message goes first; the button's follows it.
    await frame.locator('#toast-short').click();
    await page.getByText('Hello from the page', { exact: true }).waitFor({ timeout: 20_000 });
    await page.waitForTimeout(800); // the snackbar's entrance animation
    fs.mkdirSync(path.dirname(OUT), { recursive: true });
    await page.screenshot({ path: OUT });
  } finally {
    await browser.close();
    await preview.close();
    fs.rmSync(cacheRoot, { recursive: true, force: true });
  }
  try {
    execFileSync('optipng', ['-quiet', '-o5', '-strip', 'all', OUT]);
  } catch {
    console.log('optipng is not installed: the picture is left as Chromium wrote it.');
  }
  console.log(`${OUT}: ${fs.statSync(OUT).size} bytes`);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
