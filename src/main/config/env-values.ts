// Reading values from the process environment.
import { isAbsolute, join, resolve } from 'node:path';

export const TRUE_ENV_VALUES: readonly string[] = ['1', 'true', 'yes', 'on'];

export type AppLanguage = 'ko' | 'en';

export function parseBooleanEnv(value: string | undefined | null): boolean {
  if (typeof value !== 'string') return false;
  return TRUE_ENV_VALUES.includes(value.trim().toLowerCase());
}

export function parseLanguageEnv(value: string | undefined | null): AppLanguage | undefined {
  if (typeof value !== 'string') return undefined;
  const lang = value.trim().toLowerCase();
  return lang === 'ko' || lang === 'en' ? lang : undefined;
}

/**
 * An absolute path from a path variable: "~" and "~/..." expand to `HOME`;
 * without `HOME` they are ordinary relative paths. Blank gives none.
 */
export function resolvePathFromEnv(
  value: string | undefined | null,
  env: NodeJS.ProcessEnv = process.env,
  cwd: string = process.cwd(),
): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (trimmed === '') return undefined;
  const home = env.HOME;
  if (home) {
    if (trimmed === '~') return resolve(cwd, home);
    if (trimmed.startsWith('~/')) return resolve(cwd, join(home, trimmed.slice(2)));
  }
  return isAbsolute(trimmed) ? resolve(trimmed) : resolve(cwd, trimmed);
}
