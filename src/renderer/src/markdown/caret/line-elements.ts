// Finding a line element by id (and collection path), swapping a line's HTML in place, and keeping
// collection define chips well formed.
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorClassNames, EditorSelectors } from '../vocabulary/class-names';
import { editorOf } from '../dom/editor-registry';
import { getMdTypes } from '../vocabulary/attribute-helpers';
import { collectionPathOf } from '../dom/lines';
import { lineBodyOf } from '../dom/lines';
import { isCaretAnchor } from '../dom/define-chip';
import { TEXT_NODE } from '../dom/elements';
import { zeroWidthSpace } from './caret-characters';

const OLD_CARET_ANCHOR_TYPE = 'collection_define_caret_html';
const QUERY_ICON_CLASS = 'queryIcon';
const CHIP_TEXT = 'Query';

function outermostEditorArea(root: Element): Element {
  let outer = root;
  for (let at = root.closest(EditorSelectors.editorArea); at;) {
    outer = at;
    at = at.parentElement?.closest(EditorSelectors.editorArea) ?? null;
  }
  return outer;
}

const samePath = (a: readonly string[], b: readonly string[]): boolean =>
  a.length === b.length && a.every((id, i) => id === b[i]);

/** Without a path the first line of that id; with one, the single line on that path, else null. */
export function findLineElement(
  root: Element | null | undefined,
  lineId: string | null | undefined,
  collectionPath?: readonly string[],
): Element | null {
  if (!root || !lineId) return null;
  const from = collectionPath ? outermostEditorArea(root) : root;
  const candidates = Array.from(
    from.querySelectorAll(`${EditorSelectors.line}[id="${CSS.escape(lineId)}"]`),
  );
  if (!collectionPath) return candidates[0] ?? null;
  const matches = candidates.filter((line) => samePath(collectionPathOf(line), collectionPath));
  return matches.length === 1 ? (matches[0] as Element) : null;
}

// Line HTML may come from another window: event handlers and script addresses are never the
// editor's own, so they are not copied.
// Browsers ignore control characters and spaces inside a scheme, so they are dropped first.
const withoutControls = (value: string): string =>
  Array.from(value)
    .filter((c) => c.charCodeAt(0) > 0x20 && c.charCodeAt(0) !== 0x7f)
    .join('');
const isScriptAddress = (value: string): boolean =>
  withoutControls(value).toLowerCase().startsWith('javascript:');
const isUnsafeAttribute = (attribute: Attr): boolean =>
  /^on/i.test(attribute.name) || isScriptAddress(attribute.value);

function stripUnsafeAttributes(root: Element): void {
  for (const element of [root, ...root.querySelectorAll('*')]) {
    for (const attribute of Array.from(element.attributes)) {
      if (isUnsafeAttribute(attribute)) element.removeAttribute(attribute.name);
    }
  }
}

/** Swaps the line's attributes and children for those of the new HTML; the element stays. */
export function replaceLine(line: Element, newLineHtml: string): Element {
  if (!line.hasAttribute(EditorAttributes.LINE)) {
    throw new Error(`replaceLine은 라인 요소에만 사용할 수 있습니다. 현재 요소: ${line.tagName}`);
  }
  const template = line.ownerDocument.createElement('template');
  template.innerHTML = newLineHtml;
  const next = template.content.firstElementChild;
  if (!next) throw new Error(`newLineHtml이 올바른 형태가 아닙니다. ${newLineHtml}`);
  if (next.tagName.toLowerCase() !== line.tagName.toLowerCase()) {
    throw new Error(
      `같은 Tag 이름인 라인만 교체 할 수 있습니다. ${line.tagName} !== ${next.tagName}`,
    );
  }
  stripUnsafeAttributes(next);
  // A selected line's areas keep frozen sizes through the editor's size observer: the old areas
  // leave it before the swap and the new ones join it after, so the swap is not measured.
  const observer = line.classList.contains(EditorClassNames.inSelection)
    ? editorOf<{ resizeObserver?: ResizeObserver | null }>(line)?.resizeObserver
    : null;
  for (const area of observer ? lineAreas(line) : []) observer?.unobserve(area);
  for (const attribute of Array.from(line.attributes)) line.removeAttribute(attribute.name);
  for (const attribute of Array.from(next.attributes)) {
    line.setAttribute(attribute.name, attribute.value);
  }
  line.replaceChildren(...Array.from(next.childNodes));
  normalizeCollectionDefineChips(line);
  for (const area of observer ? lineAreas(line) : []) observer?.observe(area);
  return line;
}

/** The line's own content and front areas. */
const lineAreas = (line: Element): Element[] =>
  Array.from(line.children).filter(
    (child) =>
      child.classList.contains(EditorClassNames.contentArea) ||
      child.classList.contains(EditorClassNames.frontArea),
  );

function repairAnchor(anchor: Element): boolean {
  let changed = false;
  if (anchor.getAttribute(EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR) !== 'true') {
    anchor.setAttribute(EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR, 'true');
    changed = true;
  }
  const types = getMdTypes(anchor);
  if (types.includes(OLD_CARET_ANCHOR_TYPE)) {
    const rest = types.filter((type) => type !== OLD_CARET_ANCHOR_TYPE);
    if (rest.length) anchor.setAttribute(EditorAttributes.MD_TYPE, rest.join(','));
    else anchor.removeAttribute(EditorAttributes.MD_TYPE);
    changed = true;
  }
  if (anchor.hasAttribute('aria-hidden')) {
    anchor.removeAttribute('aria-hidden');
    changed = true;
  }
  const first = anchor.firstChild;
  if (!(first?.nodeType === TEXT_NODE && (first as Text).data.startsWith(zeroWidthSpace))) {
    anchor.prepend(anchor.ownerDocument.createTextNode(zeroWidthSpace));
    changed = true;
  }
  return changed;
}

/** Restores each define chip's source, text and editability and its caret anchor. */
export function normalizeCollectionDefineChips(line: Element): boolean {
  const content = lineBodyOf(line);
  if (!content) return false;
  let repaired = false;
  for (const chip of line.querySelectorAll(EditorSelectors.collectionDefineSpan)) {
    const text = chip.textContent ?? '';
    const source =
      chip.getAttribute(EditorAttributes.COLLECTION_DEFINE_SOURCE) ??
      (text.trim().startsWith('$c{') ? text : null);
    if (
      source !== null &&
      chip.getAttribute(EditorAttributes.COLLECTION_DEFINE_SOURCE) !== source
    ) {
      chip.setAttribute(EditorAttributes.COLLECTION_DEFINE_SOURCE, source);
      repaired = true;
    }
    if (chip.getAttribute('contenteditable') !== 'false') {
      chip.setAttribute('contenteditable', 'false');
      repaired = true;
    }
    if (text !== CHIP_TEXT) {
      chip.textContent = CHIP_TEXT;
      repaired = true;
    }
    const next = chip.nextElementSibling;
    if (next && (isCaretAnchor(next) || getMdTypes(next).includes(OLD_CARET_ANCHOR_TYPE))) {
      if (repairAnchor(next)) repaired = true;
    } else {
      const anchor = line.ownerDocument.createElement('span');
      anchor.setAttribute(EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR, 'true');
      anchor.textContent = zeroWidthSpace;
      chip.after(anchor);
      repaired = true;
    }
  }
  if (!repaired && content.classList.contains(QUERY_ICON_CLASS)) {
    content.classList.remove(QUERY_ICON_CLASS);
    return true;
  }
  return repaired;
}
