// The memo stream's state: the loaded memos in masonry columns, the pages around them, the jump
// to a memo opened elsewhere, the reactions to edits and file changes, and the window of cards
// that carry an editor. Stale answers are dropped by the load and target generations and by a
// refresh counter per memo.
import { tick } from 'svelte';
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import type { FileRow, LineRow } from '../../../../common/ipc';
import { buildMemoItem, compareItems, entryOf, sortItems, type MemoStreamItem } from './memo-items';
import {
  columnsConsistent,
  estimateMemoCardHeight,
  memoBodyPlaceholderHeight,
  normalizeColumnCount,
  placeNewer,
  placeOlder,
  placeOnTop,
  selectMountedMemoIds,
  splitIntoMasonryColumns,
  type MemoColumnCount,
} from './memo-stream-layout';

/**
 * Pages can yield fewer cards than this, since entries that give no item and memos already loaded
 * are left out.
 */
export const PAGE_SIZE = 40;
/**
 * Within this many pixels of either end of the stream, handleScroll asks for the next page there.
 */
export const EDGE_LOAD_PX = 160;
export const HIGHLIGHT_MS = 1500;
export const FILTER_DELAY_MS = 180;
/**
 * recordHeight counts the lowest 120 px of the stream as out of view, so the card being edited
 * scrolls before it touches the bottom edge.
 */
const ACTIVE_BOTTOM_MARGIN_PX = 120;

export interface MemoWorkspaceBridge {
  listMemoStreamPage: typeof api.listMemoStreamPage;
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  getFileLines(fileId: string): Promise<LineRow[] | null | undefined>;
}

/**
 * What the state reads from the drawn page. Card tops are measured in the stream's content, so
 * they compare directly with scrollTop and not with window coordinates.
 */
export interface MemoStreamView {
  stream(): HTMLElement | null;
  /** The cards on screen with their top in the stream's content and their height. */
  cardBoxes(): Array<{ id: string; top: number; height: number; element: HTMLElement }>;
  columnHeights(): number[] | null;
}

export interface MemoWorkspaceServices {
  bridge: MemoWorkspaceBridge;
  nextRender(): Promise<void>;
  frame(run: () => void): number;
  cancelFrame(id: number): void;
}

/**
 * Each service falls back on its own, so a caller may replace just one, such as the frame
 * scheduler, and keep the others.
 */
const withWindowServices = (given: Partial<MemoWorkspaceServices>): MemoWorkspaceServices => ({
  bridge: given.bridge ?? api,
  nextRender: given.nextRender ?? tick,
  frame: given.frame ?? ((run) => requestAnimationFrame(run)),
  cancelFrame: given.cancelFrame ?? ((id) => cancelAnimationFrame(id)),
});

export class MemoWorkspaceState {
  /**
   * Kept oldest first: loadOlder takes its cursor from the first item and loadNewer from the last.
   * The state is raw, so a change shows only when a new array is assigned; pushing into this one
   * would go unnoticed.
   */
  items: MemoStreamItem[] = $state.raw([]);
  /**
   * Memo ids per column. The composer's memo stays in the items but is left out here.
   */
  columns: string[][] = $state.raw([[]]);
  loading = $state(true);
  loadingOlder = $state(false);
  loadingNewer = $state(false);
  hasOlder = $state(false);
  hasNewer = $state(false);
  filterText = $state('');
  filterOpen = $state(false);
  columnCount: MemoColumnCount = $state(1);
  /**
   * Cards that carry an editor. It is replaced as a whole by the mount window, or by #mountNow
   * when a card needs its editor before the next frame.
   */
  mountedIds: ReadonlySet<string> = $state.raw(new Set());
  /**
   * Mounted cards whose editor has reported its first height; until then heightChanged ignores
   * them.
   */
  readyIds: ReadonlySet<string> = $state.raw(new Set());
  measuredHeights: ReadonlyMap<string, number> = $state.raw(new Map());
  activeMemoId: string | null = $state(null);
  /**
   * The card the focus went into last, none once the composer had it: shown again, the memos
   * give back the caret left there.
   */
  caretMemoId: string | null = null;
  /** That card, drawn anew on showing for the caret to come back to: kept drawn until it is. */
  caretCardDrawing: string | null = $state(null);
  /**
   * Memos between deactivateStart and deactivateComplete, pinned so their editor stays while the
   * save runs.
   */
  pendingSaveMemoIds: string[] = $state.raw([]);
  highlightedId: string | null = $state(null);
  tagInputId: string | null = $state(null);
  composerMemoId: string | null = $state(null);
  visible = $state(false);
  showJumpToTop = $state(false);

