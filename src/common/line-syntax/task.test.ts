/*
 * Exercises task handling through the module's index: resolving a record to a status, converting
 * the older type and status pair, and turning a leading status word into a metadata suffix. The
 * first two groups build their records through normalisation, while the shortcut group works on
 * whole lines, with its last case feeding the result back through the parser and the resolver.
 */
import { describe, expect, it } from 'vitest';
import {
  convertLegacyTaskMetadata,
  normalizeInlineTaskShortcut,
  parseInlineMetadata,
  resolveInlineTask,
} from '.';
import { normalizeMetadataRecord } from '../metadata';

const rec = (raw: Record<string, string[]>) => normalizeMetadataRecord(raw);

describe('task resolution', () => {
  it.each([
    [{ task: ['todo'] }, true, 'TODO'],
    [{ task: ['canceled'] }, true, 'CANCELED'],
    [{ task: ['TODO'] }, true, null],
    [{ task: ['todo', 'done'] }, true, null],
    [{ task: ['later'] }, true, null],
    [{ type: ['task'] }, true, 'TODO'],
    [{ type: ['task'], status: ['DONE'] }, true, 'DONE'],
    [{ type: ['task'], status: ['Done'] }, true, null],
    [{ type: ['task'], status: ['DONE', 'TODO'] }, true, null],
    [{ task: ['done'], type: ['task'], status: ['DOING'] }, true, null],
    [{ task: ['done'], type: ['task'], status: ['DONE'] }, true, 'DONE'],
    [{ type: ['note'] }, false, null],
    [{}, false, null],
  ])('%j is a task: %s with status %s', (raw, isTask, status) => {
    expect(resolveInlineTask(rec(raw))).toEqual({ isTask, status });
  });

  it('merges a list before resolving', () => {
    // The two halves of the older form sit in separate records, so this passes only if they are
    // merged before "type" and "status" are read.
    expect(resolveInlineTask([{ type: ['task'] }, { status: ['DOING'] }])).toEqual({
      isTask: true,
      status: 'DOING',
    });
  });
});

describe('legacy task conversion', () => {
  it('moves the state into "task" and drops the legacy keys', () => {
    const result = convertLegacyTaskMetadata(
      rec({ a: ['1'], type: ['task', 'note'], status: ['DONE'], z: ['2'] }),
    );
    expect(result.changed).toBe(true);
    // Entries are compared as an ordered list: "type" stays in place with its remaining value,
    // "status" goes, and "task" comes last because the input had none.
    expect(Object.entries(result.metadata)).toEqual([
      ['a', ['1']],
      ['type', ['note']],
      ['z', ['2']],
      ['task', ['done']],
    ]);
  });

  it('keeps the position of an agreeing "task" and removes an emptied "type"', () => {
    const result = convertLegacyTaskMetadata(rec({ task: ['todo'], type: ['task'], b: ['x'] }));
    expect(Object.entries(result.metadata)).toEqual([
      ['task', ['todo']],
      ['b', ['x']],
    ]);
  });

  it('reports a conflict and leaves a record without the legacy form alone', () => {
    const conflicting = rec({ task: ['done'], type: ['task'], status: ['DOING'] });
    expect(convertLegacyTaskMetadata(conflicting)).toEqual({
      metadata: conflicting,
      changed: false,
      conflict: true,
    });
    expect(convertLegacyTaskMetadata(rec({ type: ['note'] })).changed).toBe(false);
  });
});

describe('task shortcut', () => {
  it.each([
    ['todo Pay rent', 'Pay rent #task=todo', 5],
    ['TODO  Pay rent', 'Pay rent #task=todo', 6],
    ['- done Pay rent', '- Pay rent #task=done', 5],
    ['> ## doing Plan', '> ## Plan #task=doing', 6],
    ['canceled Trip  #a=1&b=2', 'Trip  #a=1&b=2&task=canceled', 9],
    ['done Old #task=todo', 'Old #task=todo', 5],
    ['todo Legacy #type=task&status=DONE', 'Legacy #task=done', 5],
  ])('%j becomes %j', (line, text, removedPrefixLength) => {
    expect(normalizeInlineTaskShortcut(line)).toEqual({ text, removedPrefixLength });
  });

  // Unchanged lines include those with no body besides markers or a suffix, words that are not
  // exactly a status, a status word that is not first, and a suffix whose two task forms conflict.
  it.each([
    'todo',
    'todo   ',
    'todo #tag',
    'todo #k=v',
    'todo - ',
    'todo > ',
    'todo ```js',
    'todo x #k=v later',
    'todo a `b',
    'todos x',
    'cancelled x',
    'x todo y',
    'todo Legacy #task=done&type=task&status=DOING',
  ])('leaves %j unchanged', (line) => {
    expect(normalizeInlineTaskShortcut(line)).toEqual({ text: line, removedPrefixLength: 0 });
  });

  it('produces a line that parses as a task', () => {
    const { text } = normalizeInlineTaskShortcut('doing Write "report, v2"');
    expect(resolveInlineTask(parseInlineMetadata(text).metadata)).toEqual({
      isTask: true,
      status: 'DOING',
    });
  });
});
