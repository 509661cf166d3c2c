import { isBackslashEscapedAt } from './backslash-escape';

const BACKTICK = '`';

export function getBacktickRunLength(text: string, index: number): number {
  let end = index;
  while (text[end] === BACKTICK) end += 1;
  return end - index;
}

function isRunStart(text: string, index: number): boolean {
  return text[index] === BACKTICK && !isBackslashEscapedAt(text, index);
}

/** Index of the first unescaped run of exactly `length` backticks at or after `start`, or -1. */
export function findClosingBacktickRun(text: string, start: number, length: number): number {
  let i = start;
  while (i < text.length) {
    if (isRunStart(text, i)) {
      const run = getBacktickRunLength(text, i);
      if (run === length) return i;
      i += run;
    } else {
      i += 1;
    }
  }
  return -1;
}

export interface InlineCodeSegmentOptions {
  /** Hand the rest of the line from an unclosed run to the replacer as one last segment. */
  protectUnclosedTail?: boolean;
}

export function replaceInlineCodeSegments(
  line: string,
  replacer: (segment: string, index: number) => string,
  options: InlineCodeSegmentOptions = {},
): string {
  if (!line.includes(BACKTICK)) return line;
  let out = '';
  let copied = 0;
  let segmentIndex = 0;
  let i = 0;
  while (i < line.length) {
    if (!isRunStart(line, i)) {
      i += 1;
      continue;
    }
    const run = getBacktickRunLength(line, i);
    const close = findClosingBacktickRun(line, i + run, run);
    if (close < 0) {
      if (options.protectUnclosedTail) {
        return out + line.slice(copied, i) + replacer(line.slice(i), segmentIndex);
      }
      i += run;
      continue;
    }
    const end = close + run;
    out += line.slice(copied, i) + replacer(line.slice(i, end), segmentIndex);
    segmentIndex += 1;
    copied = end;
    i = end;
  }
  return out + line.slice(copied);
}

export function stripInlineCodeSegments(line: string): string {
  return replaceInlineCodeSegments(line, () => '');
}

/** Index of the first backtick run that never closes, or -1. */
function findUnclosedRun(text: string): number {
  let i = 0;
  while (i < text.length) {
    if (!isRunStart(text, i)) {
      i += 1;
      continue;
    }
    const run = getBacktickRunLength(text, i);
    const close = findClosingBacktickRun(text, i + run, run);
    if (close < 0) return i;
    i = close + run;
  }
  return -1;
}

/**
 * Escapes every backtick from the first unclosed run to the end, so text
 * written after the line (such as a metadata suffix) is not swallowed by it.
 */
export function escapeUnclosedInlineCodeTail(text: string): string {
  const from = findUnclosedRun(text);
  if (from < 0) return text;
  let out = text.slice(0, from);
  for (let i = from; i < text.length; i += 1) {
    const ch = text[i] as string;
    if (ch === BACKTICK && !isBackslashEscapedAt(text, i)) out += '\\';
    out += ch;
  }
  return out;
}
