import type Database from 'better-sqlite3';
import { makeNaturalSortKey } from './shared-rules';

/**
 * Registers the condition functions (`ovra_task_status`, `ovra_task_matches`,
 * `ovra_collection_matches`) on a connection. The condition language module
 * provides the real one; until it is installed, queries that call those
 * functions fail with SQLite's "no such function" rather than answering wrongly.
 */
export type ConditionFunctionRegistrar = (db: Database.Database) => void;

let conditionRegistrar: ConditionFunctionRegistrar | null = null;

export function installConditionFunctionRegistrar(registrar: ConditionFunctionRegistrar): void {
  conditionRegistrar = registrar;
}

export function registerApplicationFunctions(db: Database.Database): void {
  db.function('ovra_natural_sort_key', { deterministic: true }, (value: unknown) =>
    makeNaturalSortKey(value),
  );
  conditionRegistrar?.(db);
}
