/*
 * Pins down how `migrateLegacyCollectionDefine` rewrites a stored define. One table covers defines
 * that convert, comparing both the values and the order of the keys; a second covers defines that
 * must fail, with the message each one gives. The last test deals with input that fails before a
 * single option is looked at.
 */
import JSON5 from 'json5';
import { describe, expect, it } from 'vitest';
import { migrateLegacyCollectionDefine } from './legacy-collection-define';

/**
 * Serializes the define, converts it and parses the outcome, so the cases can be written as plain
 * objects without caring how the JSON5 text is quoted.
 */
const migrate = (define: unknown) =>
  JSON5.parse(migrateLegacyCollectionDefine(JSON5.stringify(define))) as Record<string, unknown>;

describe('migrateLegacyCollectionDefine', () => {
  // Each case holds a name, the old define and the expected new one. Several include `tags` only
  // because a line scope with neither tags nor a condition is refused.
  it.each([
    ['limit 0 rises to 1', { tags: ['a'], limit: 0 }, { tags: ['a'], limit: 1 }],
    ['limit 5000.7 falls to 1000', { tags: ['a'], limit: 5000.7 }, { tags: ['a'], limit: 1000 }],
    ['limit 12.9 is truncated', { tags: ['a'], limit: 12.9 }, { tags: ['a'], limit: 12 }],
    [
      'types join the old condition, which keeps its OR inside parentheses',
      { types: ['task', 'task', ' '], if: 'a = "x" OR b = "y"' },
      { if: 'type IN ("task") AND (a = "x" OR b = "y")' },
    ],
    ['types alone', { types: [' note ', 'task'] }, { if: 'type IN ("note", "task")' }],
    [
      'sort orders are lower-cased; a padded order or a missing field drops the entry',
      {
        tags: ['a'],
        sort: [
          { field: 'due', order: 'DESC' },
          { field: 'x', order: ' desc' },
          { order: 'asc' },
          7,
        ],
      },
      { tags: ['a'], sort: [{ field: 'due', order: 'desc' }] },
    ],
    [
      'a sort order that is no text counts as ascending',
      { tags: ['a'], sort: [{ field: 'n', order: 1, extra: true }] },
      { tags: ['a'], sort: [{ field: 'n', order: 'asc' }] },
    ],
    [
      'tags lose one "#", blanks and repeats; unknown keys go; keys come in the fixed order',
      {
        limit: 5,
        caseSensitive: true,
        display: 'path',
        folderName: [' a ', '', 'a'],
        tags: [' #Work', 'work', '  ', '##x'],
        scope: 'line',
        legacyKey: 1,
      },
      {
        tags: ['work', '#x'],
        folderName: ['a', 'a'],
        display: 'path',
        caseSensitive: true,
        limit: 5,
      },
    ],
    ['a file scope needs no condition', { scope: 'file', folderName: '  ' }, { scope: 'file' }],
  ])('%s', (_name, define, expected) => {
    const result = migrate(define);
    expect(result).toEqual(expected);
    // `toEqual` ignores key order, so the order is compared separately; the converter writes keys
    // in its own sequence whatever the input's was.
    expect(Object.keys(result)).toEqual(Object.keys(expected));
  });

  // The third column is the expected message, or just its beginning when it ends in ": ".
  it.each([
    ['limit as text', { tags: ['a'], limit: '10' }, 'invalid collection limit: '],
    [
      'a blank condition on a line scope',
      { if: '   ' },
      'line scope collectionDefine requires if or tags: ',
    ],
    ['tags that are no list of texts', { tags: ['a', 1] }, "invalid collection tags: ['a',1]"],
    ['types that are no list', { types: 'task' }, "invalid collection types: 'task'"],
    ['a condition that is no text', { if: 3 }, 'invalid collection if: 3'],
    [
      'a condition that does not parse',
      { if: 'a = = 1' },
      'failed to parse collection if: a = = 1',
    ],
    ['a sort that is no list', { tags: ['a'], sort: {} }, 'invalid collection sort: {}'],
    [
      'a folder name of numbers',
      { tags: ['a'], folderName: [1] },
      'invalid collection folderName: [1]',
    ],
    ['an unknown display', { tags: ['a'], display: 'grid' }, 'invalid collection display: '],
    [
      'a case flag as text',
      { tags: ['a'], caseSensitive: 'yes' },
      'invalid collection caseSensitive: ',
    ],
  ])('fails on %s', (_name, define, message) => {
    const text = JSON5.stringify(define);
    // Some errors quote the whole define and others only the bad value. A message ending in ": "
    // belongs to the first kind and gets the define text appended, so `limit: '10'` expects the
    // full `{tags:['a'],limit:'10'}` after the colon.
    const expected = message.endsWith(': ') ? `${message}${text}` : message;
    expect(() => migrateLegacyCollectionDefine(text)).toThrow(expected);
  });

  it('fails on a define that is no object, and on text that is no JSON5', () => {
    // A list is valid JSON5, so it gets past the parser and is stopped by the object check.
    expect(() => migrateLegacyCollectionDefine('[1]')).toThrow(
      'collectionDefine is not an object: [1]',
    );
    // The parser's error comes through unwrapped, hence a check on its class instead of a message.
    expect(() => migrateLegacyCollectionDefine('{tags: [')).toThrow(SyntaxError);
  });
});
