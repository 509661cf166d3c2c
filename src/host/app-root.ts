// The application's own folder: the one holding its package.json, found from this module's file.
// The core runs either from its sources (src/…) or bundled into one file (out/core/index.mjs),
// so a module's distance from that folder differs between the two; every file the core reads
// from its own tree (the built pages, the bridge script, the `ov` bundle, the package version,
// the sources it builds at run time) is taken from here, not from the module's own place.
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const PACKAGE_NAME = 'ovrila';

function namesThisApp(packageJsonPath: string): boolean {
  try {
    const parsed = JSON.parse(readFileSync(packageJsonPath, 'utf8')) as { name?: unknown };
    return parsed.name === PACKAGE_NAME;
  } catch {
    return false;
  }
}

/** The nearest folder above `moduleUrl` whose package.json names this application. */
export function findAppRoot(moduleUrl: string | URL): string | undefined {
  for (let dir = dirname(fileURLToPath(moduleUrl)); ;) {
    const file = join(dir, 'package.json');
    if (existsSync(file) && namesThisApp(file)) return dir;
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    dir = parent;
  }
}

export const APP_ROOT = findAppRoot(import.meta.url) ?? process.cwd();

/** A path inside the application's folder. */
export const appPath = (...parts: string[]): string => join(APP_ROOT, ...parts);

/** The application's version, from its package.json. */
export const APP_PACKAGE_VERSION = (
  JSON.parse(readFileSync(appPath('package.json'), 'utf8')) as { version: string }
).version;
