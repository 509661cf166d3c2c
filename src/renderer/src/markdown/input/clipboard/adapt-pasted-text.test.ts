/*
 * Checks how pasted text is fitted to its line, comparing whole strings so that a stray space or
 * tab shows. The table of cases runs single lines through an empty context, and the later tests
 * vary one thing at a time: a fence within the text, a code block as the target, and text before
 * or after the caret.
 */
import { describe, expect, it } from 'vitest';
import { adaptPastedText } from './adapt-pasted-text';

const bare = { firstLinePrefix: '', firstLineSuffix: '', startsInCodeBlock: false };

describe('adaptPastedText', () => {
  it.each([
    ['    [ ] call', '\t\ttodo call'],
    ['   word', '\t word'],
    ['     five', '\t\t five'],
    [' one', ' one'],
    ['- [X] x', '- done x'],
    ['3. [/] half', '3. doing half'],
    ['* [-] gone', '* canceled gone'],
    ['[ ]call', '[ ]call'],
    ['[ ]', '[ ]'],
    ['[\u00a0] nbsp', 'todo nbsp'],
    ['\u00a0[x] done', '\u00a0done done'],
  ])('%j at an empty line gives %j', (text, expected) => {
    // Two spaces make one tab and an odd one stays: five leading spaces give two tabs and a space.
    // A box needs white space after it, so "[ ]call" and a lone "[ ]" stay.
    expect(adaptPastedText(text, bare)).toBe(expected);
  });

  it('leaves fence lines and lines inside a fence, and adapts the lines around them', () => {
    const text = ['  [ ] before', '```js', '    [ ] inside', '```', '  [x] after'].join('\n');
    expect(adaptPastedText(text, bare).split('\n')).toEqual([
      '\ttodo before',
      '```js',
      '    [ ] inside',
      '```',
      '\tdone after',
    ]);
  });

  it('changes nothing when it lands in a code block line', () => {
    expect(adaptPastedText('    [ ] call', { ...bare, startsInCodeBlock: true })).toBe(
      '    [ ] call',
    );
  });

  it('fits the first line to the text around the caret', () => {
    // After "- " on the line, the pasted box becomes the task word.
    expect(adaptPastedText('[ ] call', { ...bare, firstLinePrefix: '- ' })).toBe('todo call');
    // In the middle of a line's text nothing leads the line, so nothing changes.
    expect(adaptPastedText('  [ ] call', { ...bare, firstLinePrefix: 'x' })).toBe('  [ ] call');
    // The suffix counts only for a single pasted line.
    expect(adaptPastedText('[ ]', { ...bare, firstLineSuffix: ' rest' })).toBe('todo');
    // With two lines the suffix is ignored, so the box has nothing after it and stays, while the
    // second line's two spaces still become a tab.
    expect(adaptPastedText('[ ]\n  b', { ...bare, firstLineSuffix: ' rest' })).toBe('[ ]\n\tb');
  });
});
