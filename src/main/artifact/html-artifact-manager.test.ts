/*
 * Tests the manager in three areas: turning a desk address into a file answer, inserting the state
 * bridge into a page, and copying or removing desk folders. Each manager gets a temporary folder
 * as its database folder and a map of records in place of the database. The address cases write no
 * desk files, so their answers come from address and record alone. The folder cases work on real
 * files and links.
 */
import { existsSync, linkSync, mkdirSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import type { HtmlArtifactInfo } from '../../common/ipc/services';
import { useTempDirs } from '../db/test-support/temp-dir';
import { HtmlArtifactManager } from './html-artifact-manager';
import { ARTIFACT_STATE_BRIDGE_SOURCE } from './state-bridge-source';

const tempDir = useTempDirs();

/**
 * The defaults describe a desk that can be served, with a folder that matches its id. The extras
 * are spread last, so a case overrides just the field it is about.
 */
function record(fileId: string, extra: Partial<HtmlArtifactInfo> = {}): HtmlArtifactInfo {
  return {
    fileId,
    artifactDir: `artifacts/html/${fileId}`,
    entryFile: 'index.html',
    createdAt: 't',
    updatedAt: 't',
    refreshable: false,
    refreshState: null,
    ...extra,
  };
}

function manager(
  records: HtmlArtifactInfo[],
  canServeArtifact?: (fileId: string) => boolean,
): { manager: HtmlArtifactManager; root: string } {
  const root = tempDir();
  const byId = new Map(records.map((entry) => [entry.fileId, entry]));
  return {
    root,
    manager: new HtmlArtifactManager({
      databaseDir: root,
      db: { getHtmlArtifact: (fileId) => byId.get(fileId) ?? null },
      ...(canServeArtifact ? { canServeArtifact } : {}),
    }),
  };
}

describe('resolving a desk address', () => {
  // The records "borrowed", "absolute" and "escaping" carry a folder that does not belong to their
  // id. The last one even ends in the right "artifacts/html/escaping", so comparing only the end
  // of the path would let it through.
  const desks = [
    record('Desk_1'),
    record('other'),
    record('borrowed', { artifactDir: 'artifacts/html/other' }),
    record('absolute', { artifactDir: '/etc' }),
    record('escaping', { artifactDir: '../x/artifacts/html/escaping' }),
    record('entry', { entryFile: 'pages/start.html' }),
    record('pkg', { dashboard: { installKey: 'k' } }),
  ];
  const { manager: m, root } = manager(desks);
  const folder = (fileId: string) => join(root, 'artifacts', 'html', fileId);

  // These addresses vary in form but name a file of the desk. URL parsing already turns
  // "a/../b.svg" into "b.svg", the encoded spaces around the id are trimmed after decoding, and
  // ".PNG" finds its type in any case while the path keeps its capitals.
  it.each([
    ['ovrila-artifact://artifact/Desk_1/', 'index.html', 'text/html; charset=utf-8'],
    ['ovrila-artifact://artifact/Desk_1', 'index.html', 'text/html; charset=utf-8'],
    ['ovrila-artifact://artifact/Desk_1/app.js?v=3#x', 'app.js', 'text/javascript; charset=utf-8'],
    ['ovrila-artifact://artifact/Desk_1/img/a.PNG', 'img/a.PNG', 'image/png'],
    [
      'ovrila-artifact://artifact/Desk_1/data%20file.json',
      'data file.json',
      'application/json; charset=utf-8',
    ],
    ['ovrila-artifact://artifact/%20Desk_1%20/x.css', 'x.css', 'text/css; charset=utf-8'],
    ['ovrila-artifact://artifact/Desk_1/a/../b.svg', 'b.svg', 'image/svg+xml'],
    ['ovrila-artifact://artifact/entry/', 'pages/start.html', 'text/html; charset=utf-8'],
  ])('%s serves %s as %s', (uri, path, mime) => {
    // Only the last row is about the desk "entry", whose record names a start page in a subfolder.
    const fileId = uri.includes('/entry/') ? 'entry' : 'Desk_1';
    const answer = m.resolveArtifactResponseByUri(uri);
    expect(answer).toMatchObject({
      fileId,
      path: join(folder(fileId), path),
      databaseRoot: root,
      artifactRoot: folder(fileId),
      mime,
      isHtml: mime.startsWith('text/html'),
    });
  });

  // An encoded slash keeps "..%2fother%2fa.js" a single segment, so URL parsing does not remove
  // the dots; they appear only after decoding, as "../other/a.js". In the malformed case the last
  // escape, "%A", lacks a digit and cannot be decoded.
  it.each([
    ['the old form with the id as host', 'ovrila-artifact://Desk_1/index.html'],
    ['the old form in lower case', 'ovrila-artifact://other/index.html'],
    ['another scheme', 'https://artifact/Desk_1/index.html'],
    ['no file id', 'ovrila-artifact://artifact/'],
    ['encoded dot segments', 'ovrila-artifact://artifact/Desk_1/%2e%2e%2f%2e%2e%2fx.json'],
    ['an encoded path into another desk', 'ovrila-artifact://artifact/Desk_1/..%2fother%2fa.js'],
    ['a malformed escape', 'ovrila-artifact://artifact/Desk_1/a%E0%A4%A.js'],
    ['an id with a dot', 'ovrila-artifact://artifact/Desk.1/index.html'],
    ['an id with a space inside', 'ovrila-artifact://artifact/Desk%201/index.html'],
    ['an unknown desk', 'ovrila-artifact://artifact/nope/index.html'],
    ['".htm"', 'ovrila-artifact://artifact/Desk_1/page.htm'],
    ['a text file', 'ovrila-artifact://artifact/Desk_1/notes.txt'],
    ['a bitmap', 'ovrila-artifact://artifact/Desk_1/a.bmp'],
    ['no extension', 'ovrila-artifact://artifact/Desk_1/Makefile'],
    ["a record naming another desk's folder", 'ovrila-artifact://artifact/borrowed/index.html'],
    ['a record with an absolute folder', 'ovrila-artifact://artifact/absolute/passwd.json'],
    ['a record with a folder outside', 'ovrila-artifact://artifact/escaping/index.html'],
    ['a package desk without a serving test', 'ovrila-artifact://artifact/pkg/index.html'],
    ['text that is no address', 'not a url'],
  ])('refuses %s', (_case, uri) => {
    expect(m.resolveArtifactResponseByUri(uri)).toBeUndefined();
  });

  // The whole text is compared, so an added source or a changed order of directives fails here
  // too.
  it('gives every answer the policy of its own folder only', () => {
    expect(
      m.resolveArtifactResponseByUri('ovrila-artifact://artifact/Desk_1/')!.contentSecurityPolicy,
    ).toBe(
      "default-src 'none'; script-src ovrila-artifact://artifact/Desk_1/ 'unsafe-inline'; " +
        "style-src ovrila-artifact://artifact/Desk_1/ 'unsafe-inline'; " +
        'img-src ovrila-artifact://artifact/Desk_1/ data:; font-src ovrila-artifact://artifact/Desk_1/ data:; ' +
        "connect-src ovrila-artifact://artifact/Desk_1/; object-src 'none'; base-uri 'none'",
    );
  });

  it('asks the serving test, which alone lets a package desk be served', () => {
    // Approves everything but "blocked". The package desk is now served although a like record was
    // refused above without a test, and the ordinary desk "blocked" is refused.
    const canServe = vi.fn((fileId: string) => fileId !== 'blocked');
    const { manager: tested } = manager(
      [record('pkg', { dashboard: {} }), record('blocked')],
      canServe,
    );
    expect(tested.resolveArtifactResponseByUri('ovrila-artifact://artifact/pkg/')).toBeDefined();
    expect(
      tested.resolveArtifactResponseByUri('ovrila-artifact://artifact/blocked/'),
    ).toBeUndefined();
    expect(canServe).toHaveBeenCalledWith('blocked');
  });
});

describe('inserting the state bridge', () => {
  const { manager: m } = manager([]);
  const TAG = `<script>${ARTIFACT_STATE_BRIDGE_SOURCE}</script>`;
  // The offset of the inserted script in the result equals the place in the original page where it
  // went in.
  const at = (html: string) => m.injectArtifactStateBridge(html).indexOf(TAG);

  // The bridge goes behind a real opening head tag, else behind html or the doctype, else to the
  // very start, and so ahead of the desk's own scripts. A "<head>" in a comment or a script string
  // does not count, nor does one after other content. A doctype stays first because text before it
  // would put the page into quirks mode: with the byte order mark the offset is 1 + 15 = 16.
  it.each([
    ['<html><head><title>t</title></head></html>', '<html><head>'.length],
    [
      '<!DOCTYPE html>\n<html lang="ko">\n<head data-x="a>b">\n<script>x</script>',
      '<!DOCTYPE html>\n<html lang="ko">\n<head data-x="a>b">'.length,
    ],
    ['<!-- <head> --><head><script>desk()</script>', '<!-- <head> --><head>'.length],
    ['<body><script>desk()</script></body><header>', 0],
    ['<header>x</header><head>', 0],
    ['\uFEFF<!doctype html><title>t</title>', '\uFEFF<!doctype html>'.length],
    ['<!doctype html><!-- c --> <HTML><HEAD>', '<!doctype html><!-- c --> <HTML><HEAD>'.length],
    ['<html><body><head>', '<html>'.length],
    ['<script>var s = "<head>"</script>', 0],
    ['<htmlx><head>', 0],
    ['', 0],
  ])('puts it into %j at %i', (html, index) => {
    expect(at(html)).toBe(index);
    // Taking the script out again must give the original page, so insertion may add text but
    // change none.
    expect(m.injectArtifactStateBridge(html).replace(TAG, '')).toBe(html);
  });

  it('is one classic script that cannot close its own element', () => {
    // An HTML parser ends a script element at "</script" even inside a string, and "<!--" changes
    // how it reads the rest. A line starting with import or export would need a module, which runs
    // later than a classic inline script.
    expect(ARTIFACT_STATE_BRIDGE_SOURCE).not.toMatch(/<\/script|<!--|^import |^export /im);
    expect(ARTIFACT_STATE_BRIDGE_SOURCE).toContain('ovrila-artifact-state');
  });
});

describe('desk folders', () => {
  it('copies a desk folder without links or files with a second name', () => {
    const { manager: m, root } = manager([]);
    const source = join(root, 'artifacts', 'html', 'a1');
    mkdirSync(join(source, 'data'), { recursive: true });
    writeFileSync(join(source, 'index.html'), '<p>a</p>');
    writeFileSync(join(source, 'data', 'items.json'), '[]');
    writeFileSync(join(root, 'secret.txt'), 'secret');
    symlinkSync(join(root, 'secret.txt'), join(source, 'linked.json'));
    // The root holds both the source and the target, so following this link would draw the new
    // copy into itself.
    symlinkSync(root, join(source, 'linked-folder'));
    // A hard link looks like an ordinary file to lstat; only its link count of 2 gives it away.
    linkSync(join(root, 'secret.txt'), join(source, 'hard.json'));
    m.copyArtifactFolder('a1', 'b2');
    const target = join(root, 'artifacts', 'html', 'b2');
    // Sorted because the order of a folder listing is not fixed. The exact list also proves that
    // none of the three links left an entry behind.
    expect(readdirSync(target).sort()).toEqual(['data', 'index.html']);
    expect(readdirSync(join(target, 'data'))).toEqual(['items.json']);
  });

  it('leaves a desk without files without files, and a missing folder removed quietly', () => {
    const { manager: m, root } = manager([]);
    // A missing source ends the copy before the target folder is made, so the new desk has no
    // empty folder.
    m.copyArtifactFolder('none', 'b2');
    expect(existsSync(join(root, 'artifacts', 'html', 'b2'))).toBe(false);
    mkdirSync(join(root, 'artifacts', 'html', 'c3'), { recursive: true });
    m.removeArtifactFolder('c3');
    // The second call finds nothing to remove and must not throw.
    m.removeArtifactFolder('c3');
    expect(existsSync(join(root, 'artifacts', 'html', 'c3'))).toBe(false);
  });

  it.each([
    ['', 'b'],
    ['a', '.'],
    ['..', 'b'],
    ['a', 'x/../../b'],
    ['a/b', 'c'],
  ])('refuses to copy %j to %j before touching a file', (source, target) => {
    // The root has no desk folders, and a valid but missing source would return quietly. The error
    // therefore shows that the ids are checked first.
    const { manager: m } = manager([]);
    expect(() => m.copyArtifactFolder(source, target)).toThrow(
      'HTML artifact copy received an invalid fileId.',
    );
  });

  it('removes nothing for an invalid id', () => {
    const { manager: m, root } = manager([]);
    mkdirSync(join(root, 'artifacts', 'html'), { recursive: true });
    // Joined to the desks folder, ".." would name the "artifacts" folder above it, and a recursive
    // removal would take every desk along.
    m.removeArtifactFolder('..');
    expect(existsSync(join(root, 'artifacts', 'html'))).toBe(true);
  });
});
