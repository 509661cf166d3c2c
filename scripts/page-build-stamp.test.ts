/*
 * Each test makes a small checkout in a temp folder, stamps it as built, changes something and
 * asks whether the pages still count as up to date. The tests share `root`: `builtCheckout` sets
 * it and must run first, `put` writes under it, and the hook removes it after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { pageBuildStamp, pagesUpToDate, writePageBuildStamp } from './page-build-stamp.mjs';

let root: string;
afterEach(() => rmSync(root, { recursive: true, force: true }));

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}

/** A checkout with a built page: its sources, lock file, output and the stamp of that build. */
function builtCheckout(): void {
  root = mkdtempSync(join(tmpdir(), 'ovrila-stamp-'));
  put('src/renderer/index.html', '<main></main>');
  put('src/common/ids.ts', 'export {};');
  put('src/main/index.ts', 'core');
  put('package-lock.json', '{}');
  put('out/renderer/index.html', 'built');
  put('out/preload/bridge.js', 'built');
  put('resources/static-export/core.css', 'built');
  put('resources/static-export/prism.js', 'built');
  put('out/ov/ov.cjs', 'built');
  // Comes after the inputs are written, as the digest covers their paths and contents. Listed
  // inputs that do not exist here add nothing to it.
  writePageBuildStamp(root, pageBuildStamp(root));
}

describe('the page build stamp', () => {
  it('holds while nothing the pages are built from changed', () => {
    builtCheckout();
    expect(pagesUpToDate(root)).toBe(true);
    // Of `src/main` only `static-site` and `markdown` are inputs, so this file stays out of the
    // digest.
    put('src/main/index.ts', 'the core alone changed');
    put('README.md', 'notes');
    expect(pagesUpToDate(root)).toBe(true);
  });

  // The changes are functions because `root` has no value yet when the table is built. The added
  // file is empty and still counts, since its path is digested too.
  it.each([
    ['a page source changed', () => put('src/renderer/index.html', '<main>new</main>')],
    ['a shared source changed', () => put('src/common/ids.ts', 'export const a = 1;')],
    ['a source was added', () => put('src/renderer/src/new.ts', '')],
    ['the ov tool changed', () => put('cli/ov/main.ts', 'export {};')],
    ['the lock file changed', () => put('package-lock.json', '{"v":2}')],
    ['the build output is gone', () => rmSync(join(root, 'out/preload'), { recursive: true })],
    ['no build was stamped', () => rmSync(join(root, 'out/.page-build-stamp'))],
  ])('asks for a build when %s', (_name, change) => {
    builtCheckout();
    change();
    expect(pagesUpToDate(root)).toBe(false);
  });
});
