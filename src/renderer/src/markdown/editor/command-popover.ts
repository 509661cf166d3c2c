// The editor's hooks of the "/" command pop-over: a key listener that opens it at the caret,
// an input listener that keeps its filter equal to what follows the "/", and the invisible
// anchor it attaches to. The "/" itself is typed into the line as ordinary text.
import { markdownIndexAt } from '../caret/markdown-index';
import { traceEnterDiagnosticAt } from '../diagnostics/trace';
import { currentLine, lineOf } from '../dom/lines';
import { readMarkdownText } from '../dom/read-markdown';
import { isVisibleCaretRect, lastTextNodeOf } from '../input-support/caret-geometry';
import { recordFormatStore } from '../input/record-formats/record-format-store.svelte';
import {
  unifiedPopoverStore,
  VIRTUAL_POPOVER_ANCHOR_ATTRIBUTE,
} from '../popover/unified-popover-store';
import { contentAreaOf } from '../rendering/line-element';
import { LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import type { EditorRecordSections, EditorTaskList } from './editor-face';

export interface PopoverEditor {
  readonly isSourceOnlyEditor: boolean;
  readonly editorArea: HTMLElement;
  readonly taskList: EditorTaskList;
  readonly recordSections: EditorRecordSections;
  popoverCaretAnchorNode: HTMLElement | null;
}

/** Links from an anchor back to the editor it belongs to. */
export interface PopoverAnchorElement extends HTMLElement {
  __ovrilaEditableTarget?: Element | null;
  __ovrilaKeyEventTarget?: Element | null;
}

const UNIFIED = 'unified';
const FALLBACK_LINE_HEIGHT = 18;
/**
 * A missing character counts as not blank.
 */
const isBlank = (character: string | undefined) => character !== undefined && /\s/.test(character);
const isTableCell = (line: Element) => getLineType(line) === LineType.TABLE_CELL;

function isSlashKey(event: KeyboardEvent): boolean {
  // The code test catches the physical key when the layout or input method reports another
  // character; Shift is excluded there because that key then types something else, such as "?" on
  // a US layout.
  return event.key === '/' || (event.code === 'Slash' && !event.shiftKey);
}

/** Whether the caret sits between an opening and a closing backtick. */
export function isCaretInsideInlineCode(line: Element, selection: Selection): boolean {
  const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset);
  if (index === null) return false;
  const text = readMarkdownText(line, true);
  // Looks back one character only, so a backtick after a backslash doesn't count.
  const isTick = (at: number) => text[at] === '`' && text[at - 1] !== '\\';
  let before = 0;
  for (let at = 0; at < index; at += 1) if (isTick(at)) before += 1;
  // An even count means that each span opened before the caret is closed again. In "`ab`" a caret
  // at 2 has one tick before it and one after, so it is inside; at 4 it has two before it, so it
  // is outside.
  if (before % 2 === 0) return false;
  for (let at = index; at < text.length; at += 1) if (isTick(at)) return true;
  return false;
}

/** A one-pixel-wide rectangle at the right edge of the character before the range's start. */
export function caretRectFromRange(range: Range): DOMRect | null {
  let node: Node | null = null;
  let offset = 0;
  const container = range.startContainer;
  if (range.startOffset > 0 && container.nodeType === 3) {
    node = container;
    offset = range.startOffset;
  } else if (range.startOffset > 0) {
    // In an element container the offset counts child nodes, so the character before the caret is
    // the last one in the child just before it.
    const text = lastTextNodeOf(container.childNodes[range.startOffset - 1]);
    if (text) {
      node = text;
      offset = text.length;
    }
  }
  if (!node || offset === 0) return null;
  const before = document.createRange();
  before.setStart(node, offset - 1);
  before.setEnd(node, offset);
  const rects = before.getClientRects();
  // The last rectangle is the one nearest the caret when the range yields several; the bounding
  // box serves when there are none.
  const rect = rects[rects.length - 1] ?? before.getBoundingClientRect();
  if (!isVisibleCaretRect(rect)) return null;
  // A character spanning 40 to 48 px gives a rectangle at 48, where the caret stands after it.
  return new DOMRect(rect.right, rect.top, 1, rect.height);
}

function lineHeightOf(content: HTMLElement): number {
  // A line height of "normal" parses to NaN, so the height of the element's box is used, then the
  // constant.
  const computed = parseFloat(getComputedStyle(content).lineHeight);
  if (Number.isFinite(computed) && computed > 0) return computed;
  const box = content.getBoundingClientRect().height;
  return box > 0 ? box : FALLBACK_LINE_HEIGHT;
}

export function removePopoverCaretAnchor(editor: PopoverEditor): void {
  editor.popoverCaretAnchorNode?.remove();
  editor.popoverCaretAnchorNode = null;
}

