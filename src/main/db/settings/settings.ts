/*
 * Reads, upserts and deletes rows of the `settings` table by name, each call running one fixed SQL
 * text through the context's `statement`.
 */
import type { StoreContext } from '../connection/store-context';

const GET_SQL = 'SELECT value FROM settings WHERE name = ?';
/**
 * `excluded.value` is the value offered by the insert, so saving a name twice updates its one row.
 */
const SET_SQL =
  'INSERT INTO settings (name, value) VALUES (?, ?) ON CONFLICT(name) DO UPDATE SET value = excluded.value';
const DELETE_SQL = 'DELETE FROM settings WHERE name = ?';

export function getSettingValue(ctx: StoreContext, name: string): string | undefined {
  const row = ctx.statement(GET_SQL).get(name) as { value: string } | undefined;
  return row?.value;
}

/** Values are text; a null value is refused by the schema (callers delete instead). */
export function setSettingValue(ctx: StoreContext, name: string, value: string): void {
  ctx.statement(SET_SQL).run(name, value);
}

export function deleteSettingValue(ctx: StoreContext, name: string): void {
  ctx.statement(DELETE_SQL).run(name);
}
