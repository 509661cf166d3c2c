import type { StoreContext } from '../connection/store-context';

const TABLE_NAME = /^[a-z_][a-z0-9_]*$/;

function checkedName(table: string): string {
  // Table names are the migrations' own constants; refuse anything else before it reaches SQL.
  if (!TABLE_NAME.test(table)) throw new Error(`Invalid backup table name: ${table}`);
  return table;
}

/** Creates a (kind, identity, payload) backup table when it is missing. */
export function ensureBackupTable(ctx: StoreContext, table: string): void {
  ctx.dataDb.exec(
    `CREATE TABLE IF NOT EXISTS ${checkedName(table)} (
      kind TEXT NOT NULL,
      identity TEXT NOT NULL,
      payload TEXT NOT NULL,
      PRIMARY KEY (kind, identity)
    )`,
  );
}

/** Keeps the first copy of a row: a later write of the same (kind, identity) is ignored. */
export function writeBackupRow(
  ctx: StoreContext,
  table: string,
  kind: string,
  identity: string,
  payload: unknown,
): void {
  ctx
    .statement(
      `INSERT OR IGNORE INTO ${checkedName(table)} (kind, identity, payload) VALUES (?, ?, ?)`,
    )
    .run(kind, identity, JSON.stringify(payload));
}

/** `writeBackupRow` for many rows of one kind in a single statement. */
export function writeBackupRows(
  ctx: StoreContext,
  table: string,
  kind: string,
  rows: ReadonlyArray<readonly [identity: string, payload: unknown]>,
): void {
  if (rows.length === 0) return;
  ctx
    .statement(
      `INSERT OR IGNORE INTO ${checkedName(table)} (kind, identity, payload)
       SELECT ?, value ->> 0, value ->> 1 FROM json_each(?)`,
    )
    .run(
      kind,
      JSON.stringify(rows.map(([identity, payload]) => [identity, JSON.stringify(payload)])),
    );
}
