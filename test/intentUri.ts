// The fake's Intent.parseUri(uri, URI_INTENT_SCHEME), which the patched web view library calls
// for an `intent:` navigation (RNCWebViewClient.putIntentUri): the two things it reads, the
// address the intent views (getDataString()) and S.browser_fallback_url, or nothing when
// Android's parser throws. It follows the rules of Android's Intent.parseUri (as AOSP's
// parseUriInternal applies them): every other item (action, package, component, selector,
// flags, other extras) is read only to throw where Android's parser throws.

/** What an `intent:` address asks for, once read. */
export interface IntentUri {
  /** The address the intent views (its data), rebuilt from its `scheme=`; null when it has none. */
  readonly target: string | null;
  /** Its `S.browser_fallback_url`, decoded; null when it has none. */
  readonly fallbackUrl: string | null;
}

/** Thrown where Android's parser throws: the URI is malformed. */
class Malformed extends Error {}

/** `text.substring(begin, end)` as Java's does it: a range outside the text throws. */
function javaSubstring(text: string, begin: number, end: number = text.length): string {
  if (begin < 0 || end > text.length || begin > end) throw new Malformed('index out of range');
  return text.substring(begin, end);
}

/** android.net.Uri.decode: %XX escapes as UTF-8; a broken escape stays as it is. */
function uriDecode(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function parseJavaInteger(value: string, min: number, max: number): number {
  if (!/^[+-]?\d+$/.test(value)) throw new Malformed(`not a number: ${value}`);
  const n = Number(value);
  if (n < min || n > max) throw new Malformed(`out of range: ${value}`);
  return n;
}

/** Integer.decode: decimal, 0x/0X/# hex or leading-0 octal, with a sign; an int. */
function javaIntegerDecode(value: string): void {
  const match = /^([+-]?)(0[xX]|#|0(?=[0-7]))?([0-9a-fA-F]+)$/.exec(value);
  const radix = !match ? 0 : !match[2] ? 10 : match[2] === '0' ? 8 : 16;
  const digits = match?.[3] ?? '';
  const valid = radix === 16 || (radix === 10 ? /^\d+$/ : /^[0-7]+$/).test(digits);
  if (!match || !valid) throw new Malformed(`not a number: ${value}`);
  const n = parseInt(digits, radix) * (match[1] === '-' ? -1 : 1);
  if (n < -(2 ** 31) || n > 2 ** 31 - 1) throw new Malformed(`out of range: ${value}`);
}

// Double.parseDouble / Float.parseFloat: Java's floating literals, blanks around them allowed.
const JAVA_FLOATING =
  /^\s*[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?[fFdD]?|0[xX](?:[0-9a-fA-F]+\.?[0-9a-fA-F]*|\.[0-9a-fA-F]+)[pP][+-]?\d+[fFdD]?)\s*$/;

/** Checks an extra's value as Bundle's typed put would get it parsed; a bad one throws. */
function checkExtra(type: string, value: string): void {
  switch (type) {
    case 'S':
    case 'B': // Boolean.parseBoolean takes anything
      return;
    case 'b':
      parseJavaInteger(value, -128, 127);
      return;
    case 'c':
      if (value.length === 0) throw new Malformed('empty char');
      return;
    case 'd':
    case 'f':
      if (!JAVA_FLOATING.test(value)) throw new Malformed(`not a number: ${value}`);
      return;
    case 'i':
      parseJavaInteger(value, -(2 ** 31), 2 ** 31 - 1);
      return;
    case 'l':
      if (!/^[+-]?\d+$/.test(value)) throw new Malformed(`not a number: ${value}`);
      if (BigInt(value) < -(2n ** 63n) || BigInt(value) >= 2n ** 63n) {
        throw new Malformed(`out of range: ${value}`);
      }
      return;
    case 's':
      parseJavaInteger(value, -32768, 32767);
      return;
    default:
      throw new Malformed('unknown EXTRA type');
  }
}

/** Rect.unflattenFromString: "l t r b" or nothing; numbers beyond an int throw. */
function checkSourceBounds(value: string): void {
  const match = /^(-?\d+) (-?\d+) (-?\d+) (-?\d+)$/.exec(value);
  if (match) for (const n of match.slice(1)) parseJavaInteger(n, -(2 ** 31), 2 ** 31 - 1);
}

/**
 * Reads an `intent:` address as Android does; null where its parser throws. One without an
 * `#Intent;…;end` part is a view of itself (which no app takes): no fallback.
 */
export function parseIntentUri(uri: string): IntentUri | null {
  const read = readIntent(uri);
  return read && { target: read.target, fallbackUrl: read.fallbackUrl };
}

/** What the patched library starts for an `intent:` (RNCExternalNavigation): its own fields. */
export interface IntentToStart extends IntentUri {
  readonly action: string | null;
  readonly package: string | null;
  readonly type: string | null;
}

/** The intent an `intent:` address makes, as Intent.parseUri makes it; null where it throws. */
export function readIntent(uri: string): IntentToStart | null {
  const hash = uri.lastIndexOf('#');
  // Android's older format (a fragment that is not #Intent;) views the part before it.
  if (hash === -1 || !uri.startsWith('#Intent;', hash))
    return {
      target: hash === -1 ? uri : uri.slice(0, hash),
      fallbackUrl: null,
      action: 'android.intent.action.VIEW',
      package: null,
      type: null,
    };
  try {
    let scheme: string | null = null;
    let fallbackUrl: string | null = null;
    const own: Record<string, string> = {};
    let inSelector = false;
    let i = hash + '#Intent;'.length;
    while (!uri.startsWith('end', i)) {
      let eq = uri.indexOf('=', i);
      if (eq < 0) eq = i - 1;
      const semi = uri.indexOf(';', i);
      // Android goes back to the start of the text here, which then never parses.
      if (semi < 0) throw new Malformed('no ";end"');
      const value = eq < semi ? uriDecode(javaSubstring(uri, eq + 1, semi)) : '';
      const at = (key: string) => uri.startsWith(key, i);
      if (at('launchFlags=')) javaIntegerDecode(value);
      else if (at('scheme=')) {
        // A selector's scheme is the selector's data, which a page never gets to use.
        if (!inSelector) scheme = value;
      } else if (at('sourceBounds=')) checkSourceBounds(value);
      else if (!inSelector && ['action=', 'package=', 'type='].some(at))
        own[uri.slice(i, eq)] = value;
      else if (semi === i + 3 && at('SEL')) inSelector = true;
      else if (
        !['action=', 'category=', 'type=', 'identifier=', 'package=', 'component='].some(at)
      ) {
        const key = uriDecode(javaSubstring(uri, i + 2, eq));
        const type = uri[i + 1] === '.' ? uri[i] : '';
        checkExtra(type, value);
        // The selector's extras are its own; the fallback is the intent's.
        if (type === 'S' && key === 'browser_fallback_url' && !inSelector) fallbackUrl = value;
      }
      i = semi + 1;
    }
    let data = uri.slice(0, hash);
    if (data.startsWith('intent:')) {
      data = data.slice('intent:'.length);
      if (scheme !== null) data = `${scheme}:${data}`;
    }
    return {
      target: data === '' ? null : data,
      fallbackUrl,
      action: own.action ?? null,
      package: own.package ?? null,
      type: own.type ?? null,
    };
  } catch (error) {
    if (error instanceof Malformed) return null;
    throw error;
  }
}

/** What the patched library adds to the navigation event of `url` (RNCWebViewClient.putIntentUri). */
export function intentEventFields(url: string): { intentFallbackUrl?: string | null } {
  const read = url.startsWith('intent:') ? parseIntentUri(url) : null;
  return read ? { intentFallbackUrl: read.fallbackUrl } : {};
}
