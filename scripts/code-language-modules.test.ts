/*
 * Compares the generated grammar map with what the generator gives now and with the ids in Prism's
 * own `components.json`, so a map out of step with the installed highlighter fails here. A last
 * test feeds the generator a catalogue of its own to see a bad id rejected.
 */
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { PRELOADED_CODE_LANGUAGES } from '../src/renderer/src/workspace/code-languages/code-language-catalogue';
import { codeLanguageModules } from '../src/renderer/src/workspace/code-languages/code-language-modules.generated';
import { codeLanguageModulesSource, readCodeLanguageModulesFile } from './code-language-modules';

const components = createRequire(import.meta.url)('prismjs/components.json') as {
  languages: Record<string, unknown>;
};

describe('the grammar module map', () => {
  it('is what the catalogue of the installed highlighter gives', async () => {
    expect(readCodeLanguageModulesFile()).toBe(await codeLanguageModulesSource());
    const bundled = new Set<string>(PRELOADED_CODE_LANGUAGES);
    const ids = Object.keys(components.languages).filter((id) => id !== 'meta');
    // Arrays compare by position: the map must keep the order of `components.json`, less the
    // preloaded ids.
    expect([...codeLanguageModules.keys()]).toEqual(ids.filter((id) => !bundled.has(id)));
    expect(ids).toEqual(expect.arrayContaining([...bundled]));
  });

  it('refuses a catalogue id that could change an import specifier', async () => {
    await expect(codeLanguageModulesSource({ languages: { "x'/../y": {} } })).rejects.toThrow(
      'Unexpected language id',
    );
  });
});
