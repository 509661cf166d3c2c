// The editor's listener for what happens outside its own input: caret moves asked by the
// window's history, metadata changes, line updates from other editors, body changes made outside
// the editors and changes of collection source files.
import type {
  LinePersistedRecord,
  LineUpdateRecord,
  MetadataUpdateRecord,
} from '../../../../common/ipc';
import type { RangeInfo } from '../caret/range-info';
import type { CollectionDefineEntry } from '../collections/define-changes';
import {
  nestedCollectionDefines,
  collectionDefinesForMetadataChange,
} from '../collections/metadata-change';
import { collectionScopeOf } from '../collections/root-limit';
import type { EditorFace } from '../editor/editor-face';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { WindowEventName } from '../../shell/event-bus/window-event-names';
import { getLocalizedErrorText } from './apply-in-collection';
import {
  handleLineUpdates,
  lineUpdatesConcern,
  REMOTE_CONFLICT_LOG_COOLDOWN_MS,
} from './line-update-handler';
import { ManagedEventHandler } from './managed-event-handler';
import { applyStoredLine } from './stored-line';

/**
 * In milliseconds. It is both the age at which the last input stops counting as typing and the
 * delay between two tries of the deferred refresh.
 */
const TYPING_QUIET_MS = 1000;

interface CursorMoveDetail {
  pageId: string;
  fileId: string;
  rangeInfo: RangeInfo;
  isHistoryNavigation?: boolean;
}

/**
 * Body changes made outside the editors and collection source file events, applied by the
 * editor's external-change support. The default applies nothing.
 */
export interface ExternalChangeListeners {
  /** Whether the editor takes body changes of other files (it shows lines of any file). */
  applyBodyChange(handler: CustomEventHandler, fileId: string, change: unknown): Promise<void>;
  collectionSourceFilesDeleted(
    handler: CustomEventHandler,
    deletedFileIds: string[],
  ): Promise<void>;
  collectionSourceFilesRestored(
    handler: CustomEventHandler,
    restoredFileIds: string[],
  ): Promise<void>;
  collectionSourceFilesChanged(handler: CustomEventHandler, eventType: number): Promise<void>;
}

/**
 * Used when the constructor gets no listeners. Each call resolves at once, so the queue of body
 * changes still drains while nothing is changed.
 */
export const noExternalChangeListeners: ExternalChangeListeners = {
  applyBodyChange: async () => {},
  collectionSourceFilesDeleted: async () => {},
  collectionSourceFilesRestored: async () => {},
  collectionSourceFilesChanged: async () => {},
};

/** What the window's navigation history asks of the editor, when it keeps one. */
interface HistoryNavigation {
  beginHistoryNavigation?(): void;
  endHistoryNavigation?(): void;
}

/**
 * Listens on the document, the window and the editor area, and hands the work to the line-update
 * functions, the collections or the external listeners. It also serves as the state object of the
 * line-update functions, which is why the in-flight sets and the conflict log times are its own
 * fields.
 */
export class CustomEventHandler extends ManagedEventHandler {
  static readonly REMOTE_CONFLICT_LOG_COOLDOWN_MS = REMOTE_CONFLICT_LOG_COOLDOWN_MS;
  readonly pageId: string;
  readonly fileId: string;
  readonly tabGroupId: string | undefined;
  readonly isDailyNotesFileEditor: boolean;
  /**
   * Zero means no input yet, which lies far enough back never to count as typing.
   */
  lastInputAt = 0;
  /**
   * Not null exactly while a refresh is waiting for its timer.
   */
  deferredFileScopeRefreshTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Changes wait here in arrival order. The handler for body changes adds at the end and its
   * running loop takes from the front.
   */
  readonly pendingSourceChanges: { fileId: string; sourceChanges?: unknown }[] = [];
  applyingSourceChanges = false;
  readonly remoteConflictLogAtByLine = new Map<string, number>();
  readonly storedOrderInsertsInFlight = new Set<string>();
  readonly deletedWhileInsertInFlight = new Set<string>();
  /**
   * Lists apply one after another in the order they came: one that waits for the store must not
   * land after, and over, a newer text of the same line.
   */
  private lineUpdateTail: Promise<void> | null = null;
  /** Lines of this file whose update from another editor reached this one. */
  private readonly linesUpdatedByPeers = new Set<string>();

