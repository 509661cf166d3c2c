// `.env` loading: plain NAME=value lines, no quoting rules, never overriding
// what the environment already holds.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { RUN_KIND_ENV } from './run-facts';

export interface EnvFileLoadResult {
  /** Names set from the file, in file order. */
  loadedKeys: string[];
  /** Names in the file that the environment already had. */
  skippedKeys: string[];
  /** Names the file may not set (run kind, test database, harness switch). */
  refusedKeys: string[];
  missingFile: boolean;
}

/**
 * Variables that decide what kind of run this is. A stray `.env` in the
 * working folder must not turn a run into a test run or point it at another
 * database, so these only ever come from the real environment.
 */
export const ENV_FILE_REFUSED_KEYS: ReadonlySet<string> = new Set([
  RUN_KIND_ENV,
  'TEST_DB_PATH',
  'OVRILA_HARNESS_OBSERVABILITY',
  'OVRILA_E2E_BACKGROUND',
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

/** `.env` belongs to development runs from the source tree; an installed app never reads it. */
export function loadEnvFileForRun(
  facts: { packaged: boolean; development: boolean },
  filePath?: string,
  env: NodeJS.ProcessEnv = process.env,
): EnvFileLoadResult | undefined {
  if (facts.packaged || !facts.development) return undefined;
  return loadEnvFile(filePath, env);
}
