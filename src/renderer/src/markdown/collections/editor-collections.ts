// One editor's collection bookkeeping: the define indexes, which lines each collection shows,
// per-define overrides, the update queue and its application, and hydration of mounted defines.
import type { CollectionDefine } from '../../../../common/ipc/services';
import { collectionDefineOfLine } from '../dom/read-markdown';
import { LineType } from '../vocabulary/attributes';
import type { CollectionApplyOptions, EditorCollectionsFace } from '../editor/editor-face';
import { applyCollectionUpdates } from './apply-updates';
import type { CollectionEditor } from './collection-editor';
import {
  classifyCollectionDefineChange,
  findCollectionDefineLines,
  isDeletion,
  type CollectionDefineEntry,
  type CollectionDefineUpdate,
} from './define-changes';
import { collectionScopeOf, type SortOrder } from './root-limit';

export type PendingApplyOptions = CollectionApplyOptions;

/**
 * Wait between two checks of whether an undo or redo has finished.
 */
const UNDO_RETRY_MS = 50;

/**
 * Define lines flow from the list into the id index, and everything else is keyed by define line
 * id. Changes go through the update queue, which is drained by one application at a time. State of
 * a define that has left is dropped when the indexes are refreshed.
 */
export class EditorCollections implements EditorCollectionsFace {
  /**
   * The source for defineById. Lines without an id stay in this list but do not get into the
   * index.
   */
  defineLineList: CollectionDefineEntry[] = [];
  readonly defineById = new Map<string, CollectionDefineEntry>();
  readonly updateQueue = new Map<string, CollectionDefineUpdate>();
  /**
   * Set while the queue is being applied. A call arriving meanwhile returns at once, and its
   * queued entry is picked up at the end of the running one.
   */
  applyInProgress = false;
  refreshAfterUndoTimer: ReturnType<typeof setTimeout> | null = null;
  hydrationScheduled = false;
  private hydrationTimer: ReturnType<typeof setTimeout> | null = null;
  readonly pendingHydrationIds = new Set<string>();
  /**
   * Define id to the line ids it shows. membershipIndex is the exact inverse, so the two must be
   * changed together, through the register and reset methods.
   */
  readonly membershipByDefine = new Map<string, Set<string>>();
  readonly membershipIndex = new Map<string, Set<string>>();
  readonly sortOrderOverrideByDefine = new Map<string, SortOrder>();
  readonly rootLimitOverrideByDefine = new Map<string, number>();
  /**
   * One-time requests: consuming one removes it.
   */
  readonly appendRenderRequestByDefine = new Set<string>();

  constructor(private readonly editor: CollectionEditor) {}

  /**
   * Stops both timers so that no postponed refresh or hydration starts later. The maps and the
   * queue are left as they are.
   */
  dispose(): void {
    if (this.refreshAfterUndoTimer) clearTimeout(this.refreshAfterUndoTimer);
    if (this.hydrationTimer) clearTimeout(this.hydrationTimer);
    this.refreshAfterUndoTimer = null;
    this.hydrationTimer = null;
    this.hydrationScheduled = false;
  }

  /**
   * Keeps one update per define line, the latest replacing the earlier. A line without an id
   * cannot be keyed and is refused with false.
   */
  enqueueCollectionDefineUpdate(update: CollectionDefineUpdate): boolean {
    const id = update.line?.id;
    if (!id) return false;
    this.updateQueue.set(id, update);
    return true;
  }

  getCachedCollectionDefine(defineLineId: string): CollectionDefine | undefined {
    return this.defineById.get(defineLineId)?.collectionDefine;
  }

  getCollectionSortOrderOverride(id: string): SortOrder | undefined {
    return this.sortOrderOverrideByDefine.get(id);
  }

  /**
   * An empty, null or undefined order removes the override, and the define's own sort applies
   * again.
   */
  setCollectionSortOrderOverride(id: string, order: SortOrder | '' | null | undefined): void {
    if (!id) return;
    if (order) this.sortOrderOverrideByDefine.set(id, order);
    else this.sortOrderOverrideByDefine.delete(id);
  }

  getCollectionRootLimitOverride(id: string): number | undefined {
    return this.rootLimitOverrideByDefine.get(id);
  }

