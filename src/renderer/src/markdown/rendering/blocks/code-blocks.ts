// Code blocks: each line of a fenced block stays its own line. A line's role (open, code, close)
// follows from the line before it, so an edit may change every line after it; the job walk
// (code-block-jobs.ts) re-renders them.
import { readMarkdownText } from '../../dom/read-markdown';
import { LineType } from '../../vocabulary/attributes';
import { EditorSelectors } from '../../vocabulary/class-names';
import { copyBlockquoteMarks } from '../blockquote-marks';
import { renderingEditorOf } from '../editor-hooks';
import { addLine, contentAreaOf, frontAreaOf } from '../line-element';
import { nextLine, previousLine } from '../line-neighbors';
import { retagMarkersFrom } from '../marker-runs';
import { addLineTabs, structuralTabCount } from '../tabs';
import { blockquotePrefix, stripBlockquotePrefix } from '../../syntax/line-structure';
import { carriedIndentOf, forgetCarriedIndent } from './carried-indent';
import { runCodeBlockJobs, type CodeBlockJob } from './code-block-jobs';
import {
  FENCE,
  fenceOf,
  isClose,
  isCode,
  isCodeBlockBatchRunning,
  isOpen,
  languageOfOpen,
  leadingTabs,
  lineTypeOf,
  openLineOf,
  rememberOpenLine,
  renderCodeBlockCloseLine,
  renderCodeBlockLine,
  renderCodeBlockOpenLine,
  tabSpansOf,
} from './code-block-lines';

export {
  codeLanguageClass,
  fenceOf,
  isClose,
  isCode,
  isCodeBlockBatchRunning,
  isOpen,
  languageOfOpen,
  openLineOf,
  renderCodeBlockCloseLine,
  renderCodeBlockLine,
  renderCodeBlockOpenLine,
  withCodeBlockBatch,
} from './code-block-lines';
export { decideCodeBlockStep, type CodeBlockJob } from './code-block-jobs';

function rerenderAsCode(line: Element, text: string): boolean {
  const open = isOpen(line) ? null : openLineOf(line);
  if (!open) return false;
  const count = structuralTabCount(open);
  const code = alignStructuralTabs(line, text, count);
  if (code === null || tabSpansOf(line).length !== count) return false;
  renderCodeBlockLine(line, code, languageOfOpen(open));
  rememberOpenLine(line, open);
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

const quoteMarksOf = (line: Element): number =>
  frontAreaOf(line).querySelectorAll(EditorSelectors.blockquote).length;

/**
 * A close fence typed right above the block's close takes its place: left there, the old close
 * would open an empty block that swallows every line after it.
 */
function takeOverNextClose(line: Element): boolean {
  const editor = renderingEditorOf(line);
  if (editor?.lastTypedKey !== '`' || isCodeBlockBatchRunning()) return false;
  if (!caretIsIn(line)) return false;
  const next = nextLine(line);
  if (!next || !isClose(next) || structuralTabCount(next) !== structuralTabCount(line)) {
    return false;
  }
  if (quoteMarksOf(next) !== quoteMarksOf(line)) return false;
  editor.prepareForLineDeletion?.(next);
  next.remove();
  return true;
}

const caretIsIn = (line: Element): boolean =>
  line.contains(line.ownerDocument.getSelection()?.focusNode ?? null);

/**
 * A code line that holds only the spaces Enter carried, with three backticks just typed after
 * them, holds the person's closing fence: the text without those spaces. The spaces are
 * forgotten once the person removes one of them or the line stops being code.
 */
function withoutCarriedIndent(line: Element, text: string): string {
  const spaces = carriedIndentOf(line);
  if (spaces === '') return text;
  if (lineTypeOf(line) !== LineType.CODE_BLOCK_HTML || !text.startsWith(spaces)) {
    forgetCarriedIndent(line);
    return text;
  }
  const rest = text.slice(spaces.length);
  if (fenceOf(rest)?.language !== '' || isCodeBlockBatchRunning()) return text;
  if (renderingEditorOf(line)?.lastTypedKey !== '`' || !caretIsIn(line)) return text;
  forgetCarriedIndent(line);
  return rest;
}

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
  const was = lineTypeOf(line);
  let text = continueQuote(line, previous, markdown);
  if (line.hasAttribute('data-ovra-list') && text.trim().startsWith(FENCE)) return false;
  const aligned =
    previous && (isOpen(previous) || isCode(previous))
      ? alignStructuralTabs(line, text, structuralTabCount(previous))
      : null;
  text = aligned ?? moveFenceTabsToFront(line, text);
  const typedFence = withoutCarriedIndent(line, text);
  if (typedFence !== text && decideFenceRole(previous, line, '') === 'close') text = typedFence;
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
      !lineTypeOf(next)?.startsWith(LineType.CODE_BLOCK_PREFIX) &&
      lastKey === '`'
    ) {
      addCloseAfter(line);
      return true;
    }
  } else if (role === 'close') {
    renderCodeBlockCloseLine(line);
    job = 'add_close';
    if (was !== LineType.CODE_BLOCK_CLOSE && takeOverNextClose(line)) return true;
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
  if (job !== 'edit_code' && !isCodeBlockBatchRunning())
    runCodeBlockJobs(line, job === 'close_by_tab' ? 'add_close' : job);
  if (isOpen(line)) rememberOpenLine(line, line);
  return job !== 'delete_open' && job !== 'close_by_tab';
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
