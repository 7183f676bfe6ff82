/// <reference types="node" />
// Small loopback servers for pages written by the tests, on two origins.
import http from 'http';
import type { AddressInfo } from 'net';

/** A page's text, or its text, extra response headers and status (200 unless given). */
export type FixturePage =
  string | { body: string; headers: Record<string, string | string[]>; status?: number };

/** Two running origins serving the pages, what they were asked for, and a way to stop them. */
export interface FixtureOrigins {
  first: string;
  second: string;
  /** Every request, in order: its path and Cookie header. */
  requests: { path: string; cookie: string }[];
  close(): Promise<void>;
}

/** Serves `pages` on two free loopback ports; each page may name the other origin as `{{second}}` / `{{first}}`. */
export async function serveFixtures(pages: Record<string, FixturePage>): Promise<FixtureOrigins> {
  const origins = { first: '', second: '' };
  const requests: FixtureOrigins['requests'] = [];
  const fill = (html: string) =>
    html.replaceAll('{{first}}', origins.first).replaceAll('{{second}}', origins.second);
  const servers = [0, 1].map(() =>
    http.createServer((req, res) => {
      const path = new URL(req.url ?? '/', 'http://x').pathname;
      requests.push({ path, cookie: req.headers.cookie ?? '' });
      const page = pages[path];
      const { body, headers, status } =
        typeof page === 'string' ? { body: page, headers: {}, status: 200 } : (page ?? {});
      res.writeHead(body === undefined ? 404 : (status ?? 200), {
        'Content-Type': 'text/html; charset=utf-8',
        'Cache-Control': 'no-store',
        ...headers,
      });
      res.end(body === undefined ? 'Not found' : fill(body));
    }),
  );
  const ports = await Promise.all(
    servers.map(
      (server) =>
        new Promise<number>((resolve) =>
          server.listen(0, '127.0.0.1', () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  origins.first = `http://127.0.0.1:${ports[0]}`;
  origins.second = `http://127.0.0.1:${ports[1]}`;
  return {
    ...origins,
    requests,
    close: () =>
      Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise<void>((resolve) => server.close(() => resolve()));
        }),
      ).then(() => undefined),
  };
}

/** Resolves once `condition()` holds, checking every 10 ms; rejects with `what` after `timeout` ms. */
export async function waitFor(condition: () => boolean, what: string, timeout = 30_000) {
  const deadline = Date.now() + timeout;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * A stand-in for the library's `ReactNativeWebView` object, to inject before a page's scripts:
 * it takes strings only and must be called on itself, as the web message listener's object
 * does; an ordinary property of the window, which a page may replace or delete. What it is
 * given goes to `window.__nativeWebMessage`.
 */
export const LIBRARY_MESSAGE_OBJECT = `(function () {
  var send = window.__nativeWebMessage;
  var object = {
    postMessage: function (data) {
      if (this !== object) throw new TypeError('Illegal invocation');
      if (typeof data !== 'string') throw new TypeError('postMessage takes a string');
      send(data);
    },
  };
  Object.defineProperty(window, 'ReactNativeWebView', {
    configurable: true,
    enumerable: true,
    writable: true,
    value: object,
  });
})();`;
