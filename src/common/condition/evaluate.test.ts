/*
 * Runs condition texts through the real parser and checks the evaluation at three levels: one
 * clause against a record, whole trees through the binding matcher, and the keys a condition
 * requires. Most expectations are tables of record, text and result. Matching ignores case unless
 * a test passes true for case sensitivity.
 */
import { describe, it, expect } from 'vitest';
import { createMetadataRecord } from '../metadata';
import type { MetadataRecord } from '../metadata';
import { evaluateCollectionConditionNode, matchConditionBindings } from './bindings';
import { evaluateCollectionConditionClause } from './evaluate';
import { parseCollectionCondition } from './parser';
import { conditionRequiredKeys } from './required-keys';
import type { ConditionClause, ConditionNode } from './types';

/**
 * Object.assign sets keys by ordinary assignment, and on a plain object a `__proto__` key would
 * replace the prototype instead of being stored. The target therefore has to come from
 * createMetadataRecord for the `__proto__` test below to hold.
 */
const rec = (entries: Record<string, string[]>): MetadataRecord =>
  Object.assign(createMetadataRecord(), entries);
/**
 * The cast drops the null that the parser gives for blank text, so texts passed here must hold a
 * condition.
 */
const parse = (text: string) => parseCollectionCondition(text) as ConditionNode;
const evalText = (record: MetadataRecord, text: string, cs = false) =>
  evaluateCollectionConditionNode(record, parse(text), cs);

describe('evaluateCollectionConditionClause', () => {
  // The literal's type decides the comparison: '5.0' equals the number 5 but not the text "5". A
  // negated operator also needs a value it can compare, so 'abc' fails both x = 4 and x != 4, and
  // a missing field fails NOT IN (1).
  const cases: [Record<string, string[]>, string, boolean][] = [
    [{ x: ['5.0'] }, 'x = 5', true],
    [{ x: ['5.0'] }, 'x = "5"', false],
    [{ x: ['5.0'] }, 'x != 4', true],
    [{ x: ['abc'] }, 'x != 4', false],
    [{ x: ['abc'] }, 'x = null', false],
    [{ x: ['abc'] }, 'x != null', false],
    [{}, 'x != 4', false],
    [{}, 'x NOT IN (1)', false],
    [{}, 'x NOT EXISTS', true],
    [{ x: [] }, 'x EXISTS', false],
    [{ x: ['a'] }, 'x IN ()', false],
    [{ x: ['a'] }, 'x NOT IN ()', false],
    [{ x: ['a', 'b'] }, 'x NOT IN (c)', true],
    [{ x: ['a', 'b'] }, 'x NOT IN (B)', false],
    [{ x: [' TRUE '] }, 'x = true', true],
    [{ x: ['Doing'] }, 'x IN (todo, DOING)', true],
    [{ n: ['2', 'x', '6'] }, 'n >= 6', true],
    [{ n: ['x'] }, 'n < 100', false],
    [{ s: ['Hello World'] }, 's CONTAINS "o w"', true],
    [{ s: ['İstanbul'] }, 's CONTAINS "i̇st"', true],
    [{ s: ['a', 'Alpha'] }, 's LIKE "a%"', true],
  ];
  // The cast to a clause holds because no text in the table joins clauses with AND or OR.
  it.each(cases)('%j: %s is %s', (entries, text, expected) => {
    expect(
      evaluateCollectionConditionClause(rec(entries), parse(text) as ConditionClause, false),
    ).toBe(expected);
  });

  it('compares texts exactly when case-sensitive', () => {
    const r = rec({ s: ['Alpha'] });
    expect(evalText(r, 's = alpha', true)).toBe(false);
    expect(evalText(r, 's CONTAINS LPH', true)).toBe(false);
    expect(evalText(r, 's CONTAINS lph', true)).toBe(true);
  });

  // The computed key `['__proto__']` makes an own property; written without brackets it would set
  // the literal's prototype and the record would stay empty.
  it('reads keys that an ordinary object would take from its prototype', () => {
    expect(evalText(rec({}), '`constructor` EXISTS')).toBe(false);
    expect(evalText(rec({ ['__proto__']: ['x'] }), '`__proto__` = x')).toBe(true);
  });
});

describe('binding matcher and group evaluation', () => {
  const n = rec({ n: ['2', '6'] });

  // n > 3 narrows the binding to ['6'], and n < 5 then filters only that list, so nothing is left.
  // In the last case the OR yields ['6'] from its first branch, and 6 also passes n < 7.
  it('needs clauses on one key in one AND to hold for the same values', () => {
    expect(evalText(n, 'n > 3')).toBe(true);
    expect(evalText(n, 'n < 5')).toBe(true);
    expect(evalText(n, 'n > 3 AND n < 5')).toBe(false);
    // != is judged on the full ['2', '6'] and passes the binding on unchanged, so n stays bound to
    // ['6'].
    expect([...matchConditionBindings(n, parse('n > 3 AND n != 9'), false)]).toEqual([
      new Map([['n', ['6']]]),
    ]);
    expect(evalText(n, '(n > 3 OR n < 1) AND n < 7')).toBe(true);
  });

  // The third branch, n = 7, yields nothing, so the generator is done after two bindings.
  it('yields bindings lazily, OR children in order', () => {
    const seq = matchConditionBindings(n, parse('n = 2 OR n = 6 OR n = 7'), false);
    expect(seq.next().value).toEqual(new Map([['n', ['2']]]));
    expect(seq.next().value).toEqual(new Map([['n', ['6']]]));
    expect(seq.next().done).toBe(true);
  });

  // An empty AND hands the incoming binding straight on and so matches; an empty OR has no branch
  // to yield one.
  it('handles groups built by callers', () => {
    const empty = (operator: 'AND' | 'OR'): ConditionNode => ({
      kind: 'group',
      operator,
      children: [],
    });
    expect(evaluateCollectionConditionNode(n, empty('AND'), false)).toBe(true);
    expect(evaluateCollectionConditionNode(n, empty('OR'), false)).toBe(false);
    expect(
      evaluateCollectionConditionNode(
        n,
        { kind: 'group', operator: 'AND', children: [parse('n = 6')] },
        false,
      ),
    ).toBe(true);
  });

  it('matches every record with section EXISTS OR section NOT EXISTS', () => {
    for (const r of [rec({}), rec({ section: ['a'] }), rec({ other: ['1'] })])
      expect(evalText(r, 'section EXISTS OR section NOT EXISTS')).toBe(true);
  });
});

// A matching record must hold at least one of the listed keys, and null means no such list exists.
// In the AND cases the result is the shortest list among the children, the first on a tie: [a, b]
// and [c] give [c].
describe('conditionRequiredKeys', () => {
  it.each([
    ['a EXISTS AND b = 1', ['a']],
    ['a EXISTS OR b = 1', ['a', 'b']],
    ['a NOT EXISTS OR b EXISTS', null],
    ['(a EXISTS OR b EXISTS) AND c EXISTS', ['c']],
    ['a NOT EXISTS AND b NOT EXISTS', null],
    ['(a = 1 OR a = 2) AND b = 1 AND c = 1', ['a']],
  ])('%s gives %j', (text, expected) => {
    expect(conditionRequiredKeys(parse(text))).toEqual(expected);
  });
});
