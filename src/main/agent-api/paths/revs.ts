// The rev an agent read: a document's or desk's updateDatetime as stored, a
// memo's source revision (its lines, not its tags) or "-" before it has one.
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

export function currentRevOf(
  resolved: ResolvedFsPath,
  sourceRevisionOf: (fileId: string) => number | null,
): string {
  return resolved.fileSpace === 'memo'
    ? formatMemoRev(sourceRevisionOf(resolved.fileId))
    : resolved.updateDatetime;
}

/** The rev as the read-write store sees it now, for a check after locks and flushes. */
export function freshRevOf(
  store: {
    getFileSourceRevision(fileId: string): number | null;
    getFileById(fileId: string): { updateDatetime?: string | null } | undefined;
  },
  resolved: ResolvedFsPath,
): string {
  if (resolved.fileSpace === 'memo') {
    return formatMemoRev(store.getFileSourceRevision(resolved.fileId));
  }
  return store.getFileById(resolved.fileId)?.updateDatetime ?? resolved.updateDatetime;
}
