// Entries of a window's back and forward history, and the two ways of telling them apart.
import type { RangeInfo } from '../../../../common/ipc';

export interface DocumentCaretLocation {
  kind: 'document-caret';
  pageId: string;
  fileId: string;
  rangeInfo: RangeInfo;
  /** False when the editor recorded it; a back or forward jump applies a copy with true. */
  isHistoryNavigation: boolean;
}

export interface QuerySurfaceLocation {
  kind: 'query-surface';
  pageId: string;
  tabGroupId: string;
  workspaceFileId: string;
}

export type NavigationLocation = DocumentCaretLocation | QuerySurfaceLocation;

// Field order counts: two caret records with the same fields in another order differ.
const rangeText = (location: DocumentCaretLocation): string => JSON.stringify(location.rangeInfo);

/** The same place, page included. */
export function isSameNavigationLocation(
  a: NavigationLocation | null | undefined,
  b: NavigationLocation | null | undefined,
): boolean {
  if (!a || !b || a.kind !== b.kind) return false;
  if (a.kind === 'query-surface') {
    const other = b as QuerySurfaceLocation;
    return (
      a.pageId === other.pageId &&
      a.tabGroupId === other.tabGroupId &&
      a.workspaceFileId === other.workspaceFileId
    );
  }
  const other = b as DocumentCaretLocation;
  return (
    a.pageId === other.pageId && a.fileId === other.fileId && rangeText(a) === rangeText(other)
  );
}

/** The same place whichever page shows it; used while a jump is being applied. */
export function isSameNavigationTarget(
  current: NavigationLocation | null | undefined,
  next: NavigationLocation,
): boolean {
  if (!current || current.kind !== next.kind) return false;
  if (current.kind === 'query-surface') {
    const other = next as QuerySurfaceLocation;
    return (
      current.workspaceFileId === other.workspaceFileId && current.tabGroupId === other.tabGroupId
    );
  }
  const other = next as DocumentCaretLocation;
  return current.fileId === other.fileId && rangeText(current) === rangeText(other);
}
