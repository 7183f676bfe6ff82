import {
  MAX_VERSION_CODE,
  parseVersionCode,
  parseVersionName,
  versionCodeOf,
  versionFrom,
  versionFromTag,
} from './versionRules';

const BAD_CODE = /must be a whole number from 1 to 2,100,000,000/;

it.each([
  ['1', 1],
  ['2100000000', MAX_VERSION_CODE],
  ['1004002', 1_004_002],
])('takes the version code %s', (text, code) => {
  expect(parseVersionCode(text)).toBe(code);
});

it.each(['0', '-3', '2100000001', '99999999999', '1.5', '1e6', '007', ' 12', '12abc', ''])(
  'refuses the version code %j, saying why',
  (text) => {
    expect(() => parseVersionCode(text)).toThrow(BAD_CODE);
  },
);

it.each([
  ['v0.0.1', '0.0.1', 1],
  ['v1.0.0', '1.0.0', 1_000_000],
  ['v1.4.12', '1.4.12', 1_004_012],
  ['v2100.0.0', '2100.0.0', MAX_VERSION_CODE],
])('the tag %s is version %s with code %d', (tag, versionName, versionCode) => {
  expect(versionFromTag(tag)).toEqual({ versionName, versionCode });
});

it.each([
  ['v1.2', /must be vX\.Y\.Z/],
  ['1.2.3', /must be vX\.Y\.Z/],
  ['v1.2.3-rc.1', /must be vX\.Y\.Z/],
  ['v1.02.3', /without leading zeros/],
  ['v0.0.0', /from 1 to 2,100,000,000/],
  ['v1.1000.0', /below 1000/],
  ['v1.0.1000', /below 1000/],
  ['v2100.0.1', /from 1 to 2,100,000,000/],
])('refuses the tag %s, saying why', (tag, reason) => {
  expect(() => versionFromTag(tag)).toThrow(reason);
});

it('gives every later tag a higher code', () => {
  const ordered = ['v0.0.1', 'v0.0.999', 'v0.1.0', 'v0.999.999', 'v1.0.0', 'v1.0.1', 'v1.1.0'];
  const codes = ordered.map((tag) => versionFromTag(tag).versionCode);
  expect([...codes].sort((a, b) => a - b)).toEqual(codes);
  expect(new Set(codes).size).toBe(codes.length);
  expect(versionCodeOf('9.999.999')).toBeLessThan(versionCodeOf('10.0.0'));
});

it.each(['1.4.0', '1.4.0-rc.1', '2.0+build.7', '3', '10.0.0', '1.10.0', '1.2.10'])(
  'takes the version name %s',
  (name) => {
    expect(parseVersionName(name)).toBe(name);
  },
);

it.each(['', 'v1.0.0', '1.0 beta', '1.0.0"', '1..0'])('refuses the version name %j', (name) => {
  expect(() => parseVersionName(name)).toThrow(/Invalid version name/);
});

it.each([
  ['nothing set: package.json and its code', {}, { versionName: '1.0.0', versionCode: 1_000_000 }],
  [
    'empty values count as unset',
    { TARVO_VERSION_NAME: '', TARVO_VERSION_CODE: '' },
    { versionName: '1.0.0', versionCode: 1_000_000 },
  ],
  [
    'the name set: its code',
    { TARVO_VERSION_NAME: '1.4.2' },
    { versionName: '1.4.2', versionCode: 1_004_002 },
  ],
  [
    'both set',
    { TARVO_VERSION_NAME: '1.4.2-rc.1', TARVO_VERSION_CODE: '1004001' },
    { versionName: '1.4.2-rc.1', versionCode: 1_004_001 },
  ],
])('the version of a build, %s', (_case, env, version) => {
  expect(versionFrom(env, '1.0.0')).toEqual(version);
});

it('a build refuses a bad code, or a name without a code of its own, saying why', () => {
  expect(() => versionFrom({ TARVO_VERSION_CODE: '0' }, '1.0.0')).toThrow(BAD_CODE);
  expect(() => versionFrom({ TARVO_VERSION_NAME: '1.4.2-rc.1' }, '1.0.0')).toThrow(
    new Error(
      'No version code for "1.4.2-rc.1": the version must be X.Y.Z, three numbers without ' +
        'leading zeros. Set TARVO_VERSION_CODE, or use a version X.Y.Z.',
    ),
  );
});
