// The first run of a new data folder: the task and kanban desks on one record
// folder with sample to-dos, today's note beside them, and the banner's record.
import {
  SAMPLE_RECORD_KEY,
  deskInstalledEvent,
  deskSampleToday,
} from '../../../common/desk-samples';
import { deskSamplesClearedEvent } from '../../../common/desk-samples/usage-event';
import type { FirstRunView } from '../../../common/ipc/services';
import type { DatabaseManager } from '../../db/database-manager';
import { queryLineMetadata } from '../../db/line-metadata-query/query';
import type { DashboardPackageManager } from '../../desk-packages/manager';
import type { DeskSampleService } from '../desk-samples';
import { hasOwnSectionRecords } from '../desk-samples';
import {
  FIRST_RUN_KANBAN_PACKAGE_ID,
  FIRST_RUN_PENDING_SETTING,
  FIRST_RUN_STATE_SETTING,
  FIRST_RUN_TASKS_PACKAGE_ID,
  FIRST_RUN_TASK_FORMAT_ID,
  RECORD_FOLDER_NAMES,
  firstRunAttempt,
  firstRunBannerEvent,
  firstRunDeferReason,
  firstRunDeferredEvent,
  firstRunNoteMarkdown,
  firstRunSyncSeenEvent,
  isWrittenTodoLine,
  nextFirstRunBanner,
  parseFirstRunRecord,
  type AppEvent,
  type FirstRunNoteFocus,
  type FirstRunOutcome,
  type FirstRunRecord,
} from './first-run-record';

/** What the first run asks of the package manager. */
export type FirstRunManager = Pick<
  DashboardPackageManager,
  'list' | 'prepareBundledInstall' | 'commitInstall' | 'cancel'
>;

export type FirstRunAgentName = 'claude' | 'codex' | 'none';
export type FirstRunAction = 'make_desk' | 'clear_samples' | 'close';

export interface FirstRunServiceOptions {
  db: DatabaseManager;
  manager: FirstRunManager;
  deskSamples: Pick<DeskSampleService, 'count' | 'clear'> | undefined;
  enabled: boolean;
  appLanguage: () => string;
  recordAppEvent: (event: AppEvent) => void;
  onFolderCreated?: (parentId: string) => void;
  onDocumentCreated?: (documentId: string) => void;
  onChanged?: () => void;
  timeZone?: string;
  now?: () => number;
  logger?: { warn(message: string, ...details: unknown[]): void; info?(message: string): void };
}

/**
 * Live Markdown files that are not links, in the document or memo space. A NULL isDeleted is read
 * as not deleted and a NULL fileSpace as document, so such rows still count.
 */
const USER_DOCUMENTS = `SELECT id FROM files WHERE type = 'md' AND COALESCE(isDeleted, 0) = 0
  AND linkTargetId IS NULL AND COALESCE(fileSpace, 'document') IN ('document', 'memo')`;
const LIVE_FOLDER = `type = 'folder' AND COALESCE(isDeleted, 0) = 0
  AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(linkTargetId, '') = ''`;
/**
 * Virtual and table lines are left out, and id breaks ties in lineOrder, so the last row is a
 * stable choice for the caret line.
 */
const NOTE_LINES = `SELECT id, text FROM lines WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0
  AND COALESCE(isTable, 0) = 0 ORDER BY lineOrder, id`;

const TASK_SECTIONS = {
  dashboardId: '',
  formatIds: [FIRST_RUN_TASK_FORMAT_ID],
  boundaries: { [FIRST_RUN_TASK_FORMAT_ID]: 'line' as const },
  aliases: [],
};

/**
 * Progress lives in two settings: the pending flag says a run is still owed, and the JSON record
 * says what was made and how far the user got. run creates desks, note and record; until that
 * record exists, the methods that return a view give null.
 */
export class FirstRunService {
  private readonly db: DatabaseManager;
  private pending: Promise<FirstRunOutcome> | null = null;

  constructor(private readonly options: FirstRunServiceOptions) {
    this.db = options.db;
  }

