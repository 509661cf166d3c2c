// Replays an undo step on line elements, for steps the line model cannot replay (replica lines of
// collection blocks, collection defines, lines of other files). The mutation processor saves what
// changes here; the manager's flag keeps it from recording the replay again.
import type { UndoLineMeta, UndoPatchOp } from '../../../../common/ipc';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import type { LineModel } from '../model/line-model';
import { tableToDefineLines, renderTableFromDefines } from '../rendering/blocks/tables';
import { contentAreaOf, createLineElement, setLineMarkdownHtml } from '../rendering/line-element';
import { refreshMetadataIcon } from '../rendering/metadata-icon';
import { renderLine } from '../rendering/render-line';
import { metadataListOf } from '../saving/line-saver';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, isLineElement } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { applyLineMeta, type AutoPlaceholderRecorder } from './undo-line-meta';

export interface DomReplayEditor {
  readonly editorArea: HTMLElement;
  readonly lineModel: LineModel;
  readonly lineWindow: { ensureMounted?(lineId: string): Element | null };
  cacheLineMetadataSnapshot(lineId: string, list: unknown): void;
  saveLineSnapshotToDb(line: Element): Promise<void>;
  /** Refreshes the source headers of a collection block's inner area. */
  refreshCollectionSourceHeaders?(innerArea: Element): Promise<void> | void;
  isDailyNotesEditor?(): boolean;
  refreshDailyNoteDates?(): Promise<void> | void;
}

/** The manager's runtime snapshots, for lines the line model does not hold. */
export interface DomReplaySnapshots extends AutoPlaceholderRecorder {
  /**
   * Called only for lines the line model does not hold, so that a line's text is not kept in two
   * places.
   */
  setRuntimeSnapshot(lineId: string, text: string): void;
  deleteRuntimeLineSnapshot(lineId: string): void;
}

const PLACEHOLDER_TEXT = 'a';
/**
 * CSS.escape keeps an id with quotes or a leading digit from breaking the selector.
 */
const ROW_SELECTOR = (id: string) =>
  `[${EditorAttributes.TABLE_DEFINE_LINE_ID}="${CSS.escape(id)}"]`;

/**
 * Looks at direct children only, because a new line is placed beside its anchor and a line nested
 * deeper would put it in the wrong container.
 */
const directLineChild = (container: Element, id: string): Element | null =>
  Array.from(container.children).find((child) => child.id === id && isLineElement(child)) ?? null;

/**
 * Runs the step's ops (in replay order) on the line elements. For undo the removed lines come
 * back first, oldest first, so each finds the one before it as anchor.
 */
export async function applyOperationsToDom(
  editor: DomReplayEditor,
  snapshots: DomReplaySnapshots,
  operations: readonly UndoPatchOp[],
  isUndo: boolean,
): Promise<void> {
  // Mounts the lines and their neighbours before the first change. The replay finds lines and
  // anchors by querying the DOM, so one outside the mounted window would count as missing.
  for (const op of operations) {
    for (const id of [op.lineId, op.previousLineId, op.nextLineId]) {
      if (id) editor.lineWindow.ensureMounted?.(id);
    }
  }
  const replay = new DomReplay(editor, snapshots);
  // A set, so a collection block changed by several ops has its headers refreshed once, at the
  // end.
  const touched = new Set<Element>();
  const note = (area: Element | undefined) => area && touched.add(area);
  if (isUndo) {
    // filter makes a new array, so sorting leaves the caller's ops as they were. If b (ord 0) and
    // c (ord 1) were removed after a, b goes in after a first and c then finds b.
    const removes = operations.filter((op) => op.type === 'remove').sort((a, b) => a.ord - b.ord);
    for (const op of removes) note(replay.insertLine(op, true));
  }
  for (const op of operations) {
    if (op.type === 'remove') {
      // Nothing to do for undo, as the loop above has already put the removed lines back.
      if (!isUndo) note(replay.removeLine(op));
    } else if (op.type === 'insert') {
      note(isUndo ? replay.removeLine(op) : replay.insertLine(op, false));
    } else {
      const text = isUndo ? op.textBefore : op.textAfter;
      // Tests the type and not truthiness, so an empty string still empties the line; an op
      // without text on this side is skipped.
      if (typeof text === 'string') {
        note(await replay.updateLine(op, text, isUndo ? op.lineMetaBefore : op.lineMeta));
      }
    }
  }
  // Waits until all ops are through: midway a code block may lack its opening line only because a
  // later op brings it, and its lines would lose their type too early.
  normalizeOrphanCodeBlockLines(editor.editorArea);
  if (editor.isDailyNotesEditor?.()) await editor.refreshDailyNoteDates?.();
  for (const area of touched) {
    // A later op may have taken the whole collection block out of the document, so detached areas
    // are passed over.
    if (area.isConnected) await editor.refreshCollectionSourceHeaders?.(area);
  }
}

