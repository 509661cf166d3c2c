/*
 * Exercises document creation, reuse of the empty document, body-derived names and rename by body,
 * all through the store object and a real database. Each case opens its own store, seeds it with
 * `addRows`, raw INSERTs or the store's own methods, calls the method under test, then reads the
 * result back with SQL or the store's getters. The recurring rule is that a markdown document's
 * `name` column is a cache of what its first naming line says, so many cases check the `lines`
 * rows and the file row together. Refusals are checked for what they leave behind as well as for
 * their message.
 */
import { describe, expect, it } from 'vitest';
import { AgentApiError } from '../../../common/errors';
import { makeLineId } from '../../../common/ids';
import { addRows, useFileStore } from './test-fixtures';
import type { DatabaseManager } from '../database-manager';

const openStore = useFileStore();

/**
 * Pairs of text and order in reading order, ties broken by id as in the production query. Virtual
 * and table lines are not filtered out, so an unexpected extra row of either kind fails the
 * comparison.
 */
const lineTexts = (store: DatabaseManager, fileId: string) =>
  (
    store.dataDb
      .prepare('SELECT text, lineOrder FROM lines WHERE fileId = ? ORDER BY lineOrder, id')
      .all(fileId) as Array<{ text: string; lineOrder: number }>
  ).map((row) => [row.text, row.lineOrder]);

/**
 * Gives undefined when the file has no cache state row, which the cases below use to tell markdown
 * files from the rest.
 */
const revisionOf = (store: DatabaseManager, fileId: string) =>
  store.dataDb
    .prepare('SELECT status, sourceRevision FROM file_html_cache_state WHERE fileId = ?')
    .get(fileId);

describe('makeNewFile', () => {
  it('writes the normalised name as the first line of a new document', () => {
    const store = openStore();
    const id = store.makeNewFile('  My   note ', 'md', 'm000');
    // Outer blanks go and the inner run shrinks to one space before the heading is written. The
    // stored name must match the text read back from that line, not the raw argument.
    expect(lineTexts(store, id)).toEqual([['# My note', 1000]]);
    expect(store.getFileById(id)).toMatchObject({ name: 'My note', parentId: 'root', type: 'md' });
    expect(revisionOf(store, id)).toEqual({ status: 'dirty', sourceRevision: 0 });
  });

  it('escapes a name that would read back differently', () => {
    const store = openStore();
    const id = store.makeNewFile('Plan #work', 'md', 'm000');
    // Only the name read back is asserted, so the exact escaped form in the body can change.
    // Unescaped, `#work` could be taken for something other than title text.
    expect(store.getFileById(id)?.name).toBe('Plan #work');
  });

  // Only a named markdown file in the document space gets a seeded line. The other kinds have no
  // body to carry the name, so it stays in the row exactly as passed, outer spaces of the folder
  // included; the blank document ends up with an empty name.
  it.each([
    ['a blank document', '   ', 'md', 'document', ''],
    ['a memo-space file', 'memo-x', 'md', 'memo', 'memo-x'],
    ['a folder', ' Folder ', 'folder', 'document', ' Folder '],
    ['an html page', 'Board', 'html', 'document', 'Board'],
  ])('keeps %s without lines', (_label, name, type, space, stored) => {
    const store = openStore();
    const id = store.makeNewFile(name, type as 'md', 'm000', 'root', space);
    expect(store.getFileById(id)?.name).toBe(stored);
    expect(lineTexts(store, id)).toEqual([]);
    // Reads both ways: a markdown file must have a cache state row, memo space included, and a
    // folder or html page must have none.
    expect(revisionOf(store, id) === undefined).toBe(type !== 'md');
  });

  it('leaves the body to the caller when asked not to seed it', () => {
    const store = openStore();
    const id = store.makeNewFile('Import', 'md', 'm000', 'root', 'document', {
      seedNameAsBody: false,
    });
    // The name passed in is not kept in the row, because with no line written there is nothing in
    // the body to derive it from.
    expect(store.getFileById(id)?.name).toBe('');
    expect(lineTexts(store, id)).toEqual([]);
  });
});

