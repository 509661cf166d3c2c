/*
 * Builds single clauses and answers yes/no questions about parsed condition trees and query
 * defines, without changing them. The tree tests recurse through groups and judge each clause by
 * its field, operator and value. The task type is matched exactly in isTaskType, which the guard
 * test builds on, but in any letter case in referencesTaskType, so a spelling such as "Task" is
 * noticed without counting as a convertible clause.
 */
import type {
  ConditionClause,
  ConditionLiteral,
  ConditionNode,
} from '../../../../common/condition';
import { isMetadataObject } from '../../../../common/metadata';

export function clause(
  field: string,
  operator: string,
  value?: ConditionLiteral | ConditionLiteral[],
): ConditionClause {
  // Leaves the value key out when there is no operand, as for exists.
  return value === undefined
    ? { kind: 'clause', field, operator }
    : { kind: 'clause', field, operator, value };
}

export function clauseValues(node: ConditionClause): ConditionLiteral[] {
  if (node.value === undefined) return [];
  return Array.isArray(node.value) ? node.value : [node.value];
}

const isEquality = (operator: string) => operator === '=' || operator === '==';

/** `type = "task"`, or `type IN ("task")` with nothing else in the list. */
export function isTaskType(node: ConditionNode): boolean {
  if (node.kind !== 'clause' || node.field !== 'type') return false;
  if (isEquality(node.operator)) return node.value === 'task';
  if (node.operator !== 'in' || !Array.isArray(node.value)) return false;
  return node.value.length === 1 && node.value[0] === 'task';
}

/** Whether every record the node selects is a legacy task. */
export function hasTaskGuard(node: ConditionNode): boolean {
  if (node.kind === 'clause') return isTaskType(node);
  if (node.operator === 'AND') return node.children.some(hasTaskGuard);
  // An OR guards only when each branch does, so type = "task" OR a = 1 gives false. The length
  // test is needed because every() is true for an empty list.
  return node.children.length > 0 && node.children.every(hasTaskGuard);
}

export function hasOtherType(node: ConditionNode): boolean {
  if (node.kind === 'group') return node.children.some(hasOtherType);
  return node.field === 'type' && !isTaskType(node);
}

export function referencesTaskType(node: ConditionNode): boolean {
  if (node.kind === 'group') return node.children.some(referencesTaskType);
  if (node.field !== 'type') return false;
  return clauseValues(node).some(
    (value) => typeof value === 'string' && value.toLowerCase() === 'task',
  );
}

/** A define sorted by the task fields that the task key replaces. */
export function hasLegacyTaskSort(define: unknown): boolean {
  if (!isMetadataObject(define) || !Array.isArray(define.sort)) return false;
  return define.sort.some(
    (entry) => isMetadataObject(entry) && (entry.field === 'type' || entry.field === 'status'),
  );
}
