import type Database from 'better-sqlite3';
import { evaluateCollectionConditionNode } from '../../../common/condition';
import { parseMetadataNumber } from '../../../common/metadata';
import { conditionRecordFromJson } from './record-from-json';
import { ConditionTreeCache } from './tree-cache';

const DETERMINISTIC = { deterministic: true } as const;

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
    const tree = cache.get(sqlText(conditionJson));
    const record = conditionRecordFromJson(
      sqlText(metadataJson ?? '{}'),
      sqlText(builtinsJson ?? '{}'),
    );
    return evaluateCollectionConditionNode(record, tree, Number(caseSensitive) !== 0) ? 1 : 0;
  };
}

/**
 * Registers the condition functions on a connection, each registration with
 * a fresh tree cache. Registering again replaces them.
 */
export function registerCollectionConditionFunction(db: Database.Database): void {
  const matches = createCollectionMatcher();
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

const prepared = new WeakSet<Database.Database>();

/** Registers every condition and agent-metadata function once per connection. */
export function prepareConnection(db: Database.Database): void {
  if (prepared.has(db)) return;
  registerCollectionConditionFunction(db);
  db.function('ovra_agent_metadata_number', DETERMINISTIC, (value: unknown) =>
    agentMetadataNumber(value),
  );
  prepared.add(db);
}
