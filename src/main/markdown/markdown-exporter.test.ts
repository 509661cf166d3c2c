/*
 * Runs the Markdown exporter against a real database and real files in temporary directories, and
 * checks what lands on disk. Each test calls `setup`, which builds a fresh store and returns
 * helpers that insert folders, notes and assets. Tests then run `dryRun` or `execute` and compare
 * note text, file names, manifest, sidecars, progress events and errors. Notes link by id, so a
 * link target has to be created before the note that points to it. The export directory is not
 * created by the setup, because its absence is part of what is tested.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { MarkdownOperationProgress } from '../../common/ipc/services';
import { AssetManager } from '../assets/asset-manager';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { MarkdownExporter } from './markdown-exporter';

const tempDir = useTempDirs();

function setup() {
  const dir = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  const exporter = new MarkdownExporter({ db, assetManager });
  const add = (name: string, type: 'md' | 'folder', parentId = 'root', space?: string) => {
    const order = db.resolveFileOrderForInsert(parentId, 'bottom');
    const id = db.makeNewFile(name, type, order, parentId, space);
    // Writing the name straight to the row makes it exactly the given text, which the tests on
    // letter case and Unicode forms depend on.
    db.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    // Clears whatever lines the new file has, so a note holds just the lines a test gives it and
    // `Empty` is truly empty.
    db.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
    return id;
  };
  const note = (name: string, lines: string[], parentId = 'root', space?: string) => {
    const id = add(name, 'md', parentId, space);
    // Line ids count from 0 and orders from 1000: the second line of a note is `<id>-1` with order
    // 2000.
    lines.forEach((text, index) =>
      db.insertLine({
        lineId: `${id}-${index}`,
        fileId: id,
        text,
        lineOrder: (index + 1) * 1000,
        trackCacheState: false,
      }),
    );
    return id;
  };
  const asset = (assetId: string, bytes: string) => {
    db.insertAssetMetadata({
      assetId,
      originalName: `${assetId}.png`,
      mime: 'image/png',
      ext: 'png',
      sizeBytes: bytes.length,
      createdAt: '2024-01-01 00:00:00',
      lastReferencedAt: '2024-01-01 00:00:00',
      status: 'active',
      relativePath: `${assetId}.png`,
    });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    writeFileSync(assetManager.resolveAssetPath(assetId)!, bytes);
  };
  const out = join(dir, 'out', 'export');
  const read = (path: string) => readFileSync(join(out, path), 'utf8');
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const json = (path: string) => JSON.parse(read(path)) as Record<string, any>;
  return { db, exporter, add, note, asset, out, read, json };
}

/**
 * The exporter adds the last eight characters of the id to a name after `__`, for dependencies,
 * memos and names that clash.
 */
const tail = (id: string) => id.slice(-8);
const noProgress = () => undefined;

