// Plain JavaScript: the app config reads these rules at build time, outside the bundler.

/** Placeholder host of the start address, until the maintainers set the real one. */
const PLACEHOLDER_START_ADDRESS = 'https://tarvo-frontend.example/';

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)(\/[^?#\s]*)?(\?[^#\s]*)?(#\S*)?$/i;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/**
 * Parses a start address: https, path "/", no query or fragment. A loopback http address is
 * accepted only where `allowLoopbackHttp` says so (the browser preview and tests).
 * @param {string} text
 * @param {{ allowLoopbackHttp?: boolean }} [options]
 * @returns {{ scheme: string, host: string, path: string, href: string }}
 */
function parseStartAddress(text, options = {}) {
  const fail = (why) => {
    throw new Error(`Invalid start address ${JSON.stringify(text)}: ${why}.`);
  };
  const match = ADDRESS.exec(String(text));
  if (!match) return fail('not an absolute address');
  const [, rawScheme, host, path = '', query, fragment] = match;
  const scheme = rawScheme.toLowerCase();
  const loopbackHttp = scheme === 'http' && LOOPBACK.test(host);
  if (scheme !== 'https' && !(loopbackHttp && options.allowLoopbackHttp)) {
    fail(
      loopbackHttp
        ? 'http is accepted only on loopback in the browser preview and tests; use https'
        : 'the scheme must be https',
    );
  }
  if (path !== '/') fail('the path must be "/"');
  if (query !== undefined) fail('a query is not allowed');
  if (fragment !== undefined) fail('a fragment is not allowed');
  return { scheme, host, path, href: `${scheme}://${host}${path}` };
}

module.exports = { parseStartAddress, PLACEHOLDER_START_ADDRESS };
