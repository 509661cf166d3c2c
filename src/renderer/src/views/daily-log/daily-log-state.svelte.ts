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

export type ScrollRestore =
  { mode: 'top' } | { mode: 'preserve-position'; scrollTop: number } | null;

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
  latestFocusReleased = $state(false);
  activeId: string | null = $state(null);
  measuredHeights: ReadonlyMap<string, number> = $state.raw(new Map());
  mountedIds: ReadonlySet<string> = $state.raw(new Set());
  surfaceGeneration = $state(0);
  contextMenu: { file: FileRow; left: number; top: number } | null = $state.raw(null);
  visible = $state(false);
  scrollRestore: ScrollRestore = { mode: 'top' };

  readonly #services: DailyLogServices;
  readonly #stream: DailyLogStream;
  #loadGeneration = 0;
  #windowFrame: number | null = null;
  #openRequests = 0;
  #handledOpenRequest = 0;

  constructor(stream: DailyLogStream, services: Partial<DailyLogServices> = {}) {
    this.#stream = stream;
    this.#services = withWindowServices(services);
  }

  namespaceOf(fileId: string): string {
    return `daily-log-section:${fileId}:${this.surfaceGeneration}`;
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
    this.heldHeight = 0;
  }

  /** One run of the loader; a newer run makes it give up. */
  async load(): Promise<void> {
    const generation = ++this.#loadGeneration;
    const stale = () => generation !== this.#loadGeneration;
    const { bridge } = this.#services;
    try {
      if (this.sections.length === 0) {
        this.loading = true;
        const ids = await bridge.listDailyLogDocumentFileIds({
          limit: 1,
          beforeCreateDatetime: null,
          beforeFileId: null,
        });
        if (stale()) return;
        const latest = ids?.[0];
        if (!latest) {
          this.sections = [];
          this.latestId = null;
          this.hasMore = false;
          this.#clearFlags();
          return;
        }
        const section = await this.#readSection(latest, true);
        if (stale()) return;
        this.latestId = latest;
        this.activeId ??= latest;
        this.sections = section ? [section] : [];
        this.loading = false;
        await this.#applyScrollRestore();
        if (stale()) return;
        this.hydrating = true;
      }
      const last = this.sections.at(-1);
      if (!last || !this.latestId || !this.hasMore) {
        this.#clearFlags();
        return;
      }
      this.hydrating = true;
      const ids =
        (await bridge.listDailyLogDocumentFileIds({
          limit: DAILY_LOG_PAGE_SIZE,
          beforeCreateDatetime: last.fileInfo.createDatetime,
          beforeFileId: last.fileId,
        })) ?? [];
      if (stale()) return;
      this.hasMore = ids.length === DAILY_LOG_PAGE_SIZE;
      const listed = new Set(this.sections.map((section) => section.fileId));
      const fresh = ids.filter((id) => !listed.has(id));
      if (fresh.length === 0) {
        this.#clearFlags();
        return;
      }
      const read = await Promise.all(fresh.map((id) => this.#readSection(id, false)));
      if (stale()) return;
      const added = read.filter((section): section is DailyLogSection => section !== null);
      if (added.length === 0) {
        this.#clearFlags();
        return;
      }
      this.sections = [...this.sections, ...added];
      this.#clearFlags();
      await this.#applyScrollRestore();
    } catch (error) {
      if (stale()) return;
      console.error(LOAD_FAILURE, error);
      this.#clearFlags();
    }
  }

  async #applyScrollRestore(): Promise<void> {
    await this.#services.nextRender();
    const restore = this.scrollRestore;
    const stream = this.#stream.element();
    if (restore && stream) {
      if (restore.mode === 'top') {
        stream.scrollTop = 0;
        this.scrollRestore = null;
      } else {
        stream.scrollTop = restore.scrollTop;
        if (!(stream.scrollTop < restore.scrollTop - 1 && this.hasMore)) this.scrollRestore = null;
      }
    }
    this.requestMountWindow();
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

  rebuild(mode: 'top' | 'preserve-position' = 'preserve-position'): void {
    if (mode === 'top') {
      this.scrollRestore = { mode: 'top' };
      // The newest note takes the caret only from the log itself, never from a person typing
      // elsewhere (a quick capture, a note beside).
      this.latestFocusReleased = !this.#holdsFocus();
    } else {
      const stream = this.#stream.element();
      this.latestFocusReleased = true;
      this.scrollRestore = { mode: 'preserve-position', scrollTop: stream?.scrollTop ?? 0 };
      this.heldHeight = stream?.scrollHeight ?? 0;
    }
    this.#loadGeneration += 1;
    this.sections = [];
    this.latestId = null;
    this.activeId = null;
    this.mountedIds = new Set();
    // The notes still listed keep their measured heights, so their spacers stand where their
    // editors stood and the kept position shows what it showed. A fresh start forgets them.
    if (mode === 'top') this.measuredHeights = new Map();
    this.hasMore = true;
    this.loading = true;
    this.loadingMore = false;
    this.hydrating = false;
    this.surfaceGeneration += 1;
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
    if (!same) this.mountedIds = next;
  }

  setVisible(visible: boolean): void {
    if (visible === this.visible) return;
    this.visible = visible;
    // Shown again: the editors are built anew under a fresh namespace.
    if (visible && this.sections.length > 0) this.surfaceGeneration += 1;
    if (visible) {
      this.requestMountWindow();
      this.#handleOpenRequest();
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
    const stream = this.#stream.element();
    if (stream) stream.scrollTop = 0;
  }

  #listed(fileId: string): boolean {
    return this.sections.some((section) => section.fileId === fileId);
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
            if (await this.#qualifies(info.newFileId)) this.rebuild('top');
          }
          return;
        case FileEventType.ChangeFileName: {
          const index = this.sections.findIndex((section) => section.fileId === info.targetId);
          if (index === -1) return;
          const old = this.sections[index]!;
          const row =
            (await this.#services.bridge.getFileById(info.targetId).catch(() => null)) ??
            ({ ...old.fileInfo, name: info.newFileName } as FileRow);
          const label = sectionLabel(row);
          if (label === old.label && row.name === old.fileInfo.name) return;
          const at = this.sections.findIndex((section) => section.fileId === info.targetId);
          if (at === -1) return;
          const next = [...this.sections];
          next[at] = { ...old, fileInfo: row, label };
          this.sections = next;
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
