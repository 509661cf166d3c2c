// The editor's own clipboard format: the copied lines, each taken whole or in part, as JSON under
// "text/ovra-lines+json" beside the same selection as plain text.

export const LINES_CLIPBOARD_TYPE = 'text/ovra-lines+json';
export const PLAIN_TEXT_TYPE = 'text/plain';

export type LinesClipboardItem =
  | {
      kind: 'full';
      markdown?: string;
      /** Older copies: the HTML of a whole line element. Read, never written. */
      outerHtml?: string;
      lineType?: string;
    }
  | { kind: 'partial'; text: string; lineType?: string };

export interface LinesClipboardPayload {
  version: 1;
  items: LinesClipboardItem[];
}

/** What a paste would put into the line model. */
export interface PasteSourceLines {
  lines: string[];
  /** Plain text that still needs fitting to its landing line. */
  normalizeCheckbox: boolean;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const optionalString = (value: unknown): boolean =>
  value === undefined || typeof value === 'string';

/** A well-formed item, or null: entries of another shape are skipped, the rest still paste. */
function readItem(value: unknown): LinesClipboardItem | null {
  if (!isRecord(value) || !optionalString(value.lineType)) return null;
  const lineType = typeof value.lineType === 'string' ? { lineType: value.lineType } : {};
  if (value.kind === 'partial') {
    return typeof value.text === 'string'
      ? { kind: 'partial', text: value.text, ...lineType }
      : null;
  }
  if (value.kind !== 'full' || !optionalString(value.markdown)) return null;
  if (!optionalString(value.outerHtml)) return null;
  return {
    kind: 'full',
    ...(typeof value.markdown === 'string' ? { markdown: value.markdown } : {}),
    ...(typeof value.outerHtml === 'string' ? { outerHtml: value.outerHtml } : {}),
    ...lineType,
  };
}

/** The items of the own entry; null when it is absent, empty, not JSON or holds no list. */
export function readOvraClipboard(
  data: Pick<DataTransfer, 'getData'>,
): LinesClipboardItem[] | null {
  const raw = data.getData(LINES_CLIPBOARD_TYPE);
  if (!raw) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch (error) {
    console.warn('paste: Ovra payload parse failed', error);
    return null;
  }
  if (!isRecord(parsed) || !Array.isArray(parsed.items)) return null;
  return parsed.items.map(readItem).filter((item): item is LinesClipboardItem => item !== null);
}

export function readPlainText(data: Pick<DataTransfer, 'getData'>): string | null {
  const text = data.getData(PLAIN_TEXT_TYPE);
  return typeof text === 'string' && text !== '' ? text : null;
}

/** The markdown an item stands for; a full item without markdown has none. */
export const itemText = (item: LinesClipboardItem): string | null =>
  item.kind === 'partial' ? item.text : (item.markdown ?? null);

export function pasteSourceLines(
  text: string | null,
  items: readonly LinesClipboardItem[] | null,
): PasteSourceLines | null {
  if (items) {
    const lines = items.map(itemText);
    return lines.every((line) => line !== null)
      ? { lines: lines as string[], normalizeCheckbox: false }
      : null;
  }
  if (text === null) return null;
  return { lines: text.replace(/\r\n?/g, '\n').split('\n'), normalizeCheckbox: true };
}

export const serializePayload = (items: LinesClipboardItem[]): string =>
  JSON.stringify({ version: 1, items } satisfies LinesClipboardPayload);

/** The plain text of a list of items: their markdown joined by line breaks. */
export const itemsPlainText = (items: readonly LinesClipboardItem[]): string =>
  items.map((item) => itemText(item) ?? '').join('\n');
