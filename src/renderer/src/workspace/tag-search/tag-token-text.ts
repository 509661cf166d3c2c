// The text rules of a tag being typed: where a "#" starts one, what may follow it, and where
// tags are not offered (link destinations, inline code, an inline metadata suffix).
import { isBackslashEscapedAt } from '../../../../common/line-syntax';
import { metadataTokenAtCaret } from '../../markdown/input/metadata-completion/metadata-token';
import { parseInlineMetadata } from '../../markdown/syntax';
import { isIndexInInlineCode } from '../../markdown/syntax/inline-code-index';

/** A tag that may be inserted: 1 to 64 letters or numbers of any script, "_" or "-". */
export const tagTokenPattern = /^[\p{L}\p{N}_-]{1,64}$/u;

const LINE_TOKEN = /(?:^|[^\p{L}\p{N}_\\-])#([\p{L}\p{N}_-]{0,64})$/u;
const FILE_INPUT_TOKEN = /(?:^|[\s,])#([\p{L}\p{N}_-]{0,64})$/u;
const LINK_DESTINATION = /\[[^[\]]*\]\(#[^\s)]*$/;

export interface TagQuery {
  tokenStartIndex: number;
  query: string;
}

const tokenOf = (before: string, pattern: RegExp): TagQuery | null => {
  const match = pattern.exec(before);
  if (!match) return null;
  const query = match[1] ?? '';
  return { tokenStartIndex: before.length - query.length - 1, query };
};

/** The tag typed before the caret of the file tag input. */
export const fileInputTagQuery = (before: string): TagQuery | null =>
  tokenOf(before, FILE_INPUT_TOKEN);

function endsInLinkDestination(before: string): boolean {
  const match = LINK_DESTINATION.exec(before);
  if (!match) return false;
  const open = match.index;
  const close = before.indexOf('](#', open);
  return !isBackslashEscapedAt(before, open) && !isBackslashEscapedAt(before, close);
}

/**
 * Whether the caret stands in the line's inline metadata suffix, as the metadata completion
 * reads it. A bare "#word" counts too: the completion offers the line tags there itself.
 */
export function caretInMetadataSuffix(text: string, caret: number): boolean {
  const start = parseInlineMetadata(text.slice(0, caret)).start;
  if (start !== null && caret > start) return true;
  return metadataTokenAtCaret(text, caret) !== null;
}

/** The tag typed before the caret of a line, by the line's text and type. */
export function lineTagQuery(
  text: string,
  caret: number,
  lineType: string | null,
): TagQuery | null {
  if (lineType?.startsWith('code_block')) return null;
  if (caret <= 0) return null;
  const before = text.slice(0, caret);
  // It runs on every key: most meet no "#" close enough before the caret, and the rules below
  // read the whole line. A tag holds no "#", so its own is the last one; its 64 characters take
  // up to 128 code units.
  const hash = before.lastIndexOf('#');
  if (hash < 0 || before.length - hash > 1 + 64 * 2) return null;
  const token = tokenOf(before, LINE_TOKEN);
  if (!token) return null;
  if (lineType !== 'table_cell' && caretInMetadataSuffix(text, caret)) return null;
  if (endsInLinkDestination(before) || isIndexInInlineCode(text, caret)) return null;
  if (before.slice(0, token.tokenStartIndex).endsWith('](')) return null;
  return token;
}
