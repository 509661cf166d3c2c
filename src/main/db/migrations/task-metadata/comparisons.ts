import { evaluateCollectionConditionNode } from '../../../../common/condition';
import type { MetadataRecord } from '../../../../common/metadata';
import type { TaskConditionCheck } from './task-condition';

export type ComparisonScope = 'line' | 'file';

/** One owner's metadata before and after the task conversion (the same record when unchanged). */
export interface TaskComparison {
  scope: ComparisonScope;
  before: MetadataRecord;
  after: MetadataRecord;
}

/**
 * The comparisons of one scope, each distinct pair kept once: a check gives
 * the same answer for equal records, and most owners share a handful of shapes.
 */
export class TaskComparisons {
  private readonly byScope = new Map<ComparisonScope, Map<string, TaskComparison>>();
  private readonly changedScopes = new Set<ComparisonScope>();

  add(comparison: TaskComparison): void {
    const unchangedEmpty =
      comparison.before === comparison.after && Object.keys(comparison.before).length === 0;
    const key = unchangedEmpty
      ? ''
      : JSON.stringify([Object.entries(comparison.before), Object.entries(comparison.after)]);
    let scope = this.byScope.get(comparison.scope);
    if (!scope) {
      scope = new Map();
      this.byScope.set(comparison.scope, scope);
    }
    if (!scope.has(key)) scope.set(key, comparison);
    if (comparison.before !== comparison.after) this.changedScopes.add(comparison.scope);
  }

  hasChanges(scope: ComparisonScope): boolean {
    return this.changedScopes.has(scope);
  }

  /** Whether some check selects differently on some record of the scope. */
  anyDisagreement(
    scope: ComparisonScope,
    checks: readonly TaskConditionCheck[],
    caseSensitive: boolean,
  ): boolean {
    for (const comparison of this.byScope.get(scope)?.values() ?? []) {
      for (const check of checks) {
        const before = evaluateCollectionConditionNode(
          comparison.before,
          check.before,
          caseSensitive,
        );
        const after = evaluateCollectionConditionNode(comparison.after, check.after, caseSensitive);
        if (before !== after) return true;
      }
    }
    return false;
  }
}
