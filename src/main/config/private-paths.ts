// The data folder holds every note, its backups and crash reports: only the
// user who runs the application may enter it or read what is in it.
import { chmodSync, closeSync, existsSync, mkdirSync, openSync, statSync } from 'node:fs';

const OWNER_ONLY_FOLDER = 0o700;
const OWNER_ONLY_FILE = 0o600;

/** Takes group and other access away from a path of this user, when it exists. */
export function tightenIfPresent(path: string): void {
  if (!existsSync(path)) return;
  const mode = statSync(path).mode & 0o777;
  if ((mode & 0o077) === 0) return;
  try {
    chmodSync(path, mode & 0o700);
  } catch {
    // Not ours to change (another owner, a read-only mount): left as it is.
  }
}

/** Creates the folder (and missing parents) owner-only; one made looser by an older run is tightened. */
export function ensurePrivateFolder(path: string): void {
  mkdirSync(path, { recursive: true, mode: OWNER_ONLY_FOLDER });
  tightenIfPresent(path);
}

/**
 * Makes an owner-only empty file where none exists yet, or tightens an existing
 * one, so a program that then writes there keeps that mode.
 */
export function ensurePrivateFile(path: string): void {
  if (!existsSync(path)) {
    try {
      closeSync(openSync(path, 'wx', OWNER_ONLY_FILE));
      return;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  tightenIfPresent(path);
}
