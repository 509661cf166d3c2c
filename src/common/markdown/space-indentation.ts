// Markdown from other programs indents with spaces; the line grammar indents
// with structural tabs. Leading spaces fold to tabs, two to a level, while
// code inside a fence keeps its spaces and a space-indented fence moves to
// the matching tab depth with its code.
import { parseMarkdownCodeFenceLine } from '../line-syntax/code-fence';

export const SPACES_PER_TAB = 2;

/**
 * The fence that is currently open. For a tab fence leadingSpaces is 0 and its lines pass through
 * unchanged; for a space fence leadingSpaces is the width to strip and structuralTabs the depth to
 * write instead.
 */
interface FoldFenceState {
  source: 'tab' | 'space';
  structuralTabs: number;
  leadingSpaces: number;
}

export function getLeadingAsciiSpaceCount(line: string): number {
  let count = 0;
  while (line.charCodeAt(count) === 0x20) count += 1;
  return count;
}

const isBareFence = (text: string) => parseMarkdownCodeFenceLine(text)?.language === '';

export function foldLeadingAsciiSpacesToTabs(line: string): string {
  const spaces = getLeadingAsciiSpaceCount(line);
  if (spaces < SPACES_PER_TAB) return line;
  const tabs = '\t'.repeat(Math.floor(spaces / SPACES_PER_TAB));
  // An odd space stays after the tabs: three spaces become one tab and one space.
  return tabs + (spaces % SPACES_PER_TAB === 1 ? ' ' : '') + line.slice(spaces);
}

export function getSpaceIndentedFence(
  line: string,
): { leadingSpaces: number; structuralTabs: number } | null {
  const spaces = getLeadingAsciiSpaceCount(line);
  // Only an even indentation of at least two can open a space fence, since it must map to whole
  // tabs. Four spaces give a depth of 2; three spaces leave the line as ordinary text.
  if (spaces < SPACES_PER_TAB || spaces % SPACES_PER_TAB !== 0) return null;
  if (!parseMarkdownCodeFenceLine(line.slice(spaces))) return null;
  return { leadingSpaces: spaces, structuralTabs: spaces / SPACES_PER_TAB };
}

export function normalizeSpaceIndentedFenceLine(line: string, fence: FoldFenceState): string {
  if (line === '') return line;
  // A code line indented less than its fence has no full prefix to swap, so it stays as it is.
  // Under a four-space fence, six spaces and "y" become two tabs, two spaces and "y".
  if (getLeadingAsciiSpaceCount(line) < fence.leadingSpaces) return line;
  return '\t'.repeat(fence.structuralTabs) + line.slice(fence.leadingSpaces);
}

export function isClosingFenceLine(line: string, fence: FoldFenceState): boolean {
  if (fence.source === 'space') {
    return (
      getLeadingAsciiSpaceCount(line) >= fence.leadingSpaces &&
      line.slice(0, fence.leadingSpaces) === ' '.repeat(fence.leadingSpaces) &&
      isBareFence(line.slice(fence.leadingSpaces))
    );
  }
  // Cuts as many characters as the fence is deep without checking that they are tabs. For a depth
  // of 1, an unindented "```" is cut to "``" and so does not close the fence.
  return isBareFence(line.slice(fence.structuralTabs));
}

export function foldMarkdownLeadingSpaceIndentation(
  markdown: string,
  transform: (line: string) => string = (line) => line,
): string {
  // CRLF and lone CR both become LF, so the result holds LF line ends only.
  const lines = markdown.replace(/\r\n?/g, '\n').split('\n');
  let fence: FoldFenceState | null = null;
  // The open fence is carried from one line to the next, so lines must be handled in order. A
  // fence that never closes keeps the rest of the text in code handling.
  const written = lines.map((line) => {
    if (fence) {
      const out = fence.source === 'tab' ? line : normalizeSpaceIndentedFenceLine(line, fence);
      // The output is computed before this check because the closing line still needs the fence's
      // depth.
      if (isClosingFenceLine(line, fence)) fence = null;
      return out;
    }
    // This also catches unindented fences, which the space check below would reject for having
    // fewer than two leading spaces.
    const tabFence = parseMarkdownCodeFenceLine(line, { allowLeadingTabs: true });
    if (tabFence) {
      fence = { source: 'tab', structuralTabs: tabFence.structuralTabs, leadingSpaces: 0 };
      return line;
    }
    const spaceFence = getSpaceIndentedFence(line);
    if (spaceFence) {
      fence = { source: 'space', ...spaceFence };
      return normalizeSpaceIndentedFenceLine(line, fence);
    }
    return transform(foldLeadingAsciiSpacesToTabs(line));
  });
  return written.join('\n');
}
