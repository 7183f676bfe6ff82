import { webResourceErrorType } from './webResourceErrorType';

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
  [0, 'unknown'],
  [3, 'unknown'],
  [-2.5, 'unknown'],
])('names code %d %s', (code, name) => {
  expect(webResourceErrorType(code)).toBe(name);
});
