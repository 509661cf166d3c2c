// The editor's side of changes made outside the editors: body changes of its file and of files
// its collections show, and deletions, restores and tree changes of collection source files.
// The editor event handler calls these operations; `installExternalSourceListeners` installs
// them on the window for editors whose handler does not yet.
import type { LineRow, LineUpdateRecord, MetadataList } from '../../../../common/ipc';
import type { EditorFace } from '../editor/editor-face';
import { onBusEvent } from '../../shell/event-bus/bus';
import { WindowEventName } from '../../shell/event-bus/window-event-names';
import type { MarkdownBodyChangedDetail } from '../../shell/event-bus/event-details';
import { applyExternalSourceToEditor } from './apply-to-editor';
import { renderExternalSourceReplicas } from './replicas';
import { resolveExternalSourceChange } from './resolve-change';
import { externalSourceState } from './source-cache';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import {
  emptyExternalSourceChange,
  toExternalSourceChange,
  type ExternalSourceChange,
  type ResolvedExternalSourceChange,
} from './types';

export type CollectionScope = 'file' | 'line';

export interface CollectionDefineRef {
  /** The define line's id. */
  lineId: string;
}

/** What these operations ask of the editor's collection blocks. */
export interface CollectionSourcePort {
  definesByScope(scope: CollectionScope): CollectionDefineRef[];
  definesContainingLine(lineId: string): CollectionDefineRef[];
  /** Line-scope defines whose collection holds a nested file-scope define. */
  definesHoldingNestedFileScope(): CollectionDefineRef[];
  definesForMetadataChange(lineId: string, metadataList: MetadataList): CollectionDefineRef[];
  /** Every collection line of the editor area, nested ones included. */
  collectionLines(): Element[];
  removeLineGroupInCollection(replica: Element, fileId: string): void;
  syncCollectionSourceHeaders(collectionLine: Element): void;
  isCollectionLineEmpty(collectionLine: Element): boolean;
  /** Queues the top-level define that holds the collection line. */
  enqueueDefineOfCollectionLine(collectionLine: Element): boolean;
  enqueueDefine(define: CollectionDefineRef): boolean;
  applyPending(options: {
    persistCollectionState: boolean;
    dispatchLineUpdates: boolean;
  }): Promise<void>;
  /** The records applied to the collections only, as a line update with collectionsOnly. */
  applyLineUpdatesToCollections(records: LineUpdateRecord[]): Promise<void>;
  /** The collection replica of a line shown in a collection line, if any. */
  collectionReplicaOf(lineId: string): Element | null;
  /** Whether the level or the code kind of the replica differs from the record's line. */
  replicaShapeDiffers(replica: Element, record: LineUpdateRecord): boolean;
  /**
   * The result line holding the caret, when the change took its line out of the file: it becomes
   * the line now holding its text, or leaves the results, so the refresh neither waits for the
   * caret nor saves the gone line back.
   */
  carryCaretLine(fileId: string, lines: readonly LineRow[]): void;
}

/** An editor without collection blocks: nothing shows lines of other files. */
export const noCollections: CollectionSourcePort = {
  definesByScope: () => [],
  definesContainingLine: () => [],
  definesHoldingNestedFileScope: () => [],
  definesForMetadataChange: () => [],
  collectionLines: () => [],
  removeLineGroupInCollection: () => {},
  syncCollectionSourceHeaders: () => {},
  isCollectionLineEmpty: () => false,
  enqueueDefineOfCollectionLine: () => false,
  enqueueDefine: () => false,
  applyPending: async () => {},
  applyLineUpdatesToCollections: async () => {},
  collectionReplicaOf: () => null,
  replicaShapeDiffers: () => false,
  carryCaretLine: () => {},
};

export const TYPING_PAUSE_MS = 1000;

const uniqueNonEmpty = (values: readonly unknown[] | undefined): string[] => [
  ...new Set(
    (values ?? []).filter((value): value is string => typeof value === 'string' && value !== ''),
  ),
];

// Every editor of the window reads one event detail; one change object serves them all.
const changeOfDetail = new WeakMap<object, ExternalSourceChange>();
function changeOf(detail: MarkdownBodyChangedDetail): ExternalSourceChange {
  let change = changeOfDetail.get(detail);
  if (!change) {
    change =
      detail.sourceChanges === undefined
        ? emptyExternalSourceChange()
        : toExternalSourceChange(detail.sourceChanges);
    changeOfDetail.set(detail, change);
  }
  return change;
}

export interface ExternalSourceOptions {
  editor: EditorFace;
  collections?: CollectionSourcePort;
  now?: () => number;
}

export class ExternalSourceChanges {
  private readonly editor: EditorFace;
  readonly collections: CollectionSourcePort;
  private readonly now: () => number;
  private readonly pending: MarkdownBodyChangedDetail[] = [];
  private applying = false;
  private lastInputAt = 0;
  private deferredRefreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(options: ExternalSourceOptions) {
    this.editor = options.editor;
    this.collections = options.collections ?? noCollections;
    this.now = options.now ?? (() => Date.now());
  }

  recordEditorInput(): void {
    this.lastInputAt = this.now();
  }

