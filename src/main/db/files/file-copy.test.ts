/*
 * Checks file copying from three sides: how a free name is found, how deep copies treat documents,
 * folders, links, desk pages and query folders, and how link copies are made. Tests seed rows by
 * hand or through the store, run a copy, then read the database back with the lines and children
 * helpers. New ids are generated, so expectations compare names, order keys and texts, or pick ids
 * out of the copy result. The disk is a mock or a throwing stub, so no folder is really copied.
 */
import { describe, expect, it, vi } from 'vitest';
import { DatabaseManager } from '../database-manager';
import { useTempDirs } from '../test-support/temp-dir';
import type { FolderQueries } from './collaborators';
import { addRows, useFileStore } from './test-fixtures';

const openStore = useFileStore();
const tempDir = useTempDirs();
/**
 * Shared by several tests, and one of them expects it was not called. A test that copies a page
 * with an artifact row therefore needs a mock of its own.
 */
const noDisk = { copyHtmlArtifactFolder: vi.fn() };

/**
 * Sorted by lineOrder, then id, so tests can address lines by position. Virtual lines are
 * included, which lets a test see whether a copy kept them.
 */
const lines = (store: DatabaseManager, fileId: string) =>
  store.dataDb
    .prepare(
      'SELECT id, text, collectionLineId, isVirtual FROM lines WHERE fileId = ? ORDER BY lineOrder, id',
    )
    .all(fileId) as Array<{
    id: string;
    text: string;
    collectionLineId: string | null;
    isVirtual: number;
  }>;

/**
 * Type and name pairs stand in for rows because the ids of copies are not known in advance.
 */
const children = (store: DatabaseManager, parentId: string) =>
  store.getFileList(parentId).map((row) => [row.type, row.name]);

describe('copy names', () => {
  // The suffix goes before the last dot: a.b.c becomes a.b_copy.c, and when that is taken too,
  // a.b_copy_1.c. A leading dot does not start an extension, so .hidden gets its suffix at the
  // end. A name no sibling uses stays unchanged.
  it.each([
    ['Notes', ['Notes', 'Notes_copy'], 'Notes_copy_1'],
    ['Plans.2024', ['Plans.2024'], 'Plans_copy.2024'],
    ['.hidden', ['.hidden'], '.hidden_copy'],
    ['Free', ['Other'], 'Free'],
    ['a.b.c', ['a.b.c', 'a.b_copy.c'], 'a.b_copy_1.c'],
  ])('%s beside %j becomes %s', (name, siblings, expected) => {
    const store = openStore();
    // The memo row holds the _copy_2 name without affecting the result. For Notes, counting on
    // from the highest suffix would give Notes_copy_3 if this row were included, but Notes_copy_1
    // is expected.
    addRows(store, [
      ...siblings.map((sibling, i) => ({ id: `d${i}`, type: 'folder', name: sibling })),
      { id: 'fMemo', name: `${name}_copy_2`, fileSpace: 'memo' },
    ]);
    expect(store.resolveDuplicateFileName(name, 'root')).toBe(expected);
  });
});

