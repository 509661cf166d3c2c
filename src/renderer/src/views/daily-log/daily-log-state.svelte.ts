// The daily log's state: the newest note first, then pages of seven older ones, guarded by a
// load generation; the scroll restore after a rebuild; the window of live editors; and the
// reactions to file changes, saves and requests to open the log.
import { tick } from 'svelte';
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import type { FileRow, LineRow, LinePersistedRecord } from '../../../../common/ipc';
import type { FileTreePasteCompletedDetail } from '../../shell/event-bus';
import {
  DAILY_LOG_PAGE_SIZE,
  LOAD_MORE_DISTANCE_PX,
  estimatedSectionHeight,
  hasContent,
  isDailyLogCandidate,
  sectionLabel,
  selectMountWindow,
  type DailyLogSection,
} from './daily-log-sections';

export const LOAD_FAILURE = '[daily-log] document stream load failed';

/** A section on screen, where it stands in the list, and how far its top lay from the view's. */
export interface ScrollAnchor {
  fileId: string;
  createDatetime: string;
  offset: number;
}

/** A kept position: the sections on screen, in order, and the plain position without them. */
export interface KeptPosition {
  mode: 'preserve-position';
  scrollTop: number;
  anchors?: readonly ScrollAnchor[];
}

export type ScrollRestore = { mode: 'top' } | KeptPosition | null;

export interface DailyLogBridge {
  listDailyLogDocumentFileIds: typeof api.listDailyLogDocumentFileIds;
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  getFileLines(fileId: string): Promise<LineRow[] | null | undefined>;
}

export interface DailyLogServices {
  bridge: DailyLogBridge;
  nextRender(): Promise<void>;
  frame(run: () => void): number;
  cancelFrame(id: number): void;
}

const withWindowServices = (given: Partial<DailyLogServices>): DailyLogServices => ({
  bridge: given.bridge ?? api,
  nextRender: given.nextRender ?? tick,
  frame: given.frame ?? ((run) => requestAnimationFrame(run)),
  cancelFrame: given.cancelFrame ?? ((id) => cancelAnimationFrame(id)),
});

/** What the state reads of the drawn stream. */
export interface DailyLogStream {
  element(): HTMLElement | null;
  /** Each section's box in the stream's content. */
  sectionBoxes(): Array<{ fileId: string; top: number; height: number }>;
}

/** The list, newest first, has come past where this note would stand. */
const listedPast = (last: DailyLogSection, anchor: ScrollAnchor): boolean =>
  last.fileInfo.createDatetime < anchor.createDatetime ||
  (last.fileInfo.createDatetime === anchor.createDatetime && last.fileId < anchor.fileId);

export class DailyLogState {
  sections: DailyLogSection[] = $state.raw([]);
  latestId: string | null = $state(null);
  hasMore = $state(true);
  loading = $state(true);
  loadingMore = $state(false);
  hydrating = $state(false);
  /**
   * The stream's height before a rebuild that keeps the position, held while the list loads
   * anew: without it the emptied stream is scrolled back to the top before the notes return.
   */
  heldHeight = $state(0);
  /**
   * Room kept below the last note so that a kept position stays reachable when the notes below
   * it are too few to scroll there: a note come in above must not push down what is on screen.
   */
  roomBelow = $state(0);
  /** A rebuild is reading the list anew; the list drawn before it is still on screen. */
  rebuilding = $state(false);
  latestFocusReleased = $state(false);
  activeId: string | null = $state(null);
  measuredHeights: ReadonlyMap<string, number> = $state.raw(new Map());
  mountedIds: ReadonlySet<string> = $state.raw(new Set());
  /** Mounted sections whose editor has loaded: only their heights are the notes' heights. */
  readyIds: ReadonlySet<string> = $state.raw(new Set());
  surfaceGeneration = $state(0);
  contextMenu: { file: FileRow; left: number; top: number } | null = $state.raw(null);
  visible = $state(false);
  scrollRestore: ScrollRestore = { mode: 'top' };

