// The typed start of an internal link ("[", a name, "](#") that opens the file-link pop-up.
import { isBackslashEscapedAt } from '../../../../common/line-syntax';

export interface LinkOpener {
  /** Length of the opener, which the inserted link replaces. */
  deleteCount: number;
  /** The text between the brackets. */
  linkName: string;
}

/** The opener that the text before the caret ends with, or null; escaped marks do not count. */
export function linkOpenerBefore(before: string): LinkOpener | null {
  if (!before.endsWith('](#')) return null;
  const close = before.length - 3;
  if (isBackslashEscapedAt(before, close)) return null;
  const open = before.lastIndexOf('[', close - 1);
  if (open < 0 || isBackslashEscapedAt(before, open)) return null;
  const linkName = before.slice(open + 1, close);
  if (linkName.includes(']')) return null;
  return { deleteCount: before.length - open, linkName };
}

/** Memos whose preview another memo of the list shares: they show their creation time. */
export function memosWithSharedPreview(
  rows: readonly { id: string; fileSpace: string; preview: string }[],
): Set<string> {
  const counts = new Map<string, number>();
  for (const row of rows) {
    if (row.fileSpace === 'memo') counts.set(row.preview, (counts.get(row.preview) ?? 0) + 1);
  }
  return new Set(
    rows
      .filter((row) => row.fileSpace === 'memo' && (counts.get(row.preview) ?? 0) > 1)
      .map((row) => row.id),
  );
}
