/*
 * Checks request validation, the line query and the projection against a real store filled by one
 * shared fixture. Each store test builds its own store, so one test may delete rows without
 * touching another. Expected id lists are in result order, which makes them checks of sorting as
 * well as of filtering.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { AgentApiError } from '../../../common/errors/agent-api-error';
import { setMessageLanguageResolver } from '../../../common/messages';
import type { DatabaseManager } from '../database-manager';
import { addFileRow, addLine } from '../collection-query/test-support/store';
import { openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { parseLineMetadataQuery, projectLineMetadata, queryLineMetadata } from '.';

// Error messages are compared word for word, so the language is fixed before the first test runs.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
const tempDir = useTempDirs();

/**
 * Seven lines carry p, but s1 sits in a system file and k1 in a link file, which leaves five that
 * a query can find. The line t1 has no metadata and is there to show that line numbers count lines
 * that don't match.
 */
function fixture(): DatabaseManager {
  const db = openStore(tempDir());
  addFileRow(db, 'dA', { type: 'folder', name: 'A' });
  addFileRow(db, 'dB', { type: 'folder', name: 'B', parentId: 'dA' });
  addFileRow(db, 'top', { name: 'Top' });
  addFileRow(db, 'deep', { name: 'Deep', parentId: 'dB' });
  addFileRow(db, 'memo', { fileSpace: 'memo', createDatetime: '2024-02-02 10:00:00' });
  addFileRow(db, 'sys', { fileSpace: 'system' });
  addFileRow(db, 'link', { linkTargetId: 'top' });
  addLine(db, 'top', 't1', 'plain');
  addLine(db, 'top', 't2', 'first #p=3&task=todo');
  addLine(db, 'top', 't3', 'second #p=x');
  addLine(db, 'deep', 'd1', 'Größe #p=1');
  addLine(db, 'deep', 'd2', 'GRÖSSE #p=10');
  addLine(db, 'memo', 'm1', 'memo #p=2');
  addLine(db, 'sys', 's1', 'system #p=1');
  addLine(db, 'link', 'k1', 'link #p=1');
  return db;
}

const lineIds = (page: { items: { lineId: string }[] }) => page.items.map((item) => item.lineId);

describe('parseLineMetadataQuery', () => {
  // The first request has two faults, a blank condition and a bad sort. The condition is checked
  // first, so its message wins.
  it.each([
    [{ if: ' ', sort: 'bad' }, 'if must be a non-empty valid metadata condition.'],
    [{ if: 7 }, 'if must be a non-empty valid metadata condition.'],
    [{ if: 'a >' }, 'Invalid metadata condition: The condition needs a literal.'],
    [{ if: 'a EXISTS', caseSensitive: 'yes' }, 'caseSensitive must be a boolean.'],
    [{ if: 'a EXISTS', sort: [] }, 'sort must have 1 to 4 entries.'],
    [
      { if: 'a EXISTS', sort: Array(5).fill({ field: 'a', order: 'asc' }) },
      'sort must have 1 to 4 entries.',
    ],
    [{ if: 'a EXISTS', sort: [null] }, 'sort entries must be objects.'],
    [{ if: 'a EXISTS', sort: [[]] }, 'sort entries must be objects.'],
    [{ if: 'a EXISTS', sort: [{ field: 'a', order: 'ASC' }] }, 'Invalid metadata sort entry.'],
    [
      { if: 'a EXISTS', sort: [{ field: 'a', order: 'asc', x: 1 }] },
      'Invalid metadata sort entry.',
    ],
    [
      { if: 'a EXISTS', sort: [{ field: 'a', order: 'asc', type: 'bool' }] },
      'Invalid metadata sort entry.',
    ],
  ])('%j fails with %s', (request, message) => {
    // Catching by hand lets one failure be checked for class, code, status and message. If nothing
    // is thrown, it stays undefined and the class check fails.
    let failure: unknown;
    try {
      parseLineMetadataQuery(request);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AgentApiError);
    expect(failure).toMatchObject({ code: 'INVALID_REQUEST', status: 400, message });
  });

  it('keeps only what was given', () => {
    expect(parseLineMetadataQuery({ if: ' a EXISTS ', other: 1 })).toEqual({ if: 'a EXISTS' });
    expect(
      parseLineMetadataQuery({
        if: 'a EXISTS',
        caseSensitive: false,
        sort: [{ field: 'a', order: 'desc', type: 'date' }],
      }),
    ).toEqual({
      if: 'a EXISTS',
      caseSensitive: false,
      sort: [{ field: 'a', order: 'desc', type: 'date' }],
    });
  });
});

