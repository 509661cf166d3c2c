// The rev an agent read: for a document or desk its updateDatetime as stored
// joined with its source revision, so it moves with every stored change even
// within one second; a memo's source revision (its lines, not its tags) or "-"
// before it has one. Agents pass it back as they read it.
import { memoRevMismatchError } from './errors';
import type { ResolvedFsPath } from './resolve';

export const NULL_REV = '-';

export function formatMemoRev(sourceRevision: number | null): string {
  return sourceRevision === null ? NULL_REV : String(sourceRevision);
}

export function parseMemoRev(raw: string, displayPath: string): number | null {
  const text = raw.trim();
  if (text === NULL_REV) return null;
  if (!/^[0-9]+$/.test(text)) throw memoRevMismatchError(displayPath);
  return Number(text);
}

/** A document's or desk's rev: the change time and the source revision (0 before the first). */
export function documentRev(updateDatetime: string, sourceRevision: number | null): string {
  return `${updateDatetime}~${sourceRevision ?? 0}`;
}

export function currentRevOf(
  resolved: ResolvedFsPath,
  sourceRevisionOf: (fileId: string) => number | null,
): string {
  const sourceRevision = sourceRevisionOf(resolved.fileId);
  return resolved.fileSpace === 'memo'
    ? formatMemoRev(sourceRevision)
    : documentRev(resolved.updateDatetime, sourceRevision);
}

/** The rev as the read-write store sees it now, for a check after locks and flushes. */
export function freshRevOf(
  store: {
    getFileSourceRevision(fileId: string): number | null;
    getFileById(fileId: string): { updateDatetime?: string | null } | undefined;
  },
  resolved: ResolvedFsPath,
): string {
  const sourceRevision = store.getFileSourceRevision(resolved.fileId);
  if (resolved.fileSpace === 'memo') return formatMemoRev(sourceRevision);
  const updateDatetime = store.getFileById(resolved.fileId)?.updateDatetime;
  return documentRev(updateDatetime || resolved.updateDatetime, sourceRevision);
}
