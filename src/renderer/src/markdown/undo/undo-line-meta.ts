// The line attributes an undo step puts back with a line's text.
import type { UndoLineMeta } from '../../../../common/ipc';

const AUTO_TASK_PLACEHOLDER = 'data-auto-task-list-placeholder';

export const hasAutoTaskPlaceholder = (line: Element): boolean =>
  line.hasAttribute(AUTO_TASK_PLACEHOLDER);

/** Absent when the line carries none of the attributes. */
export function undoLineMetaOf(line: Element, autoPlaceholder: boolean): UndoLineMeta | undefined {
  const meta: UndoLineMeta = {};
  const createDatetime = line.getAttribute('data-create-datetime');
  const fileId = line.getAttribute('data-file-id');
  const originLineId = line.getAttribute('data-collection-origin-line-id');
  if (createDatetime !== null) meta.createDatetime = createDatetime;
  if (fileId !== null) meta.fileId = fileId;
  if (originLineId !== null) meta.originLineId = originLineId;
  if (autoPlaceholder) meta.autoTaskPlaceholder = true;
  return Object.keys(meta).length > 0 ? meta : undefined;
}

/** Where the manager keeps which lines carry the auto task-list placeholder. */
export interface AutoPlaceholderRecorder {
  recordAutoTaskPlaceholder(lineId: string, carries: boolean): void;
}

/** Puts a line's restored placeholder state back and tells the manager. */
export function applyLineMeta(
  line: Element,
  meta: UndoLineMeta | null | undefined,
  recorder: AutoPlaceholderRecorder,
): void {
  const carries = meta?.autoTaskPlaceholder === true;
  if (carries) line.setAttribute(AUTO_TASK_PLACEHOLDER, 'true');
  else line.removeAttribute(AUTO_TASK_PLACEHOLDER);
  if (line.id) recorder.recordAutoTaskPlaceholder(line.id, carries);
}
