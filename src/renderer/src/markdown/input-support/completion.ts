// What metadata completion inserts, and when a token's source is shown.
import { quoteKey, quoteValue } from '../../../../common/line-syntax';

/**
 * A tag ends in a blank and a key in an equals sign; a kind that is neither is quoted as a value.
 */
export function completionInsertText(value: string, kind: string): string {
  if (kind === 'tag') return `${value} `;
  if (kind === 'key') return `${quoteKey(value)}=`;
  return quoteValue(value);
}

export interface TokenRevealQuery {
  start: number;
  end: number;
  selectionStart: number | null;
  selectionEnd: number | null;
  collapsed: boolean;
  keepRevealed?: boolean;
  forceReveal?: boolean;
}

export function isTokenRangeRevealed(query: TokenRevealQuery): boolean {
  const { start, end, selectionStart, selectionEnd } = query;
  // Tested before the two flags, so even forceReveal cannot show an empty range.
  if (start >= end) return false;
  if (query.forceReveal || query.keepRevealed) return true;
  if (selectionStart === null || selectionEnd === null) return false;
  // A caret on either edge counts: at 6 it still reveals the range 2 to 6.
  if (query.collapsed) return start <= selectionStart && selectionStart <= end;
  const low = Math.min(selectionStart, selectionEnd);
  const high = Math.max(selectionStart, selectionEnd);
  // Strict on both sides, so a selection from 6 to 9 only touches the range 2 to 6 and leaves it
  // hidden.
  return low < high && low < end && start < high;
}
