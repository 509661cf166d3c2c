/*
 * Runs the store's move, re-parent, rename, neighbour, ancestry and sort calls against small trees
 * of rows and reads the outcome back from the table. Each case opens a store, adds its rows with
 * addRows, makes its calls and then compares order, keys, parents or times. Keys such as "m000"
 * are written out in the expectations because renumbering restarts at "m000" and steps by one, so
 * a row's key follows from its position. Rows added without an update time are expected to hold
 * STAMP, which is how a case tells a stamped row from an untouched one.
 */
import { describe, expect, it } from 'vitest';
import { addRows, idsOf, rowsOf, useFileStore, type RowSpec } from './test-fixtures';

const openStore = useFileStore();

/**
 * Lies in the past, so a write that stamps the row with the current time can't produce the same
 * text.
 */
const STAMP = '2024-01-01 00:00:00';

/** root: dA (holding dB, which holds dC), fX, fY; plus a memo at the root. */
const TREE: RowSpec[] = [
  { id: 'dA', type: 'folder', fileOrder: 'm000' },
  { id: 'dB', type: 'folder', parentId: 'dA', fileOrder: 'm000' },
  { id: 'dC', type: 'folder', parentId: 'dB', fileOrder: 'm000' },
  { id: 'fIn', parentId: 'dA', fileOrder: 'm001' },
  { id: 'fX', fileOrder: 'm001' },
  { id: 'fY', fileOrder: 'm002' },
  { id: 'fMemo', fileSpace: 'memo', fileOrder: 'memo:fMemo' },
];

