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

/** A range of the line and the finished HTML that stands in its place. */
export interface LineReplacement extends TextRange {
  html: string;
}

/** The token of each metadata range the parse excluded from tags, except the ones skipped. */
export function metadataTokens(
  text: string,
  input: MetadataTokenInput,
  skip: (range: TextRange) => boolean = () => false,
): LineReplacement[] {
  const { parse, unresolvedTask } = input;
  const taskList = isTaskListMetadata(parse.metadata);
  const tokens: LineReplacement[] = [];
  for (const range of parse.excludedTagRanges) {
    if (skip(range)) continue;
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
    tokens.push({ start: range.start, end: range.end, html });
  }
  return tokens;
}

/** The text with each range set aside, from the last to the first so offsets stay valid. */
export function setAsideRanges(
  text: string,
  replacements: readonly LineReplacement[],
  pieces: SetAside,
): string {
  let out = text;
  for (const { start, end, html } of [...replacements].sort((a, b) => b.start - a.start)) {
    out =
      out.slice(0, start) +
      pieces.put(html, escapeHtmlText(text.slice(start, end))) +
      out.slice(end);
  }
  return out;
}
