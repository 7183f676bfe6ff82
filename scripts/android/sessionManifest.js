// What the generated Android project must hold so that the session stays on the phone and in
// the running activity: the configuration changes MainActivity handles itself (a recreation
// unmounts the screen, whose disposal removes every cookie), and backup and device-to-device
// transfer kept off. Used by scripts/android/check.js on the parsed XML (xml2js shapes).

/**
 * Every configuration change MainActivity must handle: the template's, and each one a system
 * settings screen can make (font size, display size, language, text direction, bold text,
 * grammatical gender).
 */
const REQUIRED_CONFIG_CHANGES = [
  'keyboard',
  'keyboardHidden',
  'orientation',
  'screenSize',
  'screenLayout',
  'uiMode',
  'smallestScreenSize',
  'fontScale',
  'density',
  'locale',
  'layoutDirection',
  'fontWeightAdjustment',
  'grammaticalGender',
];

/** Every domain of the data extraction rules: credential- and device-protected storage. */
const DATA_DOMAINS = [
  'root',
  'file',
  'database',
  'sharedpref',
  'external',
  'device_root',
  'device_file',
  'device_database',
  'device_sharedpref',
];

/** The kinds of extraction the rules must close: cloud backup and device-to-device transfer. */
const EXTRACTIONS = ['cloud-backup', 'device-transfer'];

/** Problems of MainActivity's android:configChanges value: each required change it lacks. */
function configChangesProblems(value, required = REQUIRED_CONFIG_CHANGES) {
  if (value === undefined) return ['MainActivity has no android:configChanges'];
  const handled = value.split('|');
  return required
    .filter((change) => !handled.includes(change))
    .map(
      (change) => `MainActivity does not handle ${change}: a change of it recreates the activity`,
    );
}

/**
 * Problems of the application's backup attributes: allowBackup must be false (Android 11 and
 * older) and dataExtractionRules an @xml resource (Android 12+). Returns the resource name too.
 */
function backupAttributeProblems(application) {
  const allowBackup = application['android:allowBackup'];
  const rules = application['android:dataExtractionRules'];
  const name = /^@xml\/(\w+)$/.exec(rules ?? '')?.[1] ?? null;
  return {
    rulesResource: name,
    problems: [
      allowBackup !== 'false' && `android:allowBackup="${allowBackup}"`,
      rules === undefined && 'android:dataExtractionRules is not set',
      rules !== undefined &&
        !name &&
        `android:dataExtractionRules is ${rules}, not an @xml resource`,
    ].filter(Boolean),
  };
}

const attributesOf = (node) => (node && typeof node === 'object' ? (node.$ ?? {}) : {});

/**
 * Problems of parsed data extraction rules: cloud-backup and device-transfer each once, each
 * excluding every domain whole (path ".") and including nothing.
 */
function dataExtractionRulesProblems(xml, domains = DATA_DOMAINS) {
  const rules = xml?.['data-extraction-rules'];
  if (!rules) return ['the file has no <data-extraction-rules> root'];
  if (typeof rules !== 'object') return ['<data-extraction-rules> is empty'];
  const problems = [];
  for (const kind of EXTRACTIONS) {
    const sections = rules[kind] ?? [];
    if (sections.length !== 1) {
      problems.push(`<${kind}> appears ${sections.length} times, not once`);
      continue;
    }
    const section = typeof sections[0] === 'object' ? sections[0] : {};
    if (section.include) problems.push(`<${kind}> includes ${section.include.length} paths`);
    for (const key of Object.keys(section).filter(
      (k) => !['$', 'include', 'exclude'].includes(k),
    )) {
      problems.push(`<${kind}> has an unexpected <${key}>`);
    }
    const excluded = (section.exclude ?? [])
      .map(attributesOf)
      .filter((a) => a.path === '.')
      .map((a) => a.domain);
    for (const domain of domains.filter((d) => !excluded.includes(d))) {
      problems.push(`<${kind}> does not exclude the whole ${domain} domain`);
    }
  }
  return problems;
}

module.exports = {
  DATA_DOMAINS,
  REQUIRED_CONFIG_CHANGES,
  backupAttributeProblems,
  configChangesProblems,
  dataExtractionRulesProblems,
};
