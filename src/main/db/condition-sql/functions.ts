/*
 * Supplies the SQL functions that condition queries call, and registers them on a connection. Each
 * one turns its SQL arguments into text, parses the JSON or value, and hands the decision to the
 * shared condition, task or metadata code. Use prepareConnection for the full set;
 * registerCollectionConditionFunction adds only the matching and task functions.
 */
import type Database from 'better-sqlite3';
import { evaluateCollectionConditionNode } from '../../../common/condition';
import { parseMetadataDate, resolveInlineTask } from '../../../common/line-syntax';
import type { TaskStatus } from '../../../common/line-syntax';
import { parseMetadataNumber } from '../../../common/metadata';
import { conditionRecordFromJson, metadataRecordFromJson } from './record-from-json';
import { ConditionTreeCache } from './tree-cache';

/**
 * Lets SQLite reuse a result for equal arguments, so these functions must depend on nothing but
 * their arguments.
 */
const DETERMINISTIC = { deterministic: true } as const;

/**
 * Null would become the text `null`, so callers replace or return it beforehand where it can
 * occur.
 */
function sqlText(value: unknown): string {
  return typeof value === 'string' ? value : String(value);
}

/** The body of `ovra_collection_matches`, with its own tree cache. */
export function createCollectionMatcher(cache = new ConditionTreeCache()) {
  return (
    metadataJson: unknown,
    conditionJson: unknown,
    caseSensitive: unknown,
    builtinsJson: unknown,
  ) => {
    // The function runs for each row tested while the condition stays the same, so the parsed tree
    // is taken from the cache.
    const tree = cache.get(sqlText(conditionJson));
    const record = conditionRecordFromJson(
      sqlText(metadataJson ?? '{}'),
      sqlText(builtinsJson ?? '{}'),
    );
    // SQLite has no boolean type, so the result goes back as 1 or 0.
    return evaluateCollectionConditionNode(record, tree, Number(caseSensitive) !== 0) ? 1 : 0;
  };
}

export function taskStatusOf(metadataJson: unknown): TaskStatus | null {
  return resolveInlineTask(metadataRecordFromJson(sqlText(metadataJson ?? '{}'))).status;
}

/** 1 for a task that is open, or any task when done ones are included; a task of unreadable state counts as open. */
export function taskMatches(metadataJson: unknown, includeDone: unknown): 0 | 1 {
  const task = resolveInlineTask(metadataRecordFromJson(sqlText(metadataJson ?? '{}')));
  if (!task.isTask) return 0;
  if (Number(includeDone) !== 0) return 1;
  // A null status passes as open: `{"task":["Done"]}` gives 1 even without done tasks included.
  return task.status === 'DONE' || task.status === 'CANCELED' ? 0 : 1;
}

/**
 * Registers the condition functions on a connection, each registration with
 * a fresh tree cache. Registering again replaces them.
 */
export function registerCollectionConditionFunction(db: Database.Database): void {
  const matches = createCollectionMatcher();
  db.function('ovra_task_status', DETERMINISTIC, (metadataJson: unknown) =>
    taskStatusOf(metadataJson),
  );
  db.function('ovra_task_matches', DETERMINISTIC, (metadataJson: unknown, includeDone: unknown) =>
    taskMatches(metadataJson, includeDone),
  );
  db.function(
    'ovra_collection_matches',
    DETERMINISTIC,
    (
      metadataJson: unknown,
      conditionJson: unknown,
      caseSensitive: unknown,
      builtinsJson: unknown,
    ) => matches(metadataJson, conditionJson, caseSensitive, builtinsJson),
  );
}

export function agentMetadataNumber(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseMetadataNumber(sqlText(value));
}

export function agentMetadataDate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  return parseMetadataDate(sqlText(value));
}

/**
 * Held weakly, so remembering a connection doesn't keep it in memory.
 */
const prepared = new WeakSet<Database.Database>();

/** Registers every condition and agent-metadata function once per connection. */
export function prepareConnection(db: Database.Database): void {
  // Registering again would replace the matcher and lose its cached trees.
  if (prepared.has(db)) return;
  registerCollectionConditionFunction(db);
  db.function('ovra_agent_metadata_number', DETERMINISTIC, (value: unknown) =>
    agentMetadataNumber(value),
  );
  db.function('ovra_agent_metadata_date', DETERMINISTIC, (value: unknown) =>
    agentMetadataDate(value),
  );
  // Marked last, so if a registration throws, a later call tries again.
  prepared.add(db);
}
