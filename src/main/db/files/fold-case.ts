import type Database from 'better-sqlite3';
import { foldCase } from '../../../common/text/fold-case';

/**
 * The one case folding of name and text searches. SQLite's LOWER folds ASCII
 * only, so the query (folded here) and the stored text (folded in SQL through
 * `ovra_fold_case`) must both go through this function.
 */
export { foldCase };

export const FOLD_CASE_SQL_FUNCTION = 'ovra_fold_case';

export function registerFoldCaseFunction(db: Database.Database): void {
  db.function(FOLD_CASE_SQL_FUNCTION, { deterministic: true }, (value: unknown) =>
    value === null || value === undefined ? null : foldCase(String(value)),
  );
}
