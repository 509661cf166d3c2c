// The folder-query editor's state and work: opening a folder's query, suggestions, the save
// with its large-change confirmation, disabling, and the automatic syncs of every query.
import type { BridgeApi } from '../../../../preload/api-types';
import type { FolderQuerySyncSummary, TagSuggestionScope } from '../../../../common/ipc/services';
import type { FolderQuerySyncBatch } from '../../shell/files/file-operation-undo-stack.svelte';
import type { FileSummary } from '../../shell/files/file-summary.svelte';
import { bridgeErrorMessage } from '../../ui/errors/bridge-error';
import type { ToastInput } from '../../ui/toast/toast-entry';
import { FolderQueryAutoSyncQueue, type AutoSyncRequest } from './auto-sync-queue';
import { lastTagSegment, parseFolderQueryTags } from './folder-query-tags';

/**
 * The controller can reach the bridge through these calls alone; using another one means adding
 * its name here first.
 */
export type FolderQueryBridge = Pick<
  BridgeApi,
  | 'getFileById'
  | 'getFolderQuery'
  | 'getTagSuggestions'
  | 'previewFolderQuerySync'
  | 'upsertFolderQuery'
  | 'syncFolderQuery'
  | 'deleteFolderQuery'
  | 'syncAllFolderQueries'
>;

/** What the editor asks of its window. */
export interface FolderQueryWindow {
  pushFolderQuerySyncOperation(batches: FolderQuerySyncBatch[]): void;
  refreshFolder(parentId: string): void;
  requestFileTreeFocus(): void;
  selectFile(file: FileSummary): void;
  showToast(toast: ToastInput): void;
  removeToast(id: string): void;
  translate(key: string, values?: Record<string, unknown>): string;
}

export interface FolderQueryControllerOptions {
  bridge: FolderQueryBridge;
  window: FolderQueryWindow;
}

/**
 * Shared by every summary toast, and the handle by which dispose takes the toast down.
 */
export const FOLDER_QUERY_TOAST_ID = 'folder-query-sync';
/**
 * Compared with the preview's changedCount inclusively: 99 changes are saved straight away, 100
 * ask first.
 */
const LARGE_CHANGE = 100;

type Field = 'include' | 'exclude';
interface TagLists {
  includeTags: string[];
  excludeTags: string[];
}

/**
 * Falls back to the plain string form when the bridge helper gives an empty message, so the editor
 * has some text to show.
 */
const messageOf = (error: unknown): string => bridgeErrorMessage(error) || String(error);

export class FolderQueryController {
  visible = $state(false);
  folderId: string | null = $state(null);
  folderName = $state('');
  isEditMode = $state(false);
  includeTagsInput = $state('');
  excludeTagsInput = $state('');
  saving = $state(false);
  errorMessage: string | null = $state(null);
  confirmVisible = $state(false);
  confirmTitle = $state('');
  confirmDescription = $state('');
  includeSuggestions: string[] = $state([]);
  excludeSuggestions: string[] = $state([]);
  /**
   * The parsed lists waiting for an answer to the confirmation. Confirming saves these, not
   * whatever the inputs hold by then.
   */
  #pending: TagLists | null = null;
  /**
   * Number of the newest suggestion request per field, so that typing in one field does not
   * discard an answer for the other.
   */
  readonly #requests: Record<Field, number> = { include: 0, exclude: 0 };
  readonly #bridge: FolderQueryBridge;
  readonly #window: FolderQueryWindow;
  readonly autoSync: FolderQueryAutoSyncQueue;