describe('MarkdownExporter', () => {
  it('exports a file with the notes it links to, rewritten as relative links', async () => {
    // The links form a small graph: Top leads to A and D, A to B and Gone, D to Gone and Empty, B
    // to C, and C to the asset.
    const { db, exporter, note, asset, out, read, json } = setup();
    asset('a1', 'PNG');
    const c = note('C', ['end ![p](ovra-asset://a1)']);
    const b = note('B', [`to [c](#${c})`]);
    const gone = note('Gone', ['x']);
    const a = note('A', [
      `[b](#${b}) [gone](#${gone})`,
      'DONE ship it',
      '```',
      `[c](#${c})`,
      '```',
    ]);
    const empty = note('Empty', []);
    const d = note('D', [`[gone](#${gone}) [e](#${empty})`]);
    // Deleting after the links were written leaves two notes pointing at a file that can no longer
    // be exported.
    db.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(gone);
    const linker = note('Top', [`[a](#${a}) [d](#${d})`]);

    const progress: MarkdownOperationProgress[] = [];
    const result = await exporter.execute(
      { scope: 'file', fileId: linker, exportDir: out, operationId: 'op1' },
      (p) => progress.push(p),
    );
    const deps = (id: string, name: string) => `_dependencies/${name}__${tail(id)}.md`;
    expect(read('Top.md')).toBe(`[a](${deps(a, 'A')}) [d](${deps(d, 'D')})\n`);
    // `_dependencies/` is 14 characters, so `slice(14)` leaves the bare file name that a neighbour
    // in the same folder links to. The deleted target keeps its id link, `DONE` turns back into a
    // checked box, and the fenced link is untouched.
    expect(read(deps(a, 'A'))).toBe(
      `[b](${deps(b, 'B').slice(14)}) [gone](#${gone})\n- [x] ship it\n\`\`\`\n[c](#${c})\n\`\`\`\n`,
    );
    expect(read(deps(b, 'B'))).toBe(`to [c](${deps(c, 'C').slice(14)})\n`);
    // Dependencies sit one level below the export root, so the asset path has to climb with `../`.
    expect(read(deps(c, 'C'))).toBe('end ![p](../_assets/a1.png)\n');
    expect(read('_assets/a1.png')).toBe('PNG');
    expect(read(deps(empty, 'Empty'))).toBe('\n');

    const manifest = json('_ovrila/export-manifest.ovra.json');
    expect(Object.keys(manifest)).toEqual([
      'schemaVersion',
      'exportedAt',
      'scope',
      'exportDir',
      'assetsDir',
      'dependenciesDir',
      'memosDir',
      'files',
      'assets',
      'issues',
    ]);
    // The order is breadth first: the requested note, then A and D which it links to, then B from
    // A and Empty from D, and last C from B.
    expect((manifest.files as Array<{ fileId: string }>).map((f) => f.fileId)).toEqual([
      linker,
      a,
      d,
      b,
      empty,
      c,
    ]);
    // The missing file is reported once for each note that links to it, here A and D.
    expect(manifest.issues).toEqual([
      { severity: 'warning', message: '내부 링크 대상 파일을 찾을 수 없습니다.', fileId: gone },
      { severity: 'warning', message: '내부 링크 대상 파일을 찾을 수 없습니다.', fileId: gone },
    ]);
    // The manifest ends without a line break, unlike the exported notes.
    expect(read('_ovrila/export-manifest.ovra.json').endsWith('}')).toBe(true);

    const sidecar = json(`${deps(a, 'A').slice(0, -3)}.ovra.json`);
    expect(Object.keys(sidecar)).toEqual([
      'schemaVersion',
      'exportedAt',
      'file',
      'export',
      'fileMetadata',
      'lines',
    ]);
    // The sidecar keeps the stored text `DONE ship it` and not the checkbox written to the
    // Markdown file. Its line number counts from 1 while the id suffix counts from 0.
    expect(sidecar.lines[1]).toMatchObject({
      lineId: `${a}-1`,
      exportLineNumber: 2,
      text: 'DONE ship it',
    });
    expect(json(`${deps(empty, 'Empty').slice(0, -3)}.ovra.json`).lines).toEqual([]);

    // Six notes are the requested one plus five dependencies; the three bytes are the text `PNG`.
    expect(result.report.summary).toEqual({
      noteTotal: 6,
      dependencyNoteTotal: 5,
      assetTotal: 1,
      assetTotalBytes: 3,
    });
    // Ten events are expected: one scan, two export events up to the finished asset, one for each
    // of the six notes, and the completion.
    expect(progress.map((p) => p.phase)).toEqual([
      'scan',
      'export',
      'export',
      ...Array<string>(6).fill('export'),
      'complete',
    ]);
    expect(progress[2]).toMatchObject({ assetsDone: 1, currentPath: '_assets/a1.png' });
  });

  it('names a folder export by the tree and writes out-of-scope memo links as text', async () => {
    const { add, note, exporter, out, read } = setup();
    const top = add('Top', 'folder');
    const memo = note('', ['a memo'], 'root', 'memo');
    const first = note('Plan', [`see [the memo](#${memo})`], top);
    // Names are compared without regard to case, so `plan` clashes with `Plan`. The earlier note
    // keeps the plain name and the later one gets the id suffix.
    const second = note('plan', ['x'], top);
    const composed = note('Café', ['x'], top);
    // The same visible name in decomposed form counts as a clash too, yet the suffixed file keeps
    // its own spelling.
    const decomposed = note('Cafe\u0301', ['x'], top);
    // `_Assets` differs from the exporter's own `_assets` folder in case alone, so it is renamed
    // even though no other entry has that name.
    const reserved = add('_Assets', 'folder', top);
    note('inside', ['y'], reserved);
    const sub = add('Sub', 'folder', top);
    note('deep', [`[up](#${first})`], sub);
    const report = await exporter.dryRun({ scope: 'folder', folderId: top, exportDir: out });
    // The memo lies outside the exported folder. The dry run announces the loss, and the export
    // then writes the link's text without a target.
    expect(report.issues).toEqual([
      {
        severity: 'warning',
        message: '범위 밖 메모 링크 1개는 일반 텍스트로 내보냅니다.',
        detail: memo,
      },
    ]);
    await exporter.execute(
      { scope: 'folder', folderId: top, exportDir: out, operationId: 'o' },
      noProgress,
    );
    expect(read('Plan.md')).toBe('see the memo\n');
    expect(existsSync(join(out, `plan__${tail(second)}.md`))).toBe(true);
    expect(existsSync(join(out, 'Café.md'))).toBe(true);
    expect(existsSync(join(out, `${'Cafe\u0301'}__${tail(decomposed)}.md`))).toBe(true);
    expect(existsSync(join(out, `_Assets__${tail(reserved)}`, 'inside.md'))).toBe(true);
    expect(read('Sub/deep.md')).toBe('[up](../Plan.md)\n');
    expect(composed).not.toBe(decomposed);
  });

  it('exports every memo with text in a root export', async () => {
    const { db, note, exporter, out } = setup();
    const memos = Array.from({ length: 250 }, (_, i) => note('', [`memo ${i}`], 'root', 'memo'));
    // A memo holding nothing but spaces is not exported, which is why 250 files are expected from
    // 251 memos.
    note('', ['   '], 'root', 'memo');
    // Spreads the creation times one second apart: index 249 gives 249 / 60 = 4 minutes and 9
    // seconds, so its file name starts with `2024-01-01-00-04-09`.
    memos.forEach((id, i) =>
      db.dataDb
        .prepare('UPDATE files SET createDatetime = ? WHERE id = ?')
        .run(
          `2024-01-01 00:${String(Math.floor(i / 60)).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
          id,
        ),
    );
    const result = await exporter.execute(
      { scope: 'root', exportDir: out, operationId: 'r' },
      noProgress,
    );
    expect(readdirSync(join(out, '_memos')).filter((n) => n.endsWith('.md'))).toHaveLength(250);
    expect(result.report.summary.noteTotal).toBe(250);
    expect(existsSync(join(out, '_memos', `2024-01-01-00-04-09__${tail(memos[249]!)}.md`))).toBe(
      true,
    );
  });

  it('checks the destination before anything is written', async () => {
    const { note, exporter, out } = setup();
    const id = note('A', ['a']);
    const request = { scope: 'file' as const, fileId: id, exportDir: out };
    await expect(exporter.dryRun(request)).resolves.toMatchObject({ exportDir: out });
    // A dry run that succeeds must not create the destination.
    expect(existsSync(out)).toBe(false);
    mkdirSync(out, { recursive: true });
    // A hidden file is enough to make the folder count as not empty.
    writeFileSync(join(out, '.hidden'), '');
    await expect(exporter.dryRun(request)).rejects.toThrow('내보내기 폴더가 비어 있지 않습니다.');
    await expect(exporter.dryRun({ ...request, exportDir: join(out, '.hidden') })).rejects.toThrow(
      '내보내기 대상은 폴더여야 합니다.',
    );
    await expect(exporter.dryRun({ ...request, exportDir: ' ' })).rejects.toThrow(
      'exportDir이 비어 있습니다.',
    );
    await expect(exporter.dryRun({ ...request, fileId: undefined })).rejects.toThrow(
      'file scope에는 fileId가 필요합니다.',
    );
    // The id belongs to a note, so a folder export has to refuse it even though the row exists.
    await expect(
      exporter.dryRun({ scope: 'folder', folderId: id, exportDir: out }),
    ).rejects.toThrow('내보낼 폴더를 찾을 수 없습니다.');
    // The type is bypassed on purpose: a request that is null at run time must give the ordinary
    // error for an unknown scope.
    await expect(exporter.dryRun(null as never)).rejects.toThrow('알 수 없는 내보내기 범위입니다.');
  });

  it('stops on a cancel between notes and never replaces a file that appears', async () => {
    const { add, note, asset, exporter, out, read } = setup();
    asset('a1', 'PNG');
    const top = add('Top', 'folder');
    // More notes than are written at once, so a cancel meets notes not yet started.
    const names = Array.from({ length: 40 }, (_, i) => `n${String(i).padStart(2, '0')}`);
    // The padded names sort as text in the same order as their numbers, which the comparison with
    // the start of `names` below relies on. All forty notes share one asset.
    for (const name of names) note(name, ['![p](ovra-asset://a1)'], top);
    const request = { scope: 'folder' as const, folderId: top, exportDir: out };
    // Cancels from inside the progress callback as soon as the asset is done, so no note may have
    // been written.
    const beforeNotes = exporter.execute({ ...request, operationId: 'b' }, (p) => {
      if (p.assetsDone === 1) exporter.cancel('b');
    });
    await expect(beforeNotes).rejects.toThrow('Markdown export canceled.');
    expect(readdirSync(out)).toEqual(['_assets']);

    const first = `${out}-1`;
    const canceled = exporter.execute({ ...request, exportDir: first, operationId: 'c' }, (p) => {
      if (p.notesDone === 2) exporter.cancel('c');
    });
    await expect(canceled).rejects.toThrow('Markdown export canceled.');
    const written = readdirSync(first).filter((name) => name.endsWith('.md'));
    // The notes already being written when the cancel came are finished, in order; no more.
    expect(written.length).toBeGreaterThanOrEqual(2);
    expect(written.length).toBeLessThan(names.length);
    expect(written.sort()).toEqual(names.slice(0, written.length).map((name) => `${name}.md`));
    // The manifest folder must be absent after a stopped export, so a partial result does not look
    // finished.
    expect(existsSync(join(first, '_ovrila'))).toBe(false);

    const second = `${out}-2`;
    // `n39.md` is the last note, so the file appears after the check for an empty folder but
    // before the exporter reaches that name.
    const racing = exporter.execute({ ...request, exportDir: second, operationId: 'd' }, (p) => {
      if (p.notesDone === 2) writeFileSync(join(second, 'n39.md'), 'mine');
    });
    // The export has to fail instead of overwriting, and the foreign file must keep its content.
    await expect(racing).rejects.toThrow(/EEXIST/);
    expect(readFileSync(join(second, 'n39.md'), 'utf8')).toBe('mine');
    // The failure must not leave temporary files behind either.
    expect(readdirSync(second).some((name) => name.endsWith('.tmp'))).toBe(false);
    expect(existsSync(join(second, '_ovrila'))).toBe(false);
    // `read` looks in `out`, the folder of the first canceled run: an asset that was finished
    // before the cancel stays there.
    expect(read('_assets/a1.png')).toBe('PNG');
  });
});
