// Code blocks: each line of a fenced block stays its own line. A line's role (open, code, close)
// follows from the line before it, so an edit may change every line after it; the job machine
// walks forward and re-renders them.
import { parseMarkdownCodeFenceLine } from '../../../../../common/line-syntax';
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType, setLineType } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';
import { copyBlockquoteMarks } from '../blockquote-marks';
import { renderingEditorOf } from '../editor-hooks';
import { addLine, contentAreaOf, frontAreaOf } from '../line-element';
import { nextLine, previousLine } from '../line-neighbors';
import { retagMarkersFrom } from '../marker-runs';
import { addLineTabs, structuralTabCount } from '../tabs';
import { blockquotePrefix, stripBlockquotePrefix } from '../../syntax/line-structure';
import { renderOrdinaryLine } from './line-renderer';
import { renderTablesInArea, tableToDefineLines, type TableCommitEditor } from './tables';
import { codeHighlighter, scheduleCodeHighlight } from './code-highlight';

export type CodeBlockJob =
  | 'add_open'
  | 'add_close'
  | 'close_by_tab'
  | 'delete_open'
  | 'delete_close'
  | 'edit_code'
  | 'become_code';

const FENCE = '```';
const NEEDS_LANGUAGE: ReadonlySet<CodeBlockJob> = new Set([
  'add_open',
  'delete_close',
  'become_code',
]);

/** The bulk cache of open lines, present only while a model range mounts. */
let codeBlockOpenCache: Map<Element, Element> | null = null;

export const isCodeBlockBatchRunning = (): boolean => codeBlockOpenCache !== null;

export function withCodeBlockBatch<T>(run: () => T): T {
  const outer = codeBlockOpenCache;
  codeBlockOpenCache = outer ?? new Map();
  try {
    return run();
  } finally {
    codeBlockOpenCache = outer;
  }
}

const typeOf = (line: Element | null): string | undefined =>
  (line ? getLineType(line) : undefined) ?? undefined;
export const isOpen = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_OPEN;
export const isCode = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_HTML;
export const isClose = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_CLOSE;

export const fenceOf = (text: string) => parseMarkdownCodeFenceLine(text);

export function codeLanguageClass(language: string): string {
  return `language-${language.trim().toLowerCase() || 'text'}`;
}

function span(doc: Document, type: string, text: string): HTMLSpanElement {
  const element = doc.createElement('span');
  element.setAttribute('data-md-type', type);
  element.textContent = text;
  return element;
}

function lockFront(line: Element): void {
  const front = frontAreaOf(line);
  front.setAttribute('contenteditable', 'false');
  for (const tab of front.querySelectorAll(EditorSelectors.tab)) {
    tab.setAttribute('contenteditable', 'false');
  }
}

/** Structural tabs stay; everything else in the front area (quote marks aside) goes. */
function clearForCode(line: Element): HTMLElement {
  const front = frontAreaOf(line);
  for (const child of Array.from(front.children)) {
    if (!child.matches(EditorSelectors.tab) && !child.matches(EditorSelectors.blockquote)) {
      child.remove();
    }
  }
  line.removeAttribute('data-ovra-list');
  let content = contentAreaOf(line);
  if (!content) {
    content = line.ownerDocument.createElement('div');
    content.className = 'contentArea';
    line.append(content);
  }
  content.replaceChildren();
  return content;
}

const sourceSpans = (line: Element, part: '_md' | '_html'): Element[] =>
  Array.from(line.querySelectorAll(`[${EditorAttributes.MD_TYPE}$='${part}']`));

export function renderCodeBlockOpenLine(line: Element, language = ''): void {
  const revealed =
    isOpen(line) &&
    line
      .querySelector(`[${EditorAttributes.MD_TYPE}='${MdType.CODE_BLOCK_OPEN_MD}']`)
      ?.getAttribute(EditorAttributes.DISPLAY) === 'show';
  const content = clearForCode(line);
  setLineType(line, LineType.CODE_BLOCK_OPEN);
  lockFront(line);
  const doc = line.ownerDocument;
  content.append(
    span(doc, MdType.CODE_BLOCK_OPEN_MD, FENCE),
    span(doc, MdType.CODE_BLOCK_LANGUAGE_MD, language),
    span(doc, MdType.CODE_BLOCK_LANGUAGE_HTML, codeHighlighter().languageTitle(language)),
    doc.createElement('br'),
  );
  if (!revealed) return;
  for (const source of sourceSpans(line, '_md'))
    source.setAttribute(EditorAttributes.DISPLAY, 'show');
  for (const shown of sourceSpans(line, '_html'))
    shown.setAttribute(EditorAttributes.DISPLAY, 'hide');
}