  constructor(options: FolderQueryControllerOptions) {
    this.#bridge = options.bridge;
    this.#window = options.window;
    this.autoSync = new FolderQueryAutoSyncQueue((request) => this.#runAutoSync(request));
  }

  // Opening and closing.

  async open(folderId: string | null | undefined): Promise<void> {
    if (!folderId || folderId === 'root') return;
    try {
      // Both answers are awaited before any state is written, so a failed lookup, or an id that is
      // not a folder, leaves the editor as it was.
      const [file, query] = await Promise.all([
        this.#bridge.getFileById(folderId),
        this.#bridge.getFolderQuery(folderId),
      ]);
      if (!file || file.type !== 'folder') return;
      this.folderId = folderId;
      this.folderName = String(file.name ?? '');
      this.includeTagsInput = (query?.includeTags ?? []).join(', ');
      this.excludeTagsInput = (query?.excludeTags ?? []).join(', ');
      this.isEditMode = !!query;
      this.errorMessage = null;
      this.saving = false;
      this.#hideConfirmation();
      // Set last, once every field belongs to the new folder.
      this.visible = true;
    } catch (error) {
      console.warn('[FolderQuery] 모달 오픈 준비 실패', error);
    }
  }

  close(restoreFocus = true): void {
    // Kept before the reset below clears it, since the folder is selected again afterwards.
    const folderId = this.folderId;
    this.visible = false;
    this.folderId = null;
    this.folderName = '';
    this.isEditMode = false;
    this.includeTagsInput = '';
    this.excludeTagsInput = '';
    this.saving = false;
    this.errorMessage = null;
    this.#hideConfirmation();
    this.includeSuggestions = [];
    this.excludeSuggestions = [];
    if (restoreFocus && folderId) void this.#reselectFolder(folderId);
  }

  /**
   * Looks the folder up afresh, so a rename or move made meanwhile is reflected in the selection.
   * The file tree gets the focus even if the lookup fails or finds no folder.
   */
  async #reselectFolder(folderId: string): Promise<void> {
    try {
      const file = await this.#bridge.getFileById(folderId);
      if (file && file.type === 'folder') {
        this.#window.selectFile({
          id: file.id,
          name: file.name,
          type: file.type,
          parentId: file.parentId,
          fileOrder: file.fileOrder,
          linkTargetId: file.linkTargetId ?? null,
        } as FileSummary);
      }
    } catch {
      // The selection stays as it was.
    }
    this.#window.requestFileTreeFocus();
  }

  // Typing and suggestions.

  setInput(field: Field, text: string): void {
    if (field === 'include') this.includeTagsInput = text;
    else this.excludeTagsInput = text;
    this.errorMessage = null;
  }

  async loadSuggestions(field: Field): Promise<void> {
    // If requests 1 and 2 are under way and 1 answers last, write sees that the counter is 2 and
    // drops the late list.
    const request = ++this.#requests[field];
    const text = field === 'include' ? this.includeTagsInput : this.excludeTagsInput;
    const write = (list: string[]) => {
      if (request !== this.#requests[field]) return;
      if (field === 'include') this.includeSuggestions = list;
      else this.excludeSuggestions = list;
    };
    // Nothing is fetched while the editor is hidden or asking for confirmation. The counter has
    // already moved on, so an answer still under way cannot fill the list again.
    if (!this.visible || this.confirmVisible) {
      write([]);
      return;
    }
    try {
      const scope: TagSuggestionScope = 'file';
      const answer = await this.#bridge.getTagSuggestions(scope, lastTagSegment(text), 50);
      write(Array.isArray(answer) ? answer : []);
    } catch (error) {
      if (request === this.#requests[field])
        console.warn('[FolderQueryModal] 태그 자동완성 로드 실패', error);
      write([]);
    }
  }

  // Saving.

  async save(): Promise<void> {
    if (this.saving || !this.folderId) return;
    const lists: TagLists = {
      includeTags: parseFolderQueryTags(this.includeTagsInput),
      excludeTags: parseFolderQueryTags(this.excludeTagsInput),
    };
    // Exclude tags may be empty, but a query needs at least one include tag. The check runs on the
    // parsed list, so text that yields no tags is refused as well.
    if (lists.includeTags.length === 0) {
      this.errorMessage = this.#window.translate('folderQuery.modal.errorIncludeRequired');
      return;
    }
    this.errorMessage = null;
    let preview;
    try {
      // Asked before anything is stored, so a failure here or a cancelled confirmation leaves the
      // saved query untouched.
      preview = await this.#bridge.previewFolderQuerySync(
        this.folderId,
        lists.includeTags,
        lists.excludeTags,
      );
    } catch (error) {
      this.errorMessage = messageOf(error);
      console.warn('[FolderQuery] 미리보기 계산 실패', error);
      return;
    }
    // A large change stops here with the lists parked; confirmApply carries on from them and
    // cancelConfirmation discards them.
    if (preview.changedCount >= LARGE_CHANGE) {
      this.#pending = lists;
      this.confirmTitle = this.#window.translate('folderQuery.confirm.title');
      this.confirmDescription = this.#window.translate('folderQuery.confirm.description', {
        createdCount: preview.createdCount,
        deletedCount: preview.deletedCount,
        changedCount: preview.changedCount,
      });
      this.confirmVisible = true;
      this.includeSuggestions = [];
      this.excludeSuggestions = [];
      return;
    }
    await this.#saveAndSync(lists);
  }

  async confirmApply(): Promise<void> {
    // Read before hiding, because #hideConfirmation clears the parked lists; the other way round
    // nothing would be saved.
    const pending = this.#pending;
    this.#hideConfirmation();
    if (pending) await this.#saveAndSync(pending);
  }

  cancelConfirmation(): void {
    this.#hideConfirmation();
  }

  #hideConfirmation(): void {
    this.confirmVisible = false;
    this.confirmTitle = '';
    this.confirmDescription = '';
    this.#pending = null;
  }

  async #saveAndSync(lists: TagLists): Promise<void> {
    // Held locally so that the upsert and the sync address the same folder even if the field
    // changes between the two awaits.
    const folderId = this.folderId;
    if (!folderId) return;
    this.saving = true;
    this.errorMessage = null;
    try {
      // Must come before the sync, which is passed the folder id and no tags.
      const upserted = await this.#bridge.upsertFolderQuery({ folderId, ...lists });
      for (const id of upserted.fileTreeParentIdsToRefresh ?? []) this.#window.refreshFolder(id);
      const summary = await this.#bridge.syncFolderQuery(folderId, {
        trackUndo: true,
        source: 'query-save',
      });
      this.applySummaries([summary], { trackUndo: true, showToast: true });
      // Reached only when every step succeeded. After an error the editor keeps its input and
      // shows the message.
      this.close(true);
    } catch (error) {
      this.errorMessage = messageOf(error);
      console.warn('[FolderQuery] 저장 실패', error);
    } finally {
      this.saving = false;
    }
  }

  /** Records one undo entry for the changed folders, refreshes them and tells the totals. */
  applySummaries(
    summaries: readonly FolderQuerySyncSummary[],
    options: { trackUndo: boolean; showToast: boolean },
  ): void {
    // A summary with nothing created or deleted is kept out of the undo entry, yet the folders it
    // names are still refreshed below.
    const changed = summaries.filter((s) => s.createdCount > 0 || s.deletedCount > 0);
    if (options.trackUndo && changed.length > 0) {
      this.#window.pushFolderQuerySyncOperation(
        changed.map((s) => ({
          folderId: s.folderId,
          createdLinkFileIds: [...(s.createdLinkFileIds ?? [])],
          deletedOperations: [...(s.deletedOperations ?? [])],
          touchedParentIds: [...(s.touchedParentIds ?? [])],
          fileTreeParentIdsToRefresh: [...(s.fileTreeParentIdsToRefresh ?? [])],
        })),
      );
    }
    // Several queries can touch the same parent: lists of p, q and then q, r refresh p, q and r
    // once each.
    const refreshed = new Set<string>();
    for (const summary of summaries) {
      for (const id of summary.fileTreeParentIdsToRefresh ?? []) {
        if (!id || refreshed.has(id)) continue;
        refreshed.add(id);
        this.#window.refreshFolder(id);
      }
    }
    const createdCount = changed.reduce((sum, s) => sum + s.createdCount, 0);
    const deletedCount = changed.reduce((sum, s) => sum + s.deletedCount, 0);
    // A sync that changed nothing shows no toast, even when one was asked for.
    if (options.showToast && (createdCount !== 0 || deletedCount !== 0)) {
      this.#window.showToast({
        id: FOLDER_QUERY_TOAST_ID,
        tone: 'neutral',
        testId: 'folder-query-toast',
        message: this.#window.translate('folderQuery.toast.summary', {
          createdCount,
          deletedCount,
        }),
      });
    }
  }

  // Disabling and automatic syncs.

  async disable(folderId: string | null | undefined): Promise<void> {
    if (!folderId || folderId === 'root') return;
    // Closes without restoring focus, because the folder is selected again at the end of this
    // method, whether or not the deletion worked.
    if (this.visible && this.folderId === folderId) this.close(false);
    try {
      const summary = await this.#bridge.deleteFolderQuery(folderId, {
        removeManagedLinks: true,
        trackUndo: true,
      });
      this.applySummaries([summary], { trackUndo: true, showToast: true });
    } catch (error) {
      console.warn('[FolderQuery] 해제 실패', error);
    }
    await this.#reselectFolder(folderId);
  }

  /**
   * Returns at once. While a run is active the request waits, and a later one takes its place.
   */
  queueSyncAll(request: AutoSyncRequest): void {
    this.autoSync.queue(request);
  }

  /**
   * Errors are left to the queue, which logs them and goes on with the waiting request. No toast
   * is shown for these syncs, but their changes can still be undone when the request tracks undo.
   */
  async #runAutoSync(request: AutoSyncRequest): Promise<void> {
    const summaries = await this.#bridge.syncAllFolderQueries({ ...request });
    this.applySummaries(summaries ?? [], {
      trackUndo: request.trackUndo !== false,
      showToast: false,
    });
  }

  dispose(): void {
    this.#window.removeToast(FOLDER_QUERY_TOAST_ID);
  }
}
