/*
 * Looks up the daily notes row under the fixed id and under the wrong one, moves the references
 * first and then settles the rows, so that a wrong row ends as one live top-level row under the
 * fixed id. If both rows exist, the fixed one is updated and the other deleted; if only the wrong
 * one exists, its id is rewritten in place. Without a wrong row nothing but the marker setting is
 * written.
 */
import { resolveFileOrderForInsert } from '../files/file-order';
import { ROOT_PARENT_ID } from '../files/file-row';
import { getSettingValue, setSettingValue } from '../settings/settings';
import { inTransaction, type StoreContext } from '../connection/store-context';
import {
  BROKEN_DAILY_NOTES_FILE_ID,
  DAILY_NOTES_FILE_ID,
  DAILY_NOTES_FILE_NAME,
  DAILY_NOTES_MIGRATION_SETTING_KEY,
} from './constants';
import { migrateDailyNotesReferences } from './reference-moves';
import { getDailyNotesSystemFileRow, type DailyNotesSystemRow } from './system-row';

const SQL = {
  reviveFixed: `UPDATE files SET isDeleted = 0, deleteDatetime = NULL, parentId = @parentId,
      name = @name, lastCursorPosition = @cursor, hasMetadata = @hasMetadata, fileOrder = @fileOrder
    WHERE id = @id`,
  deleteRow: 'DELETE FROM files WHERE id = ?',
  renameBroken: `UPDATE files SET id = @fixedId, isDeleted = 0, deleteDatetime = NULL,
      parentId = @parentId, name = @name, hasMetadata = @hasMetadata, fileOrder = @fileOrder
    WHERE id = @brokenId`,
} as const;

const atRoot = (row: DailyNotesSystemRow): boolean => row.parentId === ROOT_PARENT_ID;

const keyAfterLastTopLevel = (ctx: StoreContext): string =>
  resolveFileOrderForInsert(ctx, ROOT_PARENT_ID, 'bottom');

/**
 * Folds the daily notes row that one release wrote under a wrong id, and everything that names
 * it, into the fixed id. Runs once per database: the marker is written in the same transaction.
 */
export function migrateDailyNotesFileIfNeeded(ctx: StoreContext): void {
  if (getSettingValue(ctx, DAILY_NOTES_MIGRATION_SETTING_KEY)) return;
  inTransaction(ctx, () => {
    const fixed = getDailyNotesSystemFileRow(ctx, DAILY_NOTES_FILE_ID);
    const broken = getDailyNotesSystemFileRow(ctx, BROKEN_DAILY_NOTES_FILE_ID);
    if (broken) {
      // Runs before the wrong row is deleted or renamed. The returned list is the merged metadata
      // of the fixed id, and its length decides the `hasMetadata` flag.
      const metadata = migrateDailyNotesReferences(
        ctx,
        BROKEN_DAILY_NOTES_FILE_ID,
        DAILY_NOTES_FILE_ID,
      );
      const hasMetadata = metadata.length > 0 ? 1 : 0;
      if (fixed) {
        let fileOrder: string;
        // An order key counts among the children of one parent, so a row's key is kept only if
        // that row is already at the top level. The fixed row's place wins over the wrong row's.
        if (atRoot(fixed)) fileOrder = fixed.fileOrder;
        else if (atRoot(broken)) fileOrder = broken.fileOrder;
        else fileOrder = keyAfterLastTopLevel(ctx);
        ctx.statement(SQL.reviveFixed).run({
          id: DAILY_NOTES_FILE_ID,
          parentId: ROOT_PARENT_ID,
          name: DAILY_NOTES_FILE_NAME,
          cursor: broken.lastCursorPosition ?? fixed.lastCursorPosition,
          hasMetadata,
          fileOrder,
        });
        ctx.statement(SQL.deleteRow).run(BROKEN_DAILY_NOTES_FILE_ID);
      } else {
        ctx.statement(SQL.renameBroken).run({
          fixedId: DAILY_NOTES_FILE_ID,
          brokenId: BROKEN_DAILY_NOTES_FILE_ID,
          parentId: ROOT_PARENT_ID,
          name: DAILY_NOTES_FILE_NAME,
          hasMetadata,
          fileOrder: atRoot(broken) ? broken.fileOrder : keyAfterLastTopLevel(ctx),
        });
      }
    }
    // Written even when there was nothing to repair. A throw above leaves no marker, so the next
    // call tries again.
    setSettingValue(ctx, DAILY_NOTES_MIGRATION_SETTING_KEY, new Date().toISOString());
  });
}
