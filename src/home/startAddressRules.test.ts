import { parseStartAddress } from './startAddressRules';

it.each([
  ['https://tarvo.example/', 'https://tarvo.example/'],
  ['https://tarvo.example:8443/', 'https://tarvo.example:8443/'],
  ['HTTPS://tarvo.example/', 'https://tarvo.example/'],
])('accepts %s', (text, href) => {
  expect(parseStartAddress(text)).toEqual(expect.objectContaining({ path: '/', href }));
});

it.each([
  ['http://tarvo.example/', /scheme must be https/],
  ['ftp://tarvo.example/', /scheme must be https/],
  ['https://tarvo.example', /path must be "\/"/],
  ['https://tarvo.example/app/', /path must be "\/"/],
  ['https://tarvo.example/?next=1', /query/],
  ['https://tarvo.example/#top', /fragment/],
  ['tarvo.example/', /not an absolute address/],
  ['https://user@tarvo.example/', /not an absolute address/],
  ['', /not an absolute address/],
  ['http://127.0.0.1:8090/', /only on loopback in the browser preview/],
])('rejects %s', (text, reason) => {
  expect(() => parseStartAddress(text)).toThrow(reason);
});

it.each(['http://127.0.0.1:8090/', 'http://localhost:8090/', 'http://[::1]:8090/'])(
  'accepts loopback http %s where allowed',
  (text) => {
    expect(parseStartAddress(text, { allowLoopbackHttp: true }).href).toBe(text);
  },
);

it('accepts no other http host where loopback is allowed', () => {
  expect(() => parseStartAddress('http://10.0.0.2/', { allowLoopbackHttp: true })).toThrow(
    /scheme must be https/,
  );
});
