// Plain JavaScript: the app config reads these rules at build time, outside the bundler. They
// live here, beside the screen, because the app applies them too (startAddress.ts, at run time)
// and Metro bundles nothing from scripts/; the build reads them from here. The build's other
// rules, which the app never reads, are in scripts/lib/.

/** Placeholder host of the start address, until the maintainers set the real one. */
const PLACEHOLDER_START_ADDRESS = 'https://tarvo-frontend.example/';

const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\s@]+)(\/[^?#\s]*)?(\?[^#\s]*)?(#\S*)?$/i;
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])(:\d+)?$/i;

/** The loopback hosts the end-to-end build's Android manifest lets cleartext reach. */
const ANDROID_CLEARTEXT_HOSTS = ['127.0.0.1', 'localhost'];

/**
 * @typedef {'release' | 'preview' | 'e2e'} BuildMode
 * @typedef {{ platform: string, buildMode: BuildMode }} StartAddressTarget
 */

/**
 * The build mode the environment of a build asks for: the end-to-end build (TARVO_E2E=1), the
 * browser preview (TARVO_PREVIEW=1) or, by default, the release build.
 * @param {Record<string, string | undefined>} env
 * @returns {BuildMode}
 */
function buildModeFromEnv(env) {
  if (env.TARVO_E2E === '1') return 'e2e';
  if (env.TARVO_PREVIEW === '1') return 'preview';
  return 'release';
}

/**
 * Whether a loopback http address may be the start address: in the end-to-end build, whose
 * Android manifest allows cleartext to loopback hosts, and in the browser preview on the web.
 * @param {StartAddressTarget} target
 */
function allowsLoopbackHttp({ platform, buildMode }) {
  return buildMode === 'e2e' || (buildMode === 'preview' && platform === 'web');
}

/** @param {string} platform */
function loopbackRefusal(platform) {
  return platform === 'web'
    ? 'loopback http is accepted only in the browser preview (TARVO_PREVIEW=1) and the end-to-end build (TARVO_E2E=1); use https'
    : `loopback http is accepted on ${platform} only in the end-to-end build (TARVO_E2E=1); use https`;
}

/**
 * Parses a start address by the one rule of the app and its build check: https, path "/", no
 * query or fragment; a loopback http address where `allowsLoopbackHttp` says so for the
 * platform and build mode. Throws with the reason otherwise.
 * @param {string} text
 * @param {StartAddressTarget} target
 * @returns {{ scheme: string, host: string, path: string, href: string }}
 */
function parseStartAddress(text, target) {
  const fail = (why) => {
    throw new Error(`Invalid start address ${JSON.stringify(text)}: ${why}.`);
  };
  const match = ADDRESS.exec(String(text));
  if (!match) return fail('not an absolute address');
  const [, rawScheme, host, path = '', query, fragment] = match;
  const scheme = rawScheme.toLowerCase();
  const loopbackHttp = scheme === 'http' && LOOPBACK.test(host);
  if (scheme !== 'https' && !(loopbackHttp && allowsLoopbackHttp(target))) {
    fail(loopbackHttp ? loopbackRefusal(target.platform) : 'the scheme must be https');
  }
  const hostname = host.replace(/:\d+$/, '').toLowerCase();
  if (
    loopbackHttp &&
    target.platform === 'android' &&
    !ANDROID_CLEARTEXT_HOSTS.includes(hostname)
  ) {
    fail(`loopback http on android reaches only ${ANDROID_CLEARTEXT_HOSTS.join(' and ')}`);
  }
  if (path !== '/') fail('the path must be "/"');
  if (query !== undefined) fail('a query is not allowed');
  if (fragment !== undefined) fail('a fragment is not allowed');
  return { scheme, host, path, href: `${scheme}://${host}${path}` };
}

module.exports = {
  ANDROID_CLEARTEXT_HOSTS,
  parseStartAddress,
  allowsLoopbackHttp,
  buildModeFromEnv,
  PLACEHOLDER_START_ADDRESS,
};
