import type Database from 'better-sqlite3';
import { registerCollectionConditionFunction } from '../condition-sql';
import { registerFoldCaseFunction } from '../files/fold-case';
import { makeNaturalSortKey } from '../lines/shared-rules';

/** The application's deterministic SQL functions, registered on the connection at open. */
export function registerApplicationFunctions(db: Database.Database): void {
  db.function('ovra_natural_sort_key', { deterministic: true }, (value: unknown) =>
    makeNaturalSortKey(value),
  );
  registerCollectionConditionFunction(db);
  registerFoldCaseFunction(db);
}
