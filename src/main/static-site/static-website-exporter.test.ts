/*
 * These tests run the exporter against a database file, asset folder and output directory that
 * setup() places under a temporary directory. Notes refer to each other and to assets by id inside
 * their text, so a test creates its link targets first and the linking note last. The planning
 * group calls dryRun and checks which pages, assets and links the plan takes in or leaves out. The
 * execute group writes a site and reads the files back from disk, covering output order, conflict
 * policies and a cancel partway through.
 */
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import type { StaticWebsiteExportRequest } from '../../common/ipc/services';
import { AssetManager } from '../assets/asset-manager';
import { DatabaseManager } from '../db/database-manager';
import { useTempDirs } from '../db/test-support/temp-dir';
import { StaticWebsiteExporter } from './static-website-exporter';

const tempDir = useTempDirs();
/**
 * Handed to the exporter as appRootDir, which the runtime file step receives, so the execute tests
 * depend on the directory the test run is started from.
 */
const APP_ROOT = process.cwd();

/**
 * Every call makes its own directory, database and exporter, so tests share no rows or files. The
 * output path is only named here, not created; a test that needs an existing folder makes it
 * itself.
 */
function setup() {
  const dir = tempDir();
  const db = new DatabaseManager({ databasePath: join(dir, 'data.db') });
  const assetManager = new AssetManager({
    assetsDir: join(dir, 'assets'),
    db,
    isUserFilePath: () => false,
  });
  // Nested one level deep so that the parent, "guarded", can be tried as a folder that merely
  // holds a protected one.
  const guarded = join(dir, 'guarded', 'data');
  mkdirSync(guarded, { recursive: true });
  const exporter = new StaticWebsiteExporter({
    db,
    assetManager,
    appRootDir: APP_ROOT,
    protectedDirs: () => [guarded],
  });
  const add = (name: string, type: 'md' | 'folder' | 'html', parentId = 'root', space?: string) => {
    const id = db.makeNewFile(
      name,
      type,
      db.resolveFileOrderForInsert(parentId, 'bottom'),
      parentId,
      space,
    );
    // Sets the name directly on the row, so the file carries exactly the given text, including the
    // empty name some tests rely on.
    db.dataDb.prepare('UPDATE files SET name = ? WHERE id = ?').run(name, id);
    // Drops any lines the new file may have, so a note holds just the texts passed to note().
    db.dataDb.prepare('DELETE FROM lines WHERE fileId = ?').run(id);
    return id;
  };
  const note = (name: string, texts: string[], parentId = 'root', space?: string) => {
    const id = add(name, 'md', parentId, space);
    // Line order goes up in tens: three texts get 10, 20 and 30.
    texts.forEach((text, index) =>
      db.insertLine({ lineId: `${id}-${index}`, fileId: id, text, lineOrder: (index + 1) * 10 }),
    );
    return id;
  };
  const asset = (assetId: string, originalName: string) => {
    db.insertAssetMetadata({
      assetId,
      originalName,
      mime: 'image/png',
      ext: 'png',
      sizeBytes: 3,
      createdAt: '2024-01-01 00:00:00',
      lastReferencedAt: '2024-01-01 00:00:00',
      status: 'active',
      relativePath: `${assetId}.png`,
    });
    mkdirSync(join(dir, 'assets'), { recursive: true });
    // The three bytes written agree with the sizeBytes of 3 stored in the row.
    writeFileSync(assetManager.resolveAssetPath(assetId)!, 'PNG');
  };
  const out = join(dir, 'site');
  // The extra fields are spread last and win over the defaults. The fixed operation id is the one
  // the cancel test passes to cancel().
  const request = (folderId: string, extra: Partial<StaticWebsiteExportRequest> = {}) => ({
    folderId,
    exportDir: out,
    conflictPolicy: 'abort' as const,
    operationId: 'stexp1',
    ...extra,
  });
  return { dir, db, exporter, add, note, asset, out, request, guarded };
}

