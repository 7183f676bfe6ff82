import { webResourceErrorType } from './resourceErrorType';

it.each([
  [-1, 'unknown'],
  [-2, 'hostLookup'],
  [-3, 'unsupportedAuthScheme'],
  [-4, 'authentication'],
  [-5, 'proxyAuthentication'],
  [-6, 'connect'],
  [-7, 'io'],
  [-8, 'timeout'],
  [-9, 'redirectLoop'],
  [-10, 'unsupportedScheme'],
  [-11, 'failedSslHandshake'],
  [-12, 'badUrl'],
  [-13, 'file'],
  [-14, 'fileNotFound'],
  [-15, 'tooManyRequests'],
  [-16, 'unsafeResource'],
  [-17, 'unknown'],
  [-2.5, 'unknown'],
  // android.net.http.SslError: not yet valid, expired, host mismatch, untrusted, date, invalid.
  [0, 'failedSslHandshake'],
  [1, 'failedSslHandshake'],
  [2, 'failedSslHandshake'],
  [3, 'failedSslHandshake'],
  [4, 'failedSslHandshake'],
  [5, 'failedSslHandshake'],
  [6, 'unknown'],
  [0.5, 'unknown'],
])('names code %d %s', (code, name) => {
  expect(webResourceErrorType(code)).toBe(name);
});
