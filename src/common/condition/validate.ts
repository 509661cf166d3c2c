/*
 * Checks what the grammar lets through: whether the value of each clause suits its operator and
 * whether its numbers are finite. The text serves only to give errors a position.
 */
import { conditionErrors } from './errors';
import type { ConditionClause, ConditionNode } from './types';

const NUMERIC_OPERATORS = new Set(['>', '<', '>=', '<=']);

function position(field: string, text: string): number {
  // Positions count from 1. A name not found in the text gives -1 + 1 = 0, which falls back to 1.
  return text.indexOf(field) + 1 || 1;
}

function validateClause(clause: ConditionClause, text: string): void {
  const { operator, value } = clause;
  if ((operator === 'like' || operator === 'contains') && typeof value !== 'string') {
    conditionErrors.needsString(operator.toUpperCase(), position(clause.field, text));
  }
  if (NUMERIC_OPERATORS.has(operator) && !(typeof value === 'number' && Number.isFinite(value))) {
    conditionErrors.needsFiniteNumber(operator, position(clause.field, text));
  }
  // Catches infinite numbers under the remaining operators, for example inside an IN list.
  const values = Array.isArray(value) ? value : [value];
  if (values.some((v) => typeof v === 'number' && !Number.isFinite(v))) {
    conditionErrors.finiteNumberRequired(position(clause.field, text));
  }
}

/** Throws the first violation, clauses visited depth-first in order. */
export function validateCollectionCondition(node: ConditionNode, text = ''): void {
  if (node.kind === 'clause') validateClause(node, text);
  else for (const child of node.children) validateCollectionCondition(child, text);
}
