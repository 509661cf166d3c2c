// The window's code-language loader and highlighter, built once and handed to the editor's
// code blocks.
import components from 'prismjs/components.json';
import { setCodeHighlighter } from '../../markdown/rendering/blocks/code-highlight';
import { CodeLanguageCatalogue, type CodeLanguageEntries } from './code-language-catalogue';
import { CodeLanguageLoader } from './code-language-loader';
import { codeLanguageModules } from './code-language-modules.generated';
import { createPrismCodeHighlighter, prismGrammarRegistry } from './prism-highlighter';
import { PRELOADED_CODE_LANGUAGES, prism } from './prism-runtime';
import './code-tokens.css';

export { CodeLanguageCatalogue } from './code-language-catalogue';
export { CodeLanguageLoader } from './code-language-loader';

/** The catalogue's languages; its "meta" row describes the files, it is no language. */
function catalogueEntries(): CodeLanguageEntries {
  const { meta: _meta, ...languages } = components.languages as Record<string, unknown>;
  return languages as CodeLanguageEntries;
}

let windowLoader: CodeLanguageLoader | null = null;

export function codeLanguageLoader(): CodeLanguageLoader {
  windowLoader ??= new CodeLanguageLoader({
    catalogue: new CodeLanguageCatalogue(catalogueEntries()),
    registry: prismGrammarRegistry(prism),
    modules: codeLanguageModules,
    preloaded: PRELOADED_CODE_LANGUAGES,
  });
  return windowLoader;
}

/** Lets every editor of the window colour its code blocks. */
export function installCodeHighlighting(): void {
  setCodeHighlighter(createPrismCodeHighlighter(prism, codeLanguageLoader()));
}