describe('createDocumentFile', () => {
  it('stores entries with task shortcuts, supplied metadata, fences and draft ids', () => {
    const store = openStore();
    addRows(store, [{ id: 'fOther' }]);
    // Puts `lTaken` in another file, so the request below asks for an id that is in use outside
    // the new document.
    store.dataDb
      .prepare(
        "INSERT INTO lines (id, fileId, text, lineOrder) VALUES ('lTaken', 'fOther', 'x', 1)",
      )
      .run();
    // Sent with two entries on purpose: the first keeps it, the second finds it in the set of ids
    // already handed out and gets a fresh one.
    const draft = makeLineId();
    const result = store.createDocumentFile({
      createDatetime: '2024-05-01T10:20:30.123Z',
      entries: [
        { mdText: 'Weekly plan', clientLineId: draft },
        { mdText: 'todo Pay rent', clientLineId: draft },
        { mdText: 'Short id', clientLineId: 'lDraft1' },
        { mdText: 'Call #due=2024-05-02', metadata: [{ who: ['Kim'], due: ['2030-01-01'] }] },
        { mdText: '```', clientLineId: 'lTaken' },
        { mdText: 'todo inside code', clientLineId: 'l' },
        { mdText: '```', clientLineId: 'x1' },
        { mdText: 42 },
      ],
    });
    const [first, second, short, , , , , last] = result.lineIds;
    expect(first).toBe(draft);
    expect(second).not.toBe(draft);
    // Only a real line id is kept: an invented short one would count as older than all.
    expect(short).not.toBe('lDraft1');
    // Indexes 2 to 6 cover each way to lose a requested id: too short, not supplied, already in
    // the table, a bare prefix and a wrong prefix. All must come back as generated ids.
    expect(result.lineIds.slice(2, 7).every((id) => /^l[0-9A-Z]{13}$/.test(id))).toBe(true);
    // The fourth entry shows the merge: `due` is on both sides and the line's own 2024-05-02 beats
    // the supplied 2030-01-01, while `who` is added ahead of it in the supplied key order. The
    // shortcut between the fences stays as typed, and the numeric `mdText` becomes an empty line
    // at 8 × 1000.
    expect(lineTexts(store, result.fileId)).toEqual([
      ['Weekly plan', 1000],
      ['Pay rent #task=todo', 2000],
      ['Short id', 3000],
      ['Call #who=Kim&due=2024-05-02', 4000],
      ['```', 5000],
      ['todo inside code', 6000],
      ['```', 7000],
      ['', 8000],
    ]);
    expect(last).toBeDefined();
    const file = store.getFileById(result.fileId);
    // The fraction and the `Z` are cut off without shifting the hour, so 10:20:30 stays 10:20:30.
    expect(file).toMatchObject({ name: 'Weekly plan', createDatetime: '2024-05-01 10:20:30' });
  });

  it('keeps an empty document unnamed with its creation stamp', () => {
    const store = openStore();
    const { fileId, lineIds } = store.createDocumentFile({ createDatetime: '2024-05-01T10:20' });
    expect(lineIds).toEqual([]);
    // Missing seconds are filled with 00, and the update stamp starts out equal to the creation
    // stamp.
    expect(store.getFileById(fileId)).toMatchObject({
      name: '',
      createDatetime: '2024-05-01 10:20:00',
      updateDatetime: '2024-05-01 10:20:00',
    });
  });

  // In the third request the first entry is valid and carries metadata, so writing lines before
  // checking the later ones would show up in the statistics. The parent case also shows that the
  // id is trimmed before it is looked up and quoted.
  it.each([
    [{ createDatetime: '01/05/2024' }, 'Invalid document createDatetime: 01/05/2024'],
    [{ parentId: ' fNote ' }, 'Invalid document parent folder: fNote'],
    [
      {
        entries: [
          { mdText: 'Counted #status=open' },
          { mdText: '```' },
          { mdText: 'code', metadata: { a: ['1'] } },
        ],
      },
      'Metadata cannot be attached inside protected markdown.',
    ],
    [
      { entries: [{ mdText: 'Broken #a=1&b', metadata: { a: ['1'] } }] },
      'Finish the metadata suffix before attaching additional metadata.',
    ],
  ])('refuses %j and leaves no file', (request, message) => {
    const store = openStore();
    addRows(store, [{ id: 'fNote' }]);
    // Taken after the seeding and before the refused call, so the comparison at the end sees only
    // what that call changed. The remaining file row is `fNote`.
    const statistics = JSON.stringify(store.getMetadataContext());
    expect(() => store.createDocumentFile(request)).toThrow(message);
    expect(store.dataDb.prepare('SELECT COUNT(*) AS n FROM files').get()).toEqual({ n: 1 });
    expect(JSON.stringify(store.getMetadataContext())).toBe(statistics);
  });
});

