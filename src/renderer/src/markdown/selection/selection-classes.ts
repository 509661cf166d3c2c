// Marks every line the selection touches ("in-selection", table lines "in-table-selection") and
// freezes each marked line's content height and front width in its inline style, so painting a
// selected line never changes its size. A size observer keeps the frozen sizes current.
import { lineOf } from '../dom/lines';
import { logEditorInput, isCollectionInputDebugOn, selectionSummary } from '../tracing';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';

export interface SelectionClassEditor {
  readonly editorArea: HTMLElement;
  readonly pageId: string;
  readonly fileId: string;
  /**
   * Shared state: the array is refilled in place after each marking, so the reference stays the
   * same while its contents change.
   */
  readonly selectedLines: Element[];
  readonly resizeObserver: ResizeObserver | null;
  readonly lineWindow: {
    readonly hasLogicalSelection?: boolean;
    recordLineHeight?(element: Element): void;
  };
  getEditorPipelineDebugState?(): unknown;
}

export interface TableSelectionInfo {
  isTableWide: boolean;
  tableHtmlLine: Element | null;
  anchorCellLine: Element | null;
  focusCellLine: Element | null;
}

const LINE_HEIGHT = '--data-line-height';
const FRONT_WIDTH = '--data-front-width';
const HEADER_FRONT_WIDTH = '--collection-source-header-front-width';
/**
 * Each size writer rebuilds the whole style attribute and uses these patterns to carry over the
 * other writer's value. They match pixel numbers alone, so "--data-line-height:24px;" is carried
 * over and a var(...) value is not.
 */
const keptHeight = /--data-line-height:[\d.]+px;/;
const keptWidth = /--data-front-width:[\d.]+px;/;

const isTableHtml = (line: Element | null | undefined): boolean =>
  !!line && getLineType(line) === LineType.TABLE_HTML;

const directChild = (parent: Element, className: string): HTMLElement | null =>
  (Array.from(parent.children).find((child) => child.classList.contains(className)) as
    HTMLElement | undefined) ?? null;

const contentOf = (line: Element) => directChild(line, EditorClassNames.contentArea);
const frontOf = (line: Element) => directChild(line, EditorClassNames.frontArea);

/** The two ends' cell lines, and their table when both lie in one table line. */
export function tableSelectionInfo(
  anchor: Node | null | undefined,
  focus: Node | null | undefined,
): TableSelectionInfo {
  // Called without the false that linesOf passes, lineOf can answer a table cell's line, which is
  // what isCell tests for below.
  const anchorCellLine = lineOf(anchor) ?? null;
  const focusCellLine = lineOf(focus) ?? null;
  const isCell = (line: Element | null) => !!line && getLineType(line) === LineType.TABLE_CELL;
  const tableOf = (line: Element) =>
    line.parentElement?.closest(EditorSelectors.tableHtmlLine) ?? null;
  if (isCell(anchorCellLine) && isCell(focusCellLine)) {
    const table = tableOf(anchorCellLine!);
    // Two cells of different tables fall through to the plain answer. Two ends in one cell do name
    // the table, but isTableWide stays false because both cell lines are the same element.
    if (table && table === tableOf(focusCellLine!)) {
      return {
        isTableWide: anchorCellLine !== focusCellLine,
        tableHtmlLine: table,
        anchorCellLine,
        focusCellLine,
      };
    }
  }
  return { isTableWide: false, tableHtmlLine: null, anchorCellLine, focusCellLine };
}

/**
 * Works by difference: the lines under the new selection are compared with editor.selectedLines
 * from the last call. Lines that joined are measured, frozen, classed and observed, lines that
 * left are reset, and the array is then refilled for the next call. Between calls the size
 * observer feeds lineResized, which rewrites the frozen sizes.
 */
export class SelectionClasses {
  constructor(private readonly editor: SelectionClassEditor) {}

