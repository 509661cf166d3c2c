// Turns a line element into a save request for the page's queue, keeping the editor's model in
// step with what is being saved and working out placement and creation time of new lines.
import type { LineRow, MetadataList } from '../../../../common/ipc';
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { normalizeMetadataList } from '../../../../common/metadata';
import { editorAreaOf } from '../dom/lines';
import { upsertModelLine } from '../model/model-lines';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { isRenderedTableLine, lineSnapshotOf, type TableRowText } from './line-snapshot';
import {
  findModelAnchorBefore,
  newLinePlacement,
  undoAnchorsOf,
  type PlacementEditor,
  type UndoAnchors,
} from './placement';
import { isEditorInputDebugOn, logEditorInput, selectionSummary } from '../tracing';
import type { SaveJob, SaveQueue, SaveQueueTrace } from './save-queue';

const READ_WARNING_MS = 250;
const SLOW_MS = 50;
const PROCESSED_TRACE_MS = 8;

export interface LineSaverEditor extends PlacementEditor {
  readonly pageId: string;
  /** File ids a draft editor was bound to before its current file. */
  readonly adoptedDraftFileIds: ReadonlySet<string>;
  dropExternalSourceCache?(fileId: string): void;
  /** Told of every line change or removal put in the queue, so stale search matches go. */
  notifyLineSaved?(fileId: string, lineId: string): void;
}

export interface LineSaverOptions {
  editor: LineSaverEditor;
  queue: SaveQueue;
  getLineById: (lineId: string) => Promise<LineRow | null | undefined>;
  tableRowText?: TableRowText;
  /** The date of a line shown in a daily-notes collection; absent until those render. */
  dailyNoteLineDate?: (line: Element) => string | undefined;
  logError?: (...values: unknown[]) => void;
  /** The editor input trace by default. */
  trace?: SaveQueueTrace;
  now?: () => number;
}

export interface SaveLineOptions {
  /** The stored line, already read by the caller; null when the store does not hold it. */
  existingLine?: LineRow | null;
}

type JobInput = Omit<SaveJob, 'readMdText'>;

function ownRowCellOf(tableLine: Element): Element | null {
  const rows = tableLine.querySelectorAll(`tr[${EditorAttributes.TABLE_DEFINE_LINE_ID}]`);
  const row = Array.from(rows).find(
    (tr) => tr.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID) === tableLine.id,
  );
  return row?.querySelector(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_CELL}"]`) ?? null;
}

export class LineSaver {
  private readonly metadataSnapshots = new Map<string, MetadataList>();
  private readonly createDatetimeOverrides = new Map<string, string>();
  private deletionAnchors = new Map<string, UndoAnchors>();
  /**
   * Line elements whose line a read found stored in the file (file id, "|", line id): a letter
   * typed into one would otherwise wait for the same read, a round trip to the core, on every
   * key. A new element (a remount, an undo that brings the line back) is read again.
   */
  private readonly storedElements = new WeakMap<Element, string>();
  private readonly logError: (...values: unknown[]) => void;
  private readonly trace: SaveQueueTrace;
  private readonly now: () => number;

  constructor(private readonly options: LineSaverOptions) {
    this.logError = options.logError ?? ((...values) => console.error(...values));
    this.trace = options.trace ?? logEditorInput;
    this.now = options.now ?? (() => performance.now());
  }

