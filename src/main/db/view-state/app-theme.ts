export const APP_THEME_SETTING_NAME = 'appTheme';

export type AppTheme = 'system' | 'dark' | 'light';

export const DEFAULT_APP_THEME: AppTheme = 'system';

export function normalizeAppTheme(value: unknown): AppTheme {
  return value === 'dark' || value === 'light' || value === 'system' ? value : DEFAULT_APP_THEME;
}
