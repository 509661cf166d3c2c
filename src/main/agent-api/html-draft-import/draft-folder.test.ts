/*
 * Checks the size, extension and link rules of validateDraftTree and the file selection of
 * draftCodeWarnings on real folders. Each test gets a fresh temporary inbox holding a draft named
 * board with an eight-byte index.html, and the inbox is deleted afterwards. Tests add files
 * through write, then either await check directly or read the rejection through refusal.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AgentApiError } from '../../../common/errors';
import { draftCodeWarnings, MAX_SINGLE_FILE_BYTES, validateDraftTree } from './draft-folder';

let inbox: string;
let draft: string;
beforeEach(() => {
  inbox = mkdtempSync(path.join(tmpdir(), 'ovrila-draft-'));
  draft = path.join(inbox, 'board');
  mkdirSync(draft);
  writeFileSync(path.join(draft, 'index.html'), '<p>x</p>');
});
afterEach(() => rmSync(inbox, { recursive: true, force: true }));

const write = (rel: string, content: string | Buffer) => {
  mkdirSync(path.dirname(path.join(draft, rel)), { recursive: true });
  writeFileSync(path.join(draft, rel), content);
};
const check = () => validateDraftTree(draft, inbox, '.ovrila/inbox/board');
/**
 * Turns a rejection into a value. A draft that passes gives null, so reading code from the result
 * then throws and the test fails.
 */
const refusal = async () =>
  (await check().then(
    () => null,
    (error: unknown) => error,
  )) as AgentApiError;

describe('validateDraftTree limits', () => {
  it('passes 100 files, an empty folder, a capital extension and exactly the byte limits', async () => {
    // Length of the index from beforeEach: 3 × 5,242,880 + 5,242,872 + 8 gives exactly 20,971,520
    // bytes, in 1 + 3 + 1 + 94 + 1 = 100 files.
    const indexBytes = 8;
    for (let n = 1; n <= 3; n += 1) write(`big${n}.png`, Buffer.alloc(MAX_SINGLE_FILE_BYTES));
    write('rest.PNG', Buffer.alloc(MAX_SINGLE_FILE_BYTES - indexBytes));
    for (let n = 1; n <= 94; n += 1) write(`js/f${n}.JS`, '');
    write('js/one-more.js', '');
    mkdirSync(path.join(draft, 'empty'));
    await expect(check()).resolves.toBeUndefined();

    // One byte in a file that was empty crosses the total while the number of files stays at 100.
    write('js/one-more.js', '1');
    const error = await refusal();
    expect(error.code).toBe('ARTIFACT_TOO_LARGE');
    expect(error.message).toMatch(
      /the total size reaches 20971521 bytes at '.+', exceeding the limit of 20971520 bytes/,
    );
    expect(error.details).toMatchObject({ fileCount: 100, totalBytes: 20_971_521, maxFiles: 100 });
  });

  it.each(['.DS_Store', 'Makefile', 'types.d.ts', 'sub/notes.md'])(
    'refuses %s by its extension',
    async (rel) => {
      write(rel, 'x');
      expect((await refusal()).code).toBe('DISALLOWED_EXTENSION');
    },
  );

  it('a hard-linked index.html is refused by the walk, not as missing', async () => {
    const { linkSync } = await import('node:fs');
    linkSync(path.join(draft, 'index.html'), path.join(inbox, 'copy.html'));
    const error = await refusal();
    expect([error.code, error.details]).toEqual(['LINK_NOT_ALLOWED', { path: 'index.html' }]);
  });
});

describe('draftCodeWarnings', () => {
  it('reads html and scripts only, and skips the bundle the SDK pin names', async () => {
    const { createHash } = await import('node:crypto');
    const bundle = 'commitDocument(x)';
    // The hash of this file goes into the pin, so only app.js may be reported; style.css has no
    // code extension and is not read.
    write('vendor/sdk.js', bundle);
    write('style.css', 'localStorage');
    write('app.js', 'alert(1)');
    write(
      'sdk-version.json',
      JSON.stringify({ bundleSha256: createHash('sha256').update(bundle).digest('hex') }),
    );
    const warnings = await draftCodeWarnings(draft);
    expect(warnings.map((warning) => warning.split(':')[0])).toEqual(['app.js']);
  });
});