describe('moveFiles', () => {
  // The repeated fY counts once at its first position and "root" is skipped, leaving fY, fX. After
  // dC's "m000" they take "m001" and "m002", and renumbering dC, fY, fX from the start yields
  // those same keys.
  it('puts a selection after the last child in selection order, then renumbers, stamping only the moved', () => {
    const store = openStore();
    addRows(store, TREE);
    store.moveFiles([{ id: 'fY' }, { id: 'fX' }, { id: 'fY' }, { id: 'root' }], {
      parentFolderId: 'dB',
    });
    const rows = rowsOf(store, 'dB');
    expect(rows.map((r) => [r.id, r.fileOrder, r.updateDatetime === STAMP])).toEqual([
      ['dC', 'm000', true],
      ['fY', 'm001', false],
      ['fX', 'm002', false],
    ]);
  });

  it('keeps the times of the siblings a renumbering after a move gives new keys', () => {
    const store = openStore();
    // Three different times, none equal to STAMP, so both a fresh stamp and a mix-up between
    // siblings would show.
    const times = ['2023-01-01 10:00:00', '2023-02-01 10:00:00', '2023-03-01 10:00:00'];
    const children: RowSpec[] = times.map((updateDatetime, i) => ({
      id: `fC${i}`,
      parentId: 'dC',
      fileOrder: `m00${i}`,
      updateDatetime,
    }));
    addRows(store, [...TREE, ...children]);
    // Between two keys one apart: the folder is renumbered.
    store.moveFiles([{ id: 'fX' }], { parentFolderId: 'dC', anchorFileId: 'fC0' });
    // fX first gets a key between "m000" and "m001". Renumbering then shifts fC1 from "m001" to
    // "m002" and fC2 from "m002" to "m003", so two siblings have new keys but must keep their old
    // times.
    const rows = rowsOf(store, 'dC');
    expect(rows.map((r) => [r.id, r.fileOrder])).toEqual([
      ['fC0', 'm000'],
      ['fX', 'm001'],
      ['fC1', 'm002'],
      ['fC2', 'm003'],
    ]);
    // The rows come in sibling order, so without fX they line up with the order of the times
    // array.
    expect(rows.filter((r) => r.id !== 'fX').map((r) => r.updateDatetime)).toEqual(times);
    expect(rows.find((r) => r.id === 'fX')?.updateDatetime).not.toBe(STAMP);
  });

  it('places into an empty folder without renumbering', () => {
    const store = openStore();
    addRows(store, TREE);
    // With no siblings there is no left or right key, so the first key is "m000" and no gap exists
    // that could be too small.
    store.moveFiles([{ id: 'fX' }], { parentFolderId: 'dC' });
    expect(rowsOf(store, 'dC').map((r) => r.fileOrder)).toEqual(['m000']);
  });

  it('moves before a first child and between close siblings, keeping the place', () => {
    const store = openStore();
    addRows(store, TREE);
    // Without fY the visible root children are dA and fX, so the slot before dA has no left
    // neighbour. The keys expected below show the renumbering: dA goes from "m000" to "m001" and
    // fX from "m001" to "m002".
    store.moveFiles([{ id: 'fY' }], {
      parentFolderId: 'root',
      anchorFileId: 'dA',
      placement: 'before',
    });
    expect(idsOf(rowsOf(store, 'root'))).toEqual(['fY', 'dA', 'fX', 'fMemo']);
    expect(rowsOf(store, 'root').map((r) => r.fileOrder)).toEqual([
      'm000',
      'm001',
      'm002',
      'memo:fMemo',
    ]);

    // The anchor now holds "m001" and fX "m002", so fIn needs a key between two neighbours that
    // are one step apart.
    store.moveFiles([{ id: 'fIn' }], {
      parentFolderId: 'root',
      anchorFileId: 'dA',
      placement: 'after',
    });
    expect(idsOf(rowsOf(store, 'root'))).toEqual(['fY', 'dA', 'fIn', 'fX', 'fMemo']);
    // Renumbering covers document-space rows only. The memo's order text is no key and must
    // survive unchanged; it still lists last because "e" sorts after "0".
    expect(rowsOf(store, 'root').at(-1)?.fileOrder).toBe('memo:fMemo');
  });

  it('moves only the top of a nested selection and leaves an anchor in the selection in place', () => {
    const store = openStore();
    addRows(store, TREE);
    // fX is the anchor, so it drops out of the selection, and dC drops out because its ancestor dB
    // is selected too. Only dB gets a new parent and key, and dC travels along inside it.
    store.moveFiles([{ id: 'dB' }, { id: 'dC' }, { id: 'fX' }], {
      parentFolderId: 'root',
      anchorFileId: 'fX',
      placement: 'after',
    });
    expect(idsOf(rowsOf(store, 'root'))).toEqual(['dA', 'fX', 'dB', 'fY', 'fMemo']);
    expect(store.getFileById('dC')?.parentId).toBe('dB');
  });

  // The third row has a valid anchor under dB, yet the subtree check on the target refuses it
  // first. The last two rows need no stored daily notes row, since that file is recognised by its
  // id alone, both as a moved file and as a target.
  it.each([
    [[{ id: 'dA' }], { parentFolderId: 'dC' }, 'cannot move dA into its descendant dC'],
    [[{ id: 'dA' }], { parentFolderId: 'dA' }, 'cannot move dA into its descendant dA'],
    [
      [{ id: 'dA' }],
      { parentFolderId: 'dB', anchorFileId: 'dC' },
      'cannot move dA into its descendant dB',
    ],
    [
      [{ id: 'fX' }],
      { parentFolderId: 'root', anchorFileId: 'fIn' },
      'anchor fIn not found under root',
    ],
    [[{ id: 'fX' }], { parentFolderId: 'fY' }, 'drop parent fY is not a folder'],
    [[{ id: 'fX' }], { parentFolderId: '' }, 'drop parent folder is required'],
    [[{ id: 'Stream_Resource_ID' }], { parentFolderId: 'dA' }, 'Daily Notes file cannot be moved'],
    [[{ id: 'fX' }], { parentFolderId: 'Stream_Resource_ID' }, 'Daily Notes file cannot be moved'],
  ])('refuses %j into %j and writes nothing', (files, descriptor, message) => {
    const store = openStore();
    addRows(store, TREE);
    // Whole rows are compared, so a changed key, parent or time would show even though the call
    // threw.
    const before = store.dataDb.prepare('SELECT * FROM files ORDER BY id').all();
    expect(() => store.moveFiles(files, descriptor)).toThrow(message);
    expect(store.dataDb.prepare('SELECT * FROM files ORDER BY id').all()).toEqual(before);
  });

  it('refuses a folder beside an anchor inside its own subtree', () => {
    const store = openStore();
    addRows(store, [...TREE, { id: 'fDeep', parentId: 'dC' }]);
    // fDeep is not a child of dA, but the subtree check comes first.
    expect(() =>
      store.moveFiles([{ id: 'dB' }], { parentFolderId: 'dA', anchorFileId: 'fDeep' }),
    ).toThrow('cannot move dB around descendant anchor fDeep');
  });

  it('returns without change when nothing is left of the selection', () => {
    const store = openStore();
    addRows(store, TREE);
    // "nope" has no row, "root" is skipped, fX is the anchor and the last entry has no id. The
    // move ends before any write, so fX keeps its time.
    store.moveFiles([{ id: 'nope' }, { id: 'root' }, { id: 'fX' }, {}], {
      parentFolderId: 'root',
      anchorFileId: 'fX',
    });
    expect(store.getFileById('fX')?.updateDatetime).toBe(STAMP);
  });
});

