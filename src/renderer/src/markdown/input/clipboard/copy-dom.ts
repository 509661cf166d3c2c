// The lines payload and the plain text of the DOM selection: each line whole, in part or not at
// all, its ends widened so that a task word or an internal link's hidden target is never halved.
import { markdownIndexAtWithFallback } from '../../caret/markdown-index';
import { selectionEnds, type SelectionEnds } from '../../caret/range-info';
import { readMarkdownText } from '../../dom/read-markdown';
import { planClipboardCopySegment } from '../../model-edits/clipboard-copy-plan';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { LineType } from '../../vocabulary/attributes';
import {
  expandInternalFileLinkTargetsInRange,
  expandTaskTokensAtBackLine,
  expandTaskTokensAtFrontLine,
  getSelectionMarkdownRange,
  snapCopyStartOutOfLinePrefix,
} from '../multi-line-edit/selection-range';
import type { LinesClipboardItem, LinesClipboardPayload } from './lines-payload';

export const extractMarkdownForClipboard = (line: Element): string => readMarkdownText(line, true);

const isTableHtml = (line: Element) => getLineType(line) === LineType.TABLE_HTML;
const isCollection = (line: Element) => getLineType(line) === LineType.COLLECTION;

/**
 * The lineType key is left out, not set to an empty value, for a line without a type.
 */
const withType = (line: Element, item: LinesClipboardItem): LinesClipboardItem => {
  const lineType = getLineType(line);
  return lineType ? { ...item, lineType } : item;
};

type LineEnds = SelectionEnds & { frontLine: Element; backLine: Element };

/**
 * Null without an anchor or a range, or when either end lies in no line; past this check both
 * lines are known to be there.
 */
function endsOf(selection: Selection | null): LineEnds | null {
  if (!selection?.anchorNode || selection.rangeCount === 0) return null;
  const ends = selectionEnds(selection);
  return ends?.frontLine && ends.backLine ? (ends as LineEnds) : null;
}

/** Start and end of a selection inside one line, the start out of the front area. */
function singleLineRange(ends: LineEnds) {
  const { frontLine: line } = ends;
  const range = getSelectionMarkdownRange(
    line,
    ends.frontNode,
    ends.frontOffset,
    ends.backNode,
    ends.backOffset,
  );
  // An unknown range starts at 0 and keeps its end as null, which the two callers fill in
  // differently.
  const start = snapCopyStartOutOfLinePrefix(line, range?.startIndex ?? 0);
  return { start, end: range?.endIndex ?? null };
}

/**
 * Markdown index where the front line's copied part begins, or null when the caret has none. The
 * index goes in as an empty range, is moved back over a task word it would halve, and is then
 * moved out of the line prefix.
 */
function frontStart(ends: LineEnds): number | null {
  const { frontLine: line, frontNode, frontOffset } = ends;
  const index = markdownIndexAtWithFallback(line, frontNode, frontOffset);
  if (typeof index !== 'number') return null;
  const widened = expandTaskTokensAtFrontLine(
    line,
    { startIndex: index, endIndex: index },
    frontNode,
    frontOffset,
  ).startIndex;
  return snapCopyStartOutOfLinePrefix(line, widened);
}

function backEnd(ends: LineEnds): number | null {
  const { backLine: line, backNode, backOffset } = ends;
  const index = markdownIndexAtWithFallback(line, backNode, backOffset);
  if (typeof index !== 'number') return null;
  // Link targets are widened first, over the range from 0 to the caret, and the task word step
  // then works on that result, so the end can move for both reasons.
  const linked = expandInternalFileLinkTargetsInRange(line, { startIndex: 0, endIndex: index });
  return expandTaskTokensAtBackLine(line, linked, backNode, backOffset).endIndex;
}

/** The lines strictly between the two ends, walked as siblings of the front line. */
function* linesBetween(front: Element, back: Element): Generator<Element> {
  // Also stops when the siblings run out, so a back line that does not follow the front line
  // cannot cause an endless walk.
  for (let at = front.nextElementSibling; at && at !== back; at = at.nextElementSibling) yield at;
}

/**
 * Turns the planner's answer into an item: a skipped line gives null, a full one carries its whole
 * markdown, and a partial one just the text the planner cut out.
 */
function planItem(
  line: Element,
  role: 'single' | 'front' | 'middle' | 'back',
  startIndex: number | null,
  endIndex: number | null,
): LinesClipboardItem | null {
  const markdown = extractMarkdownForClipboard(line);
  const plan = planClipboardCopySegment({
    role,
    isTableHtml: isTableHtml(line),
    isCollection: isCollection(line),
    markdown,
    startIndex,
    endIndex,
  });
  if (plan.kind === 'skip') return null;
  return withType(
    line,
    plan.kind === 'full' ? { kind: 'full', markdown } : { kind: 'partial', text: plan.text },
  );
}

/**
 * Builds one item per copied line, in document order. A table or collection line at either end is
 * left out, while one between the ends goes to the planner. Null means there is nothing to put on
 * the clipboard, as when the selection lies inside a single table line.
 */
export function buildClipboardPayload(selection: Selection | null): LinesClipboardPayload | null {
  const ends = endsOf(selection);
  if (!ends) return null;
  const { frontLine: front, backLine: back } = ends;
  const items: LinesClipboardItem[] = [];
  const push = (item: LinesClipboardItem | null) => item && items.push(item);
  if (front === back) {
    if (!isTableHtml(front) && !isCollection(front)) {
      const { start, end } = singleLineRange(ends);
      // An unknown end falls back to the start, which makes the range empty and does not copy the
      // rest of the line by mistake.
      push(planItem(front, 'single', start, end ?? start));
    }
  } else {
    if (!isTableHtml(front) && !isCollection(front)) {
      push(planItem(front, 'front', frontStart(ends), null));
    }
    for (const line of linesBetween(front, back)) push(planItem(line, 'middle', null, null));
    if (!isTableHtml(back) && !isCollection(back)) {
      push(planItem(back, 'back', null, backEnd(ends)));
    }
  }
  return items.length > 0 ? { version: 1, items } : null;
}

/**
 * Plain text of the selection, one text line per editor line. It differs from the payload: a table
 * line at an end is included, sliced like other lines, and collection lines are left out wherever
 * they stand. Null comes back only when the ends are unknown; a selection of collections alone
 * gives an empty string.
 */
export function selectionMarkdownPreview(selection: Selection | null): string | null {
  const ends = endsOf(selection);
  if (!ends) return null;
  const { frontLine: front, backLine: back } = ends;
  const texts: string[] = [];
  for (let line: Element | null = front; line; line = line.nextElementSibling) {
    if (isCollection(line)) {
      // The back line must end the walk even when it is a collection, or the lines after the
      // selection would be copied too.
      if (line === back) break;
      continue;
    }
    const markdown = extractMarkdownForClipboard(line);
    if (front === back) {
      const { start, end } = singleLineRange(ends);
      // With no known end the text runs to the end of the line, where the payload would take an
      // empty range.
      texts.push(markdown.slice(start, end ?? markdown.length));
    } else if (line === front) {
      // A front index that cannot be found counts as 0, so too much is copied rather than too
      // little.
      texts.push(markdown.slice(frontStart(ends) ?? 0));
    } else if (line === back) {
      texts.push(markdown.slice(0, backEnd(ends) ?? markdown.length));
    } else {
      texts.push(markdown);
    }
    if (line === back) break;
  }
  return texts.join('\n');
}