  isTypingInEditor(): boolean {
    const focused = document.activeElement;
    return (
      this.now() - this.lastInputAt < TYPING_PAUSE_MS &&
      !!focused &&
      this.editor.editorArea.contains(focused)
    );
  }

  /** Refreshes file-scope collections once the user has paused typing for a second. */
  scheduleDeferredFileScopeRefresh(): void {
    if (this.deferredRefreshTimer !== null) return;
    this.deferredRefreshTimer = setTimeout(() => {
      this.deferredRefreshTimer = null;
      if (!this.editor.editorArea.isConnected) return;
      if (this.isTypingInEditor()) this.scheduleDeferredFileScopeRefresh();
      else void this.enqueueFileScopeCollectionRefresh();
    }, TYPING_PAUSE_MS);
  }

  enqueueFileScopeCollectionRefresh(): Promise<void> {
    const c = this.collections;
    return this.enqueueCollectionDefineRefresh([
      ...c.definesByScope('file'),
      ...c.definesHoldingNestedFileScope(),
    ]);
  }

  async enqueueCollectionDefineRefresh(defines: readonly CollectionDefineRef[]): Promise<void> {
    const once = [...new Map(defines.map((define) => [define.lineId, define])).values()];
    if (once.length === 0) return;
    await this.withObservationPaused(async () => {
      let queued = false;
      for (const define of once) queued = this.collections.enqueueDefine(define) || queued;
      if (queued) {
        await this.collections.applyPending({
          persistCollectionState: true,
          dispatchLineUpdates: true,
        });
      }
    });
  }

  /** Queues the body change; one task works the queue off on the editor's external chain. */
  markdownBodyChangedHandler(detail: MarkdownBodyChangedDetail | null | undefined): void {
    const editor = this.editor;
    if (editor.isSourceOnlyEditor || !detail?.fileId) return;
    const own = detail.fileId === editor.fileId && editor.acceptsExternalFileChanges;
    if (!own && this.collections.definesByScope('line').length === 0) return;
    this.pending.push(detail);
    if (this.applying) return;
    this.applying = true;
    void editor
      .runExternalSourceUpdate(async () => {
        try {
          for (let next = this.pending.shift(); next; next = this.pending.shift()) {
            await this.applyBodyChange(next);
          }
        } catch (error) {
          console.error('[editor] 원문 변경 반영 실패', error);
        } finally {
          this.applying = false;
        }
      })
      .catch(() => {});
  }

  private async applyBodyChange(detail: MarkdownBodyChangedDetail): Promise<void> {
    const editor = this.editor;
    const fileId = detail.fileId;
    const own = fileId === editor.fileId && editor.acceptsExternalFileChanges;
    let change = changeOf(detail);
    // A line typed while the change is read is saved after the read: its answer may come first,
    // and the read must not bring back the line's text from before it.
    const saves = own ? editor.watchLineSaves() : null;
    try {
      if (own) change = await this.settleOwnEdits(change);
      const resolved = await resolveExternalSourceChange(fileId, change);
      if (saves) await applyExternalSourceToEditor(editor, change, saves.saved);
      await this.applyExternalSourceToCollections(fileId, resolved, resolved.resynced);
    } finally {
      saves?.stop();
    }
  }

  /**
   * The user's typing must reach the store before the file is read again, or the read would
   * bring back the text before it. When the editor saved a line while the change was being
   * settled, the change is read afresh instead.
   */
  private async settleOwnEdits(change: ExternalSourceChange): Promise<ExternalSourceChange> {
    const editor = this.editor;
    const edits = () => externalSourceState.cache.ownEditCount(editor.fileId);
    const before = edits();
    await editor.awaitPendingImeFinalization();
    await editor.mutationProcessor.flushObservedMutations();
    const reason = editor.getCommitReason();
    if (reason !== null && !editor.isIMEComposingActive) await editor.executeCommit(reason);
    await editor.saveQueue.flushNow();
    return edits() === before ? change : emptyExternalSourceChange();
  }

  async applyExternalSourceToCollections(
    fileId: string,
    change: ResolvedExternalSourceChange,
    resynced: boolean,
  ): Promise<void> {
    const c = this.collections;
    const lineScope = c.definesByScope('line');
    if (lineScope.length === 0) return;
    let structural =
      resynced ||
      change.insertedLineIds.length > 0 ||
      change.deletedLineIds.length > 0 ||
      change.metadataChangedLineIds.length > 0;
    if (!structural) {
      if (!change.changedLineIds.some((id) => c.definesContainingLine(id).length > 0)) return;
      const records = await renderExternalSourceReplicas(fileId, change);
      structural = records.some((record) => {
        const replica = c.collectionReplicaOf(record.lineId);
        return !!replica && c.replicaShapeDiffers(replica, record);
      });
      if (!structural) {
        await c.applyLineUpdatesToCollections(records);
        return;
      }
    }
    const defines = new Map<string, CollectionDefineRef>();
    const add = (list: readonly CollectionDefineRef[]) => {
      for (const define of list)
        if (!defines.has(define.lineId)) defines.set(define.lineId, define);
    };
    if (resynced) add(lineScope);
    for (const id of [...change.lines.map((line) => line.id), ...change.deletedLineIds]) {
      add(c.definesContainingLine(id));
    }
    if (change.metadataChangedLineIds.length > 0) {
      const lists =
        (await externalSourceState.reader.getMetadataListByOwnerIds(
          'line',
          change.metadataChangedLineIds,
        )) ?? {};
      for (const id of change.metadataChangedLineIds)
        add(c.definesForMetadataChange(id, lists[id] ?? []));
    }
    await this.withObservationPaused(async () => {
      c.carryCaretLine(fileId, change.lines);
      for (const define of defines.values()) c.enqueueDefine(define);
      await c.applyPending({ persistCollectionState: false, dispatchLineUpdates: false });
    });
  }

