// The code highlighter a code line asks for. Until a highlighter with its grammars plugs in,
// code stays plain escaped text and an open line shows the language as its label.
export interface CodeHighlighter {
  /** The open line's label for a language. */
  languageTitle(language: string): string;
  /** Highlights the code element in place when a grammar is at hand; otherwise leaves it. */
  highlightLine(code: HTMLElement, text: string, language: string): void;
}

export const PLAIN_TEXT_TITLE = 'Plain text';

export const defaultCodeHighlighter: CodeHighlighter = {
  languageTitle: (language) => language.trim() || PLAIN_TEXT_TITLE,
  highlightLine: () => {},
};