describe('ensureEmptyDocument', () => {
  it('reuses the newest empty top-level document and raises it to the top', () => {
    const store = openStore();
    // Each row fails or passes for one reason. `fNew` wins over `fOld` by creation date, and its
    // single space still counts as no name. `fTable` and `fAsset` are newer but hold a table line
    // and an asset reference, and `fInFolder` is newest but not at the root.
    addRows(store, [
      { id: 'fFirst', name: 'Named', fileOrder: 'm000' },
      { id: 'fOld', name: '', fileOrder: 'm001', createDatetime: '2024-01-01 00:00:00' },
      { id: 'fNew', name: ' ', fileOrder: 'm002', createDatetime: '2024-02-01 00:00:00' },
      { id: 'fTable', name: '', fileOrder: 'm003', createDatetime: '2025-01-01 00:00:00' },
      { id: 'fAsset', name: '', fileOrder: 'm004', createDatetime: '2025-01-01 00:00:00' },
      { id: 'dF', type: 'folder', fileOrder: 'm005' },
      { id: 'fInFolder', name: '', parentId: 'dF', createDatetime: '2026-01-01 00:00:00' },
    ]);
    store.dataDb
      .prepare(
        "INSERT INTO lines (id, fileId, text, lineOrder, isTable) VALUES ('lT', 'fTable', '| a |', 1, 1)",
      )
      .run();
    store.dataDb.prepare("INSERT INTO asset_references VALUES ('a1', 'fAsset', 'lX')").run();

    const first = store.ensureEmptyDocument();
    // `fFirst` holds the top place at `m000`, so the reused document needs an order that sorts
    // before it.
    expect(first).toMatchObject({
      created: false,
      moved: true,
      file: { id: 'fNew', fileOrder: 'lzzz' },
    });
    // The document is now first, so a repeat call finds it again and writes no new order.
    expect(store.ensureEmptyDocument()).toMatchObject({
      created: false,
      moved: false,
      file: { id: 'fNew' },
    });
    expect(store.getFileById('fInFolder')?.parentId).toBe('dF');
  });

  it('creates one at the top when none is empty', () => {
    const store = openStore();
    addRows(store, [{ id: 'fA', name: 'A', fileOrder: 'm000' }]);
    const result = store.ensureEmptyDocument();
    expect(result).toMatchObject({
      created: true,
      moved: false,
      file: { name: '', fileOrder: 'lzzz' },
    });
    expect(revisionOf(store, result.file.id)).toEqual({ status: 'dirty', sourceRevision: 0 });
  });
});

describe('derived names', () => {
  it('refreshes the document and every link row, reporting only live links', () => {
    const store = openStore();
    addRows(store, [
      { id: 'dF', type: 'folder' },
      { id: 'fDoc', name: 'Old', parentId: 'dF' },
      { id: 'fL1', linkTargetId: 'fDoc', parentId: 'root' },
      { id: 'fL2', linkTargetId: 'fDoc', parentId: 'dF' },
      { id: 'fGone', linkTargetId: 'fDoc', parentId: 'dX', isDeleted: 1 },
    ]);
    // The blank first line is passed over. The second loses its heading marks, emphasis and
    // metadata suffix, which leaves `New name`.
    store.dataDb
      .prepare(
        "INSERT INTO lines (id, fileId, text, lineOrder) VALUES ('l1', 'fDoc', '', 1), ('l2', 'fDoc', '## New *name* #due=2024', 2)",
      )
      .run();
    // `parentIds` starts with the document's own folder, then adds those of the live links without
    // repeats: `dF`, `root`, and `dF` again is dropped. The deleted link's `dX` is left out.
    expect(store.refreshDerivedDocumentName('fDoc')).toEqual({
      fileId: 'fDoc',
      oldName: 'Old',
      newName: 'New name',
      parentIds: ['dF', 'root'],
      linkedFileIds: ['fL1', 'fL2'],
    });
    // The deleted link is renamed too, so restoring it would not bring back the old name.
    const names = store.dataDb.prepare("SELECT name FROM files WHERE id IN ('fL1', 'fGone')").all();
    expect(names).toEqual([{ name: 'New name' }, { name: 'New name' }]);
    // The cache already agrees with the body, so there is no change to publish. The link row gives
    // null for another reason: its name belongs to its target.
    expect(store.refreshDerivedDocumentName('fDoc')).toBeNull();
    expect(store.refreshDerivedDocumentName('fL1')).toBeNull();
    // Asking about a link answers for its target. The caret offset is the length of the line
    // before the metadata suffix, 13 characters here, markup included.
    expect(store.getDocumentNameSource('fL1')).toEqual({
      fileId: 'fDoc',
      name: 'New name',
      sourceLineId: 'l2',
      caretMarkdownOffset: '## New *name*'.length,
    });
    expect(store.getDocumentNameSource('dF')).toBeNull();
  });

  it('finds the name past many blank lines', () => {
    const store = openStore();
    addRows(store, [{ id: 'fDoc', name: '' }]);
    const insert = store.dataDb.prepare(
      "INSERT INTO lines (id, fileId, text, lineOrder) VALUES (?, 'fDoc', ?, ?)",
    );
    // The title is the 38th of 40 rows. Derivation is tried at 4, 8, 16 and 32 rows without
    // success, and the next try would be at 64, so only the final pass after the loop can find it.
    for (let i = 0; i < 40; i += 1) insert.run(`l${i}`, i === 37 ? 'Late title' : '  ', i);
    expect(store.refreshDerivedDocumentName('fDoc')?.newName).toBe('Late title');
  });

  it('gives display names without reading bodies', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fBlank', name: '  ' },
      { id: 'fA', name: 'A' },
      { id: 'fGone', name: 'G', isDeleted: 1 },
    ]);
    // Blank, deleted and missing rows all give the same untitled text. The export listing drops
    // the deleted row instead of naming it.
    expect(['fBlank', 'fA', 'fGone', 'nope'].map((id) => store.getDocumentDisplayName(id))).toEqual(
      ['내용 없음', 'A', '내용 없음', '내용 없음'],
    );
    expect(store.getExportFileList('root').map((row) => row.name)).toEqual(['내용 없음', 'A']);
  });
});

