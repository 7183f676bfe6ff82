// What Maestro sees of the screen after the start flow, the page inside the web view included
// (through DevTools): the first thing to read when a flow does not find a page's text.
const fs = require('node:fs');
const path = require('node:path');

const { run } = require('../device');
const { KILL_GRACE_MS, flowDetail } = require('./flows');

const HIERARCHY_TIMEOUT_MS = 120000;

/**
 * The JSON of `maestro hierarchy`'s output: 2.4.0 prints "Running on <device>" before it, and
 * a line may follow it, so the text from the first `{` to the last `}`; `error` says why it is
 * not JSON, or is null.
 */
function hierarchyJson(stdout) {
  const start = stdout.indexOf('{');
  if (start < 0) return { text: '', tree: null, error: 'no JSON in the output' };
  const end = stdout.lastIndexOf('}');
  const text = stdout.slice(start, end > start ? end + 1 : undefined);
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

// Maestro's bounds attribute: "[left,top][right,bottom]" in screen px.
const BOUNDS = /^\[(-?\d+),(-?\d+)\]\[(-?\d+),(-?\d+)\]$/;

/**
 * The web view's box in screen px (the first node whose class is a WebView, the library's
 * RNCWebView included), or null when the hierarchy has none with bounds.
 */
function webViewBounds(node) {
  if (!node || typeof node !== 'object') return null;
  const { class: className, bounds } = node.attributes ?? {};
  const match = /WebView$/.test(String(className ?? '')) && BOUNDS.exec(String(bounds ?? ''));
  if (match) {
    const [left, top, right, bottom] = match.slice(1).map(Number);
    return { left, top, right, bottom };
  }
  for (const child of node.children ?? []) {
    const found = webViewBounds(child);
    if (found) return found;
  }
  return null;
}

// What the rehearsal (browser/maestroScroll.ts) takes: the web view from screen y 88 dp, at the
// AVD's 2.625 px a dp.
const REHEARSED_TOP_DP = 88;
const DENSITY = 2.625;

/** The web view's top, in words, beside what the rehearsal takes. */
function describeWebViewTop(tree) {
  const box = webViewBounds(tree);
  if (!box) return 'no WebView node with bounds in the hierarchy';
  const dp = Math.round(box.top / DENSITY);
  return (
    `web view from screen y ${box.top} px (${dp} dp at ${DENSITY} px a dp; the rehearsal takes ` +
    `${REHEARSED_TOP_DP} dp${dp === REHEARSED_TOP_DP ? '' : `, ${dp - REHEARSED_TOP_DP} dp off`})`
  );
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
  // The status bar of the image the run had, which the rehearsal's layout assumes is 24 dp.
  record(
    "The web view's top on the screen, from the hierarchy",
    tree !== null && webViewBounds(tree) !== null,
    tree ? describeWebViewTop(tree) : detail,
    { observation: true },
  );
}

module.exports = {
  REHEARSED_TOP_DP,
  describeWebViewTop,
  hierarchyJson,
  holdsText,
  saveHierarchy,
  webViewBounds,
};
