import type { WebResourceErrorType } from './index.types';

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

// The library reports a certificate the web view refused through the same events, with the
// primary error of android.net.http.SslError: SSL_NOTYETVALID (0) to SSL_INVALID (5).
const SSL_ERROR_CODES = { first: 0, last: 5 };

/**
 * Names an error code of the web view library's error events: Android's negative
 * WebViewClient.ERROR_* codes by their names, a refused certificate's SslError code as a failed
 * SSL handshake; any other code is `unknown`.
 */
export function webResourceErrorType(code: number): WebResourceErrorType {
  if (!Number.isInteger(code)) return 'unknown';
  if (code < 0) return BY_ANDROID_CODE[-code - 1] ?? 'unknown';
  return code >= SSL_ERROR_CODES.first && code <= SSL_ERROR_CODES.last
    ? 'failedSslHandshake'
    : 'unknown';
}
