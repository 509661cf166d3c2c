/*
 * Tests global search and backlinks through a real store on a temporary database. Fixtures insert
 * files and lines, and raw SQL sets the columns that the fixtures leave alone, such as name, space
 * and link target. The search cases cover paging, case folding, tags, what is excluded, truncation
 * and the agreement of the two ways to read line hits. The backlink case covers fences, context
 * and exact ids.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addFile, addLines, openStore, setDeleted } from '../test-support/fixtures';
import { scanLineHits, walkLineHits } from './line-hits';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

/**
 * The extra text is placed in the SET list as it stands, so it must begin with a comma.
 */
function named(store: DatabaseManager, id: string, name: string, extra = ''): void {
  addFile(store, id);
  store.dataDb.prepare(`UPDATE files SET name = ? ${extra} WHERE id = ?`).run(name, id);
}

describe('global search', () => {
  it('pages 120 matches of one document as 50, 51 to 100, then the last 20', () => {
    const store = openStore(tempDir());
    named(store, 'f1', 'Doc');
    // Each 13th line is "other", which makes 10 of the 130 and leaves 120 hits.
    addLines(
      store,
      'f1',
      Array.from({ length: 130 }, (_, i) => (i % 13 === 12 ? 'other' : `hit ${i}`)),
    );
    // The spaces around the query must be trimmed: no line contains " hit " with a space in front.
    const first = store.searchGlobal({ query: ' hit ', generationId: 7 });
    const [doc] = first.documents;
    expect(first).toMatchObject({ truncated: false, generationId: 7 });
    expect(doc).toMatchObject({ totalMatchCount: 120, fileName: 'Doc', fileSpace: 'document' });
    expect(doc?.matches).toHaveLength(50);
    expect(doc?.nextLineId).toBe(doc?.matches[49]?.lineId);

    const second = store.fetchMoreMatches({
      query: 'hit',
      fileId: 'f1',
      lastLineId: doc?.nextLineId ?? '',
    });
    expect(second.matches).toHaveLength(50);
    expect(second.matches[0]?.lineNumber).toBe(55);
    const third = store.fetchMoreMatches({
      query: 'hit',
      fileId: 'f1',
      lastLineId: second.nextLineId ?? '',
    });
    // The very last line, with index 129, is one of the "other" lines, so the hits end at 128.
    expect(third.matches.map((m) => m.text).at(-1)).toBe('hit 128');
    expect(third).toMatchObject({ nextLineId: null });
    expect(third.matches).toHaveLength(20);
    store.dataDb.close();
  });

  it('folds case for all of Unicode and treats the query literally', () => {
    const store = openStore(tempDir());
    named(store, 'f1', 'Doc');
    // "100 percent" and "aaaa" would turn up for "%" and "_" if these acted as wildcards.
    addLines(store, 'f1', ['ÄRGER here', 'aaaa', '100% sure', '100 percent', 'a_b']);
    const texts = (query: string, caseSensitive = false) =>
      store
        .searchGlobal({ query, caseSensitive })
        .documents.flatMap((d) => d.matches.map((m) => m.text));
    expect(texts('ä')).toEqual(['ÄRGER here']);
    expect(texts('ä', true)).toEqual([]);
    expect(texts('%')).toEqual(['100% sure']);
    expect(texts('_')).toEqual(['a_b']);
    // Highlights do not overlap: after 0 to 2 the next search starts at 2, so 1 to 3 is not
    // reported.
    expect(store.searchGlobal({ query: 'aa' }).documents[0]?.matches[0]?.highlights).toEqual([
      { start: 0, end: 2 },
      { start: 2, end: 4 },
    ]);
    expect(store.searchGlobal({ query: '   ' })).toEqual({
      documents: [],
      truncated: false,
      generationId: undefined,
    });
    store.dataDb.close();
  });

  it('folds file tags the same way as lines', () => {
    const store = openStore(tempDir());
    named(store, 'fLine', 'Line');
    // Plain lowercasing writes a sigma at the end of a word differently from one inside it. The
    // query "ΟΣ" ends in one while the text goes on, so a fold that depends on position would miss
    // both the line and the tag.
    addLines(store, 'fLine', ['ΟΣΑ']);
    named(store, 'fTag', 'Tag');
    store.updateFileTags('fTag', ['ΟΣΑ']);
    const found = store.searchGlobal({ query: 'ΟΣ' }).documents.map((d) => d.fileId);
    expect(found.sort()).toEqual(['fLine', 'fTag']);
    store.dataDb.close();
  });

  it('finds documents by file tag, names memos by their first line and skips what is not searchable', () => {
    const store = openStore(tempDir());
    named(store, 'tagged', 'Zed');
    store.updateFileTags('tagged', ['Needle']);
    named(store, 'memo', '', ", fileSpace = 'memo'");
    // The blank first line is passed over for the memo's name, and the preview drops the quote and
    // list signs and the link target, leaving "see [needle]".
    addLines(store, 'memo', ['  ', '> - see [needle](#f1)'], 'm');
    named(store, 'untitled', '');
    addLines(store, 'untitled', ['a needle'], 'u');
    // The link file has a matching line of its own, so its absence from the result comes from the
    // filter on linkTargetId.
    named(store, 'link', 'Link', ", linkTargetId = 'untitled'");
    addLines(store, 'link', ['needle in link'], 'k');
    named(store, 'sys', 'Sys', ", fileSpace = 'system'");
    addLines(store, 'sys', ['needle sys'], 's');
    named(store, 'trash', 'Trash');
    addLines(store, 'trash', ['needle trash'], 't');
    setDeleted(store, 'trash', true);
    // Sits in a document that is found anyway, so a virtual line let through would show as a count
    // of 2.
    store.insertLine({
      lineId: 'v',
      fileId: 'untitled',
      text: 'needle virtual',
      lineOrder: 9000,
      isVirtual: true,
    });
    // Both "untitled" and "memo" have an empty name in the table, so line order and then line id
    // decide between them. "tagged" has no line hit and therefore comes last.
    const result = store.searchGlobal({ query: 'NEEDLE' });
    expect(
      result.documents.map((d) => [d.fileId, d.fileName, d.totalMatchCount, d.matchedTags]),
    ).toEqual([
      ['untitled', '내용 없음', 1, []],
      ['memo', 'see [needle]', 1, []],
      ['tagged', 'Zed', 0, ['Needle']],
    ]);
    store.dataDb.close();
  });

  it('reads the same rows file by file as in one pass over the table', () => {
    const store = openStore(tempDir());
    // Names equal but for case interleave their lines; trash, links and virtual lines stay out.
    const files: Array<[string, string, string?]> = [
      ['a', 'Beta'],
      ['b', 'beta'],
      ['c', 'Alpha'],
      ['d', 'alpha', ", linkTargetId = 'c'"],
      ['e', 'Gamma'],
      ['t', 'Aardvark'],
    ];
    for (const [id, name, extra] of files) {
      named(store, id, name, extra);
      addLines(
        store,
        id,
        Array.from({ length: 200 }, (_, i) => (i % 4 === 3 ? 'other' : `Hit ${i}`)),
        `${id}-`,
      );
    }
    setDeleted(store, 't', true);
    // Both lines would match "hit" otherwise, which leaves 149 hits in each of the two files.
    store.dataDb.exec("UPDATE lines SET isVirtual = 1 WHERE id = 'a-3' OR id = 'b-1'");
    store.dataDb.exec("UPDATE lines SET lineOrder = 2000 WHERE id = 'b-3'");
    // "hit" overfills a result, the next two match fewer lines, and "nothing" sends the walk
    // through all files to an empty list.
    for (const [query, exact] of [
      ['hit', false],
      ['Hit 1', true],
      ['hit 14', false],
      ['nothing', false],
    ] as const) {
      const scanned = scanLineHits(store, query, exact);
      // Called without a file limit, so the walk cannot give up and return null.
      expect(walkLineHits(store, query, exact), query).toEqual(scanned);
    }
    // Four searchable files hold 149, 149, 150 and 150 hits, 598 together, so the reading stops at
    // its limit of 501.
    expect(scanLineHits(store, 'hit', false)).toHaveLength(501);
    store.dataDb.close();
  });

  it('marks a search over more than 500 rows truncated and gives every document a cursor', () => {
    const store = openStore(tempDir());
    named(store, 'a', 'A');
    named(store, 'b', 'B');
    addLines(
      store,
      'a',
      Array.from({ length: 10 }, () => 'x'),
      'a',
    );
    addLines(
      store,
      'b',
      Array.from({ length: 495 }, () => 'x'),
      'b',
    );
    // There are 505 matches and 500 are kept: the 10 of A and the first 490 of B. A gets a cursor
    // though its matches are all listed, and B's points at its 50th line, the last one listed.
    const result = store.searchGlobal({ query: 'x' });
    expect(result.truncated).toBe(true);
    expect(result.documents.map((d) => [d.totalMatchCount, d.nextLineId])).toEqual([
      [10, 'a10'],
      [490, 'b50'],
    ]);
    store.dataDb.close();
  });
});

