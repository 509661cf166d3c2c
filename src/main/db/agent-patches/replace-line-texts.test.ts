/*
 * Compares the two ways of committing a replacement: a patch made of replace_line alone, which may
 * take the path that reads only its own lines, and a direct commit of the whole note. Each case
 * seeds two identical databases, changes the same line in both and requires equal rows, metadata,
 * tags and revision. A difference means that the short path has drifted from the full one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseManager } from '../database-manager';
import { addFile, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import { workingCopies } from './planned-lines';

const tempDir = useTempDirs();
const open: DatabaseManager[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its stores, so none is closed twice.
  for (const store of open.splice(0)) store.dataDb.close();
});

function note(lines: ReadonlyArray<readonly [string, number]>): DatabaseManager {
  const store = openStore(tempDir());
  open.push(store);
  addFile(store, 'f1');
  // Ids follow the position, so the second entry is l2 whatever its order value.
  lines.forEach(([text, lineOrder], index) => {
    store.insertLine({
      lineId: `l${index + 1}`,
      fileId: 'f1',
      text,
      lineOrder,
      trackCacheState: false,
      inlineMetadataEnabled: true,
    });
  });
  store.initializeFileHtmlCacheState('f1');
  return store;
}

// Everything a commit writes of the note's lines, clock columns aside.
function stored(store: DatabaseManager) {
  // Drops columns by name, any containing 'date' or 'time', since the two databases are written at
  // different moments.
  const rows = (sql: string) =>
    (store.dataDb.prepare(sql).all() as Array<Record<string, unknown>>).map((row) =>
      Object.fromEntries(Object.entries(row).filter(([key]) => !/date|time/i.test(key))),
    );
  return {
    lines: rows(`SELECT * FROM lines ORDER BY id`),
    metadata: rows(`SELECT * FROM metadata ORDER BY ownerType, ownerId`),
    values: rows(`SELECT * FROM metadata_values ORDER BY 1, 2, 3, 4, 5, 6`),
    tags: rows(`SELECT * FROM lineTags ORDER BY 1, 2, 3`),
    revision: store.getRawFileHtmlCacheState('f1')?.sourceRevision,
  };
}

/**
 * Gives the usual spacing: ['a', 'b'] becomes orders 1000 and 2000.
 */
const spaced = (texts: readonly string[]) =>
  texts.map((text, index) => [text, (index + 1) * 1000] as const);

describe('a replace_line-only patch', () => {
  // The cases include notes where one line's text bears on others, such as an opened fence, or
  // where the commit may touch more than the replaced line, such as orders 10, 20, 30.
  it.each([
    ['a plain note', spaced(['Title', 'first #k=v', 'third']), 'l2', 'todo buy #tag milk'],
    ['a line inside a fence', spaced(['```', 'code', '```', 'after']), 'l2', 'todo #x=1'],
    ['another line with a task word', spaced(['todo later', 'b', 'c']), 'l2', 'changed'],
    [
      'orders off the spacing',
      [
        ['a', 10],
        ['b', 20],
        ['c', 30],
      ] as const,
      'l2',
      'todo x',
    ],
    ['a text that opens a fence', spaced(['a', 'b', 'c #k=v']), 'l2', '```js'],
    ['the same text again', spaced(['a', 'b #k=v']), 'l2', 'b #k=v'],
  ])('stores what the whole-note commit stores: %s', (_name, lines, lineId, text) => {
    const patched = note(lines);
    const whole = note(lines);
    // Read back from the store, so the guard matches the text as the insert left it.
    const expectedText = patched.getLine(lineId)?.text ?? '';
    const result = patched.applyMarkdownNotePatch({
      fileId: 'f1',
      operations: [{ op: 'replace_line', lineId, expectedText, text }],
    });

    const initial = whole.getNoteSourceLines('f1');
    // Works on copies, so initial keeps the old text for the commit to compare.
    const working = workingCopies(initial).map((line) =>
      line.id === lineId ? { ...line, text, textChanged: true } : line,
    );
    const commit = whole.transaction(() =>
      whole.commitMarkdownNoteLineState('f1', initial, working),
    );
    expect(stored(patched)).toEqual(stored(whole));
    expect(result.applied).toEqual([
      { opIndex: 0, op: 'replace_line', lineId, text: commit.canonicalTextByLineId.get(lineId) },
    ]);
  });
});
