// The three renderings of code block lines (open, code, close), the line kind tests, and the
// bulk cache of open lines that exists only while a model range mounts.
import { parseMarkdownCodeFenceLine } from '../../../../../common/line-syntax';
import { readMarkdownText } from '../../dom/read-markdown';
import { escapeHtmlText } from '../../line-html/escape';
import { EditorAttributes, LineType } from '../../vocabulary/attributes';
import { getLineType, setLineType } from '../../vocabulary/attribute-helpers';
import { EditorSelectors } from '../../vocabulary/class-names';
import { MdType } from '../../vocabulary/md-types';
import { contentAreaOf, frontAreaOf } from '../line-element';
import { previousLine } from '../line-neighbors';
import { codeHighlighter, scheduleCodeHighlight } from './code-highlight';

/**
 * Open and close lines are always rendered with these three backticks, whatever fence text the
 * parser accepted.
 */
export const FENCE = '```';
/** The bulk cache of open lines, present only while a model range mounts. */
let codeBlockOpenCache: Map<Element, Element> | null = null;

/**
 * While this is true, code-blocks.ts skips the job walk over following lines, and typed-fence
 * handling stays off.
 */
export const isCodeBlockBatchRunning = (): boolean => codeBlockOpenCache !== null;

/**
 * A nested call reuses the outer map, so only the outermost call creates and drops it. The batch
 * covers synchronous work only: if run returns a promise, the cache is gone before its later steps
 * execute.
 */
export function withCodeBlockBatch<T>(run: () => T): T {
  const outer = codeBlockOpenCache;
  codeBlockOpenCache = outer ?? new Map();
  try {
    return run();
  } finally {
    // Runs on a throw too; a map left behind would make later typing count as part of a batch.
    codeBlockOpenCache = outer;
  }
}

/**
 * A null line and a line without a type both give undefined, so the tests below accept a missing
 * neighbour at either end of the document.
 */
export const lineTypeOf = (line: Element | null): string | undefined =>
  (line ? getLineType(line) : undefined) ?? undefined;
export const isOpen = (line: Element | null) => lineTypeOf(line) === LineType.CODE_BLOCK_OPEN;
export const isCode = (line: Element | null) => lineTypeOf(line) === LineType.CODE_BLOCK_HTML;
export const isClose = (line: Element | null) => lineTypeOf(line) === LineType.CODE_BLOCK_CLOSE;

export const fenceOf = (text: string) => parseMarkdownCodeFenceLine(text);

/**
 * ' TS ' gives 'language-ts' and blank text gives 'language-text'. A scheduled highlight compares
 * this class to notice a language change.
 */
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
export function clearForCode(line: Element): HTMLElement {
  const front = frontAreaOf(line);
  // The children collection is live, so a copy is walked; removing from it directly would skip
  // siblings.
  for (const child of Array.from(front.children)) {
    if (!child.matches(EditorSelectors.tab) && !child.matches(EditorSelectors.blockquote)) {
      child.remove();
    }
  }
  // Left in place, this attribute would make decideAndRender refuse the line whenever its text
  // starts with a fence.
  line.removeAttribute('data-ovra-list');
  let content = contentAreaOf(line);
  if (!content) {
    content = line.ownerDocument.createElement('div');
    content.className = 'contentArea';
    line.append(content);
  }
  // The line's text is lost here, so callers read it beforehand and pass it in.
  content.replaceChildren();
  return content;
}

const sourceSpans = (line: Element, part: '_md' | '_html'): Element[] =>
  Array.from(line.querySelectorAll(`[${EditorAttributes.MD_TYPE}$='${part}']`));

export function renderCodeBlockOpenLine(line: Element, language = ''): void {
  // Must be read before clearForCode, which removes the span holding the display state.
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
  // New spans carry no display state, so a fence that was showing its source is switched back to
  // it.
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
  // Escaped text goes in first, so the code is readable even when no grammar is ready.
  code.innerHTML = escapeHtmlText(text);
  pre.append(code);
  content.append(pre);
  const highlighter = codeHighlighter();
  const id = highlighter.normalizeLanguage(language);
  const html = id && highlighter.hasGrammar(id) ? highlighter.highlightHtml(text, id) : null;
  if (html !== null) code.innerHTML = html;
  else if (id) {
    // The highlight is applied later, after checks that the line still shows this text. A failed
    // load leaves the plain text.
    void highlighter.loadLanguage(language).then(
      (ready) => ready && scheduleCodeHighlight(line, code, text, id, isCode),
      () => undefined,
    );
  }
  // Appended last because assigning innerHTML above would discard it.
  code.append(doc.createElement('br'));
}

/**
 * Reads the language as typed, not the displayed title; a missing span gives ''.
 */
export const languageOfOpen = (open: Element): string =>
  open.querySelector(`[data-md-type='${MdType.CODE_BLOCK_LANGUAGE_MD}']`)?.textContent ?? '';

/** The block's open line, walking back over code lines from the line before this one. */
export function openLineOf(line: Element): Element | null {
  const cached = codeBlockOpenCache?.get(line);
  if (cached) return cached;
  for (let at = previousLine(line); at; at = previousLine(at)) {
    if (isOpen(at)) return at;
    // A close or ordinary line ends the walk, so a line below a finished block gets null. With
    // open, code, code above, the walk passes two lines and returns the open one.
    if (!isCode(at)) return null;
  }
  return null;
}

/** The line's text as code: its markdown without the structural tab spans. */
export const codeTextOf = (line: Element): string => readMarkdownText(contentAreaOf(line));

/**
 * Does nothing outside a batch, where edits could make a remembered open line stale.
 */
export function rememberOpenLine(line: Element, open: Element): void {
  codeBlockOpenCache?.set(line, open);
}

/**
 * updateCodeBlockForLine keeps this array as a snapshot and removes tabs added since if the line
 * turns out not to be code.
 */
export const tabSpansOf = (line: Element): Element[] =>
  Array.from(frontAreaOf(line).querySelectorAll(EditorSelectors.tab));

/**
 * The pattern also matches nothing, so exec cannot return null: two tabs before 'x' give 2, a
 * space before a tab gives 0.
 */
export const leadingTabs = (text: string): number => /^\t*/.exec(text)![0].length;
