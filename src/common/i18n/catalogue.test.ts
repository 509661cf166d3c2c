/*
 * Guards the shared text tables and the catalogue that reads them. The table tests flatten the
 * English and Korean tables to dotted keys and compare namespaces, keys and placeholders between
 * them. The catalogue tests each build their own instance, initialize it before translating, and
 * check fallback, language switching and the handling of placeholder values against real texts.
 */
import { describe, expect, it } from 'vitest';
import { TranslationCatalogue, textNamespaces, translationResources, type TextTable } from '.';

/**
 * Flattens nested tables by recursion: { a: { b: "x" } } gives the single entry "a.b" with "x".
 * Values that are not objects are kept whatever their type, so that the tests can report them.
 */
function leaves(table: TextTable, prefix = ''): Map<string, unknown> {
  const out = new Map<string, unknown>();
  for (const [name, value] of Object.entries(table)) {
    const key = prefix ? `${prefix}.${name}` : name;
    if (value !== null && typeof value === 'object') {
      for (const [k, v] of leaves(value, key)) out.set(k, v);
    } else out.set(key, value);
  }
  return out;
}

/**
 * Sorted because word order differs between languages, with repeats kept: "{{ total }} of
 * {{count}}" gives count, total.
 */
const placeholders = (text: string) =>
  [...text.matchAll(/\{\{\s*([^}\s]+)\s*\}\}/g)].map((m) => m[1]).sort();

describe('text tables', () => {
  const en = translationResources.en.translation;
  const ko = translationResources.ko.translation;

  it('hold every namespace, in the fixed order, in both languages', () => {
    // Array equality also checks order, so a namespace added in the wrong place fails as well as a
    // missing one.
    expect(Object.keys(en)).toEqual([...textNamespaces]);
    expect(Object.keys(ko)).toEqual([...textNamespaces]);
  });

  it('have the same keys in both languages, each with a non-empty text and the same placeholders', () => {
    const enKeys = leaves(en);
    const koKeys = leaves(ko);
    expect([...koKeys.keys()].sort()).toEqual([...enKeys.keys()].sort());
    // Faults are gathered and compared once at the end, so one run names every bad key.
    const faults: string[] = [];
    for (const [key, enText] of enKeys) {
      const koText = koKeys.get(key);
      if (typeof enText !== 'string' || !enText.trim()) faults.push(`${key}: English text empty`);
      if (typeof koText !== 'string' || !koText.trim()) faults.push(`${key}: Korean text empty`);
      if (typeof enText === 'string' && typeof koText === 'string') {
        const a = placeholders(enText).join(',');
        const b = placeholders(koText).join(',');
        if (a !== b) faults.push(`${key}: placeholders {${a}} vs {${b}}`);
      }
    }
    expect(faults).toEqual([]);
  });
});

describe('TranslationCatalogue', () => {
  it('fills placeholders unescaped, falls back to the key, and switches language in place', async () => {
    const catalogue = new TranslationCatalogue();
    expect(catalogue.initialized).toBe(false);
    expect(catalogue.language).toBeUndefined();
    await catalogue.initialize('en');
    expect(catalogue.translate('fileTree.linkFileDelete.more', { count: 2 })).toBe('and 2 more');
    expect(catalogue.translate('no.such.key')).toBe('no.such.key');
    // With the namespace separator turned off, the colon stays part of the key, and the whole key
    // comes back when no text is found.
    expect(catalogue.translate('odd:key with colon')).toBe('odd:key with colon');
    expect(catalogue.translate('fileTree.confirmNewFolderLocation.detail', { name: '<b>&' })).toBe(
      '"<b>&" is currently selected.',
    );
    // A second initialize only switches.
    await catalogue.initialize('ko');
    // The same instance now answers in Korean, though it was first set up in English.
    expect(catalogue.language).toBe('ko');
    expect(catalogue.translate('fileTree.linkFileDelete.more', { count: 2 })).toBe('외 2개 더');
    expect(catalogue.translate('no.such.key')).toBe('no.such.key');
  });

  it('treats placeholder names that look like lookup options as plain values', async () => {
    const catalogue = new TranslationCatalogue();
    await catalogue.initialize('en');
    // The value is itself a marker and must come out literally, not be filled in a second time.
    expect(
      catalogue.translate('dialog.quitPreparationFailed.detail', { reason: '{{lng}}' }),
    ).toMatch(/^Reason: \{\{lng\}\}\n\nIf you continue/);
    // Here lng is just a value without a marker in the text. The answer stays English, which shows
    // that it did not select Korean.
    expect(
      catalogue.translate('leftSidebar.searchWithShortcut', { shortcut: '⌘', lng: 'ko' }),
    ).toBe('Search (⌘+Shift+F)');
  });
});