describe('changeParent, rename, neighbours and ancestry', () => {
  it('re-parents only, with the move checks', () => {
    const store = openStore();
    addRows(store, TREE);
    // fX keeps "m001" although dC is empty; a move through moveFiles would have given it "m000"
    // and a new time.
    store.changeParent('fX', 'dC');
    expect(store.getFileById('fX')).toMatchObject({
      parentId: 'dC',
      fileOrder: 'm001',
      updateDatetime: STAMP,
    });
    expect(() => store.changeParent('dA', 'dC')).toThrow('cannot move dA into its descendant dC');
    expect(() => store.changeParent('dA', 'dA')).toThrow('cannot move dA into its descendant dA');
    expect(() => store.changeParent('dA', 'fY')).toThrow('drop parent fY is not a folder');
    expect(() => store.changeParent('Stream_Resource_ID', 'root')).toThrow(
      'Daily Notes file cannot be moved',
    );
  });

  it('renames a folder and its link files, and refuses documents and the daily notes', () => {
    const store = openStore();
    addRows(store, [
      ...TREE,
      { id: 'hPage', type: 'html', name: 'Page' },
      { id: 'fL1', linkTargetId: 'hPage', parentId: 'dA' },
      { id: 'fL2', linkTargetId: 'hPage', parentId: 'dA' },
      { id: 'fL3', linkTargetId: 'hPage', parentId: 'dB', isDeleted: 1 },
    ]);
    // A name another folder already has is accepted, and the result is empty because no link file
    // points at dB.
    expect(store.changeFileName('dB', 'dA')).toEqual([]);
    expect(store.getFileById('dB')?.name).toBe('dA');
    // Two live links share the parent dA, which is returned once. dB is missing from the result
    // because its link is in the trash. The spaces around the name are stored as given.
    expect(store.changeFileName('hPage', ' Board ')).toEqual(['dA']);
    expect(store.getFileById('fL1')?.name).toBe(' Board ');
    // Read straight from the table, because getFileById returns live rows only.
    expect(store.dataDb.prepare("SELECT name FROM files WHERE id = 'fL3'").get()).toEqual({
      name: 'fL3',
    });
    expect(() => store.changeFileName('fX', 'x')).toThrow(
      'Markdown document names come from the first body line.',
    );
    expect(() => store.changeFileName('Stream_Resource_ID', 'x')).toThrow(
      'Daily Notes file cannot be renamed',
    );
  });

  it('finds neighbours among visible siblings, never the daily notes file', () => {
    const store = openStore();
    addRows(store, [
      ...TREE,
      { id: 'Stream_Resource_ID', fileOrder: 'l000' },
      { id: 'fTie', fileOrder: 'm002' },
    ]);
    // The daily notes row sorts before dA by its key "l000" but isn't visible, so dA has no
    // previous file.
    expect(store.getAdjacentFileIds('dA')).toEqual({ previousFileId: null, nextFileId: 'fX' });
    // fTie shares fY's key "m002" and so is neither before nor after it, and the memo that sorts
    // later isn't in the document space.
    expect(store.getAdjacentFileIds('fY')).toEqual({ previousFileId: 'fX', nextFileId: null });
    expect(store.getAdjacentFileIds('gone')).toEqual({ previousFileId: null, nextFileId: null });
  });

  it('walks ancestry to the root and ends on cycles in stored data', () => {
    const store = openStore();
    addRows(store, [
      ...TREE,
      { id: 'dLoop1', type: 'folder', parentId: 'dLoop2' },
      { id: 'dLoop2', type: 'folder', parentId: 'dLoop1' },
      { id: 'fLooped', parentId: 'dLoop1' },
    ]);
    expect(store.isAncestorFile('dA', 'dC')).toBe(true);
    expect(store.isAncestorFile('root', 'dC')).toBe(true);
    expect(store.isAncestorFile('dC', 'dA')).toBe(false);
    // A file is not its own ancestor, which is why the move checks compare the two ids separately.
    expect(store.isAncestorFile('dC', 'dC')).toBe(false);
    expect(store.isAncestorFile('dLoop2', 'fLooped')).toBe(true);
    // From fLooped the parents run dLoop1, dLoop2, dLoop1 and so on without reaching the root, so
    // the walk has to stop by itself and answer false.
    expect(store.isAncestorFile('root', 'fLooped')).toBe(false);
    expect(() => store.moveFiles([{ id: 'dLoop1' }], { parentFolderId: 'dA' })).not.toThrow();
  });
});

