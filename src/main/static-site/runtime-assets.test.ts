/*
 * Builds the highlighter script and runs it in a separate VM context, once with the installed
 * package and once from a root where none can be resolved. The first case checks the grammars and
 * real highlighting, the second that the script still runs quietly.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { buildPrismRuntimeScript, PRISM_GRAMMARS } from './runtime-assets';

describe('the site highlighter', () => {
  it('loads every grammar after the ones it extends and highlights c, cpp, typescript and tsx', async () => {
    const script = await buildPrismRuntimeScript(process.cwd());
    const context: Record<string, unknown> = {};
    // Window is the context itself, so what the script sets on window can be read as a global.
    // There is no document; the start-up part catches that error itself.
    context.window = context;
    runInNewContext(script, context);
    const prism = context.Prism as {
      manual: boolean;
      languages: Record<string, unknown>;
      highlight(code: string, grammar: unknown, language: string): string;
    };
    expect(prism.manual).toBe(true);
    for (const name of PRISM_GRAMMARS) expect(prism.languages[name], name).toBeDefined();
    for (const [language, code] of [
      ['c', 'int main(void) { return 0; }'],
      ['cpp', 'class A { public: int x; };'],
      ['typescript', 'let x: number = 1;'],
      ['tsx', 'const a = <div>{x as string}</div>;'],
    ] as const) {
      expect(prism.highlight(code, prism.languages[language], language)).toContain(
        'class="token keyword"',
      );
    }
  });

  it('is only the start-up part without an installed highlighter', async () => {
    const script = await buildPrismRuntimeScript('/nonexistent');
    expect(script).not.toContain('Prism.manual = true');
    expect(() =>
      runInNewContext(script, { window: {}, document: { querySelector: () => null } }),
    ).not.toThrow();
  });
});
