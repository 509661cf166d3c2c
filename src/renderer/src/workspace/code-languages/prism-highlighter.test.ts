// The real highlighter and loader in Node: Prism's grammar modules register on the global Prism
// here as they do on the window.
import { describe, expect, it } from 'vitest';
import { codeLanguageLoader } from './index';
import { createPrismCodeHighlighter, prismGrammarRegistry } from './prism-highlighter';
import { PRELOADED_CODE_LANGUAGES, prism } from './prism-runtime';

/**
 * Uses the window's shared loader and the global Prism, so a grammar loaded in one test stays
 * registered for the tests after it.
 */
const highlighter = createPrismCodeHighlighter(prism, codeLanguageLoader());
/**
 * Turns the output back into source text. Tags go first, while code characters are still escaped,
 * and &amp; is decoded last: code that contains "&lt;" arrives as "&amp;lt;" and would wrongly
 * become "<" in the other order.
 */
const textOf = (html: string) =>
  html
    .replace(/<[^>]+>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');

describe('the Prism highlighter', () => {
  it('builds tokens from escaped text only, so markup in code stays text', () => {
    const code = 'const tag = "<script>alert(1)</script>" && a < b;';
    const html = highlighter.highlightHtml(code, 'javascript')!;
    expect(html).toContain('<span class="token keyword">const</span>');
    expect(html).not.toContain('<script');
    expect(textOf(html)).toBe(code);
    // Collects each opening tag name in the output; the Set reduces them to the distinct ones, and
    // span must be the sole kind.
    const spans = html.match(/<[a-z]+/g) ?? [];
    expect(new Set(spans)).toEqual(new Set(['<span']));
  });

  it('keeps nested tokens of markup as text, with their aliases as classes', () => {
    const code = '<a title="x&amp;<y" onclick="go()">';
    const html = highlighter.highlightHtml(code, 'markup')!;
    expect(textOf(html)).toBe(code);
    expect(html).toContain('class="token attr-value"');
    expect(html).toContain('class="token punctuation attr-equals"');
    expect(html).not.toMatch(/<a[\s>]/);
  });

  it('knows the bundled grammars and none of the registry helpers or plain text', () => {
    for (const id of PRELOADED_CODE_LANGUAGES) expect(highlighter.hasGrammar(id)).toBe(true);
    // The first three are functions stored beside the grammars, "text" is refused as a plain-text
    // id, and "constructor" exists merely by inheritance.
    for (const id of ['extend', 'insertBefore', 'DFS', 'text', 'constructor']) {
      expect(highlighter.hasGrammar(id)).toBe(false);
      expect(highlighter.highlightHtml('x', id)).toBeNull();
    }
    expect(prismGrammarRegistry(prism).has('extend')).toBe(false);
  });

  it('loads a lazy grammar with its requirements, then highlights it', async () => {
    // Must run before the load below, as cpp stays registered once loaded.
    expect(highlighter.hasGrammar('cpp')).toBe(false);
    expect(await highlighter.loadLanguage('cpp')).toBe(true);
    // c was never asked for by name; it is there because cpp requires it.
    expect(highlighter.hasGrammar('c')).toBe(true);
    expect(highlighter.highlightHtml('int main() {}', 'cpp')).toContain('token keyword');
    expect(await highlighter.loadLanguage('no-such-language')).toBe(false);
    expect(highlighter.languageTitle('py')).toBe('Python');
    expect(highlighter.languageTitle('html')).toBe('HTML');
  });
});