  readonly #services: MemoWorkspaceServices;
  readonly #view: MemoStreamView;
  /**
   * Raised by reloadLatest, jumpToTarget and destroy. A load keeps the number it began with and
   * drops its answer if the number has moved on by the time its items are built.
   */
  #loadGeneration = 0;
  /**
   * Tells which jump may lift the filter suppression: a later jump or a reload raises it, and the
   * earlier jump then leaves the flag alone.
   */
  #targetGeneration = 0;
  #refreshCounters = new Map<string, number>();
  /**
   * Memos found to match no longer while they were being edited or saved. deactivateComplete reads
   * them again before they leave.
   */
  #deferredRemovals = new Set<string>();
  #highlightTimer: ReturnType<typeof setTimeout> | null = null;
  #filterTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Set while a frame is booked, so many requests in a row lead to one computation.
   */
  #windowFrame: number | null = null;
  #suppressFilterReload = false;
  targetLoadRunning = false;
  latestLoadRunning = false;
  destroyed = false;

  constructor(view: MemoStreamView, services: Partial<MemoWorkspaceServices> = {}) {
    this.#view = view;
    this.#services = withWindowServices(services);
  }

  /**
   * Cards offered to the mount window whatever the scroll position. Empty slots stay in the list
   * as null.
   */
  get pinnedIds(): Array<string | null> {
    return [
      this.activeMemoId,
      ...this.pendingSaveMemoIds,
      this.highlightedId,
      this.tagInputId,
      this.caretCardDrawing,
    ];
  }

  itemOf(fileId: string): MemoStreamItem | undefined {
    return this.items.find((item) => item.entry.fileId === fileId);
  }

  layoutItem(item: MemoStreamItem) {
    return {
      authoredLineCount: item.entry.authoredLineCount,
      authoredLineLayoutHints: item.authoredLineLayoutHints,
      measuredHeight: this.measuredHeights.get(item.entry.fileId),
    };
  }

  placeholderHeight(item: MemoStreamItem): number {
    return memoBodyPlaceholderHeight(this.layoutItem(item), this.columnCount);
  }