describe('copyFilesDeep', () => {
  it('copies a document body under new ids, rewriting collection links and dropping record ids', () => {
    const store = openStore();
    // The last child of the target has key m004, so the copy must land on m005.
    addRows(store, [
      { id: 'dT', type: 'folder' },
      { id: 'fLast', parentId: 'dT', fileOrder: 'm004' },
    ]);
    const { fileId } = store.createDocumentFile({
      entries: [
        { mdText: 'Same name' },
        { mdText: 'Task #@id=k7m2p9qa&status=open' },
        { mdText: 'Only #@id=k7m2p9qb' },
      ],
    });
    const [, taskLine] = lines(store, fileId);
    // Adds a virtual row tied to the task line through collectionLineId. It is written with plain
    // SQL and sorts by its lineOrder of 9000, after the lines made above.
    store.dataDb
      .prepare(
        "INSERT INTO lines (id, fileId, text, lineOrder, isVirtual, collectionLineId) VALUES ('lV', ?, 'row #@id=k7m2p9qc', 9000, 1, ?)",
      )
      .run(fileId, taskLine?.id);
    store.replaceOwnerMetadataRows('md', fileId, [{ kind: ['note'] }]);
    store.dataDb
      .prepare("INSERT INTO fileTags (fileId, tag, normalizedTag) VALUES (?, 'Work', 'work')")
      .run(fileId);
    // A sibling with the same name must not cause a _copy suffix: document names are not made
    // unique, as copyInto passes an empty name for them.
    addRows(store, [{ id: 'fSibling', name: 'Same name', parentId: 'dT' }]);

    const result = store.copyFilesDeep(
      { targetParentId: 'dT', items: [{ sourceFileId: fileId, selectionOrder: 0 }] },
      noDisk,
    );
    const copyId = result.rootMappings[0]?.createdFileId as string;
    expect(result.createdFileIds).toEqual([copyId]);
    expect(store.getFileById(copyId)).toMatchObject({
      name: 'Same name',
      parentId: 'dT',
      fileOrder: 'm005',
    });

    const copied = lines(store, copyId);
    const source = lines(store, fileId);
    // Record ids leave the copy through a desk edit, which drops virtual lines: the windows
    // rebuild the collection rows they show.
    expect(copied.map((l) => l.text)).toEqual(['Same name', 'Task #status=open', 'Only']);
    // No line id may occur in both files, as a line belongs to exactly one file.
    expect(copied.some((l) => source.some((s) => s.id === l.id))).toBe(false);
    expect(store.getMetadata('line', copied[1]?.id as string).metadataList).toEqual([
      { status: ['open'] },
    ]);
    expect(store.isRecordIdTaken('k7m2p9qa')).toBe(true);
    // The two entries belong to the source's task and "Only" lines. A copy that kept its record
    // ids would raise the count.
    expect(
      store.dataDb.prepare("SELECT COUNT(*) AS n FROM metadata_values WHERE key = '@id'").get(),
    ).toEqual({ n: 2 });
    expect(store.getMetadata('md', copyId).metadataList).toEqual([{ kind: ['note'] }]);
    expect(store.dataDb.prepare('SELECT tag FROM fileTags WHERE fileId = ?').all(copyId)).toEqual([
      { tag: 'Work' },
    ]);
    // The copy starts its own revision count at 0 with a cache still to be built. Its three boot
    // lines are the three real lines, without the virtual one.
    expect(store.getRawFileHtmlCacheState(copyId)).toMatchObject({
      status: 'dirty',
      sourceRevision: 0,
      bootLineCount: 3,
    });
    // The source keeps its record ids.
    expect(source[1]?.text).toBe('Task #@id=k7m2p9qa&status=open');
  });

  it('copies a folder into its own subtree once, as it stood, in selection order', () => {
    const store = openStore();
    // The target dIn lies inside the copied dTop, so the walk over dTop reaches the very folder
    // that is receiving the copy. The deleted fGone must not be copied.
    addRows(store, [
      { id: 'dTop', type: 'folder', name: 'Top', fileOrder: 'm000' },
      { id: 'dIn', type: 'folder', name: 'In', parentId: 'dTop', fileOrder: 'm000' },
      { id: 'hPage', type: 'html', name: 'Page', parentId: 'dTop', fileOrder: 'm001' },
      { id: 'fGone', parentId: 'dTop', isDeleted: 1 },
    ]);
    // The unknown id sorts first and is skipped; dTop and hPage follow by selectionOrder, although
    // the request lists them the other way round.
    const result = store.copyFilesDeep(
      {
        targetParentId: 'dIn',
        items: [
          { sourceFileId: 'hPage', selectionOrder: 2 },
          { sourceFileId: 'dTop', selectionOrder: 1 },
          { sourceFileId: 'nope', selectionOrder: 0 },
        ],
      },
      noDisk,
    );
    expect(result.rootMappings.map((m) => m.sourceFileId)).toEqual(['dTop', 'hPage']);
    // Four files: the copy of Top, the In and Page inside it, and the separately selected Page.
    expect(result.createdFileIds).toHaveLength(4);
    expect(children(store, 'dIn')).toEqual([
      ['folder', 'Top'],
      ['html', 'Page'],
    ]);
    const topCopy = result.rootMappings[0]?.createdFileId as string;
    expect(children(store, topCopy)).toEqual([
      ['folder', 'In'],
      ['html', 'Page'],
    ]);
    const inCopy = store.getFileList(topCopy)[0]?.id as string;
    // When dIn is walked it already contains the new Top. Skipping ids created by this request
    // leaves the inner In empty instead of nesting Top again.
    expect(children(store, inCopy)).toEqual([]);
    expect(noDisk.copyHtmlArtifactFolder).not.toHaveBeenCalled();
  });

  it('ends on parent cycles in stored data', () => {
    const store = openStore();
    // Each folder is the other's parent. The walk copies dA, then its child dB, and stops when dB
    // lists dA, which is already on the path. That makes two copies.
    addRows(store, [
      { id: 'dA', type: 'folder', name: 'A', parentId: 'dB' },
      { id: 'dB', type: 'folder', name: 'B', parentId: 'dA' },
    ]);
    const result = store.copyFilesDeep(
      { targetParentId: 'root', items: [{ sourceFileId: 'dA' }] },
      noDisk,
    );
    expect(result.createdFileIds).toHaveLength(2);
  });

  it('copies a link as its target, and a link to a deleted target as an empty document', () => {
    const store = openStore();
    const target = store.makeNewFile('Target', 'md', 'm000');
    // One link has a live target; the other points to a deleted row, so there is no body to take
    // over.
    addRows(store, [
      { id: 'fLink', name: 'Target', linkTargetId: target, fileOrder: 'm001' },
      { id: 'fDead', name: 'Dead', linkTargetId: 'fGone', fileOrder: 'm002' },
      { id: 'fGone', isDeleted: 1 },
    ]);
    // The missing selectionOrder counts as 0, which puts fLink before fDead and fixes the order of
    // the created ids read below.
    const result = store.copyFilesDeep(
      {
        targetParentId: 'root',
        items: [{ sourceFileId: 'fLink' }, { sourceFileId: 'fDead', selectionOrder: 1 }],
      },
      noDisk,
    );
    const [fromLink, fromDead] = result.createdFileIds.map((id) => store.getFileById(id));
    // linkTargetId is null because the copy is a document of its own and no longer follows the
    // target.
    expect(fromLink).toMatchObject({ name: 'Target', linkTargetId: null });
    expect(fromDead).toMatchObject({ name: '', linkTargetId: null });
    expect(lines(store, fromDead?.id as string)).toEqual([]);
  });

  it('copies a desk page with its own folder and undoes everything when the disk copy fails', () => {
    const store = openStore();
    addRows(store, [{ id: 'hPage', type: 'html', name: 'Page' }]);
    // The values are given by position, so this statement depends on the column order of the
    // table.
    store.dataDb
      .prepare(
        "INSERT INTO html_artifacts VALUES ('hPage', 'artifacts/html/hPage', 'index.html', 't0', '2024', '{}')",
      )
      .run();
    const disk = { copyHtmlArtifactFolder: vi.fn() };
    const result = store.copyFilesDeep(
      { targetParentId: 'root', items: [{ sourceFileId: 'hPage' }] },
      disk,
    );
    const copyId = result.createdFileIds[0] as string;
    // Pages, unlike documents, get a unique name, and the source already holds Page under the
    // root.
    expect(store.getFileById(copyId)?.name).toBe('Page_copy');
    expect(disk.copyHtmlArtifactFolder).toHaveBeenCalledWith('hPage', copyId);
    // The artifact row must name the folder of the new id, matching the ids handed to the disk
    // copy.
    expect(
      store.dataDb.prepare('SELECT artifactDir FROM html_artifacts WHERE fileId = ?').get(copyId),
    ).toEqual({
      artifactDir: `artifacts/html/${copyId}`,
    });

    const count = () => store.dataDb.prepare('SELECT COUNT(*) AS n FROM files').get();
    const before = count();
    // The disk step runs after the file and artifact rows are written, so a throw here shows
    // whether the transaction takes them back.
    const failing = {
      copyHtmlArtifactFolder: () => {
        throw new Error('disk full');
      },
    };
    expect(() =>
      store.copyFilesDeep({ targetParentId: 'root', items: [{ sourceFileId: 'hPage' }] }, failing),
    ).toThrow('disk full');
    expect(count()).toEqual(before);
  });

  it('copies a folder query as an empty folder filled by its sync', () => {
    // These stubs replace the store's own folder queries, so the test controls which link id a
    // sync reports.
    const folderQueries: FolderQueries = {
      getFolderQuery: (folderId) =>
        folderId === 'dQ' ? { folderId, includeTags: ['work'], excludeTags: [] } : undefined,
      upsertFolderQuery: vi.fn(),
      syncFolderQuery: vi.fn(() => ({ createdLinkFileIds: ['fNewLink'] })),
    };
    const store = new DatabaseManager({
      databasePath: `${tempDir()}/`,
      fileTreeServices: { folderQueries },
    });
    addRows(store, [
      { id: 'dQ', type: 'folder', name: 'Query' },
      { id: 'fManaged', parentId: 'dQ', linkTargetId: 'fX' },
    ]);
    // The copy looks for a query in this table directly, not through the stub. Without the row, dQ
    // would be copied as an ordinary folder together with fManaged.
    store.dataDb.prepare("INSERT INTO folderQueries (folderId) VALUES ('dQ')").run();
    const result = store.copyFilesDeep(
      { targetParentId: 'root', items: [{ sourceFileId: 'dQ' }] },
      noDisk,
    );
    const copyId = result.rootMappings[0]?.createdFileId as string;
    expect(children(store, copyId)).toEqual([]);
    expect(folderQueries.upsertFolderQuery).toHaveBeenCalledWith(copyId, ['work'], []);
    expect(folderQueries.syncFolderQuery).toHaveBeenCalledWith(copyId, { source: 'query-save' });
    // Links made by the sync are added after the copied folder, so the caller learns of every file
    // the request created.
    expect(result.createdFileIds).toEqual([copyId, 'fNewLink']);
  });
});

