/** The part of the note store's settings table that language selection needs. */
export interface SettingsStore {
  getSettingValue(name: string): string | null | undefined;
  setSettingValue(name: string, value: string): void;
}

export const LANGUAGE_SETTING = 'language';
