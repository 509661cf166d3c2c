import {
  findClosingBacktickRun,
  getBacktickRunLength,
  isBackslashEscapedAt,
} from '../../../../common/line-syntax';

/** Whether the index lies inside a closed inline code span, its backtick runs' inner edges included. */
export function isIndexInInlineCode(text: string, index: number): boolean {
  const at = Math.min(Math.max(index, 0), text.length);
  let i = 0;
  while (i < text.length) {
    if (text[i] !== '`' || isBackslashEscapedAt(text, i)) {
      i += 1;
      continue;
    }
    const run = getBacktickRunLength(text, i);
    const close = findClosingBacktickRun(text, i + run, run);
    if (close < 0) {
      i += run;
      continue;
    }
    if (at >= i + run && at <= close) return true;
    i = close + run;
  }
  return false;
}
