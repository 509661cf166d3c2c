// Quote marks, list markers, structural tabs, fence languages and table cells of one line.
import {
  getLeadingMarkdownTabCount,
  parseMarkdownCodeFenceLine,
} from '../../../../common/line-syntax';
import { WHITESPACE_CHARACTER_CLASS } from '../../../../common/text/whitespace';
import { EditorAttributes } from '../vocabulary/attributes';
import { EditorClassNames } from '../vocabulary/class-names';
import { MdType } from '../vocabulary/md-types';

const WS = `[${WHITESPACE_CHARACTER_CLASS}]`;
const LIST_MARKER = '(?:[-*+]|\\d+\\.)';
// Quote marks and the blanks between them may stand before the marker: "> - " is an item too.
const BARE_LIST_MARKER = new RegExp(`^(?:${WS}|>)*${LIST_MARKER}${WS}$`);
const LEADING_LIST_MARKER = new RegExp(`^((?:${WS}|>)*)${LIST_MARKER}${WS}`);
const QUOTE_RUN = new RegExp(`^${WS}*(>+)`);
const QUOTE_PREFIX = new RegExp(`^(?:${WS}*>)+`);

export function isBareListMarker(text: string): boolean {
  return BARE_LIST_MARKER.test(text);
}

/** The text without its list marker and the one whitespace after it; what stood before stays. */
export function stripListMarker(text: string): string {
  return text.replace(LEADING_LIST_MARKER, '$1');
}

/** One quote box per ">" of the line's first unbroken run of quote marks. */
export function renderBlockquoteMarks(text: string): string | null {
  const run = QUOTE_RUN.exec(text)?.[1];
  if (!run) return null;
  const mark =
    `<div class="${EditorClassNames.blockQuoteDiv}">` +
    `<span ${EditorAttributes.MD_TYPE}="${MdType.BLOCKQUOTE_MARK}">&gt;</span></div>`;
  return mark.repeat(run.length);
}

export function blockquotePrefix(text: string): string | null {
  return QUOTE_PREFIX.exec(text)?.[0] ?? null;
}

export function stripBlockquotePrefix(text: string): string {
  return text.slice(blockquotePrefix(text)?.length ?? 0);
}

export const leadingTabCount: (text: string) => number = getLeadingMarkdownTabCount;

export function stripLeadingTabs(text: string): string {
  return text.slice(getLeadingMarkdownTabCount(text));
}

export function fenceOpenLanguage(text: string): string | null {
  return parseMarkdownCodeFenceLine(stripLeadingTabs(text))?.language ?? null;
}

/** The cells of a "|…|" row, split at pipes without a backslash before them. */
export function splitTableRowCells(text: string): string[] {
  const last = text.length - 1;
  if (last < 1 || text[0] !== '|' || text[last] !== '|' || text[last - 1] === '\\') return [];
  const cells: string[] = [];
  let start = 1;
  for (let i = 1; i < last; i += 1) {
    if (text[i] === '|' && text[i - 1] !== '\\') {
      cells.push(text.slice(start, i));
      start = i + 1;
    }
  }
  cells.push(text.slice(start, last));
  return cells;
}