  constructor(
    editor: EditorFace,
    private readonly external: ExternalChangeListeners = noExternalChangeListeners,
  ) {
    super(editor);
    this.pageId = editor.pageId;
    this.fileId = editor.fileId;
    this.tabGroupId = editor.tabGroupId;
    this.isDailyNotesFileEditor = editor.isDailyNotesEditor();
  }

  addEventListeners(): void {
    this.resetManagedEventListeners();
    const add = (target: EventTarget, type: string, handler: (event: Event) => unknown) =>
      this.addManagedEventListener(target, type, this.toEventListener(handler));
    add(document, WindowEventName.CursorMoveEvent, this.cursorMoveEventHandler);
    add(window, WindowEventName.MetadataUpdateEvent, this.metadataUpdateHandler);
    // A source-only editor shows no stored line: the window's line updates and body changes
    // are never its, and a desk's many inputs would each hear every key typed elsewhere.
    if (!this.mdEditor.isSourceOnlyEditor) {
      add(window, WindowEventName.LineUpdateEvent, this.onLineUpdateEvent);
      add(window, WindowEventName.LinePersistedEvent, this.onLinePersisted);
      add(window, WindowEventName.MarkdownBodyChangedEvent, this.markdownBodyChangedHandler);
    }
    add(
      window,
      WindowEventName.CollectionSourceFilesDeletedEvent,
      this.collectionSourceFilesDeletedEventHandler,
    );
    add(
      window,
      WindowEventName.CollectionSourceFilesRestoredEvent,
      this.collectionSourceFilesRestoredEventHandler,
    );
    add(
      window,
      WindowEventName.CollectionSourceFilesChangedEvent,
      this.collectionSourceFilesChangedEventHandler,
    );
    add(this.editorArea, 'input', this.recordEditorInput);
  }

  /**
   * Clears the timer as well, since a waiting refresh would otherwise still run after the
   * listeners are gone.
   */
  removeEventListeners(): void {
    this.removeManagedEventListeners();
    if (this.deferredFileScopeRefreshTimer) clearTimeout(this.deferredFileScopeRefreshTimer);
    this.deferredFileScopeRefreshTimer = null;
  }

  private readonly onLineUpdateEvent = (event: Event) => {
    const records = (event as CustomEvent<LineUpdateRecord[]>).detail;
    for (const record of Array.isArray(records) ? records : []) {
      // Noted before the check below and before the update is applied, so a stored copy of the
      // same line that arrives meanwhile is already recognised as covered. This page's own records
      // do not count.
      if (record.fileId === this.fileId && record.pageId !== this.pageId) {
        this.linesUpdatedByPeers.add(record.lineId);
      }
    }
    // Checked here first, so a list this editor has no part in starts no async handler.
    if (!lineUpdatesConcern(this.mdEditor, (event as CustomEvent<LineUpdateRecord[]>).detail)) {
      return;
    }
    this.inLineUpdateOrder(() =>
      this.lineUpdateEventHandler(event as CustomEvent<LineUpdateRecord[]>),
    ).catch((error: unknown) => console.error('[LineUpdate] 라인 변경 반영 실패', error));
  };

