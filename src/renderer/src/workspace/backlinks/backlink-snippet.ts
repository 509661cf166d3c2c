// The short text of a backlink: the referencing line with link destinations and written ids
// taken out, the labels of links to this page marked, cut to 140 characters.

export interface BacklinkSnippetSegment {
  text: string;
  isTarget: boolean;
}

export const SNIPPET_LIMIT = 140;

const LINK_DESTINATION = /\(#[^)\s]+(?:\s+(?:"[^"]*"|'[^']*'))?\)/g;
/**
 * Eight characters are the minimum, so a short tag such as "#short" stays in the text.
 */
const WRITTEN_ID = /#[A-Za-z0-9_-]{8,}/g;
const INTERNAL_LINK = /\[([^\]]+)\]\(#([^)\s]+)(?:\s+(?:"[^"]*"|'[^']*'))?\)/g;

/**
 * Destinations are removed before bare ids; the other way round, a long id would vanish from
 * inside its parentheses and leave "()" behind. Neighbours of the same kind merge with a space.
 */
function addPiece(segments: BacklinkSnippetSegment[], piece: string, isTarget: boolean): void {
  const text = piece
    .replace(LINK_DESTINATION, '')
    .replace(WRITTEN_ID, '')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return;
  const last = segments[segments.length - 1];
  if (last && last.isTarget === isTarget) last.text = `${last.text} ${text}`;
  else segments.push({ text, isTarget });
}

function cut(segments: readonly BacklinkSnippetSegment[]): BacklinkSnippetSegment[] {
  const kept: BacklinkSnippetSegment[] = [];
  // Counts segment text only, not the spaces between segments or the added ellipsis.
  let left = SNIPPET_LIMIT;
  for (const segment of segments) {
    if (segment.text.length <= left) {
      kept.push(segment);
      left -= segment.text.length;
      continue;
    }
    const head = segment.text.slice(0, left).trimEnd();
    if (head !== '') kept.push({ text: `${head}…`, isTarget: segment.isTarget });
    break;
  }
  return kept;
}

export function buildBacklinkSnippet(text: string, pageFileId: string): BacklinkSnippetSegment[] {
  const segments: BacklinkSnippetSegment[] = [];
  let rest = 0;
  for (const match of text.matchAll(INTERNAL_LINK)) {
    addPiece(segments, text.slice(rest, match.index), false);
    addPiece(segments, match[1] ?? '', match[2] === pageFileId);
    rest = match.index + match[0].length;
  }
  addPiece(segments, text.slice(rest), false);
  // Reached when neither labels nor the text around them left anything; the whole line is then
  // tried as plain text.
  if (segments.length === 0) addPiece(segments, text, false);
  const kept = cut(segments);
  // Callers get at least one segment, a dash when nothing is left.
  return kept.length > 0 ? kept : [{ text: '-', isTarget: false }];
}
