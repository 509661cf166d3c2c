import type { StoreContext } from '../store-context';

const TOUCH_SQL = `UPDATE files SET updateDatetime = datetime('now', 'localtime')
  WHERE id = ? AND COALESCE(isDeleted, 0) = 0`;

/** Stamps a live file's user-visible change time (local time, SQLite datetime form). */
export function touchFileUpdateDatetime(ctx: StoreContext, fileId: string): void {
  if (!fileId) return;
  ctx.statement(TOUCH_SQL).run(fileId);
}
