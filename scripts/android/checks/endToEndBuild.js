// The end-to-end build (TARVO_E2E=1) in a copy of its own: the demo on loopback http as its
// start address, cleartext to the loopback hosts only, and otherwise the release manifest.
const fs = require('node:fs');
const path = require('node:path');

const { REPO, copyProject, runExpo } = require('../../lib/expoProject');
const { readAppConfig } = require('./config');
const { readXml } = require('./generatedProject');
const { check, tail } = require('./report');

/** Prebuilds the end-to-end build beside the release one and compares what differs. */
function checkEndToEndBuild(work, releaseProject, releaseConfig, releaseEnv) {
  check(
    'the release build is no end-to-end build (extra.e2eBuild unset: no debug log, no web contents debugging)',
    [
      releaseConfig.extra?.e2eBuild !== undefined &&
        `extra.e2eBuild is ${JSON.stringify(releaseConfig.extra.e2eBuild)}`,
    ],
  );
  const project = copyProject(path.join(work, 'e2e-project'));
  const env = { ...releaseEnv, TARVO_E2E: '1' };
  const config = readAppConfig(project, env);
  check(
    'the end-to-end build opens the demo on loopback http, keeps the debug log and turns web contents debugging on',
    [
      config.extra?.startAddress !== 'http://127.0.0.1:8090/' &&
        `its start address is ${config.extra?.startAddress}`,
      config.extra?.e2eBuild !== true && 'extra.e2eBuild is not true',
      config.android?.package !== releaseConfig.android?.package &&
        `its application id is ${config.android?.package}, the release build's ${releaseConfig.android?.package}`,
      !webContentsDebuggingFollowsE2eBuild() &&
        'src/platform/buildMode.ts no longer turns web contents debugging on from extra.e2eBuild',
    ],
  );
  const run = runExpo(['prebuild', '--platform', 'android', '--no-install'], { cwd: project, env });
  if (run.status !== 0) {
    check('expo prebuild of the end-to-end build succeeds', tail(run.output));
    return;
  }
  const manifestOf = (dir) =>
    readXml(path.join(dir, 'android/app/src/main/AndroidManifest.xml')).manifest;
  const manifest = manifestOf(project);
  const application = manifest.application[0].$;
  const problems = [];
  if (application['android:networkSecurityConfig'] !== '@xml/network_security_config') {
    problems.push(
      `android:networkSecurityConfig is ${application['android:networkSecurityConfig']}`,
    );
  }
  if (application['android:usesCleartextTraffic'] !== 'false') {
    problems.push(`android:usesCleartextTraffic="${application['android:usesCleartextTraffic']}"`);
  }
  const file = path.join(project, 'android/app/src/main/res/xml/network_security_config.xml');
  if (!fs.existsSync(file)) problems.push(`${path.relative(project, file)} was not generated`);
  else problems.push(...loopbackOnlyProblems(readXml(file)));
  check('the end-to-end build allows cleartext to 127.0.0.1 and localhost only', problems);

  const permissions = (m) =>
    (m['uses-permission'] ?? []).map(
      (p) =>
        `${p.$['android:name']} ${p.$['tools:node'] ?? ''} ${p.$['android:maxSdkVersion'] ?? ''}`,
    );
  const release = permissions(manifestOf(releaseProject)).sort().join(', ');
  const e2e = permissions(manifest).sort().join(', ');
  check('the end-to-end build asks for the permissions of the release build', [
    release !== e2e && `release: ${release}; end-to-end: ${e2e}`,
  ]);
}

// The app decides web contents debugging at run time (src/platform/buildMode.ts): in
// development builds, and where the app config carries extra.e2eBuild (held in Jest too).
function webContentsDebuggingFollowsE2eBuild() {
  const source = fs.readFileSync(path.join(REPO, 'src/platform/buildMode.ts'), 'utf8');
  return /allowsWebContentsDebugging\(\): boolean \{\s*return isDevelopmentBuild\(\) \|\| isEndToEndBuild\(\);/.test(
    source,
  );
}

/** The only hosts the end-to-end build may reach over cleartext http. */
const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost'];

// A network security config that allows cleartext nowhere but on the given hosts, exactly.
function loopbackOnlyProblems(xml, hosts = LOOPBACK_HOSTS) {
  const config = xml['network-security-config'] ?? {};
  const problems = [];
  const base = config['base-config'] ?? [];
  if (base.length !== 1 || base[0].$?.cleartextTrafficPermitted !== 'false') {
    problems.push('base-config must set cleartextTrafficPermitted="false"');
  }
  for (const key of Object.keys(config).filter(
    (k) => !['$', 'base-config', 'domain-config'].includes(k),
  )) {
    problems.push(`unexpected <${key}>`);
  }
  const allowed = [];
  for (const domainConfig of config['domain-config'] ?? []) {
    if (domainConfig.$?.cleartextTrafficPermitted !== 'true') continue;
    if (domainConfig['domain-config']) problems.push('a nested domain-config');
    for (const domain of domainConfig.domain ?? []) {
      const name = typeof domain === 'string' ? domain : domain._;
      allowed.push(name);
      if (!hosts.includes(name)) problems.push(`cleartext is allowed to ${name}`);
      if (typeof domain === 'object' && domain.$?.includeSubdomains === 'true') {
        problems.push(`cleartext is allowed to subdomains of ${name}`);
      }
    }
  }
  for (const host of hosts.filter((h) => !allowed.includes(h))) {
    problems.push(`cleartext is not allowed to ${host}`);
  }
  return problems;
}

module.exports = { checkEndToEndBuild };
