// Whether a shell program can be started: node-pty on Linux and macOS forks before it runs the
// program, so a missing one does not fail the spawn but prints an error in the panel instead.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

function isExecutableFile(path: string): boolean {
  try {
    if (!statSync(path).isFile()) return false;
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** A path is checked as it is; a bare name is looked for on the PATH, as the shell would. */
export function isRunnableProgram(file: string, pathVariable: string | undefined): boolean {
  if (!file) return false;
  if (isAbsolute(file) || file.includes('/')) return isExecutableFile(file);
  return (pathVariable ?? '')
    .split(delimiter)
    .filter(Boolean)
    .some((folder) => isExecutableFile(join(folder, file)));
}