/**
 * Carries out single ops. Each of insertLine, removeLine and updateLine answers the collection
 * block's inner area it changed, or undefined when the change was in the main area or nothing was
 * done; the caller collects these for the header refresh.
 */
class DomReplay {
  constructor(
    private readonly editor: DomReplayEditor,
    private readonly snapshots: DomReplaySnapshots,
  ) {}

  /**
   * Decides who remembers a line's text: the model for lines it holds, the manager's runtime
   * snapshots for the others. An unseeded model counts as holding nothing.
   */
  private modelHolds(id: string): boolean {
    return this.editor.lineModel.seeded && this.editor.lineModel.has(id);
  }

  /** The container of the op's line: a collection block's inner area, else the editor area. */
  private targetContainer(op: UndoPatchOp): Element | null {
    const area = this.editor.editorArea;
    if (!op.collectionLineId) return area;
    const collection = area.querySelector(`#${CSS.escape(op.collectionLineId)}`);
    const content = collection ? contentAreaOf(collection) : undefined;
    // The block is not in the DOM or has no content area. Callers then skip the op instead of
    // falling back to the main area, where a replica line does not belong.
    if (!content) return null;
    return (
      Array.from(content.children).find((child) => child.matches(EditorSelectors.editorArea)) ??
      null
    );
  }

  private innerAreaOf(container: Element): Element | undefined {
    return container === this.editor.editorArea ? undefined : container;
  }

  /**
   * Searches at any depth, unlike directLineChild, so a line nested inside another is found too.
   */
  private findLine(container: Element, id: string): Element | null {
    return container.querySelector(`[${EditorAttributes.LINE}]#${CSS.escape(id)}`);
  }

  removeLine(op: UndoPatchOp): Element | undefined {
    const container = this.targetContainer(op);
    if (!container) return undefined;
    const line = this.findLine(container, op.lineId);
    if (!line) return undefined;
    // Read before the line is discarded, since a detached line has no parent to search from. The
    // search starts at the parent, so an area inside the line itself cannot match.
    const host = line.parentElement?.closest(EditorSelectors.editorArea);
    discardLineElement(line);
    if (!this.modelHolds(op.lineId)) this.snapshots.deleteRuntimeLineSnapshot(op.lineId);
    return host && host !== this.editor.editorArea ? host : undefined;
  }

  insertLine(op: UndoPatchOp, isUndo: boolean): Element | undefined {
    // A removed line has its text in textBefore; for other ops the text to insert is textAfter.
    // The metadata below is picked by the same rule.
    const text = isUndo && op.type === 'remove' ? op.textBefore : op.textAfter;
    if (typeof text !== 'string') {
      console.warn('[UndoRedo] insertLine용 원문이 없습니다.', {
        lineId: op.lineId,
        type: op.type,
        isUndo,
      });
      return undefined;
    }
    const container = this.targetContainer(op);
    if (!container) return undefined;
    // A line already there is left alone, so replaying the insert does not produce two elements
    // with one id.
    if (this.findLine(container, op.lineId)) return undefined;
    const meta = isUndo && op.type === 'remove' ? op.lineMetaBefore : op.lineMeta;
    this.addLineWithSource(op, container, text, meta);
    return this.innerAreaOf(container);
  }

  private resolveAnchor(container: Element, id: string | null | undefined): Element | null {
    if (!id) return null;
    const direct = directLineChild(container, id);
    if (direct) return direct;
    // The id may belong to a table row, which is no line of its own in the container. The whole
    // table line then serves as anchor, but only if it sits directly in this container.
    const row = container.querySelector(ROW_SELECTOR(id));
    const table = row?.closest(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_HTML}"]`);
    return table && table.parentElement === container ? table : null;
  }

  private addLineWithSource(
    op: UndoPatchOp,
    container: Element,
    text: string,
    meta: UndoLineMeta | null | undefined,
  ): Element {
    const previous = this.resolveAnchor(container, op.previousLineId);
    // The following line is looked up only when the preceding one is missing. The first argument
    // below is true in just that case, when the anchor is the next line; with neither found the
    // anchor is null.
    const next = previous ? null : this.resolveAnchor(container, op.nextLineId);
    const line = createLineElement(!previous && !!next, {
      line: previous ?? next,
      editor: container,
      id: op.lineId,
    });
    // The attributes go on before the text is applied, so they are already present when the line
    // is rendered.
    if (meta?.fileId) line.setAttribute(EditorAttributes.FILE_ID, meta.fileId);
    if (meta?.originLineId) line.setAttribute('data-collection-origin-line-id', meta.originLineId);
    if (meta?.createDatetime) {
      line.setAttribute(EditorAttributes.LINE_CREATE_DATETIME, meta.createDatetime);
    }
    this.applyLineText(line, text);
    applyLineMeta(line, meta, this.snapshots);
    if (!this.modelHolds(op.lineId)) this.snapshots.setRuntimeSnapshot(op.lineId, text);
    return line;
  }

