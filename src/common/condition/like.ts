// LIKE matching without a regular expression: a pattern with many "%" against
// a long value would make a backtracking matcher take exponential time, and
// conditions run once per row on the core thread. This matcher keeps the
// regular-expression semantics (anchored; "%" any run and "_" one UTF-16 unit,
// neither crossing a line break; case folded like a non-unicode /i) but runs
// in at most pattern × value steps.

type PatternItem = { kind: 'literal'; char: string } | { kind: 'one' } | { kind: 'any' };

const LINE_BREAK = /[\n\r\u2028\u2029]/;
const LINE_BREAK_GLOBAL = /[\n\r\u2028\u2029]/g;

export function hasLikeWildcard(literal: string): boolean {
  for (let i = 0; i < literal.length; i++) {
    const ch = literal[i];
    if (ch === '\\') i += 1;
    else if (ch === '%' || ch === '_') return true;
  }
  return false;
}

/** The pattern a LIKE literal stands for: itself with wildcards, else "contains". */
export function likePatternOf(literal: string): string {
  if (hasLikeWildcard(literal)) return literal;
  return `%${literal.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

function parsePattern(pattern: string): PatternItem[] {
  const items: PatternItem[] = [];
  for (let i = 0; i < pattern.length; i++) {
    const ch = pattern[i] as string;
    if (ch === '\\') {
      i += 1;
      if (i < pattern.length) items.push({ kind: 'literal', char: pattern[i] as string });
    } else if (ch === '%') {
      // Consecutive "%" mean the same as one.
      if (items[items.length - 1]?.kind !== 'any') items.push({ kind: 'any' });
    } else if (ch === '_') items.push({ kind: 'one' });
    else items.push({ kind: 'literal', char: ch });
  }
  return items;
}

/** Case canonicalisation of a non-unicode case-insensitive regular expression. */
function canonicalize(ch: string): string {
  const upper = ch.toUpperCase();
  if (upper.length !== 1) return ch;
  if (ch.charCodeAt(0) >= 128 && upper.charCodeAt(0) < 128) return ch;
  return upper;
}

const NON_ASCII = /[^ -~\t\n\r]/;

function fold(text: string, caseSensitive: boolean): string {
  if (caseSensitive) return text;
  // Upper-casing printable ASCII never changes the length, so the text can go at once.
  if (!NON_ASCII.test(text)) return text.toUpperCase();
  let out = '';
  for (let i = 0; i < text.length; i++) out += canonicalize(text[i] as string);
  return out;
}

/** Greedy two-pointer match of one line's items against text[from, to). */
function matchLine(items: readonly PatternItem[], text: string, from: number, to: number): boolean {
  let p = 0;
  let v = from;
  let starP = -1;
  let starV = from;
  while (v < to) {
    const item = items[p];
    if (item && (item.kind === 'one' || (item.kind === 'literal' && item.char === text[v]))) {
      p += 1;
      v += 1;
    } else if (item?.kind === 'any') {
      starP = p;
      starV = v;
      p += 1;
    } else if (starP >= 0) {
      p = starP + 1;
      starV += 1;
      v = starV;
    } else {
      return false;
    }
  }
  while (items[p]?.kind === 'any') p += 1;
  return p === items.length;
}

export type LikeMatcher = (value: string) => boolean;

/**
 * Compiles a LIKE pattern. Wildcards never match a line break, so every line
 * break of the value must meet the same line break written in the pattern:
 * both sides are cut there and matched line by line.
 */
export function compileLikePattern(pattern: string, caseSensitive: boolean): LikeMatcher {
  const items = parsePattern(pattern).map((item) =>
    item.kind === 'literal' && !caseSensitive ? { ...item, char: canonicalize(item.char) } : item,
  );
  const lines: PatternItem[][] = [[]];
  const breaks: string[] = [];
  for (const item of items) {
    if (item.kind === 'literal' && LINE_BREAK.test(item.char)) {
      breaks.push(item.char);
      lines.push([]);
    } else (lines[lines.length - 1] as PatternItem[]).push(item);
  }
  return (value: string) => {
    const text = fold(value, caseSensitive);
    let line = 0;
    let start = 0;
    for (;;) {
      LINE_BREAK_GLOBAL.lastIndex = start;
      const found = LINE_BREAK_GLOBAL.exec(text);
      const end = found ? found.index : text.length;
      if (found ? breaks[line] !== found[0] : line !== breaks.length) return false;
      if (!matchLine(lines[line] as PatternItem[], text, start, end)) return false;
      if (!found) return true;
      line += 1;
      start = end + 1;
    }
  };
}

export function matchesLike(value: string, literal: string, caseSensitive: boolean): boolean {
  return compileLikePattern(likePatternOf(literal), caseSensitive)(value);
}
