// The task words of the agent interface and the SQL that reads a line's task
// state, shared by every agent search.
export const TASK_STATUS_VALUES = ['TODO', 'DOING', 'DONE', 'CANCELED'] as const;
export type TaskStatusValue = (typeof TASK_STATUS_VALUES)[number];

export const CHECKBOX_STATE_TO_TASK_KEYWORD: Readonly<Record<string, string>> = {
  ' ': 'todo',
  x: 'done',
  X: 'done',
  '/': 'doing',
  '-': 'canceled',
};

export function checkboxStateToTaskKeyword(char: string): string | null {
  return Object.hasOwn(CHECKBOX_STATE_TO_TASK_KEYWORD, char)
    ? (CHECKBOX_STATE_TO_TASK_KEYWORD[char] as string)
    : null;
}

/** The line `l`'s task, type and status values as a JSON object of key to value list. */
export const TASK_METADATA_SQL =
  "(SELECT COALESCE(json_group_object(k, json(vs)), '{}') FROM (" +
  'SELECT mv.key AS k, json_group_array(mv.valueText) AS vs FROM metadata_values mv ' +
  "WHERE mv.ownerType = 'line' AND mv.ownerId = l.id AND mv.key IN ('task', 'type', 'status') " +
  'GROUP BY mv.key))';

export const TASK_STATUS_SQL = `ovra_task_status(${TASK_METADATA_SQL})`;
export const TASK_PREDICATE_SQL = `ovra_task_matches(${TASK_METADATA_SQL}, 1) = 1`;
export const TASK_STATUS_EXPRESSION = `${TASK_STATUS_SQL} AS status`;

/** The line's number among its file's non-virtual lines, as cat numbers them. */
export const LINE_NUMBER_EXPRESSION =
  '(SELECT count(*) FROM lines n WHERE n.fileId = l.fileId AND COALESCE(n.isVirtual, 0) = 0 ' +
  'AND (n.lineOrder < l.lineOrder OR (n.lineOrder = l.lineOrder AND n.id <= l.id)))';
