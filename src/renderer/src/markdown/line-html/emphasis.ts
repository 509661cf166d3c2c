// Step five: emphasis, highlight, strike-through, underline, superscript and subscript marks.
// Every mark becomes a set-aside span, so later families never see an earlier family's markup.
import { isWhitespaceChar, WHITESPACE_CHARACTER_CLASS } from '../../../../common/text/whitespace';
import { EditorAttributes } from '../vocabulary/attributes';
import { MarkerPart, MDTypeMultiLineEffectPrefix as Family } from '../vocabulary/md-types';
import type { SetAside } from './set-aside';

/**
 * Holds the body of a character class, without its brackets, so the patterns below can place it
 * inside both `[…]` and `[^…]`.
 */
const WS = WHITESPACE_CHARACTER_CLASS;

type Placement = 'open' | 'close' | 'both';

/**
 * The two attributes differ for a mark that could go either way: the `*` in `a*b` gets the type
 * `italic_unset` but the sub type `italic_both`, while the opening `**` of `**b**` gets
 * `bold_open` in both.
 */
function markSpan(family: string, placement: Placement, mark: string): string {
  const part = placement === 'both' ? MarkerPart.UNSET : placement;
  return (
    `<span ${EditorAttributes.MD_TYPE}="${family}_${part}" ` +
    `${EditorAttributes.MD_SUB_TYPE}="${family}_${placement}">${mark}</span>`
  );
}

/** Whether a neighbour lets a mark open or close: present, not whitespace, not the mark itself. */
const isWordSide = (ch: string | undefined, markChar: string): boolean =>
  ch !== undefined && ch !== markChar && !isWhitespaceChar(ch);

/**
 * Judges a mark from the characters beside it, where `from` is its first index and `to` the index
 * after it. In `**b**` the first mark has nothing before it and `b` after it, so it opens; the
 * second is the reverse. Whitespace on both sides, as in `a * b`, gives null and the caller leaves
 * the mark as text.
 */
function placementOf(text: string, from: number, to: number, markChar: string): Placement | null {
  const canClose = isWordSide(text[from - 1], markChar);
  const canOpen = isWordSide(text[to], markChar);
  if (canClose && canOpen) return 'both';
  if (canClose) return 'close';
  return canOpen ? 'open' : null;
}

/**
 * Indexed by run length minus one, so the order must stay one, two, three asterisks.
 */
const ASTERISK_FAMILIES = [Family.ITALIC, Family.BOLD, Family.BI];

function renderAsterisks(text: string, pieces: SetAside): string {
  return text.replace(/\*+/g, (run, at: number) => {
    // The pattern takes a run whole, so four or more asterisks stay text instead of being split
    // into smaller marks.
    if (run.length > 3 || text[at - 1] === '\\') return run;
    const placement = placementOf(text, at, at + run.length, '*');
    if (placement === null) return run;
    return pieces.put(markSpan(ASTERISK_FAMILIES[run.length - 1] as string, placement, run), run);
  });
}

const UNDERSCORE_FAMILIES: ReadonlyArray<[string, string]> = [
  ['___', Family.BI2],
  ['__', Family.BOLD2],
  ['_', Family.ITALIC2],
];
/**
 * Excluding `_` from the next character keeps run lengths exact: the `_` pattern cannot match the
 * start of `__`. A whitespace character must stand in front, so in `__w__ x` the first run stays
 * text at the start of the line.
 */
const UNDERSCORE_OPENINGS = UNDERSCORE_FAMILIES.map(
  ([run, family]) =>
    [new RegExp(`(?<!\\\\)([${WS}])${run}(?=[^${WS}_])`, 'g'), run, family] as const,
);
/**
 * The mirror rule: whitespace must follow, and a run at the very end of the text does not close.
 * `snake_case_name` meets neither rule and keeps its underscores.
 */
const UNDERSCORE_CLOSINGS = UNDERSCORE_FAMILIES.map(
  ([run, family]) => [new RegExp(`(?<=[^${WS}_\\\\])${run}(?=[${WS}])`, 'g'), run, family] as const,
);

function renderUnderscores(text: string, pieces: SetAside): string {
  let out = text;
  for (const [pattern, run, family] of UNDERSCORE_OPENINGS) {
    out = out.replace(
      pattern,
      (_whole, space: string) => space + pieces.put(markSpan(family, 'open', run), run),
    );
  }
  for (const [pattern, run, family] of UNDERSCORE_CLOSINGS) {
    out = out.replace(pattern, () => pieces.put(markSpan(family, 'close', run), run));
  }
  return out;
}

const PAIR_MARKS: ReadonlyArray<[RegExp, string, string]> = [
  [/(?<![\\=])==/g, '=', Family.HIGHLIGHT],
  [/(?<![\\~])~~/g, '~', Family.CANCEL],
  [/(?<![\\+])\+\+/g, '+', Family.UNDERLINE],
];

function renderPairMarks(text: string, pieces: SetAside): string {
  let out = text;
  for (const [pattern, markChar, family] of PAIR_MARKS) {
    if (!out.includes(markChar + markChar)) continue;
    const current = out;
    out = current.replace(pattern, (mark, at: number) => {
      // `at` counts in `current`, the text this pass started from, so the neighbours must be read
      // from that same text.
      const placement = placementOf(current, at, at + 2, markChar);
      return placement === null ? mark : pieces.put(markSpan(family, placement, mark), mark);
    });
  }
  return out;
}

const SUPERSCRIPT = /(?<![\\^])\^([^^]+)(?<!\\)\^/g;
const SUBSCRIPT = /(?<![\\~])~([^~]+)(?<!\\)~/g;

function renderWrapped(
  text: string,
  pattern: RegExp,
  kind: 'superscript' | 'subscript',
  mark: string,
  pieces: SetAside,
): string {
  if (!text.includes(mark)) return text;
  const span = (part: string) => `<span ${EditorAttributes.MD_TYPE}="${kind}_${part}">`;
  // The wrapper is split over two pieces: the first opens the inner span and the second closes it.
  // The inner text stays in the line, where later steps can still render it.
  return text.replace(
    pattern,
    (_whole, inner: string) =>
      pieces.put(`${span(MarkerPart.OPEN)}${mark}</span>${span(MarkerPart.IN)}`, mark) +
      inner +
      pieces.put(`</span>${span(MarkerPart.CLOSE)}${mark}</span>`, mark),
  );
}

export function renderEmphasisMarks(text: string, pieces: SetAside): string {
  let out = text;
  if (out.includes('*')) out = renderAsterisks(out, pieces);
  if (out.includes('_')) out = renderUnderscores(out, pieces);
  out = renderPairMarks(out, pieces);
  out = renderWrapped(out, SUPERSCRIPT, 'superscript', '^', pieces);
  return renderWrapped(out, SUBSCRIPT, 'subscript', '~', pieces);
}
