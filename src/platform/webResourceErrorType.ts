import type { WebResourceErrorType } from './webView.types';

// Android's WebViewClient.ERROR_* codes, -1 to -16, in order.
const BY_ANDROID_CODE: readonly WebResourceErrorType[] = [
  'unknown',
  'hostLookup',
  'unsupportedAuthScheme',
  'authentication',
  'proxyAuthentication',
  'connect',
  'io',
  'timeout',
  'redirectLoop',
  'unsupportedScheme',
  'failedSslHandshake',
  'badUrl',
  'file',
  'fileNotFound',
  'tooManyRequests',
  'unsafeResource',
];

/** Names an Android web view error code; any code Android does not define is `unknown`. */
export function webResourceErrorType(code: number): WebResourceErrorType {
  return (Number.isInteger(code) && code < 0 && BY_ANDROID_CODE[-code - 1]) || 'unknown';
}
