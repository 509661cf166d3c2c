// Structural tabs: one span per leading tab in the front area, before every other prefix.
import { readMarkdownText, readMarkdownTextUntil, hasCollectionDefine } from '../dom/read-markdown';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { caretHooks } from './caret-hooks';
import { frontAreaOf } from './line-areas';

const TAB = '\t';

const isCodeBlockLine = (line: Element): boolean =>
  getLineType(line)?.startsWith(LineType.CODE_BLOCK_PREFIX) === true;

/** Code and table lines keep their tabs out of the editable text. */
const tabsLocked = (line: Element): boolean =>
  isCodeBlockLine(line) || getLineType(line) === LineType.TABLE_HTML;

/**
 * Looks at direct children only, so the front area of a line nested inside this one is never
 * taken. Undefined when the line has none.
 */
function frontOf(line: Element): Element | undefined {
  return Array.from(line.children).find((child) => child.matches(EditorSelectors.frontArea));
}

/**
 * The lock is decided by the line's type at creation; a later change of type does not reach spans
 * already made.
 */
export function createTabSpan(line: Element): HTMLSpanElement {
  const span = line.ownerDocument.createElement('span');
  span.setAttribute(EditorAttributes.TAB, 'true');
  if (tabsLocked(line)) span.setAttribute('contenteditable', 'false');
  span.textContent = TAB;
  return span;
}

/** The collection line a define line's tabs are mirrored on. */
const mirrorOf = (line: Element): Element | null =>
  hasCollectionDefine(line) ? line.nextElementSibling : null;

/**
 * Adds tabs ahead of everything in the front area and repeats the same on a define line's
 * collection line, keeping both at one depth. Answers the count asked for, or 0 when it is not
 * positive.
 */
export function addLineTabs(
  line: Element,
  count = 1,
  options: { restoreCursor?: boolean } = {},
): number {
  if (count <= 0) return 0;
  const front = frontAreaOf(line);
  // Must be read before the insertion. trim() also drops tabs, so a line of nothing but tabs
  // counts as empty.
  const wasEmpty =
    getLineType(line) !== LineType.TABLE_HTML && readMarkdownText(line, true).trim() === '';
  for (let i = 0; i < count; i += 1) {
    front.insertBefore(createTabSpan(line), front.firstElementChild);
  }
  const mirror = mirrorOf(line);
  if (mirror) addLineTabs(mirror, count, options);
  if (wasEmpty && options.restoreCursor !== false) caretHooks().placeCaretAtLineEdge(line, 'end');
  return count;
}

/**
 * Takes the last tab span and does the same on the mirrored collection line. False means there was
 * no tab, and the mirror is then left alone.
 */
export function removeLineTab(line: Element): boolean {
  const front = frontOf(line);
  const tabs = front ? front.querySelectorAll(`[${EditorAttributes.TAB}]`) : [];
  const last = tabs[tabs.length - 1];
  if (!last) return false;
  last.remove();
  const mirror = mirrorOf(line);
  if (mirror) removeLineTab(mirror);
  return true;
}

const leadingTabs = (text: string): number => {
  let tabs = 0;
  while (text[tabs] === TAB) tabs += 1;
  return tabs;
};

/**
 * Without a define chip, a line whose text has no tab is answered without reading markdown. The
 * read can stop at the first other character: two tabs before 'ab' give 2.
 */
export function lineTabCount(line: Element): number {
  const chip = line.querySelector(EditorSelectors.collectionDefineSpan);
  if (!chip && !(line.textContent ?? '').includes(TAB)) return 0;
  const head = readMarkdownTextUntil(line, true, (text) => /[^\t]/.test(text));
  return leadingTabs(head);
}

/**
 * In a code line a leading tab may belong to the code itself, so the spans in the front area are
 * counted, not the text.
 */
export function structuralTabCount(line: Element): number {
  const front = frontOf(line);
  if (isCodeBlockLine(line) && front) return front.querySelectorAll(EditorSelectors.tab).length;
  return lineTabCount(line);
}

/**
 * One character settles the answer, so the read need go no further than the first text found.
 */
export const startsWithTab = (line: Element): boolean =>
  readMarkdownTextUntil(line, true, (text) => text.length > 0).startsWith(TAB);