  /**
   * Stores the whole part of a finite number and removes the override for anything else, NaN and
   * Infinity included. No range is enforced here: 0 is stored as 0.
   */
  setCollectionRootLimitOverride(id: string, limit: number | null | undefined): void {
    if (!id) return;
    if (typeof limit === 'number' && Number.isFinite(limit)) {
      this.rootLimitOverrideByDefine.set(id, Math.trunc(limit));
    } else this.rootLimitOverrideByDefine.delete(id);
  }

  requestCollectionAppendRender(id: string): void {
    if (id) this.appendRenderRequestByDefine.add(id);
  }

  /**
   * Set.delete tells whether the id was there, so reading and clearing are one step and a second
   * call gives false.
   */
  consumeCollectionAppendRenderRequest(id: string): boolean {
    if (!id) return false;
    return this.appendRenderRequestByDefine.delete(id);
  }

  isCollectionAppendRenderRequested(id: string): boolean {
    return this.appendRenderRequestByDefine.has(id);
  }

  /**
   * Replaces the define's members. The reset must come first, or lines no longer shown would keep
   * pointing to the define in the index. An empty list still records an empty member set.
   */
  registerCollectionMembership(defineLineId: string, lineIds: Iterable<string>): void {
    this.resetCollectionMembership(defineLineId);
    const members = new Set<string>();
    for (const id of lineIds) {
      if (!id) continue;
      members.add(id);
      let defines = this.membershipIndex.get(id);
      if (!defines) this.membershipIndex.set(id, (defines = new Set()));
      defines.add(defineLineId);
    }
    this.membershipByDefine.set(defineLineId, members);
  }

  resetCollectionMembership(defineLineId: string): void {
    const members = this.membershipByDefine.get(defineLineId);
    if (!members) return;
    for (const id of members) {
      const defines = this.membershipIndex.get(id);
      defines?.delete(defineLineId);
      // Lines shown by no collection lose their key, so the index holds no empty sets.
      if (defines?.size === 0) this.membershipIndex.delete(id);
    }
    this.membershipByDefine.delete(defineLineId);
  }

  getCollectionDefinesByScope(scope: 'file' | 'line'): CollectionDefineEntry[] {
    return [...this.defineById.values()].filter(
      (entry) => collectionScopeOf(entry.collectionDefine) === scope,
    );
  }

  getCollectionDefinesContainingLine(lineId: string): CollectionDefineEntry[] {
    const defines = this.membershipIndex.get(lineId);
    if (!defines) return [];
    // Membership can name a define that is missing from defineById, for instance before a refresh,
    // so such ids are filtered out.
    return [...defines]
      .map((id) => this.defineById.get(id))
      .filter((entry): entry is CollectionDefineEntry => !!entry);
  }

  /**
   * Rebuilds the id index first, because the purges after it judge by that index what has left. If
   * two lines share an id, the later one wins.
   */
  refreshCollectionDefineIndexes(): void {
    this.defineById.clear();
    for (const entry of this.defineLineList) {
      if (entry.line.id) this.defineById.set(entry.line.id, entry);
    }
    for (const id of [...this.membershipByDefine.keys()]) {
      if (!this.defineById.has(id)) this.resetCollectionMembership(id);
    }
    for (const store of [this.sortOrderOverrideByDefine, this.rootLimitOverrideByDefine] as Map<
      string,
      unknown
    >[]) {
      for (const id of [...store.keys()]) if (!this.defineById.has(id)) store.delete(id);
    }
    for (const id of [...this.appendRenderRequestByDefine]) {
      if (!this.defineById.has(id)) this.appendRenderRequestByDefine.delete(id);
    }
  }

  /**
   * Adds the collection line to the model as a virtual line right after its define. This happens
   * only for a define directly in the main area that the model already has, and an id already
   * present is not inserted twice.
   */
  recordCollectionLineInModel(defineLine: Element, collectionLine: Element): void {
    const model = this.editor.lineModel;
    if (!model.seeded || defineLine.parentElement !== this.editor.editorArea) return;
    if (!collectionLine.id || !model.has(defineLine.id) || model.has(collectionLine.id)) return;
    model.insertAfter(defineLine.id, {
      id: collectionLine.id,
      text: LineType.COLLECTION,
      isVirtual: true,
      isTable: false,
      hasMetadata: false,
    });
  }

