// The stored first-run record, the view the window reads, the banner's moves,
// the to-do test of today's note and the usage events of the flow.
import { parseInlineMetadataSuffix } from '../../../common/line-syntax';
import { formatSectionLine, subsectionLine } from '../../../common/records/sections';
import type { RecordFormatDefinition } from '../../../common/records/format-types';
import { DashboardPackageError } from '../../../common/messages';

/**
 * RECORD_FOLDER_NAMES doubles as a lookup key: the service searches for a top-level folder with
 * this exact name before it creates one, so a changed name no longer matches folders made earlier.
 */
export const FIRST_RUN_TASKS_PACKAGE_ID = 'ovrila.task-input';
export const FIRST_RUN_KANBAN_PACKAGE_ID = 'ovrila.kanban-input';
export const FIRST_RUN_TASK_FORMAT_ID = 'ovrila.task';
export const RECORD_FOLDER_NAMES = { ko: '기록', en: 'Records' } as const;
export const BANNERS = ['intro', 'next', 'closed'] as const;
export const FIRST_RUN_PENDING_SETTING = 'firstRunPending';
export const FIRST_RUN_STATE_SETTING = 'firstRunState';

export type FirstRunBanner = (typeof BANNERS)[number];

export interface FirstRunNoteFocus {
  lineId: string;
  lineNumber: number;
  text: string;
  caretMarkdownOffset: number;
}

/**
 * openedAt is in milliseconds and stays null until the screen is first opened. banner and syncSeen
 * move separately: a board sync sets syncSeen while the banner still reads intro.
 */
export interface FirstRunRecord {
  kanbanId: string;
  noteId: string;
  folderId: string;
  noteFocus: FirstRunNoteFocus | null;
  openedAt: number | null;
  banner: FirstRunBanner;
  syncSeen: boolean;
}

export type FirstRunAttempt = 'off' | 'idle' | 'skip' | 'run';
export type FirstRunOutcome = 'off' | 'idle' | 'skipped' | 'done' | 'deferred';

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/**
 * Gives null for missing, empty or malformed text. The three ids and a known banner are required;
 * the other fields fall back to a default instead of rejecting the record.
 */
export function parseFirstRunRecord(text: string | null | undefined): FirstRunRecord | null {
  if (!text) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { kanbanId, noteId, folderId, banner, noteFocus, openedAt } = record;
  if (!isText(kanbanId) || !isText(noteId) || !isText(folderId)) return null;
  if (!BANNERS.includes(banner as FirstRunBanner)) return null;
  // Only lineId is checked; the other focus fields pass as stored. Without a lineId the focus is
  // null.
  const focus =
    typeof noteFocus === 'object' &&
    noteFocus !== null &&
    isText((noteFocus as { lineId?: unknown }).lineId)
      ? (noteFocus as FirstRunNoteFocus)
      : null;
  return {
    kanbanId,
    noteId,
    folderId,
    noteFocus: focus,
    openedAt: typeof openedAt === 'number' && Number.isFinite(openedAt) ? openedAt : null,
    banner: banner as FirstRunBanner,
    syncSeen: record.syncSeen === true,
  };
}

export function isFirstRunEnabledFor(storageMode: string, forced: boolean): boolean {
  return storageMode === 'production' || forced;
}

export function firstInstallActions(
  installFlag: string | null | undefined,
  firstRunEnabled: boolean,
): { installEvent: boolean; markPending: boolean } {
  if (installFlag) return { installEvent: false, markPending: false };
  return { installEvent: true, markPending: firstRunEnabled };
}

/**
 * Order matters: a disabled run is off whatever the rest says, and userDocuments counts only when
 * enabled and pending. Enabled, not pending, with documents gives idle.
 */
export function firstRunAttempt(
  enabled: boolean,
  pending: boolean,
  userDocuments: boolean,
): FirstRunAttempt {
  if (!enabled) return 'off';
  if (!pending) return 'idle';
  return userDocuments ? 'skip' : 'run';
}

