// The memo stream's items: an entry of the core's stream page with its file row and the layout
// hints of its lines, oldest first.
import type { FileRow, LineRow } from '../../../../common/ipc';
import { memoLineDisplayWidth, type MemoLayoutHint } from './memo-stream-layout';

export interface MemoStreamEntry {
  fileId: string;
  createDatetime: string;
  authoredLineCount: number;
  sourceRevision: number | null;
}

export interface MemoStreamItem {
  entry: MemoStreamEntry;
  file: FileRow;
  authoredLineLayoutHints: MemoLayoutHint[];
}

export interface MemoItemBridge {
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  getFileLines(fileId: string): Promise<LineRow[] | null | undefined>;
}

export function entryOf(raw: Record<string, unknown>): MemoStreamEntry {
  return {
    fileId: String(raw.fileId ?? raw.id ?? ''),
    createDatetime: String(raw.createDatetime ?? ''),
    authoredLineCount: Number(raw.authoredLineCount ?? 0) || 0,
    sourceRevision: typeof raw.sourceRevision === 'number' ? raw.sourceRevision : null,
  };
}

/** The item of an entry; null when its file is gone or is not a memo. */
export async function buildMemoItem(
  bridge: MemoItemBridge,
  entry: MemoStreamEntry,
): Promise<MemoStreamItem | null> {
  const [file, lines] = await Promise.all([
    bridge.getFileById(entry.fileId),
    bridge.getFileLines(entry.fileId),
  ]);
  if (!file || file.fileSpace !== 'memo') return null;
  const authored = (lines ?? []).filter((line) => line.isVirtual !== 1);
  return {
    entry: { ...entry, authoredLineCount: entry.authoredLineCount || authored.length },
    file,
    authoredLineLayoutHints: authored.map((line) => ({
      displayWidth: memoLineDisplayWidth(line.text),
      headingSize: Number(line.headingSize ?? 1) || 1,
    })),
  };
}

/** Ascending by creation time, then file id. */
export const compareItems = (a: MemoStreamItem, b: MemoStreamItem): number =>
  a.entry.createDatetime < b.entry.createDatetime
    ? -1
    : a.entry.createDatetime > b.entry.createDatetime
      ? 1
      : a.entry.fileId < b.entry.fileId
        ? -1
        : a.entry.fileId > b.entry.fileId
          ? 1
          : 0;

export const sortItems = (items: MemoStreamItem[]): MemoStreamItem[] =>
  [...items].sort(compareItems);

/** Records the composer's own creation, so the stream neither shows it twice nor loses another. */
export class MemoCreationTracker {
  active = false;
  unknownCreation = false;
  createdIds: string[] = [];

  begin(): void {
    this.active = true;
  }

  deferIfMaterializing(change: { type: number; newFileId?: string }, makeNewFile: number): boolean {
    if (!this.active || change.type !== makeNewFile) return false;
    if (change.newFileId) this.createdIds.push(change.newFileId);
    else this.unknownCreation = true;
    return true;
  }

  /** True when the stream must reload: another memo may have been created meanwhile. */
  finish(fileId: string | null | undefined): boolean {
    if (!this.active) return false;
    const reload = !fileId || this.unknownCreation || this.createdIds.some((id) => id !== fileId);
    this.active = false;
    this.unknownCreation = false;
    this.createdIds = [];
    return reload;
  }
}