  forgetCollectionLineInModel(collectionLine: Element): void {
    const model = this.editor.lineModel;
    if (!model.seeded || !collectionLine.id) return;
    // Only virtual entries are removed, so a source line that has this id stays in the model.
    if (model.get(collectionLine.id)?.isVirtual) model.remove(collectionLine.id);
  }

  hasSourceLinesAfterInModel(lineId: string): boolean {
    const model = this.editor.lineModel;
    if (!model.seeded) return false;
    const index = model.indexOf(lineId);
    // An unknown line gives -1, and slicing from index 0 would then search the whole document, so
    // it is answered with false.
    if (index < 0) return false;
    return model
      .lines()
      .slice(index + 1)
      .some((line) => !line.isVirtual);
  }

  /** A line the editor knows as one of its define lines. */
  isCollectionDefineLine(line: Element): boolean {
    // The id lookup is the quick path. The list is searched by element for lines that have no id
    // or whose id has changed since the index was built.
    return (
      (!!line.id && this.defineById.get(line.id)?.line === line) ||
      this.defineLineList.some((entry) => entry.line === line)
    );
  }

  /** Classifies a re-rendered line against what it was and queues the change; false for none. */
  queueCollectionDefineChange(line: Element, wasDefine: boolean): boolean {
    const update = classifyCollectionDefineChange(this, line, wasDefine);
    return update ? this.enqueueCollectionDefineUpdate(update) : false;
  }

  rebuildCollectionDefineLines(): void {
    this.defineLineList = findCollectionDefineLines(this.editor.editorArea);
    this.refreshCollectionDefineIndexes();
  }

  /**
   * Tells whether another application could make progress. Deletions count even when the define's
   * refresh is deferred, and skipped ids never count, which keeps a live edit from causing an
   * endless re-run.
   */
  private hasRunnableEntry(skipped: ReadonlySet<string>): boolean {
    for (const [id, update] of this.updateQueue) {
      if (skipped.has(id)) continue;
      if (isDeletion(update) || !this.editor.isCollectionRefreshDeferred(id)) {
        return true;
      }
    }
    return false;
  }

  /**
   * Applies the queue unless the area is detached, an undo or redo is running, or another
   * application is under way. In the undo case a retry is scheduled, while in the others the queue
   * is left as it is.
   */
  async applyPendingCollectionUpdates(options: PendingApplyOptions = {}): Promise<void> {
    const editor = this.editor;
    if (!editor.editorArea.isConnected) return;
    if (this.updateQueue.size > 0 && editor.isUndoRedoInProgress) {
      this.retryAfterUndo(options);
      return;
    }
    if (this.updateQueue.size === 0 || this.applyInProgress) return;
    this.applyInProgress = true;
    // Deferred defines are left out and stay queued. The snapshot is not handed to the
    // application: it only decides which entries are cleared afterwards.
    const snapshot = [...this.updateQueue.entries()].filter(
      ([id, update]) => isDeletion(update) || !editor.isCollectionRefreshDeferred(id),
    );
    if (snapshot.length === 0) {
      // The finally block below does not cover this return, so the flag has to be cleared here or
      // no later update would be applied.
      this.applyInProgress = false;
      return;
    }
    // A define queued again for a live edit waits for the next trigger, never for a re-run.
    const skippedForLiveEdit = new Set<string>();
    try {
      await applyCollectionUpdates(
        editor,
        editor.editorArea,
        false,
        options.doNotCareCursorPosition === true,
        { ...options, skippedForLiveEdit },
      );
    } finally {
      for (const [id, update] of snapshot) {
        // Compared by object, so an update queued for the same id during the application survives.
        // If d1 had update A in the snapshot and B arrived meanwhile, the queue holds B and it
        // stays. Snapshot entries are cleared even when the application throws.
        if (this.updateQueue.get(id) === update) this.updateQueue.delete(id);
      }
      this.applyInProgress = false;
      if (this.hasRunnableEntry(skippedForLiveEdit) && editor.editorArea.isConnected) {
        // Entries that arrived during the run get another pass with the same options.
        queueMicrotask(() => void this.applyPendingCollectionUpdates(options));
      }
    }
  }

