// Making a line a task and advancing its status: todo, doing, done, canceled, then todo again.
import {
  convertLegacyTaskMetadata,
  hasVisibleBody,
  parseInlineMetadata,
  replaceInlineMetadata,
  resolveInlineTask,
  TASK_KEY,
} from '../../../../common/line-syntax';
import { readMarkdownText } from '../dom/read-markdown';
import { escapeHtmlText } from '../line-html/escape';
import { setLineMarkdownHtml } from '../rendering/line-element';
import { renderOrdinaryLine } from '../rendering/blocks/line-renderer';
import { EditorAttributes } from '../vocabulary/attributes';
import { MdType } from '../vocabulary/md-types';
import { renderTaskChipIcon } from '../line-html/task-chip';

const CYCLE = ['todo', 'doing', 'done', 'canceled'] as const;

/** The status after this one, any letter case; null for a word outside the cycle. */
export function nextTaskStatus(status: string): (typeof CYCLE)[number] | null {
  const at = CYCLE.indexOf(status.toLowerCase() as (typeof CYCLE)[number]);
  return at < 0 ? null : CYCLE[(at + 1) % CYCLE.length]!;
}

/** Makes the line a "todo" task, or advances its status; true when the line changed. */
export function toggleTaskStatus(line: Element, advance: boolean): boolean {
  const text = readMarkdownText(line, true);
  const parsed = parseInlineMetadata(text);
  if (parsed.diagnostics.length > 0 || !hasVisibleBody(parsed.body)) return false;
  const task = resolveInlineTask(parsed.metadata);
  if (task.isTask && task.status === null) return false;
  const metadata = { ...convertLegacyTaskMetadata(parsed.metadata).metadata };
  const status = advance && task.status ? nextTaskStatus(task.status) : 'todo';
  metadata[TASK_KEY] = [status ?? 'todo'];
  let next: string;
  try {
    next = replaceInlineMetadata(text, metadata);
  } catch {
    return false;
  }
  setLineMarkdownHtml(line, escapeHtmlText(next), true);
  renderOrdinaryLine(line);
  return true;
}

/** Advances a status-word chip, writing the new word into its source span. */
export function cycleTaskChip(chip: Element, source?: Element | null): void {
  const next = nextTaskStatus(chip.getAttribute(EditorAttributes.TASK_STATE) ?? '');
  if (!next) return;
  if (source) source.textContent = next.toUpperCase();
  chip.setAttribute(EditorAttributes.TASK_STATE, next);
  chip.innerHTML = renderTaskChipIcon(next);
}

/** A press on a task chip, or inside a link, must not move the caret there. */
export function preventChipMouseDown(event: Event): void {
  const target = event.target instanceof Element ? event.target : null;
  if (target?.closest(`[${EditorAttributes.MD_TYPE}~="${MdType.TASK_HTML}"], a`)) {
    event.preventDefault();
  }
}
