// Crash reports of the core stay on this machine: nothing is ever uploaded.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export function crashDumpDir(userDataDir: string): string {
  return join(userDataDir, 'Crashpad');
}

/** Writes a diagnostic report into the data folder when the core dies of a fatal error. */
export function startCrashReporting(userDataDir: string): string {
  const dir = crashDumpDir(userDataDir);
  mkdirSync(dir, { recursive: true });
  const report = process.report;
  if (report) {
    report.directory = dir;
    report.reportOnFatalError = true;
  }
  return dir;
}
