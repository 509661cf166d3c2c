/*
 * Runs collection and task root queries against a store opened in a temporary directory, mostly by
 * comparing the returned ids in order. Each store test opens its own store, adds files and lines
 * through the fixtures and then queries through the database manager. The groups cover line roots,
 * conditions translated to SQL, file roots, task roots with the define columns, and the page size
 * rule. Many samples hold rows that must not appear, such as lines of a deleted file, so an
 * expected list checks selection and order at once.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conditionToJson, parseCollectionCondition } from '../../../common/condition';
import type { ConditionNode } from '../../../common/condition';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../database-manager';
import { openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { normalizeCollectionRootLimit, normalizeCollectionTagFilter } from './define';
import { addFileRow, addLine, tagFile, tagLine } from './test-support/store';

// The tests compare error texts such as 'The condition needs a literal.', so the message language
// is fixed to English first.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
const tempDir = useTempDirs();

function store(): DatabaseManager {
  return openStore(tempDir());
}

/**
 * Keeps the page order, so an equality check on the result covers sorting as well as selection.
 */
const ids = (page: { roots: { id: string }[] }) => page.roots.map((root) => root.id);

describe('line-scope collection roots', () => {
  it('selects nothing and runs no SQL without a condition or tags', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'l1', 'a #k=v');
    // Taken after the setup, since the inserts may prepare statements of their own; an unchanged
    // size afterwards shows that the query added none. The condition of two blanks counts as no
    // condition.
    const before = db.statements.size;
    const page = db.queryCollectionRoots({ define: { if: '  ', tags: [] } });
    expect(page).toEqual({
      roots: [],
      pageInfo: { rootLimit: 10, returnedRootCount: 0, hasMoreRoots: false },
    });
    expect(db.statements.size).toBe(before);
  });

  it('reads one row past the page to tell whether more roots exist', () => {
    const db = store();
    addFileRow(db, 'f1');
    for (let i = 1; i <= 4; i++) addLine(db, 'f1', `l${i}`, `line ${i} #k=v`);
    // Limit 4 asks for five rows and gets four, so there is no further root. Limit 3 asks for
    // four, and the fourth is cut off and only sets hasMoreRoots.
    const exact = db.queryCollectionRoots({ define: { if: 'k = v' }, rootLimit: 4 });
    expect(exact.pageInfo).toEqual({ rootLimit: 4, returnedRootCount: 4, hasMoreRoots: false });
    const short = db.queryCollectionRoots({ define: { if: 'k = v' }, rootLimit: 3 });
    expect(ids(short)).toEqual(['l1', 'l2', 'l3']);
    expect(short.pageInfo.hasMoreRoots).toBe(true);
  });

  it('returns rows with line number, canonical metadata and scope', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'l1', 'first');
    addLine(db, 'f1', 'l2', 'second #status=open&due=2024-05-01');
    // OPEN finds open because a define without caseSensitive ignores case. The line number is 2
    // although l2 is the only root, as it counts lines in the file and not in the result.
    const [root] = db.queryCollectionRoots({ define: { if: 'status = OPEN' } }).roots;
    expect(root).toMatchObject({ id: 'l2', fileId: 'f1', lineNumber: 2, scope: 'line' });
    expect({ ...root?.metadata }).toEqual({ status: ['open'], due: ['2024-05-01'] });
  });

  it('sorts by a metadata key with roots lacking it last in both directions', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'a', 'x #k=1&name="item 10"');
    addLine(db, 'f1', 'b', 'x #k=1&name="item 9"');
    addLine(db, 'f1', 'c', 'x #k=1');
    addLine(db, 'f1', 'd', 'x #k=1&name="Item 10"');
    addLine(db, 'f1', 'e', 'x #k=1&name=abc');
    const sorted = (order: string, type?: string, caseSensitive = false) =>
      ids(
        db.queryCollectionRoots({
          define: { if: 'k = 1', sort: [{ field: 'name', order, type }], caseSensitive },
        }),
      );
    // Natural order puts 'item 9' before 'item 10'. With case ignored, a and d tie and the id
    // decides, so a precedes d in both directions, while c has no name and stays last.
    expect(sorted('asc')).toEqual(['e', 'b', 'a', 'd', 'c']);
    expect(sorted('DESC')).toEqual(['a', 'd', 'b', 'e', 'c']);
    // With case respected, the capital in 'Item 10' puts d ahead of the lower-case names, and a
    // and d no longer tie.
    expect(sorted('asc', undefined, true)).toEqual(['d', 'e', 'b', 'a', 'c']);
    // Not a number counts as missing; the final tie-break stays ascending.
    expect(sorted('desc', 'number')).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('sorts dates and numbers by their typed columns', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'a', 'x #due=2024-03-01&p=10');
    addLine(db, 'f1', 'b', 'x #due=2023-12-31&p=9');
    addLine(db, 'f1', 'c', 'x #due=soon&p=-1');
    const sorted = (field: string, type: string) =>
      ids(db.queryCollectionRoots({ define: { if: 'due EXISTS', sort: [{ field, type }] } }));
    // The due value of c is no date, so c sorts as undated and ends last, although 'due EXISTS'
    // still selects it.
    expect(sorted('due', 'date')).toEqual(['b', 'a', 'c']);
    // As numbers the order is -1, 9, 10; compared as text, 10 would come before 9.
    expect(sorted('p', 'number')).toEqual(['c', 'b', 'a']);
  });

  it('pages a date sort in index order with undated roots last, ties by id', () => {
    const db = store();
    addFileRow(db, 'f1');
    addFileRow(db, 'gone', { isDeleted: true });
    // Six of these rows qualify: four dated ones, plus a with an unreadable date and z with none.
    // c fails the condition and d belongs to a deleted file; their early dates would put them
    // first in ascending order if they slipped through.
    const lines: [string, string, string][] = [
      ['m', 'f1', 'x #s=open&due=2024-03-01'],
      ['b', 'f1', 'x #s=Open&due=2024-01-15'],
      ['k', 'f1', 'x #s=open&due=2024-03-01'],
      ['a', 'f1', 'x #s=open&due=soon'],
      ['z', 'f1', 'x #s=open'],
      ['c', 'f1', 'x #s=done&due=2023-01-01'],
      ['d', 'gone', 'x #s=open&due=2020-01-01'],
      ['e', 'f1', 'x #s=open&due=2025-06-30'],
    ];
    for (const [id, fileId, text] of lines) addLine(db, fileId, id, text);
    // k and m share a date, so k comes first by id here and also in the descending list, where
    // only the dates are reversed.
    const dated = ['b', 'k', 'm', 'e'];
    const expected = (order: string) => [
      ...(order === 'asc' ? dated : ['e', 'k', 'm', 'b']),
      'a',
      'z',
    ];
    for (const order of ['asc', 'desc']) {
      // The limits sit around the border between dated and undated roots. With the extra row,
      // limit 3 reads exactly the four dated ones, limit 4 already needs an undated one, and limit
      // 5 reads all six.
      for (const rootLimit of [1, 3, 4, 5, 6, 10]) {
        const page = db.queryCollectionRoots({
          define: { if: 's = open', sort: [{ field: 'due', type: 'date', order }] },
          rootLimit,
        });
        expect(ids(page)).toEqual(expected(order).slice(0, rootLimit));
        // Six roots match in total, so only a limit below 6 leaves some over.
        expect(page.pageInfo.hasMoreRoots).toBe(rootLimit < 6);
      }
    }
  });

  it('reads a dense tag page by walking the lines in document order', () => {
    const db = store();
    addFileRow(db, 'f2');
    addFileRow(db, 'f1');
    addFileRow(db, 'gone', { isDeleted: true });
    addLine(db, 'f2', 'l1', 'a #t');
    addLine(db, 'gone', 'l2', 'b #t');
    addLine(db, 'f1', 'l3', 'c #t');
    addLine(db, 'f1', 'l4', 'd #t');
    // Moves l4 to the front of its file, so neither the order of insertion nor the order of ids
    // gives the expected answer by chance. f2 was also added before f1, yet the lines of f1 are
    // expected first.
    db.dataDb.prepare("UPDATE lines SET lineOrder = 1 WHERE id = 'l4'").run();
    const page = (rootLimit: number) =>
      ids(db.queryCollectionRoots({ define: { tags: ['t'] }, rootLimit }));
    // Few roots asked for: the walk; many: every tagged line sorted. Same order.
    expect(page(1000)).toEqual(['l4', 'l3', 'l1']);
    expect(page(2)).toEqual(['l4', 'l3']);
  });

  it('filters by normalised line tags, any tag sufficing', () => {
    const db = store();
    addFileRow(db, 'f1');
    addFileRow(db, 'gone', { isDeleted: true });
    addLine(db, 'f1', 'l1', 'one #work');
    addLine(db, 'f1', 'l2', 'two #home');
    addLine(db, 'gone', 'l3', 'three #work');
    tagLine(db, 'l1', 'Work');
    tagLine(db, 'l2', 'home');
    tagLine(db, 'l3', 'work');
    // The first three spellings collapse into 'work'. Only one leading # is removed, so '##x'
    // keeps the other, and blank entries disappear.
    expect(normalizeCollectionTagFilter(['#Work', 'work ', ' #WORK ', '##x', '', ' '])).toEqual([
      'work',
      '#x',
    ]);
    expect(ids(db.queryCollectionRoots({ define: { tags: ['#Work', 'work '] } }))).toEqual(['l1']);
    expect(() => db.queryCollectionRoots({ define: { tags: [7 as unknown as string] } })).toThrow();
  });

  it('excludes the requested file spaces only', () => {
    const db = store();
    addFileRow(db, 'doc');
    addFileRow(db, 'memo', { fileSpace: 'memo' });
    addLine(db, 'doc', 'l1', 'a #k=v');
    addLine(db, 'memo', 'l2', 'b #k=v');
    const run = (options: unknown) =>
      ids(db.queryCollectionRoots({ define: { if: 'k EXISTS' }, options }));
    expect(run(undefined)).toEqual(['l1', 'l2']);
    // The unknown space and the repeated one are dropped without an error, which leaves 'memo' as
    // the only exclusion.
    expect(run({ excludedFileSpaces: ['memo', 'bogus', 'memo'] })).toEqual(['l1']);
  });

  it('refuses a define that failed its migration, and bad sort lists, before any SQL', () => {
    const db = store();
    // Returns a function and does not run the query itself, because toThrow has to make the call
    // to catch the error.
    const run = (define: Record<string, unknown>) => () => db.queryCollectionRoots({ define });
    // The condition is valid; the stored migration error alone stops the query, and its text
    // becomes the message.
    expect(run({ if: 'a EXISTS', migrationError: 'Could not migrate.' })).toThrow(
      'Could not migrate.',
    );
    expect(run({ if: 'a EXISTS', sort: 'name' })).toThrow('Invalid collection sort list.');
    expect(run({ if: 'a EXISTS', sort: [{ field: '' }] })).toThrow(
      'Invalid collection sort field.',
    );
    // An unknown property in a sort entry is refused, not ignored.
    expect(run({ if: 'a EXISTS', sort: [{ field: 'a', extra: 1 }] })).toThrow(
      'Invalid collection sort field.',
    );
    expect(run({ if: 'a EXISTS', sort: [{ field: 'a', order: 'up' }] })).toThrow(
      'Invalid collection sort direction.',
    );
    expect(run({ if: 'a EXISTS', sort: [{ field: 'a', type: 'bool' }] })).toThrow(
      'Invalid collection sort type.',
    );
    expect(run({ if: 'a >' })).toThrow('The condition needs a literal.');
  });
});

