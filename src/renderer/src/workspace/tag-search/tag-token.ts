// The tag token before the caret: in the focused file tag input, else in the line holding the
// selection focus inside the watched element.
import { currentLine, markdownIndexMapping, readMarkdownText } from '../../markdown/dom';
import { getLineType } from '../../markdown/vocabulary/attribute-helpers';
import { fileInputTagQuery, lineTagQuery } from './tag-token-text';

export type TagTokenContext =
  | {
      kind: 'line';
      line: Element;
      lineId: string;
      caretIndex: number;
      tokenStartIndex: number;
      query: string;
    }
  | {
      kind: 'file';
      input: HTMLInputElement;
      caretIndex: number;
      tokenStartIndex: number;
      query: string;
    };

export const FILE_TAGS_INPUT_CLASS = 'fileTagsInput';

function fileInputToken(): TagTokenContext | null {
  const active = document.activeElement;
  if (!(active instanceof HTMLInputElement) || !active.classList.contains(FILE_TAGS_INPUT_CLASS)) {
    return null;
  }
  const caret = active.selectionStart;
  if (caret === null || caret !== active.selectionEnd) return null;
  const token = fileInputTagQuery(active.value.slice(0, caret));
  return token ? { kind: 'file', input: active, caretIndex: caret, ...token } : null;
}

/** The token now; none outside `within` or while the file-link pop-up is open. */
export function findTagToken(
  within: Element | null | undefined,
  isFileSearchVisible: () => boolean,
): TagTokenContext | null {
  if (isFileSearchVisible()) return null;
  const fromInput = fileInputToken();
  if (fromInput) return fromInput;
  const line = currentLine();
  if (!line || (within && !within.contains(line))) return null;
  // Asked on every key; a line without a "#" holds no tag, and mapping the caret costs more.
  const text = readMarkdownText(line, true);
  if (!text.includes('#')) return null;
  const caret = markdownIndexMapping().markdownIndexAt(line);
  if (typeof caret !== 'number' || caret === 0) return null;
  const token = lineTagQuery(text, caret, getLineType(line));
  return token ? { kind: 'line', line, lineId: line.id, caretIndex: caret, ...token } : null;
}

export function sameTagToken(a: TagTokenContext, b: TagTokenContext): boolean {
  if (a.kind !== b.kind) return false;
  if (a.caretIndex !== b.caretIndex || a.tokenStartIndex !== b.tokenStartIndex) return false;
  if (a.query !== b.query) return false;
  if (a.kind === 'line' && b.kind === 'line') return a.lineId === b.lineId;
  return a.kind === 'file' && b.kind === 'file' && a.input === b.input;
}
