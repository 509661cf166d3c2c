/*
 * Reads a document's lines into sections opened by marked level-1 headings, cuts line ranges into
 * records, and writes the marker headings. Both readers classify the whole text through readLines
 * first and then work on indexes alone, so the bounds of a parsed section can be handed to
 * splitRecords with the same texts. The writers use the same metadata keys as the parser. Nothing
 * is kept between calls.
 */
import { serializeInlineMetadata } from '../line-syntax';
import type { MetadataRecord } from '../metadata';
import { metadataOf, readLines } from './lines';
import type { RecordSourceLine } from './lines';
import { DASHBOARD_SECTION_KEYS } from './markers';
import { scalar } from './record-ids';
import type { RecordBoundary } from './format-types';

/**
 * The marker is the heading's own line and the body is [start, end), so start is marker + 1 and an
 * empty body has start equal to end.
 */
export interface RecordSubsection {
  marker: number;
  start: number;
  end: number;
  key: string;
}

/**
 * The body is [start, end); its part before the first level-2 heading is [start, unsectionedEnd).
 */
export interface RecordSection {
  marker: number;
  start: number;
  end: number;
  /**
   * A marker with both keys gets the schema form, and its desk can then be read only from
   * metadata.
   */
  owner: { schema: string } | { desk: string };
  date: string | null;
  metadata: MetadataRecord;
  firstLine: boolean;
  unsectionedEnd: number;
  /**
   * In document order, and only those with a section key. Lines under a level-2 heading without
   * one are in neither a subsection nor the unsectioned part.
   */
  subsections: RecordSubsection[];
}

export interface RecordSlice {
  first: number;
  end: number;
}

export function parseRecordSections(texts: readonly string[]): RecordSection[] {
  const lines = readLines(texts);
  const firstNonBlank = lines.findIndex((line) => !line.blank);
  const sections: RecordSection[] = [];
  let index = 0;
  while (index < lines.length) {
    const line = lines[index] as RecordSourceLine;
    if (line.headingLevel !== 1) {
      index += 1;
      continue;
    }
    const metadata = metadataOf(line);
    const schema = scalar(metadata, DASHBOARD_SECTION_KEYS.schema);
    const desk = scalar(metadata, DASHBOARD_SECTION_KEYS.dashboard);
    if (schema === undefined && desk === undefined) {
      index += 1;
      continue;
    }
    const start = index + 1;
    let end = start;
    // Any level-1 heading ends the section, whether or not it carries metadata.
    while (end < lines.length && lines[end]?.headingLevel !== 1) end += 1;

    let unsectionedEnd = end;
    const subsections: RecordSubsection[] = [];
    for (let i = start; i < end; i += 1) {
      const inner = lines[i] as RecordSourceLine;
      if (inner.headingLevel !== 2) continue;
      // Being equal to end means "not found yet". As i stays below end, this sets the value once,
      // and it runs before the key check so that a heading without a key also closes the
      // unsectioned part.
      if (unsectionedEnd === end) unsectionedEnd = i;
      const key = scalar(metadataOf(inner), DASHBOARD_SECTION_KEYS.section);
      if (key === undefined) continue;
      let subEnd = i + 1;
      while (subEnd < end) {
        const level = lines[subEnd]?.headingLevel;
        if (level === 1 || level === 2) break;
        subEnd += 1;
      }
      subsections.push({ marker: i, start: i + 1, end: subEnd, key });
    }

    sections.push({
      marker: index,
      start,
      end,
      owner: schema !== undefined ? { schema } : { desk: desk as string },
      date: scalar(metadata, DASHBOARD_SECTION_KEYS.date) ?? null,
      metadata,
      firstLine: index === firstNonBlank,
      unsectionedEnd,
      subsections,
    });
    // Resumes on the heading that ended this section, since it may open the next one.
    index = end;
  }
  return sections;
}

/** Cuts [start, end) of a document into records by the format's boundary. */
export function splitRecords(
  texts: readonly string[],
  start: number,
  end: number,
  boundary: RecordBoundary,
): RecordSlice[] {
  // The whole text is read, not just the range, so a code fence opened before start still counts.
  const lines = readLines(texts);
  const from = Math.max(0, Math.min(start, lines.length));
  // An end before start gives an empty range instead of a negative one.
  const to = Math.max(from, Math.min(end, lines.length));
  if (boundary === 'document' || boundary === 'section') {
    let first = -1;
    let last = -1;
    for (let i = from; i < to; i += 1) {
      if (lines[i]?.blank) continue;
      if (first < 0) first = i;
      last = i;
    }
    if (first < 0) return [];
    return [{ first: boundary === 'document' ? from : first, end: last + 1 }];
  }
  const slices: RecordSlice[] = [];
  let index = from;
  while (index < to) {
    const line = lines[index] as RecordSourceLine;
    // An indented line reached here has no parent in the range and is skipped.
    if (line.blank || line.depth > 0 || line.headingLevel !== null) {
      index += 1;
      continue;
    }
    // Moves only on a non-blank indented line, so blanks between children fall inside the record
    // and trailing ones outside. With a record at 1, a child at 3 and blanks at 2 and 4, the end
    // is 4.
    let recordEnd = index + 1;
    for (let next = index + 1; next < to; next += 1) {
      const child = lines[next] as RecordSourceLine;
      if (child.blank) continue;
      if (child.depth === 0) break;
      recordEnd = next + 1;
    }
    slices.push({ first: index, end: recordEnd });
    index = recordEnd;
  }
  return slices;
}

/**
 * The title goes in as given, and the level is simply the number of "#" signs.
 */
export function sectionMarkerLine(level: number, title: string, metadata: unknown): string {
  return `${'#'.repeat(level)} ${title} ${serializeInlineMetadata(metadata)}`;
}

export function formatSectionLine(title: string, formatId: string, date?: string): string {
  const metadata: Record<string, string[]> = { [DASHBOARD_SECTION_KEYS.schema]: [formatId] };
  if (date !== undefined) metadata[DASHBOARD_SECTION_KEYS.date] = [date];
  return sectionMarkerLine(1, title, metadata);
}

export function subsectionLine(title: string, key: string): string {
  return sectionMarkerLine(2, title, { [DASHBOARD_SECTION_KEYS.section]: [key] });
}
