// The section view of a document's source: headings whose inline metadata
// names a desk (`desk`) or a record format (`schema`), with the lines of their
// groups. Lines outside every section belong to the user. Indexes are physical
// lines: the source split at every LF.
import { sourceLineGroupEnd } from '../../common/line-structure';
import {
  MarkdownCodeFenceState,
  parseInlineMetadata,
  parseMarkdownHeading,
} from '../../common/line-syntax';
import { isWhitespaceOnlyLineText } from '../../common/records';
import type { WorkspaceLineReplacement } from './line-edits';

/**
 * The values a `task` entry may hold after an edit for `onlyTaskStateDiffers` to accept it; the
 * state before the edit is not checked against this list.
 */
export const TASK_STATES = Object.freeze(['todo', 'doing', 'done', 'canceled'] as const);

/**
 * `kind` tells where `id` came from: 'format' for a `schema` value, 'desk' for a `desk` value.
 */
export interface SectionOwner {
  kind: 'format' | 'desk';
  id: string;
}

/**
 * `index` is the physical line of the heading, and `date` is '' when the heading has none.
 */
export interface SectionMarker {
  index: number;
  owner: SectionOwner;
  date: string;
}

/**
 * `key` pairs a section with its counterpart in another version of the same document. `start` is
 * the heading's index in the full source, while `lines` has lost its trailing blank lines.
 */
export interface SectionContent {
  owner: SectionOwner;
  key: string;
  lines: string[];
  start: number;
}

/**
 * A null `before` means the section was added and a null `after` that it was removed; the matching
 * start is null too.
 */
export interface SectionChange {
  owner: SectionOwner;
  before: string[] | null;
  after: string[] | null;
  beforeStart: number | null;
  afterStart: number | null;
}

/**
 * A null `id` marks a line that is not predicted to keep any earlier line's identity.
 */
export interface IdentifiedLine {
  id: string | null;
  text: string;
}

const isBlank = (text: string) => isWhitespaceOnlyLineText(text);

export function sectionMarkers(lines: readonly string[]): SectionMarker[] {
  const fences = new MarkdownCodeFenceState();
  const markers: SectionMarker[] = [];
  lines.forEach((line, index) => {
    // The fence state depends on the lines before, so every line has to pass through it first.
    // Moving the cheaper tests above this call would let it miss an opening or closing fence.
    if (!fences.consumeLine(line).markdownEnabled) return;
    // A plain text search spares most lines the two parsers; the metadata decides afterwards.
    if (!line.includes('desk') && !line.includes('schema')) return;
    if (!parseMarkdownHeading(line)) return;
    const metadata = parseInlineMetadata(line).metadata;
    if ((metadata.section?.length ?? 0) > 0) return;
    const schema = metadata.schema?.[0] ?? '';
    const desk = metadata.desk?.[0] ?? '';
    // `schema` wins when a heading carries both. `## Day #schema=acme.log` gives kind 'format'
    // with id 'acme.log'.
    const owner: SectionOwner | null = schema
      ? { kind: 'format', id: schema }
      : desk
        ? { kind: 'desk', id: desk }
        : null;
    if (!owner) return;
    markers.push({ index, owner, date: metadata.date?.[0] ?? '' });
  });
  return markers;
}

export function sectionMembership(lines: readonly string[]): boolean[] {
  const inside = lines.map(() => false);
  for (const marker of sectionMarkers(lines)) {
    const end = sourceLineGroupEnd(lines, marker.index);
    // `end` is exclusive. Groups that overlap do no harm here, since a line is only ever switched
    // to true.
    for (let i = marker.index; i < end; i += 1) inside[i] = true;
  }
  return inside;
}

export function outsideSectionLines(markdown: string): string[] {
  const lines = markdown.split('\n');
  const inside = sectionMembership(lines);
  // Blank lines are dropped as well, so callers compare text without regard to spacing: '# A', ''
  // and 'x' outside sections give ['# A', 'x'].
  return lines.filter((line, i) => !inside[i] && line.trim() !== '');
}

export function sectionContents(markdown: string): SectionContent[] {
  const lines = markdown.split('\n');
  const seen = new Map<string, number>();
  return sectionMarkers(lines).map((marker) => {
    const end = sourceLineGroupEnd(lines, marker.index);
    const own = lines.slice(marker.index, end);
    // Trailing blank lines do not count as content, so adding one at the end of a section is no
    // change. The length test keeps the heading itself.
    while (own.length > 1 && isBlank(own[own.length - 1] as string)) own.pop();
    const base = `${marker.owner.kind}:${marker.owner.id}\u0000${marker.date}`;
    // Sections with the same owner and date are numbered in document order. The second undated
    // section of desk d1 gets the parts `desk:d1`, an empty date and 2, separated by NUL
    // characters.
    const n = (seen.get(base) ?? 0) + 1;
    seen.set(base, n);
    return { owner: marker.owner, key: `${base}\u0000${n}`, lines: own, start: marker.index };
  });
}

