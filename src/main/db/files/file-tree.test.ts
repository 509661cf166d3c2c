/*
 * Exercises the file tree through a store: lookups and listings, the order keys given to new
 * files, and the change stamp. Rows go straight into the table with chosen fileOrder keys, so a
 * case can start from states such as equal keys, a used-up top or keys of unequal length. Keys are
 * compared in two ways, as text in a listing and by value when the first or last key is picked,
 * and the later cases check that an insertion satisfies both. The final table runs the same check
 * over the different operations that add a file to a folder.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { tagFile } from '../collection-query/test-support/store';
import { addRows, idsOf, rowsOf, useFileStore } from './test-fixtures';

const openStore = useFileStore();

describe('file lookups and listings', () => {
  it('lists only visible rows, with the folder-query flag, in key-then-name order', () => {
    const store = openStore();
    addRows(store, [
      { id: 'dA', type: 'folder', fileOrder: 'm001' },
      { id: 'fB', name: 'b', fileOrder: 'm000' },
      { id: 'fA', name: 'a', fileOrder: 'm000' },
      { id: 'hX', type: 'html', fileOrder: 'm002' },
      { id: 'fLink', linkTargetId: 'fA', fileOrder: 'm003' },
      { id: 'fGone', isDeleted: 1, fileOrder: 'l000' },
      { id: 'fMemo', name: 'memo-fMemo', fileSpace: 'memo', fileOrder: 'memo:fMemo' },
      { id: 'Stream_Resource_ID', fileOrder: 'a000' },
      { id: 'fInner', parentId: 'dA' },
    ]);
    // Only dA gets a query row, so only its position in the listing below may carry the flag 1.
    store.dataDb.prepare("INSERT INTO folderQueries (folderId) VALUES ('dA')").run();

    const root = store.getFileList();
    // fA and fB share the key "m000", so the name decides between them. The deleted row, the memo
    // and Stream_Resource_ID drop out, while the link and the html file stay.
    expect(idsOf(root)).toEqual(['fA', 'fB', 'dA', 'hX', 'fLink']);
    expect(root.map((row) => row.hasFolderQuery)).toEqual([0, 0, 1, 0, 0]);
    const snapshot = store.getFileTreeSnapshot();
    // Unlike the root listing, the snapshot also holds children of folders, here fInner from dA.
    expect(idsOf(snapshot)).toEqual(['fInner', 'fA', 'fB', 'dA', 'hX', 'fLink']);
    // The tree's own snapshot: the same rows with only the fields a node draws.
    expect(store.getFileTreeNodeSnapshot()).toEqual(
      snapshot.map(({ id, name, type, parentId, fileOrder, linkTargetId, hasFolderQuery }) => {
        return { id, name, type, parentId, fileOrder, linkTargetId, hasFolderQuery };
      }),
    );
    // The name lookup applies no visible-file rule.
    expect(store.getFileByName('memo-fMemo')?.id).toBe('fMemo');
    // Without a parent the lookup does not reach into dA; the same name is found once the folder
    // is given.
    expect(store.getFileByName('fInner')).toBeUndefined();
    expect(store.getFileByName('fInner', 'dA')?.id).toBe('fInner');
    expect(store.getFileById('fGone')).toBeUndefined();
    expect(store.getFileById('')).toBeUndefined();
  });

  it('parses the stored caret position for lookups and keeps the text in listings', () => {
    const store = openStore();
    addRows(store, [{ id: 'fA' }, { id: 'fB' }]);
    // The keys are unquoted, so this is not strict JSON, and the lookup still has to read it.
    store.dataDb
      .prepare(`UPDATE files SET lastCursorPosition = '{line: "l1", offset: 3}' WHERE id = 'fA'`)
      .run();
    // Text that cannot be parsed must give a null caret instead of making the lookup throw.
    store.dataDb.prepare(`UPDATE files SET lastCursorPosition = '{broken' WHERE id = 'fB'`).run();
    expect(store.getFileById('fA')?.lastCursorPosition).toEqual({ line: 'l1', offset: 3 });
    expect(store.getFileById('fB')?.lastCursorPosition).toBeNull();
    expect(store.getFileList()[0]?.lastCursorPosition).toBe('{line: "l1", offset: 3}');
  });
});

describe('keys for new files', () => {
  it('gives "m000" in an empty folder and ignores memo orders at the root', () => {
    const store = openStore();
    addRows(store, [
      { id: 'dEmpty', type: 'folder', fileOrder: 'm000' },
      { id: 'fDoc', fileOrder: 'm004' },
      { id: 'fMemo', fileSpace: 'memo', fileOrder: 'memo:fMemo' },
      { id: 'fOld', isDeleted: 1, fileOrder: 'z000' },
    ]);
    expect(store.resolveFileOrderForInsert('dEmpty', 'bottom')).toBe('m000');
    expect(store.resolveFileOrderForInsert('dEmpty', 'top')).toBe('m000');
    // As text both "memo:fMemo" and "z000" sort after "m004". The memo and the deleted row must be
    // passed over, or the next key would follow the wrong one.
    expect(store.getLastFileOrder()).toBe('m004');
    expect(store.resolveFileOrderForInsert()).toBe('m005');
    // A position other than "top" is treated as the bottom, as is a missing one in the call above.
    expect(store.resolveFileOrderForInsert('root', 'anything')).toBe('m005');
    // The first root key is the "m000" of dEmpty. Digits run from 0 to 9 and then a to z, so one
    // step below it borrows through the zeros and gives "lzzz".
    expect(store.resolveFileOrderForInsert('root', 'top')).toBe('lzzz');
  });

  it('renumbers a parent without stamping when the top has no room', () => {
    const store = openStore();
    addRows(store, [
      { id: 'dP', type: 'folder' },
      { id: 'f2', name: 'b', parentId: 'dP', fileOrder: '0000' },
      { id: 'f1', name: 'a', parentId: 'dP', fileOrder: '0000' },
      { id: 'f3', parentId: 'dP', fileOrder: '0001' },
    ]);
    // No four-character key lies below "0000", so the children are first renumbered from "m000"
    // and the new key is the one before that. f1 goes ahead of f2 because their old keys were
    // equal and "a" precedes "b".
    expect(store.resolveFileOrderForInsert('dP', 'top')).toBe('lzzz');
    expect(rowsOf(store, 'dP')).toEqual([
      { id: 'f1', fileOrder: 'm000', updateDatetime: '2024-01-01 00:00:00', parentId: 'dP' },
      { id: 'f2', fileOrder: 'm001', updateDatetime: '2024-01-01 00:00:00', parentId: 'dP' },
      { id: 'f3', fileOrder: 'm002', updateDatetime: '2024-01-01 00:00:00', parentId: 'dP' },
    ]);
  });
});

describe('touchFileUpdateDatetime', () => {
  it('stamps live rows only', () => {
    const store = openStore();
    addRows(store, [{ id: 'fLive' }, { id: 'fGone', isDeleted: 1 }]);
    store.touchFileUpdateDatetime('fLive');
    store.touchFileUpdateDatetime('fGone');
    // An empty id must be ignored without an error.
    store.touchFileUpdateDatetime('');
    expect(store.getFileById('fLive')?.updateDatetime).not.toBe('2024-01-01 00:00:00');
    // Read with plain SQL because getFileById does not return deleted rows.
    const gone = store.dataDb.prepare("SELECT updateDatetime FROM files WHERE id = 'fGone'").get();
    expect(gone).toEqual({ updateDatetime: '2024-01-01 00:00:00' });
  });
});

describe('end keys of a folder', () => {
  it('picks the first and last key by key value, so keys of other lengths never repeat', () => {
    const store = openStore();
    // As text "10000" sorts before "zzzz"; as a key it follows it.
    addRows(store, [
      { id: 'fA', fileOrder: 'zzzz' },
      { id: 'fB', fileOrder: '10000' },
      { id: 'fC', fileOrder: '0m000' },
    ]);
    // By value a longer key without leading zeros is larger, so "10000" is last, while "0m000"
    // counts as "m000" and is first.
    expect(store.getLastFileOrder()).toBe('10000');
    expect(store.getFirstFileOrder()).toBe('0m000');
    // A bottom key must also list last, so the folder is renumbered first,
    // keeping the order it lists in.
    const key = store.resolveFileOrderForInsert('root', 'bottom');
    const id = store.makeNewFile('Next', 'folder', key, 'root');
    const rows = rowsOf(store, 'root');
    // The old children keep their text order, "0m000", "10000", "zzzz", and the new folder comes
    // after them.
    expect(rows.map((row) => row.id)).toEqual(['fC', 'fB', 'fA', id]);
    expect(new Set(rows.map((row) => row.fileOrder)).size).toBe(rows.length);
  });

  // Every way a file lands after a folder's last child: "10000" follows
  // "zzzz" as a key but lists before it, so each must renumber first.
  it.each<[string, (store: DatabaseManager) => string]>([
    ['a new document', (store) => store.createDocumentFile({ parentId: 'dF' }).fileId],
    [
      'a moved file',
      (store) => {
        // fSrc starts at the root, so the move has to give it a new key for dF.
        store.moveFiles([{ id: 'fSrc' }], { parentFolderId: 'dF' });
        return 'fSrc';
      },
    ],
    [
      'a deep copy',
      (store) =>
        store.copyFilesDeep(
          { items: [{ sourceFileId: 'fSrc' }], targetParentId: 'dF' },
          { copyHtmlArtifactFolder: vi.fn() },
        ).createdFileIds[0]!,
    ],
    [
      'a link copy',
      (store) =>
        store.copyFilesAsLink({ items: [{ sourceFileId: 'fSrc' }], targetParentId: 'dF' })
          .createdFileIds[0]!,
    ],
    [
      'a promoted memo',
      (store) => {
        // The memo gets its place in dF only when it is promoted, so the promotion is what must
        // choose the last key.
        const { fileId } = store.createMemo({ entries: [{ mdText: 'memo' }] });
        store.promoteMemo({ fileId, title: 'Promoted', parentId: 'dF' });
        return fileId;
      },
    ],
    [
      'a markdown note record',
      (store) =>
        store.createMarkdownNoteRecord({ title: 'Note', parentId: 'dF', markdown: 'x' }).fileId,
    ],
    [
      'a folder-query link',
      (store) => {
        // The tag makes fSrc match the query saved next, so the synchronisation creates a link to
        // it in dF.
        tagFile(store, 'fSrc', 'work');
        store.upsertFolderQuery('dF', ['work'], []);
        return store.syncFolderQuery('dF').createdLinkFileIds[0]!;
      },
    ],
  ])('%s lists last in a folder whose last key is "zzzz"', (_name, insert) => {
    const store = openStore();
    addRows(store, [
      { id: 'dF', type: 'folder' },
      { id: 'fY', parentId: 'dF', fileOrder: 'zzzy' },
      { id: 'fZ', parentId: 'dF', fileOrder: 'zzzz' },
      { id: 'fSrc', fileOrder: 'm001' },
    ]);
    const id = insert(store);
    const rows = rowsOf(store, 'dF');
    // rowsOf sorts by the key as text, so third place proves the new file lists last.
    expect(rows.map((row) => row.id)).toEqual(['fY', 'fZ', id]);
    // getLastFileOrder picks by key value, so this proves that the value order agrees with the
    // listing.
    expect(store.getLastFileOrder('dF')).toBe(rows[2]!.fileOrder);
  });
});
