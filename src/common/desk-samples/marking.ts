// Putting the sample label on the record lines of an expanded sample text,
// and finding labelled lines again.
import {
  MarkdownCodeFenceState,
  getLeadingMarkdownTabCount,
  parseInlineMetadata,
  parseMarkdownHeading,
  serializeInlineMetadata,
} from '../line-syntax';
import { createMetadataRecord } from '../metadata';
import type { MetadataRecord } from '../metadata';
import { isWhitespaceOnlyLineText } from '../records/lines';
import { RECORD_ID_KEY } from '../records/record-ids';
import type { RecordBoundary } from '../records/format-types';
import { isWhitespaceOnly, trimEndWhitespace } from '../text/whitespace';
import { SAMPLE_RECORD_KEY, SAMPLE_RECORD_VALUE } from './sample-label';

function carriesLabel(metadata: MetadataRecord): boolean {
  const values = Object.hasOwn(metadata, SAMPLE_RECORD_KEY) ? metadata[SAMPLE_RECORD_KEY] : [];
  return (values ?? []).some((value) => !isWhitespaceOnly(value));
}

function firstValue(metadata: MetadataRecord, key: string): string | undefined {
  return Object.hasOwn(metadata, key) ? metadata[key]?.[0] : undefined;
}

/** One line with the sample label added. */
export function markLine(line: string): string {
  const parsed = parseInlineMetadata(line);
  const label = `#${SAMPLE_RECORD_KEY}=${SAMPLE_RECORD_VALUE}`;
  if (parsed.start === null) return `${trimEndWhitespace(line)} ${label}`;
  // Rewriting a suffix with an incomplete field would drop that field's text.
  if (parsed.diagnostics.length > 0) return `${trimEndWhitespace(line)}&${label.slice(1)}`;
  const metadata = parsed.metadata;
  const next = createMetadataRecord();
  const hasLabel = Object.hasOwn(metadata, SAMPLE_RECORD_KEY);
  for (const [key, values] of Object.entries(metadata)) {
    if (!hasLabel && key === RECORD_ID_KEY) next[SAMPLE_RECORD_KEY] = [SAMPLE_RECORD_VALUE];
    next[key] = key === SAMPLE_RECORD_KEY ? [SAMPLE_RECORD_VALUE] : values;
  }
  if (!Object.hasOwn(next, SAMPLE_RECORD_KEY)) next[SAMPLE_RECORD_KEY] = [SAMPLE_RECORD_VALUE];
  return line.slice(0, parsed.start) + serializeInlineMetadata(next);
}

/**
 * Labels every record of an expanded sample text: each top-level line of a
 * line-boundary section, or the marker heading of a section or document
 * record.
 */
export function markSampleRecords(
  text: string,
  boundaries: Readonly<Record<string, RecordBoundary>>,
): string {
  const fence = new MarkdownCodeFenceState();
  let boundary: RecordBoundary | null = null;
  return text
    .split('\n')
    .map((line) => {
      if (!fence.consumeLine(line).markdownEnabled) return line;
      if (getLeadingMarkdownTabCount(line) > 0 || isWhitespaceOnlyLineText(line)) return line;
      const metadata = parseInlineMetadata(line).metadata;
      if (parseMarkdownHeading(line)) {
        if (firstValue(metadata, 'section') !== undefined) return line;
        const schema = firstValue(metadata, 'schema');
        const desk = firstValue(metadata, 'desk');
        if (schema === undefined && desk === undefined) {
          boundary = null;
          return line;
        }
        boundary =
          schema !== undefined
            ? ((Object.hasOwn(boundaries, schema) ? boundaries[schema] : undefined) ?? 'line')
            : 'line';
        const labelsMarker = boundary === 'document' || boundary === 'section';
        return labelsMarker && !carriesLabel(metadata) ? markLine(line) : line;
      }
      return boundary === 'line' && !carriesLabel(metadata) ? markLine(line) : line;
    })
    .join('\n');
}

/** Indexes of the labelled lines: top-level, outside code fences. */
export function sampleMarkedLines(lines: readonly string[]): number[] {
  const fence = new MarkdownCodeFenceState();
  const marked: number[] = [];
  lines.forEach((line, index) => {
    const enabled = fence.consumeLine(line).markdownEnabled;
    if (!enabled || !line.includes(SAMPLE_RECORD_KEY)) return;
    if (getLeadingMarkdownTabCount(line) > 0) return;
    if (carriesLabel(parseInlineMetadata(line).metadata)) marked.push(index);
  });
  return marked;
}

/** One changed stretch of a document, before and after an edit. */
export interface SampleEditSection {
  before?: readonly string[];
  after?: readonly string[];
  /** Document index of the first line of each version. */
  beforeStart?: number;
  afterStart?: number;
}

/** Line identity at each document index, before and after the edit. */
export interface SampleEditIdentities {
  before: ReadonlyArray<string | null | undefined>;
  after: ReadonlyArray<string | null | undefined>;
}

/** The texts of labelled lines an edit added; a desk may not set the label itself. */
export function newlySampleMarkedLines(
  sections: readonly SampleEditSection[],
  identities?: SampleEditIdentities,
): string[] {
  const collect = (side: 'before' | 'after') =>
    sections.flatMap((section) => {
      const lines = section[side] ?? [];
      const start = (side === 'before' ? section.beforeStart : section.afterStart) ?? 0;
      return sampleMarkedLines(lines).map((index) => ({
        text: lines[index] as string,
        identity: identities?.[side][start + index] ?? null,
      }));
    });
  const before = collect('before');
  const after = collect('after');
  if (!identities) {
    return after.length > before.length ? after.slice(before.length).map((line) => line.text) : [];
  }
  const known = new Set(before.flatMap((line) => (line.identity === null ? [] : [line.identity])));
  return after
    .filter((line) => line.identity === null || !known.has(line.identity))
    .map((line) => line.text);
}