describe('queryLineMetadata', () => {
  it('finds lines of live documents and memos only, with their row fields', () => {
    const db = fixture();
    const page = queryLineMetadata(db.dataDb, { if: 'p EXISTS' });
    // With no sort given, the order is file id, then line order: deep, memo, top.
    expect(lineIds(page)).toEqual(['d1', 'd2', 'm1', 't2', 't3']);
    expect(page).toMatchObject({ count: 5, hasMore: false, nextOffset: null });
    const byId = Object.fromEntries(page.items.map((item) => [item.lineId, item]));
    expect(byId.t2).toMatchObject({
      fileId: 'top',
      text: 'first #p=3&task=todo',
      body: 'first',
      lineNumber: 2,
      title: 'Top',
      folderPath: null,
      status: 'TODO',
    });
    expect({ ...byId.t2?.metadata }).toEqual({ p: ['3'], task: ['todo'] });
    // The file's parent is dB, whose parent is dA, so the names join from the root down to "A/B".
    expect(byId.d2).toMatchObject({ folderPath: 'A/B', title: 'Deep', status: null });
    expect(byId.m1?.title).toBe('2024-02-02 10:00:00');
  });

  it('pages by reading one row more, and checks the page only after counting', () => {
    const db = fixture();
    // A limit of 2 reads d1, d2 and m1. The third row is dropped from the page and just proves
    // that more follow.
    const first = queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, { limit: 2 });
    expect(first).toMatchObject({ count: 5, hasMore: true, nextOffset: 2 });
    // Offset 4 of five matches leaves one row, fewer than the limit, so there is no next page.
    const last = queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, { limit: 2, offset: 4 });
    expect(lineIds(last)).toEqual(['t3']);
    expect(last).toMatchObject({ hasMore: false, nextOffset: null });
    // A limit of 0 passes here because a count request returns before the page is checked.
    expect(
      queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, { resultType: 'count', limit: 0 }),
    ).toEqual({
      items: [],
      count: 5,
      hasMore: false,
      nextOffset: null,
    });
    for (const page of [{ limit: 0 }, { limit: 1.5 }, { offset: -1 }]) {
      expect(() => queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, page)).toThrow(
        'Invalid line query page.',
      );
    }
  });

  it('keeps the first matching line of each document in files mode, counting every line', () => {
    const db = fixture();
    // The count is taken over matching lines before they are reduced to one for each file, so it
    // stays 5 with three items. For top the item is t2, since t1 doesn't match.
    const page = queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, { resultType: 'files' });
    expect(page.count).toBe(5);
    expect(lineIds(page)).toEqual(['d1', 'm1', 't2']);
  });

  it('sorts numbers with unreadable values last in both directions', () => {
    const db = fixture();
    const sorted = (order: string) =>
      lineIds(
        queryLineMetadata(db.dataDb, {
          if: 'p EXISTS',
          sort: [{ field: 'p', order, type: 'number' }],
        }),
      );
    // The values are 1, 2, 3 and 10 for d1, m1, t2 and d2. The "x" of t3 gives no number, and such
    // a line stays at the end when the direction flips.
    expect(sorted('asc')).toEqual(['d1', 'm1', 't2', 'd2', 't3']);
    expect(sorted('desc')).toEqual(['d2', 't2', 'm1', 'd1', 't3']);
    // Plain text order, no natural ordering: "10" before "2".
    expect(
      lineIds(
        queryLineMetadata(db.dataDb, { if: 'p EXISTS', sort: [{ field: 'p', order: 'asc' }] }),
      ),
    ).toEqual(['d1', 'd2', 'm1', 't2', 't3']);
  });

  it('narrows by file ids, line ids and a text', () => {
    const db = fixture();
    const run = (options: object) =>
      lineIds(queryLineMetadata(db.dataDb, { if: 'p EXISTS' }, options));
    expect(run({ fileIds: ['deep'] })).toEqual(['d1', 'd2']);
    // An empty list means no file at all, while a missing list sets no limit.
    expect(run({ fileIds: [] })).toEqual([]);
    // Naming a line id doesn't lift the other filters: k1 and s1 stay out because of the files
    // they belong to.
    expect(run({ lineIds: ['t3', 'k1', 's1'] })).toEqual(['t3']);
    // Folded as global search folds: Ö matches ö and Ö.
    expect(run({ query: 'GRÖ' })).toEqual(['d1', 'd2']);
    // Folding changes case but keeps ß apart from ss, so "öße" is found in "größe" and not in
    // "grösse".
    expect(run({ query: 'ößE' })).toEqual(['d1']);
    expect(run({ query: 'gr' })).toEqual(['d1', 'd2']);
  });
});

describe('projectLineMetadata', () => {
  it('keeps the full text of a line without stored metadata and gathers every value', () => {
    const db = fixture();
    // The rows go while the text keeps its "#p=x", so the projection has to show which of the two
    // it follows.
    db.dataDb.prepare("DELETE FROM metadata_values WHERE ownerId = 't3'").run();
    const projected = projectLineMetadata(db.dataDb, [
      { lineId: 't3', text: 'second #p=x' },
      { lineId: 't2', text: 'first #p=3&task=todo' },
    ]);
    expect(projected.get('t3')).toMatchObject({ body: 'second #p=x', status: null });
    expect(Object.keys(projected.get('t3')?.metadata ?? {})).toEqual([]);
    expect(projected.get('t2')?.body).toBe('first');
    // An empty input gives an empty map.
    expect(projectLineMetadata(db.dataDb, []).size).toBe(0);
  });
});
