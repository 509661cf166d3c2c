// Where a press kept during a hold was aimed in the text of the line under it. The keys kept
// before the press may type into that line, which does not show them until the hold is over: a
// click at the end of the line as it still shows is meant for its end after them, not for the
// place on the screen that is now in the middle of them.

/** Where in the text of the innermost element with an id under it a press was aimed. */
export interface TextAim {
  id: string;
  text: string;
  /** The character boundary nearest the point, on its row. */
  offset: number;
  /** The boundary is the right edge of the character before it, or the left of the one after. */
  side: 'left' | 'right';
  /** The character under the point, counted from the boundary: a double click selects its word. */
  under: number;
  /** From that boundary, and from its row's top, to the point. */
  dx: number;
  dy: number;
}

/** One shown character of an element's text, by its offset in that text. */
interface Glyph {
  node: Text;
  at: number;
  offset: number;
  rect: DOMRect;
}

function* glyphsOf(element: Element): Generator<Glyph> {
  const walk = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const range = document.createRange();
  let offset = 0;
  for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
    for (let at = 0; at < node.data.length; at++, offset++) {
      range.setStart(node, at);
      range.setEnd(node, at + 1);
      const rect = range.getBoundingClientRect();
      if (rect.height > 0) yield { node, at, offset, rect };
    }
  }
}

const rowHas = (rect: DOMRect, y: number) => y >= rect.top && y < rect.bottom;

/** The character boundary nearest the point on the row it is on, as the browser would place it. */
export function aimAt(element: Element, x: number, y: number): TextAim | null {
  let best: Pick<TextAim, 'offset' | 'side'> & { edge: number; top: number } = {
    offset: -1,
    side: 'left',
    edge: Infinity,
    top: 0,
  };
  let hit: number | null = null;
  const closer = (offset: number, side: TextAim['side'], edge: number, top: number) => {
    if (Math.abs(x - edge) < Math.abs(x - best.edge)) best = { offset, side, edge, top };
  };
  for (const glyph of glyphsOf(element)) {
    if (!rowHas(glyph.rect, y)) continue;
    closer(glyph.offset, 'left', glyph.rect.left, glyph.rect.top);
    closer(glyph.offset + 1, 'right', glyph.rect.right, glyph.rect.top);
    if (x >= glyph.rect.left && x < glyph.rect.right) hit = glyph.offset;
  }
  if (best.offset < 0) return null;
  const { offset, side, edge, top } = best;
  // Past the row's end, the character under the point is its last one.
  const under = (hit ?? (side === 'right' ? offset - 1 : offset)) - offset;
  return {
    id: element.id,
    text: element.textContent ?? '',
    offset,
    side,
    under,
    dx: x - edge,
    dy: y - top,
  };
}

/**
 * The offset in `now` of the boundary at `offset` in `then`: the same from the start when the
 * text changed only after it, else the same from the end, so a press at the end of a line, or
 * right after what was typed there, stays after what the keys before it typed.
 */
function offsetInChangedText(then: string, now: string, offset: number): number {
  if (then === now) return offset;
  let prefix = 0;
  const most = Math.min(then.length, now.length);
  while (prefix < most && then[prefix] === now[prefix]) prefix++;
  let suffix = 0;
  while (
    suffix < most - prefix &&
    then[then.length - 1 - suffix] === now[now.length - 1 - suffix]
  ) {
    suffix++;
  }
  if (offset < prefix) return offset;
  if (offset >= then.length - suffix) return now.length - (then.length - offset);
  // Inside what was replaced: after what replaced it.
  return now.length - suffix;
}

/** A place in the text, as the caret goes, and the point on the screen it stands for. */
export interface Spot {
  caret: { node: Node; offset: number };
  x: number;
  y: number;
  /** The word or run of spaces under the point, as a double click selects it. */
  word(): { start: Spot['caret']; end: Spot['caret'] } | null;
}

/** The caret at `offset` in the element's text: at the end of a text node, not the next one's start. */
function caretAtOffset(element: Element, offset: number): Spot['caret'] | null {
  const walk = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let passed = 0;
  let last: Text | null = null;
  for (let node = walk.nextNode() as Text | null; node; node = walk.nextNode() as Text | null) {
    if (offset <= passed + node.data.length) return { node, offset: offset - passed };
    passed += node.data.length;
    last = node;
  }
  return last && { node: last, offset: last.data.length };
}

/** The place of the text aimed at, in the element as it is now; null when it is gone. */
export function spotNow(within: Element, aim: TextAim): Spot | null {
  const element = within.querySelector(`[id="${CSS.escape(aim.id)}"]`);
  if (!element) return null;
  const offset = offsetInChangedText(aim.text, element.textContent ?? '', aim.offset);
  const caret = caretAtOffset(element, offset);
  if (!caret) return null;
  let prior: Glyph | null = null;
  let next: Glyph | null = null;
  for (const glyph of glyphsOf(element)) {
    if (glyph.offset >= offset) {
      next = glyph;
      break;
    }
    prior = glyph;
  }
  const after = prior && { x: prior.rect.right, top: prior.rect.top };
  const before = next && { x: next.rect.left, top: next.rect.top };
  const edge = aim.side === 'right' ? (after ?? before) : (before ?? after);
  if (!edge) return null;
  const word = () => {
    const text = element.textContent ?? '';
    if (text === '') return null;
    const under = Math.max(0, Math.min(offset + aim.under, text.length - 1));
    const segment = new Intl.Segmenter(undefined, { granularity: 'word' })
      .segment(text)
      .containing(under);
    if (!segment) return null;
    const start = caretAtOffset(element, segment.index);
    const end = caretAtOffset(element, segment.index + segment.segment.length);
    return start && end ? { start, end } : null;
  };
  return { caret, x: edge.x + aim.dx, y: edge.top + aim.dy, word };
}
