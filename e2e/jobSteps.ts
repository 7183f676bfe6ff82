/// <reference types="node" />
// A workflow played as the runner plays it, for the workflows and the composite action that
// cannot run here: which steps of a job run (each step's `if:` over the job's status so far,
// the steps' outcomes and outputs, and the contexts given), `continue-on-error` on a step (its
// outcome `failure`, its conclusion `success`, the job going on) and on a job (a failed job
// reports `success` to the jobs that need it), which jobs run after which (`needs` and each
// job's `if:`), and what the workflow's `concurrency` does to two runs. A job's steps run on a
// stand-in that fails the step named, or on a caller's runner (bash, in the tests). Only what
// the project's workflows write is understood; anything else throws. Also the step finder and
// the bash step runner the workflow tests share.
import { spawnSync } from 'child_process';
import path from 'path';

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
  'continue-on-error'?: boolean | string;
}

/** A workflow job, as js-yaml reads it. */
export interface Job {
  name?: string;
  if?: string;
  needs?: string | string[];
  environment?: string;
  env?: Record<string, string>;
  outputs?: Record<string, string>;
  permissions?: Record<string, string>;
  concurrency?: unknown;
  'continue-on-error'?: boolean | string;
  strategy?: { matrix?: Record<string, unknown> };
  steps: JobStep[];
}

/** The contexts an expression may read: github, vars, inputs, env, runner, needs, secrets. */
export type Contexts = Record<string, unknown>;

interface Context {
  failed: boolean;
  outcomes: Record<string, string>;
  env?: Record<string, string>;
  inputs?: Record<string, string>;
  files?: string[];
  /** Each step's outputs, by id. */
  outputs?: Record<string, Record<string, string>>;
  contexts?: Contexts;
}

