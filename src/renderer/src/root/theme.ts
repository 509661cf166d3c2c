// The theme in force, the dark look of the page and the editors' colour theme. While the theme
// is "system" one watcher of the colour scheme follows the operating system; its remover is
// kept on the window as `systemThemeCleanup`, so there is never more than one per page and the
// teardown can take it away.
import { collectOpenEditors } from './open-editors';
import type { ThemeSetting, ThemeState } from './state/theme-state.svelte';

export type EditorColorTheme = 'dark-mode' | 'light-mode' | 'system-mode';

export const THEME_CHANGE_WARNING = '테마 변경 중 오류:';
const DARK_QUERY = '(prefers-color-scheme: dark)';

interface ThemeWindow {
  systemThemeCleanup?: () => void;
  matchMedia?: (query: string) => MediaQueryList;
}

export interface ThemeOptions {
  editors?: () => object[];
  warn?: (message: string, error: unknown) => void;
  target?: ThemeWindow;
}

export function applyEditorColorTheme(color: EditorColorTheme, options: ThemeOptions = {}): void {
  const warn = options.warn ?? ((message, error) => console.warn(message, error));
  for (const editor of (options.editors ?? collectOpenEditors)()) {
    try {
      (editor as { changeColorTheme?: (color: EditorColorTheme) => void }).changeColorTheme?.(
        color,
      );
    } catch (error) {
      warn(THEME_CHANGE_WARNING, error);
    }
  }
}

/** Removes the watcher of the system colour scheme, if one is installed. */
export function removeSystemThemeWatcher(target: ThemeWindow = globalThis as ThemeWindow): void {
  const cleanup = target.systemThemeCleanup;
  target.systemThemeCleanup = undefined;
  if (typeof cleanup === 'function') cleanup();
}

export function applyTheme(state: ThemeState, theme: unknown, options: ThemeOptions = {}): void {
  if (typeof theme !== 'string') return;
  const target = options.target ?? (globalThis as ThemeWindow);
  state.themeSetting = theme as ThemeSetting;
  removeSystemThemeWatcher(target);
  let color: EditorColorTheme;
  const media = theme === 'system' ? target.matchMedia?.(DARK_QUERY) : undefined;
  if (theme === 'system') {
    state.isDarkMode = media?.matches ?? false;
    color = 'system-mode';
    if (media) {
      const follow = (event: MediaQueryListEvent) => {
        state.isDarkMode = event.matches;
        applyEditorColorTheme('system-mode', options);
      };
      media.addEventListener('change', follow);
      target.systemThemeCleanup = () => media.removeEventListener('change', follow);
    }
  } else {
    state.isDarkMode = theme === 'dark';
    color = theme === 'dark' ? 'dark-mode' : 'light-mode';
  }
  applyEditorColorTheme(color, options);
}
