// `.env` loading: plain NAME=value lines, no quoting rules, never overriding
// what the environment already holds.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUN_KIND_ENV, type RunFacts } from './run-facts';

export interface EnvFileLoadResult {
  /** Names set from the file, in file order. */
  loadedKeys: string[];
  /** Names in the file that the environment already had. */
  skippedKeys: string[];
  /** Names the file may not set (see `ENV_FILE_REFUSED_KEYS`). */
  refusedKeys: string[];
  missingFile: boolean;
}

/**
 * Variables that only ever come from the real environment. A file must not
 * turn a run into a test run or point it at another database, choose the
 * program started as the browser, open a debugging port any local process can
 * drive the windows through, or delete the database files.
 */
export const ENV_FILE_REFUSED_KEYS: ReadonlySet<string> = new Set([
  RUN_KIND_ENV,
  'TEST_DB_PATH',
  'OVRILA_HARNESS_OBSERVABILITY',
  'OVRILA_E2E_BACKGROUND',
  'OVRILA_CHROMIUM_PATH',
  'OVRILA_REMOTE_DEBUG_PORT',
  'CLEAR_DB',
]);

export function defaultEnvFilePath(cwd: string = process.cwd()): string {
  return join(cwd, '.env');
}

export function loadEnvFile(
  filePath: string = defaultEnvFilePath(),
  env: NodeJS.ProcessEnv = process.env,
): EnvFileLoadResult {
  const result: EnvFileLoadResult = {
    loadedKeys: [],
    skippedKeys: [],
    refusedKeys: [],
    missingFile: false,
  };
  if (!existsSync(filePath)) return { ...result, missingFile: true };
  const text = readFileSync(filePath, 'utf8');
  for (const rawLine of text.split(/\r?\n/)) {
    const line = rawLine.trim();
    if (line === '' || line.startsWith('#')) continue;
    const eq = line.indexOf('=');
    if (eq <= 0) continue;
    const name = line.slice(0, eq).trim();
    if (name === '') continue;
    const value = line.slice(eq + 1).trim();
    if (ENV_FILE_REFUSED_KEYS.has(name)) {
      result.refusedKeys.push(name);
    } else if (Object.prototype.hasOwnProperty.call(env, name) && env[name] !== undefined) {
      result.skippedKeys.push(name);
    } else {
      env[name] = value;
      result.loadedKeys.push(name);
    }
  }
  return result;
}

/**
 * `.env` belongs to development runs and is read from the root of their source
 * checkout, never from the working folder; other runs read none.
 */
export function loadEnvFileForRun(
  facts: Pick<RunFacts, 'packaged' | 'development' | 'sourceCheckout'>,
  env: NodeJS.ProcessEnv = process.env,
): EnvFileLoadResult | undefined {
  if (facts.packaged || !facts.development || facts.sourceCheckout === undefined) return undefined;
  return loadEnvFile(join(facts.sourceCheckout, '.env'), env);
}