const STATUS_FUNCTION = /\b(always|success|failure|cancelled)\(\)/;
const TOKEN =
  /\s*(?:(always|success|failure|cancelled)\(\)|hashFiles\('([^']*)'\)|(format)\(|([A-Za-z_][\w-]*(?:\.[A-Za-z_*][\w-]*)+|[A-Za-z_][\w-]*)|'((?:[^']|'')*)'|(\d+)|(==|!=|&&|\|\||!|\(|\)|,))/y;

/** GitHub's loose equality: strings without regard to case, other values as numbers. */
function looseEquals(a: unknown, b: unknown): boolean {
  if (typeof a === 'string' && typeof b === 'string') return a.toLowerCase() === b.toLowerCase();
  const number = (v: unknown) =>
    v === '' || v === null || v === undefined || v === false ? 0 : v === true ? 1 : Number(v);
  return number(a) === number(b);
}

/** GitHub's format('{0} and {1}', a, b). */
const format = (pattern: string, ...values: unknown[]) =>
  pattern.replace(/\{(\d+)\}/g, (_, i) => String(values[Number(i)] ?? ''));

/** A dotted name's value: steps.<id>.outcome|conclusion|outputs.<name>, or a context's field. */
function lookUp(name: string, context: Context): unknown {
  const [head, ...rest] = name.split('.');
  if (head === 'steps') {
    const [id, field, output] = rest;
    if (field === 'outcome') return context.outcomes[id] ?? '';
    if (field === 'conclusion') return context.outcomes[`${id}.conclusion`] ?? '';
    if (field === 'outputs') return context.outputs?.[id]?.[output] ?? '';
    throw new Error(`not understood: ${name}`);
  }
  if (head === 'true' || head === 'false' || head === 'null') {
    if (rest.length) throw new Error(`not understood: ${name}`);
    return head === 'true' ? true : head === 'false' ? false : null;
  }
  const root =
    head === 'env'
      ? context.env
      : head === 'inputs'
        ? context.inputs
        : (context.contexts?.[head] as Record<string, unknown> | undefined);
  if (root === undefined && !['env', 'inputs'].includes(head)) {
    throw new Error(`no context ${head} given: ${name}`);
  }
  let value: unknown = root ?? {};
  for (const key of rest) value = (value as Record<string, unknown> | undefined)?.[key];
  return value ?? '';
}

/** The value of an expression (`${{ … }}` or bare), as the runner works it out. */
export function evaluate(expression: string, context: Context): unknown {
  const text = expression
    .trim()
    .replace(/^\$\{\{([\s\S]*)\}\}$/, '$1')
    .trim();
  const js: string[] = [];
  const values: unknown[] = [];
  const value = (v: unknown) => {
    values.push(v);
    js.push(`v[${values.length - 1}]`);
  };
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < text.length) {
    const at = TOKEN.lastIndex;
    const m = TOKEN.exec(text);
    if (!m) throw new Error(`not understood at ${at}: ${text}`);
    const [, fn, hashed, formatCall, name, literal, number, op] = m;
    if (fn === 'always') value(true);
    else if (fn === 'success') value(!context.failed);
    else if (fn === 'failure') value(context.failed);
    else if (fn === 'cancelled') value(false);
    else if (hashed !== undefined) value(context.files?.includes(hashed) ? 'a hash' : '');
    else if (formatCall) js.push('format(');
    else if (name) value(lookUp(name, context));
    else if (literal !== undefined) value(literal.replace(/''/g, "'"));
    else if (number !== undefined) value(Number(number));
    else js.push(op === '==' ? '==' : op === '!=' ? '!=' : op);
    if (/^\s*$/.test(text.slice(TOKEN.lastIndex))) break;
  }
  // == and != become calls of looseEquals on the operands either side (no nesting needed here).
  const source = js
    .join(' ')
    .replace(/(v\[\d+\]) (==|!=) (v\[\d+\])/g, (_, a, op, b) =>
      op === '==' ? `eq(${a}, ${b})` : `!eq(${a}, ${b})`,
    );
  if (/==|!=/.test(source)) throw new Error(`comparison not understood: ${text}`);
  return new Function('v', 'eq', 'format', `return (${source});`)(values, looseEquals, format);
}

/** A value with its `${{ … }}` parts worked out, as the runner does for env and `with:`. */
export function interpolate(text: string, context: Context): string {
  return text.replace(/\$\{\{([\s\S]*?)\}\}/g, (_, e) => {
    const v = evaluate(e, context);
    return v === null || v === undefined ? '' : String(v);
  });
}

/** The value of a step's or job's `if:` (true when it has none). */
export function evaluateIf(condition: string | undefined, context: Context): boolean {
  let text = (condition ?? '')
    .trim()
    .replace(/^\$\{\{([\s\S]*)\}\}$/, '$1')
    .trim();
  if (!STATUS_FUNCTION.test(text)) text = text ? `success() && (${text})` : 'success()';
  return Boolean(evaluate(text, context));
}

/** A step's name, or its action and artifact name, or its script's first line. */
export const stepLabel = (s: JobStep) =>
  s.name ??
  (s.uses
    ? `${s.uses.split('@')[0]}${s.with?.name ? ` ${String(s.with.name)}` : ''}`
    : `run: ${String(s.run).split('\n')[0]}`);

/** The one step of `steps` whose name (or action) matches. */
export function findStep(steps: JobStep[], name: RegExp | string): JobStep {
  const found = steps.filter((s) =>
    typeof name === 'string' ? stepLabel(s) === name : name.test(s.name ?? s.uses ?? ''),
  );
  if (found.length !== 1) {
    throw new Error(`${found.length} steps match ${String(name)}: ${steps.map(stepLabel)}`);
  }
  return found[0];
}

/** What a step did: passed or failed, and the outputs it wrote. */
export interface StepResult {
  ok: boolean;
  outputs?: Record<string, string>;
}

export interface PlayOptions {
  /** Runs a step that runs (`env()`: its env worked out); by default every step passes. */
  run?: (step: JobStep, env: () => Record<string, string>) => StepResult;
  /** Each step's outputs by id, when the default runner passes it. */
  outputs?: Record<string, Record<string, string>>;
  env?: Record<string, string>;
  inputs?: Record<string, string>;
  files?: string[];
  contexts?: Contexts;
}

/** The labels of the steps that run, their outputs, and whether the job failed. */
export function playJob(steps: JobStep[], options: PlayOptions = {}) {
  const context: Context = {
    failed: false,
    outcomes: {},
    outputs: {},
    env: options.env ?? {},
    inputs: options.inputs ?? {},
    files: options.files ?? [],
    contexts: options.contexts ?? {},
  };
  const ran: string[] = [];
  for (const s of steps) {
    const runs = evaluateIf(s.if, context);
    let outcome = 'skipped';
    if (runs) {
      ran.push(stepLabel(s));
      const env = () => {
        const all = { ...context.env };
        for (const [k, v] of Object.entries(s.env ?? {})) all[k] = interpolate(String(v), context);
        return all;
      };
      const result = options.run
        ? options.run(s, env)
        : { ok: true, outputs: s.id ? options.outputs?.[s.id] : undefined };
      outcome = result.ok ? 'success' : 'failure';
      if (s.id) context.outputs![s.id] = result.outputs ?? {};
    }
    const allowed =
      outcome === 'failure' &&
      s['continue-on-error'] !== undefined &&
      Boolean(evaluate(String(s['continue-on-error']), context));
    if (s.id) {
      context.outcomes[s.id] = outcome;
      context.outcomes[`${s.id}.conclusion`] = allowed ? 'success' : outcome;
    }
    if (outcome === 'failure' && !allowed) context.failed = true;
  }
  return { ran, failed: context.failed, outputs: context.outputs!, context };
}

/** The labels of the steps that run when the step labelled `failing` fails, and the job's result. */
export function runJob(
  steps: JobStep[],
  failing: string | null,
  env: Record<string, string> = {},
  inputs: Record<string, string> = {},
  files: string[] = [],
) {
  const { ran, failed } = playJob(steps, {
    env,
    inputs,
    files,
    run: (s) => ({ ok: stepLabel(s) !== failing }),
  });
  return { ran, failed };
}

export interface WorkflowPlay {
  /** Each job's result as the jobs that need it see it: success, failure or skipped. */
  results: Record<string, string>;
  /** The steps that ran, by job. */
  ran: Record<string, string[]>;
}

/**
 * Which jobs run, in the order of their `needs`, when the step `failing.step` of the job
 * `failing.job` fails; `outputs`: each job's steps' outputs by step id.
 */
export function playWorkflow(
  jobs: Record<string, Job>,
  options: {
    failing?: { job: string; step: string };
    outputs?: Record<string, Record<string, Record<string, string>>>;
    contexts?: Contexts;
    inputs?: Record<string, string>;
  } = {},
): WorkflowPlay {
  const results: Record<string, string> = {};
  const ran: Record<string, string[]> = {};
  const needsContext: Record<string, { result: string; outputs: Record<string, string> }> = {};
  const pending = Object.keys(jobs);
  while (pending.length) {
    const ready = pending.find((name) =>
      [jobs[name].needs ?? []].flat().every((n) => results[n] !== undefined),
    );
    if (!ready) throw new Error(`needs that never end: ${pending}`);
    pending.splice(pending.indexOf(ready), 1);
    const job = jobs[ready];
    if (job.concurrency !== undefined) throw new Error(`job concurrency not understood: ${ready}`);
    const needs = [job.needs ?? []].flat();
    const needed = Object.fromEntries(needs.map((n) => [n, needsContext[n]]));
    const contexts = { ...options.contexts, needs: needed };
    const jobContext: Context = {
      failed: needs.some((n) => results[n] !== 'success'),
      outcomes: {},
      inputs: options.inputs,
      contexts,
    };
    if (!evaluateIf(job.if, jobContext)) {
      results[ready] = 'skipped';
      needsContext[ready] = { result: 'skipped', outputs: {} };
      continue;
    }
    const failing = options.failing?.job === ready ? options.failing.step : null;
    const played = playJob(job.steps, {
      inputs: options.inputs,
      contexts,
      run: (s) => ({
        ok: stepLabel(s) !== failing,
        outputs: s.id ? options.outputs?.[ready]?.[s.id] : undefined,
      }),
    });
    ran[ready] = played.ran;
    const allowed =
      played.failed &&
      job['continue-on-error'] !== undefined &&
      Boolean(evaluate(String(job['continue-on-error']), jobContext));
    results[ready] = played.failed && !allowed ? 'failure' : 'success';
    const outputs = Object.fromEntries(
      Object.entries(job.outputs ?? {}).map(([k, v]) => [k, interpolate(v, played.context)]),
    );
    needsContext[ready] = { result: results[ready], outputs };
  }
  return { results, ran };
}

/**
 * What the workflow's `concurrency` does when `later` starts while `earlier` runs: `parallel`
 * (no shared group), `waits` (the later one is pending until the earlier ends) or `cancels`
 * (the earlier one is cancelled).
 */
export function concurrencyOf(
  workflow: { concurrency?: unknown },
  earlier: Contexts,
  later: Contexts,
): 'parallel' | 'waits' | 'cancels' {
  const setting = workflow.concurrency;
  if (setting === undefined) return 'parallel';
  const { group, 'cancel-in-progress': cancel = false } =
    typeof setting === 'string' ? { group: setting } : (setting as Record<string, unknown>);
  const groupOf = (contexts: Contexts) =>
    interpolate(String(group), { failed: false, outcomes: {}, contexts });
  if (groupOf(earlier).toLowerCase() !== groupOf(later).toLowerCase()) return 'parallel';
  const cancels = evaluate(String(cancel), { failed: false, outcomes: {}, contexts: later });
  return cancels ? 'cancels' : 'waits';
}

/** What a step's script did, run by bash. */
export interface BashRun {
  status: number | null;
  stdout: string;
  stderr: string;
}

/** Runs a step's script as the runner's bash does (-eo pipefail), in `cwd` and its working-directory. */
export function runBash(s: JobStep, cwd: string, env: NodeJS.ProcessEnv): BashRun {
  const run = spawnSync('bash', ['-eo', 'pipefail', '-c', String(s.run)], {
    cwd: path.join(cwd, s['working-directory'] ?? ''),
    encoding: 'utf8',
    env,
  });
  return { status: run.status, stdout: run.stdout, stderr: run.stderr };
}
