/*
 * Covers the rewriting of saved conditions, the handling of the definitions that hold them, and
 * the search for a define written inside a line. All condition cases share one context. Results
 * are compared as whole objects, so the changed flag and the error count as much as the text.
 */
import { describe, expect, it } from 'vitest';
import { authoredQueryText, findAuthoredQueryRange, replaceAuthoredQuery } from './authored-query';
import {
  migrateLegacyCollectionCondition,
  migrateLegacyCollectionDefinition,
} from './collection-condition';

/**
 * The first id has a name and is rewritten to "Launch". The second is only in the proven set,
 * which is what makes a condition refer to a deleted project.
 */
const context = {
  projectNames: new Map([['r0123456789ABC', 'Launch']]),
  provenProjectIds: new Set(['r0123456789ABC', 'rZZZZZZZZZZZZZ']),
};

const NOT_IN =
  'This saved NOT IN condition needs review because its legacy comparison types cannot be preserved.';

describe('migrateLegacyCollectionCondition', () => {
  // Negations of text gain the NOT EXISTS branch and those of numbers do not. In the first row the
  // added OR sits inside an AND, so it has to come back in parentheses.
  it.each([
    ['a = "x" AND status != "done"', 'a = "x" AND (status != "done" OR status NOT EXISTS)', true],
    ['k <> "v"', 'k <> "v" OR k NOT EXISTS', true],
    ['n != 3', 'n != 3', false],
    ['k NOT IN ("a", "b")', 'k NOT IN ("a", "b") OR k NOT EXISTS', true],
    ['n NOT IN (1, 2)', 'n NOT IN (1, 2)', false],
    ['project = "r0123456789ABC"', 'project = "Launch"', true],
    ['project IN ("r0123456789ABC", "x")', 'project IN ("Launch", "x")', true],
    ['a = "x" OR b EXISTS', 'a = "x" OR b EXISTS', false],
  ])('%s', (condition, expected, changed) => {
    expect(migrateLegacyCollectionCondition(condition, context)).toEqual({
      condition: expected,
      changed,
    });
  });

  // A refusal hands back the input text. In the project row `k != "v"` could be rewritten by
  // itself, but the error in the other clause discards that change.
  it.each([
    ['n NOT IN ("a", 1)', NOT_IN],
    ['n NOT IN ()', NOT_IN],
    ['n NOT IN ("a", null)', NOT_IN],
    ['project = "rZZZZZZZZZZZZZ" AND k != "v"', 'This saved query refers to a deleted project.'],
    ['', 'The saved condition could not be parsed.'],
    ['a = ', 'The saved condition could not be parsed.'],
  ])('refuses %j', (condition, error) => {
    expect(migrateLegacyCollectionCondition(condition, context)).toEqual({
      condition,
      changed: false,
      error,
    });
  });
});

describe('migrateLegacyCollectionDefinition', () => {
  it('replaces a changed condition, marks a refused one and leaves others alone', () => {
    const define = { if: 'k != "v"', limit: 5 };
    expect(migrateLegacyCollectionDefinition(define, context)).toEqual({
      definition: { if: 'k != "v" OR k NOT EXISTS', limit: 5 },
      changed: true,
    });
    // The caller's object must keep its old condition, since the function works on a copy.
    expect(define.if).toBe('k != "v"');
    // The condition stays as it was, yet changed is true because the error mark was added.
    expect(migrateLegacyCollectionDefinition({ if: 'n NOT IN (1, "a")' }, context)).toEqual({
      definition: { if: 'n NOT IN (1, "a")', migrationError: NOT_IN },
      changed: true,
      error: NOT_IN,
    });
    expect(migrateLegacyCollectionDefinition({ tags: ['a'] }, context)).toEqual({
      definition: { tags: ['a'] },
      changed: false,
    });
    // An existing mark ends the work early, so even a condition that could be rewritten is left
    // alone.
    expect(
      migrateLegacyCollectionDefinition({ if: 'k != "v"', migrationError: 'old' }, context),
    ).toEqual({
      definition: { if: 'k != "v"', migrationError: 'old' },
      changed: false,
      error: 'old',
    });
    expect(() => migrateLegacyCollectionDefinition([], context)).toThrow(
      'Legacy saved query is not an object.',
    );
  });
});

describe('authored query range', () => {
  // A closing brace inside a string or a block comment must not end the define, nor may an escaped
  // quote end its string. An opening that is escaped or in inline code is passed over for the next
  // one.
  it.each([
    ['Tasks $c{"if": "a = 1"} after', '{"if": "a = 1"}'],
    ['x $c{if: \'a = "}"\', n: {m: 1}} y', '{if: \'a = "}"\', n: {m: 1}}'],
    ['x $c{a: 1 /* } */ } y', '{a: 1 /* } */ }'],
    ['x \\$c{a: 1} $c{b: 2}', '{b: 2}'],
    ['`$c{a: 1}` $c{b: 2}', '{b: 2}'],
    ['x $c{a: "\\"}"}', '{a: "\\"}"}'],
  ])('finds the define of %j', (text, define) => {
    const range = findAuthoredQueryRange(text);
    expect(range && authoredQueryText(text, range)).toBe(define);
  });

  // In the third case the line comment swallows the closing brace, so the define never ends.
  it.each(['no define', 'x $c{a: 1', 'x $c{a: 1 // }', '`$c{a: 1}`', 'x \\$c{a: 1}'])(
    'finds none in %j',
    (text) => {
      expect(findAuthoredQueryRange(text)).toBeUndefined();
    },
  );

  it('replaces the range with the define written as JSON', () => {
    // The JSON5 key `if` comes back quoted because the new define is written with JSON.stringify;
    // the text around it stays.
    expect(replaceAuthoredQuery('Q $c{if: "a = 1"} end', { if: 'a = 2' })).toBe(
      'Q $c{"if":"a = 2"} end',
    );
    expect(replaceAuthoredQuery('no define', { if: 'a' })).toBe('no define');
  });
});