  /**
   * Cards for the column layout, newest first: the swapped arguments turn the stored order around,
   * so items dated 1, 2, 3 come out as 3, 2, 1.
   */
  #cards(items: readonly MemoStreamItem[]) {
    return [...items]
      .filter((item) => item.entry.fileId !== this.composerMemoId)
      .sort((a, b) => compareItems(b, a))
      .map((item) => ({
        id: item.entry.fileId,
        estimatedHeight: estimateMemoCardHeight(this.layoutItem(item), this.columnCount),
      }));
  }

  /**
   * Must leave out the same memo as #cards does, since columns built from the cards are checked
   * against these ids.
   */
  #shownIds(items: readonly MemoStreamItem[]): string[] {
    return items.map((item) => item.entry.fileId).filter((id) => id !== this.composerMemoId);
  }

  /** Heights of the columns: as drawn when on screen, else the sum of the estimates. */
  #columnHeights(): number[] {
    const drawn = this.#view.columnHeights();
    return this.columns.map((column, i) => {
      const height = drawn?.[i];
      // A column drawn with no height yet counts as not measured. Drawn heights of 640 and 0 give
      // 640 for the first column and the sum of its estimates for the second.
      if (height !== undefined && Number.isFinite(height) && height > 0) return height;
      return column.reduce((sum, id) => {
        const item = this.itemOf(id);
        return sum + (item ? estimateMemoCardHeight(this.layoutItem(item), this.columnCount) : 0);
      }, 0);
    });
  }

  /** The one change step: items, forgotten state of departed memos, then columns. */
  applyItems(next: MemoStreamItem[], proposedColumns?: string[][]): void {
    const items = sortItems(next);
    const present = new Set(items.map((item) => item.entry.fileId));
    // Deleting during the walk is allowed for a Map's keys. A read still under way for a departed
    // memo finds its counter gone and its answer is dropped.
    for (const id of this.#refreshCounters.keys())
      if (!present.has(id)) this.#refreshCounters.delete(id);
    this.measuredHeights = new Map([...this.measuredHeights].filter(([id]) => present.has(id)));
    this.readyIds = new Set([...this.readyIds].filter((id) => present.has(id)));
    if (this.activeMemoId && !present.has(this.activeMemoId)) this.activeMemoId = null;
    if (this.caretMemoId && !present.has(this.caretMemoId)) this.caretMemoId = null;
    this.pendingSaveMemoIds = this.pendingSaveMemoIds.filter((id) => present.has(id));
    this.items = items;
    const shown = this.#shownIds(items);
    // Proposed columns leave the cards where they are. If they do not match the shown ids and the
    // column count, all cards are spread afresh, which can move them between columns.
    this.columns =
      proposedColumns && columnsConsistent(proposedColumns, shown, this.columnCount)
        ? proposedColumns
        : splitIntoMasonryColumns(this.#cards(items), this.columnCount);
    // The mount window measures card boxes, so it has to wait until the new columns are drawn.
    void this.#services.nextRender().then(() => this.requestMountWindow());
  }

  rebuildColumns(): void {
    this.columns = splitIntoMasonryColumns(this.#cards(this.items), this.columnCount);
    this.requestMountWindow();
  }

  /**
   * Builds all entries at once and keeps their order. Entries that give null are left out, so 40
   * entries with two nulls become 38 items, while one rejection fails the whole page and ends in
   * the caller's catch.
   */
  async #buildItems(entries: unknown[]): Promise<MemoStreamItem[]> {
    const built = await Promise.all(
      entries.map((raw) =>
        buildMemoItem(this.#services.bridge, entryOf(raw as Record<string, unknown>)),
      ),
    );
    return built.filter((item): item is MemoStreamItem => item !== null);
  }

  /**
   * Replaces the stream with the newest page for the current filter. It supersedes every load and
   * jump under way, and on failure the items already shown stay.
   */
  async reloadLatest(): Promise<void> {
    this.#targetGeneration += 1;
    // The jump that set this has just been superseded and will no longer clear it itself, so
    // filter changes would stay ignored.
    this.#suppressFilterReload = false;
    const generation = ++this.#loadGeneration;
    this.loading = true;
    this.latestLoadRunning = true;
    try {
      const page = await this.#services.bridge.listMemoStreamPage({
        limit: PAGE_SIZE,
        direction: 'latest',
        cursor: null,
        query: this.filterText.trim(),
      });
      const items = await this.#buildItems(page.entries);
      // Checked after the items are built, not just after the page arrives, because a newer load
      // can start during either wait.
      if (generation !== this.#loadGeneration) return;
      this.hasOlder = page.hasOlder;
      this.hasNewer = page.hasNewer;
      this.applyItems(items);
      await this.#services.nextRender();
      this.updateJumpToTop();
    } catch (error) {
      console.error('[memo-workspace] stream load failed', error);
    } finally {
      // A superseded load must not end the loading state that now belongs to its successor.
      if (generation === this.#loadGeneration) {
        this.loading = false;
        this.latestLoadRunning = false;
      }
    }
  }

  /**
   * Appends the page before the oldest memo. It borrows the load generation without raising it, so
   * a reload or jump in the meantime voids the page, but paging itself voids nothing.
   */
  async loadOlder(): Promise<void> {
    const oldest = this.items[0];
    if (!oldest || this.loadingOlder || !this.hasOlder) return;
    const generation = this.#loadGeneration;
    this.loadingOlder = true;
    try {
      const page = await this.#services.bridge.listMemoStreamPage({
        limit: PAGE_SIZE,
        direction: 'older',
        cursor: { createDatetime: oldest.entry.createDatetime, fileId: oldest.entry.fileId },
        query: this.filterText.trim(),
      });
      const built = await this.#buildItems(page.entries);
      if (generation !== this.#loadGeneration) return;
      this.hasOlder = page.hasOlder;
      // A memo may have entered the stream while the page was being fetched, so ids are checked
      // against the items as they are now.
      const fresh = built.filter((item) => !this.itemOf(item.entry.fileId));
      if (fresh.length === 0) return;
      const next = [...this.items, ...fresh];
      const consistent = columnsConsistent(
        this.columns,
        this.#shownIds(this.items),
        this.columnCount,
      );
      // The arguments are worked out before applyItems runs, so the column heights are those of
      // the old columns, to which the older cards are then added.
      this.applyItems(
        next,
        consistent
          ? placeOlder(this.columns, this.#columnHeights(), this.#cards(fresh))
          : undefined,
      );
    } catch (error) {
      console.error('[memo-workspace] older page load failed', error);
    } finally {
      // Cleared whatever the generation, since the guard at the start lets one older load run at a
      // time.
      this.loadingOlder = false;
    }
  }

  /**
   * Finds the visible card whose top is closest to the stream's top, to hold the view still while
   * cards are added above. With tops at -30 and 12 the second is chosen; cards wholly above or
   * below the view do not count.
   */
  #scrollAnchor(): { id: string; offset: number } | null {
    const stream = this.#view.stream();
    if (!stream) return null;
    const box = stream.getBoundingClientRect();
    let best: { id: string; offset: number } | null = null;
    for (const card of this.#view.cardBoxes()) {
      const rect = card.element.getBoundingClientRect();
      if (rect.bottom <= box.top || rect.top >= box.bottom) continue;
      const offset = rect.top - box.top;
      if (!best || Math.abs(offset) < Math.abs(best.offset)) best = { id: card.id, offset };
    }
    return best;
  }

  /**
   * Adds the page after the newest memo. These cards land above the ones being read, so the scroll
   * position is measured before the change and corrected after it is drawn.
   */
  async loadNewer(): Promise<void> {
    const newest = this.items.at(-1);
    if (!newest || this.loadingNewer || !this.hasNewer) return;
    const generation = this.#loadGeneration;
    this.loadingNewer = true;
    try {
      const page = await this.#services.bridge.listMemoStreamPage({
        limit: PAGE_SIZE,
        direction: 'newer',
        cursor: { createDatetime: newest.entry.createDatetime, fileId: newest.entry.fileId },
        query: this.filterText.trim(),
      });
      const built = await this.#buildItems(page.entries);
      if (generation !== this.#loadGeneration) return;
      const stream = this.#view.stream();
      // Both the anchor and the old scroll values must be taken before applyItems; once the cards
      // are drawn the old positions are gone.
      const anchor = this.#scrollAnchor();
      const before = { height: stream?.scrollHeight ?? 0, top: stream?.scrollTop ?? 0 };
      this.hasNewer = page.hasNewer;
      // Also catches an id that occurs twice within the page, which the check against the items
      // alone would let through.
      const seen = new Set<string>();
      const fresh = built.filter((item) => {
        const id = item.entry.fileId;
        if (this.itemOf(id) || seen.has(id)) return false;
        seen.add(id);
        return true;
      });
      if (fresh.length === 0) return;
      const consistent = columnsConsistent(
        this.columns,
        this.#shownIds(this.items),
        this.columnCount,
      );
      this.applyItems(
        [...this.items, ...fresh],
        consistent ? placeNewer(this.columns, this.#cards(fresh)) : undefined,
      );
      await this.#services.nextRender();
      if (!stream) return;
      const card = anchor && this.#view.cardBoxes().find((box) => box.id === anchor.id);
      if (anchor && card) {
        const offset =
          card.element.getBoundingClientRect().top - stream.getBoundingClientRect().top;
        // Moves by the distance the anchor has shifted: a card that was 20 px below the stream's
        // top and now lies at 420 adds 400 to scrollTop.
        stream.scrollTop += offset - anchor.offset;
      } else {
        // Without an anchor, the growth of the whole content stands in for the shift: height 2000
        // to 2600 with scrollTop 100 gives 700.
        stream.scrollTop = before.top + (stream.scrollHeight - before.height);
      }
    } catch (error) {
      console.error('[memo-workspace] newer page load failed', error);
    } finally {
      this.loadingNewer = false;
    }
  }

  /** Loads the stream around a memo opened elsewhere and centres its card. */
  async jumpToTarget(targetFileId: string): Promise<boolean> {
    this.targetLoadRunning = true;
    const target = ++this.#targetGeneration;
    // Set before the filter text is cleared, so a filterChanged call caused by that clearing does
    // not start a reload that would replace the page around the target.
    this.#suppressFilterReload = true;
    this.#cancelFilterReload();
    this.filterText = '';
    const generation = ++this.#loadGeneration;
    this.loading = true;
    try {
      const page = await this.#services.bridge.listMemoStreamPage({
        limit: PAGE_SIZE,
        direction: 'latest',
        cursor: null,
        anchorFileId: targetFileId,
        query: '',
      });
      const items = await this.#buildItems(page.entries);
      // Returns before anything is applied, both when another load took over and when the page
      // does not contain the target.
      if (generation !== this.#loadGeneration || !page.anchorFound) return false;
      this.hasOlder = page.hasOlder;
      this.hasNewer = page.hasNewer;
      this.applyItems(items);
      // The card has no box to centre on until it is drawn.
      await this.#services.nextRender();
      this.#centre(targetFileId);
      this.requestMountWindow();
      this.updateJumpToTop();
      this.highlight(targetFileId);
      return true;
    } catch (error) {
      console.error('[memo-workspace] target load failed', error);
      return false;
    } finally {
      if (generation === this.#loadGeneration) this.loading = false;
      // A later jump may still need the suppression, so only the latest one lifts it.
      if (target === this.#targetGeneration) this.#suppressFilterReload = false;
    }
  }

  #centre(fileId: string): void {
    const stream = this.#view.stream();
    const card = this.#view.cardBoxes().find((box) => box.id === fileId);
    if (!stream || !card) return;
    // Puts the card's middle at the view's middle: top 1000, height 200 and a view of 600 give
    // 1100 - 300 = 800. Near the start the result would be negative and is held at 0.
    stream.scrollTop = Math.max(0, card.top + card.height / 2 - stream.clientHeight / 2);
  }

  /**
   * One card is highlighted at a time. A second call stops the running timer, so the new highlight
   * gets its full time.
   */
  highlight(fileId: string): void {
    if (this.#highlightTimer) clearTimeout(this.#highlightTimer);
    this.highlightedId = fileId;
    this.#highlightTimer = setTimeout(() => {
      this.#highlightTimer = null;
      if (this.highlightedId === fileId) this.highlightedId = null;
    }, HIGHLIGHT_MS);
  }

  /**
   * Highlights only while the first screenful is in view, where the new card can be seen; without
   * a stream element it highlights as well.
   */
  highlightIfNearTop(fileId: string): void {
    const stream = this.#view.stream();
    if (!stream || stream.scrollTop < stream.clientHeight) this.highlight(fileId);
  }

  /**
   * Taking the id out of its column keeps the other cards in their columns. Unknown ids are
   * ignored, so callers need not check first.
   */
  remove(fileId: string): void {
    if (!this.itemOf(fileId)) return;
    this.applyItems(
      this.items.filter((item) => item.entry.fileId !== fileId),
      this.columns.map((column) => column.filter((id) => id !== fileId)),
    );
  }

  /**
   * Puts a memo at the head of a column without moving the others between columns. With release,
   * the composer lets go of its memo: the old item is replaced by the given one, which from then
   * on is laid out as a card.
   */
  async insertMemoAtTop(item: MemoStreamItem, options: { release?: boolean } = {}): Promise<void> {
    const id = item.entry.fileId;
    let kept = this.items;
    if (options.release) {
      kept = kept.filter((other) => other.entry.fileId !== id);
      // Has to be cleared before applyItems, which would otherwise leave this id out of the shown
      // ones and reject the proposed columns.
      this.composerMemoId = null;
    }
    if (kept.some((other) => other.entry.fileId === id)) return;
    const shown = this.#shownIds(kept);
    // Placing on top needs columns that match the items; if they do not, everything is spread
    // anew.
    if (!columnsConsistent(this.columns, shown, this.columnCount)) {
      this.applyItems([...kept, item]);
      this.highlightIfNearTop(id);
      return;
    }
    const stream = this.#view.stream();
    const before = { height: stream?.scrollHeight ?? 0, top: stream?.scrollTop ?? 0 };
    this.applyItems([...kept, item], placeOnTop(this.columns, this.#columnHeights(), id));
    this.highlightIfNearTop(id);
    // In a single column the new card pushes all others down, so a reader below the top is moved
    // along: content growing from 3000 to 3180 takes scrollTop from 500 to 680. At the very top
    // nothing is corrected and the card comes into view.
    if (this.columnCount === 1 && stream && before.top > 0) {
      await this.#services.nextRender();
      stream.scrollTop = before.top + (stream.scrollHeight - before.height);
    }
  }

  /**
   * Re-reads one memo after its lines changed; one that no longer matches leaves, and one that
   * left (emptied, or outside the filter) and matches again comes back.
   */
  async refreshMemo(fileId: string): Promise<void> {
    if (fileId === this.composerMemoId) return;
    if (!this.itemOf(fileId)) return this.#takeBack(fileId);
    try {
      const { item, newest } = await this.#readStreamItem(fileId);
      if (!newest) return;
      if (!item) {
        // Removing the card now would take the editor away in the middle of typing or saving, so
        // the removal waits for deactivateComplete.
        if (this.activeMemoId === fileId || this.pendingSaveMemoIds.includes(fileId)) {
          this.#deferredRemovals.add(fileId);
        } else {
          this.remove(fileId);
        }
        return;
      }
      // Swaps the item without applyItems, so the card keeps its column and place while its
      // content changes.
      this.items = this.items.map((other) => (other.entry.fileId === fileId ? item : other));
      await this.#services.nextRender();
      this.requestMountWindow();
    } catch (error) {
      console.error('[memo-workspace] persisted memo refresh failed', error);
    }
  }

  /**
   * The memo as the stream would show it now (null when it would not), and whether this read is
   * still the latest one of that memo: a later read's answer wins.
   */
  async #readStreamItem(fileId: string): Promise<{ item: MemoStreamItem | null; newest: boolean }> {
    // With two reads of one memo under way, numbered 1 and 2, the first finds the counter at 2
    // when it ends and reports that it is not the newest.
    const counter = (this.#refreshCounters.get(fileId) ?? 0) + 1;
    this.#refreshCounters.set(fileId, counter);
    const page = await this.#services.bridge.listMemoStreamPage({
      limit: 1,
      direction: 'latest',
      cursor: null,
      anchorFileId: fileId,
      query: this.filterText.trim(),
    });
    // The page is asked for around this memo but may hold other entries too, so the entry is
    // picked by id.
    const raw = page.entries.find((entry) => entryOf(entry).fileId === fileId);
    const item =
      page.anchorFound && raw ? await buildMemoItem(this.#services.bridge, entryOf(raw)) : null;
    return { item, newest: this.#refreshCounters.get(fileId) === counter };
  }

  /**
   * Brings back a memo that is not in the stream, if it matches now and belongs to the range that
   * is loaded.
   */
  async #takeBack(fileId: string): Promise<void> {
    try {
      const { item, newest: latestRead } = await this.#readStreamItem(fileId);
      if (!item || !latestRead) return;
      // Checked again after the wait: the composer or another change may have taken the memo in
      // meanwhile.
      if (fileId === this.composerMemoId || this.itemOf(fileId)) return;
      // Only where the loaded window reaches: an older memo edited elsewhere stays out.
      const oldest = this.items[0];
      if (this.hasOlder && oldest && compareItems(item, oldest) < 0) return;
      const newest = this.items.at(-1);
      if (!newest || compareItems(newest, item) < 0) {
        // With newer pages still to load, the head of the stream is not the real top; loadNewer
        // brings the memo in its turn.
        if (this.hasNewer) return;
        await this.insertMemoAtTop(item);
        this.updateJumpToTop();
        return;
      }
      // Its place is between loaded memos, so no column proposal is made and the cards are sorted
      // and spread anew.
      this.applyItems([...this.items, item]);
    } catch (error) {
      console.error('[memo-workspace] persisted memo refresh failed', error);
    }
  }

  /**
   * Reacts to changes of files. Whatever the composer claims is left to it; deletions and renames
   * take cards out, and a new file is placed on top or fetched by a reload.
   */
  async handleFileChange(
    info: FileChangeInfo,
    heldByComposer: (info: FileChangeInfo) => boolean,
  ): Promise<void> {
    if (heldByComposer(info)) return;
    switch (info.type) {
      case FileEventType.DeleteFile:
        // The target may also appear among the operations; removing it a second time does nothing.
        for (const id of [info.targetId, ...info.deleteOperations.map((op) => op.fileId)]) {
          this.remove(id);
        }
        return;
      case FileEventType.ChangeFileName:
        this.remove(info.targetId);
        return;
      case FileEventType.MakeNewFile: {
        // Without an id there is no single memo to insert, so the newest page is read again.
        if (!info.newFileId) return void this.reloadLatest();
        if (info.newFileId === this.composerMemoId) return;
        const { bridge } = this.#services;
        // The entry starts with an empty date because the change info gives only the id; the real
        // date comes from the file that buildMemoItem reads. A failed build counts as no memo.
        const item = await buildMemoItem(bridge, {
          fileId: info.newFileId,
          createDatetime: '',
          authoredLineCount: 0,
          sourceRevision: null,
        }).catch(() => null);
        if (!item || this.itemOf(item.entry.fileId)) return;
        // Must come before the comparisons below, which need the date to place the memo.
        item.entry.createDatetime = item.file.createDatetime;
        // Whether the memo matches the filter is for the stream query to decide, so the page is
        // loaded again instead of inserting the card.
        if (this.filterText.trim() !== '') {
          await this.reloadLatest();
          this.highlightIfNearTop(item.entry.fileId);
          return;
        }
        if (this.hasNewer) return;
        const newest = this.items.at(-1);
        // The new memo is not later than the newest one shown, so the top would be the wrong place
        // and a reload puts it in order.
        if (newest && compareItems(newest, item) >= 0) {
          await this.reloadLatest();
          this.highlightIfNearTop(item.entry.fileId);
          return;
        }
        await this.insertMemoAtTop(item);
        this.updateJumpToTop();
        return;
      }
      default:
    }
  }

  // Activity of the card editors.

  activate(fileId: string): void {
    this.activeMemoId = fileId;
    this.caretMemoId = fileId;
    // Focus came back before the save ended. Taking the id out here tells deactivateComplete to
    // leave the memo active.
    this.pendingSaveMemoIds = this.pendingSaveMemoIds.filter((id) => id !== fileId);
    this.#mountNow(fileId);
  }

  deactivateStart(fileId: string): void {
    if (!this.pendingSaveMemoIds.includes(fileId)) {
      this.pendingSaveMemoIds = [...this.pendingSaveMemoIds, fileId];
    }
    this.#mountNow(fileId);
  }

  deactivateComplete(fileId: string): void {
    // Clears the active memo only if it is still pending. If it was activated again during the
    // save, it is no longer in the list and keeps its focus state.
    if (this.activeMemoId === fileId && this.pendingSaveMemoIds.includes(fileId)) {
      this.activeMemoId = null;
    }
    this.pendingSaveMemoIds = this.pendingSaveMemoIds.filter((id) => id !== fileId);
    this.requestMountWindow();
    // Runs after the activity is cleared, since refreshMemo would otherwise put the removal off
    // again.
    if (this.#deferredRemovals.delete(fileId)) void this.refreshMemo(fileId);
  }

  resetActivity(): void {
    this.activeMemoId = null;
    this.pendingSaveMemoIds = [];
  }

  /**
   * Adds the card at once, so its editor does not wait for the frame; the window computed
   * afterwards decides about all cards together.
   */
  #mountNow(fileId: string): void {
    if (!this.mountedIds.has(fileId)) this.mountedIds = new Set(this.mountedIds).add(fileId);
    this.requestMountWindow();
  }

  openTagInput(fileId: string): void {
    this.tagInputId = fileId;
    this.#mountNow(fileId);
  }

  // Heights.

  ready(fileId: string, height: number): void {
    this.readyIds = new Set(this.readyIds).add(fileId);
    this.recordHeight(fileId, height);
  }

  heightChanged(fileId: string, height: number): void {
    if (this.readyIds.has(fileId)) this.recordHeight(fileId, height);
  }

  /**
   * Stores a card's height and, for the card being edited, scrolls along as it grows past the
   * visible bottom. An unchanged height ends here, so it causes no new mount window.
   */
  recordHeight(fileId: string, height: number): void {
    const old = this.measuredHeights.get(fileId);
    if (old === height) return;
    this.measuredHeights = new Map(this.measuredHeights).set(fileId, height);
    const stream = this.#view.stream();
    // The first measurement has no old height to compare with and never scrolls.
    if (fileId === this.activeMemoId && stream && old !== undefined) {
      const card = this.#view.cardBoxes().find((box) => box.id === fileId);
      const visibleBottom = stream.scrollTop + stream.clientHeight - ACTIVE_BOTTOM_MARGIN_PX;
      // With scrollTop 1000 and a view of 600 the visible bottom is 1480. A card at 1200 that
      // grows from 300 to 320 ends at 1520, so the stream moves down by 20.
      if (card && card.top + card.height > visibleBottom) stream.scrollTop += height - old;
    }
    this.requestMountWindow();
  }

  forgetHeights(): void {
    this.measuredHeights = new Map();
    this.readyIds = new Set();
  }

  /**
   * Returns whether the count changed. Heights measured at the old column width are forgotten
   * first, because rebuildColumns passes them to the estimates.
   */
  setColumnCount(count: unknown): boolean {
    const next = normalizeColumnCount(count);
    if (next === this.columnCount) return false;
    this.columnCount = next;
    this.forgetHeights();
    this.rebuildColumns();
    return true;
  }

  // The mount window.

  requestMountWindow(): void {
    if (this.#windowFrame !== null || this.destroyed) return;
    this.#windowFrame = this.#services.frame(() => {
      // Cleared before the computation, so a request made during it can book another frame.
      this.#windowFrame = null;
      this.#computeMountWindow();
    });
  }

  #computeMountWindow(): void {
    const stream = this.#view.stream();
    const boxes = this.#view.cardBoxes();
    let next: Set<string>;
    // A hidden stream, or one without cards, mounts nothing, not even pinned cards.
    if (!this.visible || !stream || boxes.length === 0) next = new Set();
    else {
      next = selectMountedMemoIds(
        boxes,
        { top: stream.scrollTop, height: stream.clientHeight },
        this.mountedIds,
        this.pinnedIds,
      );
    }
    // An equal set is not assigned, which spares everything that depends on it a needless update.
    const same =
      next.size === this.mountedIds.size && [...next].every((id) => this.mountedIds.has(id));
    if (same) return;
    this.mountedIds = next;
    // A card that loses its editor must report ready again. Its measured height stays, so the
    // layout still knows its size.
    this.readyIds = new Set([...this.readyIds].filter((id) => next.has(id)));
  }

  /**
   * Shown from one full screen down: with a view of 600, from scrollTop 600 on. A view of height 0
   * would pass that test at once and is ruled out.
   */
  updateJumpToTop(): void {
    const stream = this.#view.stream();
    this.showJumpToTop =
      !this.filterOpen &&
      !!stream &&
      stream.scrollTop >= stream.clientHeight &&
      stream.clientHeight > 0;
  }

  handleScroll(): void {
    this.requestMountWindow();
    this.updateJumpToTop();
    const stream = this.#view.stream();
    if (!stream || this.latestLoadRunning || this.loading) return;
    if (stream.scrollTop <= EDGE_LOAD_PX) void this.loadNewer();
    // With content of 2000, scrollTop 1300 and a view of 600, 100 px remain and the older page is
    // fetched. Short content can meet both conditions; each load has its own guard against running
    // twice.
    if (stream.scrollHeight - stream.scrollTop - stream.clientHeight <= EDGE_LOAD_PX) {
      void this.loadOlder();
    }
  }

  // The filter.

  filterChanged(): void {
    // During a jump the text is cleared by code and not by typing, and the jump loads its own
    // page.
    if (this.#suppressFilterReload) return;
    this.#cancelFilterReload();
    this.#filterTimer = setTimeout(() => {
      this.#filterTimer = null;
      void this.reloadLatest();
    }, FILTER_DELAY_MS);
  }

  #cancelFilterReload(): void {
    if (this.#filterTimer) clearTimeout(this.#filterTimer);
    this.#filterTimer = null;
  }

  destroy(): void {
    this.destroyed = true;
    // Answers still under way now find another generation and are dropped instead of changing the
    // finished state.
    this.#loadGeneration += 1;
    if (this.#highlightTimer) clearTimeout(this.#highlightTimer);
    this.#cancelFilterReload();
    if (this.#windowFrame !== null) this.#services.cancelFrame(this.#windowFrame);
    this.#windowFrame = null;
    this.#refreshCounters.clear();
    this.#deferredRemovals.clear();
  }
}
