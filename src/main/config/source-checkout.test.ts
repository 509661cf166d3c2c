/*
 * Checks how a module's place on disk decides whether a run counts as a development run. Each
 * table case writes a small folder tree and hands the module's file URL to `findSourceCheckout`,
 * which needs real files because it reads the package.json it finds. The last test passes a
 * checkout path on to `resolveRunFacts` to show when it is kept.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { describe, expect, it } from 'vitest';
import { useTempDirs } from '../db/test-support/temp-dir';
import { resolveRunFacts } from './run-facts';
import { findSourceCheckout } from './source-checkout';

const tempDir = useTempDirs();

/** A folder with `files` (path → text) and the URL of `module` inside it. */
function layout(files: Record<string, string>, module: string): { root: string; url: string } {
  const root = tempDir();
  // The module is written as an empty file: the lookup goes by its path and by package.json, not
  // by its content.
  for (const [path, text] of Object.entries({ ...files, [module]: '' })) {
    // `join` folds the "..", so "src/main/index.ts" creates `src/main`. For package.json the
    // folder is the root itself, which `recursive` accepts though it already exists.
    mkdirSync(join(root, path, '..'), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return { root, url: pathToFileURL(join(root, module)).href };
}

const ours = JSON.stringify({ name: 'ovrila' });

describe('findSourceCheckout', () => {
  it.each<[string, Record<string, string>, string, boolean]>([
    ['a core module of the checkout', { 'package.json': ours }, 'src/main/startup/a.ts', true],
    ['a module right in src/main', { 'package.json': ours }, 'src/main/index.ts', true],
    ['another package', { 'package.json': '{"name":"other"}' }, 'src/main/index.ts', false],
    ['no package.json', {}, 'src/main/index.ts', false],
    ['an unreadable package.json', { 'package.json': '{name' }, 'src/main/index.ts', false],
    ['the core bundle of the checkout', { 'package.json': ours }, 'out/core/index.mjs', true],
    ['another bundle beside the checkout', { 'package.json': ours }, 'out/main/index.js', false],
    ['an installed copy', { 'package.json': ours }, 'resources/app/main.js', false],
  ])('%s: %s', (_name, files, module, found) => {
    const { root, url } = layout(files, module);
    expect(findSourceCheckout(url)).toBe(found ? root : undefined);
  });

  it('finds this checkout from its own modules, and none for a module that is not a file', () => {
    // This holds only when the tests are started from the root of the checkout.
    expect(findSourceCheckout(import.meta.url)).toBe(process.cwd());
    expect(findSourceCheckout('data:text/javascript,1')).toBeUndefined();
  });

  it('makes a development run only of an uninstalled run from a checkout', () => {
    const app = (packaged: boolean) => ({ isPackaged: () => packaged });
    expect(resolveRunFacts(app(false), {}, '/src/ovrila')).toMatchObject({
      development: true,
      sourceCheckout: '/src/ovrila',
    });
    expect(resolveRunFacts(app(false), {}, undefined).development).toBe(false);
    // A packaged run wins over a given checkout, and `toEqual` would fail if `sourceCheckout`
    // still carried the path.
    expect(resolveRunFacts(app(true), {}, '/src/ovrila')).toEqual({
      packaged: true,
      development: false,
      test: false,
    });
  });
});
