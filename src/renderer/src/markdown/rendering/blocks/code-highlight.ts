// Colouring a code line. The highlighter and its grammars plug in (`setCodeHighlighter`); until
// one does, code stays plain escaped text and an open line shows the language as typed.
// A grammar that is not ready is loaded, and the line is coloured one frame later only when it
// still shows the text that was rendered.
import { renderingEditorOf } from '../editor-hooks';

export interface CodeHighlighter {
  /** The open line's label for a fence's language text; never empty. */
  languageTitle(language: string): string;
  /** The language id of a fence's language text; "" for none. */
  normalizeLanguage(language: string): string;
  /** Whether the grammar of a language id is ready now. */
  hasGrammar(id: string): boolean;
  /** The code text as HTML built from its escaped text and tokens; null without a grammar. */
  highlightHtml(text: string, id: string): string | null;
  /** Makes a fence's language ready; true when it can be highlighted now. Never rejects. */
  loadLanguage(language: string): Promise<boolean>;
}

export const PLAIN_TEXT_TITLE = 'Plain text';

export const defaultCodeHighlighter: CodeHighlighter = {
  languageTitle: (language) => language.trim() || PLAIN_TEXT_TITLE,
  normalizeLanguage: (language) => language.trim().toLowerCase(),
  hasGrammar: () => false,
  highlightHtml: () => null,
  loadLanguage: async () => false,
};

let highlighter: CodeHighlighter = defaultCodeHighlighter;

export function setCodeHighlighter(next: CodeHighlighter | null): void {
  highlighter = next ?? defaultCodeHighlighter;
}

export const codeHighlighter = (): CodeHighlighter => highlighter;

/** What the editor lets a highlight do without it being taken for an edit. */
interface ObservedEditor {
  readonly mutationProcessor?: { isObservationPaused(): boolean };
  stopMutationObserving?(): void;
  startMutationObserving?(): void;
}

const withoutTrailingBreaks = (text: string): string => text.replace(/[\r\n]+$/, '');

/** The caret's text offset inside the element, when the caret is there. */
function caretOffsetIn(element: Element): number | null {
  const selection = element.ownerDocument.getSelection();
  const focus = selection?.focusNode;
  if (!selection || !selection.isCollapsed || !focus || !element.contains(focus)) return null;
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  range.setEnd(focus, selection.focusOffset);
  return range.toString().length;
}

function restoreCaret(element: Element, offset: number): void {
  const selection = element.ownerDocument.getSelection();
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  let left = offset;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (left <= node.data.length) {
      selection?.collapse(node, left);
      return;
    }
    left -= node.data.length;
  }
  selection?.collapse(element, Math.max(0, element.childNodes.length - 1));
}

/** Writes the highlighted text into the code element, keeping its trailing `br` and the caret. */
export function applyCodeHighlight(code: Element, html: string): void {
  const caret = caretOffsetIn(code);
  code.innerHTML = html;
  code.append(code.ownerDocument.createElement('br'));
  if (caret !== null) restoreCaret(code, caret);
}

/**
 * Colours the code element on the next frame once its grammar is ready, unless the line has
 * changed meanwhile: it must still be a code line holding the same element, with the same
 * language class and the text that was rendered.
 */
export function scheduleCodeHighlight(
  line: Element,
  code: Element,
  text: string,
  id: string,
  isCodeLine: (line: Element) => boolean,
): void {
  const className = code.className;
  const view = line.ownerDocument.defaultView;
  if (!view) return;
  view.requestAnimationFrame(() => {
    if (!line.isConnected || !isCodeLine(line) || !line.contains(code)) return;
    if (code.className !== className) return;
    if (withoutTrailingBreaks(code.textContent ?? '') !== withoutTrailingBreaks(text)) return;
    if (!highlighter.hasGrammar(id)) return;
    const html = highlighter.highlightHtml(text, id);
    if (html === null) return;
    const editor = renderingEditorOf(line) as ObservedEditor | undefined;
    const pause = editor?.mutationProcessor?.isObservationPaused() === false;
    if (pause) editor?.stopMutationObserving?.();
    try {
      applyCodeHighlight(code, html);
    } finally {
      if (pause) editor?.startMutationObserving?.();
    }
  });
}