  readonly #services: DailyLogServices;
  readonly #stream: DailyLogStream;
  #loadGeneration = 0;
  /** The list a rebuild is reading while the drawn one stays on screen. */
  #building: { sections: DailyLogSection[]; latestId: string | null } | null = null;
  /** After a fresh start: whether the newest of the built list takes the caret. */
  #focusLatestWhenBuilt: boolean | null = null;
  #windowFrame: number | null = null;
  /** A rebuild was asked for while the log was hidden: it runs once the log is shown again. */
  #rebuildWhenShown = false;
  #openRequests = 0;
  #handledOpenRequest = 0;

  constructor(stream: DailyLogStream, services: Partial<DailyLogServices> = {}) {
    this.#stream = stream;
    this.#services = withWindowServices(services);
  }

  namespaceOf(fileId: string): string {
    return `daily-log-section:${fileId}:${this.surfaceGeneration}`;
  }

  /**
   * The height a mounted section keeps until its editor has loaded: the spacer's, so that what
   * lies below does not move up and back while the note is read in.
   */
  heldSectionHeight(section: DailyLogSection): number | undefined {
    return this.readyIds.has(section.fileId) ? undefined : this.estimatedHeight(section);
  }

  estimatedHeight(section: DailyLogSection): number {
    return estimatedSectionHeight(section.lines.length, this.measuredHeights.get(section.fileId));
  }

