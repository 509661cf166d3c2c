export { BROKEN_DAILY_NOTES_FILE_ID, DAILY_NOTES_FILE_ID } from '../files/file-row';
export { PAGE_SIDEBAR_STATE_KEY_PREFIX } from '../view-state/window-ids';

/** The name the id repair writes on the daily notes row. */
export const DAILY_NOTES_FILE_NAME = 'Daily Notes';
export const DAILY_NOTES_LINE_ORDER_SPACING = 1000;
/** Marker of the one-time id repair; its value is the UTC time of the repair. */
export const DAILY_NOTES_MIGRATION_SETTING_KEY = 'daily-notes-id-migration-v1';
