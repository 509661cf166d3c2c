// List markers in the front area, the prefix of the line Enter makes after a list line, and the
// numbering of ordered lists in the DOM.
import { parseMarkdownCodeFenceLine } from '../../../../common/line-syntax';
import { readMarkdownText } from '../dom/read-markdown';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType, hasMdType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { renderingEditorOf, type RenderingEditor } from './editor-hooks';
import { createLineElement, frontAreaOf } from './line-element';
import { nextLine, previousLine } from './line-neighbors';
import { moveCaretIntoBuiltBlock } from './blocks/built-block-caret';

const LIST_MARKER = /^(\d+\.|[-*+])(\s)/;
export const orderedListLinePattern = /^\t*\d+\.(?=\s)/;

/** Renders a new line after the one given; the renderer installs itself here to avoid a cycle. */
let renderCreatedLine: (line: Element) => void = () => undefined;
export function setListLineRenderer(render: (line: Element) => void): void {
  renderCreatedLine = render;
}

function span(doc: Document, text: string, type?: string, className?: string): HTMLSpanElement {
  const element = doc.createElement('span');
  if (type) element.setAttribute(EditorAttributes.MD_TYPE, type);
  if (className) element.className = className;
  element.textContent = text;
  return element;
}

/** Moves a leading list marker into the front area and answers what is left for the body. */
export function renderListMarker(line: Element, text: string): string {
  const marker = LIST_MARKER.exec(text);
  if (!marker) {
    if (line.hasAttribute(EditorAttributes.LIST)) {
      line.removeAttribute(EditorAttributes.LIST);
      renumberFollowingOrderedLines(line);
    }
    return text;
  }
  const [whole, source = '', pad = ' '] = marker;
  const doc = line.ownerDocument;
  const ordered = source.endsWith('.');
  line.setAttribute(EditorAttributes.LIST, 'true');
  frontAreaOf(line).append(
    span(doc, source, MdType.LIST_SRC),
    ordered
      ? span(doc, source, MdType.LIST_ORDERED_HTML)
      : span(doc, '•', MdType.LIST_UNORDERED_HTML),
    span(doc, pad, undefined, 'list_pad'),
  );
  const rest = text.slice(whole.length);
  const fence = parseMarkdownCodeFenceLine(rest);
  if (!fence) return rest;
  openCodeBlockUnder(line, fence.language);
  return '';
}

/** A fence typed into a list item opens a block one level deeper, with the caret inside. */
function openCodeBlockUnder(item: Element, language: string): void {
  const tabs = '\t'.repeat(depthOf(item) + 1);
  const open = createLineElement(false, { line: item, text: `${tabs}\`\`\`${language}` });
  renderCreatedLine(open);
  const inside = createLineElement(false, { line: open, text: tabs });
  renderCreatedLine(inside);
  moveCaretIntoBuiltBlock(item, inside);
}

const depthOf = (line: Element): number => {
  const text = readMarkdownText(line, true);
  let tabs = 0;
  while (text[tabs] === '\t') tabs += 1;
  return tabs;
};

/** The source span and rendered span of an ordered line, or null. */
export function orderedListSpans(line: Element): { source: Element; rendered: Element } | null {
  const rendered = line.querySelector(EditorSelectors.orderedListHtml);
  const source = rendered?.previousElementSibling;
  return rendered && source ? { source, rendered } : null;
}

export function orderedNumberOf(line: Element): number | null {
  const spans = orderedListSpans(line);
  if (!spans) return null;
  const number = Number.parseInt((spans.source.textContent ?? '').replace('.', ''), 10);
  return Number.isFinite(number) ? number : null;
}

export function setOrderedNumber(line: Element, n?: number): void {
  const spans = orderedListSpans(line);
  if (!spans) return;
  const value = n ?? (orderedNumberOf(line) ?? 0) + 1;
  spans.source.textContent = `${value}.`;
  spans.rendered.textContent = `${value}.`;
}