describe("copyFilesDeep with the store's own folder queries", () => {
  it('fills the copied query folder with links to the matching documents', () => {
    const store = openStore();
    const { fileId } = store.createDocumentFile({ entries: [{ mdText: 'Tagged' }] });
    store.updateFileTags(fileId, ['work']);
    addRows(store, [{ id: 'dQ', type: 'folder', name: 'Query' }]);
    store.upsertFolderQuery('dQ', ['work'], []);
    // Gives the source folder a link of its own first. The copy must end up with one link made by
    // its own sync, not a second one copied from here.
    store.syncFolderQuery('dQ');

    const result = store.copyFilesDeep(
      { targetParentId: 'root', items: [{ sourceFileId: 'dQ' }] },
      noDisk,
    );
    const copyId = result.rootMappings[0]?.createdFileId as string;
    const links = store.getFileList(copyId);
    expect(links.map((row) => row.linkTargetId)).toEqual([fileId]);
    expect(result.createdFileIds).toEqual([copyId, links[0]?.id]);
  });
});

describe('copyFilesAsLink', () => {
  it('links documents (a link to its own target) and skips folders, pages and the daily notes', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fDoc', name: 'Doc' },
      { id: 'fLink', name: 'Doc', linkTargetId: 'fDoc' },
      { id: 'dF', type: 'folder' },
      { id: 'hP', type: 'html' },
      { id: 'Stream_Resource_ID' },
    ]);
    const result = store.copyFilesAsLink({
      targetParentId: 'dF',
      items: ['fLink', 'dF', 'hP', 'Stream_Resource_ID', 'fDoc'].map((sourceFileId, i) => ({
        sourceFileId,
        selectionOrder: i,
      })),
    });
    expect(result.rootMappings.map((m) => m.sourceFileId)).toEqual(['fLink', 'fDoc']);
    const rows = result.createdFileIds.map((id) => store.getFileById(id));
    // Both links point at fDoc, since a link to a link is resolved to its target. Their names may
    // be equal, and updateDatetime stays null because the insert does not set it.
    expect(rows.map((r) => [r?.linkTargetId, r?.name, r?.fileOrder, r?.updateDatetime])).toEqual([
      ['fDoc', 'Doc', 'm000', null],
      ['fDoc', 'Doc', 'm001', null],
    ]);
  });
});
