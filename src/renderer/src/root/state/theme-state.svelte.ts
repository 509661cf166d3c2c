// The theme in force, starting from the page address so the first paint is right.

export type ThemeSetting = 'system' | 'light' | 'dark';
const THEMES: readonly string[] = ['system', 'light', 'dark'];

/**
 * Accepts only the exact names in THEMES, so a missing parameter, "Dark" or "purple" all give
 * 'system'. The cast is sound because the list check comes first.
 */
export const readInitialTheme = (search: string): ThemeSetting => {
  const theme = new URLSearchParams(search).get('theme');
  return theme && THEMES.includes(theme) ? (theme as ThemeSetting) : 'system';
};

export const prefersDark = (): boolean =>
  globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;

export class ThemeState {
  readonly initialTheme: ThemeSetting;
  themeSetting: ThemeSetting = $state('system');
  isDarkMode = $state(false);

  constructor(search: string) {
    this.initialTheme = readInitialTheme(search);
    this.themeSetting = this.initialTheme;
    // The system scheme is read once here and no watcher is installed; following later changes is
    // left to applyTheme.
    this.isDarkMode = this.initialTheme === 'system' ? prefersDark() : this.initialTheme === 'dark';
  }
}
