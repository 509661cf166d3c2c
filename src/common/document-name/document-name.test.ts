/*
 * Checks the two directions between Markdown and document names: reading a display name out of raw
 * lines, and writing a name as a heading line that reads back as the same name. Fixed examples pin
 * single rules of the reader, and a property test runs random names through writer and reader
 * together. The writer may refuse a name, either by throwing or by returning null, depending on
 * the function called.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import {
  deriveDocumentName,
  ensureExplicitDocumentName,
  isImageOnlyNameLine,
  isUntitledName,
  makeLiteralDocumentNameLine,
  makeLiteralDocumentNameLineOrNull,
  readInlineCodeContent,
  readLineDisplayName,
  UnsupportedDocumentNameError,
  wrapInlineCode,
} from './index';

/**
 * Ids follow the position, l0, l1 and so on, so an expected sourceLineId tells which row supplied
 * the name.
 */
const rows = (...texts: (string | null)[]) => texts.map((text, i) => ({ id: `l${i}`, text }));

describe('readLineDisplayName', () => {
  // Emphasis is removed in a single pass with the double star tried first, so ***both*** loses two
  // stars on each side and keeps one. Code spans and escapes are set aside beforehand, which keeps
  // the stars in `**kept**`. A line that already holds the private-use characters skips that step
  // and its backticks are removed by the emphasis pass instead. A hashtag of 65 characters is over
  // the limit of 64 and stays as text.
  it.each([
    ['# Weekly plan #due=2025-03-01', 'Weekly plan'],
    ['- [ ] todo Call **Ann** about [the lease](#f1)', 'Call Ann about the lease'],
    ['![Chart](a.png)', 'Chart'],
    ['![](a.png)', '이미지'],
    ['> 1. ![](a.png) and ![x y](b.png)', '이미지 and x y'],
    ['#project notes', 'notes'],
    ['see https://example.com/page#section now', 'see https://example.com/page#section now'],
    ['Use `` ` `` now', 'Use ` now'],
    ['Price 5\\* 3', 'Price 5* 3'],
    ['a_b_c and _em_ and __strong__', 'a_b_c and em and strong'],
    ['~~old~~ ==mark== ++ins++ *a* **b**', 'old mark ins a b'],
    ['***both***', '*both*'],
    ['`**kept**` \\`x\\`', '**kept** `x`'],
    ['Plan $c{if: a EXISTS} here #k=v', 'Plan here'],
    ['`$c{` #tag', '$c{'],
    ['x #k=$c{a}', 'x'],
    ['x #k=v&bad field', 'x &bad field'],
    ['# \\#tag', '#tag'],
    ['#' + 'a'.repeat(65), '#' + 'a'.repeat(65)],
    ['tag#not-a-tag ok', 'tag#not-a-tag ok'],
    ['\ue000 0\ue001 `x`', '\ue000 0\ue001 x'],
  ])('%j reads as %j', (line, expected) => {
    expect(readLineDisplayName(line)).toBe(expected);
  });

  it('reads code span contents', () => {
    expect(readInlineCodeContent('`` ` ``')).toBe('`');
    // A span of nothing but spaces keeps them all; padding is cut when there is other content
    // between the two spaces.
    expect(readInlineCodeContent('`  `')).toBe('  ');
    // A space on one side alone is content, not padding.
    expect(readInlineCodeContent('` a`')).toBe(' a');
  });
});

describe('deriveDocumentName', () => {
  it('takes the first line with text and its row', () => {
    // The first four rows give no text: empty, tags and metadata alone, null, and blanks. The
    // fifth holds two physical lines, and the first of them wins.
    expect(deriveDocumentName(rows('', '#tag #k=v', null, '  ', 'Second\nThird'))).toEqual({
      name: 'Second',
      sourceLineId: 'l4',
    });
    expect(deriveDocumentName(rows('# Weekly plan #due=2025-03-01'))).toEqual({
      name: 'Weekly plan',
      sourceLineId: 'l0',
    });
    expect(deriveDocumentName(rows('', null, '#only'))).toEqual({ name: '', sourceLineId: null });
  });

  it('names a document that opens with code by its first code line', () => {
    // The opening fence and the empty code line are passed over, and the code line has its runs of
    // spaces collapsed.
    expect(deriveDocumentName(rows('```js', '', '  x  =  1', '```'))).toEqual({
      name: 'x = 1',
      sourceLineId: 'l2',
    });
    // One row may hold a whole fenced block with CRLF breaks; the empty block yields no name.
    expect(deriveDocumentName(rows('```\r\n```\r\nAfter'))).toEqual({
      name: 'After',
      sourceLineId: 'l0',
    });
    // Inside an open fence, a line with an info string doesn't close it, so it counts as code and
    // becomes the name.
    expect(deriveDocumentName(rows('```', '```py', '```')).name).toBe('```py');
  });

  it('recognises image-only name lines', () => {
    expect(isImageOnlyNameLine('# ![Chart](c.png) #k=v')).toBe(true);
    expect(isImageOnlyNameLine('# ![Chart](c.png) text')).toBe(false);
  });
});

