/*
 * Decides whether the string values of one field satisfy a clause. The literal's type picks how a
 * stored string is read: as a number, as a boolean or as text. evaluateClauseOnValues does the
 * work for both callers: evaluateCollectionConditionClause passes it all the values of a field,
 * while the binding matcher passes single values for operators that may hold for just some of
 * them. The only state kept between calls is the cache of compiled LIKE matchers.
 */
import { getMetadataValues, parseMetadataBoolean, parseMetadataNumber } from '../metadata';
import { compileLikePattern, likePatternOf } from './like';
import type { LikeMatcher } from './like';
import type { ConditionClause, ConditionLiteral } from './types';

/**
 * Follows the host's locale, so both sides of a comparison must go through here to stay
 * consistent.
 */
function lower(text: string): string {
  return text.toLocaleLowerCase();
}

export function compareLiteral(
  value: string,
  literal: ConditionLiteral,
  caseSensitive: boolean,
): boolean {
  // Null equals nothing, and isComparable rejects it too, so x = null and x != null are both false
  // whatever the field holds.
  if (literal === null) return false;
  // A value that is not a number parses to null, which no number literal equals.
  if (typeof literal === 'number') return parseMetadataNumber(value) === literal;
  if (typeof literal === 'boolean') return parseMetadataBoolean(value) === literal;
  return caseSensitive ? value === literal : lower(value) === lower(literal);
}

/**
 * Guards the negated operators: without it 'abc' would pass x != 4 merely because it is not 4. Any
 * value is comparable with a text literal, and none with null.
 */
export function isComparable(value: string, literal: ConditionLiteral): boolean {
  if (typeof literal === 'number') return parseMetadataNumber(value) !== null;
  if (typeof literal === 'boolean') return parseMetadataBoolean(value) !== null;
  return typeof literal === 'string';
}

export function compareNumeric(value: number, operator: string, literal: number): boolean {
  switch (operator) {
    case '>':
      return value > literal;
    case '<':
      return value < literal;
    case '>=':
      return value >= literal;
    case '<=':
      return value <= literal;
    default:
      return false;
  }
}

// Parsed trees are kept and reused (the SQL function caches them), so a LIKE
// pattern is compiled once per clause rather than once per row.
const likeMatchers = new WeakMap<ConditionClause, Map<boolean, LikeMatcher>>();

/**
 * The cache key is the clause object and the case flag, not the literal. A clause whose value is
 * changed after its first LIKE evaluation would keep the old matcher, so treat clauses as
 * immutable.
 */
function likeMatcherFor(clause: ConditionClause, literal: string, caseSensitive: boolean) {
  let byCase = likeMatchers.get(clause);
  if (!byCase) likeMatchers.set(clause, (byCase = new Map()));
  let matcher = byCase.get(caseSensitive);
  if (!matcher) {
    matcher = compileLikePattern(likePatternOf(literal), caseSensitive);
    byCase.set(caseSensitive, matcher);
  }
  return matcher;
}

/**
 * A list or an absent value becomes null, which makes = and != false instead of raising an error.
 */
function single(value: ConditionClause['value']): ConditionLiteral {
  return value === undefined || Array.isArray(value) ? null : value;
}

/** A clause against the values one field holds. Never throws. */
export function evaluateClauseOnValues(
  values: readonly string[],
  clause: ConditionClause,
  caseSensitive: boolean,
): boolean {
  const { operator, value } = clause;
  switch (operator) {
    case 'exists':
      return values.length > 0;
    case 'not exists':
      return values.length === 0;
    case 'in': {
      const list = Array.isArray(value) ? value : [];
      return values.some((v) => list.some((l) => compareLiteral(v, l, caseSensitive)));
    }
    // Needs one value comparable with some list member and no value equal to any member. ['a',
    // 'b'] NOT IN (c) is true, while an empty list or an empty field is false.
    case 'not in': {
      const list = Array.isArray(value) ? value : [];
      return (
        values.some((v) => list.some((l) => isComparable(v, l))) &&
        !values.some((v) => list.some((l) => compareLiteral(v, l, caseSensitive)))
      );
    }
    case '=':
    case '==': {
      const literal = single(value);
      return values.some((v) => compareLiteral(v, literal, caseSensitive));
    }
    // One equal value is enough to fail: ['4', '5'] != 4 is false although 5 differs.
    case '!=':
    case '<>': {
      const literal = single(value);
      return (
        values.some((v) => isComparable(v, literal)) &&
        !values.some((v) => compareLiteral(v, literal, caseSensitive))
      );
    }
    case '>':
    case '<':
    case '>=':
    case '<=': {
      if (typeof value !== 'number') return false;
      // Values that are not numbers are skipped, so ['2', 'x', '6'] >= 6 is decided by 2 and 6.
      return values.some((v) => {
        const n = parseMetadataNumber(v);
        return n !== null && compareNumeric(n, operator, value);
      });
    }
    case 'like': {
      if (typeof value !== 'string') return false;
      const matcher = likeMatcherFor(clause, value, caseSensitive);
      return values.some((v) => matcher(v));
    }
    case 'contains': {
      if (typeof value !== 'string') return false;
      if (caseSensitive) return values.some((v) => v.includes(value));
      const needle = lower(value);
      return values.some((v) => lower(v).includes(needle));
    }
    default:
      return false;
  }
}

export function evaluateCollectionConditionClause(
  record: Readonly<Record<string, unknown>> | null | undefined,
  clause: ConditionClause,
  caseSensitive: boolean,
): boolean {
  return evaluateClauseOnValues(getMetadataValues(record, clause.field), clause, caseSensitive);
}