  /** An update that came first already holds the text, and every later one comes as well. */
  private readonly onLinePersisted = (event: Event) => {
    const record = (event as CustomEvent<LinePersistedRecord>).detail;
    // Lines of other files, and those this page saved itself, bring nothing new here.
    if (!record || record.fileId !== this.fileId || record.pageId === this.pageId) return;
    if (this.linesUpdatedByPeers.has(record.lineId)) return;
    this.inLineUpdateOrder(() => applyStoredLine(this.mdEditor, this, record)).catch(
      (error: unknown) => console.error('[LineUpdate] 저장된 라인 반영 실패', error),
    );
  };

  /** Runs a task in the line-update order: lists that come meanwhile apply after it. */
  holdLineUpdatesWhile<T>(task: () => Promise<T>): Promise<T> {
    // The caller gets the task's result or error, while a failure does not stop the lists behind
    // it. A task that has already waited for something must not await another entry into the same
    // order, as it would be waiting for itself.
    return this.inLineUpdateOrder(task);
  }

  /** At once when nothing waits, as before; else after what came earlier. */
  private inLineUpdateOrder<T>(task: () => Promise<T>): Promise<T> {
    // With no tail the task starts within this very call. If A is running when B and then C
    // arrive, B is chained to A's tail and C to B's.
    const run = this.lineUpdateTail ? this.lineUpdateTail.then(task) : task();
    // The tail resolves whether the task succeeds or fails. Chaining to the run itself would let
    // one rejected list skip all that wait behind it.
    const tail = run.then(
      () => {},
      () => {},
    );
    this.lineUpdateTail = tail;
    void tail.then(() => {
      // Cleared only by the last task in the chain. If A cleared it while B was still queued, C
      // would find no tail and start alongside B.
      if (this.lineUpdateTail === tail) this.lineUpdateTail = null;
    });
    return run;
  }

  /**
   * Passes this handler as the state, so updates that overlap see the same in-flight marks. With
   * collectionsOnly set, the records are meant for the collections alone.
   */
  lineUpdateEventHandler(event: CustomEvent<LineUpdateRecord[]>, collectionsOnly = false) {
    return handleLineUpdates(this.mdEditor, this, event.detail, collectionsOnly);
  }

  readonly cursorMoveEventHandler = async (event: Event): Promise<void> => {
    const detail = (event as CustomEvent<CursorMoveDetail>).detail;
    const editor = this.mdEditor;
    if (!detail || detail.pageId !== this.pageId || detail.fileId !== this.fileId) return;
    const data = editor.data;
    // The tab group is brought to this file before the caret moves, and only if another file is
    // active in it. Editors without a tab group, or data without this call, go straight to the
    // move.
    if (this.tabGroupId && data.getTabGroupInfo) {
      const info = await data.getTabGroupInfo(this.tabGroupId);
      if (info && info.activeFileId !== this.fileId) {
        // A copy with its own page list is changed, so the object that the data layer returned
        // stays as it was.
        const copy = { ...info, activeFileId: this.fileId, pageList: [...(info.pageList ?? [])] };
        await data.updateTabGroupInfo?.(copy);
        window.dispatchTabGroupUpdate?.(copy);
      }
    }
    const history = editor as unknown as HistoryNavigation;
    const navigating = detail.isHistoryNavigation === true;
    // Begin and end enclose the focus and the caret move, and the end is in a finally so that an
    // error there cannot leave the editor in history navigation.
    if (navigating) history.beginHistoryNavigation?.();
    try {
      editor.focusEditorArea();
      editor.moveCursor({
        position: detail.rangeInfo,
        source: 'USER_INPUT',
        reason: navigating ? 'cursor-history' : 'remote-cursor',
      });
    } finally {
      if (navigating) history.endHistoryNavigation?.();
    }
  };

