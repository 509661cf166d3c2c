// The window's one highlighter: Prism's core and the grammars bundled with the page. Every
// other grammar is a module of its own (code-language-modules.generated.ts), loaded on demand.
import './prism-manual';
import 'prismjs/components/prism-core.js';
import 'prismjs/components/prism-markup.js';
import 'prismjs/components/prism-css.js';
import 'prismjs/components/prism-clike.js';
import 'prismjs/components/prism-javascript.js';
import 'prismjs/components/prism-typescript.js';
import 'prismjs/components/prism-jsx.js';
import 'prismjs/components/prism-tsx.js';
import 'prismjs/components/prism-json.js';
import 'prismjs/components/prism-bash.js';
import 'prismjs/components/prism-yaml.js';
import 'prismjs/components/prism-markdown.js';
import 'prismjs/components/prism-sql.js';
import type * as PrismApi from 'prismjs';

export { PRELOADED_CODE_LANGUAGES } from './code-language-catalogue';

export type Prism = typeof PrismApi;

/** The core puts itself on the global scope; the grammar modules register through it. */
export const prism: Prism = (globalThis as unknown as { Prism: Prism }).Prism;