/**
 * Sections are paired by key, so moving one with unchanged lines reports nothing. Because keys
 * hold an ordinal, deleting the first of two differing sections with equal owner and date shows up
 * as number 1 changed and number 2 removed. Changes and removals come in old order, then additions
 * in new order.
 */
export function changedSections(before: string, after: string): SectionChange[] {
  const old = sectionContents(before);
  const next = sectionContents(after);
  const oldByKey = new Map(old.map((section) => [section.key, section]));
  const nextByKey = new Map(next.map((section) => [section.key, section]));
  const changes: SectionChange[] = [];
  for (const section of old) {
    const counterpart = nextByKey.get(section.key);
    if (!counterpart) {
      changes.push({
        owner: section.owner,
        before: section.lines,
        after: null,
        beforeStart: section.start,
        afterStart: null,
      });
    } else if (counterpart.lines.join('\n') !== section.lines.join('\n')) {
      changes.push({
        owner: section.owner,
        before: section.lines,
        after: counterpart.lines,
        beforeStart: section.start,
        afterStart: counterpart.start,
      });
    }
  }
  for (const section of next) {
    if (!oldByKey.has(section.key)) {
      changes.push({
        owner: section.owner,
        before: null,
        after: section.lines,
        beforeStart: null,
        afterStart: section.start,
      });
    }
  }
  return changes;
}

function onlyTaskStateDiffers(before: string, after: string): boolean {
  if (before === after) return true;
  const a = parseInlineMetadata(before);
  const b = parseInlineMetadata(after);
  // A line whose metadata did not parse cleanly cannot be compared by its entries, so it counts as
  // a real change.
  if (a.diagnostics.length > 0 || b.diagnostics.length > 0) return false;
  if (a.body.trimEnd() !== b.body.trimEnd()) return false;
  const keysA = Object.keys(a.metadata);
  const keysB = Object.keys(b.metadata);
  // Keys must match in order too. With the `task` test below, this means the old line already had
  // a `task`: adding a state to a plain line is refused.
  if (keysA.length !== keysB.length || keysA.some((key, i) => key !== keysB[i])) return false;
  const task = b.metadata.task;
  if (!task || task.length !== 1 || !(TASK_STATES as readonly string[]).includes(task[0] as string))
    return false;
  return keysA.every(
    (key) => key === 'task' || JSON.stringify(a.metadata[key]) === JSON.stringify(b.metadata[key]),
  );
}

/** True when a write changed nothing outside sections but task states. */
export function onlyTaskStatesChanged(before: string, after: string): boolean {
  const a = outsideSectionLines(before);
  const b = outsideSectionLines(after);
  // Lines are paired by position, so an inserted or deleted line fails here and a reordered one
  // fails in the comparison.
  if (a.length !== b.length) return false;
  return a.every((line, i) => onlyTaskStateDiffers(line, b[i] as string));
}

/** The owner of a record note: a level-1 title, then one undated section and nothing else. */
export function recordNoteOwner(markdown: string): SectionOwner | null {
  const lines = markdown.split('\n');
  const markers = sectionMarkers(lines);
  if (markers.length !== 1) return null;
  const marker = markers[0] as SectionMarker;
  if (marker.date !== '') return null;
  const first = lines[0] ?? '';
  if (parseMarkdownHeading(first)?.level !== 1) return null;
  const outside = outsideSectionLines(markdown);
  // Only the title may lie outside the section, blank lines aside. A title that is itself the
  // section heading is refused, because it then counts as inside.
  if (outside.length !== 1 || outside[0] !== first) return null;
  return marker.owner;
}

