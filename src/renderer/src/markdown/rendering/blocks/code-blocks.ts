// Code blocks: each line of a fenced block stays its own line. A line's role (open, code, close)
// follows from the line before it, so an edit may change every line after it; the job machine
// walks forward and re-renders them.
import { parseMarkdownCodeFenceLine } from '../../../../../common/line-syntax';
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { LineType } from '../../vocabulary/attributes';
import { getLineType, setLineType } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';
import { renderingEditorOf } from '../editor-hooks';
import { addLine, contentAreaOf, frontAreaOf } from '../line-element';
import { nextLine, previousLine } from '../line-neighbors';
import { addLineTabs, structuralTabCount } from '../tabs';
import { renderOrdinaryLine } from './line-renderer';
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
const isOpen = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_OPEN;
const isCode = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_HTML;
const isClose = (line: Element | null) => typeOf(line) === LineType.CODE_BLOCK_CLOSE;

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

export function renderCodeBlockOpenLine(line: Element, language = ''): void {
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

const languageOfOpen = (open: Element): string =>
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
  if (!open || structuralTabCount(open) !== structuralTabCount(line)) return false;
  renderCodeBlockLine(line, text, languageOfOpen(open));
  codeBlockOpenCache?.set(line, open);
  return true;
}

type Role = 'open' | 'close' | null;

function decideFenceRole(previous: Element | null, line: Element, language: string): Role {
  if (!previous || structuralTabCount(previous) !== structuralTabCount(line) || isClose(previous)) {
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
}

export function updateCodeBlockForLine(line: Element, markdown?: string): boolean {
  const text = markdown ?? readMarkdownText(contentAreaOf(line));
  const previous = previousLine(line);
  const was = typeOf(line);
  if (line.hasAttribute('data-ovra-list') && text.trim().startsWith(FENCE)) return false;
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
  | { kind: 'to-html'; markdown: string; next?: CodeBlockJob }
  | { kind: 'to-close'; next: CodeBlockJob }
  | { kind: 'to-open'; language: string; next: CodeBlockJob }
  | { kind: 'to-normal'; markdown: string };

/** What the job does to one following line; the line kind × job table as code. */
export function decideCodeBlockStep(line: Element, job: CodeBlockJob, expectedTabs: number): Step {
  if (structuralTabCount(line) !== expectedTabs) return { kind: 'stop' };
  const needsLanguage = NEEDS_LANGUAGE.has(job);
  const opening = job === 'add_open' || job === 'become_code';
  const closing = job === 'add_close' || job === 'delete_open';
  if (isOpen(line)) {
    if (!needsLanguage) return { kind: 'continue' };
    const language = languageOfOpen(line);
    if (language) return { kind: 'to-html', markdown: `${FENCE}${language}` };
    return { kind: 'to-close', next: 'add_close' };
  }
  if (isClose(line)) {
    if (opening) return { kind: 'stop' };
    if (closing) return { kind: 'to-open', language: '', next: 'add_open' };
    return { kind: 'continue' };
  }
  if (isCode(line)) {
    const whole = codeTextOf(line);
    if (opening) return { kind: 'to-html', markdown: whole };
    if (closing) {
      const fence = fenceOf(whole);
      if (fence) return { kind: 'to-open', language: fence.language, next: 'add_open' };
      return { kind: 'to-normal', markdown: whole };
    }
    return { kind: 'continue' };
  }
  if (!needsLanguage || getLineType(line) === LineType.TABLE_HTML) return { kind: 'stop' };
  const content = readMarkdownText(contentAreaOf(line));
  const fence = fenceOf(content);
  if (fence && fence.language === '') return { kind: 'to-close', next: 'add_close' };
  return { kind: 'to-html', markdown: content, next: 'become_code' };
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
  for (; line; line = nextLine(line)) {
    const step = decideCodeBlockStep(line, job, expectedTabs);
    if (step.kind === 'stop') return;
    if (step.kind === 'to-html') {
      renderCodeBlockLine(line, step.markdown, language);
      if (step.next) job = step.next;
    } else if (step.kind === 'to-close') {
      renderCodeBlockCloseLine(line);
      job = step.next;
    } else if (step.kind === 'to-open') {
      renderCodeBlockOpenLine(line, step.language);
      language = step.language;
      job = step.next;
    } else if (step.kind === 'to-normal') {
      line.removeAttribute('data-ovra-line-type');
      const content = clearForCode(line);
      content.innerHTML = escapeHtmlText(step.markdown) || '<br>';
      frontAreaOf(line).removeAttribute('contenteditable');
      renderOrdinaryLine(line);
    }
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