  private retryAfterUndo(options: PendingApplyOptions): void {
    // One timer serves all calls made while it waits, and the options of the first call are the
    // ones used.
    if (this.refreshAfterUndoTimer) return;
    const fire = () => {
      if (this.editor.isUndoRedoInProgress) {
        // Still undoing, so it waits again. The timer field stays set throughout, which keeps a
        // second chain from starting.
        this.refreshAfterUndoTimer = setTimeout(fire, UNDO_RETRY_MS);
        return;
      }
      this.refreshAfterUndoTimer = null;
      void (async () => {
        // Mutations left by the undo are settled first, as they may queue further define changes
        // for the application that follows.
        await this.editor.flushObservedMutations?.();
        await this.applyPendingCollectionUpdates(options);
      })().catch((error: unknown) => console.error('[Collection] 되돌리기 후 갱신 실패', error));
    };
    this.refreshAfterUndoTimer = setTimeout(fire, UNDO_RETRY_MS);
  }

  /** Renders every collection of a freshly rendered document, without saving or announcing. */
  async loadCollectionLines(): Promise<void> {
    // Calls the application directly, so neither the undo check nor the in-progress flag applies
    // to this first render.
    await applyCollectionUpdates(this.editor, this.editor.editorArea, true, true, {
      persistCollectionState: false,
      dispatchLineUpdates: false,
    });
  }

  /**
   * Gathers ids from several calls into one pass, run in a later task. Duplicates collapse in the
   * set.
   */
  scheduleCollectionHydration(defineLineIds: readonly string[]): void {
    for (const id of defineLineIds) if (id) this.pendingHydrationIds.add(id);
    if (this.hydrationScheduled) return;
    this.hydrationScheduled = true;
    this.hydrationTimer = setTimeout(() => {
      // Cleared before hydration starts, so ids arriving while it awaits can schedule a pass of
      // their own.
      this.hydrationScheduled = false;
      this.hydrationTimer = null;
      void this.hydrateMountedCollections().catch((error: unknown) =>
        console.error('[Collection] 컬렉션 채우기 실패', error),
      );
    }, 0);
  }

  async hydrateMountedCollections(): Promise<void> {
    // Copied and emptied before any await, so ids added later are kept for the next pass.
    const ids = [...this.pendingHydrationIds];
    this.pendingHydrationIds.clear();
    const area = this.editor.editorArea;
    if (!area.isConnected) return;
    // Remembers whether other changes were already waiting. The application then covers those too,
    // and the cursor position may be disregarded only if there were none.
    const queuedBefore = this.updateQueue.size > 0;
    let queued = false;
    for (const id of ids) {
      // Only direct children of the area match, so a line with the same id inside a collection is
      // not taken for the define. Lines unmounted since scheduling are skipped.
      const line = area.querySelector(`:scope > [id="${CSS.escape(id)}"]`);
      const define = line ? collectionDefineOfLine(line) : undefined;
      if (line && define) {
        // The call stands left of the "or" so that it runs for every define, even once something
        // has been queued.
        queued = this.enqueueCollectionDefineUpdate({ line, collectionDefine: define }) || queued;
      }
    }
    if (queued) {
      await this.applyPendingCollectionUpdates({
        persistCollectionState: false,
        dispatchLineUpdates: false,
        doNotCareCursorPosition: !queuedBefore,
      });
    }
  }

  /**
   * Drops the index entry, membership and waiting work of defines whose elements were taken out.
   * Sort and limit overrides are not touched here, and they last until a refresh of the indexes
   * finds the define missing.
   */
  forgetUnmountedCollectionDefines(elements: Iterable<Element>): void {
    let forgot = false;
    for (const element of elements) {
      const id = element.id;
      if (!id || !this.defineById.has(id)) continue;
      this.defineById.delete(id);
      this.resetCollectionMembership(id);
      this.updateQueue.delete(id);
      this.pendingHydrationIds.delete(id);
      forgot = true;
    }
    if (forgot) {
      // Judged by the present parent, so the elements must already be out of the area when this
      // runs, or their entries stay in the list.
      this.defineLineList = this.defineLineList.filter(
        (entry) => entry.line.parentElement === this.editor.editorArea,
      );
    }
  }
}
