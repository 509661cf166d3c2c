import { replaceInlineCodeSegments } from '../../../../common/line-syntax';

/** One "@[id]" project reference of a line. */
export interface ProjectTokenOccurrence {
  projectId: string;
  tokenText: string;
  tokenStart: number;
  tokenEnd: number;
}

const PROJECT_TOKEN = /@\[([^\]\r\n]+)\]/g;

/** The line with every code span, and an unclosed tail, blanked to spaces of the same length. */
export function maskInlineCode(text: string): string {
  return replaceInlineCodeSegments(text, (segment) => ' '.repeat(segment.length), {
    protectUnclosedTail: true,
  });
}

/** Project references outside inline code, in text order. */
export function parseProjectTokenOccurrences(text: string): ProjectTokenOccurrence[] {
  const masked = maskInlineCode(text);
  const found: ProjectTokenOccurrence[] = [];
  for (const match of masked.matchAll(PROJECT_TOKEN)) {
    const tokenStart = match.index;
    const tokenEnd = tokenStart + match[0].length;
    found.push({
      projectId: text.slice(tokenStart + 2, tokenEnd - 1),
      tokenText: text.slice(tokenStart, tokenEnd),
      tokenStart,
      tokenEnd,
    });
  }
  return found;
}
