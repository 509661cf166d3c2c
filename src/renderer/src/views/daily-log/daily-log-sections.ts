// The daily log's sections: which notes qualify, their labels, their estimated heights and the
// window of sections that carry a live editor.
import type { FileRow, LineRow } from '../../../../common/ipc';

export const DAILY_LOG_PAGE_SIZE = 7;
export const LOAD_MORE_DISTANCE_PX = 72;
export const MOUNT_MARGIN_SCREENS = 2.5;
export const EMPTY_NAME_LABEL = '내용 없음';

export interface DailyLogSection {
  fileId: string;
  fileInfo: FileRow;
  label: string;
  lines: LineRow[];
  isLatest: boolean;
}

export const isBlankName = (name: string | null | undefined): boolean => !name?.trim();
export const emptyNameLabel = (): string => EMPTY_NAME_LABEL;

/** A daily log note: a markdown document or memo. */
export const isDailyLogCandidate = (file: FileRow | null | undefined): file is FileRow =>
  !!file && file.type === 'md' && (file.fileSpace === 'document' || file.fileSpace === 'memo');

export const hasContent = (lines: readonly LineRow[] | null | undefined): boolean =>
  (lines ?? []).some((line) => line.text.trim() !== '');

export function sectionLabel(file: FileRow): string {
  if (file.fileSpace === 'memo') return file.createDatetime.slice(11, 16) || file.createDatetime;
  return isBlankName(file.name) ? emptyNameLabel() : file.name;
}

export function estimatedSectionHeight(lineCount: number, measured?: number): number {
  return measured ?? Math.max(128, 34 * lineCount);
}

export interface SectionBox {
  fileId: string;
  top: number;
  height: number;
}

/** The sections whose box reaches into the visible part widened by 2.5 screens, and the pinned. */
export function selectMountWindow(
  boxes: readonly SectionBox[],
  scrollTop: number,
  viewHeight: number,
  pinned: ReadonlyArray<string | null>,
): Set<string> {
  const margin = MOUNT_MARGIN_SCREENS * viewHeight;
  const from = Math.max(scrollTop - margin, 0);
  const to = scrollTop + viewHeight + margin;
  const ids = new Set<string>();
  for (const id of pinned) if (id) ids.add(id);
  for (const box of boxes) {
    if (box.top + box.height >= from && box.top <= to) ids.add(box.fileId);
  }
  return ids;
}
