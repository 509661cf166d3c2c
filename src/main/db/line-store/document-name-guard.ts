import { deriveDocumentName } from '../../../common/document-name';
import type { StoreContext } from '../store-context';
import { FENCE_MARK } from './fence-state';
import type { DocumentNameChange } from './types';

const SQL = {
  firstBodyLine: `SELECT id, text FROM lines
    WHERE fileId = ? AND COALESCE(isVirtual, 0) = 0 AND COALESCE(isTable, 0) = 0
    ORDER BY lineOrder, id LIMIT 1`,
  name: 'SELECT name FROM files WHERE id = ?',
} as const;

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
  const first = ctx.statement(SQL.firstBodyLine).get(fileId) as { text: string } | undefined;
  if (first && !first.text.includes(FENCE_MARK)) {
    const derived = nameOfLine(first.text);
    const stored = ctx.statement(SQL.name).get(fileId) as { name: string | null } | undefined;
    if (derived !== '' && stored?.name === derived) return null;
  }
  return ctx.refreshDerivedDocumentName(fileId);
}
