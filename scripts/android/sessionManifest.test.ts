import { dataExtractionRulesXml } from '../../plugins/withNoDataExtraction';
import {
  DATA_DOMAINS,
  REQUIRED_CONFIG_CHANGES,
  backupAttributeProblems,
  configChangesProblems,
  dataExtractionRulesProblems,
} from './sessionManifest';

// The parser Expo's config plugins use, as scripts/android/check.js reads the generated files.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- resolved from Expo's folder
const xml2js = require(
  require.resolve('xml2js', { paths: [require.resolve('expo/config-plugins')] }),
);
function parse(text: string): unknown {
  let parsed: unknown;
  new xml2js.Parser({ async: false }).parseString(text, (error: Error | null, result: unknown) => {
    if (error) throw error;
    parsed = result;
  });
  return parsed;
}

const excludes = (domains: string[]) =>
  domains.map((d) => `<exclude domain="${d}" path="." />`).join('');
const rules = ({
  cloud = excludes(DATA_DOMAINS),
  transfer = excludes(DATA_DOMAINS),
  more = '',
} = {}) =>
  `<?xml version="1.0" encoding="utf-8"?><data-extraction-rules>` +
  `<cloud-backup>${cloud}</cloud-backup><device-transfer>${transfer}</device-transfer>${more}` +
  `</data-extraction-rules>`;
const without = (domain: string) => excludes(DATA_DOMAINS.filter((d) => d !== domain));

describe('configChangesProblems', () => {
  const generated = REQUIRED_CONFIG_CHANGES.join('|');

  it('passes the full list, in any order and with more', () => {
    expect(configChangesProblems(generated)).toEqual([]);
    expect(
      configChangesProblems(`assetsPaths|${[...REQUIRED_CONFIG_CHANGES].reverse().join('|')}`),
    ).toEqual([]);
  });

  it.each(['fontScale', 'density', 'locale', 'layoutDirection', 'fontWeightAdjustment', 'uiMode'])(
    'names %s when it is missing',
    (change) => {
      const value = REQUIRED_CONFIG_CHANGES.filter((c) => c !== change).join('|');
      expect(configChangesProblems(value)).toEqual([
        `MainActivity does not handle ${change}: a change of it recreates the activity`,
      ]);
    },
  );

  it('takes no near-miss for a change (values are case-sensitive and whole)', () => {
    expect(configChangesProblems(generated.replace('fontScale', 'fontscale'))).toHaveLength(1);
    expect(configChangesProblems(generated.replace('|locale|', '|locales|'))).toHaveLength(1);
    expect(configChangesProblems(undefined)).toEqual(['MainActivity has no android:configChanges']);
  });
});

describe('backupAttributeProblems', () => {
  it.each([
    [{ 'android:allowBackup': 'false', 'android:dataExtractionRules': '@xml/rules' }, 'rules', []],
    [
      { 'android:allowBackup': 'true', 'android:dataExtractionRules': '@xml/rules' },
      'rules',
      ['android:allowBackup="true"'],
    ],
    [{ 'android:dataExtractionRules': '@xml/rules' }, 'rules', ['android:allowBackup="undefined"']],
    [{ 'android:allowBackup': 'false' }, null, ['android:dataExtractionRules is not set']],
    [
      { 'android:allowBackup': 'false', 'android:dataExtractionRules': '@drawable/rules' },
      null,
      ['android:dataExtractionRules is @drawable/rules, not an @xml resource'],
    ],
  ])('judges %j', (application, resource, problems) => {
    expect(backupAttributeProblems(application)).toEqual({ rulesResource: resource, problems });
  });
});

describe('dataExtractionRulesProblems', () => {
  it('passes rules that exclude every domain from both, whatever the spacing', () => {
    expect(dataExtractionRulesProblems(parse(rules()))).toEqual([]);
    const spaced = rules().replace(/></g, '>\n  <');
    expect(dataExtractionRulesProblems(parse(spaced))).toEqual([]);
  });

  it.each([
    [
      'a domain left in the cloud backup',
      rules({ cloud: without('root') }),
      ['<cloud-backup> does not exclude the whole root domain'],
    ],
    [
      'a device-protected domain left in the transfer',
      rules({ transfer: without('device_root') }),
      ['<device-transfer> does not exclude the whole device_root domain'],
    ],
    [
      'a domain excluded only in part',
      rules({ transfer: without('file') + '<exclude domain="file" path="app_webview" />' }),
      ['<device-transfer> does not exclude the whole file domain'],
    ],
    [
      'an include',
      rules({ cloud: excludes(DATA_DOMAINS) + '<include domain="root" path="." />' }),
      ['<cloud-backup> includes 1 paths'],
    ],
    [
      'no device-transfer at all',
      `<data-extraction-rules><cloud-backup>${excludes(DATA_DOMAINS)}</cloud-backup></data-extraction-rules>`,
      ['<device-transfer> appears 0 times, not once'],
    ],
    [
      'an empty section',
      rules({ cloud: '' }),
      DATA_DOMAINS.map((d) => `<cloud-backup> does not exclude the whole ${d} domain`),
    ],
    ['another root', '<full-backup-content />', ['the file has no <data-extraction-rules> root']],
  ])('reports %s', (_case, text, problems) => {
    expect(dataExtractionRulesProblems(parse(text))).toEqual(problems);
  });
});

it("the plugin's rules file passes the check", () => {
  expect(dataExtractionRulesProblems(parse(dataExtractionRulesXml()))).toEqual([]);
});
