/*
 * Exercises the conversion of snapshots whose metadata sits beside the text. The first tests
 * compare converted markdown for suffixes, task fields and saved queries; the table then lists the
 * inputs that must be refused, with part of the error each gives. The last test checks the
 * database side, where project names and proven ids are gathered before a conversion. All but that
 * one pass a fixed context, so they need no database.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import {
  migrateLegacyInlineMetadataSnapshot,
  RESTORED_TASK_QUERY,
  type LegacyMetadataSnapshot,
} from './legacy-snapshot';
import { readInlineMetadataMigrationContext } from './inline-metadata/context';

const LAUNCH = 'r0123456789ABC';
/**
 * The one known project is also marked as proven, so `@[...]` with its id may become
 * `#project=Launch`.
 */
const context = {
  projectNames: new Map([[LAUNCH, 'Launch']]),
  provenProjectIds: new Set<string>([LAUNCH]),
};

/**
 * Builds a snapshot from short tuples of line number (counted from 1), line text and metadata
 * list.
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

const convert = (markdown: string, entries: Array<[number, string, unknown]> = []) =>
  migrateLegacyInlineMetadataSnapshot(snapshot(markdown, entries), context).markdown;

describe('legacy snapshot conversion', () => {
  it('writes entries as suffixes before the existing one, placing a moved line by its text', () => {
    const result = migrateLegacyInlineMetadataSnapshot(
      snapshot('Title\nBuy milk #due=2024-01-05\nCall Bob', [
        [2, 'Buy milk #due=2024-01-05', [{ who: ['Ann'] }]],
        [1, 'Call Bob', [{ who: ['Bob Smith'] }]],
      ]),
      context,
    );
    expect(result).toEqual({
      markdown: 'Title\nBuy milk #who=Ann&due=2024-01-05\nCall Bob #who="Bob Smith"',
      lineMetadata: [],
    });
  });

  it('converts legacy tokens, task words and task fields to the task key', () => {
    expect(
      convert(`todo buy milk\nPlan @[${LAUNCH}]\nShip\n\`\`\`\ntodo in code\n\`\`\``, [
        [3, 'Ship', [{ type: 'task', status: 'DONE' }]],
      ]),
    ).toBe('buy milk #task=todo\nPlan #project=Launch\nShip #task=done\n```\ntodo in code\n```');
  });

  it('marks a restored task query for review and never rewrites it', () => {
    const markdown = [
      `Done $c{if: 'type = "task" AND status = "DONE"'}`,
      `Sorted $c{if: 'a = 1', sort: [{field: 'status', order: 'asc'}]}`,
      `Plain $c{if: 'a = 1'}`,
      `Legacy $c{if: 'k != "v"'}`,
    ].join('\n');
    const lines = convert(markdown).split('\n');
    // Parses everything after `$c` as strict JSON, which works only for queries the conversion has
    // written anew; the untouched "Plain" line keeps its single quotes and is compared as text.
    const define = (line: string) => JSON.parse(line.slice(line.indexOf('$c') + 2));
    expect(define(lines[0] as string)).toEqual({
      if: 'type = "task" AND status = "DONE"',
      migrationError: RESTORED_TASK_QUERY,
    });
    expect(define(lines[1] as string).migrationError).toBe(RESTORED_TASK_QUERY);
    expect(lines[2]).toBe(`Plain $c{if: 'a = 1'}`);
    // This change comes from the collection conversion, not the task conversion, so it is applied
    // and carries no `migrationError`.
    expect(define(lines[3] as string)).toEqual({ if: 'k != "v" OR k NOT EXISTS' });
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
      'a collection line',
      'Q $c{if: "a = 1"}',
      [[1, 'Q $c{if: "a = 1"}', [{ k: 'v' }]]],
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
    // p1 is in both tables and the name from `projects` wins over "Old". It is proven although its
    // flag is 0, and p2 is proven by its flag while its null name adds nothing to the names.
    const db = new Database(':memory:');
    db.exec(`CREATE TABLE inline_metadata_project_map (id TEXT, name TEXT, provenReference INTEGER);
      INSERT INTO inline_metadata_project_map VALUES ('p1', 'Old', 0), ('p2', NULL, 1);
      CREATE TABLE projects (id TEXT, name TEXT); INSERT INTO projects VALUES ('p1', 'Home');`);
    const read = readInlineMetadataMigrationContext(db);
    expect([...read.projectNames]).toEqual([['p1', 'Home']]);
    expect([...read.provenProjectIds].sort()).toEqual(['p1', 'p2']);
  });
});
