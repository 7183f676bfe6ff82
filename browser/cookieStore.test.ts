/// <reference types="node" />
// The browser preview's cookie store in real Chromium, on a page with parent domains
// (app.sub.tarvo.test, mapped to loopback) and a path of several levels.
import fs from 'fs';
import path from 'path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import ts from 'typescript';

import { launchChromium } from '../scripts/lib/chromium';
import { serveFixtures, type FixtureOrigins } from './fixtures';

// The module as the bundle has it, minus the bundler: compiled alone and run in the page.
const MODULE = (() => {
  const file = path.join(__dirname, '..', 'src', 'platform', 'cookieStore', 'index.web.ts');
  const { outputText } = ts.transpileModule(fs.readFileSync(file, 'utf8'), {
    compilerOptions: { module: ts.ModuleKind.CommonJS, target: ts.ScriptTarget.ES2020 },
  });
  return `(function () { var exports = {}; ${outputText}; return exports; })()`;
})();

const PAGE = '/app/deep/page';

let browser: Browser;
let fixtures: FixtureOrigins;
let context: BrowserContext;
let page: Page;
let address: string;

beforeAll(async () => {
  [browser, fixtures] = await Promise.all([
    launchChromium({ args: ['--host-resolver-rules=MAP *.tarvo.test 127.0.0.1'] }),
    serveFixtures({
      [PAGE]: {
        body: '<!doctype html><title>app</title>',
        headers: { 'Set-Cookie': 'server_httponly=1; Path=/; HttpOnly' },
      },
      '/other': {
        body: '<!doctype html><title>other</title>',
        headers: { 'Set-Cookie': 'other_path=1; Path=/other' },
      },
    }),
  ]);
  address = `http://app.sub.tarvo.test:${new URL(fixtures.first).port}`;
});

afterAll(async () => {
  await Promise.all([browser?.close(), fixtures?.close()]);
});

beforeEach(async () => {
  context = await browser.newContext();
  page = await context.newPage();
  await page.goto(`${address}${PAGE}`);
});

afterEach(() => context.close());

function clearCookies(): Promise<boolean> {
  return page.evaluate(`${MODULE}.createCookieStore().clearCookies()`);
}

function setCookies(cookies: string[]): Promise<string> {
  return page.evaluate((list) => {
    for (const cookie of list) document.cookie = cookie;
    return document.cookie;
  }, cookies);
}

it.each<[string, string[]]>([
  ['at the root path', ['a=1; path=/']],
  ['at the page’s default path', ['b=1']],
  ['at a parent path', ['c=1; path=/app']],
  ['at a parent path with its slash', ['c=1; path=/app/']],
  ['at the page’s own path', ['c=1; path=/app/deep/page']],
  ['for the host as a domain', ['d=1; domain=app.sub.tarvo.test']],
  ['for a parent domain', ['d=1; domain=sub.tarvo.test; path=/app']],
  ['for the topmost parent domain', ['d=1; domain=tarvo.test']],
  ['persistent and strict', ['e=1; max-age=3600; samesite=strict']],
  ['without a name', ['lonely']],
  ['under one name at two paths and domains', ['f=1; path=/', 'f=2; path=/app; domain=tarvo.test']],
])('removes a cookie %s', async (_case, cookies) => {
  const before = await setCookies(cookies);
  expect(before.split('; ')).toHaveLength(cookies.length);
  await expect(clearCookies()).resolves.toBe(true);
  expect(await page.evaluate(() => document.cookie)).toBe('');
});

it('answers false when script sees no cookie', async () => {
  await expect(clearCookies()).resolves.toBe(false);
});

it('cannot reach HttpOnly cookies, nor those of paths the page is not under', async () => {
  await page.goto(`${address}/other`);
  await page.goto(`${address}${PAGE}`);
  await setCookies(['reachable=1; path=/']);
  await expect(clearCookies()).resolves.toBe(true);
  const since = fixtures.requests.length;
  await page.goto(`${address}/other`);
  expect(fixtures.requests.slice(since).map((r) => r.cookie.split('; ').sort())).toEqual([
    ['other_path=1', 'server_httponly=1'],
  ]);
});
