import type { StoreContext } from '../connection/store-context';

export const RECORD_ID_KEY = '@id';

const SQL = `SELECT 1 FROM metadata_values
  WHERE ownerType = 'line' AND key = ? AND valueText = ? LIMIT 1`;

/** Whether any stored line, trashed documents included, carries the record id. */
export function isRecordIdTaken(ctx: StoreContext, id: string): boolean {
  return ctx.statement(SQL).get(RECORD_ID_KEY, id) !== undefined;
}
