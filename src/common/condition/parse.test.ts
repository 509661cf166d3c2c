/*
 * Pins down how condition text becomes tokens and how tokens become a tree, including the exact
 * message of each failure. Tokenizer cases come first, since the parser cases rely on the same
 * words, quotes and numbers being recognised. The message language is shared state, set to English
 * for the whole file and switched only briefly by one test.
 */
import { beforeAll, describe, it, expect } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import { parseCollectionCondition } from './parser';
import { tokenizeCondition } from './tokenizer';

// The expected messages below are English, so the language must be fixed before any test runs.
beforeAll(() => setMessageLanguageResolver(() => 'en'));

/**
 * Only undefined means that a clause has no value; a null passed here is kept as the literal null.
 */
const clause = (field: string, operator: string, value?: unknown) =>
  value === undefined
    ? { kind: 'clause', field, operator }
    : { kind: 'clause', field, operator, value };

describe('tokenizeCondition', () => {
  it('reads every token kind', () => {
    // Two-character operators must come out whole, so <> is not read as < and >. The minus sign
    // belongs to -2.5, keywords are recognised in any case, and 12abc splits into the number 12
    // and the identifier abc.
    expect(
      tokenizeCondition(' ( a_1 , `상 태`) >= <> == != <= < > = "x" \'y\' TRUE Null -2.5 12abc'),
    ).toEqual([
      { type: 'lparen' },
      { type: 'identifier', value: 'a_1' },
      { type: 'comma' },
      { type: 'identifier', value: '상 태' },
      { type: 'rparen' },
      ...['>=', '<>', '==', '!=', '<=', '<', '>', '='].map((value) => ({
        type: 'operator',
        value,
      })),
      { type: 'string', value: 'x' },
      { type: 'string', value: 'y' },
      { type: 'boolean', value: true },
      { type: 'null', value: null },
      { type: 'number', value: -2.5 },
      { type: 'number', value: 12 },
      { type: 'identifier', value: 'abc' },
    ]);
  });

  // A backslash is removed only before another backslash or the quote that encloses the string. \t
  // therefore stays as two characters, and \" keeps its backslash inside single quotes.
  it.each([
    ["'it\\'s'", "it's"],
    ['"a\\tb"', 'a\\tb'],
    ["'a\\\"b'", 'a\\"b'],
    ['"a\\\\"', 'a\\'],
  ])('unescapes %s as %s', (text, value) => {
    expect(tokenizeCondition(text)).toEqual([{ type: 'string', value }]);
  });

  // A minus sign is accepted only as part of a number, and a name such as 상태 has to be written in
  // backticks.
  it.each([
    ['a ! b', "Found an unsupported character '!' while parsing the condition."],
    ['a = -b', "Found an unsupported character '-' while parsing the condition."],
    ['상태 EXISTS', "Found an unsupported character '상' while parsing the condition."],
    ['a = "x', 'Unclosed string literal.'],
    ['`a EXISTS', 'Unclosed identifier literal.'],
  ])('%s fails', (text, message) => {
    expect(() => tokenizeCondition(text)).toThrow(message);
  });

  it('speaks Korean when the language is Korean', () => {
    setMessageLanguageResolver(() => 'ko');
    try {
      expect(() => tokenizeCondition('a = "x')).toThrow('닫히지 않은 문자열 리터럴입니다.');
    } finally {
      // Restored even when the assertion fails; otherwise later tests would get Korean messages
      // and fail as well.
      setMessageLanguageResolver(() => 'en');
    }
  });
});

describe('parseCollectionCondition', () => {
  // Blank text is not an error: it gives null, and a byte order mark counts as blank.
  it('gives no condition for blank text', () => {
    expect(parseCollectionCondition('')).toBeNull();
    expect(parseCollectionCondition(' \n\t\ufeff')).toBeNull();
  });

  // The AND pair becomes one child of the OR, so the text reads as (a = b AND c EXISTS) OR d
  // EXISTS.
  it('binds AND tighter than OR', () => {
    expect(parseCollectionCondition('a = b AND c EXISTS OR d EXISTS')).toEqual({
      kind: 'group',
      operator: 'OR',
      children: [
        {
          kind: 'group',
          operator: 'AND',
          children: [clause('a', '=', 'b'), clause('c', 'exists')],
        },
        clause('d', 'exists'),
      ],
    });
  });

  // A chain of ANDs gives one flat group of seven children, not nested pairs. Word operators are
  // stored in lower case however they were typed, backticks turn the keyword AND into a field
  // name, and an empty IN list is valid.
  it('reads every clause form', () => {
    expect(
      parseCollectionCondition(
        'a NOT EXISTS and `AND` exists AND b in (1, "x", true, null, y) AND c NOT IN () AND d like "%x" AND e CONTAINS z AND f <> 3',
      ),
    ).toEqual({
      kind: 'group',
      operator: 'AND',
      children: [
        clause('a', 'not exists'),
        clause('AND', 'exists'),
        clause('b', 'in', [1, 'x', true, null, 'y']),
        clause('c', 'not in', []),
        clause('d', 'like', '%x'),
        clause('e', 'contains', 'z'),
        clause('f', '<>', 3),
      ],
    });
  });

  // Quotes matter only where a bare word has a meaning of its own: done equals 'done', but a bare
  // TRUE becomes a boolean.
  it('treats a bare word value as text', () => {
    expect(parseCollectionCondition('status = done')).toEqual(
      parseCollectionCondition("status = 'done'"),
    );
    expect(parseCollectionCondition('status = TRUE')).toEqual(clause('status', '=', true));
    expect(parseCollectionCondition('`상태` EXISTS')).toEqual(clause('상태', 'exists'));
  });

  // A keyword such as TRUE cannot be a field name unless it is quoted. A missing value and a
  // misplaced one differ: "a =" ends where a literal is needed, while "(1,)" has a bracket in its
  // place. In the last row, 1 followed by 400 zeros exceeds the range of a double and becomes
  // Infinity, so list members must be finite too.
  it.each([
    ['TRUE = 1', 'Expected token (identifier) is missing.'],
    ['(a EXISTS', 'Expected token (rparen) is missing.'],
    ['a IN 1', 'Expected token (lparen) is missing.'],
    ['a b', 'Expected token (operator) is missing.'],
    ['a NOT LIKE "x"', 'Only EXISTS or IN can follow NOT.'],
    ['a =', 'The condition needs a literal.'],
    ['a IN (1,)', 'The condition literal is malformed.'],
    ['a = 1 c', 'Unparsed tokens remain at the end of the condition.'],
    ['a LIKE 5', 'LIKE needs a string. (position 1)'],
    ['a CONTAINS null', 'CONTAINS needs a string. (position 1)'],
    ["x > '3'", '> needs a finite number. (position 1)'],
    ["color = 'abc' AND b > 'x'", '> needs a finite number. (position 11)'],
    ['`a\\`b` <= x', '<= needs a finite number. (position 1)'],
    [`a IN (1, 1${'0'.repeat(400)})`, 'A finite number is required. (position 1)'],
  ])('%s fails with %s', (text, message) => {
    // toThrow with a string passes when the message contains it, so the texts need not be
    // complete.
    expect(() => parseCollectionCondition(text)).toThrow(message);
  });
});
