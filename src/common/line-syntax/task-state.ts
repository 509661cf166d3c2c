/*
 * Reads and migrates the task state held in a metadata record. The state is either one lowercase
 * value under "task" or the older pair of type=task with an uppercase status. The converter hands
 * back the same record when nothing changes and a fresh one otherwise, so its input is never
 * modified. The resolver merges its input into one record first, lets "task" win over the older
 * pair, and calls the converter only to learn whether the two forms disagree.
 */
import { createMetadataRecord } from '../metadata/metadata-types';
import type { MetadataRecord } from '../metadata/metadata-types';
import { getMetadataValues } from '../metadata/metadata-values';
import { mergeMetadata } from './metadata-merge';

export const TASK_STATUSES = ['TODO', 'DOING', 'DONE', 'CANCELED'] as const;
export type TaskStatus = (typeof TASK_STATUSES)[number];

export const TASK_KEY = 'task';
const LEGACY_TYPE_KEY = 'type';
const LEGACY_STATUS_KEY = 'status';

export interface InlineTaskState {
  isTask: boolean;
  /** Null when the state is not one of the four statuses or is in conflict. */
  status: TaskStatus | null;
}

export interface LegacyTaskConversion {
  metadata: MetadataRecord;
  changed: boolean;
  conflict: boolean;
}

function isTaskStatus(value: string | undefined): value is TaskStatus {
  return (TASK_STATUSES as readonly string[]).includes(value as string);
}

function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** Rewrites the older "type=task&status=DONE" form as "task=done". */
export function convertLegacyTaskMetadata(metadata: MetadataRecord): LegacyTaskConversion {
  const types = getMetadataValues(metadata, LEGACY_TYPE_KEY);
  if (!types.includes(TASK_KEY)) return { metadata, changed: false, conflict: false };

  const statuses = getMetadataValues(metadata, LEGACY_STATUS_KEY);
  const taskValues = (statuses.length === 0 ? ['TODO'] : statuses).map((value) =>
    isTaskStatus(value) ? value.toLowerCase() : value,
  );
  const existing = getMetadataValues(metadata, TASK_KEY);
  // An existing "task" must equal the converted list in length and order. With task=done and
  // status=DOING, ["done"] differs from ["doing"], and the input record goes back untouched.
  if (existing.length > 0 && !sameList(existing, taskValues)) {
    return { metadata, changed: false, conflict: true };
  }

  const converted = createMetadataRecord();
  for (const key of Object.keys(metadata)) {
    if (key === LEGACY_STATUS_KEY) continue;
    if (key === TASK_KEY) converted[key] = taskValues;
    else if (key === LEGACY_TYPE_KEY) {
      const rest = types.filter((value) => value !== TASK_KEY);
      if (rest.length > 0) converted[key] = rest;
    } else converted[key] = [...getMetadataValues(metadata, key)];
  }
  // Reached when the record had no "task" key of its own; the new key then lands after all the
  // others.
  if (!Object.hasOwn(converted, TASK_KEY)) converted[TASK_KEY] = taskValues;
  return { metadata: converted, changed: true, conflict: false };
}

export function resolveInlineTask(input: unknown): InlineTaskState {
  const record = mergeMetadata(input);
  const taskValues = getMetadataValues(record, TASK_KEY);
  if (taskValues.length > 0) {
    if (convertLegacyTaskMetadata(record).conflict) return { isTask: true, status: null };
    // Two or more values collapse to an empty text, which is not a status.
    const upper = taskValues.length === 1 ? (taskValues[0] as string).toUpperCase() : '';
    const exact = isTaskStatus(upper) && taskValues[0] === upper.toLowerCase();
    return { isTask: true, status: exact ? upper : null };
  }
  if (!getMetadataValues(record, LEGACY_TYPE_KEY).includes(TASK_KEY)) {
    return { isTask: false, status: null };
  }
  const statuses = getMetadataValues(record, LEGACY_STATUS_KEY);
  if (statuses.length === 0) return { isTask: true, status: 'TODO' };
  // The older form needs exactly one status, already in uppercase.
  const only = statuses.length === 1 ? statuses[0] : undefined;
  return { isTask: true, status: isTaskStatus(only) ? only : null };
}
