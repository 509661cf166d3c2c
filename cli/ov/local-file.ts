import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ArgsError } from './command';

/** A file named by a flag, read relative to the working folder; a failure names the flag. */
export function readLocalFileOrThrow(cwd: string, flag: string, given: string): string {
  try {
    return readFileSync(path.resolve(cwd, given), 'utf8');
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
    throw new ArgsError(`Cannot read the ${flag} path: ${given} (${reason}).`);
  }
}
