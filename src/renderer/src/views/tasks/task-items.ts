// The tasks view's rows read from the store, and the status toggle written back to the line.
import type { CollectionRoot, FileRow, LineRow } from '../../../../common/ipc';
import {
  convertLegacyTaskMetadata,
  parseInlineMetadata,
  replaceInlineMetadata,
  resolveInlineTask,
  type TaskStatus,
} from '../../../../common/line-syntax';
import { renderTaskRowHtml } from './task-row-html';

/**
 * Upper bound on the roots one query asks for; loadTaskItems reports through `truncated` whether
 * the store has more.
 */
export const TASK_ROOT_LIMIT = 1000;
export const SOURCE_NOT_EDITABLE = '작업 원본을 편집할 수 없습니다.';
export const STATUS_NOT_READABLE = '원본에서 작업 상태를 확인하세요.';

export interface TaskItem {
  lineId: string;
  fileId: string;
  sourceDisplayName: string;
  /**
   * 0 when the root carries no line number.
   */
  lineNumber: number;
  text: string;
  displayText: string;
  safeRenderedSummaryHtml: string;
  /**
   * Null for a line that is a task but whose state could not be resolved; the toggle leaves such a
   * row alone.
   */
  status: TaskStatus | null;
}

export interface TaskBridge {
  queryTaskRoots: typeof api.queryTaskRoots;
  getFileById(fileId: string): Promise<FileRow | null | undefined>;
  getLineById(lineId: string): Promise<LineRow | null | undefined>;
}

type TaskRoot = CollectionRoot & { lineNumber?: number; metadata?: unknown };

/** The text without its metadata suffix when the state is known, else the whole text. */
export function taskDisplayText(text: string, status: TaskStatus | null): string {
  if (status === null) return text.trim();
  // Ranges are cut from last to first, so a cut never shifts the offsets of those still to go:
  // with 4–8 and 10–14, removing 10–14 first leaves 4–8 valid.
  const ranges = [...parseInlineMetadata(text).validRanges].sort((a, b) => b.start - a.start);
  let rest = text;
  for (const range of ranges) rest = rest.slice(0, range.start) + rest.slice(range.end);
  return rest.trim();
}

function sourceName(file: FileRow | null | undefined, fileId: string): string {
  if (!file) return fileId;
  if (file.fileSpace === 'memo') return file.createDatetime;
  return file.name.trim() || fileId;
}

export async function loadTaskItems(
  bridge: TaskBridge,
  filter: { includeDone: boolean },
): Promise<{ items: TaskItem[]; truncated: boolean }> {
  const page = await bridge.queryTaskRoots({
    includeDone: filter.includeDone,
    rootLimit: TASK_ROOT_LIMIT,
    sort: [{ field: 'createDatetime', order: 'asc', type: 'date' }],
  });
  // Holds promises instead of finished names, so rows of one file that ask at the same time share
  // a single lookup.
  const names = new Map<string, Promise<string>>();
  const nameOf = (fileId: string) => {
    let name = names.get(fileId);
    if (!name) {
      // A failed lookup turns into the file id, so one unreadable file does not reject the whole
      // list.
      name = bridge.getFileById(fileId).then(
        (file) => sourceName(file, fileId),
        () => fileId,
      );
      names.set(fileId, name);
    }
    return name;
  };
  const items: TaskItem[] = [];
  for (const root of (page?.roots ?? []) as TaskRoot[]) {
    // Metadata delivered with the root wins; the text is parsed only when that is null or
    // undefined.
    const state = resolveInlineTask(root.metadata ?? parseInlineMetadata(root.text).metadata);
    if (!state.isTask) continue;
    const displayText = taskDisplayText(root.text, state.status);
    items.push({
      lineId: root.id,
      fileId: root.fileId,
      sourceDisplayName: '',
      lineNumber: root.lineNumber ?? 0,
      text: root.text,
      displayText,
      safeRenderedSummaryHtml: renderTaskRowHtml(displayText),
      status: state.status,
    });
  }
  // Names are looked up concurrently, and the rows are returned only once each has its name.
  await Promise.all(
    items.map(async (item) => {
      item.sourceDisplayName = await nameOf(item.fileId);
    }),
  );
  return { items, truncated: page?.pageInfo?.hasMoreRoots === true };
}

export const toggledStatus = (status: TaskStatus): TaskStatus =>
  status === 'DONE' || status === 'CANCELED' ? 'TODO' : 'DONE';

/** The line's text with its task set to `next`, or a failure naming why it cannot be. */
export async function rewriteTaskLine(
  bridge: Pick<TaskBridge, 'getLineById'>,
  lineId: string,
  next: TaskStatus,
): Promise<{ fileId: string; text: string }> {
  // Reads the line again instead of using the row's text, which may be older than what is stored.
  const line = await bridge.getLineById(lineId);
  if (!line || line.isVirtual === 1 || line.isTable === 1) throw new Error(SOURCE_NOT_EDITABLE);
  const parsed = parseInlineMetadata(line.text);
  const state = resolveInlineTask(parsed.metadata);
  if (!state.isTask || state.status === null) throw new Error(STATUS_NOT_READABLE);
  // Legacy keys are converted before the new status is set, and the spread gives a separate object
  // to assign to.
  const metadata = { ...convertLegacyTaskMetadata(parsed.metadata).metadata };
  // Metadata holds the status in lower case inside a list: DONE becomes ['done'].
  metadata.task = [next.toLowerCase()];
  return { fileId: line.fileId, text: replaceInlineMetadata(line.text, metadata) };
}