  async #readSection(fileId: string, isLatest: boolean): Promise<DailyLogSection | null> {
    const { bridge } = this.#services;
    const [file, lines] = await Promise.all([
      bridge.getFileById(fileId),
      bridge.getFileLines(fileId),
    ]);
    if (!isDailyLogCandidate(file) || !hasContent(lines)) return null;
    return { fileId, fileInfo: file, label: sectionLabel(file), lines: lines ?? [], isLatest };
  }

  #clearFlags(): void {
    this.loading = false;
    this.loadingMore = false;
    this.hydrating = false;
  }

  /** The height the stream's content keeps at the least. */
  get contentMinHeight(): number {
    return Math.max(this.heldHeight, this.roomBelow);
  }

  /** No page is coming: a kept position still waiting takes what is listed. */
  async #stopLoading(): Promise<void> {
    this.#clearFlags();
    const restore = this.scrollRestore;
    if (restore?.mode !== 'preserve-position' || this.#keptUntilShown()) return;
    this.scrollRestore = null;
    const end = this.#restoreTarget(restore) ?? restore.scrollTop;
    await this.#keepRoomFor(end, restore);
    this.heldHeight = 0;
    const stream = this.#stream.element();
    if (stream) stream.scrollTop = end;
  }

  /**
   * The whole list is drawn: when a note that was on screen is still listed, room is kept below
   * the list for a position it cannot reach otherwise, and drawn before the position is taken.
   */
  async #keepRoomFor(end: number, restore: KeptPosition): Promise<void> {
    const stream = this.#stream.element();
    const boxes = this.#stream.sectionBoxes();
    const last = boxes.at(-1);
    const needed = end + (stream?.clientHeight ?? 0);
    const shown = (restore.anchors ?? []).some((anchor) =>
      boxes.some((box) => box.fileId === anchor.fileId),
    );
    const room = shown && (last ? last.top + last.height : 0) < needed ? needed : 0;
    const grows = room > this.contentMinHeight;
    this.roomBelow = room;
    if (grows) await this.#services.nextRender();
  }

  /** One run of the loader; a newer run makes it give up. */
  async load(): Promise<void> {
    const generation = ++this.#loadGeneration;
    const stale = () => generation !== this.#loadGeneration;
    const { bridge } = this.#services;
    // A rebuild reads the list out of sight: the one drawn stays until the new one has come as
    // far as what it shows.
    const list = () => this.#building?.sections ?? this.sections;
    const latest = () => (this.#building ? this.#building.latestId : this.latestId);
    const stop = async () => {
      if (this.#building) {
        this.#showBuilt();
        this.#clearFlags();
        await this.#services.nextRender();
        if (stale()) return;
      }
      await this.#stopLoading();
    };
    try {
      if (list().length === 0) {
        this.loading = true;
        const ids = await bridge.listDailyLogDocumentFileIds({
          limit: 1,
          beforeCreateDatetime: null,
          beforeFileId: null,
        });
        if (stale()) return;
        const first = ids?.[0];
        if (!first) {
          if (this.#building) this.#building = { sections: [], latestId: null };
          else {
            this.sections = [];
            this.latestId = null;
          }
          this.hasMore = false;
          return await stop();
        }
        const section = await this.#readSection(first, true);
        if (stale()) return;
        const sections = section ? [section] : [];
        if (this.#building) this.#building = { sections, latestId: first };
        else {
          this.latestId = first;
          this.activeId ??= first;
          this.sections = sections;
          this.loading = false;
          await this.#applyScrollRestore(stale);
          if (stale()) return;
        }
        this.hydrating = true;
      }
      // A kept position waiting for the note it showed loads on until that note is listed.
      for (;;) {
        const last = list().at(-1);
        if (!last || !latest() || !this.hasMore) return await stop();
        this.hydrating = true;
        const ids =
          (await bridge.listDailyLogDocumentFileIds({
            limit: DAILY_LOG_PAGE_SIZE,
            beforeCreateDatetime: last.fileInfo.createDatetime,
            beforeFileId: last.fileId,
          })) ?? [];
        if (stale()) return;
        this.hasMore = ids.length === DAILY_LOG_PAGE_SIZE;
        const listed = new Set(list().map((section) => section.fileId));
        const fresh = ids.filter((id) => !listed.has(id));
        if (fresh.length === 0) return await stop();
        const read = await Promise.all(fresh.map((id) => this.#readSection(id, false)));
        if (stale()) return;
        const added = read.filter((section): section is DailyLogSection => section !== null);
        if (added.length === 0) return await stop();
        const building = this.#building;
        if (building) {
          building.sections = [...building.sections, ...added];
          if (!this.#reachesShown(building.sections)) continue;
          this.#showBuilt();
        } else {
          this.sections = [...this.sections, ...added];
        }
        this.#clearFlags();
        await this.#applyScrollRestore(stale);
        if (stale() || !this.#awaitsPlace()) return;
      }
    } catch (error) {
      if (stale()) return;
      console.error(LOAD_FAILURE, error);
      if (this.#building) {
        // The list drawn stays as it is, where it is.
        this.#building = null;
        this.rebuilding = false;
        this.#focusLatestWhenBuilt = null;
        this.scrollRestore = null;
        this.heldHeight = 0;
      }
      await this.#stopLoading();
    }
  }

  /**
   * The list being built has every note that was on screen when the rebuild began, or has come
   * past where it stood (it is gone); a fresh start needs only the first page.
   */
  #reachesShown(sections: readonly DailyLogSection[]): boolean {
    const restore = this.scrollRestore;
    if (restore?.mode !== 'preserve-position') return true;
    const last = sections.at(-1);
    return (restore.anchors ?? []).every(
      (anchor) =>
        sections.some((section) => section.fileId === anchor.fileId) ||
        (!!last && listedPast(last, anchor)),
    );
  }

  /** The built list takes the drawn one's place; the editors of notes still listed stay. */
  #showBuilt(): void {
    const built = this.#building;
    if (!built) return;
    this.#building = null;
    this.rebuilding = false;
    const listed = new Set(built.sections.map((section) => section.fileId));
    this.latestId = built.latestId;
    if (!this.activeId || !listed.has(this.activeId)) this.activeId = built.latestId;
    if (this.#focusLatestWhenBuilt !== null) {
      this.latestFocusReleased = !this.#focusLatestWhenBuilt;
      this.#focusLatestWhenBuilt = null;
    }
    this.mountedIds = new Set([...this.mountedIds].filter((id) => listed.has(id)));
    this.readyIds = new Set([...this.readyIds].filter((id) => listed.has(id)));
    this.sections = built.sections;
  }

  /** After the list is drawn; a load replaced meanwhile leaves the position to its successor. */
  async #applyScrollRestore(stale: () => boolean): Promise<void> {
    await this.#services.nextRender();
    if (stale() || this.#keptUntilShown()) return;
    const restore = this.scrollRestore;
    const stream = this.#stream.element();
    if (restore && stream) {
      if (restore.mode === 'top') {
        this.roomBelow = 0;
        stream.scrollTop = 0;
        this.scrollRestore = null;
      } else {
        const target = this.#restoreTarget(restore);
        // Until the note it showed is listed again, the held height keeps the place.
        if (target !== null || !this.hasMore) {
          const boxes = this.#stream.sectionBoxes();
          const last = boxes.at(-1);
          const end = target ?? restore.scrollTop;
          const short =
            this.hasMore && (last ? last.top + last.height : 0) < end + stream.clientHeight;
          if (short) {
            // Too little is listed below to scroll there yet: hold it reachable until the next page.
            this.heldHeight = Math.max(this.heldHeight, end + stream.clientHeight);
            await this.#services.nextRender();
          } else {
            this.scrollRestore = null;
            await this.#keepRoomFor(end, restore);
          }
          stream.scrollTop = end;
        }
      }
    }
    if (this.scrollRestore === null) this.heldHeight = 0;
    this.requestMountWindow();
  }

  /** A kept position is still waiting for the drawn list to reach the place it keeps. */
  #awaitsPlace(): boolean {
    return (
      this.visible && this.scrollRestore?.mode === 'preserve-position' && !!this.#stream.element()
    );
  }

  /**
   * Hidden while a kept position is still being brought back (the log was left during a
   * rebuild): measured now, every note stands at the top. The position waits, with the list read
   * anew, until the log is shown again.
   */
  #keptUntilShown(): boolean {
    if (this.visible || this.scrollRestore?.mode !== 'preserve-position') return false;
    this.#rebuildWhenShown = true;
    return true;
  }

  /**
   * Where a kept position scrolls to now: the first section it showed that is listed again, or,
   * when every one of them is gone (deleted, emptied), the plain position. Null while the list
   * has not yet reached the one to wait for.
   */
  #restoreTarget(restore: KeptPosition): number | null {
    const boxes = this.#stream.sectionBoxes();
    const last = this.sections.at(-1);
    for (const anchor of restore.anchors ?? []) {
      const box = boxes.find((at) => at.fileId === anchor.fileId);
      // What was on screen stays there, moved down by what came in above it.
      if (box) return box.top - anchor.offset;
      if (!last || !listedPast(last, anchor)) return null;
    }
    return restore.scrollTop;
  }

  handleScroll(): void {
    if (this.loading || this.loadingMore || this.hydrating) return;
    this.requestMountWindow();
    const stream = this.#stream.element();
    if (!stream) return;
    const distance = stream.scrollHeight - stream.scrollTop - stream.clientHeight;
    if (distance <= LOAD_MORE_DISTANCE_PX && this.hasMore) {
      this.loadingMore = true;
      void this.load();
    }
  }

  /**
   * "top": the person's own new note heads the log and takes the caret. "preserve-position": the
   * list read anew keeps what is on screen in place. "join": a note made elsewhere (an agent,
   * another window) joins the list the same way and leaves the caret alone, a request for the
   * newest note's caret still waiting included.
   */
  rebuild(mode: 'top' | 'preserve-position' | 'join' = 'preserve-position'): void {
    if (!this.visible && this.sections.length > 0) {
      // Hidden behind another tab, the stream measures nothing (no position, no note on screen):
      // read now, the list would be read from its top only and lose the note the person left
      // the caret in. It joins what came meanwhile once it is shown again, where it was.
      this.#rebuildWhenShown = true;
      return;
    }
    this.#rebuildWhenShown = false;
    if (mode === 'top') {
      this.scrollRestore = { mode: 'top' };
      // The newest note takes the caret only from the log itself, never from a person typing
      // elsewhere (a quick capture, a note beside); it is the newest of the list being built.
      this.#focusLatestWhenBuilt = this.#holdsFocus();
    } else {
      if (mode === 'preserve-position') this.latestFocusReleased = true;
      this.#focusLatestWhenBuilt = null;
      // A rebuild while one is still bringing back its position keeps the place the person
      // left, not the half-loaded stream in between.
      if (this.scrollRestore?.mode !== 'preserve-position') {
        const stream = this.#stream.element();
        const scrollTop = stream?.scrollTop ?? 0;
        const bottom = scrollTop + (stream?.clientHeight ?? 0);
        const shown = new Map(
          this.#stream
            .sectionBoxes()
            .filter((box) => box.top + box.height > scrollTop && box.top < bottom)
            .map((box) => [box.fileId, box.top - scrollTop]),
        );
        // At the very top the person reads the newest notes: a new one shows there, above them;
        // but the line a person writes in stays where it is.
        const anchored = scrollTop > 0 || this.#holdsFocus();
        const anchors = this.sections
          .filter((section) => anchored && shown.has(section.fileId))
          .map((section) => ({
            fileId: section.fileId,
            createDatetime: section.fileInfo.createDatetime,
            offset: shown.get(section.fileId)!,
          }));
        this.scrollRestore = { mode: 'preserve-position', scrollTop, anchors };
        this.heldHeight = stream?.scrollHeight ?? 0;
      }
    }
    // The drawn list, its editors and their measured heights stay until the new list replaces
    // it: what the person reads never leaves the screen, and the notes still listed keep their
    // editors (and the caret, for one being written in).
    this.#loadGeneration += 1;
    this.#building = { sections: [], latestId: null };
    this.rebuilding = true;
    this.hasMore = true;
    this.loading = true;
    this.loadingMore = false;
    this.hydrating = false;
    void this.load();
  }

  #holdsFocus(): boolean {
    const stream = this.#stream.element();
    return !!stream && stream.contains(stream.ownerDocument.activeElement);
  }

  releaseLatestFocus(): void {
    this.latestFocusReleased = true;
    this.activeId = this.latestId;
    this.#mount(this.latestId);
  }

  activate(fileId: string): void {
    this.activeId = fileId;
    this.#mount(fileId);
    this.requestMountWindow();
  }

  sectionReady(fileId: string, height: number): void {
    if (!this.readyIds.has(fileId)) this.readyIds = new Set(this.readyIds).add(fileId);
    this.recordHeight(fileId, height);
  }

  /** An editor still loading measures its loading line, not the note. */
  sectionHeightChanged(fileId: string, height: number): void {
    if (this.readyIds.has(fileId)) this.recordHeight(fileId, height);
  }

  recordHeight(fileId: string, height: number): void {
    if (this.measuredHeights.get(fileId) === height) return;
    this.measuredHeights = new Map(this.measuredHeights).set(fileId, height);
    this.requestMountWindow();
  }

  #mount(fileId: string | null): void {
    if (!fileId || this.mountedIds.has(fileId)) return;
    this.mountedIds = new Set(this.mountedIds).add(fileId);
  }

  /** Recomputed on the next animation frame; requests within one frame are merged. */
  requestMountWindow(): void {
    if (this.#windowFrame !== null) return;
    this.#windowFrame = this.#services.frame(() => {
      this.#windowFrame = null;
      this.#computeMountWindow();
    });
  }

  #computeMountWindow(): void {
    const stream = this.#stream.element();
    if (!stream || !this.visible) return;
    const next = selectMountWindow(
      this.#stream.sectionBoxes(),
      stream.scrollTop,
      stream.clientHeight,
      [this.latestId, this.activeId],
    );
    const same =
      next.size === this.mountedIds.size && [...next].every((id) => this.mountedIds.has(id));
    if (same) return;
    this.mountedIds = next;
    this.readyIds = new Set([...this.readyIds].filter((id) => next.has(id)));
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // Shown again: the editors are built anew under a fresh namespace.
    if (visible && this.sections.length > 0) this.surfaceGeneration += 1;
    this.readyIds = new Set();
    if (visible) {
      this.requestMountWindow();
      this.#handleOpenRequest();
      if (this.#rebuildWhenShown) this.rebuild('join');
    }
  }

  // Events.

  countOpenRequest(): void {
    this.#openRequests += 1;
    this.#handleOpenRequest();
  }

  #handleOpenRequest(): void {
    if (!this.visible || this.#openRequests === this.#handledOpenRequest) return;
    this.#handledOpenRequest = this.#openRequests;
    this.activeId = this.latestId;
    this.latestFocusReleased = false;
    this.roomBelow = 0;
    const stream = this.#stream.element();
    if (stream) stream.scrollTop = 0;
  }

  #listedIn(sections: readonly DailyLogSection[], fileId: string): boolean {
    return sections.some((section) => section.fileId === fileId);
  }

  /** Drawn, or already in the list a rebuild is reading. */
  #listed(fileId: string): boolean {
    const building = this.#building?.sections ?? [];
    return this.#listedIn(this.sections, fileId) || this.#listedIn(building, fileId);
  }

  async #qualifies(fileId: string): Promise<boolean> {
    const { bridge } = this.#services;
    const [file, lines] = await Promise.all([
      bridge.getFileById(fileId),
      bridge.getFileLines(fileId),
    ]);
    return isDailyLogCandidate(file) && hasContent(lines);
  }

  async handleFileChange(info: FileChangeInfo): Promise<void> {
    try {
      switch (info.type) {
        case FileEventType.MakeNewFile:
          if (info.newFileType === 'md' && info.newFileId && !this.#listed(info.newFileId)) {
            // Only the person's own new note heads the log with the caret; one an agent or
            // another window made joins the list at its place.
            if (await this.#qualifies(info.newFileId)) {
              this.rebuild(info.madeHere ? 'top' : 'join');
            }
          }
          return;
        case FileEventType.ChangeFileName: {
          const old =
            this.sections.find((section) => section.fileId === info.targetId) ??
            this.#building?.sections.find((section) => section.fileId === info.targetId);
          if (!old) return;
          const row =
            (await this.#services.bridge.getFileById(info.targetId).catch(() => null)) ??
            ({ ...old.fileInfo, name: info.newFileName } as FileRow);
          const label = sectionLabel(row);
          if (label === old.label && row.name === old.fileInfo.name) return;
          const renamed = (sections: DailyLogSection[]) =>
            sections.map((section) =>
              section.fileId === info.targetId ? { ...section, fileInfo: row, label } : section,
            );
          if (this.#listedIn(this.sections, info.targetId)) this.sections = renamed(this.sections);
          if (this.#building) this.#building.sections = renamed(this.#building.sections);
          this.requestMountWindow();
          return;
        }
        case FileEventType.NeedToChangeFileName:
        case FileEventType.CopyFiles:
        case FileEventType.CopyFileLinks:
        case FileEventType.PasteFiles:
          return;
        default: {
          const deleted =
            info.type === FileEventType.DeleteFile
              ? info.deleteOperations.map((operation) => operation.fileId)
              : [];
          if ([info.targetId, ...deleted].some((id) => this.#listed(id))) {
            this.rebuild('preserve-position');
          }
        }
      }
    } catch {
      // The list stays as it was.
    }
  }

  async handlePasteCompleted(detail: FileTreePasteCompletedDetail): Promise<void> {
    try {
      for (const fileId of detail.copyResult?.createdFileIds ?? []) {
        if (await this.#qualifies(fileId)) {
          this.rebuild('top');
          return;
        }
      }
    } catch {
      // As above.
    }
  }

  async handleLinePersisted(record: LinePersistedRecord): Promise<void> {
    try {
      const { bridge } = this.#services;
      const [file, lines] = await Promise.all([
        bridge.getFileById(record.fileId),
        bridge.getFileLines(record.fileId),
      ]);
      if (!isDailyLogCandidate(file)) return;
      if (this.#listed(record.fileId) !== hasContent(lines)) this.rebuild('preserve-position');
    } catch {
      // As above.
    }
  }

  destroy(): void {
    this.#loadGeneration += 1;
    if (this.#windowFrame !== null) this.#services.cancelFrame(this.#windowFrame);
    this.#windowFrame = null;
  }
}