describe('conditions as SQL', () => {
  it('runs a hostile field name as a plain key and keeps one statement per query shape', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'l1', `a #"x'); DROP TABLE lines; --"=1`);
    addLine(db, 'f1', 'l2', 'b #priority=3');
    // The same text is a metadata key on l1 and a quoted field name here. Finding l1 alone shows
    // that it was compared as data, and the row count at the end shows that the table is still
    // intact.
    const hostile = "`x'); DROP TABLE lines; --` = 1";
    expect(ids(db.queryCollectionRoots({ define: { if: hostile } }))).toEqual(['l1']);
    const sizeAfterFirst = db.statements.size;
    // Forty queries with changing numbers, keys and values, but only two shapes. As long as keys
    // and literals are bound as parameters, the statement count grows by two at most; a key
    // written into the SQL text would add one per round.
    for (let i = 0; i < 20; i++) {
      db.queryCollectionRoots({ define: { if: `priority > ${i} AND k${i} NOT EXISTS` } });
      db.queryCollectionRoots({ define: { if: `k${i} = "v${i}" OR priority IN (${i}, 3)` } });
    }
    expect(db.statements.size).toBeLessThanOrEqual(sizeAfterFirst + 2);
    expect(db.dataDb.prepare('SELECT count(*) FROM lines').pluck().get()).toBe(2);
  });

  // The narrowing through the metadata indexes must never change the answer.
  it.each([
    ['status = open'],
    ['status = OPEN'],
    ['status = "k"'],
    ['status IN (open, done) AND priority > 1'],
    ['status != open'],
    ['status NOT EXISTS'],
    ['status NOT EXISTS OR priority = 2'],
    ['(status = open OR due EXISTS) AND priority NOT IN (1)'],
    ['name = "ä"'],
    ['constructor EXISTS'],
    ['`__proto__` = 1'],
    ['status LIKE "op%"'],
    ['priority = 2'],
  ])('%s matches the same lines as a direct evaluation', (condition) => {
    const db = store();
    addFileRow(db, 'f1');
    const texts = [
      'plain line',
      'a #status=open&priority=2',
      'b #status=Open&priority=1',
      'c #status=done&due=2024-01-01',
      'd #status=\u212a',
      'e #priority=2.0',
      'f #name=Ä',
      'g #constructor=x&__proto__=1',
    ];
    texts.forEach((text, i) => addLine(db, 'f1', `l${i}`, text));
    for (const caseSensitive of [false, true]) {
      // The reference answer: the matching function is run on every line with its whole metadata
      // as JSON and no narrowing beforehand. Lines without metadata are passed as '{}', so
      // negative conditions such as NOT EXISTS are tested on them too.
      const direct = db.dataDb
        .prepare(
          `SELECT id FROM lines WHERE ovra_collection_matches(COALESCE((SELECT json_group_object(key, json(vals)) FROM (SELECT key, json_group_array(valueText ORDER BY objectIndex, valueIndex) vals FROM metadata_values WHERE ownerType = 'line' AND ownerId = lines.id GROUP BY key)), '{}'), ?, ?, '{}') = 1 ORDER BY lineOrder`,
        )
        .pluck()
        .all(
          conditionToJson(parseCollectionCondition(condition) as ConditionNode),
          caseSensitive ? 1 : 0,
        );
      const page = db.queryCollectionRoots({ define: { if: condition, caseSensitive } });
      // Both sides are in line order within the single file, so the order is compared as well.
      expect(ids(page)).toEqual(direct);
    }
  });
});

