/*
 * Checks how a shortcut command becomes an accelerator for a platform, and how that accelerator is
 * then shown or compared with a key press. The first group holds the registry to its invariants
 * and tests platform lookup; the next two run display and matching, first with literal
 * accelerators and then through command names. Platform names are accepted both in the `darwin` or
 * `win32` style and in the `MacIntel` or `Win32` style. The last group differs in that its helpers
 * take no platform and read the global `navigator`, which it stubs for each case and restores
 * afterwards.
 */
import { afterEach, describe, it, expect, vi } from 'vitest';
import {
  BuiltinShortcutCommand,
  DefaultShortcut,
  shortcutGroupOrder,
  formatAcceleratorForDisplay,
  enterKeyLabel,
  formatKeyCombo,
  formatShortcutAccelerator,
  getShortcutDefinitions,
  isMacPlatform,
  normalizeShortcutKey,
  primaryModifierLabel,
  getShortcutMenuItemId,
  matchesShortcut,
  matchesAccelerator,
  normalizePlatform,
  resolveShortcutAccelerator,
  shortcutRegistry,
  type KeyPress,
  type ShortcutPlatform,
} from './index';

/**
 * Builds a key event with every modifier up. The spread comes last so that `mods` overrides the
 * defaults; `code` is present only when a case passes it.
 */
const press = (key: string, mods: Partial<Omit<KeyPress, 'key'>> = {}): KeyPress => ({
  key,
  metaKey: false,
  ctrlKey: false,
  altKey: false,
  shiftKey: false,
  ...mods,
});

describe('shortcut registry', () => {
  it('covers every command once, grouped in order, with no clash on any platform', () => {
    const commands = [...Object.values(DefaultShortcut), ...Object.values(BuiltinShortcutCommand)];
    // Three checks work together: 39 rows, 39 distinct commands, and equal sets of commands. With
    // as many rows as distinct commands, no command can be left out or listed twice.
    expect(shortcutRegistry).toHaveLength(39);
    expect(new Set(commands).size).toBe(39);
    expect(new Set(shortcutRegistry.map((row) => row.command))).toEqual(new Set(commands));
    // Three of the 39 rows have no `menuItem`. This count must change with the registry when a
    // menu entry is added or dropped.
    expect(shortcutRegistry.filter((row) => row.menuItem)).toHaveLength(36);
    const groupOrder = shortcutRegistry.map((row) => shortcutGroupOrder.indexOf(row.group));
    // Sorting a copy must change nothing, which means each group's rows sit together in the order
    // of `shortcutGroupOrder`: positions 0, 0, 1, 2 pass, while 0, 2, 1 fail. The spread matters
    // because `sort` works in place and would otherwise reorder the expected value too.
    expect([...groupOrder].sort((a, b) => a - b)).toEqual(groupOrder);
    for (const platform of ['darwin', 'win32', 'linux'] as ShortcutPlatform[]) {
      // Clashes are looked for in the displayed form, since different spellings can mean the same
      // keys: on win32 both `CmdOrCtrl+W` and `Ctrl+W` show as `Ctrl+W`. One shared combination
      // would shrink the set to 38.
      const keys = shortcutRegistry.map((row) =>
        formatAcceleratorForDisplay(resolveShortcutAccelerator(row, platform), platform),
      );
      expect(new Set(keys).size).toBe(39);
    }
  });

  // Page and window closing trade keys between platforms. On win32 Ctrl+W closes the page and the
  // window takes Ctrl+Shift+W; on linux the page moves to a longer combination, and on darwin
  // `CmdOrCtrl+W` belongs to the window.
  it.each([
    ['Move Back', 'linux', 'Alt+Left'],
    ['Move Back', 'darwin', 'Cmd+['],
    ['Close Page', 'win32', 'Ctrl+W'],
    ['Close Page', 'linux', 'CmdOrCtrl+Alt+Shift+W'],
    ['Window Close', 'win32', 'Ctrl+Shift+W'],
    ['Window Close', 'darwin', 'CmdOrCtrl+W'],
    ['Global Quick Capture', 'win32', 'Ctrl+Shift+Space'],
    ['Global Quick Capture', 'MacIntel', 'CmdOrCtrl+Shift+J'],
    ['Toggle Full Screen', 'darwin', 'Ctrl+Cmd+F'],
    ['Toggle Full Screen', 'linux', 'F11'],
    ['New Document', 'Win32', 'CmdOrCtrl+N'],
  ])('resolves %s on %s to %s', (command, platform, accelerator) => {
    // The accelerator comes back as registered, with `CmdOrCtrl` unexpanded; turning it into Cmd
    // or Ctrl is left to formatting and matching.
    expect(resolveShortcutAccelerator(command, platform)).toBe(accelerator);
  });

  // "darwin" contains "win", so a bare substring test for Windows would misread it. A name that is
  // neither Mac nor Windows, the empty one here, counts as linux.
  it.each([
    ['darwin', 'darwin'],
    ['MacIntel', 'darwin'],
    ['win32', 'win32'],
    ['Win64', 'win32'],
    ['linux', 'linux'],
    ['Linux x86_64', 'linux'],
    ['', 'linux'],
  ])('normalizes platform %j to %s', (name, platform) => {
    expect(normalizePlatform(name)).toBe(platform);
  });

  it('names menu items by translation key and refuses unknown commands', () => {
    // The id is `shortcut:` followed by the row's translation key, not the command text: 'Close
    // Page' gives `closePage`.
    expect(getShortcutMenuItemId('Close Page')).toBe('shortcut:closePage');
    expect(getShortcutMenuItemId('Global Quick Capture')).toBe('shortcut:globalQuickCapture');
    // The call is wrapped in a function so that `expect` can run it and catch the error; called
    // directly, it would throw before the assertion existed.
    expect(() => getShortcutMenuItemId('Fly')).toThrow('Unknown shortcut command: Fly');
    expect(() => resolveShortcutAccelerator('Fly', 'linux')).toThrow(
      'Unknown shortcut command: Fly',
    );
  });
});