export function renderCodeBlockCloseLine(line: Element): void {
  const content = clearForCode(line);
  setLineType(line, LineType.CODE_BLOCK_CLOSE);
  lockFront(line);
  content.append(
    span(line.ownerDocument, MdType.CODE_BLOCK_CLOSE_MD, FENCE),
    line.ownerDocument.createElement('br'),
  );
}

export function renderCodeBlockLine(line: Element, text: string, language: string): void {
  const content = clearForCode(line);
  setLineType(line, LineType.CODE_BLOCK_HTML);
  lockFront(line);
  const doc = line.ownerDocument;
  const pre = doc.createElement('pre');
  const code = doc.createElement('code');
  code.setAttribute('contenteditable', '');
  code.className = codeLanguageClass(language);
  code.innerHTML = escapeHtmlText(text);
  pre.append(code);
  content.append(pre);
  const highlighter = codeHighlighter();
  const id = highlighter.normalizeLanguage(language);
  const html = id && highlighter.hasGrammar(id) ? highlighter.highlightHtml(text, id) : null;
  if (html !== null) code.innerHTML = html;
  else if (id) {
    void highlighter.loadLanguage(language).then(
      (ready) => ready && scheduleCodeHighlight(line, code, text, id, isCode),
      () => undefined,
    );
  }
  code.append(doc.createElement('br'));
}

export const languageOfOpen = (open: Element): string =>
  open.querySelector(`[data-md-type='${MdType.CODE_BLOCK_LANGUAGE_MD}']`)?.textContent ?? '';

/** The block's open line, walking back over code lines from the line before this one. */
export function openLineOf(line: Element): Element | null {
  const cached = codeBlockOpenCache?.get(line);
  if (cached) return cached;
  for (let at = previousLine(line); at; at = previousLine(at)) {
    if (isOpen(at)) return at;
    if (!isCode(at)) return null;
  }
  return null;
}

/** The line's text as code: its markdown without the structural tab spans. */
const codeTextOf = (line: Element): string => readMarkdownText(contentAreaOf(line));

function rerenderAsCode(line: Element, text: string): boolean {
  const open = isOpen(line) ? null : openLineOf(line);
  if (!open) return false;
  const count = structuralTabCount(open);
  const code = alignStructuralTabs(line, text, count);
  if (code === null || tabSpansOf(line).length !== count) return false;
  renderCodeBlockLine(line, code, languageOfOpen(open));
  codeBlockOpenCache?.set(line, open);
  return true;
}

type Role = 'open' | 'close' | null;

/** The line's own count is its tab spans: its text may still hold the tabs just moved out. */
function decideFenceRole(previous: Element | null, line: Element, language: string): Role {
  if (!previous || structuralTabCount(previous) !== tabSpansOf(line).length || isClose(previous)) {
    return 'open';
  }
  if (isOpen(previous) || isCode(previous)) return language === '' ? 'close' : null;
  return 'open';
}

function addCloseAfter(line: Element): void {
  const area = line.parentElement ?? line;
  const close = addLine(area, line, FENCE);
  addLineTabs(close, structuralTabCount(line), { restoreCursor: false });
  for (const mark of frontAreaOf(line).querySelectorAll(EditorSelectors.blockquote)) {
    frontAreaOf(close).append(mark.cloneNode(true));
  }
  renderCodeBlockCloseLine(close);
  retagMarkersFrom(nextLine(close));
}

const tabSpansOf = (line: Element): Element[] =>
  Array.from(frontAreaOf(line).querySelectorAll(EditorSelectors.tab));

const leadingTabs = (text: string): number => /^\t*/.exec(text)![0].length;

/**
 * Gives the line the structural tabs of the block it follows, taking the missing tabs from the
 * front of its text; null when its tab spans exceed the count or its text lacks the tabs.
 */
function alignStructuralTabs(line: Element, text: string, count: number): string | null {
  const missing = count - tabSpansOf(line).length;
  if (missing < 0 || leadingTabs(text) < missing) return null;
  addLineTabs(line, missing, { restoreCursor: false });
  return text.slice(missing);
}

/** Tabs typed before a fence are structure: they become tab spans. */
function moveFenceTabsToFront(line: Element, text: string): string {
  const tabs = leadingTabs(text);
  if (tabs === 0 || fenceOf(text) || !fenceOf(text.slice(tabs))) return text;
  addLineTabs(line, tabs, { restoreCursor: false });
  return text.slice(tabs);
}

