import { describe, it, expect } from 'vitest';
import {
  BuiltinShortcutCommand,
  DefaultShortcut,
  SHORTCUT_GROUPS,
  formatAcceleratorForDisplay,
  getShortcutDisplayText,
  getShortcutMenuItemId,
  matchesShortcut,
  matchesAccelerator,
  normalizePlatform,
  resolveShortcutAccelerator,
  shortcutRegistry,
  type KeyPress,
  type ShortcutPlatform,
} from './index';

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
    expect(shortcutRegistry).toHaveLength(39);
    expect(new Set(commands).size).toBe(39);
    expect(new Set(shortcutRegistry.map((row) => row.command))).toEqual(new Set(commands));
    expect(shortcutRegistry.filter((row) => row.menuItem)).toHaveLength(36);
    const groupOrder = shortcutRegistry.map((row) => SHORTCUT_GROUPS.indexOf(row.group));
    expect([...groupOrder].sort((a, b) => a - b)).toEqual(groupOrder);
    for (const platform of ['darwin', 'win32', 'linux'] as ShortcutPlatform[]) {
      const keys = shortcutRegistry.map((row) =>
        formatAcceleratorForDisplay(resolveShortcutAccelerator(row, platform), platform),
      );
      expect(new Set(keys).size).toBe(39);
    }
  });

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
    expect(resolveShortcutAccelerator(command, platform)).toBe(accelerator);
  });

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
    expect(getShortcutMenuItemId('Close Page')).toBe('shortcut:closePage');
    expect(getShortcutMenuItemId('Global Quick Capture')).toBe('shortcut:globalQuickCapture');
    expect(() => getShortcutMenuItemId('Fly')).toThrow('Unknown shortcut command: Fly');
    expect(() => resolveShortcutAccelerator('Fly', 'linux')).toThrow(
      'Unknown shortcut command: Fly',
    );
  });
});

describe('key combinations in a window', () => {
  it('shows and matches a command by platform', () => {
    expect(getShortcutDisplayText('Search In All Documents', 'MacIntel')).toBe('Cmd+Shift+F');
    expect(getShortcutDisplayText('Close Page', 'Win32')).toBe('Ctrl+W');
    const ctrlW = press('w', { ctrlKey: true });
    expect(matchesShortcut(ctrlW, 'Close Page', 'Win32')).toBe(true);
    expect(matchesShortcut(ctrlW, 'Window Close', 'linux')).toBe(true);
    expect(matchesShortcut(ctrlW, 'Close Page', 'linux')).toBe(false);
  });

  it('shows CmdOrCtrl by platform', () => {
    expect(formatAcceleratorForDisplay('CmdOrCtrl+Shift+F', 'MacIntel')).toBe('Cmd+Shift+F');
    expect(formatAcceleratorForDisplay('CommandOrControl+Shift+F', 'Win32')).toBe('Ctrl+Shift+F');
    expect(formatAcceleratorForDisplay('Command+Control+F', 'linux')).toBe('Cmd+Ctrl+F');
  });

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