  /**
   * Metadata of a file refreshes the file-scope collections. Metadata of a line updates the cached
   * list, the icons and the collections that the change concerns. Other owner types are ignored.
   */
  readonly metadataUpdateHandler = async (event: Event): Promise<void> => {
    const detail = (event as CustomEvent<MetadataUpdateRecord>).detail;
    if (!detail) return;
    const list = detail.metadataList ?? [];
    if (detail.ownerType === 'md') {
      await this.enqueueFileScopeCollectionRefresh();
      return;
    }
    if (detail.ownerType !== 'line') return;
    const lineId = detail.lineId || detail.ownerId;
    if (!lineId) return;
    const editor = this.mdEditor;
    // The new list is cached before the icons and collections are refreshed.
    editor.cacheLineMetadataSnapshot(lineId, list);
    await this.runWithMutationObserverPaused(async () => {
      // Goes through every element with the id, because replicas in collections show the icon as
      // well as the document's own line.
      for (const line of editor.editorArea.querySelectorAll(`[id="${CSS.escape(lineId)}"]`)) {
        refreshMetadataIcon(line);
      }
      const entries = collectionDefinesForMetadataChange(editor.collections, {
        lineId,
        metadataList: list,
      });
      if (entries.length === 0) return;
      // All entries are queued first and then applied together, instead of one pass for each.
      for (const entry of entries) editor.enqueueCollectionDefineUpdate(entry);
      await editor.applyPendingCollectionUpdates();
    });
  };

  readonly markdownBodyChangedHandler = (event: Event): void => {
    const detail = (event as CustomEvent<{ fileId?: string; sourceChanges?: unknown }>).detail;
    const editor = this.mdEditor;
    if (editor.isSourceOnlyEditor || !detail?.fileId) return;
    // A change of this file counts only if the editor accepts outside changes. Otherwise the
    // change matters only when there is a line-scope collection, which may show lines of other
    // files.
    const own = detail.fileId === this.fileId && editor.acceptsExternalFileChanges;
    if (!own && editor.collections.getCollectionDefinesByScope('line').length === 0) return;
    this.pendingSourceChanges.push({ fileId: detail.fileId, sourceChanges: detail.sourceChanges });
    // A running loop will pick up the entry just added, so no second run is started beside it.
    if (this.applyingSourceChanges) return;
    this.applyingSourceChanges = true;
    void editor
      .runExternalSourceUpdate(async () => {
        // Takes one entry per round instead of walking a fixed list, so changes that arrive during
        // an await are applied in the same run and in order.
        for (
          let next = this.pendingSourceChanges.shift();
          next;
          next = this.pendingSourceChanges.shift()
        ) {
          await this.external.applyBodyChange(this, next.fileId, next.sourceChanges);
        }
      })
      .catch((error: unknown) => console.error('[editor] 원문 변경 반영 실패', error))
      .finally(() => {
        this.applyingSourceChanges = false;
      });
  };

  readonly collectionSourceFilesDeletedEventHandler = async (event: Event): Promise<void> => {
    const detail = (event as CustomEvent<{ deletedFileIds?: string[] }>).detail;
    // Blank and repeated ids are dropped first; a list that holds nothing else starts no work.
    const ids = this.normalizeUniqueNonEmptyStrings(detail?.deletedFileIds ?? []);
    if (ids.length > 0) await this.external.collectionSourceFilesDeleted(this, ids);
  };

  readonly collectionSourceFilesRestoredEventHandler = async (event: Event): Promise<void> => {
    const detail = (event as CustomEvent<{ restoredFileIds?: string[] }>).detail;
    const ids = detail?.restoredFileIds ?? [];
    if (ids.length > 0) await this.external.collectionSourceFilesRestored(this, ids);
  };

  readonly collectionSourceFilesChangedEventHandler = async (event: Event): Promise<void> => {
    const detail = (event as CustomEvent<{ eventType?: number }>).detail;
    // Tests the type and not the truth of the value, so an event type of 0 is passed on.
    if (typeof detail?.eventType === 'number') {
      await this.external.collectionSourceFilesChanged(this, detail.eventType);
    }
  };

  readonly recordEditorInput = (): void => {
    this.lastInputAt = Date.now();
  };