  /**
   * The direct-match replicas of the files in the collection line: lines of its own nested
   * editor area (not of a collection nested in it) that are the origin of their group.
   */
  collectDirectMatchLinesForDeletedFiles(
    collectionLine: Element,
    fileIds: ReadonlySet<string>,
  ): Element[] {
    return Array.from(collectionLine.querySelectorAll(`[${EditorAttributes.LINE}]`)).filter(
      (line) => {
        const area = line.parentElement?.closest(EditorSelectors.editorArea);
        const origin = line.getAttribute(EditorAttributes.COLLECTION_ORIGIN_LINE_ID) ?? line.id;
        return (
          !!area &&
          area !== this.editor.editorArea &&
          area.closest(EditorSelectors.collectionLine) === collectionLine &&
          fileIds.has(line.getAttribute(EditorAttributes.FILE_ID) ?? '') &&
          origin === line.id
        );
      },
    );
  }

  async collectionSourceFilesDeletedEventHandler(
    detail: { deletedFileIds?: string[] } | null,
  ): Promise<void> {
    const ids = new Set(uniqueNonEmpty(detail?.deletedFileIds));
    if (ids.size === 0) return;
    const c = this.collections;
    await this.withObservationPaused(async () => {
      let queued = false;
      for (const collectionLine of c.collectionLines()) {
        const replicas = this.collectDirectMatchLinesForDeletedFiles(collectionLine, ids);
        if (replicas.length === 0) continue;
        for (const replica of replicas) {
          c.removeLineGroupInCollection(replica, replica.getAttribute('data-file-id') ?? '');
        }
        if (!c.isCollectionLineEmpty(collectionLine)) c.syncCollectionSourceHeaders(collectionLine);
        else queued = c.enqueueDefineOfCollectionLine(collectionLine) || queued;
      }
      if (queued) {
        await c.applyPending({ persistCollectionState: true, dispatchLineUpdates: true });
      }
    });
  }

  async collectionSourceFilesRestoredEventHandler(
    detail: { restoredFileIds?: string[] } | null,
  ): Promise<void> {
    if (uniqueNonEmpty(detail?.restoredFileIds).length === 0) return;
    const c = this.collections;
    await this.enqueueCollectionDefineRefresh([
      ...c.definesByScope('file'),
      ...c.definesByScope('line'),
    ]);
  }

  async collectionSourceFilesChangedEventHandler(
    detail: { eventType?: unknown } | null,
  ): Promise<void> {
    if (typeof detail?.eventType !== 'number') return;
    if (this.isTypingInEditor()) this.scheduleDeferredFileScopeRefresh();
    else await this.enqueueFileScopeCollectionRefresh();
  }

  private async withObservationPaused(task: () => Promise<void>): Promise<void> {
    this.editor.stopMutationObserving();
    try {
      await task();
    } finally {
      this.editor.startMutationObserving();
    }
  }

  dispose(): void {
    if (this.deferredRefreshTimer !== null) clearTimeout(this.deferredRefreshTimer);
    this.deferredRefreshTimer = null;
    this.pending.length = 0;
  }
}

/**
 * Installs the body-change and source-file listeners and the typing record for one editor;
 * answers their remover. For editors whose event handler does not install them itself.
 */
export function installExternalSourceListeners(
  changes: ExternalSourceChanges,
  editorArea: HTMLElement,
): () => void {
  const offs = [
    onBusEvent(WindowEventName.MarkdownBodyChangedEvent, (event) =>
      changes.markdownBodyChangedHandler(event.detail),
    ),
    onBusEvent(WindowEventName.CollectionSourceFilesDeletedEvent, (event) => {
      void changes.collectionSourceFilesDeletedEventHandler(event.detail);
    }),
    onBusEvent(WindowEventName.CollectionSourceFilesRestoredEvent, (event) => {
      void changes.collectionSourceFilesRestoredEventHandler(event.detail);
    }),
    onBusEvent(WindowEventName.CollectionSourceFilesChangedEvent, (event) => {
      void changes.collectionSourceFilesChangedEventHandler(event.detail);
    }),
  ];
  const onInput = () => changes.recordEditorInput();
  editorArea.addEventListener('input', onInput);
  return () => {
    for (const off of offs) off();
    editorArea.removeEventListener('input', onInput);
    changes.dispose();
  };
}