describe('explicit names and rename by body', () => {
  it('prepends a name line before the smallest order, or at 1000 in an empty file', () => {
    const store = openStore();
    addRows(store, [
      { id: 'fEmpty', name: '' },
      { id: 'fBody', name: '' },
    ]);
    store.dataDb
      .prepare(
        "INSERT INTO lines (id, fileId, text, lineOrder) VALUES ('l1', 'fBody', 'Body', 1000)",
      )
      .run();
    store.prependExplicitDocumentNameLine('fEmpty', ' Plan ');
    store.prependExplicitDocumentNameLine('fBody', 'Title');
    // The repeated call must not add a second title line. The body line keeps order 1000, and the
    // title goes one spacing below it, at 0.
    store.prependExplicitDocumentNameLine('fBody', 'Title');
    expect(lineTexts(store, 'fEmpty')).toEqual([['# Plan', 1000]]);
    expect(lineTexts(store, 'fBody')).toEqual([
      ['# Title', 0],
      ['Body', 1000],
    ]);
  });

  it('rewrites a plain name line, else inserts one, and can move the document', () => {
    const store = openStore();
    addRows(store, [{ id: 'dTarget', type: 'folder' }]);
    const plain = store.makeNewFile('Old', 'md', 'm001');
    // The old line is nothing but a heading, so it is rewritten in place and keeps its order. The
    // rename and the move come from one call.
    const result = store.renameMarkdownDocumentByBody({
      fileId: plain,
      name: ' New  name ',
      targetParentId: 'dTarget',
    });
    expect(result).toMatchObject({
      ok: true,
      applied: [{ op: 'rename_title_line', name: 'New name' }],
      documentNameChange: { oldName: 'Old', newName: 'New name' },
    });
    expect(lineTexts(store, plain)).toEqual([['# New name', 1000]]);
    expect(store.getFileById(plain)?.parentId).toBe('dTarget');

    const tagged = store.createDocumentFile({
      entries: [{ mdText: '# Old #due=2024-01-01' }, { mdText: 'b' }],
    });
    // The metadata suffix makes this line more than a plain title, so it is kept whole and the new
    // heading goes above it. The older lines then stand at 2000 and 3000.
    const second = store.renameMarkdownDocumentByBody({ fileId: tagged.fileId, name: 'Fresh' });
    expect(second.applied[0]?.op).toBe('insert_title_line');
    expect(lineTexts(store, tagged.fileId)).toEqual([
      ['# Fresh', 1000],
      ['# Old #due=2024-01-01', 2000],
      ['b', 3000],
    ]);
    expect(store.getFileById(tagged.fileId)?.name).toBe('Fresh');
  });

  it('refuses files that are not body-named and names that cannot be headings', () => {
    const store = openStore();
    addRows(store, [{ id: 'dF', type: 'folder' }]);
    expect(() => store.renameMarkdownDocumentByBody({ fileId: 'dF', name: 'x' })).toThrow(
      AgentApiError,
    );
    // The same folder id now fails on the name, which shows that the name is checked before the
    // file.
    expect(() => store.renameMarkdownDocumentByBody({ fileId: 'dF', name: '   ' })).toThrow(
      'The document name cannot be represented as a literal Markdown heading.',
    );
    const doc = store.makeNewFile('Keep', 'md', 'm001');
    expect(() =>
      store.renameMarkdownDocumentByBody({ fileId: doc, name: 'New', targetParentId: doc }),
    ).toThrow(`drop parent ${doc} is not a folder`);
    // The new name was valid and only the move was refused, so the unchanged heading proves that
    // neither half is applied alone.
    expect(lineTexts(store, doc)).toEqual([['# Keep', 1000]]);
  });
});
