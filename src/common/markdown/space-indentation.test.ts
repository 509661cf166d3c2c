/*
 * Runs the folding of leading spaces over whole texts, comparing complete outputs so that line
 * ends, fence depth and untouched code are all checked together. A second case watches which lines
 * reach the optional transform.
 */
import { describe, expect, it } from 'vitest';
import { foldMarkdownLeadingSpaceIndentation as fold } from './space-indentation';

describe('foldMarkdownLeadingSpaceIndentation', () => {
  it.each<[string, string, string]>([
    ['one space', ' a', ' a'],
    ['three spaces', '   a', '\t a'],
    ['four spaces', '    a', '\t\ta'],
    ['a tab then spaces', '\t  a', '\t  a'],
    ['CRLF line ends', 'a\r\n  b\rc', 'a\n\tb\nc'],
    [
      'a fence indented by four spaces and its code',
      '    ```js\n    x\n      y\n  z\n\n    ```\n    after',
      '\t\t```js\n\t\tx\n\t\t  y\n  z\n\n\t\t```\n\t\tafter',
    ],
    ['a fence indented by three spaces is text', '   ```\n    x', '\t ```\n\t\tx'],
    [
      'code in an unindented fence keeps its spaces',
      '```\n    x\n```\n    y',
      '```\n    x\n```\n\t\ty',
    ],
    [
      'a bare fence at another depth does not close a tab fence',
      '\t```\n```\n  x\n\t```\n  y',
      '\t```\n```\n  x\n\t```\n\ty',
    ],
    ['four backticks are no fence', '````\n  x', '````\n\tx'],
  ])('%s', (_name, input, output) => {
    expect(fold(input)).toBe(output);
  });

  it('passes only plain lines through the transform', () => {
    // The callback records each line it receives. Fence markers and code are absent, and the last
    // line arrives as "\tc", which shows that folding happens before the transform.
    const seen: string[] = [];
    fold('a\n```\nb\n```\n  c', (line) => (seen.push(line), line));
    expect(seen).toEqual(['a', '\tc']);
  });
});
