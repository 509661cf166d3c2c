// The theme in force and whether the page is dark.
import { prefersDark, type ThemeSetting, type ThemeState } from './state/theme-state.svelte';

const THEMES: readonly string[] = ['system', 'light', 'dark'];

export function applyTheme(state: ThemeState, theme: unknown): void {
  if (typeof theme !== 'string' || !THEMES.includes(theme)) return;
  state.themeSetting = theme as ThemeSetting;
  state.isDarkMode = theme === 'system' ? prefersDark() : theme === 'dark';
}