const quoteMarksOf = (line: Element): number =>
  frontAreaOf(line).querySelectorAll(EditorSelectors.blockquote).length;

/**
 * A line below a quoted block line carries the same quote marks: after Enter, and when its text
 * comes with those marks before it has any of its own (a stored quoted code line mounting).
 */
function continueQuote(line: Element, previous: Element | null, text: string): string {
  if (!previous || !(isOpen(previous) || isCode(previous))) return text;
  const marks = quoteMarksOf(previous);
  if (marks === 0) return text;
  const prefix = blockquotePrefix(text);
  const stored =
    prefix !== null && quoteMarksOf(line) === 0 && prefix.split('>').length - 1 === marks;
  if (renderingEditorOf(line)?.lastTypedKey !== 'Enter' && !stored) return text;
  copyBlockquoteMarks(previous, line);
  return prefix ? stripBlockquotePrefix(text) : text;
}

export function updateCodeBlockForLine(line: Element, markdown?: string): boolean {
  const spansBefore = tabSpansOf(line);
  const handled = decideAndRender(line, markdown ?? readMarkdownText(contentAreaOf(line)));
  // A line left to the ordinary rendering keeps its tabs as it had them: tab spans added while
  // deciding would double the tabs its text still holds.
  if (!handled) for (const tab of tabSpansOf(line)) if (!spansBefore.includes(tab)) tab.remove();
  return handled;
}

function decideAndRender(line: Element, markdown: string): boolean {
  const previous = previousLine(line);
  const was = typeOf(line);
  let text = continueQuote(line, previous, markdown);
  if (line.hasAttribute('data-ovra-list') && text.trim().startsWith(FENCE)) return false;
  const aligned =
    previous && (isOpen(previous) || isCode(previous))
      ? alignStructuralTabs(line, text, structuralTabCount(previous))
      : null;
  text = aligned ?? moveFenceTabsToFront(line, text);
  const fence = fenceOf(text);
  const role = fence ? decideFenceRole(previous, line, fence.language) : null;
  let job: CodeBlockJob | null = null;
  if (role === 'open') {
    renderCodeBlockOpenLine(line, fence!.language);
    job = 'add_open';
    const next = nextLine(line);
    const lastKey = renderingEditorOf(line)?.lastTypedKey;
    if (
      was !== LineType.CODE_BLOCK_OPEN &&
      !typeOf(next)?.startsWith(LineType.CODE_BLOCK_PREFIX) &&
      lastKey === '`'
    ) {
      addCloseAfter(line);
      return true;
    }
  } else if (role === 'close') {
    renderCodeBlockCloseLine(line);
    job = 'add_close';
  } else if (was === LineType.CODE_BLOCK_OPEN) {
    line.removeAttribute('data-ovra-line-type');
    job = 'delete_open';
  } else if (was === LineType.CODE_BLOCK_CLOSE) {
    job = rerenderAsCode(line, text) ? 'delete_close' : 'close_by_tab';
  } else if (was === LineType.CODE_BLOCK_HTML) {
    job = rerenderAsCode(line, text) ? 'edit_code' : 'close_by_tab';
  } else if (isOpen(previous) || isCode(previous)) {
    job = rerenderAsCode(line, text) ? 'become_code' : null;
  }
  if (job === null) return false;
  if (job === 'close_by_tab' || job === 'delete_open') line.removeAttribute('data-ovra-line-type');
  if (job !== 'edit_code' && !codeBlockOpenCache)
    runCodeBlockJobs(line, job === 'close_by_tab' ? 'add_close' : job);
  if (codeBlockOpenCache && isOpen(line)) codeBlockOpenCache.set(line, line);
  return job !== 'delete_open' && job !== 'close_by_tab';
}

type Step =
  | { kind: 'stop' | 'continue' }
  | { kind: 'to-html'; markdown: string; tabs: number; next?: CodeBlockJob }
  | { kind: 'to-close'; tabs: number; next: CodeBlockJob }
  | { kind: 'to-open'; language: string; next: CodeBlockJob }
  | { kind: 'to-normal'; markdown: string }
  | { kind: 'to-table-html'; next: CodeBlockJob };

