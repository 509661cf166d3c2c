/*
 * Exercises the atomic text write against real files in throwaway folders. Each test takes its own
 * folder from `folder()`, which records it in `roots`, and the `afterEach` hook empties that list
 * and deletes the folders. Besides the written content, the tests list the folder afterwards,
 * because a stray temporary file would show up only there.
 */
import {
  lstatSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { temporaryPathFor, writeTextFileAtomically } from './atomic-write';

const roots: string[] = [];
afterEach(() => {
  for (const root of roots.splice(0)) rmSync(root, { recursive: true, force: true });
});
function folder(): string {
  const root = mkdtempSync(path.join(tmpdir(), 'ovrila-atomic-'));
  roots.push(root);
  return root;
}

describe('writeTextFileAtomically', () => {
  it('never writes through a link planted at the temporary name it picks first', async () => {
    const root = folder();
    const outside = path.join(root, 'outside.txt');
    writeFileSync(outside, 'precious\n');
    const target = path.join(root, 'CLAUDE.md');
    // The first attempt takes `aaaa` and meets the link, so the exclusive open fails with EEXIST;
    // the second takes `bbbb` and succeeds.
    const parts = ['aaaa', 'bbbb'];
    const planted = temporaryPathFor(target, 'aaaa');
    symlinkSync(outside, planted);
    await writeTextFileAtomically(target, 'block\n', undefined, {
      randomPart: () => parts.shift() ?? 'cccc',
    });
    expect(readFileSync(outside, 'utf8')).toBe('precious\n');
    expect(readFileSync(target, 'utf8')).toBe('block\n');
    expect(lstatSync(planted).isSymbolicLink()).toBe(true);
    expect(readdirSync(root).sort()).toEqual(
      ['CLAUDE.md', 'outside.txt', path.basename(planted)].sort(),
    );
  });

  it('replaces a file whole and sets the mode exactly, whatever the old file had', async () => {
    const root = folder();
    const target = path.join(root, 'ov');
    writeFileSync(target, 'old', { mode: 0o600 });
    await writeTextFileAtomically(target, '#!/bin/sh\n', 0o755);
    expect(readFileSync(target, 'utf8')).toBe('#!/bin/sh\n');
    // The mask drops the file type bits. Equality holds under any umask because the mode is set
    // again by chmod after the rename.
    expect(statSync(target).mode & 0o777).toBe(0o755);
    expect(readdirSync(root)).toEqual(['ov']);
  });

  it('fails into a folder that does not exist and leaves nothing behind', async () => {
    const root = folder();
    await expect(
      writeTextFileAtomically(path.join(root, 'gone', 'x.md'), 'x'),
    ).rejects.toMatchObject({ code: 'ENOENT' });
    expect(readdirSync(root)).toEqual([]);
  });
});
