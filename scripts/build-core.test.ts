/*
 * Exercises the staleness check and the scan for sibling files without bundling anything. The
 * stamp tests write a small checkout into a temporary folder held in `root`, alter it and ask
 * `coreUpToDate` about it; the folder is deleted after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CORE_BUILD_STAMP,
  coreBuildStamp,
  coreUpToDate,
  filesBesideModule,
} from './build-core.mjs';

let root: string | undefined;
afterEach(() => {
  if (root) rmSync(root, { recursive: true, force: true });
  // Cleared so that a later test which makes no folder leaves nothing to delete.
  root = undefined;
});

function put(path: string, text: string): void {
  mkdirSync(dirname(join(root!, path)), { recursive: true });
  writeFileSync(join(root!, path), text);
}

/** A checkout with a built core: its sources, lock file, bundle and the stamp of that build. */
function builtCheckout(): void {
  root = mkdtempSync(join(tmpdir(), 'ovrila-core-stamp-'));
  put('src/main/index.ts', 'core');
  put('src/host/app-root.ts', 'host');
  put('src/common/ids.ts', 'export {};');
  put('src/locales/en/common.json', '{}');
  put('package-lock.json', '{}');
  // The check only asks whether the bundle and worker files exist, so any content will do.
  put('out/core/index.mjs', 'built');
  put('out/core/note-writer-worker.mjs', 'built');
  put('out/core/checkpoint-worker.mjs', 'built');
  // Stamped after the sources are written, since the stamp is computed from them; an input added
  // later makes it stale.
  put(CORE_BUILD_STAMP, `${coreBuildStamp(root!)}\n`);
}

describe('the core bundle stamp', () => {
  it('holds while nothing the core is built from changed', () => {
    builtCheckout();
    expect(coreUpToDate(root)).toBe(true);
    // Neither this page nor the README lies under `CORE_BUILD_INPUTS`, so the stamp still matches.
    put('src/renderer/index.html', '<main>a page alone changed</main>');
    put('README.md', 'notes');
    expect(coreUpToDate(root)).toBe(true);
  });

  // Changes are passed as functions because `root` is set only once the test body runs. The first
  // four alter an input; the last two remove a build output or the stamp itself.
  it.each([
    ['a core source changed', () => put('src/main/index.ts', 'new core')],
    ['a host source was added', () => put('src/host/new.ts', '')],
    ['a text table changed', () => put('src/locales/en/common.json', '{"a":"b"}')],
    ['the lock file changed', () => put('package-lock.json', '{"v":2}')],
    ['a worker script is gone', () => rmSync(join(root!, 'out/core/checkpoint-worker.mjs'))],
    ['no build was stamped', () => rmSync(join(root!, CORE_BUILD_STAMP))],
  ])('asks for a build when %s', (_name, change) => {
    builtCheckout();
    change();
    expect(coreUpToDate(root)).toBe(false);
  });
});

describe('filesBesideModule', () => {
  it('names what a module opens beside itself, and nothing it opens elsewhere', () => {
    const text = [
      'new Worker(new URL("./a-worker.mjs", import.meta.url));',
      "new Worker(new URL( './b.mjs' ,import.meta.url), {});",
      'new URL("../../package.json", import.meta.url);',
      'new URL("./c.mjs", base);',
    ].join('\n');
    // The leading `./` is cut off, while a parent path or another base does not match.
    expect(filesBesideModule(text)).toEqual(['a-worker.mjs', 'b.mjs']);
  });
});
