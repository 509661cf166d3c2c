// A line's markdown with its collection define written, replaced or taken out.
import { parseInlineMetadata } from '../../../../common/line-syntax';
import { findCollectionDefineInLine } from '../../markdown/syntax/collection-define/find';

/** The define in place of the line's one, else before its metadata suffix, else at the end. */
export function withCollectionDefine(lineText: string, defineText: string): string {
  const match = findCollectionDefineInLine(lineText);
  if (match) {
    return lineText.slice(0, match.startIndex) + defineText + lineText.slice(match.endIndex);
  }
  const suffixStart = parseInlineMetadata(lineText, { enabled: true }).start;
  if (suffixStart !== null) {
    return `${lineText.slice(0, suffixStart)}${defineText} ${lineText.slice(suffixStart)}`;
  }
  return lineText + defineText;
}

/** The line without its define; the spaces around it stay, a blank rest becomes empty. */
export function removeCollectionDefineFromMarkdown(lineText: string): {
  nextText: string;
  removed: boolean;
} {
  const match = findCollectionDefineInLine(lineText);
  if (!match) return { nextText: lineText, removed: false };
  const rest = lineText.slice(0, match.startIndex) + lineText.slice(match.endIndex);
  return { nextText: rest.trim() === '' ? '' : rest, removed: true };
}