/**
 * When two notes would get the same file name, the later one is expected to carry the last eight
 * characters of its id after a double underscore.
 */
const tail = (id: string) => id.slice(-8);
const quiet = () => undefined;

describe('StaticWebsiteExporter planning', () => {
  it('counts pages, assets and the runtime files, and follows links by mode', async () => {
    const { db, exporter, add, note, asset, request } = setup();
    asset('a1', 'Photo One.PNG');
    const site = add('Site', 'folder');
    const outside = add('Outside', 'folder');
    const far = note('Far', ['end']);
    const near = note('Near', [`to [far](#${far}) ![p](ovra-asset://a1)`], outside);
    const memo = note('', ['memo'], 'root', 'memo');
    const gone = note('Gone', ['x']);
    const desk = add('Desk', 'html');
    const codeOnly = note('Code only', ['x']);
    // One link for each case: a note in another folder, an unnamed memo, a deleted note, an html
    // file, and a note linked only from inside a code fence. Only this note lies in the exported
    // folder.
    note(
      'Home',
      [
        `[n](#${near}) [m](#${memo}) [g](#${gone}) [d](#${desk})`,
        '```',
        `[c](#${codeOnly})`,
        '```',
      ],
      site,
    );
    db.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(gone);

    // With no externalPageMode given, no link is followed. The total of 7 is one page, no assets
    // and six runtime files.
    const none = await exporter.dryRun(request(site));
    expect(none.summary).toMatchObject({ pageTotal: 1, assetTotal: 0, fileTotal: 7 });
    expect(
      none.excludedItems.filter((item) => item.kind === 'link').map((item) => item.id),
    ).toEqual([near, memo, gone, desk, codeOnly]);
    // The deleted note and the html file are missing from this list although both are excluded
    // links. The unnamed memo appears under a placeholder title.
    expect(none.textLinkConversions.map((c) => c.targetFileName)).toEqual([
      'Near',
      '내용 없음',
      'Code only',
    ]);

    // Direct mode goes one link deep: Near comes in from Home, but Far, linked from Near, does
    // not. Near's image stays out because includeExternalAssets is not set.
    const direct = await exporter.dryRun(request(site, { externalPageMode: 'direct' }));
    expect(direct.includedPages.map((page) => page.fileId)).toEqual([expect.any(String), near]);
    expect(direct.excludedItems.filter((item) => item.kind === 'asset')).toEqual([
      { kind: 'asset', id: 'a1', reason: 'external-asset-option-disabled', sourceFileId: near },
    ]);

    const recursive = await exporter.dryRun(
      request(site, { externalPageMode: 'recursive', includeExternalAssets: true }),
    );
    expect(recursive.includedPages.map((page) => [page.name, page.category])).toEqual([
      ['Home', 'base'],
      ['Near', 'linked'],
      ['Far', 'linked'],
    ]);
    // Three pages, one asset and six runtime files make 10.
    expect(recursive.summary).toMatchObject({ pageTotal: 3, assetTotal: 1, fileTotal: 10 });
    expect(recursive.includedAssets[0]).toMatchObject({ outputPath: 'assets/photo-one.png' });
    // The candidates have their own order: Far comes before Near here, while the page list above
    // has Near first.
    expect(recursive.firstPageCandidates.map((c) => c.name)).toEqual(['Home', 'Far', 'Near']);
  });

  it('refuses a folder without pages', async () => {
    const { exporter, add, note, request } = setup();
    const empty = add('Empty', 'folder');
    // An html file does not count as a page, so the folder is still empty for the export. The memo
    // below lies outside the folder, so its link brings nothing in even in recursive mode.
    add('Desk', 'html', empty);
    const elsewhere = note('Elsewhere', ['x']);
    note('', [`[e](#${elsewhere})`], 'root', 'memo');
    await expect(
      exporter.dryRun(request(empty, { externalPageMode: 'recursive' })),
    ).rejects.toThrow('선택한 폴더에 내보낼 페이지가 없습니다.');
    await expect(exporter.dryRun(request('nope'))).rejects.toThrow(
      '선택된 폴더를 찾을 수 없습니다.',
    );
    // A request that is not an object is read as an empty one, so it fails on the missing folder
    // id rather than with a type error.
    await expect(exporter.execute('x' as never, quiet)).rejects.toThrow(
      '선택된 폴더를 찾을 수 없습니다.',
    );
  });
});