describe('file-scope collection roots', () => {
  // Five files are live markdown: f1 to f4 and the stream. h1 has another type and x1 is deleted.
  // f2 lies two folders deep, f1 and f4 share a creation time to force the tie-break, and the name
  // of f1 holds the two characters a link label must escape.
  function tree(db: DatabaseManager) {
    addFileRow(db, 'dA', { type: 'folder', name: 'Projects' });
    addFileRow(db, 'dB', { type: 'folder', name: 'Inbox', parentId: 'dA' });
    addFileRow(db, 'f1', { name: 'a]b\\c', createDatetime: '2024-01-02 00:00:00' });
    addFileRow(db, 'f2', { name: 'note', parentId: 'dB', createDatetime: '2024-01-03 00:00:00' });
    addFileRow(db, 'f3', {
      name: 'memo',
      fileSpace: 'memo',
      createDatetime: '2024-01-01 00:00:00',
    });
    addFileRow(db, 'f4', {
      name: 'link',
      linkTargetId: 'f2',
      createDatetime: '2024-01-02 00:00:00',
    });
    addFileRow(db, 'Stream_Resource_ID', { name: 'Daily', fileSpace: 'system' });
    addFileRow(db, 'h1', { type: 'html' });
    addFileRow(db, 'x1', { isDeleted: true });
  }

  it('lists every live markdown file, newest first with ties by id, as link roots', () => {
    const db = store();
    tree(db);
    const page = db.queryCollectionRoots({ define: { scope: 'file' } });
    expect(page.roots.map((r) => r.fileId)).toEqual(['f2', 'f1', 'f4', 'Stream_Resource_ID', 'f3']);
    // Without the string escapes the label reads a\]b\\c: the bracket gains a backslash and the
    // name's own backslash is doubled. lineOrder is 2 because f1 is the second root of this
    // result.
    expect(page.roots[1]).toMatchObject({
      id: 'collection-file-f1',
      text: '[a\\]b\\\\c](#f1)',
      lineNumber: 1,
      lineOrder: 2,
      scope: 'file',
      hasMetadata: false,
    });
    const byPath = db.queryCollectionRoots({
      define: { scope: 'file', display: 'path' },
      rootLimit: 1,
    });
    // The display option changes only the label; the link target is still the file id.
    expect(byPath.roots[0]?.text).toBe('[Projects/Inbox/note](#f2)');
    expect({ ...byPath.roots[0]?.metadata }).toMatchObject({
      folderName: ['Inbox'],
      folderPath: ['Projects/Inbox'],
      path: ['Projects/Inbox/note'],
      hasMetadata: ['false'],
    });
  });

  it('reads built-in fields from the file row and other names from metadata', () => {
    const db = store();
    tree(db);
    // Gives f1 one key that is also a built-in field (name), one that is not (type, since the
    // built-in is called fileType) and one named like an object property.
    db.replaceOwnerMetadataRows('md', 'f1', [
      { name: ['note'], type: ['book'], constructor: ['c'] },
    ]);
    const run = (condition: string) =>
      db
        .queryCollectionRoots({ define: { scope: 'file', if: condition } })
        .roots.map((r) => r.fileId);
    // f1 has 'note' as its metadata name, yet only f2 is found, because the built-in file name
    // takes the place of the metadata key in conditions.
    expect(run('name = note')).toEqual(['f2']);
    expect(run('path = "Projects/Inbox/note"')).toEqual(['f2']);
    expect(run('type = book')).toEqual(['f1']);
    // In a condition hasMetadata compares as 1 or 0, whereas the returned metadata shows it as
    // 'true' or 'false'.
    expect(run('constructor = c AND hasMetadata = "1"')).toEqual(['f1']);
    expect(run('folderName = Inbox')).toEqual(['f2']);
    // In the returned metadata the two sources are merged instead: the file's own name comes first
    // and the metadata value follows.
    expect({
      ...db.queryCollectionRoots({ define: { scope: 'file', if: 'type EXISTS' } }).roots[0]
        ?.metadata,
    }).toMatchObject({
      name: ['a]b\\c', 'note'],
      type: ['book'],
    });
  });

  it('filters by the immediate parent folder name and by file tags', () => {
    const db = store();
    tree(db);
    tagFile(db, 'f3', 'Work');
    const run = (define: Record<string, unknown>) =>
      db.queryCollectionRoots({ define: { scope: 'file', ...define } }).roots.map((r) => r.fileId);
    // The name is trimmed and compared without case, so ' inbox ' finds the folder Inbox; the next
    // check shows that caseSensitive turns the folding off.
    expect(run({ folderName: ' inbox ' })).toEqual(['f2']);
    expect(run({ folderName: ['inbox'], caseSensitive: true })).toEqual([]);
    // Projects is the grandparent of f2, so it does not match.
    expect(run({ folderName: 'Projects' })).toEqual([]);
    // The blank name is removed, which leaves no folder filter, and all five markdown files come
    // back.
    expect(run({ folderName: [''] })).toHaveLength(5);
    expect(run({ tags: ['#WORK'] })).toEqual(['f3']);
  });

  it('sorts by built-in fields naturally and keeps the id tie-break ascending', () => {
    const db = store();
    addFileRow(db, 'f1', { name: 'item 10' });
    addFileRow(db, 'f2', { name: 'item 9' });
    addFileRow(db, 'f3', { name: 'item 9' });
    const run = (order: string) =>
      db
        .queryCollectionRoots({ define: { scope: 'file', sort: [{ field: 'name', order }] } })
        .roots.map((r) => r.fileId);
    expect(run('asc')).toEqual(['f2', 'f3', 'f1']);
    // The direction turns the names round but not the ids: f2 still precedes f3, which has the
    // same name.
    expect(run('desc')).toEqual(['f1', 'f2', 'f3']);
  });
});

