// The core owns only the block between its two markers in a file that the user and agents
// also edit; every other character stays as it was. A damaged marker pair is left alone, since
// guessing which half is ours could delete the user's text.

export interface MarkerOccurrence {
  count: number;
  /** Offset of the last occurrence, -1 when there is none. */
  index: number;
}

export type WarnLine = (message: string) => void;

/** Counts non-overlapping occurrences of marker, scanning from the start. */
export function findMarkerOccurrence(content: string, marker: string): MarkerOccurrence {
  let count = 0;
  let index = -1;
  if (marker.length === 0) return { count, index };
  let from = 0;
  for (;;) {
    const found = content.indexOf(marker, from);
    if (found < 0) return { count, index };
    count += 1;
    index = found;
    from = found + marker.length;
  }
}

/** Unicode white space, line breaks included: what String#trimEnd removes. */
const trimEnd = (text: string) => text.trimEnd();

function wellOrderedPair(
  content: string,
  startMarker: string,
  endMarker: string,
): { start: number; end: number } | { found: boolean } {
  const start = findMarkerOccurrence(content, startMarker);
  const end = findMarkerOccurrence(content, endMarker);
  if (start.count === 1 && end.count === 1 && end.index > start.index) {
    return { start: start.index, end: end.index + endMarker.length };
  }
  return { found: start.count > 0 || end.count > 0 };
}

/** The text that must carry block; currentContent itself when nothing changes or the markers are damaged. */
export function mergeManagedBlock(
  currentContent: string,
  block: string,
  startMarker: string,
  endMarker: string,
  warn: WarnLine = () => {},
): string {
  const pair = wellOrderedPair(currentContent, startMarker, endMarker);
  if ('start' in pair) {
    const merged = currentContent.slice(0, pair.start) + block + currentContent.slice(pair.end);
    return merged === currentContent ? currentContent : merged;
  }
  if (pair.found) {
    warn(
      `[AgentGuide] The block ${startMarker} was not updated: its marker pair is damaged (missing, repeated or out of order). Repair the markers so that the current block can be applied.`,
    );
    return currentContent;
  }
  const kept = trimEnd(currentContent);
  return kept === '' ? `${block}\n` : `${kept}\n\n${block}\n`;
}

/** The text without its one managed block, or null without exactly one well-ordered pair. */
export function stripManagedBlock(
  content: string,
  startMarker: string,
  endMarker: string,
): string | null {
  const pair = wellOrderedPair(content, startMarker, endMarker);
  if (!('start' in pair)) return null;
  const before = trimEnd(content.slice(0, pair.start));
  const after = content.slice(pair.end).trim();
  if (before === '' && after === '') return '';
  if (before === '') return `${after}\n`;
  if (after === '') return `${before}\n`;
  return `${before}\n\n${after}\n`;
}
