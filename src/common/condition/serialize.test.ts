/*
 * Checks that conditions survive the way from tree to text and back. Fixed examples pin the exact
 * spelling, number format and fallbacks for unusual values, and a property test then feeds random
 * trees through the serializer and the parser. The generators build only trees the parser itself
 * could return, since any other shape would come back changed even with both sides working.
 */
import { describe, it, expect } from 'vitest';
import fc from 'fast-check';
import { parseCollectionCondition } from './parser';
import {
  formatConditionNumber,
  serializeCollectionCondition,
  serializeCollectionConditionClause,
  serializeFlatCollectionCondition,
} from './serialize';
import type { ConditionClause, ConditionLiteral, ConditionNode } from './types';

const roundTrip = (text: string) =>
  serializeCollectionCondition(parseCollectionCondition(text) as ConditionNode);

describe('serializeCollectionCondition', () => {
  // The rows cover normalisation: needless parentheses go, keywords become upper case, strings get
  // double quotes, 1.50 becomes 1.5 and 007 becomes 7. Fields spelled like true, null or false
  // keep their backquotes, or they would be read as literals.
  it.each([
    ['a EXISTS AND (b EXISTS OR c EXISTS)', 'a EXISTS AND (b EXISTS OR c EXISTS)'],
    ['(a EXISTS AND b EXISTS) AND c EXISTS', 'a EXISTS AND b EXISTS AND c EXISTS'],
    ["(a = 1) or (b = 'x' and c != 1.50)", 'a = 1 OR b = "x" AND c != 1.5'],
    ['n in (007, x) and m not in ()', 'n IN (7, "x") AND m NOT IN ()'],
    ["`my key` like 'a\"\\\\b'", '`my key` LIKE "a\\"\\\\b"'],
    [
      '`tRuE` = null AND `NULL` EXISTS AND `false` <> false',
      '`tRuE` = null AND `NULL` EXISTS AND `false` <> false',
    ],
  ])('%s writes back as %s', (text, expected) => {
    expect(roundTrip(text)).toBe(expected);
  });

  // The rows reach both ends of the double range. For 5e-324 the point moves 323 places left of
  // the digit, giving 323 zeros before the 5.
  it.each([
    [1e21, '1000000000000000000000'],
    [-1.5e-7, '-0.00000015'],
    [1.7976931348623157e308, '17976931348623157' + '0'.repeat(292)],
    [5e-324, '0.' + '0'.repeat(323) + '5'],
    [-0, '0'],
  ])('writes %d as plain decimal', (value, text) => {
    expect(formatConditionNumber(value)).toBe(text);
    // toBe tells -0 from 0, and the text "0" reads as 0, so the expected value for -0 is 0.
    expect(Number(text)).toBe(value === 0 ? 0 : value);
  });

  it('writes odd caller-built clause values in a form that still reads', () => {
    // Leaves the value key out when none is given, as in a clause built without one.
    const c = (operator: string, value?: ConditionClause['value']): ConditionClause => ({
      kind: 'clause',
      field: 'f',
      operator,
      ...(value === undefined ? {} : { value }),
    });
    expect(serializeCollectionConditionClause(c('in', 'x'))).toBe('f IN ()');
    expect(serializeCollectionConditionClause(c('like'))).toBe('f LIKE ""');
    expect(serializeCollectionConditionClause(c('contains', ['x']))).toBe('f CONTAINS null');
    expect(serializeCollectionConditionClause(c('=', ['x']))).toBe('f = null');
  });

  // The logic of a clause joins it to the one before it, and a missing logic means AND. The result
  // reads as a = 1 OR (b = 2 AND c = 3).
  it('writes a flat list without parentheses, AND before OR on reading', () => {
    expect(
      serializeFlatCollectionCondition([
        { kind: 'clause', field: 'a', operator: '=', value: 1 },
        { kind: 'clause', field: 'b', operator: '=', value: 2, logic: 'or' },
        { kind: 'clause', field: 'c', operator: '=', value: 3 },
      ]),
    ).toBe('a = 1 OR b = 2 AND c = 3');
  });

  // Trees as the parser builds them: no group directly inside a group of the same operator.
  const literal: fc.Arbitrary<ConditionLiteral> = fc.oneof(
    fc.string({ unit: 'binary' }),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
    fc.boolean(),
    fc.constant(null),
  );
  // Mixes literal words, keywords and the empty name with arbitrary text, to exercise both the
  // bare and the backquoted form.
  const field = fc.oneof(
    fc.constantFrom('true', 'FALSE', 'Null', 'AND', 'or', 'not', 'exists', 'a', '_x1', ''),
    fc.string({ unit: 'binary', minLength: 1 }),
  );
  // Each operator gets only values that pass validation, such as strings for LIKE and finite
  // numbers for ">". Otherwise parsing would throw before the trees could be compared.
  const clauseArb: fc.Arbitrary<ConditionClause> = fc.oneof(
    fc.record({
      kind: fc.constant('clause' as const),
      field,
      operator: fc.constantFrom('exists', 'not exists'),
    }),
    fc.record({
      kind: fc.constant('clause' as const),
      field,
      operator: fc.constantFrom('in', 'not in'),
      value: fc.array(literal, { maxLength: 4 }),
    }),
    fc.record({
      kind: fc.constant('clause' as const),
      field,
      operator: fc.constantFrom('like', 'contains'),
      value: fc.string({ unit: 'binary' }),
    }),
    fc.record({
      kind: fc.constant('clause' as const),
      field,
      operator: fc.constantFrom('=', '==', '!=', '<>'),
      value: literal,
    }),
    fc.record({
      kind: fc.constant('clause' as const),
      field,
      operator: fc.constantFrom('>', '<', '>=', '<='),
      value: fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => (n === 0 ? 0 : n)),
    }),
  );
  // The two rules refer to each other, so operators alternate from level to level. Groups have at
  // least two children because the parser returns a lone operand without a group. The small depth
  // size keeps the recursion short.
  const tree = fc.letrec<{ and: ConditionNode; or: ConditionNode }>((tie) => ({
    and: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      clauseArb,
      fc
        .array(fc.oneof(clauseArb, tie('or')), { minLength: 2, maxLength: 3 })
        .map((children) => ({ kind: 'group' as const, operator: 'AND' as const, children })),
    ),
    or: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      clauseArb,
      fc
        .array(fc.oneof(clauseArb, tie('and')), { minLength: 2, maxLength: 3 })
        .map((children) => ({ kind: 'group' as const, operator: 'OR' as const, children })),
    ),
  }));

  it('parse after serialize gives back the same tree', () => {
    fc.assert(
      fc.property(fc.oneof(tree.and, tree.or), (node) => {
        const text = serializeCollectionCondition(node);
        const parsed = parseCollectionCondition(text) as ConditionNode;
        expect(parsed).toEqual(node);
        // The text must be stable too: writing the parsed tree again gives the same characters.
        expect(serializeCollectionCondition(parsed)).toBe(text);
      }),
      { numRuns: 500 },
    );
  });
});
