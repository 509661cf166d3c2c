/*
 * Runs applyMarkdownNotePatch and replaceMarkdownNoteBody through a DatabaseManager opened in a
 * temp directory, so that guards, commit, cache revision and metadata values are exercised
 * together. Apart from the table of file kinds, the tests seed one five-line note, send a request
 * and read the stored lines back. Refused line operations are checked for both the error and an
 * unchanged snapshot. The open store sits in a module variable that a hook closes after each test,
 * so a test must open no more than one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AgentApiError } from '../../../common/errors';
import type { DatabaseManager } from '../database-manager';
import { addFile, addLines, openStore } from '../test-support/fixtures';
import { useTempDirs } from '../test-support/temp-dir';
import type { NotePatchOperation } from './types';

const tempDir = useTempDirs();
let store: DatabaseManager | undefined;
afterEach(() => store?.dataDb.close());

/** A 5-line note whose third line is a table line. */
function fiveLineNote(): DatabaseManager {
  store = openStore(tempDir());
  addFile(store, 'f1');
  addLines(store, 'f1', ['Title', 'first', 'second', 'todo later']);
  // Order 2500 puts the table line between l2 at 2000 and l3 at 3000, so the note reads l1, l2,
  // tbl, l3, l4. The line is inserted on its own because it needs its own id and the isTable flag.
  store.insertLine({
    lineId: 'tbl',
    fileId: 'f1',
    text: '| a | b |',
    lineOrder: 2500,
    isTable: true,
  });
  // The tests compare sourceRevision before and after a patch, so the cache state must exist
  // before the first one runs.
  store.initializeFileHtmlCacheState('f1');
  return store;
}

/**
 * Id, text and order together reveal a rewritten, moved, added or removed line, which comparing
 * the texts alone could miss.
 */
const snapshot = (s: DatabaseManager) =>
  s.getFileLines('f1').map((line) => [line.id, line.text, line.lineOrder]);

/**
 * Runs a patch that must fail and hands back its error, so that one test can match the error and
 * then inspect the store.
 */
function patchError(s: DatabaseManager, operations: NotePatchOperation[], fileId = 'f1') {
  try {
    s.applyMarkdownNotePatch({ fileId, operations });
  } catch (error) {
    expect(error).toBeInstanceOf(AgentApiError);
    return error as AgentApiError;
  }
  // Stands outside the try block; inside it, the catch would take this error and report a wrong
  // class instead of a patch that went through.
  throw new Error('the patch was applied');
}

