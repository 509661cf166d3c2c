// What kind of line an element is, as the editor's behaviours need to know it.
import { readMarkdownTextUntil } from '../dom/read-markdown';
import { isWhitespaceOnlyLineText } from '../../../../common/records/lines';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';
import { EditorSelectors } from '../vocabulary/class-names';
import { contentAreaOf } from './line-element';

export const isBlockLineType = (type: string | null | undefined): boolean =>
  !!type && (type.startsWith(LineType.TABLE_PREFIX) || type.startsWith(LineType.CODE_BLOCK_PREFIX));

const isCollectionLine = (line: Element): boolean => getLineType(line) === LineType.COLLECTION;

const enclosingCollection = (line: Element): Element | null =>
  line.parentElement?.closest(EditorSelectors.collectionLine) ?? null;

export const isSpecialOrCollectionLine = (line: Element): boolean =>
  isCollectionLine(line) ||
  isBlockLineType(getLineType(line)) ||
  enclosingCollection(line) !== null;

export function isEditableTextLine(line: Element): boolean {
  if (isCollectionLine(line) || isBlockLineType(getLineType(line))) return false;
  return line.closest('[contenteditable]')?.getAttribute('contenteditable') !== 'false';
}

export function isInLineScopeCollection(line: Element): boolean {
  const collection = enclosingCollection(line);
  return !!collection && collection.getAttribute(EditorAttributes.COLLECTION_SCOPE) !== 'file';
}

/** Inline runs neither enter nor leave such a line. */
export function isMarkdownInertLine(line: Element): boolean {
  if (line.querySelector(EditorSelectors.effectStopMdType)) return true;
  const type = getLineType(line) ?? '';
  if (type !== LineType.TABLE_CELL && (type.includes('code_block_') || type.includes('table_'))) {
    return true;
  }
  const content = contentAreaOf(line);
  if (!content) return true;
  // Read only up to the first text that is not blank: every rendered line asks this of itself
  // and of the line above.
  return isWhitespaceOnlyLineText(readMarkdownTextUntil(content, false, hasNonBlankText));
}

const hasNonBlankText = (text: string): boolean => !isWhitespaceOnlyLineText(text);
