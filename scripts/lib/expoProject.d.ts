// The types of expoProject.js for the TypeScript tests that import it.

/** What a finished Node run gave: its exit status, its stdout, stdout and stderr together, its wall time. */
export interface NodeRun {
  status: number;
  stdout: string;
  output: string;
  ms: number;
}

/** Where a Node run takes place. */
export interface RunOptions {
  cwd: string;
  env?: NodeJS.ProcessEnv;
}

/** An asset of an Android export: its file, extension, size and where it came from. */
export interface ExportAsset {
  file: string;
  ext: string;
  bytes: number;
  source: string;
}

/** What an Android export holds. */
export interface AndroidExport {
  bundlePath: string;
  bundleBytes: number;
  isHermesBytecode: boolean;
  assets: ExportAsset[];
  assetBytes: number;
  sources: string[];
}

/** The repository root. */
export const REPO: string;
/** Copies the project's files into `dest`, with a link to the installed node_modules. */
export function copyProject(dest: string): string;
/** The environment of every Expo run: offline, no telemetry, no TARVO_* of the calling shell. */
export function expoEnv(extra?: Record<string, string | undefined>): NodeJS.ProcessEnv;
/** `expo export --platform android` with source maps; `background` returns a promise. */
export function exportAndroid(
  projectDir: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
  options?: { background?: boolean },
): NodeRun | Promise<NodeRun>;
/** Links the repository's node_modules into `dir`. */
export function linkNodeModules(dir: string): void;
/** What an Android export in `outDir` holds. */
export function readAndroidExport(outDir: string): AndroidExport;
/** Removes a temp folder made by these helpers. */
export function removeDir(dir: string): void;
/** Runs expo-modules-autolinking. */
export function runAutolinking(args: string[], options: RunOptions): NodeRun;
/** Runs the project's Expo CLI. */
export function runExpo(args: string[], options: RunOptions): NodeRun;
/** Runs a Node script synchronously. */
export function runNode(script: string, args: string[], options: RunOptions): NodeRun;
/** A new empty folder under the system's temp folder. */
export function tempDir(prefix: string): string;
/** Runs `run(env)` with TMPDIR a new folder of its own, removed when the run ends. */
export function withOwnTmp<T>(env: NodeJS.ProcessEnv, run: (env: NodeJS.ProcessEnv) => T): T;
