/*
 * Checks applyTheme and removeSystemThemeWatcher against a fake window whose colour scheme a test
 * changes by hand. Each test gets its own state, window and pair of editors from setUp, and the
 * options hand these to the code so that the real page, the open editors and the console stay out
 * of it. Colours sent and warnings raised are gathered in arrays, which the tests then compare.
 */
import { describe, expect, it } from 'vitest';
import { ThemeState } from './state/theme-state.svelte';
import { applyTheme, removeSystemThemeWatcher, THEME_CHANGE_WARNING } from './theme';

/** A window with one colour-scheme query whose match the test flips. */
function fakeWindow(dark = false) {
  const listeners = new Set<(event: { matches: boolean }) => void>();
  // Each matchMedia call returns this same object, so watchers from repeated applyTheme calls land
  // in one set and its size shows how many are left.
  const media = {
    matches: dark,
    addEventListener: (_: string, fn: (event: { matches: boolean }) => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: (event: { matches: boolean }) => void) =>
      listeners.delete(fn),
  };
  const target: { systemThemeCleanup?: () => void; matchMedia: () => MediaQueryList } = {
    matchMedia: () => media as unknown as MediaQueryList,
  };
  const flip = (matches: boolean) => {
    media.matches = matches;
    // Goes through a copy, so a listener that adds or removes listeners while being told does not
    // disturb the loop.
    for (const fn of [...listeners]) fn({ matches });
  };
  return { target, listeners, flip };
}

function setUp(dark = false) {
  const win = fakeWindow(dark);
  const colours: string[] = [];
  const warnings: string[] = [];
  const editors = [
    {
      // The throwing editor comes first on purpose: a colour can reach the second one only if the
      // loop carries on after the error.
      changeColorTheme: () => {
        throw new Error('detached');
      },
    },
    { changeColorTheme: (colour: string) => colours.push(colour) },
  ];
  const options = {
    target: win.target,
    editors: () => editors,
    warn: (message: string) => warnings.push(message),
  };
  return { ...win, state: new ThemeState(''), colours, warnings, options };
}

describe('applyTheme', () => {
  it('follows the system scheme with one watcher, re-sending system-mode to every editor', () => {
    const { state, target, listeners, flip, colours, warnings, options } = setUp(true);
    applyTheme(state, 'system', options);
    applyTheme(state, 'system', options);
    expect(listeners.size).toBe(1);
    expect(state.isDarkMode).toBe(true);
    flip(false);
    expect(state.isDarkMode).toBe(false);
    // Two applyTheme calls and one flip make three sends; a first watcher left in place would have
    // added a fourth.
    expect(colours).toEqual(['system-mode', 'system-mode', 'system-mode']);
    // The failing editor is logged each time and the other still changes.
    expect(warnings).toEqual([THEME_CHANGE_WARNING, THEME_CHANGE_WARNING, THEME_CHANGE_WARNING]);
    removeSystemThemeWatcher(target);
    expect(listeners.size).toBe(0);
    expect(target.systemThemeCleanup).toBeUndefined();
  });

  it.each([
    ['dark', true, 'dark-mode'],
    ['light', false, 'light-mode'],
    ['purple', false, 'light-mode'],
  ])('%s removes the watcher and gives dark=%s with %s', (theme, dark, colour) => {
    const { state, listeners, flip, colours, options } = setUp(false);
    applyTheme(state, 'system', options);
    applyTheme(state, theme, options);
    expect(listeners.size).toBe(0);
    // With the watcher gone this must change nothing: the light and purple rows would turn dark
    // here if a listener were still attached.
    flip(true);
    expect([state.themeSetting, state.isDarkMode]).toEqual([theme, dark]);
    expect(colours.at(-1)).toBe(colour);
  });
});
