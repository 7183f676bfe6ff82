/// <reference types="node" />
// The demo's page of file inputs and downloads, in real Chromium, as the browser preview shows
// it: each download saved under its name with its content, each chosen file listed.
import fs from 'fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { startDemo } from '../demo/server';
import { launchChromium } from '../scripts/lib/chromium';

type Demo = Awaited<ReturnType<typeof startDemo>>;

let browser: Browser;
let demo: Demo;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  [browser, demo] = await Promise.all([
    launchChromium(),
    (startDemo as (options: { port: number }) => Promise<Demo>)({ port: 0 }),
  ]);
  context = await browser.newContext({ acceptDownloads: true });
  page = await context.newPage();
  // The start page sets the demo's cookies; the files page is linked from it.
  await page.goto(demo.url);
  await Promise.all([page.waitForURL(`${demo.url}files`), page.click('#link-files')]);
});
afterAll(async () => {
  await Promise.all([browser?.close(), demo?.close()]);
});

async function download(selector: string) {
  const [saved] = await Promise.all([page.waitForEvent('download'), page.click(selector)]);
  const file = await saved.path();
  return { name: saved.suggestedFilename(), url: saved.url(), text: fs.readFileSync(file, 'utf8') };
}

it('saves the file the server makes, which names the cookies its request carried', async () => {
  const { name, text } = await download('#download-server');
  expect(name).toBe('tarvo-report.txt');
  expect(text).toMatch(/^tarvo demo report\n/);
  const cookies = /^cookies the request carried: (.*)$/m.exec(text)?.[1] ?? '';
  expect(cookies.split('; ').map((c) => c.split('=')[0])).toEqual(
    expect.arrayContaining(['demo_session', 'demo_persistent', 'demo_httponly', 'demo_script']),
  );
  // The page stays: a download is no navigation.
  expect(page.url()).toBe(`${demo.url}files`);
});

it.each([
  [
    '#download-blob',
    'tarvo-blob.txt',
    /^blob:/,
    /^Made by a script of the tarvo demo page at \S+\n$/,
  ],
  ['#download-data', 'tarvo-data.txt', /^data:text\/plain/, /^Written by the tarvo demo page/],
])('saves %s as %s', async (selector, expectedName, address, content) => {
  const { name, url, text } = await download(selector);
  expect([name, url, text]).toEqual([
    expectedName,
    expect.stringMatching(address),
    expect.stringMatching(content),
  ]);
});

it('lists the files chosen in each input; the photo input asks for the camera', async () => {
  const file = (name: string, mimeType: string) => ({ name, mimeType, buffer: Buffer.from(name) });
  await page.setInputFiles('#file-any', [
    file('a.txt', 'text/plain'),
    file('b.pdf', 'application/pdf'),
  ]);
  await page.setInputFiles('#file-photo', [file('shot.jpg', 'image/jpeg')]);
  expect(await page.textContent('#file-any-chosen')).toBe(
    'a.txt (text/plain, 5 bytes); b.pdf (application/pdf, 5 bytes)',
  );
  expect(await page.textContent('#file-photo-chosen')).toBe('shot.jpg (image/jpeg, 8 bytes)');
  const photo = await page.$eval('#file-photo', (input) => [
    input.getAttribute('accept'),
    input.getAttribute('capture'),
  ]);
  expect(photo).toEqual(['image/*', 'environment']);
  expect(await page.$eval('#file-any', (input) => input.hasAttribute('capture'))).toBe(false);
});
