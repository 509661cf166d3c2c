// Task-list markers of a line: the "list=task" field and the todo word after a list marker.
import {
  parseInlineMetadata,
  replaceInlineMetadata,
  resolveInlineTask,
} from '../../../../common/line-syntax';
import { createMetadataRecord } from '../../../../common/metadata';
import type { MetadataRecord } from '../../../../common/metadata';

const LIST_KEY = 'list';
const TASK_LIST_VALUE = 'task';

const TODO_PLACEHOLDER =
  /^([\t \u00a0]*(?:>[\t \u00a0]*)*(?:(?:[-*+]|\d+\.)[\t \u00a0]*)?(?:#{1,6}[\t \u00a0]+)?)todo[\t \u00a0]*$/i;
const TODO_ONLY_LIST_ITEM = /^[\t \u00a0]*(?:[-*+]|\d+\.)[\t \u00a0]+todo[\t \u00a0]*$/i;
const LIST_LINE = /^([\t \u00a0]*(?:[-*+]|\d+\.)[\t \u00a0]+)(.*)$/s;
const TASK_WORD_START = /^(?:todo|doing|done|canceled)(?:\s|$)/i;
const BODY_STRUCTURE = /^[\t ]*(?:#{1,6}[\t \u00a0]+)?/;

export function isTaskListMetadata(record: Readonly<MetadataRecord> | null | undefined): boolean {
  if (!record || !Object.hasOwn(record, LIST_KEY)) return false;
  const values: unknown = record[LIST_KEY];
  return Array.isArray(values) && values.length === 1 && values[0] === TASK_LIST_VALUE;
}

/** What stands before the word todo on a line holding only structure and that word. */
export function todoPlaceholderPrefix(text: string): string | null {
  return TODO_PLACEHOLDER.exec(text)?.[1] ?? null;
}

export function isTodoOnlyListItem(text: string): boolean {
  return TODO_ONLY_LIST_ITEM.test(text);
}

/** The line with "list=task" added to (or removed from) its metadata; nothing when it does not apply. */
export function setTaskListMetadata(text: string, add: boolean): string | null {
  const parsed = parseInlineMetadata(text);
  if (parsed.diagnostics.length > 0) return null;
  if (parsed.body.replace(BODY_STRUCTURE, '').trim() === '') return null;
  if (!add && !isTaskListMetadata(parsed.metadata)) return null;
  const record = createMetadataRecord();
  for (const key of Object.keys(parsed.metadata)) {
    if (key !== LIST_KEY || add) record[key] = [...(parsed.metadata[key] as string[])];
  }
  if (add) record[LIST_KEY] = [TASK_LIST_VALUE];
  else delete record[LIST_KEY];
  return replaceInlineMetadata(text, record);
}

/** A list line with "todo " put after its marker, unless it is a task already. */
export function insertTodoAfterListMarker(text: string): string | null {
  const match = LIST_LINE.exec(text);
  if (!match) return null;
  const [, marker = '', rest = ''] = match;
  const parsed = parseInlineMetadata(text);
  if (parsed.diagnostics.length > 0 || resolveInlineTask(parsed.metadata).isTask) return null;
  if (TASK_WORD_START.test(rest)) return null;
  return `${marker}todo ${rest}`;
}