describe('key combinations in a window', () => {
  it('shows and matches a command by platform', () => {
    expect(formatShortcutAccelerator('Search In All Documents', 'MacIntel')).toBe('Cmd+Shift+F');
    expect(formatShortcutAccelerator('Close Page', 'Win32')).toBe('Ctrl+W');
    // One and the same key press closes the page on Windows but the window on linux, so a matcher
    // must always be given the platform.
    const ctrlW = press('w', { ctrlKey: true });
    expect(matchesShortcut(ctrlW, 'Close Page', 'Win32')).toBe(true);
    expect(matchesShortcut(ctrlW, 'Window Close', 'linux')).toBe(true);
    expect(matchesShortcut(ctrlW, 'Close Page', 'linux')).toBe(false);
  });

  // Only the combined `CmdOrCtrl` and `CommandOrControl` depend on the platform. An explicit
  // `Command` or `Control` keeps its meaning, so `Command+Control+F` shows both even on linux.
  it('shows CmdOrCtrl by platform', () => {
    expect(formatAcceleratorForDisplay('CmdOrCtrl+Shift+F', 'MacIntel')).toBe('Cmd+Shift+F');
    expect(formatAcceleratorForDisplay('CommandOrControl+Shift+F', 'Win32')).toBe('Ctrl+Shift+F');
    expect(formatAcceleratorForDisplay('Command+Control+F', 'linux')).toBe('Cmd+Ctrl+F');
  });

  // Modifiers must match exactly, so an extra Alt turns a match into a miss, while letter case is
  // ignored. `Left` stands for the event key `ArrowLeft`, and `Option` for Alt. An accelerator
  // ending in "+" has no key and must not match an event whose key is also empty. In the last row
  // neither the key "|" nor the code `IntlBackslash` corresponds to a plain backslash.
  it.each<[string, string, KeyPress, boolean]>([
    ['CmdOrCtrl+Shift+F', 'Win32', press('F', { ctrlKey: true, shiftKey: true }), true],
    [
      'CmdOrCtrl+Shift+F',
      'Win32',
      press('F', { ctrlKey: true, altKey: true, shiftKey: true }),
      false,
    ],
    ['CmdOrCtrl+Shift+F', 'MacIntel', press('f', { metaKey: true, shiftKey: true }), true],
    ['CmdOrCtrl+Shift+F', 'MacIntel', press('f', { ctrlKey: true, shiftKey: true }), false],
    ['Alt+Left', 'linux', press('ArrowLeft', { altKey: true }), true],
    ['Alt+Left', 'linux', press('ArrowRight', { altKey: true }), false],
    ['Option+Right', 'darwin', press('ArrowRight', { altKey: true }), true],
    ['CmdOrCtrl+Shift+', 'linux', press('', { ctrlKey: true, shiftKey: true }), false],
    ['F11', 'linux', press('F11'), true],
    // Shift turns a backslash into "|": the physical key still counts.
    [
      'CmdOrCtrl+Shift+\\',
      'linux',
      press('|', { code: 'Backslash', ctrlKey: true, shiftKey: true }),
      true,
    ],
    ['CmdOrCtrl+\\', 'linux', press('|', { code: 'IntlBackslash', ctrlKey: true }), false],
  ])('%s on %s: %o matches %s', (accelerator, platform, event, expected) => {
    expect(matchesAccelerator(event, accelerator, platform)).toBe(expected);
  });
});

