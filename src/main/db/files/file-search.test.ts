/*
 * Checks the link-target search and the name search against real SQLite data, along with the line
 * cleaning that memo labels use. Cases that need data open a store, insert rows with addRows and
 * addLine, then compare the returned ids in order. The data from seed mixes rows that must be
 * found with rows that must stay out, so one ordered list tests filtering and sorting together.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { cleanMemoPreviewLine } from './file-search';
import { addRows, useFileStore } from './test-fixtures';

const openStore = useFileStore();

function addLine(
  store: DatabaseManager,
  fileId: string,
  id: string,
  text: string,
  order = 1,
  virtual = 0,
) {
  store.dataDb
    .prepare('INSERT INTO lines (id, fileId, text, lineOrder, isVirtual) VALUES (?, ?, ?, ?, ?)')
    .run(id, fileId, text, order, virtual);
}

/**
 * fLink, dF and fGone all carry "banana" yet must stay out of the results, as a link, a folder and
 * a deleted row. The one-space name of fU counts as untitled.
 */
function seed(store: DatabaseManager): void {
  addRows(store, [
    { id: 'fB', name: 'banana Plan' },
    { id: 'fA', name: 'Ärger notes' },
    { id: 'fU', name: ' ', createDatetime: '2024-03-01 00:00:00' },
    { id: 'fM1', name: 'memo-fM1', fileSpace: 'memo', createDatetime: '2024-01-01 00:00:00' },
    { id: 'fM2', name: 'memo-fM2', fileSpace: 'memo', createDatetime: '2024-02-01 00:00:00' },
    { id: 'fLink', name: 'banana Plan', linkTargetId: 'fB' },
    { id: 'dF', name: 'banana folder', type: 'folder' },
    { id: 'fGone', name: 'banana gone', isDeleted: 1 },
  ]);
  addLine(store, 'fB', 'l1', 'secret body words');
  addLine(store, 'fU', 'l2', 'secret untitled text');
  // This line cleans to nothing, so the label of fM1 has to come from its second line.
  addLine(store, 'fM1', 'l3', '   ', 1);
  addLine(store, 'fM1', 'l4', '# [Plan](https://x.example) **today**', 2);
  addLine(store, 'fM2', 'l5', '> - ', 1);
  // The last argument makes the line virtual: it can still label the memo, but a text search skips
  // it.
  addLine(store, 'fM2', 'l6', 'ÄRGER in a memo', 2, 1);
}

describe('searchFileLinkTargets', () => {
  it('lists documents A to Z then memos newest first, with labels', () => {
    const store = openStore();
    seed(store);
    const results = store.searchFileLinkTargets(undefined);
    // Names sort by their folded text: the space of fU comes first, and "ä" follows "b" because no
    // language rules apply. The February memo precedes the January one.
    expect(results.map((r) => [r.id, r.name])).toEqual([
      ['fU', '내용 없음'],
      ['fB', 'banana Plan'],
      ['fA', 'Ärger notes'],
      ['fM2', 'ÄRGER in a memo'],
      ['fM1', '[Plan] today'],
    ]);
    expect(results[0]).toMatchObject({ preview: '내용 없음', fileSpace: 'document', type: 'md' });
  });

  it('finds named documents by name, memos and untitled documents by text, folding case alike', () => {
    const store = openStore();
    seed(store);
    const ids = (query: string) => store.searchFileLinkTargets(query).map((r) => r.id);
    expect(ids('  PLAN ')).toEqual(['fB', 'fM1']);
    // The body of fB holds "secret" too, but a named document is matched by its name alone.
    expect(ids('secret')).toEqual(['fU']);
    // Non-ASCII letters fold on both sides; the virtual line of fM2 does not count.
    expect(ids('ärger')).toEqual(['fA']);
    expect(ids('today')).toEqual(['fM1']);
  });

  it('keeps at most 100 results', () => {
    const store = openStore();
    addRows(
      store,
      Array.from({ length: 120 }, (_, i) => ({
        id: `f${i}`,
        name: `Note ${String(i).padStart(3, '0')}`,
      })),
    );
    // Zero-padded numbers make text order equal number order, so index 99 must be "Note 099".
    const results = store.searchFileLinkTargets('note');
    expect(results).toHaveLength(100);
    expect(results[99]?.name).toBe('Note 099');
  });

  it.each([
    ['# [Plan](https://x.example) **today**', '[Plan] today'],
    ['![alt](a.png) caption', '[alt] caption'],
    ['1. ~~struck~~ `code`', 'struck code'],
    ['>#*+-.)~_ ', ''],
  ])('cleans %j to %j', (line, label) => {
    expect(cleanMemoPreviewLine(line)).toBe(label);
  });

  it('labels a memo without text "메모"', () => {
    const store = openStore();
    addRows(store, [{ id: 'fM', name: 'memo-fM', fileSpace: 'memo' }]);
    addLine(store, 'fM', 'l1', '- ');
    expect(store.searchFileLinkTargets('')[0]?.name).toBe('메모');
  });
});

describe('searchFilesByName', () => {
  it('lists prefix matches before contains matches, documents only', () => {
    const store = openStore();
    seed(store);
    addRows(store, [{ id: 'fC', name: 'Plan B' }]);
    expect(store.searchFilesByName('plan').map((r) => r.id)).toEqual(['fC', 'fB']);
    expect(store.searchFilesByName('ÄRGER').map((r) => r.id)).toEqual(['fA']);
    // An empty text lists by the unfolded name, which is why "Plan B" comes before "banana Plan".
    expect(store.searchFilesByName('').map((r) => r.id)).toEqual(['fU', 'fC', 'fB', 'fA']);
  });

  it('treats "%", "_" and the escape character as plain text', () => {
    const store = openStore();
    addRows(store, [
      { id: 'f1', name: 'a_b' },
      { id: 'f2', name: 'axb' },
      { id: 'f3', name: '100% done' },
      { id: 'f4', name: '100 done' },
      { id: 'f5', name: 'back\\slash' },
    ]);
    expect(store.searchFilesByName('a_b').map((r) => r.id)).toEqual(['f1']);
    // Unescaped, the "%" would be a wildcard and "100 done" would match as well.
    expect(store.searchFilesByName('0%').map((r) => r.id)).toEqual(['f3']);
    expect(store.searchFilesByName('k\\s').map((r) => r.id)).toEqual(['f5']);
  });
});
