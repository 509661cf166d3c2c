/*
 * Drives the settings, theme and language handlers by channel name through a hub fixture, each
 * with its own temporary directory. Reading tests put raw text straight into the store and check
 * what the handler answers; writing tests go through the handler and check the store, the mocks
 * and the events two windows received. Every test assigns the shared `hub`, which is closed after
 * it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../common/messages';
import { useTempDirs } from '../db/test-support/temp-dir';
import { FILE_TREE_SORT_PARSE_WARNING } from './app-settings-rules';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
/**
 * Reassigned by each test; `?.` in the cleanup covers a first fixture that fails before anything
 * is assigned.
 */
let hub: HubFixture;
// Fixes message texts to English so the expected errors match; this is separate from the "ko" that
// the appearance mock reports.
beforeAll(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => hub?.close());

/**
 * Built anew per call, so call records don't carry over between tests.
 */
const appearance = () => ({
  getAppLanguage: vi.fn(() => 'ko' as const),
  setAppLanguage: vi.fn(),
  setAppTheme: vi.fn(),
});

describe('get-app-settings', () => {
  const sort = { criterion: 'name', direction: 'desc', placement: 'folders-first' };
  // Each row holds a name, the raw stored text and only those answer members that differ from the
  // defaults listed in the assertion.
  it.each([
    ['nothing stored', {}, {}],
    ['memoColumnCount "4"', { memoColumnCount: '4' }, { memoColumnCount: 1 }],
    ['memoColumnCount " 3 "', { memoColumnCount: ' 3 ' }, { memoColumnCount: 3 }],
    ['terminalPanelHeight "0"', { terminalPanelHeight: '0' }, { terminalPanelHeight: null }],
    ['terminalPanelHeight "240px"', { terminalPanelHeight: '240px' }, { terminalPanelHeight: 240 }],
    [
      'a deskListOrder with repeats, blanks and a number',
      { deskListOrder: '["a","a","",3,"b"]' },
      { deskListOrder: ['a', 'b'] },
    ],
    ['a deskListOrder that is an object', { deskListOrder: '{"a":1}' }, { deskListOrder: [] }],
    ['an empty editorMaxWidth', { editorMaxWidth: '' }, { editorMaxWidth: '53.75rem' }],
    ['a font', { fontFamily: 'Pretendard' }, { fontFamily: 'Pretendard' }],
    ['theme "blue"', { appTheme: 'blue' }, { theme: 'system' }],
    [
      'a sort with an extra member',
      { fileTreeTopLevelSort: JSON.stringify({ ...sort, extra: 1 }) },
      { fileTreeTopLevelSort: sort },
    ],
    [
      'a sort with a bad placement',
      { fileTreeTopLevelSort: JSON.stringify({ ...sort, placement: 'top' }) },
      { fileTreeTopLevelSort: null },
    ],
  ])('%s', async (_name, stored: Record<string, string>, expected) => {
    hub = await makeHubFixture(tempDir());
    for (const [name, value] of Object.entries(stored)) hub.db.setSettingValue(name, value);
    // `toEqual` on the whole answer also proves that one odd setting leaves the others at their
    // defaults; `expected` is spread last so it wins.
    expect(await hub.call('getAppSettings')).toEqual({
      theme: 'system',
      fontFamily: null,
      editorMaxWidth: '53.75rem',
      fileTreeTopLevelSort: null,
      memoColumnCount: 1,
      terminalPanelHeight: null,
      deskListOrder: [],
      ...expected,
    });
    // Holds for the bad placement too: a sort that parses but has a wrong word is dropped without
    // a log entry.
    expect(hub.logger.warn).not.toHaveBeenCalled();
  });

  // "null" is valid JSON, so it takes a different branch from "not json", yet both must warn.
  it.each(['not json', 'null'])('logs a stored sort of %s and reads it as null', async (text) => {
    hub = await makeHubFixture(tempDir());
    hub.db.setSettingValue('fileTreeTopLevelSort', text);
    expect(await hub.call('getAppSettings')).toMatchObject({ fileTreeTopLevelSort: null });
    // `expect.anything()` rejects null and undefined, so the "null" case passes only because the
    // raw text is logged instead of the parsed value.
    expect(hub.logger.warn).toHaveBeenCalledWith(FILE_TREE_SORT_PARSE_WARNING, expect.anything());
  });
});

