// The plan of clearing one document: which lines of sample records go, and
// which section and subsection markers go with them once nothing is left under them.
import { sourceLineGroupEnd } from '../../../common/line-structure';
import {
  MarkdownCodeFenceState,
  getLeadingMarkdownTabCount,
  parseInlineMetadata,
  parseMarkdownHeading,
} from '../../../common/line-syntax';
import { SAMPLE_RECORD_KEY } from '../../../common/desk-samples';
import { isWhitespaceOnlyLineText } from '../../../common/records';

/**
 * Ranges are half-open string offsets into the given markdown, in ascending order and with
 * neighbours merged.
 */
export interface DeskSampleRemoval {
  ranges: Array<{ start: number; end: number }>;
  /** Records removed. */
  removed: number;
  /** Nothing but the name line would be left: the document goes to the trash. */
  empty: boolean;
}

type MarkerKind = 'none' | 'section' | 'subsection';

/**
 * Looks at own properties, so an inherited name can't pass as metadata, and a key without a value
 * doesn't count.
 */
function hasValue(metadata: Record<string, string[] | undefined>, key: string): boolean {
  return Object.hasOwn(metadata, key) && (metadata[key]?.length ?? 0) > 0;
}

/**
 * Works in three passes over one flag per line: mark the records, mark the sections they leave
 * empty, then turn the flags into offsets.
 */
export function deskSampleRemoval(markdown: string): DeskSampleRemoval {
  const lines = markdown.split('\n');
  const fence = new MarkdownCodeFenceState();
  // Fence state depends on the lines before, so it is computed once in order; the helpers below
  // can then ask about any line.
  const outside = lines.map((line) => fence.consumeLine(line).markdownEnabled);
  const blank = (i: number) => isWhitespaceOnlyLineText(lines[i] as string);
  // A blank line holding a tab is indented content of a record, not a gap between records.
  const separator = (i: number) => blank(i) && !(lines[i] as string).includes('\t');
  const topLevel = (i: number) =>
    outside[i] === true && getLeadingMarkdownTabCount(lines[i] as string) === 0;
  const marked = (i: number) => {
    const line = lines[i] as string;
    if (!line.includes(SAMPLE_RECORD_KEY)) return false;
    return hasValue(parseInlineMetadata(line).metadata, SAMPLE_RECORD_KEY);
  };
  const kind = (i: number): MarkerKind => {
    const line = lines[i] as string;
    if (!topLevel(i) || !line.includes('=') || !parseMarkdownHeading(line)) return 'none';
    const metadata = parseInlineMetadata(line).metadata;
    // Tested before desk and schema, so a heading that carries both kinds of key is a subsection.
    if (hasValue(metadata, 'section')) return 'subsection';
    if (hasValue(metadata, 'desk') || hasValue(metadata, 'schema')) return 'section';
    return 'none';
  };

  const removed = lines.map(() => false);
  let records = 0;
  const touched = new Set<string>();
  let i = 0;
  while (i < lines.length) {
    if (kind(i) !== 'section') {
      i += 1;
      continue;
    }
    const end = sourceLineGroupEnd(lines, i);
    // A marked marker is one record as a whole: its group goes along with the blank line above,
    // and marked lines inside are not counted separately.
    if (marked(i)) {
      for (let j = i; j < end; j += 1) removed[j] = true;
      if (i > 0 && separator(i - 1)) removed[i - 1] = true;
      records += 1;
      i = end;
      continue;
    }
    const groups: Array<{ start: number; end: number }> = [{ start: i, end }];
    let j = i + 1;
    while (j < end) {
      if (kind(j) === 'subsection') {
        groups.push({ start: j, end: Math.min(sourceLineGroupEnd(lines, j), end) });
        j += 1;
        continue;
      }
      if (!topLevel(j) || !marked(j)) {
        j += 1;
        continue;
      }
      let last = j + 1;
      while (last < end && getLeadingMarkdownTabCount(lines[last] as string) > 0) last += 1;
      for (let k = j; k < last; k += 1) removed[k] = true;
      // At most one blank line goes with a record, the one before it if there is one. For keep,
      // blank, record, blank, one blank stays after keep.
      if (j > 0 && separator(j - 1) && !removed[j - 1]) removed[j - 1] = true;
      else if (last < end && separator(last)) removed[last] = true;
      records += 1;
      for (const group of groups) {
        // Notes the groups that lost a record. A section that was empty from the start is not
        // touched and keeps its marker.
        if (group.start < j && group.end > j) touched.add(`${group.start}:${group.end}`);
      }
      j = last;
    }
    i = end;
  }

  // Later starts come first, so a subsection is settled before the section around it. The other
  // way round, its marker would still look like content and keep the section.
  const touchedGroups = [...touched]
    .map((key) => key.split(':').map(Number) as [number, number])
    .sort((a, b) => b[0] - a[0]);
  for (const [start, end] of touchedGroups) {
    let emptied = true;
    for (let k = start + 1; k < end; k += 1) {
      if (!removed[k] && !blank(k)) {
        emptied = false;
        break;
      }
    }
    if (emptied) for (let k = start; k < end; k += 1) removed[k] = true;
  }

  const ranges: Array<{ start: number; end: number }> = [];
  let offset = 0;
  lines.forEach((line, index) => {
    const start = offset;
    // The added 1 is the newline, which the last line lacks, hence the cap below. In "# N\n# T
    // #desk=k\n- a #sample=1\n" the lines start at 0, 4, 16 and 30, and the result is one range
    // from 4 to 30.
    offset += line.length + 1;
    if (!removed[index]) return;
    const end = Math.min(offset, markdown.length);
    const previous = ranges[ranges.length - 1];
    if (previous && previous.end >= start) previous.end = end;
    else ranges.push({ start, end });
  });
  const left = lines.filter((line, index) => !removed[index] && !isWhitespaceOnlyLineText(line));
  // A single line left counts as the name only if it is the first line. The records > 0 test keeps
  // a document without samples from being reported as empty.
  const nameOnly = left.length === 0 || (left.length === 1 && !removed[0] && left[0] === lines[0]);
  return { ranges, removed: records, empty: records > 0 && nameOnly };
}
