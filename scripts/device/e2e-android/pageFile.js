// The demo's blob: download tapped (e2e/page-file.yaml): the file the patch's saver wrote into
// Downloads, read back with adb. Downloads is listed before and after the flow; the check
// passes when exactly one new "tarvo-blob.txt" (or "tarvo-blob (n).txt", as MediaProvider
// numbers a name already there) has appeared, and shows its first line.

/** The shared storage's Downloads folder as adb's shell sees it. */
const DOWNLOADS = '/sdcard/Download';

const SAVED_NAME = /^tarvo-blob( \(\d+\))?\.txt$/;

/** The names of `ls -1` output after that are not in before and are the demo's file. */
function newSavedFiles(before, after) {
  const names = (text) =>
    String(text ?? '')
      .split(/\r?\n/)
      .map((line) => line.trim())
      .filter(Boolean);
  const had = new Set(names(before));
  return names(after).filter((name) => !had.has(name) && SAVED_NAME.test(name));
}

/** Runs the flow between two listings of Downloads, and records whether the file is there. */
async function pageFileSaved({ device, record, runFlow }) {
  const list = async () =>
    (await device(['shell', 'ls', '-1', DOWNLOADS], { allowFailure: true })).stdout;
  const before = await list();
  await runFlow();
  const added = newSavedFiles(before, await list());
  let detail = `no new tarvo-blob file in ${DOWNLOADS}`;
  if (added.length === 1) {
    const file = `${DOWNLOADS}/${added[0]}`;
    const read = await device(['shell', 'cat', `'${file}'`], { allowFailure: true });
    detail = `${file}: ${String(read.stdout ?? '').split('\n')[0]}`;
  } else if (added.length > 1) {
    detail = `${added.length} new files: ${added.join(', ')}`;
  }
  record(
    "the demo's blob: download was saved into Downloads (adb shell ls)",
    added.length === 1,
    detail,
  );
}

module.exports = { DOWNLOADS, newSavedFiles, pageFileSaved };