describe('sortRootFiles', () => {
  it('sorts folders first by name, and writes nothing when already sorted', () => {
    const store = openStore();
    addRows(store, [
      { id: 'dB', type: 'folder', name: 'folder B', fileOrder: 'm000' },
      { id: 'fa', name: 'note a', fileOrder: 'm001' },
      { id: 'dA', type: 'folder', name: 'folder A', fileOrder: 'm002' },
      { id: 'fMemo', fileSpace: 'memo', fileOrder: 'memo:fMemo' },
    ]);
    const mode = { criterion: 'name', direction: 'asc', placement: 'folders-first' } as const;
    store.sortRootFiles(mode);
    // Folder A takes the first key although it was stored last, and the memo stays out of the
    // numbering.
    expect(rowsOf(store, 'root').map((r) => [r.id, r.fileOrder])).toEqual([
      ['dA', 'm000'],
      ['dB', 'm001'],
      ['fa', 'm002'],
      ['fMemo', 'memo:fMemo'],
    ]);
    // Puts every row back to the known time, so a stamp written by the second sort can't be
    // confused with one from the first.
    store.dataDb.prepare(`UPDATE files SET updateDatetime = '${STAMP}'`).run();
    store.sortRootFiles(mode);
    expect(rowsOf(store, 'root').every((r) => r.updateDatetime === STAMP)).toBe(true);
  });

  it('orders by creation, newest first, with ties by name and numbers by value', () => {
    const store = openStore();
    addRows(store, [
      { id: 'f1', name: 'Note 10', createDatetime: '2024-01-02 00:00:00', fileOrder: 'm000' },
      { id: 'f2', name: 'Note 2', createDatetime: '2024-01-02 00:00:00', fileOrder: 'm001' },
      { id: 'f3', name: 'old', createDatetime: '2023-01-01 00:00:00', fileOrder: 'm002' },
      { id: 'f4', name: 'new', createDatetime: '2025-01-01 00:00:00', fileOrder: 'm003' },
    ]);
    store.sortRootFiles({ criterion: 'created', direction: 'desc', placement: 'mixed' });
    // f1 and f2 were created at the same moment. "Note 2" comes before "Note 10" because 2 is less
    // than 10, where plain text would put "Note 10" first, and the descending direction doesn't
    // reverse this tie.
    expect(idsOf(rowsOf(store, 'root'))).toEqual(['f4', 'f2', 'f1', 'f3']);
  });
});
