/// <reference types="node" />
// The report: the rows of every run as Markdown, and the file it is written to when asked.
import fs from 'fs';
import path from 'path';

/** One element a flow looks for, at one step of one run: where it was and the verdict. */
export interface Row {
  flow: string;
  layout: string;
  step: string;
  element: string;
  page: string;
  position: string;
  ok: boolean;
  verdict: string;
}

/**
 * The rows as Markdown: one section per flow, one table per layout, layouts whose rows are the
 * same sharing one table.
 */
export function formatRows(rows: Row[]): string {
  const cell = (text: string) => text.replace(/\|/g, '\\|');
  const line = (r: Row) =>
    `| ${cell(r.step)} | ${cell(r.element)} | ${cell(r.page)} | ${cell(r.position)} | ` +
    `${r.ok ? 'ok' : '**FAIL**'}: ${cell(r.verdict)} |`;
  const out: string[] = [];
  for (const flow of [...new Set(rows.map((r) => r.flow))]) {
    out.push(`## ${flow}`, '');
    const ofFlow = rows.filter((r) => r.flow === flow);
    const tables = new Map<string, string[]>();
    for (const layout of [...new Set(ofFlow.map((r) => r.layout))]) {
      const table = ofFlow
        .filter((r) => r.layout === layout)
        .map(line)
        .join('\n');
      tables.set(table, [...(tables.get(table) ?? []), layout]);
    }
    for (const [table, layouts] of tables) {
      out.push(
        ...layouts.map((layout) => `- ${layout}`),
        '',
        '| step | element | page | position | verdict |',
        '|---|---|---|---|---|',
        table,
        '',
      );
    }
  }
  return out.join('\n');
}

/**
 * Writes the rehearsal's Markdown to the file $TARVO_REHEARSAL_OUT names (folders made); the
 * path written, or null when unset: the test's output already holds every row.
 */
export function writeRehearsal(
  text: string,
  env: Record<string, string | undefined> = process.env,
): string | null {
  if (!env.TARVO_REHEARSAL_OUT) return null;
  const file = path.resolve(env.TARVO_REHEARSAL_OUT);
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, text);
  return file;
}
