// Step one: every metadata header and the suffix become tokens, set aside before anything else
// looks at the line, so their "#" never becomes a tag and their backslashes stay as typed.
import type { InlineMetadataParse, TextRange } from '../../../../common/line-syntax';
import { isTaskListMetadata } from '../syntax/task-list';
import { EditorAttributes } from '../vocabulary/attributes';
import { escapeHtmlText } from './escape';
import { LineHtmlAttributes as A, LineHtmlMdType, mdSpan } from './names';
import type { SetAside } from './set-aside';

export const TASK_LIST_LABEL_KEY = 'taskList.label';
const TASK_LIST_LABEL_FALLBACK = 'Task list';

export interface MetadataTokenInput {
  parse: InlineMetadataParse;
  /** The line is a task whose state does not resolve. */
  unresolvedTask: boolean;
  translate: (key: string) => string;
}

function taskListLabel(translate: (key: string) => string): string {
  let text: string;
  try {
    text = translate(TASK_LIST_LABEL_KEY);
  } catch {
    // The renderer never fails; a broken catalogue only costs the translation.
    text = '';
  }
  // Without a text the catalogue answers the key (or "undefined" before it is set up).
  return !text || text === TASK_LIST_LABEL_KEY || text === 'undefined'
    ? TASK_LIST_LABEL_FALLBACK
    : text;
}

function sourceSpan(text: string, range: TextRange, parse: InlineMetadataParse, conflict: boolean) {
  let inner = '';
  let at = range.start;
  for (const field of parse.validRanges) {
    if (field.start < range.start || field.end > range.end) continue;
    inner += escapeHtmlText(text.slice(at, field.start));
    inner += `${mdSpan(LineHtmlMdType.METADATA_MD)}${escapeHtmlText(text.slice(field.start, field.end))}</span>`;
    at = field.end;
  }
  inner += escapeHtmlText(text.slice(at, range.end));
  const marks = conflict ? ` ${A.INLINE_METADATA_CONFLICT}="true"` : '';
  return `<span ${A.INLINE_METADATA_SOURCE}="true"${marks}>${inner}</span>`;
}

function indicator(badge: boolean, translate: (key: string) => string): string {
  const common = `${EditorAttributes.MD_TYPE}="${LineHtmlMdType.METADATA_HTML}" contenteditable="false"`;
  if (!badge)
    return `<span ${A.INLINE_METADATA_INDICATOR}="true" ${common} aria-hidden="true"></span>`;
  return (
    `<span ${A.INLINE_METADATA_INDICATOR}="true" ${A.TASK_LIST_BADGE}="true" ${common} ` +
    `role="button" tabindex="0" aria-haspopup="listbox">${escapeHtmlText(taskListLabel(translate))}</span>`
  );
}

/** The text with each metadata range replaced by the placeholder of its token. */
export function setAsideMetadataTokens(
  text: string,
  input: MetadataTokenInput,
  pieces: SetAside,
): string {
  const { parse, unresolvedTask } = input;
  if (parse.excludedTagRanges.length === 0) return text;
  const taskList = isTaskListMetadata(parse.metadata);
  const ranges = [...parse.excludedTagRanges].sort((a, b) => b.start - a.start);
  let out = text;
  for (const range of ranges) {
    const source = sourceSpan(text, range, parse, unresolvedTask);
    const hasField = parse.validRanges.some((f) => f.start >= range.start && f.end <= range.end);
    let html = source;
    if (hasField) {
      const invalid =
        unresolvedTask || parse.diagnostics.some((d) => d.start < range.end && d.end > range.start);
      const mark = invalid ? ` ${A.INLINE_METADATA_INVALID}="true"` : '';
      html =
        `<span ${A.INLINE_METADATA_TOKEN}="true"${mark}>` +
        `${source}${indicator(taskList && !invalid, input.translate)}</span>`;
    }
    const raw = text.slice(range.start, range.end);
    out = out.slice(0, range.start) + pieces.put(html, escapeHtmlText(raw)) + out.slice(range.end);
  }
  return out;
}
