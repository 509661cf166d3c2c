// The editor's code highlighter over Prism: Prism only tokenizes the code text; the HTML is
// built here from the escaped text of each token, with the token kinds as classes.
import type { Token, TokenStream } from 'prismjs';
import type { CodeHighlighter } from '../../markdown/rendering/blocks/code-highlight';
import { escapeHtmlAttribute, escapeHtmlText } from '../../markdown/line-html/escape';
import { plainTextLanguageIds } from './code-language-catalogue';
import type { CodeGrammarRegistry, CodeLanguageLoader } from './code-language-loader';
import type { Prism } from './prism-runtime';

type Grammar = Prism['languages'][string];

/** A registered grammar: the registry also holds Prism's own helper functions. */
function grammarOf(prism: Prism, id: string): Grammar | undefined {
  // The languages table is an ordinary object, so without the own-property test an id such as
  // "constructor" would find an inherited member.
  if (!Object.hasOwn(prism.languages, id)) return undefined;
  const grammar = prism.languages[id];
  // Helpers such as extend are functions, so the object test drops them.
  return grammar && typeof grammar === 'object' ? grammar : undefined;
}

/**
 * Looks into prism.languages on every call, so a grammar module that registers later is seen
 * without rebuilding the registry.
 */
export const prismGrammarRegistry = (prism: Prism): CodeGrammarRegistry => ({
  has: (id) => grammarOf(prism, id) !== undefined,
});

/**
 * A token's alias may be absent, one string or a list; all three become a list.
 */
const aliasesOf = (token: Token): readonly string[] =>
  token.alias === undefined ? [] : typeof token.alias === 'string' ? [token.alias] : token.alias;

/**
 * Walks the three shapes of a token stream: a string is escaped, an array is joined piece by
 * piece, and a token wraps its own content, which may nest further. A punctuation token with alias
 * "attr-equals" and content "=" becomes <span class="token punctuation attr-equals">=</span>.
 */
export function tokensToHtml(stream: TokenStream): string {
  if (typeof stream === 'string') return escapeHtmlText(stream);
  if (Array.isArray(stream)) return stream.map(tokensToHtml).join('');
  const token = stream as Token;
  const classes = ['token', token.type, ...aliasesOf(token)].join(' ');
  return `<span class="${escapeHtmlAttribute(classes)}">${tokensToHtml(token.content)}</span>`;
}

export function createPrismCodeHighlighter(
  prism: Prism,
  loader: CodeLanguageLoader,
): CodeHighlighter {
  // Plain-text ids are refused before the lookup, so they get no grammar even if Prism holds an
  // entry under that name.
  const grammar = (id: string): Grammar | undefined =>
    plainTextLanguageIds.has(id) ? undefined : grammarOf(prism, id);
  return {
    languageTitle: (language) => loader.codeLanguageTitle(language),
    normalizeLanguage: (language) => loader.normalizeCodeLanguage(language),
    hasGrammar: (id) => grammar(id) !== undefined,
    // Expects an id, not raw fence text, and does not start a load: null means no grammar is
    // registered for it at this moment.
    highlightHtml(text, id) {
      const found = grammar(id);
      return found ? tokensToHtml(prism.tokenize(text, found)) : null;
    },
    loadLanguage: (language) => loader.load(language),
  };
}