export function nextFirstRunBanner(
  banner: FirstRunBanner,
  event: 'closed' | 'note-synced',
): FirstRunBanner {
  if (event === 'closed') return 'closed';
  // A note sync moves intro to next and leaves next and closed alone, so it cannot reopen a closed
  // banner.
  return banner === 'intro' ? 'next' : banner;
}

const LIST_MARKER = /^(?:[0-9]+\.|[-*+])(?:\s+|$)/;
/**
 * The mark and the closing bracket are both optional, so a half-typed [ or [x is stripped too and
 * does not count as text.
 */
const CHECKBOX = /^\[(?:[ xX])?\]?\s*/;
const TASK_WORD = /^(?:todo|doing|done|canceled)(?:\s+|$)/i;

export function isWrittenTodoLine(line: string): boolean {
  let rest = line.replace(/^[\s>]*/, '');
  rest = rest.replace(LIST_MARKER, '');
  rest = rest.replace(CHECKBOX, '');
  rest = rest.replace(TASK_WORD, '');
  // start is null when no metadata suffix is found. In [ ] #due=2026-03-05 the suffix is all that
  // remains after the checkbox, so body is empty.
  const start = parseInlineMetadataSuffix(rest, {}, false).start;
  const body = start === null ? rest : rest.slice(0, start);
  return body.trim() !== '';
}

function localized(title: unknown, language: 'ko' | 'en'): string {
  if (typeof title === 'string') return title;
  const value = (title as Record<string, unknown> | null)?.[language];
  return typeof value === 'string' ? value : '';
}

export function firstRunNoteMarkdown(
  format: RecordFormatDefinition,
  language: 'ko' | 'en',
  date: string,
): string {
  const section = format.kinds.task?.section;
  if (!section) throw new Error(`${format.id} has no task section.`);
  // The empty last element ends the text with a newline, which gives the note a blank fourth line
  // where the caret can go.
  return [
    `# ${date}`,
    formatSectionLine(localized(format.title, language), format.id, date),
    subsectionLine(localized(section.title, language), section.key),
    '',
  ].join('\n');
}

export function firstRunDeferReason(error: unknown): 'offline' | 'install_failed' {
  if (error instanceof DashboardPackageError) {
    return error.code === 'CATALOG_UNAVAILABLE' || error.code === 'CATALOG_DOWNLOAD_FAILED'
      ? 'offline'
      : 'install_failed';
  }
  // fetch rejects with a TypeError when the request cannot reach the network, so that type is read
  // as offline.
  if (error instanceof TypeError) return 'offline';
  const name = (error as { name?: unknown } | null)?.name;
  if (name === 'AbortError' || name === 'TimeoutError') return 'offline';
  return 'install_failed';
}

export interface AppEvent {
  eventName: string;
  eventValue: string;
}

export function appEvent(eventName: string, value: Record<string, unknown>): AppEvent {
  return { eventName, eventValue: JSON.stringify(value) };
}

/**
 * Keeps the value a whole number of at least 0: 12.4 becomes 12, 3.6 becomes 4, and a negative or
 * non-finite span becomes 0.
 */
const wholeSeconds = (seconds: number) =>
  Number.isFinite(seconds) ? Math.max(0, Math.round(seconds)) : 0;

export function firstRunSyncSeenEvent(via: 'note' | 'board', seconds: number): AppEvent {
  return appEvent('first_run_sync_seen', { via, seconds: wholeSeconds(seconds) });
}

export function firstRunBannerEvent(
  banner: 'intro' | 'next',
  action: 'make_desk' | 'clear_samples' | 'close',
  agent: 'claude' | 'codex' | 'none' = 'none',
): AppEvent {
  // agent is sent only with make_desk; for the other actions the key is absent, not set to none.
  return appEvent('first_run_banner', {
    banner,
    action,
    ...(action === 'make_desk' ? { agent } : {}),
  });
}

export function firstRunDeferredEvent(reason: 'offline' | 'install_failed'): AppEvent {
  return appEvent('first_run_deferred', { reason });
}