const isCodeBlockLine = (line: Element): boolean =>
  getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX) === true;

/** The prefix of the line Enter creates after this one; renumbers the items after it. */
export function nextListPrefix(line: Element): string {
  if (isCodeBlockLine(line)) return '';
  const unordered = line.querySelector(
    `[${EditorAttributes.MD_TYPE}="${MdType.LIST_UNORDERED_HTML}"]`,
  );
  const unorderedSource = unordered?.previousElementSibling;
  if (unorderedSource && hasMdType(unorderedSource, MdType.LIST_SRC)) {
    return `${unorderedSource.textContent ?? ''} `;
  }
  const number = orderedNumberOf(line);
  if (number === null) return '';
  const next = number + 1;
  const depth = depthOf(line);
  if (!renumberOrderedListInModel(renderingEditorOf(line), line, depth, next)) {
    renumberSiblingsAfter(line, depth, next);
  }
  return `${next}. `;
}

function renumberSiblingsAfter(line: Element, depth: number, last: number): void {
  let running = last;
  for (let at = line.nextElementSibling; at; at = at.nextElementSibling) {
    if (!at.hasAttribute(EditorAttributes.LINE)) continue;
    const atDepth = depthOf(at);
    if (atDepth > depth) continue;
    if (atDepth < depth) return;
    const number = orderedNumberOf(at);
    if (number === null || number === running + 1) return;
    running += 1;
    setOrderedNumber(at, running);
  }
}

/**
 * Renumbers the items after the line on the line model, so unmounted items follow too; false
 * (the caller renumbers the DOM) when the editor's model does not hold the line.
 */
export function renumberOrderedListInModel(
  editor: RenderingEditor | undefined,
  line: Element,
  depth: number,
  lastNumber: number,
): boolean {
  const model = editor?.lineModel;
  if (!editor?.applyModelLineTexts || !model?.seeded || line.parentElement !== editor.editorArea) {
    return false;
  }
  const index = model.indexOf(line.id);
  if (index < 0) return false;
  const structure = model.structure();
  const edits: Array<{ id: string; text: string }> = [];
  let running = lastNumber;
  for (let at = index + 1; at < model.length; at += 1) {
    const record = model.at(at)!;
    const text = record.isVirtual ? '' : record.text;
    let tabs = 0;
    while (text[tabs] === '\t') tabs += 1;
    const inFence = structure.lines[at]?.fence != null;
    if (tabs > depth && !inFence) continue;
    if (tabs < depth || inFence) break;
    const marker = orderedListLinePattern.exec(text);
    if (!marker) break;
    const number = Number.parseInt(marker[0].slice(tabs), 10);
    if (number === running + 1) break;
    running += 1;
    edits.push({
      id: record.id,
      text: `${'\t'.repeat(tabs)}${running}.${text.slice(marker[0].length)}`,
    });
  }
  if (edits.length > 0) {
    const edit = editor.applyModelLineTexts(edits, { undo: 'record' });
    void (editor.trackModelEdit ? editor.trackModelEdit(edit) : edit);
  }
  return true;
}

/** Numbers an ordered line after the previous item of its depth, or 1. */
export function renumberOrderedLineFromPrevious(line: Element): boolean {
  if (orderedNumberOf(line) === null) return false;
  const depth = depthOf(line);
  for (let at = previousLine(line); at; at = previousLine(at)) {
    const atDepth = depthOf(at);
    if (atDepth > depth) continue;
    if (atDepth < depth) break;
    const number = orderedNumberOf(at);
    setOrderedNumber(line, number === null ? 1 : number + 1);
    return true;
  }
  setOrderedNumber(line, 1);
  return true;
}

export function renumberFollowingOrderedLines(line: Element): void {
  let at: Element | null = line;
  if (orderedNumberOf(line) !== null) renumberOrderedLineFromPrevious(line);
  at = nextLine(line);
  while (at && orderedNumberOf(at) !== null) {
    renumberOrderedLineFromPrevious(at);
    at = nextLine(at);
  }
}
