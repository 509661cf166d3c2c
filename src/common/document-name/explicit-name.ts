/*
 * Turns a wanted document name into a Markdown heading line and puts that line on top of a text
 * that does not already derive the name. The name is whitespace-collapsed first, then tried as a
 * plain, a backslash-escaped and a code-span heading. The first candidate that passes the
 * faithfulness check is used. If none passes, an error carrying the name is thrown, which one
 * variant turns into null.
 */
import {
  maskInlineMetadataProtectedRanges,
  normalizeInlineTaskShortcut,
  parseInlineMetadata,
} from '../line-syntax';
import { trimWhitespace } from '../text/whitespace';
import { collapseWhitespace, HASHTAG_PATTERN } from './constants';
import { deriveNameFromMarkdown } from './derive';

export class UnsupportedDocumentNameError extends Error {
  override readonly name = 'UnsupportedDocumentNameError';

  constructor(readonly documentName: string) {
    super('The document name cannot be represented as a literal Markdown heading.');
  }
}

export interface ExplicitDocumentName {
  markdown: string;
  insertedTitleLine: boolean;
}

export function normalizeExplicitDocumentName(name: string): string {
  return collapseWhitespace(name);
}

export function isUntitledName(name: string | null | undefined): boolean {
  return name === null || name === undefined || trimWhitespace(name) === '';
}

/** Whether the line names the document exactly `name` and reads as nothing else. */
export function isFaithfulNameLine(line: string, name: string): boolean {
  if (deriveNameFromMarkdown(line) !== name) return false;
  if (normalizeInlineTaskShortcut(line).text !== line) return false;
  const parsed = parseInlineMetadata(line);
  if (parsed.start !== null) return false;
  const masked = maskInlineMetadataProtectedRanges(line, parsed.excludedTagRanges);
  // The pattern is rebuilt without its global flag, because a global regex keeps lastIndex between
  // test calls and could miss a match on the next line.
  return !new RegExp(HASHTAG_PATTERN.source, 'u').test(masked);
}

/** The name as a code span, its delimiter one backtick longer than any run inside. */
export function wrapInlineCode(name: string): string {
  // For a name containing two backticks in a row, the longest run is 2 and the fence gets 3; with
  // no backtick, the 0 gives a fence of 1.
  const longest = Math.max(0, ...(name.match(/`+/g) ?? []).map((run) => run.length));
  const fence = '`'.repeat(longest + 1);
  // Without the space, a backtick at either edge of the name would merge with the fence and change
  // its length.
  const pad = name.startsWith('`') || name.endsWith('`') ? ' ' : '';
  return `${fence}${pad}${name}${pad}${fence}`;
}

const ASCII_PUNCTUATION = /[!-/:-@[-`{-~]/g;

/** A heading line that derives back to exactly the name. Throws when none does. */
export function makeLiteralDocumentNameLine(name: string): string {
  const normalized = normalizeExplicitDocumentName(name);
  if (normalized === '') throw new UnsupportedDocumentNameError(name);
  const candidates = [
    `# ${normalized}`,
    `# ${normalized.replace(ASCII_PUNCTUATION, (ch) => `\\${ch}`)}`,
    `# ${wrapInlineCode(normalized)}`,
  ];
  const line = candidates.find((candidate) => isFaithfulNameLine(candidate, normalized));
  if (line === undefined) throw new UnsupportedDocumentNameError(name);
  return line;
}

export function makeLiteralDocumentNameLineOrNull(name: string): string | null {
  try {
    return makeLiteralDocumentNameLine(name);
  } catch (error) {
    if (error instanceof UnsupportedDocumentNameError) return null;
    throw error;
  }
}

/** The markdown with a first line naming it `name`, unless it already derives that name. */
export function ensureExplicitDocumentName(name: string, markdown: string): ExplicitDocumentName {
  const normalized = normalizeExplicitDocumentName(name);
  // An empty name leaves the text as it is here, whereas makeLiteralDocumentNameLine throws for
  // it.
  if (normalized === '' || deriveNameFromMarkdown(markdown) === normalized)
    return { markdown, insertedTitleLine: false };
  const line = makeLiteralDocumentNameLine(normalized);
  return { markdown: markdown === '' ? line : `${line}\n${markdown}`, insertedTitleLine: true };
}