  /**
   * Takes one of three ways: an ordinary line gets the text directly, a table row is rewritten
   * through its table, and a collection replica that is gone is added anew if its origin line is
   * known.
   */
  async updateLine(
    op: UndoPatchOp,
    text: string,
    meta: UndoLineMeta | null | undefined,
  ): Promise<Element | undefined> {
    const container = this.targetContainer(op);
    if (!container) return undefined;
    const line = this.findLine(container, op.lineId);
    // A table line is excluded because its text lives in the rows, each with a define line id of
    // its own.
    if (line && getLineType(line) !== LineType.TABLE_HTML) {
      this.applyLineText(line, text);
      applyLineMeta(line, meta, this.snapshots);
      if (!this.modelHolds(op.lineId)) this.snapshots.setRuntimeSnapshot(op.lineId, text);
      return this.innerAreaOf(container);
    }
    const row = container.querySelector(ROW_SELECTOR(op.lineId));
    if (!row) {
      if (op.collectionLineId && meta?.originLineId) {
        this.addLineWithSource(op, container, text, meta);
        return this.innerAreaOf(container);
      }
      console.warn('[UndoRedo] 적용할 줄을 찾지 못했습니다.', { lineId: op.lineId, type: op.type });
      return undefined;
    }
    const cellLine = await this.rewriteTableRow(row, op.lineId, text);
    // Saves the cell line explicitly and waits for it, so the step does not finish before the
    // changed row is handed over.
    if (cellLine) await this.editor.saveLineSnapshotToDb(cellLine);
    return this.innerAreaOf(container);
  }

  /** Rewrites a table row from its define text; answers the row's first cell line if it changed. */
  private async rewriteTableRow(row: Element, id: string, text: string): Promise<Element | null> {
    const table = row.closest(`[${EditorAttributes.LINE_TYPE}="${LineType.TABLE_HTML}"]`);
    if (!table) return null;
    // The table is turned into define lines, the one with this id gets the new text, and the table
    // is rendered from the whole list. An unknown id or an equal text yields null, so nothing is
    // saved.
    const defines = tableToDefineLines(table);
    const define = defines.find((line) => line.id === id);
    const changed = !!define && readMarkdownText(define, true) !== text;
    if (define && changed) setLineMarkdownHtml(define, escapeHtmlText(text), true);
    const rendered = renderTableFromDefines(defines);
    if (!changed || !rendered) return null;
    return rendered.querySelector(`${ROW_SELECTOR(id)} [${EditorAttributes.LINE}]`);
  }

  private applyLineText(line: Element, text: string): void {
    setLineMarkdownHtml(line, escapeHtmlText(text), true);
    renderLine(line, { caretRestore: false });
    // Read after the render, which may have changed the line's type. The result decides the flag
    // handed to metadataListOf, which differs for code lines.
    const inCode = getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX) === true;
    if (line.id) this.editor.cacheLineMetadataSnapshot(line.id, metadataListOf(text, !inCode));
    refreshMetadataIcon(line);
  }
}

/** Unwinds a line's block state through a plain re-render before it leaves the DOM. */
export function discardLineElement(line: Element): void {
  // Replaces the content with plain text and renders while the line is still in place, so the
  // block state is undone before the element goes.
  setLineMarkdownHtml(line, escapeHtmlText(PLACEHOLDER_TEXT), true);
  renderLine(line, { caretRestore: false });
  line.remove();
}

/** Code block lines a replay left without their opening line become plain lines again. */
export function normalizeOrphanCodeBlockLines(area: Element): void {
  let inside = false;
  // Walks a copy, as rendering a line may change the live child list. Open, body, close stays as
  // it is; a body and a close with no open before them both turn plain. An open without a close
  // keeps the flag set to the end, so the body lines after it keep their type.
  for (const line of Array.from(area.children)) {
    if (!isLineElement(line)) continue;
    const type = getLineType(line);
    if (type === LineType.CODE_BLOCK_OPEN) inside = true;
    else if (type === LineType.CODE_BLOCK_CLOSE) {
      if (inside) inside = false;
      else turnIntoPlainLine(line);
    } else if (type === LineType.CODE_BLOCK_HTML && !inside) turnIntoPlainLine(line);
  }
}

function turnIntoPlainLine(line: Element): void {
  // The text is read while the line still has its code type, then the type is dropped and the line
  // rendered as ordinary Markdown.
  const text = readMarkdownText(line, true);
  line.removeAttribute(EditorAttributes.LINE_TYPE);
  setLineMarkdownHtml(line, escapeHtmlText(text));
  renderLine(line, { caretRestore: false });
}
