/*
 * Pins down which conditions migrateTaskCondition rewrites, which it refuses and with what reason,
 * and which it leaves alone. Conditions go in as text, and results are compared as serialized text
 * or evaluated on sample records. The second group tests the predicates directly on parsed trees.
 */
import { describe, expect, it } from 'vitest';
import {
  evaluateCollectionConditionNode,
  parseCollectionCondition,
  serializeCollectionCondition,
} from '../../../../common/condition';
import { hasLegacyTaskSort, hasTaskGuard, referencesTaskType } from './condition-predicates';
import { migrateTaskCondition } from './task-condition';

/**
 * Repeats the prefix of TASK_QUERY_REVIEW by hand, so changing that constant must fail these
 * tests.
 */
const review = (reason: string) => `Task query needs review: ${reason}`;

describe('migrateTaskCondition', () => {
  it.each([
    ['type = "task" AND status = "DONE"', 'task EXISTS AND task = "done"'],
    ['type == "task"', 'task EXISTS'],
    ['type IN ("task")', 'task EXISTS'],
    [
      'type = "task" AND status IN ("DOING", "waiting")',
      'task EXISTS AND task IN ("doing", "waiting")',
    ],
    ['type = "task" AND (status NOT EXISTS OR status = "TODO")', 'task EXISTS AND task = "todo"'],
    ['a = 1 AND type = "task"', 'a = 1 AND task EXISTS'],
  ])('%s becomes %s', (condition, expected) => {
    const result = migrateTaskCondition(condition);
    expect(result).toMatchObject({
      condition: expected,
      changed: true,
      requiresTaskMigration: true,
    });
    expect(result.checks?.length).toBeGreaterThan(0);
  });

  // Each case meets a different obstacle or a variant of one. type = "Task" is refused although no
  // clause test rejects it, because the task type is mentioned and nothing was rewritten.
  it.each([
    [
      'type = "task" AND status = "TODO"',
      review('explicit TODO and missing status are no longer distinguishable.'),
    ],
    [
      'type = "task" AND status = 1',
      review('explicit TODO and missing status are no longer distinguishable.'),
    ],
    ['status = "DONE"', review('status may refer to non-task records or to missing values.')],
    [
      'type = "task" AND status != "DONE"',
      review('status may refer to non-task records or to missing values.'),
    ],
    [
      'type = "task" AND type = "note"',
      review('multiple type constraints cannot be split across keys.'),
    ],
    [
      'type = "task" AND task = "done"',
      review('an existing user task condition may match newly converted tasks.'),
    ],
    ['type IN ("task", "note")', review('this type condition needs a manual conversion.')],
    ['type != "task"', review('this type condition needs a manual conversion.')],
    ['type = "Task"', review('this task type condition needs a manual conversion.')],
    ['type = ', review('invalid condition.')],
  ])('refuses %s', (condition, error) => {
    const result = migrateTaskCondition(condition);
    expect(result).toMatchObject({ condition, changed: false, error });
    // Checks gathered before the refusal must not leak out: in the first case the type clause had
    // already produced one.
    expect(result.checks).toBeUndefined();
  });

  // toEqual rejects extra defined keys, so this also proves that requiresTaskMigration is not set.
  it('leaves conditions without the task type alone', () => {
    expect(migrateTaskCondition('a = 1 OR type = "note"')).toEqual({
      condition: 'a = 1 OR type = "note"',
      changed: false,
    });
    expect(migrateTaskCondition('  ')).toEqual({ condition: '  ', changed: false });
  });

  it('gives checks that hold on converted records', () => {
    const result = migrateTaskCondition('type = "task" AND (status NOT EXISTS OR status = "TODO")');
    const before = { type: ['task'] };
    const after = { task: ['todo'] };
    for (const check of result.checks ?? []) {
      expect(evaluateCollectionConditionNode(before, check.before, false)).toBe(
        evaluateCollectionConditionNode(after, check.after, false),
      );
    }
    // The type clause gives a bare pair; the status part is wrapped in the task guard.
    expect(result.checks?.map((c) => serializeCollectionCondition(c.after))).toEqual([
      'task EXISTS',
      'task EXISTS AND task = "todo"',
    ]);
  });
});

describe('task condition predicates', () => {
  // The assertion is needed because the parser may return null, as for blank text.
  const tree = (text: string) => parseCollectionCondition(text)!;
  // In an OR each branch must be guarded; in an AND one guarded child is enough.
  it.each([
    ['type = "task" OR (a = 1 AND type IN ("task"))', true],
    ['type = "task" OR a = 1', false],
    ['a = 1 AND type = "task"', true],
  ])('hasTaskGuard(%s) is %s', (text, expected) => {
    expect(hasTaskGuard(tree(text))).toBe(expected);
  });

  it('finds the task type in any case and legacy task sorts', () => {
    expect(referencesTaskType(tree('a = 1 OR type IN ("x", "TASK")'))).toBe(true);
    expect(referencesTaskType(tree('kind = "task"'))).toBe(false);
    expect(hasLegacyTaskSort({ sort: [{ field: 'due' }, { field: 'status', order: 'asc' }] })).toBe(
      true,
    );
    // Plain string entries are not sort objects, so they are ignored.
    expect(hasLegacyTaskSort({ sort: ['status'] })).toBe(false);
  });
});
