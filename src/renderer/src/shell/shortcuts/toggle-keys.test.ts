/*
 * Checks which presses the two toggle handlers take, by platform and by composition state. Each
 * row sends a fake event through one handler, and the action and both event spies must agree with
 * the returned boolean: one call each when the press is taken, none when it is refused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleToggleLeftSidebarKey, handleToggleTerminalKey } from './toggle-keys';

interface FakeKey {
  key: string;
  keyCode?: number;
  isComposing?: boolean;
  ctrlKey?: boolean;
  metaKey?: boolean;
  shiftKey?: boolean;
}

/**
 * The defaults describe a plain press with nothing composing, and `init` overrides them; the spies
 * come last, so they are there whatever a row gives.
 */
function keydown(init: FakeKey) {
  const event = {
    keyCode: 0,
    isComposing: false,
    ctrlKey: false,
    metaKey: false,
    altKey: false,
    shiftKey: false,
    ...init,
    preventDefault: vi.fn(),
    stopPropagation: vi.fn(),
  };
  return event as typeof event & KeyboardEvent;
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('layout toggle keys', () => {
  it.each<[string, string, FakeKey, typeof handleToggleTerminalKey, boolean]>([
    ['Ctrl+J on Linux', 'Linux x86_64', { key: 'j', ctrlKey: true }, handleToggleTerminalKey, true],
    ['Cmd+J on a Mac', 'MacIntel', { key: 'j', metaKey: true }, handleToggleTerminalKey, true],
    ['Ctrl+J on a Mac', 'MacIntel', { key: 'j', ctrlKey: true }, handleToggleTerminalKey, false],
    ['Ctrl+B on Windows', 'Win32', { key: 'b', ctrlKey: true }, handleToggleLeftSidebarKey, true],
    [
      'Ctrl+Shift+B',
      'Win32',
      { key: 'B', ctrlKey: true, shiftKey: true },
      handleToggleLeftSidebarKey,
      false,
    ],
    [
      'Ctrl+B to the terminal',
      'Win32',
      { key: 'b', ctrlKey: true },
      handleToggleTerminalKey,
      false,
    ],
    [
      'a composing Ctrl+J',
      'Linux',
      { key: 'j', ctrlKey: true, isComposing: true },
      handleToggleTerminalKey,
      false,
    ],
    ['Ctrl+"Process"', 'Linux', { key: 'Process', ctrlKey: true }, handleToggleTerminalKey, false],
    [
      'Ctrl+J with key code 229',
      'Linux',
      { key: 'j', keyCode: 229, ctrlKey: true },
      handleToggleTerminalKey,
      false,
    ],
  ])('%s on %s', (_name, platform, init, handler, expected) => {
    // Set before the handler runs, since it reads `navigator.platform` at each press: the same
    // Ctrl+J is taken on Linux and refused on a Mac.
    vi.stubGlobal('navigator', { platform });
    const event = keydown(init);
    const action = vi.fn();
    expect(handler(event, action)).toBe(expected);
    expect(action).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(event.preventDefault).toHaveBeenCalledTimes(expected ? 1 : 0);
    expect(event.stopPropagation).toHaveBeenCalledTimes(expected ? 1 : 0);
  });
});
