import { trimEndBlanks, trimWhitespace } from '../text/whitespace';

/**
 * Quote markers, list markers and a heading marker at the start of a line:
 * structure, not content.
 */
export const LINE_STRUCTURE_PREFIX =
  /^(?:[ \t\u00a0]*(?:>|(?:[0-9]+\.|[-*+])(?=[ \t\u00a0])))*[ \t\u00a0]*(?:#{1,6}[ \t\u00a0]+)?/;

export function lineStructurePrefixLength(text: string): number {
  return LINE_STRUCTURE_PREFIX.exec(text)?.[0].length ?? 0;
}

/** Whether the text before a metadata suffix has content beyond line structure. */
export function hasVisibleBody(text: string): boolean {
  // The added space lets a bare "-" or "##" at the end count as a marker.
  const padded = `${trimEndBlanks(text)} `;
  return trimWhitespace(padded.slice(lineStructurePrefixLength(padded))) !== '';
}
