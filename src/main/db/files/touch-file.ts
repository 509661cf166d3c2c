import type { StoreContext } from '../connection/store-context';

// The time has whole seconds: a file already stamped this second is not written again,
// so a burst of saves rewrites the file's row (and its page) about once a second.
const TOUCH_SQL = `UPDATE files SET updateDatetime = datetime('now', 'localtime')
  WHERE id = ? AND COALESCE(isDeleted, 0) = 0
    AND updateDatetime IS NOT datetime('now', 'localtime')`;

/** Stamps a live file's user-visible change time (local time, SQLite datetime form). */
export function touchFileUpdateDatetime(ctx: StoreContext, fileId: string): void {
  if (!fileId) return;
  ctx.statement(TOUCH_SQL).run(fileId);
}
