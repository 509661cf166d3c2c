import { MarkdownCodeFenceState } from '../line-syntax';
import { trimWhitespace } from '../text/whitespace';
import { collapseWhitespace } from './constants';
import { isExactlyOneImage, readLineDisplayName } from './display-text';
import { stripLeadingMarkdownSyntax, stripTagsAndMetadata } from './strip';

export interface DocumentNameRow {
  id: string;
  text: string | null | undefined;
}

export interface DocumentNameSource {
  /** The display text; empty when no line has text. */
  name: string;
  sourceLineId: string | null;
}

const PHYSICAL_LINE_BREAK = /\r?\n/;

/**
 * A document's name: the first line with text, code lines included (taken
 * as they are, blanks collapsed); fence lines themselves are passed over.
 */
export function deriveDocumentName(rows: readonly DocumentNameRow[]): DocumentNameSource {
  const fences = new MarkdownCodeFenceState();
  for (const row of rows) {
    for (const line of (row.text ?? '').split(PHYSICAL_LINE_BREAK)) {
      const state = fences.consumeLine(line);
      if (state.fenceLine && state.inFenceBefore !== state.inFenceAfter) continue;
      const candidate = state.markdownEnabled
        ? readLineDisplayName(line)
        : collapseWhitespace(line);
      if (candidate !== '') return { name: candidate, sourceLineId: row.id };
    }
  }
  return { name: '', sourceLineId: null };
}

export function deriveNameFromMarkdown(markdown: string): string {
  return deriveDocumentName([{ id: '', text: markdown }]).name;
}

/** Whether the line, once metadata and leading syntax are gone, is one image and nothing else. */
export function isImageOnlyNameLine(raw: string): boolean {
  return isExactlyOneImage(trimWhitespace(stripLeadingMarkdownSyntax(stripTagsAndMetadata(raw))));
}
