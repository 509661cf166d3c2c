// A line's markdown read back from its DOM. It must give exactly what the renderer was given:
// display-only text, the define chip's "Query" and the caret anchor's zero-width spaces are
// left out, and the chip stands for its define once.
import { findCollectionDefineInLine } from '../syntax/collection-define/find';
import type { ParsedCollectionDefine } from '../syntax/collection-define/types';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorSelectors } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';
import { isRenderedOnlyText, textNodesOf } from './caret-text';
import { caretAnchorOf, defineSourceOf } from './define-chip';
import { closestInLine, lineShellOf, lineOf } from './lines';
import { stripZeroWidthSpaces } from './zero-width';

const TAB_SELECTOR = `[${EditorAttributes.TAB}]`;

function contributionOf(text: Text, includeTabs: boolean, chipsRead: Set<Element>): string {
  if (isRenderedOnlyText(text)) return '';
  const parent = text.parentElement;
  if (!parent) return text.data;
  if (!includeTabs && closestInLine(parent, TAB_SELECTOR)) return '';
  const chip = closestInLine(parent, EditorSelectors.collectionDefineSpan);
  if (chip) {
    if (chipsRead.has(chip)) return '';
    chipsRead.add(chip);
    return defineSourceOf(chip);
  }
  if (caretAnchorOf(parent)) return stripZeroWidthSpaces(text.data);
  return text.data;
}

const CARET_ANCHOR_SELECTOR = `[${EditorAttributes.COLLECTION_DEFINE_CARET_ANCHOR}]`;
const SPECIAL_WITH_TABS = `${EditorSelectors.collectionDefineSpan},${CARET_ANCHOR_SELECTOR}`;
const SPECIAL_WITHOUT_TABS = `${SPECIAL_WITH_TABS},${TAB_SELECTOR}`;

/** No tab (when left out), define chip or caret anchor holds or lies under the node. */
function isPlainMarkdown(node: Node, includeTabs: boolean): boolean {
  if (node.nodeType !== Node.ELEMENT_NODE) return false;
  const selector = includeTabs ? SPECIAL_WITH_TABS : SPECIAL_WITHOUT_TABS;
  const element = node as Element;
  return closestInLine(element, selector) === null && element.querySelector(selector) === null;
}

export function readMarkdownText(node: Node | null | undefined, includeTabs = false): string {
  if (!node) return '';
  let out = '';
  // Most lines hold none of the special elements: two queries then stand for the three
  // ancestor walks each text node would make.
  if (isPlainMarkdown(node, includeTabs)) {
    for (const text of textNodesOf(node)) if (!isRenderedOnlyText(text)) out += text.data;
    return out;
  }
  const chipsRead = new Set<Element>();
  for (const text of textNodesOf(node)) out += contributionOf(text, includeTabs, chipsRead);
  return out;
}

/** Reads text node by text node and stops after the first at which `done` accepts the text. */
export function readMarkdownTextUntil(
  root: Node | null | undefined,
  includeTabs: boolean,
  done: (textSoFar: string) => boolean,
): string {
  if (!root) return '';
  const chipsRead = new Set<Element>();
  let out = '';
  for (const text of textNodesOf(root)) {
    out += contributionOf(text, includeTabs, chipsRead);
    if (done(out)) break;
  }
  return out;
}

const areaLength = (area: Element | undefined): number =>
  area ? readMarkdownText(area, true).length : 0;

export const frontAreaLength = (line: Element): number =>
  areaLength(lineShellOf(line).prefixElement);
export const contentLength = (line: Element): number => areaLength(lineShellOf(line).bodyElement);

export const collectionDefineOfLine = (line: Element): ParsedCollectionDefine | undefined =>
  findCollectionDefineInLine(readMarkdownText(line, true))?.define ?? undefined;

/** Some element under it is a define chip whose line holds a define. */
export function hasCollectionDefine(element: Element): boolean {
  for (const chip of element.querySelectorAll(
    `[${EditorAttributes.MD_TYPE}="${MdType.COLLECTION_DEFINE}"]`,
  )) {
    const line = lineOf(chip);
    if (line && collectionDefineOfLine(line)) return true;
  }
  return false;
}
