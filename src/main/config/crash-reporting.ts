// Crash reports of the core stay on this machine: nothing is ever uploaded.
import { join } from 'node:path';
import { ensurePrivateFolder } from './private-paths';

export function crashDumpDir(userDataDir: string): string {
  return join(userDataDir, 'Crashpad');
}

/** Writes a diagnostic report into the data folder when the core dies of a fatal error. */
export function startCrashReporting(userDataDir: string): string {
  const dir = crashDumpDir(userDataDir);
  ensurePrivateFolder(userDataDir);
  ensurePrivateFolder(dir);
  const report = process.report;
  if (report) {
    report.directory = dir;
    report.reportOnFatalError = true;
  }
  return dir;
}
