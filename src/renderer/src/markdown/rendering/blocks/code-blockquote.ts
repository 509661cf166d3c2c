// Quote marks at the start of a line move into its front area. A quoted fence typed into a line
// builds a quoted block after it (open line, an empty code line for the caret, close line), and
// the typed line stays an empty quoted line.
import { moveCaretIntoBuiltBlock } from './built-block-caret';
import { copyBlockquoteMarks, setBlockquoteMarks } from '../blockquote-marks';
import { addLine, frontAreaOf } from '../line-element';
import { nextLine } from '../line-neighbors';
import { addLineTabs } from '../tabs';
import { EditorSelectors } from '../../vocabulary/class-names';
import { blockquotePrefix, renderBlockquoteMarks } from '../../syntax/line-structure';
import {
  fenceOf,
  isClose,
  isCode,
  isCodeBlockBatchRunning,
  renderCodeBlockCloseLine,
  renderCodeBlockLine,
  renderCodeBlockOpenLine,
} from './code-block-lines';

/** A new line after `after` with the quoted line's structural tabs and quote marks. */
function quotedLineAfter(quoted: Element, after: Element): Element {
  const line = addLine(after.parentElement ?? after, after, '');
  copyBlockquoteMarks(quoted, line);
  addLineTabs(line, frontAreaOf(quoted).querySelectorAll(EditorSelectors.tab).length, {
    restoreCursor: false,
  });
  return line;
}

/** Only a fence the user is typing builds a block: never while lines mount or arrive. */
function isBeingTyped(line: Element): boolean {
  if (isCodeBlockBatchRunning() || !line.parentElement) return false;
  const focus = line.ownerDocument.getSelection()?.focusNode;
  return !!focus && line.contains(focus);
}

function buildQuotedBlock(line: Element, language: string): void {
  const open = quotedLineAfter(line, line);
  renderCodeBlockOpenLine(open, language);
  const code = quotedLineAfter(line, open);
  renderCodeBlockLine(code, '', language);
  let after = nextLine(code);
  while (after && isCode(after)) after = nextLine(after);
  if (after && isClose(after)) copyBlockquoteMarks(line, after);
  else renderCodeBlockCloseLine(quotedLineAfter(line, code));
  moveCaretIntoBuiltBlock(line, code);
}

/** Puts the text's quote marks into the front area; answers how many characters they took. */
export function applyBlockquotePrefix(line: Element, text: string): number {
  const prefix = blockquotePrefix(text);
  if (!prefix) return 0;
  setBlockquoteMarks(line, renderBlockquoteMarks(prefix));
  // The one space after the marks separates them from the text.
  const fence = fenceOf(text.slice(prefix.length).replace(/^ /, ''));
  if (!fence || !isBeingTyped(line)) return prefix.length;
  buildQuotedBlock(line, fence.language);
  return text.length;
}