  private now(): number {
    return this.options.now?.() ?? Date.now();
  }

  private language(): 'ko' | 'en' {
    return this.options.appLanguage() === 'ko' ? 'ko' : 'en';
  }

  /**
   * For outside callbacks whose failure must not undo or relabel work already done; the error is
   * logged and dropped.
   */
  private guard(what: string, callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.options.logger?.warn(`[FirstRun] ${what} failed`, error);
    }
  }

  run(): Promise<FirstRunOutcome> {
    if (this.pending) return this.pending;
    // attempt starts at once, but the finally callback runs later as a microtask, so pending is
    // assigned before it is reset even when attempt settles immediately.
    const attempt = this.attempt().finally(() => {
      this.pending = null;
    });
    this.pending = attempt;
    return attempt;
  }

  private async attempt(): Promise<FirstRunOutcome> {
    const pending = this.db.getSettingValue(FIRST_RUN_PENDING_SETTING) === '1';
    // Spares the document queries when the run is off or not pending, since the decision ignores
    // their result then.
    const lookForDocuments = this.options.enabled && pending;
    const decision = firstRunAttempt(
      this.options.enabled,
      pending,
      lookForDocuments && this.hasUserDocuments(),
    );
    if (decision === 'off' || decision === 'idle') return decision;
    if (decision === 'skip') {
      // Dropping the flag makes the skip final: later starts answer idle and add no desks beside
      // the user's documents.
      this.db.deleteSettingValue(FIRST_RUN_PENDING_SETTING);
      this.options.logger?.warn(
        '[FirstRun] the first-run screen is skipped: the user made documents before a retry',
      );
      return 'skipped';
    }
    const language = this.language();
    try {
      // The task desk goes first because its folder is handed to the kanban desk. After a failure
      // the desks made so far stay, and the next attempt picks them up through ensureDesk.
      const tasks = await this.ensureDesk(FIRST_RUN_TASKS_PACKAGE_ID, language, undefined);
      const kanban = await this.ensureDesk(FIRST_RUN_KANBAN_PACKAGE_ID, language, tasks.folderId);
      const noteId = this.createTodayNote(tasks.folderId, kanban.fileId, language);
      // The record is saved and the flag is gone by now, so a throwing listener must not reach the
      // catch below, which would report deferred for a finished run.
      this.guard('note notification', () => this.options.onDocumentCreated?.(noteId));
      this.guard('change notification', () => this.options.onChanged?.());
      return 'done';
    } catch (error) {
      this.options.logger?.warn(
        '[FirstRun] the first run will be tried again at the next start',
        error,
      );
      this.options.recordAppEvent(firstRunDeferredEvent(firstRunDeferReason(error)));
      return 'deferred';
    }
  }

  /**
   * True when at least one document is not sample data. A file counts as a sample when it has the
   * SAMPLE_RECORD_KEY metadata, so samples left by a half-finished attempt do not stop the retry.
   * With files a, b, c and samples in a and b, c makes it true.
   */
  hasUserDocuments(): boolean {
    const ids = (this.db.dataDb.prepare(USER_DOCUMENTS).all() as Array<{ id: string }>).map(
      (row) => row.id,
    );
    if (ids.length === 0) return false;
    // Results are per file and the limit equals the number of ids, so no sample file is cut off
    // and mistaken for a user document.
    const page = queryLineMetadata(
      this.db.dataDb,
      { if: `${SAMPLE_RECORD_KEY} exists`, caseSensitive: true },
      { fileIds: ids, resultType: 'files', limit: ids.length },
    );
    const samples = new Set(page.items.map((item) => item.fileId));
    return ids.some((id) => !samples.has(id));
  }

  private async ensureDesk(
    packageId: string,
    language: 'ko' | 'en',
    folderId: string | undefined,
  ): Promise<{ fileId: string; folderId: string }> {
    const { manager } = this.options;
    const existing = manager
      .list()
      .instances.find(
        (instance) => instance.packageId === packageId && instance.status !== 'removed',
      );
    // A desk from an earlier attempt is reused with the folder it already has, and no second
    // install event is recorded.
    if (existing?.connectedFolderId) {
      return { fileId: existing.fileId, folderId: existing.connectedFolderId };
    }
    const prepared = await manager.prepareBundledInstall(packageId);
    try {
      // With no folder passed in, as for the task desk, the record folder is found or created only
      // now, so a package that cannot be prepared leaves no new folder behind.
      const connected = folderId ?? this.recordFolder(language);
      const title = prepared.manifest.title;
      const result = await manager.commitInstall({
        token: prepared.token,
        title: typeof title === 'string' ? title : title[language],
        parentId: 'root',
        connectedFolderId: connected,
        approved: true,
        recordFolder: true,
        samples: typeof prepared.manifest.samples === 'string',
      });
      this.options.recordAppEvent(
        deskInstalledEvent({ packageId, sourceKind: prepared.sourceKind }, 'first_run'),
      );
      return { fileId: result.fileId, folderId: connected };
    } finally {
      // Runs after success and failure alike, so the token is also cancelled when commitInstall
      // throws.
      manager.cancel(prepared.token);
    }
  }

  /**
   * Tries the remembered folder, then a live top-level folder with the localized name, and creates
   * one last. This keeps a retry from adding a second folder of that name.
   */
  private recordFolder(language: 'ko' | 'en'): string {
    const store = this.db.dashboardPackages;
    const remembered = store.getRecordFolder();
    if (remembered) return remembered.id;
    const name = RECORD_FOLDER_NAMES[language];
    // A NULL or empty parentId is read as root, and the ordering makes the pick repeatable when
    // several folders share the name.
    const found = this.db.dataDb
      .prepare(
        `SELECT id FROM files WHERE ${LIVE_FOLDER} AND COALESCE(NULLIF(parentId, ''), 'root') = 'root'
           AND name = ? ORDER BY name, id LIMIT 1`,
      )
      .get(name) as { id: string } | undefined;
    if (found) return found.id;
    const id = this.db.makeNewFile(
      name,
      'folder',
      this.db.resolveFileOrderForInsert('root'),
      'root',
    );
    this.guard('folder notification', () => this.options.onFolderCreated?.('root'));
    return id;
  }

  /**
   * Creates and fills the note, saves the record and clears the flag inside one transaction
   * callback. An unregistered task format throws before the note is created.
   */
  private createTodayNote(folderId: string, kanbanId: string, language: 'ko' | 'en'): string {
    const format = this.db.dashboardPackages.recordFormat(FIRST_RUN_TASK_FORMAT_ID)?.definition;
    if (!format) throw new Error(`${FIRST_RUN_TASK_FORMAT_ID} is not registered.`);
    const timeZone = this.options.timeZone ?? Intl.DateTimeFormat().resolvedOptions().timeZone;
    const date = deskSampleToday(timeZone, this.now());
    const markdown = firstRunNoteMarkdown(format, language, date);
    return this.db.runArtifactWorkspaceTransaction(() => {
      const { fileId } = this.db.createDocumentFile({ parentId: folderId });
      this.db.applyArtifactWorkspaceReplacements(fileId, [
        { range: { start: 0, end: 0 }, text: markdown },
      ]);
      const lines = this.db.dataDb.prepare(NOTE_LINES).all(fileId) as Array<{
        id: string;
        text: string | null;
      }>;
      const last = lines[lines.length - 1];
      const noteFocus: FirstRunNoteFocus | null = last
        ? {
            lineId: last.id,
            lineNumber: lines.length,
            text: last.text ?? '',
            caretMarkdownOffset: (last.text ?? '').length,
          }
        : null;
      this.save({
        kanbanId,
        noteId: fileId,
        folderId,
        noteFocus,
        openedAt: null,
        banner: 'intro',
        syncSeen: false,
      });
      // Comes after the save, so a throw while the note is being made does not get as far as
      // clearing the flag.
      this.db.deleteSettingValue(FIRST_RUN_PENDING_SETTING);
      return fileId;
    });
  }

  /**
   * Parsed anew from the settings on each call, so a method changes its own copy and the change
   * lasts only through save.
   */
  private record(): FirstRunRecord | null {
    return parseFirstRunRecord(this.db.getSettingValue(FIRST_RUN_STATE_SETTING));
  }

  private save(record: FirstRunRecord): void {
    this.db.setSettingValue(FIRST_RUN_STATE_SETTING, JSON.stringify(record));
  }

  /**
   * A failing count shows as 0 samples and does not cost the caller the view; for a closed banner
   * the samples are not counted at all.
   */
  private viewOf(record: FirstRunRecord): FirstRunView {
    let samples = 0;
    if (record.banner !== 'closed' && this.options.deskSamples) {
      try {
        samples = this.options.deskSamples.count(record.folderId);
      } catch (error) {
        this.options.logger?.warn('[FirstRun] counting the samples failed', error);
      }
    }
    // syncPending needs both a seen sync and a banner past intro to become false: after a board
    // write alone it is still true.
    return {
      kanbanId: record.kanbanId,
      noteId: record.noteId,
      noteFocus: record.noteFocus,
      openScreen: record.openedAt === null,
      banner: record.banner,
      syncPending: !record.syncSeen || record.banner === 'intro',
      samples,
    };
  }

  view(): FirstRunView | null {
    const record = this.record();
    return record ? this.viewOf(record) : null;
  }

  markScreenOpened(): FirstRunView | null {
    const record = this.record();
    if (!record) return null;
    // Only the first opening sets the time, since syncSeen measures its seconds from there.
    if (record.openedAt === null) {
      record.openedAt = this.now();
      this.save(record);
    }
    return this.viewOf(record);
  }

  private noteHasRecords(noteId: string): boolean {
    const document = this.db.readArtifactWorkspaceDocument(noteId);
    if (!document) return false;
    return hasOwnSectionRecords(document.markdown, TASK_SECTIONS, isWrittenTodoLine);
  }

  /**
   * A note sync counts only once the note holds a written to-do. The event is recorded at the
   * first sync from either side, but only a note sync moves the banner: board first and note
   * second gives one event with via board, then next.
   */
  syncSeen(via: 'note' | 'board'): FirstRunView | null {
    const record = this.record();
    if (!record) return null;
    if (via === 'note' && !this.noteHasRecords(record.noteId)) return this.viewOf(record);
    let changed = false;
    if (!record.syncSeen) {
      const seconds = record.openedAt === null ? 0 : (this.now() - record.openedAt) / 1000;
      this.options.recordAppEvent(firstRunSyncSeenEvent(via, seconds));
      record.syncSeen = true;
      changed = true;
    }
    if (via === 'note') {
      record.banner = nextFirstRunBanner(record.banner, 'note-synced');
      changed = true;
    }
    if (changed) this.save(record);
    return this.viewOf(record);
  }

  deskWrote(fileId: string): void {
    const record = this.record();
    if (record && !record.syncSeen && record.kanbanId === fileId) this.syncSeen('board');
  }

  bannerAction(action: FirstRunAction, agent?: FirstRunAgentName): FirstRunView | null {
    const record = this.record();
    if (!record) return null;
    if (record.banner === 'closed') return this.viewOf(record);
    // Has to come before the close below, because the event names the banner the user acted on,
    // intro or next.
    this.options.recordAppEvent(firstRunBannerEvent(record.banner, action, agent));
    if (action === 'close') {
      record.banner = nextFirstRunBanner(record.banner, 'closed');
      this.save(record);
    }
    return this.viewOf(record);
  }

  async clearSamples(): Promise<FirstRunView | null> {
    const record = this.record();
    if (!record) return null;
    const removed = this.options.deskSamples
      ? (await this.options.deskSamples.clear(record.folderId)).removed
      : 0;
    this.options.recordAppEvent(deskSamplesClearedEvent('banner', removed));
    // Reads the record again, since another call may have changed it during the await, and counts
    // the samples anew.
    return this.view();
  }
}
