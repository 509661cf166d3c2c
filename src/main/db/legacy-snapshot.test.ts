/*
 * Checks the conversion of metadata kept beside the text into inline suffixes, mostly on small
 * snapshots without a database. One test covers a successful conversion, a table of cases covers
 * the refusals, and the last reads the project context from an in-memory database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  migrateLegacyInlineMetadataSnapshot,
  readInlineMetadataMigrationContext,
  type LegacyMetadataSnapshot,
} from './legacy-snapshot';

/**
 * Shared by the tests that use the default converter, which ignores it, so empty collections are
 * enough.
 */
const context = { projectNames: new Map<string, string>(), provenProjectIds: new Set<string>() };

/**
 * Each tuple is a 1-based line number, the line's full text and the raw metadata list.
 */
const snapshot = (
  markdown: string,
  entries: Array<[number, string, unknown]>,
): LegacyMetadataSnapshot => ({
  markdown,
  lineMetadata: entries.map(([lineNumber, textFingerprint, metadataList]) => ({
    lineNumber,
    textFingerprint,
    metadataList,
  })),
});

describe('legacy snapshot conversion', () => {
  it('writes each entry as a suffix, merged with one already there, finding moved lines by text', () => {
    const result = migrateLegacyInlineMetadataSnapshot(
      snapshot('Title\nBuy milk #due=2024-01-05\nCall Bob', [
        [2, 'Buy milk #due=2024-01-05', [{ status: ['todo'] }]],
        [1, 'Call Bob', [{ who: ['Bob Smith'] }]],
      ]),
      context,
    );
    expect(result).toEqual({
      markdown: 'Title\nBuy milk #due=2024-01-05&status=todo\nCall Bob #who="Bob Smith"',
      lineMetadata: [],
    });
  });

  it.each([
    [
      'no line has the text',
      'a\nb',
      [[1, 'c', [{ k: ['v'] }]]],
      'cannot be matched without ambiguity',
    ],
    [
      'two lines have the text',
      'x\na\na',
      [[1, 'a', [{ k: ['v'] }]]],
      'cannot be matched without ambiguity',
    ],
    [
      'two entries on one line',
      'a\nb',
      [
        [1, 'a', [{ k: ['v'] }]],
        [2, 'a', [{ k: ['w'] }]],
      ],
      'targets the same line more than once',
    ],
    [
      'a line inside a code fence',
      '```\ncode\n```',
      [[2, 'code', [{ k: ['v'] }]]],
      'cannot safely become',
    ],
    ['a table row', '| a | b |', [[1, '| a | b |', [{ k: ['v'] }]]], 'cannot safely become'],
    [
      'an unclosed code span would hide it',
      'run `cmd',
      [[1, 'run `cmd', [{ k: ['v'] }]]],
      'cannot safely become',
    ],
    [
      'the old suffix is incomplete',
      'a #k=',
      [[1, 'a #k=', [{ k: ['v'] }]]],
      'cannot safely become',
    ],
  ] as Array<[string, string, Array<[number, string, unknown]>, string]>)(
    'refuses when %s',
    (_case, markdown, entries, message) => {
      expect(() =>
        migrateLegacyInlineMetadataSnapshot(snapshot(markdown, entries), context),
      ).toThrow(message);
    },
  );

  it('reads project names and proven ids from the project map and a retired projects table', () => {
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE inline_metadata_project_map (id TEXT, name TEXT, provenReference INTEGER);
      INSERT INTO inline_metadata_project_map VALUES ('p1', 'Old', 0), ('p2', NULL, 1);
      CREATE TABLE projects (id TEXT, name TEXT); INSERT INTO projects VALUES ('p1', 'Home');`);
    // 'p1' is in both tables: 'Home' replaces 'Old', and its row in `projects` makes it proven
    // despite the 0 in the map. 'p2' has no name but is proven by its 1, so it appears only among
    // the ids.
    const read = readInlineMetadataMigrationContext(db);
    expect([...read.projectNames]).toEqual([['p1', 'Home']]);
    expect([...read.provenProjectIds].sort()).toEqual(['p1', 'p2']);
  });
});
