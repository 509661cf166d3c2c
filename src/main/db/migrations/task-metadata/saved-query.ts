/*
 * Turns the text of one query define into an outcome: leave it, report it as unreadable, or store
 * a new define. The condition goes through migrateTaskCondition, and a rewritten one is then tried
 * on the before and after records gathered in TaskComparisons. Those records must be complete
 * before the call, since the answer depends on them. Nothing is stored here; the caller writes the
 * outcome.
 */
import { parseCollectionCondition } from '../../../../common/condition';
import { isMetadataObject } from '../../../../common/metadata';
import { authoredQueryText, findAuthoredQueryRange } from '../inline-metadata/authored-query';
import { parseJson5 } from '../inline-metadata/stored-metadata';
import type { ComparisonScope, TaskComparisons } from './comparisons';
import { hasLegacyTaskSort } from './condition-predicates';
import {
  migrateTaskCondition,
  TASK_QUERY_REVIEW,
  type TaskConditionCheck,
  type TaskConditionMigration,
} from './task-condition';

export const LEGACY_TYPES_ERROR = `${TASK_QUERY_REVIEW}legacy types must be expressed using the task key.`;
export const CHANGED_RESULT_ERROR = `${TASK_QUERY_REVIEW}converted records would change the result.`;
export const LEGACY_SORT_ERROR = `${TASK_QUERY_REVIEW}sorting by the previous task fields cannot be preserved.`;

export type SavedQueryOutcome =
  | { kind: 'none' }
  | { kind: 'unreadable' }
  | { kind: 'rewritten'; define: Record<string, unknown>; error?: string };

export function hasLegacyTaskTypes(define: Record<string, unknown>): boolean {
  return (
    Array.isArray(define.types) &&
    define.types.some((type) => typeof type === 'string' && type.toLowerCase() === 'task')
  );
}

/** The define stored with the line, or else the one written in its text. */
export function readLineDefine(collectionDefine: string | null, text: string): string | undefined {
  // A blank stored define counts as absent, so the text is searched instead.
  if (collectionDefine !== null && collectionDefine.trim() !== '') return collectionDefine;
  const range = findAuthoredQueryRange(text);
  return range ? authoredQueryText(text, range) : undefined;
}

/**
 * Decides what becomes of one saved query under the task conversion: a
 * rewritten condition only when it selects the same owners on the converted
 * data, else the old define marked with the reason it needs review.
 */
export function migrateSavedTaskQuery(
  defineText: string,
  comparisons: TaskComparisons,
): SavedQueryOutcome {
  let define: unknown;
  try {
    define = parseJson5(defineText);
  } catch {
    return { kind: 'unreadable' };
  }
  // A define that already carries migrationError is left alone, so its first reason is not
  // overwritten.
  if (!isMetadataObject(define) || define.migrationError !== undefined) return { kind: 'none' };

  const scope: ComparisonScope = define.scope === 'file' ? 'file' : 'line';
  const rewrite: TaskConditionMigration =
    typeof define.if === 'string'
      ? migrateTaskCondition(define.if)
      : { condition: '', changed: false };
  const legacyTypes = hasLegacyTaskTypes(define);
  // A refused condition such as status = "DONE" stays unmarked when no record of the scope
  // changed, because its result cannot have shifted. Naming the task type or listing it in types
  // goes on regardless of the records.
  if (!comparisons.hasChanges(scope) && !rewrite.requiresTaskMigration && !legacyTypes) {
    return { kind: 'none' };
  }

  let error = rewrite.error;
  // One reason is kept, and later assignments win: sort over changed result, changed result over
  // legacy types, legacy types over the refusal from the condition.
  if (legacyTypes) error = LEGACY_TYPES_ERROR;
  if (rewrite.changed && typeof define.if === 'string') {
    const oldTree = parseCollectionCondition(define.if);
    const newTree = parseCollectionCondition(rewrite.condition);
    // The whole trees come first, then the pair for each rewritten part, so a difference that the
    // rest of the condition would mask still counts.
    const checks: TaskConditionCheck[] = [
      ...(oldTree && newTree ? [{ before: oldTree, after: newTree }] : []),
      ...(rewrite.checks ?? []),
    ];
    if (comparisons.anyDisagreement(scope, checks, Boolean(define.caseSensitive))) {
      error = CHANGED_RESULT_ERROR;
    }
  }
  if (hasLegacyTaskSort(define)) error = LEGACY_SORT_ERROR;
  if (error === undefined && !rewrite.changed) return { kind: 'none' };
  // Any error discards the rewrite: the stored define keeps its old condition and gains the
  // marker.
  return error !== undefined
    ? { kind: 'rewritten', define: { ...define, migrationError: error }, error }
    : { kind: 'rewritten', define: { ...define, if: rewrite.condition } };
}