describe('StaticWebsiteExporter execute', () => {
  it('writes the runtime files, every page, the index and the assets, in snapshot order', async () => {
    const { exporter, add, note, asset, out, request } = setup();
    asset('a1', 'pic.png');
    const site = add('Site', 'folder');
    // "Plan" and "plan" both lead to plan.html, so the second gets the id suffix; "#" leaves no
    // usable characters and becomes untitled.html.
    const first = note('Plan', ['# Plan', '![p](ovra-asset://a1) <script>x</script>'], site);
    const second = note('plan', [`back to [plan](#${first})`], site);
    const hash = note('#', ['x'], site);
    const progress: string[] = [];
    const result = await exporter.execute(request(site, { templateId: 'docs' }), (p) =>
      progress.push(`${p.phase}:${p.pagesDone}:${p.assetsDone}`),
    );
    const pages = ['pages/plan.html', `pages/plan__${tail(second)}.html`, 'pages/untitled.html'];
    expect(result.generationSnapshot.outputFiles).toEqual([
      'index.html',
      'styles.css',
      'tree-toggle.js',
      'line-group-toggle.js',
      'theme-toggle.js',
      'prism.js',
      ...pages,
      'assets/pic.png',
    ]);
    for (const file of result.generationSnapshot.outputFiles) {
      expect(existsSync(join(out, file))).toBe(true);
    }
    expect(readdirSync(out).some((name) => name.endsWith('.tmp'))).toBe(false);
    expect(result.generationSnapshot).toMatchObject({
      templateId: 'docs',
      templateRevision: 2,
      firstPageFileId: first,
    });
    // Each entry is phase, pages done and assets done. Writing index.html sends no event of its
    // own, so the counts go straight from the third page to the asset.
    expect(progress).toEqual([
      'scan:0:0',
      'export:0:0',
      'export:1:0',
      'export:2:0',
      'export:3:0',
      'export:3:1',
      'complete:3:1',
    ]);
    const index = readFileSync(join(out, 'index.html'), 'utf8');
    const page = readFileSync(join(out, 'pages/plan.html'), 'utf8');
    // The same image needs two relative paths, because index.html sits at the top of the site and
    // the page one folder below.
    expect(index).toContain('src="assets/pic.png"');
    expect(page).toContain('src="../assets/pic.png"');
    expect(page).toContain('&lt;script&gt;x&lt;/script&gt;');
    expect(page).not.toContain('<script>x');
    // A link to the first page leads to index.html, not to that page's own file under pages/.
    expect(readFileSync(join(out, `pages/plan__${tail(second)}.html`), 'utf8')).toContain(
      'href="../index.html">plan</a>',
    );
    expect(hash).toBeTruthy();
    const styles = readFileSync(join(out, 'styles.css'), 'utf8');
    expect(styles).toContain('[data-st-line');
    expect(styles).not.toContain('[data-ovra-line');
  });

  it('applies the conflict policies without deleting what it must not', async () => {
    const { exporter, add, note, out, request, guarded, dir } = setup();
    const site = add('Site', 'folder');
    note('Page', ['x'], site);
    mkdirSync(out);
    writeFileSync(join(out, 'mine.txt'), 'keep');
    await expect(exporter.execute(request(site), quiet)).rejects.toThrow(
      '출력 폴더가 비어 있지 않아 생성을 중단했습니다.',
    );
    await expect(
      exporter.execute(request(site, { conflictPolicy: 'unknown' as never }), quiet),
    ).rejects.toThrow('출력 폴더가 비어 있지 않아 생성을 중단했습니다.');
    // The folder is called "site", so "SITE" shows that the confirmation is case-sensitive.
    await expect(
      exporter.execute(
        request(site, { conflictPolicy: 'wipe', wipeConfirmFolderName: 'SITE' }),
        quiet,
      ),
    ).rejects.toThrow('출력 폴더 삭제 확인이 일치하지 않아 생성을 중단했습니다.');

    writeFileSync(join(guarded, 'data.db'), 'precious');
    const refusal = '이 폴더는 삭제할 수 없습니다. 다른 출력 폴더를 선택해 주세요.';
    const link = join(dir, 'link');
    symlinkSync(out, link);
    // The confirmation name is correct for each target, so the refusal comes from the protection
    // alone. The link points at an ordinary folder and is refused for being a link.
    for (const target of [guarded, join(dir, 'guarded'), link]) {
      const name = target.split('/').pop();
      await expect(
        exporter.execute(
          request(site, { exportDir: target, conflictPolicy: 'wipe', wipeConfirmFolderName: name }),
          quiet,
        ),
      ).rejects.toThrow(refusal);
    }
    expect(readFileSync(join(guarded, 'data.db'), 'utf8')).toBe('precious');
    expect(readFileSync(join(out, 'mine.txt'), 'utf8')).toBe('keep');

    const overwrite = await exporter.execute(request(site, { conflictPolicy: 'overwrite' }), quiet);
    expect(overwrite.report.issues).toEqual([]);
    expect(readFileSync(join(out, 'mine.txt'), 'utf8')).toBe('keep');
    await exporter.execute(
      request(site, { conflictPolicy: 'wipe', wipeConfirmFolderName: 'site' }),
      quiet,
    );
    expect(existsSync(join(out, 'mine.txt'))).toBe(false);

    const file = join(dir, 'a-file');
    writeFileSync(file, 'x');
    expect((await exporter.dryRun(request(site, { exportDir: file }))).hasConflicts).toBe(true);
    // The check for a plain file comes before any policy is looked at, so all three fail with the
    // same message, and the wipe does so without a confirmation name.
    for (const conflictPolicy of ['abort', 'overwrite', 'wipe'] as const) {
      await expect(
        exporter.execute(request(site, { exportDir: file, conflictPolicy }), quiet),
      ).rejects.toThrow('출력 경로가 폴더가 아닙니다. 다른 출력 폴더를 선택해 주세요.');
    }
  });

  it('stops at a cancel in the page loop and still writes the index', async () => {
    const { exporter, add, note, asset, out, request } = setup();
    asset('a1', 'pic.png');
    const site = add('Site', 'folder');
    // More pages than are written at once, so a cancel meets pages not yet started.
    const names = Array.from({ length: 40 }, (_, i) => `P${String(i).padStart(2, '0')}`);
    // Zero-padded names keep the sorted directory listing in the same order as the plan, which the
    // slice comparison below depends on.
    for (const name of names) note(name, ['![p](ovra-asset://a1)'], site);
    const result = await exporter.execute(request(site), (p) => {
      // Cancels from within the progress callback after the first finished page. Pages already
      // started may still finish, so the exact number written is not fixed.
      if (p.pagesDone === 1) exporter.cancel('stexp1');
    });
    expect(result.report.issues).toEqual([
      {
        severity: 'warning',
        message: '사용자 요청으로 생성이 중단되어 부분 결과만 유지되었습니다.',
      },
    ]);
    const pages = readdirSync(join(out, 'pages')).sort();
    expect(pages.length).toBeGreaterThanOrEqual(1);
    expect(pages.length).toBeLessThan(names.length);
    // The written pages must be an unbroken run from the start of the plan, whatever their number.
    expect(pages).toEqual(names.slice(0, pages.length).map((name) => `${name.toLowerCase()}.html`));
    expect(existsSync(join(out, 'index.html'))).toBe(true);
    // Assets are skipped entirely once the page loop has stopped, so even their folder is not
    // created.
    expect(existsSync(join(out, 'assets'))).toBe(false);
  });
});