describe('applyMarkdownNotePatch', () => {
  it('leaves the note as it was when a later operation conflicts', () => {
    const s = fiveLineNote();
    const before = snapshot(s);
    const revision = s.getRawFileHtmlCacheState('f1')?.sourceRevision;
    const loadAll = vi.spyOn(s.metadataContextManager, 'loadAll');
    // The first operation is valid and would change both text and metadata. Only the second fails,
    // on the misspelt 'frist', so the unchanged snapshot proves that the first was not kept.
    const error = patchError(s, [
      { op: 'replace_line', lineId: 'l1', expectedText: 'Title', text: 'New title #mood=calm' },
      { op: 'replace_line', lineId: 'l2', expectedText: 'frist', text: 'x' },
    ]);
    expect(error).toMatchObject({
      code: 'CONFLICT',
      status: 409,
      message: 'expectedText does not match the current line text.',
      details: { opIndex: 1, lineId: 'l2', expectedText: 'frist', currentText: 'first' },
    });
    expect(snapshot(s)).toEqual(before);
    // An unchanged revision and no loadAll call show that the failed patch reached neither the
    // commit nor the reload that follows it.
    expect(s.getRawFileHtmlCacheState('f1')?.sourceRevision).toBe(revision);
    expect(loadAll).not.toHaveBeenCalled();
  });

  it('renumbers every line in working order, keeps the table line in place and raises the revision once', () => {
    const s = fiveLineNote();
    const revision = s.getRawFileHtmlCacheState('f1')?.sourceRevision ?? 0;
    const loadAll = vi.spyOn(s.metadataContextManager, 'loadAll');
    // The working list starts as l1, l2, tbl, l3, l4. The insert makes it l1, a, b, l2, tbl, l3,
    // l4, the delete takes out l3, and the append adds a last line, which leaves seven lines.
    const result = s.applyMarkdownNotePatch({
      fileId: 'f1',
      operations: [
        { op: 'insert_after', afterLineId: 'l1', expectedAnchorText: 'Title', lines: ['a', 'b'] },
        { op: 'delete_line', lineId: 'l3', expectedText: 'second' },
        { op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'first #mood=calm' },
        { op: 'append', lines: ['end'] },
      ],
    });
    const lines = s.getFileLines('f1');
    expect(lines.map((l) => l.lineOrder)).toEqual([1000, 2000, 3000, 4000, 5000, 6000, 7000]);
    expect(lines.map((l) => l.text)).toEqual([
      'Title',
      'a',
      'b',
      'first #mood=calm',
      '| a | b |',
      'later #task=todo',
      'end',
    ]);
    // Skips the entries for the delete and the replacement. Entries keep request order, so the
    // append is found at index 3.
    const [insert, , , append] = result.applied;
    expect(insert).toMatchObject({ op: 'insert_after', lines: [{ text: 'a' }, { text: 'b' }] });
    // The 'lineIds' test narrows the union for the compiler; at run time it also fails the
    // assertion if the entry has no ids.
    expect(insert && 'lineIds' in insert && insert.lineIds).toEqual([lines[1]?.id, lines[2]?.id]);
    expect(append).toMatchObject({ opIndex: 3, op: 'append', lines: [{ text: 'end' }] });
    // Four operations raise the revision by one, since they reach the store in a single commit.
    expect(s.getRawFileHtmlCacheState('f1')?.sourceRevision).toBe(revision + 1);
    expect(loadAll).toHaveBeenCalledTimes(1);
    expect(s.getMetadataContext().values.mood).toEqual(['calm']);
  });

  // Each row gives a name, the operations, an error code and the expected outcome. A null code
  // means success, and the outcome is then the whole applied list; otherwise it holds further
  // fields of the error. In the first row the replacement entry carries no text, because its line
  // is deleted by the next operation and so has no stored text to report.
  it.each<[string, NotePatchOperation[], string | null, unknown]>([
    [
      'replace then delete, the delete expecting the replaced text',
      [
        { op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'changed' },
        { op: 'delete_line', lineId: 'l2', expectedText: 'changed' },
      ],
      null,
      [
        { opIndex: 0, op: 'replace_line', lineId: 'l2' },
        { opIndex: 1, op: 'delete_line', lineId: 'l2' },
      ],
    ],
    [
      'delete then replace',
      [
        { op: 'delete_line', lineId: 'l2', expectedText: 'first' },
        { op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'x' },
      ],
      'LINE_NOT_FOUND',
      { message: 'lineId does not exist in fileId.', details: { lineId: 'l2' } },
    ],
    [
      'insert after an anchor deleted earlier',
      [
        { op: 'delete_line', lineId: 'l2', expectedText: 'first' },
        { op: 'insert_after', afterLineId: 'l2', lines: ['x'] },
      ],
      'LINE_NOT_FOUND',
      { status: 404, message: 'lineId does not exist in fileId.' },
    ],
    [
      'a table line as target',
      [{ op: 'replace_line', lineId: 'tbl', expectedText: '| a | b |', text: 'x' }],
      'UNSUPPORTED_LINE_TYPE',
      { status: 400, message: 'This line type cannot be patched.', details: { lineId: 'tbl' } },
    ],
    [
      'a table line as anchor',
      [{ op: 'insert_after', afterLineId: 'tbl', lines: ['x'] }],
      'UNSUPPORTED_LINE_TYPE',
      { details: { lineId: 'tbl' } },
    ],
    [
      'a wrong anchor text',
      [{ op: 'insert_after', afterLineId: 'l1', expectedAnchorText: 'title', lines: ['x'] }],
      'CONFLICT',
      { message: 'expectedAnchorText does not match the current line text.' },
    ],
    [
      'a line of another note',
      [{ op: 'delete_line', lineId: 'other1', expectedText: 'elsewhere' }],
      'LINE_NOT_FOUND',
      { details: { lineId: 'other1' } },
    ],
  ])('%s', (_name, operations, code, expected) => {
    const s = fiveLineNote();
    // The second note owns the line other1, which exists in the database but must count as missing
    // for a patch on f1.
    addFile(s, 'f2');
    addLines(s, 'f2', ['elsewhere'], 'other');
    const before = snapshot(s);
    if (code === null) {
      const result = s.applyMarkdownNotePatch({ fileId: 'f1', operations });
      expect(result.applied).toEqual(expected);
      return;
    }
    expect(patchError(s, operations)).toMatchObject({ code, ...(expected as object) });
    expect(snapshot(s)).toEqual(before);
  });

  it('stores a task word as task metadata, but a metadata-only replacement exactly as sent', () => {
    const s = fiveLineNote();
    const normal = s.applyMarkdownNotePatch({
      fileId: 'f1',
      operations: [{ op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'todo x' }],
    });
    expect(normal.applied).toEqual([
      { opIndex: 0, op: 'replace_line', lineId: 'l2', text: 'x #task=todo' },
    ]);
    expect(s.getLine('l2')?.text).toBe('x #task=todo');

    // Writes the row directly, so that the stored text surely starts with a plain task word. The
    // next patch can then show that such a body survives when just the suffix changes.
    s.dataDb.prepare(`UPDATE lines SET text = 'todo y' WHERE id = 'l3'`).run();
    const literal = s.applyMarkdownNotePatch(
      {
        fileId: 'f1',
        operations: [
          { op: 'replace_line', lineId: 'l3', expectedText: 'todo y', text: 'todo y #p=1' },
        ],
      },
      { sourcePolicy: 'metadata-only' },
    );
    expect(literal.applied[0]).toMatchObject({ text: 'todo y #p=1' });
    expect(s.getLine('l3')?.text).toBe('todo y #p=1');
  });

  // The first two rows fail on the shape of the request and the last two on its text. In the
  // third, 'firsts' differs from the stored body 'first'; in the fourth, '#a=' has no value and
  // does not pass as a suffix.
  it.each<[string, NotePatchOperation[], string]>([
    [
      'two operations',
      [
        { op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'first #a=1' },
        { op: 'append', lines: ['x'] },
      ],
      'Metadata updates require exactly one source line.',
    ],
    [
      'not a replacement',
      [{ op: 'append', lines: ['x'] }],
      'Metadata updates require exactly one source line.',
    ],
    [
      'a changed body',
      [{ op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'firsts #a=1' }],
      'Metadata updates must preserve source body.',
    ],
    [
      'an unfinished suffix',
      [{ op: 'replace_line', lineId: 'l2', expectedText: 'first', text: 'first #a=' }],
      'Metadata updates must preserve source body.',
    ],
  ])('refuses a metadata-only patch with %s', (_name, operations, message) => {
    const s = fiveLineNote();
    expect(() =>
      s.applyMarkdownNotePatch({ fileId: 'f1', operations }, { sourcePolicy: 'metadata-only' }),
    ).toThrow(expect.objectContaining({ code: 'INVALID_REQUEST', status: 400, message }));
  });

  // The status column counts only for refusals; the memo row has a null code and its 200 is not
  // checked.
  it.each([
    ['a missing file', 'nope', 'FILE_NOT_FOUND', 404],
    ['a trashed note', 'trashed', 'FILE_NOT_FOUND', 404],
    ['a folder', 'folder', 'UNSUPPORTED_FILE_TYPE', 400],
    ['an html file', 'page', 'UNSUPPORTED_FILE_TYPE', 400],
    ['a link file', 'link', 'UNSUPPORTED_FILE_TYPE', 400],
    ['a system-space note', 'system', 'UNSUPPORTED_FILE_TYPE', 400],
    ['a memo', 'memo', null, 200],
  ])('on %s', (_name, fileId, code, status) => {
    store = openStore(tempDir());
    const s = store;
    // Every case seeds all the files and picks one by id, so 'nope' is missing although the
    // database is not empty.
    addFile(s, 'trashed');
    addFile(s, 'folder', { type: 'folder' });
    addFile(s, 'page', { type: 'html' });
    addFile(s, 'link');
    addFile(s, 'system');
    addFile(s, 'memo');
    s.dataDb.prepare(`UPDATE files SET isDeleted = 1 WHERE id = 'trashed'`).run();
    s.dataDb.prepare(`UPDATE files SET linkTargetId = 'memo' WHERE id = 'link'`).run();
    s.dataDb.prepare(`UPDATE files SET fileSpace = 'system' WHERE id = 'system'`).run();
    s.dataDb.prepare(`UPDATE files SET fileSpace = 'memo' WHERE id = 'memo'`).run();
    // An append needs no existing line, so these files can stay without lines and the outcome
    // depends on the file's kind alone.
    const operations: NotePatchOperation[] = [{ op: 'append', lines: ['x'] }];
    if (code === null) {
      expect(s.applyMarkdownNotePatch({ fileId, operations }).ok).toBe(true);
      expect(s.replaceMarkdownNoteBody({ fileId, lines: ['y'] }).ok).toBe(true);
      return;
    }
    expect(patchError(s, operations, fileId)).toMatchObject({ code, status });
    // The body replacement must refuse the same files with the same code, as both writers share
    // requireWritableNote.
    expect(() => s.replaceMarkdownNoteBody({ fileId, lines: [] })).toThrow(
      expect.objectContaining({ code, status }),
    );
  });
});

describe('replaceMarkdownNoteBody', () => {
  it('replaces every line, table line included, with new ids and normalised task words', () => {
    const s = fiveLineNote();
    const result = s.replaceMarkdownNoteBody({ fileId: 'f1', lines: ['Fresh', 'todo write #k=v'] });
    const lines = s.getFileLines('f1');
    expect(result.lineIds).toEqual(lines.map((l) => l.id));
    expect(lines.map((l) => [l.text, l.lineOrder])).toEqual([
      ['Fresh', 1000],
      ['write #k=v&task=todo', 2000],
    ]);
    expect(result.lineIds).not.toContain('l1');
    // The document's name follows the new first line.
    expect(result.documentNameChange).toMatchObject({ newName: 'Fresh' });
    expect(s.getMetadataContext().values.k).toEqual(['v']);
  });

  it('leaves no lines for an empty body', () => {
    const s = fiveLineNote();
    expect(s.replaceMarkdownNoteBody({ fileId: 'f1', lines: [] })).toMatchObject({
      ok: true,
      fileId: 'f1',
      lineIds: [],
    });
    // Nothing is put in place of the removed lines, not even a blank one.
    expect(s.getFileLines('f1')).toEqual([]);
  });
});
