// The window pages compile without a warning: the page build prints each one at every start.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { compile } from 'svelte/compiler';
import { describe, expect, it } from 'vitest';

/**
 * Resolved from this module's own URL, so the scan covers the same folder whatever the working
 * directory is.
 */
const ROOT = fileURLToPath(new URL('.', import.meta.url));

function svelteFiles(dir: string): string[] {
  // Goes down into every subfolder and flattens the results into one list of paths.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return svelteFiles(path);
    return entry.name.endsWith('.svelte') ? [path] : [];
  });
}

describe('the window page components', () => {
  it('compile without warnings', () => {
    const warnings = svelteFiles(ROOT).flatMap((path) =>
      compile(readFileSync(path, 'utf8'), { filename: path, generate: 'client' }).warnings.map(
        (warning) => `${relative(ROOT, path)}: ${warning.code}`,
      ),
    );
    // Comparing the list itself, not its length, makes a failure print each file with its warning
    // code.
    expect(warnings).toEqual([]);
  });
});
