import type { AppTheme } from '../../../common/ipc/records';

export type { AppTheme };

export const APP_THEME_SETTING_NAME = 'appTheme';

export const DEFAULT_APP_THEME: AppTheme = 'system';

/** Anything but a known theme, an absent value included, reads as the system theme. */
export function normalizeAppTheme(value: unknown): AppTheme {
  return value === 'dark' || value === 'light' || value === 'system' ? value : DEFAULT_APP_THEME;
}
