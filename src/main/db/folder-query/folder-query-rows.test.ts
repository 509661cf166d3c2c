/*
 * Covers how stored folder-query rows become usable values, then two store lookups: the listing a
 * file belongs to and the suppressed memo topics. The first two cases call the parsing functions
 * directly; the last needs a database of its own.
 */
import { describe, expect, it } from 'vitest';
import { parseFolderQueryTagJson, toFolderQueryDefine } from './folder-query-rows';
import { addFile, openStore, setDeleted } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';

const tempDir = useTempDirs();

describe('folder query rows', () => {
  it.each([
    ['["#Work", " work ", "Ideas", "", "#", "a b", 3, "한글"]', ['work', 'ideas', '한글']],
    ["['x',]", ['x']],
    ['{"a": 1}', []],
    ['not json', []],
    ['', []],
  ])('tags of %s are %j', (text, expected) => {
    // In the first case "#Work" and " work " both become "work" and are kept once. "#" and "" hold
    // no text, "a b" has an inner space and 3 is not a string, so all four are dropped. Unreadable
    // text gives an empty list instead of an error.
    expect(parseFolderQueryTagJson(text)).toEqual(expected);
  });

  it('maps a row to its define with parsed tag lists', () => {
    expect(
      toFolderQueryDefine({
        folderId: 'd1',
        includeTags: '["A"]',
        excludeTags: 'broken',
        createdAt: 'c',
        updatedAt: 'u',
      }),
    ).toEqual({
      folderId: 'd1',
      includeTags: ['a'],
      excludeTags: [],
      createdAt: 'c',
      updatedAt: 'u',
    });
  });

  it('names the parent listing of a live file only, and lists suppressed topics by tag', () => {
    const store = openStore(tempDir());
    addFile(store, 'f1');
    addFile(store, 'f2', { parentId: 'd1' });
    expect(store.getFileTreeParentIdsForFileRow('f1')).toEqual(['root']);
    expect(store.getFileTreeParentIdsForFileRow('f2')).toEqual(['d1']);
    setDeleted(store, 'f2', true);
    expect(store.getFileTreeParentIdsForFileRow('f2')).toEqual([]);
    const suppress = store.dataDb.prepare(
      "INSERT INTO memo_topic_suppressions (normalizedTag, displayTag, suppressedAt) VALUES (?, ?, 't')",
    );
    // Inserted in reverse order, so the expected list can only come from sorting by tag.
    suppress.run('zeta', 'Zeta');
    suppress.run('alpha', 'Alpha');
    expect(store.listMemoTopicSuppressions().map((row) => row.normalizedTag)).toEqual([
      'alpha',
      'zeta',
    ]);
    store.dataDb.close();
  });
});
