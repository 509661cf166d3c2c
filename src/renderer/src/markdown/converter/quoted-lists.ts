// List items inside a quote ("> - a", "> 1. a"). Their marker stays in the content text after
// the quote marks, so the front-area list spans that continue a plain list are not there.
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { nextLine } from '../rendering/line-neighbors';
import { renderLine } from '../rendering/render-line';
import { blockquotePrefix, leadingTabCount } from '../syntax/line-structure';

const ITEM = /^([ \u00a0]*)(?:(\d+)\.|([-*+]))[\s\u00a0]/;

interface QuotedItem {
  tabs: number;
  /** The quote marks and the blanks up to the marker. */
  lead: string;
  number: number | null;
  bullet: string | null;
  /** Where the text after the marker's number starts (ordered items). */
  afterNumber: number;
}

function quotedItemOf(text: string): QuotedItem | null {
  const tabs = leadingTabCount(text);
  const body = text.slice(tabs);
  const quote = blockquotePrefix(body);
  if (!quote) return null;
  const match = ITEM.exec(body.slice(quote.length));
  if (!match) return null;
  const lead = quote + match[1]!;
  return {
    tabs,
    lead,
    number: match[2] === undefined ? null : Number.parseInt(match[2], 10),
    bullet: match[3] ?? null,
    afterNumber: tabs + lead.length + (match[2]?.length ?? 0),
  };
}

/**
 * The start of the line Enter makes after a quoted list item: its quote marks, blanks and next
 * marker ("> - ", "> 3. "); the ordered items after it are renumbered. Null for other lines.
 */
export function quotedListContinuation(line: Element): string | null {
  const item = quotedItemOf(readMarkdownText(line, true));
  if (!item) return null;
  if (item.number === null) return `${item.lead}${item.bullet} `;
  const next = item.number + 1;
  renumberQuotedItemsAfter(line, item, next);
  return `${item.lead}${next}. `;
}

function renumberQuotedItemsAfter(line: Element, item: QuotedItem, from: number): void {
  let running = from;
  for (let at = nextLine(line); at; at = nextLine(at)) {
    const text = readMarkdownText(at, true);
    const other = quotedItemOf(text);
    if (!other || other.tabs !== item.tabs || other.lead !== item.lead || other.number === null)
      return;
    if (other.number === running + 1) return;
    running += 1;
    const renumbered = `${text.slice(0, item.tabs + item.lead.length)}${running}${text.slice(other.afterNumber)}`;
    setLineMarkdownHtml(at, escapeHtmlText(renumbered), true);
    renderLine(at, { caretRestore: false });
  }
}