describe('backlinks', () => {
  it('lists links outside fences with two lines of context, exact ids only', () => {
    const store = openStore(tempDir());
    named(store, 'fT', 'Target');
    // A link from the target to itself, which must not make it a source.
    addLines(store, 'fT', ['self [me](#fT)'], 't');
    named(store, 'fA', 'A');
    addLines(
      store,
      'fA',
      [
        '[t](#fT "title")',
        'two',
        '[again](#fT)',
        'four',
        '```',
        '[in code](#fT)',
        '```',
        '[longer](#fTX)',
      ],
      'a',
    );
    // Passes the LIKE filter, since "fTX" begins with "fT", but yields no item and so no group.
    named(store, 'fB', 'B');
    addLines(store, 'fB', ['[longer](#fTX) only'], 'b');
    const groups = store.getBacklinks(' fT ');
    expect(groups.map((g) => g.sourceFileId)).toEqual(['fA']);
    const items = groups[0]?.items ?? [];
    expect(items.map((i) => i.lineNumber)).toEqual([1, 3]);
    expect(items[0]?.context.map((c) => [c.lineNumber, c.isMatch])).toEqual([
      [1, true],
      [2, false],
      [3, false],
    ]);
    expect(items[1]?.context.map((c) => c.lineNumber)).toEqual([1, 2, 3, 4, 5]);
    expect(store.getBacklinks('')).toEqual([]);
    expect(store.noteLinks.getBacklinks('fT')).toHaveLength(1);
    store.dataDb.close();
  });
});