  /**
   * The front line, its following siblings up to the back line, and the back line. When the back
   * line is no following sibling (the ends lie in different editor areas), the walk takes the
   * front line's siblings to the end of its area, and the back line is marked as well.
   */
  private linesOf(selection: Selection): Element[] {
    const anchor = lineOf(selection.anchorNode, false);
    const focus = lineOf(selection.focusNode, false);
    if (!anchor || !focus) return [];
    if (anchor === focus) return [anchor];
    // The bit is set when the anchor comes after the focus in the document, as in a selection
    // dragged upwards. Swapping the ends then lets the sibling walk below always go forwards.
    const focusFirst = !!(focus.compareDocumentPosition(anchor) & Node.DOCUMENT_POSITION_FOLLOWING);
    const front = focusFirst ? focus : anchor;
    const back = focusFirst ? anchor : focus;
    const lines = [front];
    for (let at = front.nextElementSibling; at; at = at.nextElementSibling) {
      if (!at.matches(EditorSelectors.line)) continue;
      lines.push(at);
      if (at === back) return lines;
    }
    lines.push(back);
    return lines;
  }

  addClassToLinesInSelection(selection: Selection): void {
    const { editor } = this;
    const lines = this.linesOf(selection);
    const logical = editor.lineWindow.hasLogicalSelection === true;
    // With a logical selection the DOM selection may touch no line; returning here leaves the
    // existing marks alone. Without one, an empty list goes on and clears every earlier mark.
    if (lines.length === 0 && logical) return;
    // Copied before the splice at the end, which overwrites the same array.
    const before = new Set(editor.selectedLines);
    const multiLine = lines.length > 1;
    const table = tableSelectionInfo(selection.anchorNode, selection.focusNode);
    // A selection across cells of one table marks the table line too, even when the line walk did
    // not find it.
    if (table.isTableWide && table.tableHtmlLine && !lines.includes(table.tableHtmlLine)) {
      lines.push(table.tableHtmlLine);
    }
    const tableMarking = multiLine || table.isTableWide;
    const added = lines.filter((line) => !before.has(line));
    // Every size is read before any style is written: one layout pass.
    const sizes = added.map((line) => ({
      line,
      content: contentOf(line),
      front: frontOf(line),
      height: contentOf(line)?.getBoundingClientRect().height ?? 0,
      width: frontOf(line)?.getBoundingClientRect().width ?? 0,
    }));
    for (const { line, content, front, height, width } of sizes) {
      // Height goes first and width second; the second write keeps the first one's pixel value, so
      // both end up in the style.
      if (content) this.saveContentAreaHeightInLineStyle(content, height);
      if (front) this.saveFrontAreaWidthInLineStype(front, width);
      line.classList.add(EditorClassNames.inSelection);
      if (tableMarking && isTableHtml(line)) line.classList.add(EditorClassNames.inTableSelection);
      // Under a logical selection newly marked lines are frozen but not handed to the size
      // observer.
      if (!logical) {
        if (content) editor.resizeObserver?.observe(content);
        if (front) editor.resizeObserver?.observe(front);
      }
    }
    const now = new Set(lines);
    for (const line of lines) {
      // A table line that stays selected can still change its table mark. When a selection of
      // three lines shrinks to text inside the table line alone, tableMarking turns false and the
      // class is taken off.
      if (!before.has(line) || !isTableHtml(line)) continue;
      line.classList.toggle(EditorClassNames.inTableSelection, tableMarking);
    }
    for (const line of before) if (!now.has(line)) this.resetCssClass(line);
    // Replaces the contents rather than the array, so whoever holds the reference sees the new
    // lines. The next call reads them as its "before".
    editor.selectedLines.splice(0, editor.selectedLines.length, ...lines);
  }

  resetCssClass(line: Element): void {
    // Drops the whole inline style and not just the two frozen sizes, so any other inline style
    // put on a marked line goes with it.
    line.removeAttribute('style');
    line.classList.remove(EditorClassNames.inSelection, EditorClassNames.inTableSelection);
    const observer = this.editor.resizeObserver;
    const content = contentOf(line);
    const front = frontOf(line);
    if (content) observer?.unobserve(content);
    if (front) observer?.unobserve(front);
  }

