/// <reference types="node" />
// What the device run reads from the demo front-end, on real browser traffic: the start
// page's load mark, the request log as JSON, and the close check of scripts/device/device.js.
import type { Browser } from 'playwright-core';

import { startDemo } from '../demo/server';
import { launchChromium } from '../scripts/lib/chromium';
import { checkReloadWithoutCookies, markIndex, markQuery } from '../scripts/device/device';

type Demo = Awaited<ReturnType<typeof startDemo>>;
type DemoRequest = { origin: string; method: string; path: string; cookie: string; time: number };

let browser: Browser;
const demos: Demo[] = [];

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await Promise.all([browser?.close(), ...demos.map((d) => d.close())]);
});

// The server takes every option its JSDoc-less defaults do not show.
const start = startDemo as (options: {
  port: number;
  headScript?: string;
}) => ReturnType<typeof startDemo>;

async function demo(options: { headScript?: string } = {}) {
  const started = await start({ port: 0, ...options });
  demos.push(started);
  return { ...started, log: started.requests as DemoRequest[] };
}

// Up to 20 s: a beacon arrives within a second of the load, a few on a loaded machine; one that
// never comes fails either way.
async function waitForMark(log: DemoRequest[], event: string, since: number) {
  for (let i = 0; i < 400 && markIndex(log, event, since) < 0; i++) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return markIndex(log, event, since);
}

it.each([
  ['no Toaster', undefined, 'no'],
  [
    'a Toaster from the first head script',
    'window.Toaster = { postMessage: function () {} };',
    'yes',
  ],
])(
  'the start page marks its load, with %s at its first script',
  async (_case, headScript, seen) => {
    const server = await demo({ headScript });
    const context = await browser.newContext();
    const page = await context.newPage();
    const loaded = page.waitForEvent('load');
    await page.goto(server.url);
    await loaded;
    const index = await waitForMark(server.log, 'load', 0);
    expect(index).toBeGreaterThanOrEqual(0);
    const mark = server.log[index];
    expect(markQuery(mark)).toEqual({ event: 'load', toasterAtHead: seen });
    expect(mark.origin).toBe('first');
    // After the page's own request, once.
    expect(server.log.findIndex((r) => r.path === '/')).toBeLessThan(index);
    await page.waitForTimeout(300);
    expect(server.log.filter((r) => r.path.startsWith('/_demo/mark?event=load'))).toHaveLength(1);
    await context.close();
  },
);

it('answers a mark with 204 and gives the request log as JSON without logging that', async () => {
  const server = await demo();
  const mark = await fetch(`${server.url}_demo/mark?event=close-tap`);
  expect(mark.status).toBe(204);
  const response = await fetch(`${server.url}_demo/requests`);
  expect(response.headers.get('content-type')).toMatch(/^application\/json/);
  const body = (await response.json()) as { requests: DemoRequest[] };
  expect(body.requests).toEqual(server.log);
  expect(server.log.map((r) => r.path)).toEqual(['/_demo/mark?event=close-tap']);
});

describe('the close check on what a browser sends', () => {
  it.each([
    ['the cookies removed before the reload', true, true, /reload: no demo cookie/],
    ['the cookies kept', false, false, /the reload carried demo_httponly, demo_persistent/],
  ])('with %s', async (_case, clear, ok, detail) => {
    const server = await demo();
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(server.url);
    await page.reload();
    await page.evaluate(() => fetch('/_demo/mark?event=close-tap'));
    if (clear) await context.clearCookies();
    await page.goto(server.url);
    const result = checkReloadWithoutCookies(server.log, markIndex(server.log, 'close-tap'));
    expect(result.ok).toBe(ok);
    expect(result.detail).toMatch(detail);
    await context.close();
  });
});

