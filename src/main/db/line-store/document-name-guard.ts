import { deriveDocumentName } from '../../../common/document-name';
import type { StoreContext } from '../connection/store-context';
import { FENCE_MARK } from './fence-state';
import type { DocumentNameChange } from './types';

// The first body line's text and the stored name in one read.
const FIRST_BODY_LINE_AND_NAME = `SELECT f.name, (SELECT l.text FROM lines l
    WHERE l.fileId = f.id AND COALESCE(l.isVirtual, 0) = 0 AND COALESCE(l.isTable, 0) = 0
    ORDER BY l.lineOrder, l.id LIMIT 1) AS text
  FROM files f WHERE f.id = ?`;

const NAME_CACHE_LIMIT = 64;
const nameByFirstLine = new Map<string, string>();

function nameOfLine(text: string): string {
  let name = nameByFirstLine.get(text);
  if (name === undefined) {
    name = deriveDocumentName([{ id: '', text }]).name;
    if (nameByFirstLine.size >= NAME_CACHE_LIMIT) nameByFirstLine.clear();
    nameByFirstLine.set(text, name);
  }
  return name;
}

/**
 * Re-derives the document name only when a save can have changed it. When the
 * first body line (no fence mark) already names the document as stored, that
 * line is the name's source and nothing is written, so the full refresh, which
 * would find the same, is skipped.
 */
export function refreshDocumentNameAfterSave(
  ctx: StoreContext & { refreshDerivedDocumentName(fileId: string): DocumentNameChange | null },
  fileId: string,
): DocumentNameChange | null {
  const row = ctx.statement(FIRST_BODY_LINE_AND_NAME).get(fileId) as
    { name: string | null; text: string | null } | undefined;
  if (row && row.text !== null && !row.text.includes(FENCE_MARK)) {
    const derived = nameOfLine(row.text);
    if (derived !== '' && row.name === derived) return null;
  }
  return ctx.refreshDerivedDocumentName(fileId);
}
