// Says which key signed a release APK, from `apksigner verify --print-certs`: the upload key
// (its certificate's DN and SHA-256, which are public), or the debug key, which makes a build
// that is not for Google Play. Prints a Markdown line, appends it to $GITHUB_STEP_SUMMARY and
// `signer=upload|debug` to $GITHUB_OUTPUT when set, and exits non-zero when --upload-key is
// given and the APK is not signed with it, or --checks (a build for checks, which never gets
// the upload key) is given and it is not signed with the debug key.
// The app bundle is signed by the same signingConfig; apksigner reads APKs only.
// Run: node scripts/android/signing-summary.js <apksigner> <app.apk> [--upload-key | --checks]
const { spawnSync } = require('node:child_process');
const fs = require('node:fs');

// The certificate of Android's debug keystore (the one Expo's template ships).
const DEBUG_DN = /^CN=Android Debug, O=Android, C=US$/;

/** The first signer's DN and SHA-256 digest from apksigner's --print-certs output. */
function readSigner(output) {
  const dn = /^Signer #1 certificate DN: (.+)$/m.exec(output)?.[1]?.trim();
  const sha256 = /^Signer #1 certificate SHA-256 digest: ([0-9a-f]+)$/m.exec(output)?.[1];
  return dn ? { dn, sha256, debug: DEBUG_DN.test(dn) } : null;
}

/**
 * The summary line and whether it passes, for an APK that must be signed with the upload key
 * (`uploadKey`), with the debug key (`checks`), or either.
 */
function signingVerdict(signer, { uploadKey = false, checks = false }) {
  if (!signer) return { ok: false, line: '**Signing: apksigner found no signer in the APK.**' };
  if (signer.debug) {
    if (checks) {
      return { ok: true, line: 'Signed with the debug key: for checks, not for Google Play.' };
    }
    return {
      ok: !uploadKey,
      line: uploadKey
        ? '**Signed with the debug key although the upload key was set: not for Google Play.**'
        : '**Signed with the debug key (no upload key set): this build is not for Google Play.**',
    };
  }
  const line = `Signed with the upload key: \`${signer.dn}\`, SHA-256 \`${signer.sha256}\`.`;
  if (checks) return { ok: false, line: `**${line} A build for checks gets no upload key.**` };
  return { ok: true, line };
}

function main() {
  const [apksigner, apk] = process.argv.slice(2);
  const uploadKey = process.argv.includes('--upload-key');
  const checks = process.argv.includes('--checks');
  const run = spawnSync(apksigner, ['verify', '--print-certs', apk], { encoding: 'utf8' });
  const signer = run.status === 0 ? readSigner(run.stdout) : null;
  const { ok, line } = signingVerdict(signer, { uploadKey, checks });
  const text = `### Signing of ${apk.split('/').pop()}\n\n${line}\n\n`;
  process.stdout.write(text);
  if (run.status !== 0) process.stderr.write(`${run.stderr ?? ''}${run.error ?? ''}`);
  if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
  if (process.env.GITHUB_OUTPUT && signer) {
    fs.appendFileSync(process.env.GITHUB_OUTPUT, `signer=${signer.debug ? 'debug' : 'upload'}\n`);
  }
  process.exitCode = ok ? 0 : 1;
}

if (require.main === module) main();

module.exports = { readSigner, signingVerdict };
