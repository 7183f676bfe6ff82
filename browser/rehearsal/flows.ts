// Reading the flows: a flow's YAML as the commands Maestro runs, and the selector each names.
import { loadAll } from 'js-yaml';

type Command = string | Record<string, unknown>;

/** One command of a flow, with where it is ("#3", "#5 runFlow #1"). */
export interface FlowStep {
  at: string;
  name: string;
  arg: unknown;
  /** The `when` of the inline runFlow it is in: it runs only when that holds. */
  when?: Record<string, unknown>;
}

/** The commands of a flow's YAML in order, those of inline runFlow blocks in their place. */
export function flowSteps(yamlText: string): FlowStep[] {
  const docs = loadAll(yamlText) as unknown[];
  const commands = (docs.length > 1 ? docs[1] : docs[0]) as Command[];
  const walk = (list: Command[], prefix: string, when?: FlowStep['when']): FlowStep[] =>
    list.flatMap((command, i) => {
      const at = `${prefix}#${i + 1}`;
      const step = (name: string, arg: unknown) => ({ at, name, arg, ...(when ? { when } : {}) });
      if (typeof command === 'string') return [step(command, null)];
      const [[name, arg]] = Object.entries(command);
      const { commands: nested, when: own } =
        name === 'runFlow' ? (arg as { commands?: Command[]; when?: FlowStep['when'] }) : {};
      return nested ? walk(nested, `${at} runFlow `, own ?? when) : [step(name, arg)];
    });
  return walk(commands ?? [], '');
}

/** What a command looks for: a text or an id (Maestro's patterns), and which match. */
export interface Selector {
  text?: string;
  id?: string;
  index?: number;
}

/** A command's argument as a selector: a bare string is a text. */
export function selectorOf(arg: unknown): Selector {
  if (typeof arg === 'string') return { text: arg };
  const { text, id, index } = (arg ?? {}) as Record<string, unknown>;
  return {
    text: typeof text === 'string' ? text : undefined,
    id: typeof id === 'string' ? id : undefined,
    index: typeof index === 'number' ? index : undefined,
  };
}

/** A selector in words, for the report's element column. */
export function describeSelector(selector: Selector): string {
  const parts = [
    selector.text !== undefined ? JSON.stringify(selector.text) : '',
    selector.id !== undefined ? `id ${JSON.stringify(selector.id)}` : '',
    selector.index !== undefined ? `index ${selector.index}` : '',
  ];
  return parts.filter(Boolean).join(', ');
}
