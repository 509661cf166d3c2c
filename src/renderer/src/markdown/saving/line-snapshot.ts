// What a line element stands for in the store: its id, markdown text and flags.
import { normalizeInlineTaskShortcut } from '../../../../common/line-syntax';
import { readMarkdownText } from '../dom/read-markdown';
import { repairLineSkeleton } from '../rendering/line-element';
import { EditorAttributes, LineType } from '../vocabulary/attributes';
import { getLineType } from '../vocabulary/attribute-helpers';

export interface LineSnapshot {
  lineId: string;
  text: string;
  isVirtual: boolean;
  inlineMetadataEnabled: boolean;
}

/** The markdown of a table row, kept by the table rendering; absent until tables render. */
export type TableRowText = (row: Element) => string | undefined;

export const isRenderedTableLine = (line: Element): boolean =>
  getLineType(line) === LineType.TABLE_HTML;

export function lineSnapshotOf(
  line: Element,
  tableRowText?: TableRowText,
): LineSnapshot | undefined {
  const type = getLineType(line) ?? '';
  if (type === LineType.TABLE_HTML) return undefined;
  if (type === LineType.TABLE_CELL) {
    // A cell stands for its row, which is stored as one line.
    const row = line.closest('tr');
    const lineId = row?.getAttribute(EditorAttributes.TABLE_DEFINE_LINE_ID);
    const text = row && lineId ? tableRowText?.(row) : undefined;
    if (!lineId || text === undefined) return undefined;
    return { lineId, text, isVirtual: false, inlineMetadataEnabled: false };
  }
  if (!line.id) return undefined;
  if (type === LineType.COLLECTION) {
    return {
      lineId: line.id,
      text: LineType.COLLECTION,
      isVirtual: true,
      inlineMetadataEnabled: false,
    };
  }
  repairLineSkeleton(line);
  const inlineMetadataEnabled = !type.startsWith(LineType.CODE_BLOCK_PREFIX);
  const text = sourceTextOf(line, inlineMetadataEnabled);
  return { lineId: line.id, text, isVirtual: false, inlineMetadataEnabled };
}

/**
 * The text a save of a line of text stores, read as it is shown: its markdown, task words typed
 * in front of it as metadata (not in a code block). None for a table's or a collection's line.
 */
export function shownSourceText(line: Element): string | undefined {
  const type = getLineType(line) ?? '';
  if (type === LineType.TABLE_HTML || type === LineType.TABLE_CELL) return undefined;
  if (!line.id || type === LineType.COLLECTION) return undefined;
  return sourceTextOf(line, !type.startsWith(LineType.CODE_BLOCK_PREFIX));
}

function sourceTextOf(line: Element, inlineMetadataEnabled: boolean): string {
  const raw = readMarkdownText(line, true);
  return inlineMetadataEnabled ? normalizeInlineTaskShortcut(raw).text : raw;
}