describe('task roots and collection lines', () => {
  it('lists open tasks outside the system space, oldest first', () => {
    const db = store();
    addFileRow(db, 'f1');
    addFileRow(db, 'sys', { fileSpace: 'system' });
    // The five lines differ in one point each: t1 is open, t2 is done, t3 is a task through its
    // type key, t4 lies in the system space and t5 has no task key.
    db.insertLine({
      lineId: 't1',
      fileId: 'f1',
      text: 'a #task=todo',
      lineOrder: 1,
      createDatetime: '2024-01-02 00:00:00',
      inlineMetadataEnabled: true,
      trackCacheState: false,
    });
    db.insertLine({
      lineId: 't2',
      fileId: 'f1',
      text: 'b #task=done',
      lineOrder: 2,
      createDatetime: '2024-01-01 00:00:00',
      inlineMetadataEnabled: true,
      trackCacheState: false,
    });
    db.insertLine({
      lineId: 't3',
      fileId: 'f1',
      text: 'c #type=task',
      lineOrder: 3,
      createDatetime: '2024-01-01 00:00:00',
      inlineMetadataEnabled: true,
      trackCacheState: false,
    });
    db.insertLine({
      lineId: 't4',
      fileId: 'sys',
      text: 'd #task=todo',
      lineOrder: 1,
      inlineMetadataEnabled: true,
      trackCacheState: false,
    });
    db.insertLine({
      lineId: 't5',
      fileId: 'f1',
      text: 'e #k=v',
      lineOrder: 4,
      inlineMetadataEnabled: true,
      trackCacheState: false,
    });
    // Oldest first puts t3 ahead of t1. No sort is passed, so this is also the default order.
    expect(ids(db.queryTaskRoots())).toEqual(['t3', 't1']);
    expect(db.queryTaskRoots().pageInfo.rootLimit).toBe(200);
    // t2 and t3 have the same creation time, so their ids decide.
    expect(ids(db.queryTaskRoots({ includeDone: true }))).toEqual(['t2', 't3', 't1']);
  });

  it('writes only the define columns of the line', () => {
    const db = store();
    addFileRow(db, 'f1');
    addLine(db, 'f1', 'l1', 'x');
    // Reads the line again at each call, so comparing with the first reading also proves that the
    // other columns were left alone.
    const row = () => db.getLine('l1');
    const before = row();
    db.updateCollectionDefine('l1', "{if: 'a EXISTS'}");
    db.updateCollectionLineId('l1', 'l9');
    expect(row()).toEqual({
      ...before,
      collectionDefine: "{if: 'a EXISTS'}",
      collectionLineId: 'l9',
    });
    db.deleteCollectionDefine('l1');
    // Equality with the first reading shows that the delete clears the stored line id together
    // with the define.
    expect(row()).toEqual(before);
    // An unknown line id changes nothing and is not an error.
    expect(() => db.updateCollectionLineId('missing', null)).not.toThrow();
  });
});

describe('root limit', () => {
  it.each([
    [undefined, 10],
    [Number.NaN, 10],
    ['7', 10],
    [Infinity, 10],
    [0, 1],
    [-5, 1],
    [2.9, 2],
    [7.9, 7],
    [1000, 1000],
    [1001, 1000],
    [5000, 1000],
  ])('%s gives %d', (value, expected) => {
    // The string '7' is not parsed and gives the default of 10, as do NaN and Infinity; finite
    // numbers are cut to whole ones and kept within 1 to 1000.
    expect(normalizeCollectionRootLimit(value)).toBe(expected);
  });
});