  async saveLineSnapshotToDb(
    line: Element,
    fileIdArg?: string,
    isDelete = false,
    options: SaveLineOptions = {},
  ): Promise<void> {
    const { editor, queue } = this.options;
    const startedAt = this.now();
    let fileId = fileIdArg ?? editor.fileId;
    if (editor.adoptedDraftFileIds.has(fileId)) fileId = editor.fileId;
    const type = getLineType(line);
    if (isDelete && (isRenderedTableLine(line) || type === LineType.TABLE_DEFINE_TO_DELETE)) return;
    // A table line is never saved itself, but it carries its first define line's id: a save of
    // that line still pending when the table rendered saves the row that now stands for it.
    const target = isRenderedTableLine(line) ? ownRowCellOf(line) : line;
    if (!target) return;
    const snapshot = lineSnapshotOf(target, this.options.tableRowText);
    if (!snapshot) {
      this.logError('lineId가 없습니다.', String(line.outerHTML ?? line));
      return;
    }
    const { lineId } = snapshot;
    this.recordSavedSourceLine(line, fileId, lineId, snapshot.text, isDelete, snapshot);
    const sourceVersion = queue.reserveLineSnapshot(fileId, lineId);

    let existing: LineRow | null | undefined = null;
    let readFailed = false;
    let readDurationMs: number | null = null;
    const storedKey = `${fileId}|${lineId}`;
    let knownStored = false;
    if (isDelete) this.storedElements.delete(line);
    if ('existingLine' in options) existing = options.existingLine ?? null;
    else if (!isDelete && this.storedElements.get(line) === storedKey) knownStored = true;
    else if (!isDelete) {
      const readStartedAt = this.now();
      try {
        existing = await this.readStoredLine(fileId, lineId);
        if (existing && existing.fileId === fileId) this.storedElements.set(line, storedKey);
        else this.storedElements.delete(line);
      } catch (error) {
        // The version is raised already, so an earlier pending job of the line would be
        // skipped: save anyway, as a new line (the store ignores placement for a line it holds).
        readFailed = true;
        this.logError('[save-line-snapshot] getLineById failed', error);
      }
      readDurationMs = Math.round(this.now() - readStartedAt);
    }

    if (line.hasAttribute(EditorAttributes.BOOT_PLACEHOLDER)) {
      if (!isDelete && snapshot.text.trim() === '') return;
      line.removeAttribute(EditorAttributes.BOOT_PLACEHOLDER);
    }
    const isNew = !isDelete && !knownStored && (readFailed || !existing);
    const override = this.consumePendingCreateDatetimeOverride(lineId);
    const job: JobInput = {
      pageId: editor.pageId,
      fileId,
      lineId,
      isDelete,
      mdText: snapshot.text,
      isTable: false,
      isVirtual: snapshot.isVirtual,
      inlineMetadataEnabled: snapshot.inlineMetadataEnabled,
      sourceVersion,
    };
    if (isNew) {
      job.placement = newLinePlacement(editor, line, fileId, lineId);
      const createDatetime = this.newLineCreateDatetime(line, override);
      if (createDatetime) job.createDatetime = createDatetime;
    }
    this.enqueueLineSave(job);
    const durationMs = Math.round(this.now() - startedAt);
    if (durationMs >= PROCESSED_TRACE_MS && (isNew || isDelete)) {
      this.trace(
        'save-line-snapshot.processed',
        {
          pageId: editor.pageId,
          fileId,
          lineId,
          isDelete,
          isVirtual: snapshot.isVirtual,
          lineType: type,
          mdTextLength: snapshot.text.length,
          existingLineFound: isDelete ? null : knownStored || !!existing,
          enqueued: true,
          existingLineReadDurationMs: readDurationMs,
          durationMs,
        },
        { immediate: durationMs >= SLOW_MS },
      );
    }
  }

  /** Reads the stored line, tracing a slow or failed read. */
  private async readStoredLine(
    fileId: string,
    lineId: string,
  ): Promise<LineRow | null | undefined> {
    const { editor } = this.options;
    const startedAt = this.now();
    const base = { pageId: editor.pageId, fileId, lineId };
    if (isEditorInputDebugOn()) {
      this.trace('save-line-snapshot.get-line-by-id.started', {
        ...base,
        caret: selectionSummary(editor.editorArea),
      });
    }
    const warning = setTimeout(() => {
      this.trace(
        'save-line-snapshot.get-line-by-id.pending',
        {
          ...base,
          elapsedMs: Math.round(this.now() - startedAt),
          warningDelayMs: READ_WARNING_MS,
        },
        { immediate: true },
      );
    }, READ_WARNING_MS);
    try {
      const row = await this.options.getLineById(lineId);
      const durationMs = Math.round(this.now() - startedAt);
      this.trace(
        'save-line-snapshot.get-line-by-id.finished',
        { ...base, durationMs },
        { immediate: durationMs >= SLOW_MS },
      );
      return row;
    } catch (error) {
      this.trace(
        'save-line-snapshot.get-line-by-id.failed',
        {
          ...base,
          durationMs: Math.round(this.now() - startedAt),
          error: error instanceof Error ? error.message : String(error),
        },
        { immediate: true },
      );
      throw error;
    } finally {
      clearTimeout(warning);
    }
  }