describe('commands the windows match themselves', () => {
  const B = BuiltinShortcutCommand;
  // The same rules, reached through command names. Copy and CopyFileLink differ only by Shift, so
  // each is tried with the other's keys and must refuse them. On linux a capital `B` without the
  // Shift flag, as Caps Lock gives, still toggles the sidebar: the flag decides, not the letter's
  // case.
  it.each<[string, string, KeyPress, boolean]>([
    [B.ToggleLeftSidebar, 'darwin', press('b', { metaKey: true }), true],
    [B.ToggleLeftSidebar, 'darwin', press('b', { ctrlKey: true }), false],
    [B.ToggleLeftSidebar, 'darwin', press('B', { metaKey: true, shiftKey: true }), false],
    [B.ToggleLeftSidebar, 'win32', press('b', { ctrlKey: true }), true],
    [B.ToggleLeftSidebar, 'win32', press('b', { metaKey: true }), false],
    [B.ToggleLeftSidebar, 'linux', press('B', { ctrlKey: true }), true],
    [DefaultShortcut.CopyFileLink, 'darwin', press('c', { metaKey: true, shiftKey: true }), true],
    [B.Copy, 'darwin', press('c', { metaKey: true, shiftKey: true }), false],
    [B.Copy, 'darwin', press('c', { metaKey: true }), true],
    [DefaultShortcut.CopyFileLink, 'darwin', press('c', { metaKey: true }), false],
    [DefaultShortcut.MoveBack, 'linux', press('ArrowLeft', { altKey: true }), true],
    [B.OpenMetadataKeySuggestions, 'win32', press('.', { ctrlKey: true }), true],
  ])('%s on %s: %o matches %s', (command, platform, event, expected) => {
    expect(matchesShortcut(event, command, platform)).toBe(expected);
  });

  it('matches and formats a definition passed in, and refuses unknown commands', () => {
    const [row] = getShortcutDefinitions().filter((r) => r.command === DefaultShortcut.MoveBack);
    // A whole registry row is accepted in place of a command name and gives the same kind of
    // result.
    expect(formatShortcutAccelerator(row!, 'darwin')).toBe('Cmd+[');
    expect(formatShortcutAccelerator(DefaultShortcut.MoveBack, 'linux')).toBe('Alt+Left');
    expect(formatShortcutAccelerator(B.ToggleFullscreen, 'darwin')).toBe('Ctrl+Cmd+F');
    // `toBe` compares identity: callers receive the registry array itself, not a copy, so changing
    // the result would change the registry.
    expect(getShortcutDefinitions()).toBe(shortcutRegistry);
    expect(() => resolveShortcutAccelerator('Nope', 'darwin')).toThrow(
      'Unknown shortcut command: Nope',
    );
    expect(() => matchesShortcut(press('x'), 'Nope', 'linux')).toThrow('Unknown shortcut command');
    expect(() => formatShortcutAccelerator('Nope', 'linux')).toThrow('Unknown shortcut command');
  });

  // Short and full arrow names meet in one form, which lets the accelerator key `Left` equal the
  // event key `ArrowLeft`. Other keys are just lower-cased.
  it.each([
    ['Left', 'arrowleft'],
    ['ArrowLeft', 'arrowleft'],
    ['DOWN', 'arrowdown'],
    ['arrowup', 'arrowup'],
    ['F11', 'f11'],
    ['Space', 'space'],
  ])('normalizes key %s to %s', (key, expected) => {
    expect(normalizeShortcutKey(key)).toBe(expected);
  });
});

describe('key hints', () => {
  afterEach(() => {
    // Puts the real `navigator` back, so one case's platform cannot leak into the next test.
    vi.unstubAllGlobals();
  });

  // Mac hints use symbols joined without a separator, as in ⌘J; the other platforms use words
  // joined with "+".
  it.each([
    ['MacIntel', true, '⌘', '⏎', '⌘J', '⌘⏎'],
    ['Win32', false, 'Ctrl', 'Enter', 'Ctrl+J', 'Ctrl+Enter'],
    ['Linux x86_64', false, 'Ctrl', 'Enter', 'Ctrl+J', 'Ctrl+Enter'],
  ])('on %s', (platform, mac, modifier, enter, comboJ, comboEnter) => {
    // The stub is set after the module was imported and still takes effect, so the helpers must
    // read `navigator` when called, not once at load.
    vi.stubGlobal('navigator', { platform });
    expect(isMacPlatform()).toBe(mac);
    expect(primaryModifierLabel()).toBe(modifier);
    expect(enterKeyLabel()).toBe(enter);
    expect(formatKeyCombo('J')).toBe(comboJ);
    expect(formatKeyCombo(enterKeyLabel())).toBe(comboEnter);
  });

  it('is not a Mac without a navigator', () => {
    // Covers code running where no `navigator` exists: it must not throw, and falls back to the
    // Ctrl labels. Further parts follow the primary modifier in the order given.
    vi.stubGlobal('navigator', undefined);
    expect(isMacPlatform()).toBe(false);
    expect(formatKeyCombo('Shift', 'K')).toBe('Ctrl+Shift+K');
  });
});
