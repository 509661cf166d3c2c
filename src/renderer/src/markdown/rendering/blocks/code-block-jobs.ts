// The forward walk after an edited fence line: each following line's step is decided from its
// kind and the running job (`decideCodeBlockStep`, the line kind × job table) and applied.
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType } from '../../vocabulary/attribute-helpers';
import { renderingEditorOf } from '../editor-hooks';
import { contentAreaOf, frontAreaOf } from '../line-element';
import { nextLine } from '../line-neighbors';
import { addLineTabs, structuralTabCount } from '../tabs';
import { renderOrdinaryLine } from './line-renderer';
import { renderTablesInArea, tableToDefineLines, type TableCommitEditor } from './tables';
import {
  clearForCode,
  codeTextOf,
  fenceOf,
  FENCE,
  isClose,
  isCode,
  isOpen,
  languageOfOpen,
  leadingTabs,
  openLineOf,
  renderCodeBlockCloseLine,
  renderCodeBlockLine,
  renderCodeBlockOpenLine,
  tabSpansOf,
} from './code-block-lines';

export type CodeBlockJob =
  | 'add_open'
  | 'add_close'
  | 'close_by_tab'
  | 'delete_open'
  | 'delete_close'
  | 'edit_code'
  | 'become_code';

/**
 * Jobs that can turn a following ordinary line into code, which needs the block's language. The
 * others stop at the first ordinary line.
 */
const NEEDS_LANGUAGE: ReadonlySet<CodeBlockJob> = new Set([
  'add_open',
  'delete_close',
  'become_code',
]);

type Step =
  | { kind: 'stop' | 'continue' }
  | { kind: 'to-html'; markdown: string; tabs: number; next?: CodeBlockJob }
  | { kind: 'to-close'; tabs: number; next: CodeBlockJob }
  | { kind: 'to-open'; language: string; next: CodeBlockJob }
  | { kind: 'to-normal'; markdown: string }
  | { kind: 'to-table-html'; next: CodeBlockJob };

/** What the job does to one following line; the line kind × job table as code. */
export function decideCodeBlockStep(line: Element, job: CodeBlockJob, expectedTabs: number): Step {
  // A line at another structural tab depth ends the walk, so a block never spreads into lines
  // nested differently from the edited one.
  if (structuralTabCount(line) !== expectedTabs) return { kind: 'stop' };
  // `edit_code` and `close_by_tab` fall in none of these three groups, so they only pass over
  // fence and code lines and change nothing.
  const needsLanguage = NEEDS_LANGUAGE.has(job);
  const opening = job === 'add_open' || job === 'become_code';
  const closing = job === 'add_close' || job === 'delete_open';
  if (isOpen(line)) {
    if (!needsLanguage) return { kind: 'continue' };
    const language = languageOfOpen(line);
    // Inside an open block a fence with a language cannot close it, so it becomes plain code text;
    // a bare fence becomes the close line.
    if (language) return { kind: 'to-html', markdown: `${FENCE}${language}`, tabs: 0 };
    return { kind: 'to-close', tabs: 0, next: 'add_close' };
  }
  if (isClose(line)) {
    // An opening job has reached a close line that now ends its block, so the rest can stay. Under
    // a closing job that same line has lost its open line and starts a block itself, without a
    // language.
    if (opening) return { kind: 'stop' };
    if (closing) return { kind: 'to-open', language: '', next: 'add_open' };
    return { kind: 'continue' };
  }
  if (isCode(line)) {
    const whole = codeTextOf(line);
    if (opening) return { kind: 'to-html', markdown: whole, tabs: 0 };
    if (closing) {
      const fence = fenceOf(whole);
      if (fence) return { kind: 'to-open', language: fence.language, next: 'add_open' };
      return { kind: 'to-normal', markdown: whole };
    }
    return { kind: 'continue' };
  }
  if (!needsLanguage) return { kind: 'stop' };
  // Tabs still missing as spans must be present as leading text. With 2 expected and 1 span,
  // "\tfoo" gives tabs = 1 and rest "foo"; plain "foo" stops the walk.
  const tabs = expectedTabs - tabSpansOf(line).length;
  const content = readMarkdownText(contentAreaOf(line));
  if (tabs < 0 || leadingTabs(content) < tabs) return { kind: 'stop' };
  if (getLineType(line) === LineType.TABLE_HTML) {
    return { kind: 'to-table-html', next: 'become_code' };
  }
  const rest = content.slice(tabs);
  const fence = fenceOf(rest);
  // After a new open line, "text", "```", "more" run as follows: "text" becomes code, "```"
  // becomes the close line and sets `add_close`, and "more" stops the walk.
  if (fence && fence.language === '') return { kind: 'to-close', tabs, next: 'add_close' };
  return { kind: 'to-html', markdown: rest, tabs, next: 'become_code' };
}

