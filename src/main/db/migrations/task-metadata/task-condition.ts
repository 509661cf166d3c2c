/*
 * Parses a condition, walks its tree once and yields either a rewritten condition with checks or
 * the original with a refusal. The walk passes down whether an enclosing AND already limits the
 * records to legacy tasks, since status can be converted only there. It keeps the changed flag,
 * the refusal and the checks as state, so each condition needs a new walk. migrateTaskCondition
 * reads that state afterwards and drops the new tree if anything was refused.
 */
import {
  parseCollectionCondition,
  serializeCollectionCondition,
  type ConditionClause,
  type ConditionGroup,
  type ConditionNode,
} from '../../../../common/condition';
import {
  clause,
  clauseValues,
  hasOtherType,
  hasTaskGuard,
  isTaskType,
  referencesTaskType,
} from './condition-predicates';

/** Two trees that must select the same records, the first on the old data, the second on the new. */
export interface TaskConditionCheck {
  before: ConditionNode;
  after: ConditionNode;
}

/**
 * When changed is false, condition is the input as given and checks is absent.
 */
export interface TaskConditionMigration {
  condition: string;
  changed: boolean;
  checks?: TaskConditionCheck[];
  requiresTaskMigration?: true;
  error?: string;
}

export const TASK_QUERY_REVIEW = 'Task query needs review: ';
export const INVALID_TASK_CONDITION = `${TASK_QUERY_REVIEW}invalid condition.`;

const REFUSALS = {
  multipleTypes: 'multiple type constraints cannot be split across keys.',
  existingTask: 'an existing user task condition may match newly converted tasks.',
  manualType: 'this type condition needs a manual conversion.',
  statusScope: 'status may refer to non-task records or to missing values.',
  explicitTodo: 'explicit TODO and missing status are no longer distinguishable.',
  manualTaskType: 'this task type condition needs a manual conversion.',
} as const;

/**
 * Matched by exact case, so "DONE" becomes "done" while "waiting" or "Done" stays as written.
 */
const LOWERED_STATES = new Set(['DOING', 'DONE', 'CANCELED']);
const isEquality = (operator: string) => operator === '=' || operator === '==';

class TaskConditionWalk {
  changed = false;
  error: string | undefined;
  readonly checks: TaskConditionCheck[] = [];

  refuse(reason: string): void {
    this.error = TASK_QUERY_REVIEW + reason;
  }

  rewrite(before: ConditionNode, after: ConditionNode, taskScoped: boolean): ConditionNode {
    this.changed = true;
    // A status clause is equivalent only among tasks: a note with status "DONE" matches the old
    // clause but not task = "done". The guard on both sides keeps such a record from failing the
    // check.
    this.checks.push(
      taskScoped
        ? {
            before: and(clause('type', '=', 'task'), before),
            after: and(clause('task', 'exists'), after),
          }
        : { before, after },
    );
    return after;
  }

  node(node: ConditionNode, guarded: boolean): ConditionNode {
    return node.kind === 'clause' ? this.clause(node, guarded) : this.group(node, guarded);
  }

  private group(node: ConditionGroup, outer: boolean): ConditionNode {
    // One guarded child covers all its siblings in any order, so status = "DONE" AND type = "task"
    // converts too.
    const guardedChild = node.operator === 'AND' && node.children.some(hasTaskGuard);
    const guarded = outer || guardedChild;
    if (node.operator === 'OR' && guarded && isMissingOrTodo(node)) {
      // A legacy task without a status counted as TODO.
      return this.rewrite(node, clause('task', '=', 'todo'), true);
    }
    if (guardedChild && node.children.some(hasOtherType)) this.refuse(REFUSALS.multipleTypes);
    // Copies the group instead of editing it, since the checks and the caller still need the old
    // tree.
    return { ...node, children: node.children.map((child) => this.node(child, guarded)) };
  }

  private clause(node: ConditionClause, guarded: boolean): ConditionNode {
    if (isTaskType(node)) return this.rewrite(node, clause('task', 'exists'), false);
    if (node.field === 'task') {
      this.refuse(REFUSALS.existingTask);
      return node;
    }
    const values = clauseValues(node);
    if (node.field === 'type') {
      // Other exact types such as type = "note" are kept. A list mixing "task" with others, or an
      // operator such as !=, cannot become a simple test on the task key.
      if (!(isEquality(node.operator) || node.operator === 'in') || values.includes('task')) {
        this.refuse(REFUSALS.manualType);
      }
      return node;
    }
    if (node.field !== 'status') return node;
    if (!guarded || !(isEquality(node.operator) || node.operator === 'in')) {
      this.refuse(REFUSALS.statusScope);
      return node;
    }
    if (values.some((value) => typeof value !== 'string' || value === 'TODO')) {
      this.refuse(REFUSALS.explicitTodo);
      return node;
    }
    const lower = (value: string) => (LOWERED_STATES.has(value) ? value.toLowerCase() : value);
    // The casts rely on the check above, which turned away non-string values.
    const value = Array.isArray(node.value)
      ? (node.value as string[]).map(lower)
      : lower(node.value as string);
    return this.rewrite(node, clause('task', node.operator, value), true);
  }
}

function and(...children: ConditionNode[]): ConditionGroup {
  return { kind: 'group', operator: 'AND', children };
}

/**
 * Accepts the two clauses in either order but nothing beside them, as a third branch would be lost
 * in the rewrite.
 */
function isMissingOrTodo(node: ConditionGroup): boolean {
  if (node.children.length !== 2) return false;
  const missing = node.children.some(
    (child) =>
      child.kind === 'clause' && child.field === 'status' && child.operator === 'not exists',
  );
  const todo = node.children.some(
    (child) =>
      child.kind === 'clause' &&
      child.field === 'status' &&
      isEquality(child.operator) &&
      child.value === 'TODO',
  );
  return missing && todo;
}

/**
 * Rewrites a condition on the legacy task fields (type "task", status) to the
 * task key, or refuses with a reason when the rewrite could change what it
 * selects. The checks let the caller verify the rewrite record by record.
 */
export function migrateTaskCondition(condition: string): TaskConditionMigration {
  let tree: ConditionNode | null;
  try {
    tree = parseCollectionCondition(condition);
  } catch {
    return { condition, changed: false, error: INVALID_TASK_CONDITION };
  }
  if (!tree) return { condition, changed: false };
  const mentionsTask = referencesTaskType(tree);
  // Spread into the results, so the key is absent rather than false when the task type is not
  // mentioned.
  const flag = mentionsTask ? { requiresTaskMigration: true as const } : {};
  const walk = new TaskConditionWalk();
  const next = walk.node(tree, false);
  // Catches spellings such as type = "Task", which the walk neither rewrites nor refuses.
  if (mentionsTask && !walk.changed && walk.error === undefined)
    walk.refuse(REFUSALS.manualTaskType);
  // Tested before changed, so a condition that was partly rewritten and partly refused comes back
  // whole in its old form.
  if (walk.error !== undefined) return { condition, changed: false, error: walk.error, ...flag };
  if (!walk.changed) return { condition, changed: false, ...flag };
  return {
    condition: serializeCollectionCondition(next),
    changed: true,
    checks: walk.checks,
    ...flag,
  };
}
