// The line element: a div with data-ovra-line, a front area and a content area, nothing else.
// These functions repair, clear, fill and create lines over the shared vocabulary.
import { escapeHtmlText } from '../line-html/escape';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { isLineElement } from '../vocabulary/attribute-helpers';
import { makeLineId } from '../vocabulary/ids';
import { renderingEditorOf } from './editor-hooks';
import { addLineTabs, structuralTabCount } from './tabs';
import { contentAreaOf, createContentArea, createFrontArea, frontAreaOf } from './line-areas';

export { contentAreaOf, createContentArea, createFrontArea, frontAreaOf };

const TEXT_NODE = 3;

function ensureContentArea(line: Element): HTMLElement {
  const found = contentAreaOf(line);
  if (found) return found;
  const content = createContentArea(line.ownerDocument);
  line.appendChild(content);
  return content;
}

const belongsInContent = (node: ChildNode): boolean =>
  (node.nodeType === TEXT_NODE && (node.textContent ?? '') !== '') || node.nodeName === 'BR';

/** Front area then content area; loose text and breaks move into the content area. */
export function repairLineSkeleton(element: Element | null | undefined): void {
  if (!element || !isLineElement(element)) return;
  const front = frontAreaOf(element);
  const content = ensureContentArea(element);
  // Already whole, as nearly always: every render repairs a line several times.
  if (element.firstChild === front && front.nextSibling === content && !content.nextSibling) return;
  const children = Array.from(element.childNodes);
  const contentAt = children.indexOf(content);
  const before: ChildNode[] = [];
  children.forEach((node, index) => {
    if (node === front || node === content) return;
    if (belongsInContent(node)) {
      if (index < contentAt) before.push(node);
      else content.appendChild(node);
    } else node.remove();
  });
  const head = content.firstChild;
  for (const node of before) content.insertBefore(node, head);
  if (element.firstChild !== front) element.insertBefore(front, element.firstChild);
  if (front.nextSibling !== content) element.insertBefore(content, front.nextSibling);
}

/** Empties both areas; two content areas inside one line are a fault worth stopping for. */
export function clearLine(line: Element): void {
  if (line.querySelectorAll(EditorSelectors.contentArea).length > 1) {
    throw new Error(
      `[line-utils#clearLine] 중복 contentArea 감지: ${line.id}, html=${line.innerHTML.slice(0, 120)}`,
    );
  }
  frontAreaOf(line).replaceChildren();
  ensureContentArea(line).replaceChildren();
  repairLineSkeleton(line);
}

export function setLineMarkdownHtml(line: Element, html: string, clear = false): void {
  if (!isLineElement(line)) {
    console.error('line이 아닙니다.', line, html);
    return;
  }
  if (clear) clearLine(line);
  else frontAreaOf(line);
  ensureContentArea(line).innerHTML = html;
  repairLineSkeleton(line);
}

/**
 * The line's text as it stands, before any rendering: built as nodes, since parsing markup for
 * every line mounted is most of the cost of a new line. Text the parser would change (carriage
 * returns, NUL) still goes through it.
 */
function writeLineText(line: Element, text: string): void {
  if (/[\r\0]/.test(text)) {
    setLineMarkdownHtml(line, escapeHtmlText(text));
    return;
  }
  const doc = line.ownerDocument;
  frontAreaOf(line);
  ensureContentArea(line).replaceChildren(
    text ? doc.createTextNode(text) : doc.createElement('br'),
  );
  repairLineSkeleton(line);
}

export interface CreateLineOptions {
  /** The reference line; without it the editor area decides the place. */
  line?: Element | null;
  editor?: Element | null;
  id?: string;
  /** Markdown written as escaped text, not rendered. */
  text?: string;
  copyTab?: boolean;
  isAutoAdded?: boolean;
  prepareLine?: (line: HTMLElement) => void;
}

export function createLineElement(before = true, options: CreateLineOptions = {}): HTMLElement {
  const reference = options.line ?? null;
  const doc = (reference ?? options.editor)?.ownerDocument ?? document;
  const line = doc.createElement('div');
  line.setAttribute(EditorAttributes.LINE, 'true');
  line.id = options.id ?? makeLineId();
  clearLine(line);
  writeLineText(line, options.text ?? '');
  const fileId = reference?.getAttribute(EditorAttributes.FILE_ID);
  if (fileId) line.setAttribute(EditorAttributes.FILE_ID, fileId);
  if (options.isAutoAdded) line.setAttribute(EditorAttributes.AUTO_ADDED, 'true');
  options.prepareLine?.(line);
  const area = options.editor ?? null;
  if (before) {
    if (reference) reference.before(line);
    else area?.prepend(line);
  } else if (reference) reference.after(line);
  else area?.append(line);
  if (options.copyTab && reference) addLineTabs(line, structuralTabCount(reference));
  return line;
}

export function addLine(
  editorArea: Element,
  after?: Element | null,
  text?: string,
  isAutoAdded = false,
  prepareLine?: (line: HTMLElement) => void,
): HTMLElement {
  return createLineElement(false, {
    line: after ?? null,
    editor: editorArea,
    ...(text === undefined ? {} : { text }),
    isAutoAdded,
    ...(prepareLine ? { prepareLine } : {}),
  });
}

/** A new empty line before the line; the editor hears of it so a collapsed group can hide it. */
export function insertLineBefore(line: Element): HTMLElement {
  const created = createLineElement(true, { line });
  renderingEditorOf(line)?.hintNewLineBefore?.(created);
  return created;
}
