// Which steps of a workflow job (or a composite action) run, when one step fails and every other
// one that runs passes: each step's `if:` evaluated as the runner does (no `if:` or one without a
// status function is `success() && …`), over the job's status so far, the steps' outcomes, the
// env and inputs given and the files present (for hashFiles). Only what the project's workflows
// write is understood; anything else throws.

/** A workflow step, as js-yaml reads it. */
export interface JobStep {
  id?: string;
  name?: string;
  uses?: string;
  run?: string;
  if?: string;
  with?: Record<string, unknown>;
  env?: Record<string, string>;
  shell?: string;
  'working-directory'?: string;
}

const STATUS_FUNCTION = /\b(always|success|failure|cancelled)\(\)/;
const TOKEN =
  /\s*(?:(always|success|failure|cancelled)\(\)|hashFiles\('([^']*)'\)|steps\.([\w-]+)\.(outcome|conclusion)|env\.(\w+)|inputs\.([\w-]+)|'([^']*)'|(==|!=|&&|\|\||!|\(|\)))/y;

interface Context {
  failed: boolean;
  outcomes: Record<string, string>;
  env: Record<string, string>;
  inputs?: Record<string, string>;
  files?: string[];
}

/** The value of an expression (`${{ … }}` or bare), as the runner works it out. */
export function evaluate(expression: string, context: Context): unknown {
  const text = expression
    .trim()
    .replace(/^\$\{\{([\s\S]*)\}\}$/, '$1')
    .trim();
  const js: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) throw new Error(`not understood at ${at}: ${text}`);
    const [, fn, hashed, stepId, , envName, inputName, literal, op] = m;
    const value = (v: unknown) => js.push(JSON.stringify(v));
    if (fn === 'always') value(true);
    else if (fn === 'success') value(!context.failed);
    else if (fn === 'failure') value(context.failed);
    else if (fn === 'cancelled') value(false);
    else if (hashed !== undefined) value(context.files?.includes(hashed) ? 'a hash' : '');
    else if (stepId) value(context.outcomes[stepId] ?? '');
    else if (envName) value(context.env[envName] ?? '');
    else if (inputName) value(context.inputs?.[inputName] ?? '');
    else if (literal !== undefined) value(literal);
    else js.push(op === '==' ? '===' : op === '!=' ? '!==' : op);
    if (TOKEN.lastIndex === text.length || /^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
  }
  return new Function(`return (${js.join(' ')});`)();
}

/** The value of a step's `if:` (true when it has none). */
export function evaluateIf(condition: string | undefined, context: Context): boolean {
  let text = (condition ?? '')
    .trim()
    .replace(/^\$\{\{([\s\S]*)\}\}$/, '$1')
    .trim();
  if (!STATUS_FUNCTION.test(text)) text = text ? `success() && (${text})` : 'success()';
  return Boolean(evaluate(text, context));
}

/** A step's name, or its action and artifact name. */
export const stepLabel = (s: JobStep) =>
  s.name ?? `${s.uses?.split('@')[0]}${s.with?.name ? ` ${String(s.with.name)}` : ''}`;

/** The labels of the steps that run when the step labelled `failing` fails, and the job's result. */
export function runJob(
  steps: JobStep[],
  failing: string | null,
  env: Record<string, string> = {},
  inputs: Record<string, string> = {},
  files: string[] = [],
) {
  const outcomes: Record<string, string> = {};
  let failed = false;
  const ran: string[] = [];
  for (const s of steps) {
    const runs = evaluateIf(s.if, { failed, outcomes, env, inputs, files });
    const outcome = !runs ? 'skipped' : stepLabel(s) === failing ? 'failure' : 'success';
    if (s.id) outcomes[s.id] = outcome;
    if (runs) ran.push(stepLabel(s));
    if (outcome === 'failure') failed = true;
  }
  return { ran, failed };
}