  /** The editor's way into the queue: caches the metadata and reads live text at send time. */
  enqueueLineSave(input: JobInput): void {
    const { editor, queue } = this.options;
    const sourceVersion =
      input.sourceVersion ?? queue.reserveLineSnapshot(input.fileId, input.lineId);
    this.cacheLineMetadataSnapshot(
      input.lineId,
      input.isDelete
        ? []
        : metadataListOf(input.mdText ?? '', input.inlineMetadataEnabled !== false),
    );
    const job: SaveJob = { ...input, sourceVersion };
    if (!input.isDelete && input.fileId === editor.fileId && editor.lineModel.seeded) {
      job.readMdText = () => editor.lineModel.textOf(input.lineId);
    }
    queue.enqueue(job);
    editor.notifyLineSaved?.(input.fileId, input.lineId);
  }

  recordSavedSourceLine(
    line: Element,
    fileId: string,
    lineId: string,
    text: string,
    isDelete: boolean,
    flags: { isVirtual?: boolean; inlineMetadataEnabled?: boolean } = {},
  ): void {
    const { editor } = this.options;
    if (fileId !== editor.fileId) return;
    if (!editor.lineModel.seeded || isDelete) {
      editor.dropExternalSourceCache?.(fileId);
      if (isDelete && editor.lineModel.seeded) editor.lineModel.remove(lineId);
      return;
    }
    // A line of a nested editor area (a collection's) is no line of this document: taken into
    // the model, the line window would mount a second copy of it among the document's lines.
    if (editorAreaOf(line) !== editor.editorArea && !editor.lineModel.has(lineId)) {
      editor.dropExternalSourceCache?.(fileId);
      return;
    }
    upsertModelLine(
      editor,
      {
        id: lineId,
        text,
        isVirtual: flags.isVirtual,
        inlineMetadataEnabled: flags.inlineMetadataEnabled,
      },
      () => findModelAnchorBefore(editor, line),
    );
  }

  setPendingCreateDatetimeOverride(lineId: string, createDatetime: string): void {
    this.createDatetimeOverrides.set(lineId, createDatetime);
  }

  consumePendingCreateDatetimeOverride(lineId: string): string | undefined {
    const value = this.createDatetimeOverrides.get(lineId);
    this.createDatetimeOverrides.delete(lineId);
    return value;
  }

  prepareForLineDeletion(lines: Element | readonly Element[]): void {
    this.deletionAnchors = new Map();
    for (const line of Array.isArray(lines) ? lines : [lines]) {
      if (!line.id) continue;
      const anchors = undoAnchorsOf(this.options.editor, line) ?? {
        previousLineId: line.previousElementSibling?.id || null,
        nextLineId: line.nextElementSibling?.id || null,
      };
      this.deletionAnchors.set(line.id, anchors);
    }
  }

  consumePendingDeletionInfo(lineId: string): UndoAnchors | undefined {
    const anchors = this.deletionAnchors.get(lineId);
    this.deletionAnchors.delete(lineId);
    return anchors;
  }

  cacheLineMetadataSnapshot(lineId: string | null | undefined, list: unknown): void {
    if (!lineId) return;
    this.metadataSnapshots.set(lineId, normalizeMetadataList(list));
  }

  getCachedLineMetadataSnapshot(lineId: string): MetadataList | undefined {
    const list = this.metadataSnapshots.get(lineId);
    return list ? structuredClone(list) : undefined;
  }

  forgetLineMetadata(lineIds: Iterable<string>): void {
    for (const id of lineIds) this.metadataSnapshots.delete(id);
  }

  clearLineMetadataSnapshots(): void {
    this.metadataSnapshots.clear();
  }

  private newLineCreateDatetime(line: Element, override: string | undefined): string | undefined {
    const own = line.getAttribute(EditorAttributes.LINE_CREATE_DATETIME);
    if (own) return own;
    if (override) return override;
    if (line.closest(EditorSelectors.collectionLine)) return this.options.dailyNoteLineDate?.(line);
    return undefined;
  }
}

/** The metadata list a line's own text holds. */
export function metadataListOf(text: string, enabled: boolean): MetadataList {
  return normalizeMetadataList(parseInlineMetadata(text, { enabled }).metadata);
}
