export * from './constants';
export { listDailyLogDocumentFileIds } from './daily-log';
export { getDailyNotesFileId } from './daily-notes-id';
export { migrateDailyNotesFileIfNeeded } from './id-repair';
export {
  attachEffectiveDailyNotesDateLabel,
  hasDailyNotesDateOrderRegression,
  repairDailyNotesLineOrderIfNeeded,
  type DailyNotesLineRow,
  type DatedDailyNotesLine,
} from './line-order';
export { migrateDailyNotesReferences } from './reference-moves';
export {
  getDailyNotesSystemFileRow,
  getLastLineOrderIncludingDeletedFile,
  type DailyNotesSystemRow,
} from './system-row';
export {
  rewritePageSidebarStateKeysForDailyNotesMigration,
  rewriteTabGroupsForDailyNotesMigration,
} from './view-state-rewrites';
