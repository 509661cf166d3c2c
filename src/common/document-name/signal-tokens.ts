/*
 * Finds signal tokens in a line and reports each with its type, status, optional completion time
 * and offsets. A regex proposes candidates, which are dropped when they are escaped, lie wholly
 * inside a code span or collection definition, or carry a done mark or time that does not hold up.
 */
import { isBackslashEscapedAt } from '../line-syntax';
import { STATUS_CAPABLE_SIGNAL_CODES } from './constants';
import { collectCollectionDefineRanges, collectInlineCodeRanges } from './ranges';
import type { IndexRange } from './ranges';

export interface SignalTokenOccurrence {
  signalType: string;
  signalStatus: 'open' | 'done';
  doneAt?: string;
  tokenText: string;
  tokenStart: number;
  tokenEnd: number;
}

const SIGNAL_TOKEN =
  /#\[sig:(action|waiting|decision|s_[a-z0-9]{8})(?::(done)(?::(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z))?)?\]/g;

/**
 * If Date.parse rolls 2025-02-30 over into March, toISOString gives a different text and the
 * comparison fails. If it yields NaN, the finite check stops first, since toISOString would throw.
 */
function isRealInstant(text: string): boolean {
  const time = Date.parse(text);
  return Number.isFinite(time) && new Date(time).toISOString() === text;
}

function inside(ranges: readonly IndexRange[], start: number, end: number): boolean {
  return ranges.some((r) => start >= r.startIndex && end <= r.endIndex);
}

/** The older signal tokens ("#[sig:action:done:…]") of a line, for their one-time migration. */
export function parseSignalTokenOccurrences(text: string): SignalTokenOccurrence[] {
  const protectedRanges = [
    ...collectInlineCodeRanges(text),
    ...collectCollectionDefineRanges(text),
  ];
  const found: SignalTokenOccurrence[] = [];
  for (const match of text.matchAll(SIGNAL_TOKEN)) {
    const [tokenText, signalType = '', done, doneAt] = match;
    const tokenStart = match.index;
    const tokenEnd = tokenStart + tokenText.length;
    if (isBackslashEscapedAt(text, tokenStart)) continue;
    if (inside(protectedRanges, tokenStart, tokenEnd)) continue;
    // Only a done mark needs a status-capable type; an open token of any matched type passes.
    if (done && !(STATUS_CAPABLE_SIGNAL_CODES as readonly string[]).includes(signalType)) continue;
    if (doneAt !== undefined && !isRealInstant(doneAt)) continue;
    found.push({
      signalType,
      signalStatus: done ? 'done' : 'open',
      ...(done && doneAt !== undefined ? { doneAt } : {}),
      tokenText,
      tokenStart,
      tokenEnd,
    });
  }
  return found;
}
