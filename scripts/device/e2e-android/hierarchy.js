// What Maestro sees of the screen after the start flow, the page inside the web view included
// (through DevTools): the first thing to read when a flow does not find a page's text.
const fs = require('node:fs');
const path = require('node:path');

const { run } = require('../device');
const { KILL_GRACE_MS, flowDetail } = require('./flows');

const HIERARCHY_TIMEOUT_MS = 120000;

/**
 * The JSON of `maestro hierarchy`'s output: 2.4.0 prints "Running on <device>" before it, so
 * the text from the first `{` on; `error` says why it is not JSON, or is null.
 */
function hierarchyJson(stdout) {
  const start = stdout.indexOf('{');
  if (start < 0) return { text: '', tree: null, error: 'no JSON in the output' };
  const text = stdout.slice(start);
  try {
    return { text, tree: JSON.parse(text), error: null };
  } catch (error) {
    return { text, tree: null, error: `not JSON (${error.message})` };
  }
}

/** Whether a node of Maestro's hierarchy, or one under it, has `text` as an attribute's value. */
function holdsText(node, text) {
  if (!node || typeof node !== 'object') return false;
  if (Object.values(node.attributes ?? {}).includes(text)) return true;
  return (node.children ?? []).some((child) => holdsText(child, text));
}

/**
 * Saves the DevTools hierarchy as hierarchy-start.json when it parses (the raw output as
 * hierarchy-start.txt when not), and notes whether it holds the page's heading.
 */
async function saveHierarchy({ serial, out, record }) {
  const result = await run(
    'maestro',
    [
      ...(serial ? ['--device', serial] : []),
      'hierarchy',
      '--android-webview-hierarchy',
      'devtools',
    ],
    { timeoutMs: HIERARCHY_TIMEOUT_MS, group: true, graceMs: KILL_GRACE_MS },
  );
  const ran = result.status === 0 && !result.timedOut;
  const { text, tree, error } = hierarchyJson(result.stdout);
  if (tree) fs.writeFileSync(path.join(out, 'hierarchy-start.json'), text);
  else fs.writeFileSync(path.join(out, 'hierarchy-start.txt'), result.stdout);
  let detail = 'hierarchy-start.json';
  if (!ran) detail = flowDetail(result, HIERARCHY_TIMEOUT_MS);
  else if (error) detail = `hierarchy-start.txt: ${error}`;
  record(
    "Maestro's hierarchy after the start flow has the page's heading",
    ran && tree !== null && holdsText(tree, 'tarvo demo'),
    detail,
    { observation: true },
  );
}

module.exports = { hierarchyJson, holdsText, saveHierarchy };
