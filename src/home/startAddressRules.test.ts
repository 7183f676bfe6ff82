import { allowsLoopbackHttp, buildModeFromEnv, parseStartAddress } from './startAddressRules';

const release = { platform: 'android', buildMode: 'release' } as const;

it.each([
  ['https://tarvo.example/', 'https://tarvo.example/'],
  ['https://tarvo.example:8443/', 'https://tarvo.example:8443/'],
  ['HTTPS://tarvo.example/', 'https://tarvo.example/'],
])('accepts %s', (text, href) => {
  expect(parseStartAddress(text, release)).toEqual(expect.objectContaining({ path: '/', href }));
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
  [' https://tarvo.example/', /not an absolute address/],
])('rejects %s', (text, reason) => {
  expect(() => parseStartAddress(text, release)).toThrow(reason);
});

describe('loopback http, by platform and build mode', () => {
  const ANDROID_REFUSAL =
    'Invalid start address "http://127.0.0.1:8090/": loopback http is accepted on android only in the end-to-end build (TARVO_E2E=1); use https.';
  const WEB_REFUSAL =
    'Invalid start address "http://127.0.0.1:8090/": loopback http is accepted only in the browser preview (TARVO_PREVIEW=1) and the end-to-end build (TARVO_E2E=1); use https.';

  it.each([
    ['android', 'release', ANDROID_REFUSAL],
    ['android', 'preview', ANDROID_REFUSAL],
    ['android', 'e2e', null],
    ['web', 'release', WEB_REFUSAL],
    ['web', 'preview', null],
    ['web', 'e2e', null],
  ] as const)('%s, %s build', (platform, buildMode, refusal) => {
    const parse = () => parseStartAddress('http://127.0.0.1:8090/', { platform, buildMode });
    expect(allowsLoopbackHttp({ platform, buildMode })).toBe(refusal === null);
    if (refusal) expect(parse).toThrow(refusal);
    else expect(parse().href).toBe('http://127.0.0.1:8090/');
  });

  it.each([
    'http://localhost:8090/',
    'http://[::1]:8090/',
    'http://127.10.200.1:8090/',
    // The port is optional: http's own 80.
    'http://localhost/',
    'http://127.0.0.1/',
  ])('takes %s as loopback', (text) => {
    expect(parseStartAddress(text, { platform: 'web', buildMode: 'preview' }).href).toBe(text);
  });

  it.each([
    ['http://localhost:8090/', null],
    ['http://127.0.0.2:8090/', 'loopback http on android reaches only 127.0.0.1 and localhost'],
    ['http://[::1]:8090/', 'loopback http on android reaches only 127.0.0.1 and localhost'],
  ])('takes on android only the hosts its cleartext rule lets through: %s', (text, refusal) => {
    const parse = () => parseStartAddress(text, { platform: 'android', buildMode: 'e2e' });
    if (refusal) expect(parse).toThrow(refusal);
    else expect(parse().href).toBe(text);
    expect(parseStartAddress(text, { platform: 'web', buildMode: 'e2e' }).href).toBe(text);
  });

  // Where loopback http is allowed, and for every build: only the loopback hosts themselves.
  it.each([
    ['http://localhost.evil.example/', /scheme must be https/],
    ['http://evil.localhost/', /scheme must be https/],
    ['http://127.0.0.1.evil.example/', /scheme must be https/],
    ['http://x127.0.0.1/', /scheme must be https/],
    ['http://127.0.0.1:/', /scheme must be https/],
    ['http://127.0.0.1:8090x/', /scheme must be https/],
    ['http://[::1]x/', /scheme must be https/],
    ['ftp://127.0.0.1:8090/', /scheme must be https/],
    ['ftp://localhost/', /scheme must be https/],
  ])('takes %s for no loopback address', (text, reason) => {
    for (const target of [
      { platform: 'android', buildMode: 'e2e' },
      { platform: 'web', buildMode: 'preview' },
    ] as const)
      expect(() => parseStartAddress(text, target)).toThrow(reason);
  });

  it('accepts no other http host where loopback is allowed', () => {
    expect(() =>
      parseStartAddress('http://10.0.0.2/', { platform: 'android', buildMode: 'e2e' }),
    ).toThrow(/scheme must be https/);
  });
});

it.each([
  [{}, 'release'],
  [{ TARVO_PREVIEW: '1' }, 'preview'],
  [{ TARVO_E2E: '1' }, 'e2e'],
  [{ TARVO_E2E: '1', TARVO_PREVIEW: '1' }, 'e2e'],
  [{ TARVO_PREVIEW: 'true' }, 'release'],
])('the build mode of %p is %s', (env, mode) => {
  expect(buildModeFromEnv(env)).toBe(mode);
});