/** What the job does to one following line; the line kind × job table as code. */
export function decideCodeBlockStep(line: Element, job: CodeBlockJob, expectedTabs: number): Step {
  if (structuralTabCount(line) !== expectedTabs) return { kind: 'stop' };
  const needsLanguage = NEEDS_LANGUAGE.has(job);
  const opening = job === 'add_open' || job === 'become_code';
  const closing = job === 'add_close' || job === 'delete_open';
  if (isOpen(line)) {
    if (!needsLanguage) return { kind: 'continue' };
    const language = languageOfOpen(line);
    if (language) return { kind: 'to-html', markdown: `${FENCE}${language}`, tabs: 0 };
    return { kind: 'to-close', tabs: 0, next: 'add_close' };
  }
  if (isClose(line)) {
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
  const tabs = expectedTabs - tabSpansOf(line).length;
  const content = readMarkdownText(contentAreaOf(line));
  if (tabs < 0 || leadingTabs(content) < tabs) return { kind: 'stop' };
  if (getLineType(line) === LineType.TABLE_HTML) {
    return { kind: 'to-table-html', next: 'become_code' };
  }
  const rest = content.slice(tabs);
  const fence = fenceOf(rest);
  if (fence && fence.language === '') return { kind: 'to-close', tabs, next: 'add_close' };
  return { kind: 'to-html', markdown: rest, tabs, next: 'become_code' };
}

const commitEditorOf = (line: Element): TableCommitEditor | null => {
  const editor = renderingEditorOf(line) as Partial<TableCommitEditor> | undefined;
  return editor?.reserveCommitAfterMutation && editor.executeCommit
    ? (editor as TableCommitEditor)
    : null;
};

/** A table swallowed by a block: its define lines, unrendered, become code lines. */
function tableToCodeLines(table: Element, blockTabs: number, language: string): Element | null {
  const editor = commitEditorOf(table);
  editor?.reserveCommitAfterMutation('table-to-define', true);
  editor?.prepareForLineDeletion?.(table);
  const lines = tableToDefineLines(table);
  for (const line of lines) {
    const text = readMarkdownText(contentAreaOf(line));
    const depth = Math.min(leadingTabs(text), blockTabs);
    addLineTabs(line, depth, { restoreCursor: false });
    renderCodeBlockLine(line, text.slice(depth), language);
  }
  if (editor) void editor.executeCommit('table-to-define');
  return lines.at(-1) ?? null;
}

/** A line the block let go of, rendered again from its markdown; a table row may join a table. */
function renderAsNormal(line: Element, markdown: string): Element {
  line.removeAttribute(EditorAttributes.LINE_TYPE);
  const content = clearForCode(line);
  content.innerHTML = escapeHtmlText(markdown) || '<br>';
  frontAreaOf(line).removeAttribute('contenteditable');
  for (const tab of tabSpansOf(line)) tab.removeAttribute('contenteditable');
  renderOrdinaryLine(line);
  if (getLineType(line) !== LineType.TABLE_DEFINE || !line.parentElement) return line;
  const editor = commitEditorOf(line);
  const area = renderingEditorOf(line)?.editorArea ?? line.parentElement;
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

function runCodeBlockJobs(edited: Element, first: CodeBlockJob): void {
  const expectedTabs = structuralTabCount(edited);
  let job = first;
  let language = '';
  let line = nextLine(edited);
  if (!line) return;
  if (NEEDS_LANGUAGE.has(job)) {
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
      language = step.language;
      job = step.next;
    } else if (step.kind === 'to-normal') {
      line = renderAsNormal(line, step.markdown);
    } else if (step.kind === 'to-table-html') {
      line = tableToCodeLines(line, expectedTabs, language) ?? line;
      job = step.next;
    }
    line = line.isConnected ? nextLine(line) : null;
  }
}

/** Selects the whole block of a code line, fences included; false when there is none. */
export function selectCodeBlock(line: Element): boolean {
  const open = isOpen(line) ? line : openLineOf(line);
  if (!open) return false;
  let end: Element = open;
  for (let at = nextLine(open); at; at = nextLine(at)) {
    if (isCode(at)) end = at;
    else {
      if (isClose(at)) end = at;
      break;
    }
  }
  for (let at: Element | null = open; at; at = nextLine(at)) {
    at.classList.add('in-selection');
    if (at === end) break;
  }
  const selection = line.ownerDocument.getSelection();
  const start = contentAreaOf(open);
  const last = contentAreaOf(end);
  if (!selection || !start || !last) return true;
  const range = line.ownerDocument.createRange();
  range.setStart(start, 0);
  range.setEnd(last, last.childNodes.length);
  selection.removeAllRanges();
  selection.addRange(range);
  return true;
}
