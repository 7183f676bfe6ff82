import type { CookieStore } from './index.types';

export type * from './index.types';

/**
 * Returns a handle of the cookies the preview's page can reach from script. HttpOnly cookies
 * are out of a script's reach: they stay, and go on being sent.
 */
export function createCookieStore(): CookieStore {
  return { clearCookies: () => Promise.resolve(clearScriptCookies(document)) };
}

/** Nothing to do in a browser, which keeps its cookies on disk itself; returns the stop. */
export function flushCookiesInBackground(): () => void {
  return () => {};
}

/**
 * Expires every cookie `doc.cookie` shows, with each path and domain it may have been set
 * with (a cookie is only replaced by one of the same name, path and domain). True when at
 * least one cookie went away.
 */
export function clearScriptCookies(doc: Document): boolean {
  const before = cookieHeads(doc.cookie);
  if (before.length === 0) return false;
  const { hostname, pathname, protocol } = doc.location;
  const secure = protocol === 'https:' ? '; Secure' : '';
  for (const head of new Set(before)) {
    for (const domain of domainCandidates(hostname)) {
      for (const path of pathCandidates(pathname)) {
        doc.cookie = `${head}; Max-Age=0; Path=${path}${domain}${secure}`;
      }
    }
  }
  return cookieHeads(doc.cookie).length < before.length;
}

// What names each cookie when written: `name=`; a cookie without a name shows as its value
// alone, and writing that value sets (or expires) the nameless cookie.
function cookieHeads(cookieText: string): string[] {
  if (cookieText === '') return [];
  return cookieText.split('; ').map((pair) => {
    const eq = pair.indexOf('=');
    return eq === -1 ? pair : pair.slice(0, eq + 1);
  });
}

// A visible cookie's path is a prefix of the page's path.
function pathCandidates(pathname: string): string[] {
  const paths = ['/'];
  for (let end = 2; end <= pathname.length; end++) paths.push(pathname.slice(0, end));
  return paths;
}

// Host-only first, then the host and each parent domain; an IP address has no parents.
function domainCandidates(hostname: string): string[] {
  const domains = ['', `; Domain=${hostname}`];
  if (/^[\d.]+$/.test(hostname) || hostname.includes(':')) return domains;
  const labels = hostname.split('.');
  for (let i = 1; i < labels.length - 1; i++) domains.push(`; Domain=${labels.slice(i).join('.')}`);
  return domains;
}