/** An invisible fixed anchor at the caret, at least 1 px wide, appended to the body. */
export function createPopoverCaretAnchor(
  editor: PopoverEditor,
  selection: Selection,
  line: Element,
): HTMLElement | null {
  // Found before the old anchor is removed, so a null return leaves the old one in place.
  const target = contentAreaOf(line) ?? (line instanceof HTMLElement ? line : null);
  if (!target) return null;
  removePopoverCaretAnchor(editor);
  let rect: DOMRect | null = null;
  if (selection.rangeCount > 0) {
    const range = selection.getRangeAt(0).cloneRange();
    // A collapsed range can have no client rectangles, and its bounding box is then often all
    // zeros; the visibility test sends such a case on to the preceding character.
    const first = range.getClientRects()[0] ?? range.getBoundingClientRect();
    rect = isVisibleCaretRect(first) ? first : caretRectFromRange(range);
  }
  // With no usable caret rectangle, as in an empty line, the anchor takes the place and width of
  // the line's content.
  rect ??= target.getBoundingClientRect();
  const anchor = document.createElement('span') as PopoverAnchorElement;
  anchor.setAttribute(VIRTUAL_POPOVER_ANCHOR_ATTRIBUTE, 'true');
  anchor.__ovrilaEditableTarget = target.closest('[contenteditable="true"]');
  anchor.__ovrilaKeyEventTarget = target;
  // Client rectangles are relative to the viewport, which is why the position is fixed.
  // Coordinates are clamped at 0, and the height is at least one line, even for a flatter caret
  // rectangle.
  Object.assign(anchor.style, {
    position: 'fixed',
    left: `${Math.max(0, rect.left)}px`,
    top: `${Math.max(0, rect.top)}px`,
    width: `${Math.max(1, rect.width)}px`,
    height: `${Math.max(lineHeightOf(target), rect.height)}px`,
    pointerEvents: 'none',
    opacity: '0',
    overflow: 'hidden',
  });
  document.body.append(anchor);
  editor.popoverCaretAnchorNode = anchor;
  return anchor;
}

/**
 * Runs before the "/" is in the line and doesn't prevent the default, so the text and index read
 * here are those without it. Anything but a plain "/" at a collapsed caret is ignored.
 */
export function handleCommandPopoverKeydown(editor: PopoverEditor, event: KeyboardEvent): void {
  if (editor.isSourceOnlyEditor) return;
  if (!isSlashKey(event) || event.defaultPrevented) return;
  if (event.ctrlKey || event.metaKey || event.altKey) return;
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) return;
  const line =
    currentLine() ??
    lineOf(selection.focusNode) ??
    lineOf(event.target as Node | null) ??
    editor.editorArea.lastElementChild ??
    undefined;
  if (!line || isTableCell(line)) return;
  if (isCaretInsideInlineCode(line, selection)) return;
  const text = readMarkdownText(line, true);
  const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset);
  // The "/" must start the line or follow whitespace: "a /" opens the pop-over, "and/" doesn't. A
  // null index isn't rejected here.
  if (typeof index === 'number' && index > 0 && !isBlank(text[index - 1])) return;
  const anchor = createPopoverCaretAnchor(editor, selection, line);
  if (!anchor) return;
  const store = unifiedPopoverStore();
  store.open(UNIFIED, anchor, {
    taskListCommand: editor.taskList.commandFor(line),
    sectionCommands: editor.recordSections.commandsFor(line, text),
  });
  traceEnterDiagnosticAt(anchor, 'command.popover-opened', { lineId: line.id || null }, event);
  // The pop-over opens at once with the commands known now, and the section commands are computed
  // again after the refresh. A failed refresh leaves the first ones in place.
  void recordFormatStore.refresh().then(
    () => {
      const now = unifiedPopoverStore();
      // The pop-over may have closed or reopened elsewhere during the refresh; comparing the
      // anchor keeps this line's commands out of another opening.
      if (now.isOpen && now.anchorElement === anchor) {
        now.sectionCommands = editor.recordSections.commandsFor(line, text);
      }
    },
    () => {},
  );
}

export function handleCommandPopoverInput(editor: PopoverEditor): void {
  if (editor.isSourceOnlyEditor) return;
  const store = unifiedPopoverStore();
  if (!store.isOpen || store.type !== UNIFIED) return;
  const close = (reason: string) => {
    traceEnterDiagnosticAt(store.anchorElement, 'command.popover-closed', { reason });
    store.close();
  };
  // Opened from the badge, the pop-over closes at the first input instead of filtering.
  if (store.fromTaskListBadge) return close('task-list-badge');
  const selection = getSelection();
  if (!selection || selection.rangeCount === 0 || !selection.isCollapsed) {
    return close('selection');
  }
  const line = currentLine();
  if (!line || isTableCell(line)) return close('line');
  if (isCaretInsideInlineCode(line, selection)) return close('inline-code');
  const index = markdownIndexAt(line, selection.focusNode, selection.focusOffset);
  if (typeof index !== 'number') return close('index');
  const before = readMarkdownText(line, true).slice(0, index);
  const typed = /\/([^\s\]]*)$/.exec(before);
  if (typed) store.updateFilter(typed[1] ?? '');
  else close('filter');
}