  /** The line an observed area belongs to, or null (and the area is no longer observed). */
  private observedLine(area: Element): HTMLElement | null {
    // An area taken out of the document, or moved out of this editor, has no line to write to.
    const line =
      area.isConnected && this.editor.editorArea.contains(area)
        ? (lineOf(area, false) ?? null)
        : null;
    if (!(line instanceof HTMLElement)) {
      this.editor.resizeObserver?.unobserve(area);
      return null;
    }
    return line;
  }

  /**
   * Without a height the area is measured now. A height of 0 counts as given, and is written as
   * the default line height variable, so an area with no measured height does not freeze its line
   * at zero.
   */
  saveContentAreaHeightInLineStyle(contentArea: Element, height?: number): void {
    const line = this.observedLine(contentArea);
    if (!line) return;
    const value = height ?? contentArea.getBoundingClientRect().height;
    const kept = line.getAttribute('style')?.match(keptWidth)?.[0] ?? '';
    const written = value > 0 ? `${value}px` : 'var(--default-line-height)';
    const style = `${kept} ${LINE_HEIGHT}:${written};`;
    // Skips the write when the text is already identical, which spares a needless attribute
    // change.
    if (line.getAttribute('style') !== style) line.setAttribute('style', style);
  }

  saveFrontAreaWidthInLineStype(frontArea: Element, width?: number): void {
    const started = performance.now();
    const line = this.observedLine(frontArea);
    if (!line) return;
    const value = width ?? frontArea.getBoundingClientRect().width;
    const content = contentOf(line);
    // A collection source header inside the content also needs the front width. It gets it as a
    // property on its own element, which resetCssClass does not remove.
    const header = content ? directChild(content, EditorClassNames.collectionSourceHeader) : null;
    if (header) {
      const headerWidth = `${value}px`;
      const changed = header.style.getPropertyValue(HEADER_FRONT_WIDTH) !== headerWidth;
      if (changed) header.style.setProperty(HEADER_FRONT_WIDTH, headerWidth);
      if (isCollectionInputDebugOn()) {
        logEditorInput(
          'collection-source-header.resize-front-width-synced',
          {
            pageId: this.editor.pageId,
            fileId: this.editor.fileId,
            lineId: line.id,
            frontWidth: Math.round(value * 100) / 100,
            changed,
            durationMs: Math.round((performance.now() - started) * 100) / 100,
            pipeline: this.editor.getEditorPipelineDebugState?.() ?? null,
            selection: selectionSummary(this.editor.editorArea),
          },
          { diagnostic: true },
        );
      }
    }
    // With a kept height of 24px and a width of 40 the style becomes
    // "--data-line-height:24px;--data-front-width:40px;". No unit check is needed on the width: 0
    // is written as 0px.
    const kept = line.getAttribute('style')?.match(keptHeight)?.[0] ?? '';
    const style = `${kept}${FRONT_WIDTH}:${value}px;`;
    if (line.getAttribute('style') !== style) line.setAttribute('style', style);
  }

  /** The editor's size observer: keeps the frozen sizes of the marked lines current. */
  lineResized(entry: ResizeObserverEntry, observer: ResizeObserver): void {
    const target = entry.target;
    if (target.classList.contains(EditorClassNames.contentArea)) {
      // No size is passed on, so the area is measured with getBoundingClientRect, the same box as
      // at marking time. The entry's contentRect would leave out padding and border.
      this.saveContentAreaHeightInLineStyle(target);
      const line = lineOf(target, false);
      // The line window learns the new height after the style has been written, and only for
      // elements that carry the line attribute.
      if (line && line.hasAttribute(EditorAttributes.LINE)) {
        this.editor.lineWindow.recordLineHeight?.(line);
      }
    } else if (target.classList.contains(EditorClassNames.frontArea)) {
      this.saveFrontAreaWidthInLineStype(target);
    } else observer.unobserve(target);
  }
}
