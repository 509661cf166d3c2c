import {
  convertLegacyTaskMetadata,
  hasVisibleBody,
  parseInlineMetadataSuffix,
  resolveInlineTask,
  serializeInlineMetadata,
  TASK_KEY,
} from '../../../../common/line-syntax';
import { createMetadataRecord } from '../../../../common/metadata';

export interface TaskPrefixRewrite {
  text: string;
  caretIndex: number;
}

/**
 * A body-less line whose metadata carries a task, rewritten as a task word prefix with its other
 * fields kept after it; the caret lands where the new body goes.
 */
export function taskPrefixRewrite(text: string): TaskPrefixRewrite | null {
  const parsed = parseInlineMetadataSuffix(text, {}, false);
  const before = parsed.start === null ? text : text.slice(0, parsed.start);
  if (hasVisibleBody(before) || parsed.diagnostics.length > 0) return null;
  const task = resolveInlineTask(parsed.metadata);
  if (task.isTask && task.status === null) return null;
  const word = task.isTask ? (task.status as string) : 'TODO';

  let end = before.length;
  while (end > 0 && (before[end - 1] === ' ' || before[end - 1] === '\u00a0')) end -= 1;
  let prefix = before.slice(0, end);
  if (prefix !== '' && !prefix.endsWith('\t')) prefix += before[end] ?? ' ';

  const { metadata } = convertLegacyTaskMetadata(parsed.metadata);
  const rest = createMetadataRecord();
  for (const key of Object.keys(metadata)) {
    if (key !== TASK_KEY) rest[key] = metadata[key] as string[];
  }
  const remaining = serializeInlineMetadata(rest);
  const head = `${prefix}${word} `;
  return { text: remaining ? `${head} ${remaining}` : head, caretIndex: head.length };
}