describe('the request log as a long-poll', () => {
  // The longest a prompt answer may take: a poll that wrongly waits takes the 5 s of its wait.
  const POLL_MARGIN_MS = 3000;
  const ask = async (url: string) => {
    const started = Date.now();
    const body = (await (await fetch(url)).json()) as { requests: DemoRequest[] };
    return { ms: Date.now() - started, paths: body.requests.map((r) => r.path) };
  };

  it('answers once a request arrives after the length it was given', async () => {
    const server = await demo();
    await fetch(`${server.url}_demo/mark?event=before`);
    const polled = ask(`${server.url}_demo/requests?since=1&wait=5000`);
    await new Promise((resolve) => setTimeout(resolve, 300));
    await fetch(`${server.url}_demo/mark?event=after`);
    const { ms, paths } = await polled;
    expect(paths).toEqual(['/_demo/mark?event=before', '/_demo/mark?event=after']);
    expect(ms).toBeGreaterThanOrEqual(250);
    expect(ms).toBeLessThan(POLL_MARGIN_MS);
  });

  // `most` lies well below what each fault takes (a poll that waits in vain waits 5 s; one
  // without the cap, 60 s) and well above a loopback answer on a loaded machine (under 0.3 s).
  it.each([
    ['at once, without wait', '', 0, POLL_MARGIN_MS],
    ['at once, when the log is already longer', '?since=0&wait=5000', 0, POLL_MARGIN_MS],
    ['after its wait, when nothing arrives', '?since=1&wait=600', 550, POLL_MARGIN_MS],
    // Under the 10 s read timeout of OkHttp, which the cap is for.
    ['after 5 s at most, for a longer wait', '?since=1&wait=60000', 4900, 9000],
  ])('answers %s', async (_case, query, least, most) => {
    const server = await demo();
    await fetch(`${server.url}_demo/mark?event=before`);
    const { ms, paths } = await ask(`${server.url}_demo/requests${query}`);
    expect(paths).toEqual(['/_demo/mark?event=before']);
    expect(ms).toBeGreaterThanOrEqual(least);
    expect(ms).toBeLessThan(most);
  });

  it('lets the server close while a poll waits', async () => {
    const server = await demo();
    const polled = fetch(`${server.url}_demo/requests?wait=5000`).then(
      () => 'answered',
      () => 'cut',
    );
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = Date.now();
    await server.close();
    // A close that waited for the poll would take its 5 s.
    expect(Date.now() - started).toBeLessThan(POLL_MARGIN_MS);
    expect(await polled).toBe('cut');
  });
});

it('ends a stop at once with ms=0, the start page loading again', async () => {
  const { url } = await demo();
  const context = await browser.newContext();
  const open = async (address: string) => (await context.newPage()).goto(address);
  try {
    await fetch(`${url}_demo/stop?ms=60000`);
    await expect(open(url)).rejects.toThrow(/net::ERR_TOO_MANY_REDIRECTS/);
    await fetch(`${url}_demo/stop?ms=0`);
    expect((await open(url))?.status()).toBe(200);
  } finally {
    await context.close();
  }
});

it('stops the start page for a while: a redirect loop the browser gives up on, then the page', async () => {
  const { url } = await demo();
  const context = await browser.newContext();
  // A page each: the browser's error page commits after the failed navigation's answer.
  const open = async (address: string) => (await context.newPage()).goto(address);
  try {
    // Long enough for the browser to follow its 20 redirects on a loaded machine.
    const end = Date.now() + 8_000;
    await fetch(`${url}_demo/stop?ms=8000`);
    await expect(open(url)).rejects.toThrow(/net::ERR_TOO_MANY_REDIRECTS/);
    // The other pages are not stopped.
    expect((await open(`${url}second`))?.status()).toBe(200);
    await new Promise((resolve) => setTimeout(resolve, end - Date.now() + 100));
    const page = await context.newPage();
    expect((await page.goto(url))?.status()).toBe(200);
    expect(await page.textContent('h1')).toBe('tarvo demo');
  } finally {
    await context.close();
  }
});
