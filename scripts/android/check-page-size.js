// Checks 16 KB page size support of an APK's native libraries: each lib/<abi>/*.so's ELF LOAD
// segments aligned to 16 KB or more (scripts/android/elfAlignment.js). 64-bit ABIs must pass;
// 32-bit ones never run on a 16 KB device and are listed only. Prints a Markdown table, appends
// it to $GITHUB_STEP_SUMMARY when set, and exits non-zero when a 64-bit library fails or there
// is none.
// Zip alignment of the same files is zipalign's (`zipalign -c -P 16 -v 4`, in the workflow).
// Run: node scripts/android/check-page-size.js <app.apk | folder with lib/<abi>/>
require('../lib/check-node');

const { spawnSync } = require('node:child_process');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const { PAGE_16_KB, pageSizeSupport } = require('./elfAlignment');

const SIXTY_FOUR_BIT_ABIS = ['arm64-v8a', 'x86_64'];

/** Every lib/<abi>/<name>.so under `root`, with its ABI. */
function nativeLibraries(root) {
  const lib = path.join(root, 'lib');
  if (!fs.existsSync(lib)) return [];
  return fs
    .readdirSync(lib)
    .sort()
    .flatMap((abi) =>
      fs
        .readdirSync(path.join(lib, abi))
        .filter((f) => f.endsWith('.so'))
        .sort()
        .map((name) => ({ abi, name, file: path.join(lib, abi, name) })),
    );
}

/** One row per library: its smallest LOAD alignment and whether the check holds it to 16 KB. */
function checkLibraries(root) {
  return nativeLibraries(root).map(({ abi, name, file }) => {
    const required = SIXTY_FOUR_BIT_ABIS.includes(abi);
    try {
      const { smallest, ok } = pageSizeSupport(fs.readFileSync(file));
      return { abi, name, smallest, ok, required };
    } catch (error) {
      return { abi, name, smallest: null, ok: false, required, error: error.message };
    }
  });
}

/**
 * Whether the rows pass: every 64-bit library aligned to 16 KB, and at least one of them there
 * (an APK without any is not the app's, whose React Native libraries are 64-bit too).
 */
function pageSizeVerdict(rows) {
  if (!rows.some((r) => r.required)) return { ok: false, reason: 'no 64-bit native library' };
  const failed = rows.filter((r) => r.required && !r.ok).length;
  return failed === 0
    ? { ok: true, reason: null }
    : { ok: false, reason: `${failed} 64-bit one(s) aligned below ${PAGE_16_KB}` };
}

function formatTable(rows, label) {
  const verdict = pageSizeVerdict(rows);
  const cell = (r) =>
    r.error
      ? r.error
      : r.smallest === null
        ? 'no LOAD segment'
        : `${r.smallest} (2^${Math.log2(r.smallest)})`;
  const result = (r) => (r.ok ? 'ok' : r.required ? '**fails**' : '32-bit, not required');
  return [
    `### 16 KB page size: ELF LOAD alignment of ${label}'s native libraries`,
    '',
    `${rows.length} libraries: ${verdict.ok ? 'every 64-bit one aligned to 16 KB or more' : `**${verdict.reason}**`}.`,
    '',
    '| ABI | library | smallest LOAD alignment | 16 KB |',
    '|---|---|--:|---|',
    ...rows.map((r) => `| ${r.abi} | ${r.name} | ${cell(r)} | ${result(r)} |`),
    '',
    '',
  ].join('\n');
}

function main() {
  const [target] = process.argv.slice(2);
  if (!target) {
    console.error(
      'Usage: node scripts/android/check-page-size.js <app.apk | folder with lib/<abi>/>',
    );
    process.exit(2);
  }
  let root = path.resolve(target);
  let extracted = null;
  if (fs.statSync(root).isFile()) {
    extracted = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-page-size-'));
    const unzip = spawnSync('unzip', ['-q', '-o', root, 'lib/*', '-d', extracted], {
      encoding: 'utf8',
    });
    // unzip exits 11 when nothing matched: an APK without native libraries.
    if (unzip.status !== 0 && unzip.status !== 11) {
      throw new Error(`unzip failed: ${unzip.stderr || unzip.error}`);
    }
    root = extracted;
  }
  try {
    const rows = checkLibraries(root);
    const text = formatTable(rows, path.basename(target));
    process.stdout.write(text);
    if (process.env.GITHUB_STEP_SUMMARY) fs.appendFileSync(process.env.GITHUB_STEP_SUMMARY, text);
    process.exitCode = pageSizeVerdict(rows).ok ? 0 : 1;
  } finally {
    if (extracted) fs.rmSync(extracted, { recursive: true, force: true });
  }
}

if (require.main === module) main();

module.exports = { checkLibraries, formatTable, pageSizeVerdict };
