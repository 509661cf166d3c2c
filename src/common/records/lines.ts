import { MarkdownCodeFenceState, parseInlineMetadata, parseMarkdownHeading } from '../line-syntax';
import { getLeadingMarkdownTabCount } from '../line-syntax';
import { createMetadataRecord } from '../metadata';
import type { MetadataRecord } from '../metadata';

// The line-blank set: whitespace plus the zero-width characters, so a line
// holding only U+200B counts as empty between records.
const BLANK_LINE =
  /^[\t\n\v\f\r \u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff\u200b\u200c\u200d]*$/;

export function isWhitespaceOnlyLineText(text: string): boolean {
  return BLANK_LINE.test(text);
}

/** One line as the section parser and the record splitter see it. */
export interface RecordSourceLine {
  text: string;
  /** Leading tab characters. */
  depth: number;
  /** Markdown applies: not a fence line and not inside a fence. */
  enabled: boolean;
  /** Level of a depth-0 heading outside fences, else null. */
  headingLevel: number | null;
  blank: boolean;
}

export function readLines(texts: readonly string[]): RecordSourceLine[] {
  const fence = new MarkdownCodeFenceState();
  return texts.map((text) => {
    const enabled = fence.consumeLine(text).markdownEnabled;
    const depth = getLeadingMarkdownTabCount(text);
    const heading = enabled && depth === 0 ? parseMarkdownHeading(text) : null;
    return {
      text,
      depth,
      enabled,
      headingLevel: heading ? heading.level : null,
      blank: isWhitespaceOnlyLineText(text),
    };
  });
}

/** The metadata a line carries; lines inside code fences carry none. */
export function metadataOf(line: Pick<RecordSourceLine, 'text' | 'enabled'>): MetadataRecord {
  if (!line.enabled) return createMetadataRecord();
  return parseInlineMetadata(line.text).metadata;
}
