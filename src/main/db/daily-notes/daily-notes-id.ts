import type { StoreContext } from '../connection/store-context';
import { DAILY_NOTES_FILE_ID } from './constants';
import { migrateDailyNotesFileIfNeeded } from './id-repair';
import { repairDailyNotesLineOrderIfNeeded } from './line-order';
import { getDailyNotesSystemFileRow } from './system-row';

/**
 * The daily notes document's id after both repairs, or "" when there is none: a missing or
 * deleted document is never created or restored here.
 */
export function getDailyNotesFileId(ctx: StoreContext): string {
  migrateDailyNotesFileIfNeeded(ctx);
  const row = getDailyNotesSystemFileRow(ctx, DAILY_NOTES_FILE_ID);
  if (!row || row.isDeleted) return '';
  repairDailyNotesLineOrderIfNeeded(ctx);
  return DAILY_NOTES_FILE_ID;
}