describe('set-app-setting', () => {
  // Covers both windows of the fixture, since a change made in one has to show in the other.
  it('stores, deletes on null and tells every registry window each time', async () => {
    hub = await makeHubFixture(tempDir());
    await hub.call('setAppSetting', 'memoColumnCount', '3');
    expect(hub.db.getSettingValue('memoColumnCount')).toBe('3');
    await hub.call('setAppSetting', 'deskListOrder', ['a', 'b']);
    // The store keeps JSON text, while the event checked below carries the list itself.
    expect(hub.db.getSettingValue('deskListOrder')).toBe('["a","b"]');
    await hub.call('setAppSetting', 'memoColumnCount', null);
    // Deleting leaves no row value at all, which the readers turn into the default.
    expect(hub.db.getSettingValue('memoColumnCount')).toBeUndefined();
    for (const window of [hub.main, hub.detached]) {
      // Exact equality fixes the order and the count: one event per call, with null announcing the
      // deletion.
      expect(hub.received(window, 'SettingChanged')).toEqual([
        { name: 'memoColumnCount', value: '3' },
        { name: 'deskListOrder', value: ['a', 'b'] },
        { name: 'memoColumnCount', value: null },
      ]);
    }
  });

  it.each(['lifecycleCleanExit', 'assetMaxBytesBuffer', 'language', 'appTheme'])(
    'refuses %s, a setting no window writes',
    async (name) => {
      hub = await makeHubFixture(tempDir());
      // Compared with the earlier value, not with undefined, because a new store may already hold
      // some of these.
      const before = hub.db.getSettingValue(name);
      await expect(hub.call('setAppSetting', name, '1')).rejects.toThrow(
        `This setting cannot be changed from a window: ${name}`,
      );
      expect(hub.db.getSettingValue(name)).toBe(before);
      // The refusal must come before the broadcast as well as before the write.
      expect(hub.received(hub.main, 'SettingChanged')).toEqual([]);
    },
  );
});

describe('theme and language', () => {
  // No menu maker is given here, so the theme has to reach the windows directly.
  it('stores an unknown theme as "system" and tells the windows', async () => {
    const app = appearance();
    hub = await makeHubFixture(tempDir(), { appearance: app });
    await hub.call('setAppTheme', 'blue');
    expect(app.setAppTheme).toHaveBeenCalledWith('system');
    expect(hub.received(hub.detached, 'SetTheme')).toEqual(['system']);
  });

  it('hands the menu maker the theme and the setting broadcasts when there is one', async () => {
    // Only the first three mocks are checked; the rest complete the object the hub expects.
    const menuMaker = {
      setCurrentTheme: vi.fn(),
      broadcastThemeChanged: vi.fn(),
      broadcastSettingChanged: vi.fn(),
      showSettingsContextMenu: vi.fn(),
      showTitleBarMenu: vi.fn(),
      setEditorContextShortcutMenuState: vi.fn(),
      showHtmlArtifactContextMenu: vi.fn(async () => null),
    };
    hub = await makeHubFixture(tempDir(), { appearance: appearance(), menuMaker });
    await hub.call('setAppTheme', 'dark');
    await hub.call('setAppSetting', 'fontFamily', 'Inter');
    expect(menuMaker.setCurrentTheme).toHaveBeenCalledWith('dark');
    expect(menuMaker.broadcastThemeChanged).toHaveBeenCalledWith('dark');
    expect(menuMaker.broadcastSettingChanged).toHaveBeenCalledWith('fontFamily', 'Inter');
    // With a menu maker the hub itself sends nothing; otherwise windows could be told twice.
    expect(hub.received(hub.main, 'SetTheme')).toEqual([]);
  });

  it('refuses a language other than "ko" and "en"', async () => {
    const app = appearance();
    hub = await makeHubFixture(tempDir(), { appearance: app });
    expect(await hub.call('getAppLanguage')).toBe('ko');
    await hub.call('setAppLanguage', 'en');
    await expect(hub.call('setAppLanguage', 'fr')).rejects.toThrow('Unsupported language: fr');
    // Comparing all recorded calls shows that "fr" never reached the service.
    expect(app.setAppLanguage.mock.calls).toEqual([['en']]);
  });
});