describe('literal name lines', () => {
  it.each([
    ['a*b', '# a*b'],
    ['#key=value', '# #key=value'],
    ['#tag', '# \\#tag'],
    ['**bold**', '# \\*\\*bold\\*\\*'],
    ['x #a=1', '# x \\#a\\=1'],
    ['todo x', '# `todo x`'],
    ['  spaced \t out ', '# spaced out'],
  ])('%j is written as %j', (name, line) => {
    const written = makeLiteralDocumentNameLine(name);
    expect(written).toBe(line);
    // Whitespace is collapsed in the expectation because the written line has it collapsed too.
    expect(deriveDocumentName(rows(written)).name).toBe(name.replace(/\s+/g, ' ').trim());
  });

  it('writes every name it accepts so that it derives back unchanged', () => {
    // An alphabet made mostly of Markdown characters makes short random strings hit syntax often;
    // the Korean letter adds a non-ASCII one.
    const unit = fc.constantFrom(
      'a',
      ' ',
      '#',
      '*',
      '`',
      '_',
      '=',
      '&',
      '[',
      ']',
      '(',
      ')',
      '!',
      '\\',
      '$',
      '{',
      '}',
      '-',
      '>',
      'x',
      '1',
      '.',
      '한',
    );
    fc.assert(
      fc.property(fc.string({ unit, maxLength: 12 }), (name) => {
        const line = makeLiteralDocumentNameLineOrNull(name);
        // Refused names are skipped, so the property speaks of accepted names alone.
        if (line !== null)
          expect(deriveDocumentName(rows(line)).name).toBe(name.replace(/\s+/g, ' ').trim());
      }),
      { numRuns: 2000 },
    );
  });

  it('wraps code with a longer delimiter and pads a leading backtick', () => {
    // The content holds a run of two backticks, so the delimiter needs three.
    expect(wrapInlineCode('a``b')).toBe('```a``b```');
    // The padding keeps the content's backtick apart from the delimiter, and reading the span cuts
    // one space from each side again.
    expect(wrapInlineCode('`x')).toBe('`` `x ``');
  });

  it('refuses a blank name', () => {
    const attempt = () => makeLiteralDocumentNameLine('  ');
    expect(attempt).toThrow(UnsupportedDocumentNameError);
    expect(attempt).toThrow(
      'The document name cannot be represented as a literal Markdown heading.',
    );
    try {
      attempt();
    } catch (error) {
      // The error keeps the name as it was passed, blanks included.
      expect((error as UnsupportedDocumentNameError).documentName).toBe('  ');
      expect((error as Error).name).toBe('UnsupportedDocumentNameError');
    }
    expect(makeLiteralDocumentNameLineOrNull('')).toBeNull();
  });

  it('adds a name line only when the body does not already derive the name', () => {
    // Metadata on the first line doesn't count as a difference, so the body is returned untouched.
    expect(ensureExplicitDocumentName('Plan', '# Plan #k=v\nbody')).toEqual({
      markdown: '# Plan #k=v\nbody',
      insertedTitleLine: false,
    });
    expect(ensureExplicitDocumentName('Plan', 'body')).toEqual({
      markdown: '# Plan\nbody',
      insertedTitleLine: true,
    });
    // An empty body gets the heading without a trailing line feed.
    expect(ensureExplicitDocumentName('Plan', '')).toEqual({
      markdown: '# Plan',
      insertedTitleLine: true,
    });
    // A blank name leaves the body as it is, where the literal writer would throw.
    expect(ensureExplicitDocumentName(' ', 'body')).toEqual({
      markdown: 'body',
      insertedTitleLine: false,
    });
  });

  it('knows untitled names', () => {
    // The ideographic space U+3000 counts as blank like an ordinary one.
    expect([undefined, null, '', ' \u3000', 'x'].map(isUntitledName)).toEqual([
      true,
      true,
      true,
      true,
      false,
    ]);
  });
});
