import { describe, expect, it } from 'vitest';
import { markdownWithoutTask } from './task-chip-delete';
import { splitInsertedText } from './insert-text';

describe('a delete across the metadata task badge', () => {
  it.each([
    // The task key goes; other fields stay after the trimmed body.
    ['buy milk #task=todo&due=2024-01-02', 'buy milk #due=2024-01-02'],
    ['buy milk  #task=done', 'buy milk'],
    // Without a visible body the trailing run shrinks to one character, none after a tab.
    ['-   #task=todo&p=1', '- #p=1'],
    ['\t#task=todo', '\t'],
    // Legacy task fields count as the task.
    ['x #type=task&status=DONE&p=2', 'x #p=2'],
    // Nothing to remove: no suffix, a malformed one, or no task.
    ['plain text', null],
    ['x #task=todo&bad', null],
    ['x #k=v', null],
  ])('%j gives %j', (markdown, expected) => {
    expect(markdownWithoutTask(markdown)).toBe(expected);
  });
});

describe('splitting an inserted text', () => {
  it.each([
    ['a\r\nb\nc', ['a', 'b\nc']],
    ['a\nb', ['a', 'b']],
    ['a\rb', ['a\rb']],
    ['', ['']],
  ])('%j', (text, pieces) => {
    expect(splitInsertedText(text)).toEqual(pieces);
  });
});