/** The lines after the replacements, each with the id it is predicted to keep. */
export function carryLineIds(
  previous: readonly IdentifiedLine[],
  replacements: readonly WorkspaceLineReplacement[],
): IdentifiedLine[] {
  // Offsets of each line in the joined text, with 1 added for its LF: 'ab' and 'c' start at 0 and
  // 3. This holds only while no `text` contains an LF.
  const starts: number[] = [];
  let position = 0;
  for (const line of previous) {
    starts.push(position);
    position += line.text.length + 1;
  }
  const oldText = previous.map((line) => line.text).join('\n');
  // The walk below moves forward only, so it needs ascending ranges; sorting a copy leaves the
  // caller's array alone.
  const sorted = [...replacements].sort((a, b) => a.range.start - b.range.start);
  const out: IdentifiedLine[] = [];
  // Old text before this offset has already been written to `out` or replaced.
  let cursor = 0;
  let reachedEnd = false;
  const copyBefore = (limit: number) => {
    previous.forEach((line, i) => {
      const start = starts[i] as number;
      if (start >= cursor && start < limit) out.push({ ...line });
    });
  };
  for (const replacement of sorted) {
    let wideStart = oldText.lastIndexOf('\n', replacement.range.start - 1) + 1;
    // `lastIndexOf` treats a negative position as 0, so a text beginning with an LF would
    // otherwise give 1 and skip its empty first line.
    if (replacement.range.start === 0) wideStart = 0;
    const lf = oldText.indexOf('\n', replacement.range.end);
    const wideEnd = lf < 0 ? oldText.length : lf;
    if (wideStart < cursor) wideStart = cursor;
    copyBefore(wideStart);
    // The edit is widened to whole lines and rebuilt. Inserting 'X\nY' at offset 1 of 'ab' gives
    // 'aX' and 'Yb'; neither equals 'ab', so the positional pass below gives the old id to 'aX'
    // and null to 'Yb'.
    const newLines = (
      oldText.slice(wideStart, replacement.range.start) +
      replacement.text +
      oldText.slice(replacement.range.end, wideEnd)
    ).split('\n');
    const first = starts.indexOf(wideStart);
    const oldLines: IdentifiedLine[] = [];
    if (first >= 0) {
      for (let i = first; i < previous.length; i += 1) {
        oldLines.push(previous[i] as IdentifiedLine);
        if ((starts[i] as number) + (previous[i] as IdentifiedLine).text.length >= wideEnd) break;
      }
    }
    const ids: Array<string | null> = newLines.map(() => null);
    let front = 0;
    while (
      front < newLines.length &&
      front < oldLines.length &&
      newLines[front] === oldLines[front]?.text
    ) {
      ids[front] = oldLines[front]?.id ?? null;
      front += 1;
    }
    let back = 0;
    // Subtracting `front` keeps an old line from being used twice: when 'a' becomes 'a', 'a', the
    // first keeps the id and the second gets null.
    while (
      back < newLines.length - front &&
      back < oldLines.length - front &&
      newLines[newLines.length - 1 - back] === oldLines[oldLines.length - 1 - back]?.text
    ) {
      ids[newLines.length - 1 - back] = oldLines[oldLines.length - 1 - back]?.id ?? null;
      back += 1;
    }
    // Between the equal front and back, lines pair by position; surplus new lines keep null.
    for (let i = front; i < newLines.length - back && i < oldLines.length - back; i += 1) {
      ids[i] = oldLines[i]?.id ?? null;
    }
    newLines.forEach((text, i) => out.push({ id: ids[i] ?? null, text }));
    if (wideEnd >= oldText.length) {
      cursor = oldText.length;
      reachedEnd = true;
    } else cursor = wideEnd + 1;
  }
  // An empty last line starts exactly at `oldText.length`, so the offset test alone would copy it
  // again after an edit that already covered it.
  if (!reachedEnd) {
    previous.forEach((line, i) => {
      if ((starts[i] as number) >= cursor) out.push({ ...line });
    });
  }
  return out;
}

/**
 * Both arrays are indexed by physical line; null means that no stored id belongs to the line.
 */
export interface LineIdentities {
  before: Array<string | null>;
  after: Array<string | null>;
}

/** Which stored line id each physical line carries before a write, and is predicted to after. */
export function lineIdentities(
  rows: ReadonlyArray<{ id: string; text: string }>,
  replacements: readonly WorkspaceLineReplacement[],
): LineIdentities {
  // A row may span several physical lines, and only the first carries its id. Row r1 with 'a\nb'
  // becomes 'r1' and 'r1#1', which lets `carryLineIds` follow both.
  const physical: IdentifiedLine[] = rows.flatMap((row) =>
    row.text.split('\n').map((text, i) => ({ id: i === 0 ? row.id : `${row.id}#${i}`, text })),
  );
  // Turns the temporary ids back into null, so stored ids must not contain '#'.
  const real = (id: string | null) => (id !== null && !id.includes('#') ? id : null);
  return {
    before: physical.map((line) => real(line.id)),
    after: carryLineIds(physical, replacements).map((line) => real(line.id)),
  };
}
