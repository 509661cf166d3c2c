import { isBackslashEscapedAt } from '../../../../common/line-syntax';
import { maskInlineCode } from './project-tokens';

export interface AuthoredQueryRange {
  /** Position of "$c". */
  start: number;
  /** Just past the closing brace. */
  end: number;
}

const OPENING = '$c{';

function firstOpening(text: string): number {
  const masked = maskInlineCode(text);
  for (let at = masked.indexOf(OPENING); at >= 0; at = masked.indexOf(OPENING, at + 1)) {
    if (!isBackslashEscapedAt(text, at)) return at;
  }
  return -1;
}

/** End of the JSON5 object opening at `open`, past its brace; -1 when the line ends first. */
function objectEnd(text: string, open: number): number {
  let depth = 0;
  let i = open;
  while (i < text.length) {
    const ch = text[i] as string;
    if (ch === '"' || ch === "'") {
      i += 1;
      while (i < text.length && text[i] !== ch) i += text[i] === '\\' ? 2 : 1;
      i += 1;
      continue;
    }
    if (ch === '/' && text[i + 1] === '/') return -1;
    if (ch === '/' && text[i + 1] === '*') {
      const close = text.indexOf('*/', i + 2);
      if (close < 0) return -1;
      i = close + 2;
      continue;
    }
    if (ch === '{') depth += 1;
    else if (ch === '}') {
      depth -= 1;
      if (depth === 0) return i + 1;
    }
    i += 1;
  }
  return -1;
}

/** The collection define written in a line: "$c" up to its closing brace, outside inline code. */
export function findAuthoredQueryRange(text: string): AuthoredQueryRange | undefined {
  const start = firstOpening(text);
  if (start < 0) return undefined;
  const end = objectEnd(text, start + 2);
  return end < 0 ? undefined : { start, end };
}

/** The define text of the range, without "$c". */
export function authoredQueryText(text: string, range: AuthoredQueryRange): string {
  return text.slice(range.start + 2, range.end);
}

export function replaceAuthoredQuery(text: string, define: unknown): string {
  const range = findAuthoredQueryRange(text);
  if (!range) return text;
  return `${text.slice(0, range.start)}$c${JSON.stringify(define)}${text.slice(range.end)}`;
}
