/*
 * Checks the shortcuts list and the guide's content against the real registry and the real words,
 * with only the platform request and the key texts supplied by the tests. The shortcut tests load
 * an English catalogue, pass its translate function along, and compare the grouped, filtered and
 * described rows. The guide tests build both languages at once, compare their structure, then walk
 * the page order with `nextPageId`.
 */
import { describe, expect, it } from 'vitest';
import { TranslationCatalogue } from '../../../../common/i18n';
import { getShortcutDefinition } from '../../../../common/shortcuts';
import { buildGuideContent } from './guide-content';
import { guideIcons, quickCaptureKeyCaps } from './guide-markup';
import { nextPageId } from './guide-navigation';
import {
  filterShortcutGroups,
  loadShortcutGroups,
  shortcutDescriptionLine,
} from './shortcut-groups';

/**
 * Initialization has to be awaited before the translate function is handed out, since the expected
 * lines are English text.
 */
const english = async () => {
  const catalogue = new TranslationCatalogue();
  await catalogue.initialize('en');
  return (key: string) => catalogue.translate(key);
};

describe('the shortcuts list', () => {
  it.each([
    ['undo', 'Undo', 'Editor · File Tree · Window'],
    ['newDocument', 'New Document', 'Main Layout · Create a new document'],
  ])('describes %s as "%s"', async (_key, command, line) => {
    const t = await english();
    expect(shortcutDescriptionLine(getShortcutDefinition(command), t)).toBe(line);
  });

  it('groups rows in display order and filters by text, contexts and keys but not group labels', async () => {
    const t = await english();
    const groups = await loadShortcutGroups(async () => 'linux');
    expect(groups.map((g) => g.group)).toEqual([
      'file',
      'search',
      'edit',
      'properties',
      'layout',
      'tabs',
      'window',
    ]);
    const commands = (text: string) =>
      filterShortcutGroups(groups, text, t).flatMap((g) => g.shortcuts.map((r) => r.command));
    // The query is trimmed and lowercased first, so this equals "file tree", a context label; Undo
    // matches through it although its command text lacks those words.
    expect(commands('  FILE TREE  ')).toEqual(['Copy File Link', 'Undo', 'Redo', 'Copy', 'Paste']);
    expect(commands('navigation')).toEqual([]);
    expect(commands('ctrl+shift+space')).toEqual([]);
    // Three spaces trim to an empty query, which returns the groups unfiltered.
    expect(filterShortcutGroups(groups, '   ', t)).toHaveLength(7);
    await expect(
      loadShortcutGroups(async () => {
        throw new Error('no platform');
      }),
    ).rejects.toThrow('no platform');
  });
});

describe('the guide content', () => {
  it('holds the same pages, sections, order and icons in both languages, each item with a page', () => {
    const content = buildGuideContent({
      mod: 'Ctrl',
      combo: (k) => `Ctrl+${k}`,
      quickCapture: [],
      closeTab: [],
    });
    // Reduces a language to nested "id:icon" strings, so one comparison covers section boundaries,
    // order and icons while labels may differ.
    const shape = (language: 'ko' | 'en') =>
      content[language].sections.map((s) => s.items.map((i) => `${i.id}:${i.icon}`));
    expect(shape('ko')).toEqual(shape('en'));
    const ids = shape('en')
      .flat()
      .map((item) => item.split(':')[0]);
    expect(ids).toHaveLength(13);
    for (const language of ['ko', 'en'] as const) {
      // Both sides are sorted because key order in `pages` carries no meaning; an id listed twice
      // would still fail, as object keys are unique.
      expect(Object.keys(content[language].pages).sort()).toEqual([...ids].sort());
      for (const page of Object.values(content[language].pages)) {
        expect(page.body).not.toMatch(/<a\b|<img\b|<script\b|<iframe\b/i);
      }
    }
    for (const item of content.en.sections.flatMap((s) => s.items)) {
      expect(guideIcons[item.icon]).toContain('<svg');
    }
    expect(nextPageId(content.en, 'layout')).toBe('query');
    expect(nextPageId(content.en, 'settings')).toBeUndefined();
    // An unknown id has index -1; without the guard for it, index 0 would be read and "layout"
    // returned.
    expect(nextPageId(content.en, 'nowhere')).toBeUndefined();
  });

  it.each([
    ['MacIntel', ['⌘', 'Shift', 'J']],
    ['Win32', ['Ctrl', 'Shift', 'Space']],
    ['Linux x86_64', ['Ctrl', 'Shift', 'J']],
  ])('writes the quick-capture keys on %s as %j', (platform, caps) => {
    expect(quickCaptureKeyCaps(platform)).toEqual(caps);
  });
});
