// The theme in force, whether the page is dark, and the colour of every open editor. While the
// theme is "system" one watcher follows the operating system's colour scheme.
import { collectOpenEditors } from './open-editors';
import type { ThemeSetting, ThemeState } from './state/theme-state.svelte';

export type EditorColorTheme = 'dark-mode' | 'light-mode' | 'system-mode';

const DARK_QUERY = '(prefers-color-scheme: dark)';
const EDITOR_THEME_WARNING = '테마 변경 중 오류:';

/** The window global that holds the remover of the system watcher while one is installed. */
export const SYSTEM_THEME_CLEANUP = 'systemThemeCleanup';

export interface ThemeEnvironment {
  /** Where the watcher's remover is kept: the window object. */
  host: Record<string, unknown>;
  matchMedia?: (query: string) => MediaQueryList;
  editors: () => readonly object[];
  warn: (message: string, error: unknown) => void;
}

const pageEnvironment = (): ThemeEnvironment => ({
  host: globalThis as unknown as Record<string, unknown>,
  matchMedia: globalThis.matchMedia?.bind(globalThis),
  editors: collectOpenEditors,
  warn: (message, error) => console.warn(message, error),
});

/** Tells every open editor its colour; one that fails is logged and the others still change. */
export function applyEditorColorTheme(
  color: EditorColorTheme,
  env: Pick<ThemeEnvironment, 'editors' | 'warn'> = pageEnvironment(),
): void {
  for (const editor of env.editors()) {
    try {
      (editor as { changeColorTheme?: (color: EditorColorTheme) => void }).changeColorTheme?.(
        color,
      );
    } catch (error) {
      env.warn(EDITOR_THEME_WARNING, error);
    }
  }
}

/** Removes the system watcher, if one is installed. */
export function removeSystemThemeWatcher(host: Record<string, unknown>): void {
  const cleanup = host[SYSTEM_THEME_CLEANUP];
  if (typeof cleanup === 'function') cleanup();
  host[SYSTEM_THEME_CLEANUP] = undefined;
}

/** Any value other than the three themes shows the light look. */
export function applyTheme(
  state: ThemeState,
  theme: unknown,
  env: ThemeEnvironment = pageEnvironment(),
): void {
  state.themeSetting = theme as ThemeSetting;
  removeSystemThemeWatcher(env.host);
  let color: EditorColorTheme;
  const query = theme === 'system' ? env.matchMedia?.(DARK_QUERY) : undefined;
  if (theme === 'system') {
    state.isDarkMode = query?.matches ?? false;
    if (query) {
      const onChange = (event: MediaQueryListEvent) => {
        state.isDarkMode = event.matches;
        applyEditorColorTheme('system-mode', env);
      };
      query.addEventListener('change', onChange);
      env.host[SYSTEM_THEME_CLEANUP] = () => query.removeEventListener('change', onChange);
    }
    color = 'system-mode';
  } else {
    state.isDarkMode = theme === 'dark';
    color = theme === 'dark' ? 'dark-mode' : 'light-mode';
  }
  applyEditorColorTheme(color, env);
}
