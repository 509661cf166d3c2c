// Whether node_modules holds what package-lock.json names, as npm's own record of the installed
// packages (node_modules/.package-lock.json) tells: every package at its version and integrity,
// none missing but optional ones (another platform's builds), none extra. Run as a script it
// exits 0 when they match and 1 otherwise, so `make start` installs only when they differ.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The lock file's packages and the installed ones agree. */
export function lockMatchesInstalled(lock, installed) {
  const wanted = lock?.packages;
  const have = installed?.packages;
  if (!wanted || typeof wanted !== 'object' || !have || typeof have !== 'object') return false;
  for (const [path, entry] of Object.entries(wanted)) {
    if (path === '') continue;
    const got = have[path];
    if (!got) {
      if (entry.optional || entry.devOptional) continue;
      return false;
    }
    if (got.version !== entry.version || Boolean(got.link) !== Boolean(entry.link)) return false;
    if (entry.link && got.resolved !== entry.resolved) return false;
    if (entry.integrity && got.integrity !== entry.integrity) return false;
  }
  return Object.keys(have).every((path) => path === '' || path in wanted);
}

/** Reads both files under `root`; a missing or unreadable one is no match. */
export function installedMatchesLock(root = process.cwd()) {
  try {
    const read = (path) => JSON.parse(readFileSync(join(root, path), 'utf8'));
    return lockMatchesInstalled(read('package-lock.json'), read('node_modules/.package-lock.json'));
  } catch {
    return false;
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  process.exit(installedMatchesLock() ? 0 : 1);
}