/**
 * Null when the editor lacks either commit method; callers then change the lines without reserving
 * or running a commit.
 */
const commitEditorOf = (line: Element): TableCommitEditor | null => {
  const editor = renderingEditorOf(line) as Partial<TableCommitEditor> | undefined;
  return editor?.reserveCommitAfterMutation && editor.executeCommit
    ? (editor as TableCommitEditor)
    : null;
};

/** A table swallowed by a block: its define lines, unrendered, become code lines. */
function tableToCodeLines(table: Element, blockTabs: number, language: string): Element | null {
  // The commit is reserved before the table is taken apart and executed under the same name once
  // its lines are code.
  const editor = commitEditorOf(table);
  editor?.reserveCommitAfterMutation('table-to-define', true);
  editor?.prepareForLineDeletion?.(table);
  const lines = tableToDefineLines(table);
  for (const line of lines) {
    const text = readMarkdownText(contentAreaOf(line));
    // Takes at most the block's depth as structural tabs; with blockTabs 1, a text starting with
    // two tabs keeps the second as code.
    const depth = Math.min(leadingTabs(text), blockTabs);
    addLineTabs(line, depth, { restoreCursor: false });
    renderCodeBlockLine(line, text.slice(depth), language);
  }
  if (editor) void editor.executeCommit('table-to-define');
  // The walk resumes after this last line; null means the table gave no lines.
  return lines.at(-1) ?? null;
}

/** A line the block let go of, rendered again from its markdown; a table row may join a table. */
function renderAsNormal(line: Element, markdown: string): Element {
  line.removeAttribute(EditorAttributes.LINE_TYPE);
  const content = clearForCode(line);
  // Escaping keeps typed markup as text, and `<br>` fills an empty line.
  content.innerHTML = escapeHtmlText(markdown) || '<br>';
  frontAreaOf(line).removeAttribute('contenteditable');
  for (const tab of tabSpansOf(line)) tab.removeAttribute('contenteditable');
  renderOrdinaryLine(line);
  if (getLineType(line) !== LineType.TABLE_DEFINE || !line.parentElement) return line;
  const editor = commitEditorOf(line);
  const area = renderingEditorOf(line)?.editorArea ?? line.parentElement;
  // Read before the tables render, since that may replace the line. The lookup then tries the id,
  // next the table holding the row made from it, and finally the old element.
  const id = line.id;
  renderTablesInArea(area, editor ?? undefined);
  return (
    line.ownerDocument.getElementById(id) ??
    line.ownerDocument
      .querySelector(`tr[data-ovra-table-define-line-id='${CSS.escape(id)}']`)
      ?.closest(`[${EditorAttributes.LINE_TYPE}='${LineType.TABLE_HTML}']`) ??
    line
  );
}

/**
 * Changes only lines after the edited one, which must already have its new state.
 */
export function runCodeBlockJobs(edited: Element, first: CodeBlockJob): void {
  const expectedTabs = structuralTabCount(edited);
  let job = first;
  let language = '';
  let line = nextLine(edited);
  if (!line) return;
  if (NEEDS_LANGUAGE.has(job)) {
    // An edited line that is not an open line, as after `delete_close`, takes the language from
    // the block above; without an open line nothing changes.
    const open = isOpen(edited) ? edited : openLineOf(line);
    if (!open) return;
    language = languageOfOpen(open);
  }
  while (line) {
    const step = decideCodeBlockStep(line, job, expectedTabs);
    if (step.kind === 'stop') return;
    if (step.kind === 'to-html') {
      addLineTabs(line, step.tabs, { restoreCursor: false });
      renderCodeBlockLine(line, step.markdown, language);
      if (step.next) job = step.next;
    } else if (step.kind === 'to-close') {
      addLineTabs(line, step.tabs, { restoreCursor: false });
      renderCodeBlockCloseLine(line);
      job = step.next;
    } else if (step.kind === 'to-open') {
      renderCodeBlockOpenLine(line, step.language);
      // Code lines further down belong to this new block and must take its language.
      language = step.language;
      job = step.next;
    } else if (step.kind === 'to-normal') {
      line = renderAsNormal(line, step.markdown);
    } else if (step.kind === 'to-table-html') {
      line = tableToCodeLines(line, expectedTabs, language) ?? line;
      job = step.next;
    }
    // A line that left the document has no usable neighbour, so the walk ends there.
    line = line.isConnected ? nextLine(line) : null;
  }
}
