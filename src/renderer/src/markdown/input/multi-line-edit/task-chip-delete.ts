// A one-line delete on a task line: cutting across the metadata task badge removes the task, and
// deleting the whole body of a task line keeps its status word as a prefix.
import {
  convertLegacyTaskMetadata,
  hasVisibleBody,
  parseInlineMetadataSuffix,
  resolveInlineTask,
  serializeInlineMetadata,
  TASK_KEY,
} from '../../../../../common/line-syntax';
import { createMetadataRecord } from '../../../../../common/metadata';
import { taskPrefixRewrite } from '../../syntax/task-prefix-rewrite';

export interface LineDeleteEdit {
  mergedMarkdown: string;
  caretIndex: number;
}

/** The body's trailing run of spaces cut to its first character; none after a tab or nothing. */
function bodyWithOneTrailingSpace(body: string): string {
  let end = body.length;
  while (end > 0 && (body[end - 1] === ' ' || body[end - 1] === '\u00a0')) end -= 1;
  const head = body.slice(0, end);
  if (head === '' || head.endsWith('\t')) return head;
  return `${head}${body[end] ?? ' '}`;
}

/** The merged markdown without its task key; null when nothing changes. */
export function markdownWithoutTask(markdown: string): string | null {
  const parsed = parseInlineMetadataSuffix(markdown, {}, false);
  if (parsed.start === null || parsed.diagnostics.length > 0) return null;
  if (!resolveInlineTask(parsed.metadata).isTask) return null;
  const { metadata } = convertLegacyTaskMetadata(parsed.metadata);
  const rest = createMetadataRecord();
  for (const key of Object.keys(metadata)) {
    if (key !== TASK_KEY) rest[key] = metadata[key] as string[];
  }
  const remaining = serializeInlineMetadata(rest);
  const body = markdown.slice(0, parsed.start);
  if (!hasVisibleBody(body)) return `${bodyWithOneTrailingSpace(body)}${remaining}`;
  const trimmed = body.replace(/[ \t\u00a0]+$/, '');
  return remaining ? `${trimmed} ${remaining}` : trimmed;
}

export function resolveTaskChipAfterSelectionDelete(
  badge: Element | null,
  selection: Selection,
  edit: LineDeleteEdit,
): LineDeleteEdit {
  if (!badge || selection.rangeCount === 0) return edit;
  if (selection.getRangeAt(0).intersectsNode(badge)) {
    const markdown = markdownWithoutTask(edit.mergedMarkdown);
    if (markdown === null) return edit;
    return { mergedMarkdown: markdown, caretIndex: Math.min(edit.caretIndex, markdown.length) };
  }
  const rewrite = taskPrefixRewrite(edit.mergedMarkdown);
  return rewrite ? { mergedMarkdown: rewrite.text, caretIndex: rewrite.caretIndex } : edit;
}
