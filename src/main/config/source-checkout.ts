// A development run is one whose core module lives in this project's source
// checkout, as its sources or as the core bundle `make start` builds from them
// into the checkout's out/core; an installed build, or another bundle, does not.
import { readFileSync } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The `name` in the checkout's package.json. */
export const SOURCE_PACKAGE_NAME = 'ovrila';

/**
 * The root of the source checkout that holds the module at `moduleUrl`: the
 * folder above its nearest `src/main` (or `out/core`, the core bundle), when that
 * folder's package.json names this project. Anything else (another bundle,
 * another package, no file) gives none.
 */
export function findSourceCheckout(moduleUrl: string | URL): string | undefined {
  let file: string;
  try {
    file = fileURLToPath(moduleUrl);
  } catch {
    return undefined;
  }
  for (let dir = dirname(file); ;) {
    const parent = dirname(dir);
    if (parent === dir) return undefined;
    if (
      (basename(dir) === 'main' && basename(parent) === 'src') ||
      (basename(dir) === 'core' && basename(parent) === 'out')
    ) {
      const root = dirname(parent);
      return namesThisProject(join(root, 'package.json')) ? root : undefined;
    }
    dir = parent;
  }
}

function namesThisProject(packageJsonPath: string): boolean {
  try {
    const parsed: unknown = JSON.parse(readFileSync(packageJsonPath, 'utf8'));
    return (
      typeof parsed === 'object' &&
      parsed !== null &&
      Object.prototype.hasOwnProperty.call(parsed, 'name') &&
      (parsed as { name: unknown }).name === SOURCE_PACKAGE_NAME
    );
  } catch {
    return false;
  }
}