  /**
   * Needs both a recent input and the focus inside the area. An input 400 ms ago counts while the
   * focus is there; one exactly 1000 ms old no longer does.
   */
  isTypingInEditor(): boolean {
    const focused = document.activeElement;
    return (
      Date.now() - this.lastInputAt < TYPING_QUIET_MS &&
      !!focused &&
      this.editorArea.contains(focused)
    );
  }

  /** Refreshes file-scope collections once the user has paused typing for a second. */
  scheduleDeferredFileScopeRefresh(): void {
    // A waiting timer is kept, not restarted, so repeated requests lead to one refresh and cannot
    // keep pushing it back.
    if (this.deferredFileScopeRefreshTimer) return;
    this.deferredFileScopeRefreshTimer = setTimeout(() => {
      this.deferredFileScopeRefreshTimer = null;
      // An area that has left the page ends the chain here, without a refresh or a new timer.
      if (!this.editorArea.isConnected) return;
      // Scheduled at 0 with the last key at 700, the timer finds only 300 ms of quiet at 1000 and
      // waits again. At 2000 the quiet has lasted 1300 ms and the refresh runs.
      if (this.isTypingInEditor()) this.scheduleDeferredFileScopeRefresh();
      else {
        void this.enqueueFileScopeCollectionRefresh().catch((error: unknown) =>
          console.error('[Collection] 파일 컬렉션 갱신 실패', error),
        );
      }
    }, TYPING_QUIET_MS);
  }

  /**
   * Collects the file-scope collections, and also the line-scope ones that hold a file-scope
   * collection inside their line, since those depend on file metadata too. The map is keyed by the
   * id of the defining line, so no line is queued twice.
   */
  enqueueFileScopeCollectionRefresh(): Promise<void> {
    const collections = this.mdEditor.collections;
    const entries = new Map<string, CollectionDefineEntry>();
    for (const entry of collections.getCollectionDefinesByScope('file'))
      entries.set(entry.line.id, entry);
    for (const entry of collections.getCollectionDefinesByScope('line')) {
      if (
        nestedCollectionDefines(entry.line).some((inner) => collectionScopeOf(inner) === 'file')
      ) {
        entries.set(entry.line.id, entry);
      }
    }
    return this.enqueueCollectionDefineRefresh([...entries.values()]);
  }

  /**
   * An empty list returns before the observer is touched. The pending updates are applied only if
   * the editor took at least one entry into its queue.
   */
  async enqueueCollectionDefineRefresh(entries: readonly CollectionDefineEntry[]): Promise<void> {
    if (entries.length === 0) return;
    const editor = this.mdEditor;
    await this.runWithMutationObserverPaused(async () => {
      let queued = false;
      for (const entry of entries) {
        if (entry.collectionDefine && editor.enqueueCollectionDefineUpdate(entry)) queued = true;
      }
      if (queued) await editor.applyPendingCollectionUpdates();
    });
  }

  /**
   * Runs a task whose DOM changes the editor's mutation observer should not see, and passes its
   * result or error on to the caller.
   */
  async runWithMutationObserverPaused<T>(task: () => Promise<T> | T): Promise<T> {
    this.mdEditor.stopMutationObserving();
    try {
      // The await keeps the observer stopped until the task has finished. Returning the bare
      // promise would run the finally, and start observing again, while the task was still at
      // work.
      return await task();
    } finally {
      this.mdEditor.startMutationObserving();
    }
  }

  /**
   * Keeps the first occurrence of each string in its original order and drops values that are not
   * strings: a, 5, b, a becomes a, b.
   */
  normalizeUniqueNonEmptyStrings(list: readonly unknown[]): string[] {
    const out: string[] = [];
    for (const item of list) {
      if (typeof item === 'string' && item !== '' && !out.includes(item)) out.push(item);
    }
    return out;
  }

  getLocalizedErrorText(key: string, fallback: string): string {
    return getLocalizedErrorText(key, fallback);
  }
}
