// Maestro's rules for finding an element on a page over DevTools: its text match, the nodes its
// page script lists, and the frames it reaches.
import type { Frame } from 'playwright-core';

// Maestro's text match: the whole text against the pattern (case-insensitive, dot matching
// newlines), or equal to the pattern, also with newlines as spaces; a pattern that is no
// regular expression is taken as plain text.
export function textMatches(pattern: string, value: string): boolean {
  let regex: RegExp | null;
  try {
    regex = new RegExp(`^(?:${pattern})$`, 'is');
  } catch {
    regex = null;
  }
  return [value, value.replace(/\n/g, ' ')].some(
    (v) => v === pattern || (regex !== null && regex.test(v)),
  );
}

// The elements of one document matching a selector, as Maestro's page script lists nodes: the
// element's own text nodes as its text (an input's value or placeholder), the first of id,
// aria-label, name, title, for and data-testid as its id, script and image tags left out;
// empty boxes and a match that holds a deeper match are dropped.
export function matchingElements(selector: { text?: string; id?: string }): Element[] {
  // Runs in the page: plain loops only, so that no transform helper of this module is needed.
  const skip = ['noscript', 'script', 'br', 'img', 'svg', 'g', 'path'];
  const matches = (pattern: string, value: string) => {
    let regex: RegExp | null;
    try {
      regex = new RegExp('^(?:' + pattern + ')$', 'is');
    } catch {
      regex = null;
    }
    const values = [value, value.replace(/\n/g, ' ')];
    for (let i = 0; i < values.length; i++) {
      if (values[i] === pattern || (regex !== null && regex.test(values[i]))) return true;
    }
    return false;
  };
  const textOf = (el: Element) => {
    if (el.tagName.toLowerCase() === 'input') {
      const input = el as HTMLInputElement;
      return input.value || input.placeholder || input.getAttribute('aria-label') || '';
    }
    let text = '';
    for (let i = 0; i < el.childNodes.length; i++) {
      const node = el.childNodes[i];
      if (node.nodeType === 3) text += (node.textContent || '').replace('\n', '').replace('\t', '');
    }
    return text;
  };
  const idOf = (el: Element) => {
    const names = ['id', 'aria-label', 'name', 'title', 'for', 'data-testid'];
    for (let i = 0; i < names.length; i++) {
      const value = el.getAttribute(names[i]);
      if (value) return value;
    }
    return '';
  };
  const found: Element[] = [];
  const visit = (el: Element) => {
    if (skip.indexOf(el.tagName.toLowerCase()) >= 0) return;
    const rect = el.getBoundingClientRect();
    const hit =
      (selector.text === undefined || matches(selector.text, textOf(el))) &&
      (selector.id === undefined || matches(selector.id, idOf(el)));
    if (hit && rect.width > 0 && rect.height > 0) found.push(el);
    for (let i = 0; i < el.children.length; i++) visit(el.children[i]);
  };
  if (document.body) visit(document.body);
  return found.filter((el) => {
    for (let i = 0; i < found.length; i++) {
      if (found[i] !== el && el.contains(found[i])) return false;
    }
    return true;
  });
}

/** A page's origin, or null for an opaque one (about:blank, srcdoc, data:). */
export const originOf = (url: string) => {
  try {
    const { origin } = new URL(url);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
};

/** Whether Maestro's page script reaches the frame: it and every frame above it of the top's origin. */
export function reachable(frame: Frame, top: Frame): boolean {
  const topOrigin = originOf(top.url());
  for (let f: Frame | null = frame; f && f !== top; f = f.parentFrame()) {
    const origin = originOf(f.url());
    // about:blank and srcdoc frames take their parent's origin.
    if (origin !== null && origin !== topOrigin) return false;
  }
  return true;
}
