// Key hints shown next to buttons ("⌘⏎", "Ctrl+Enter"), for the platform the page runs on.

import { normalizePlatform } from './lookup';

/** False where there is no navigator (the core). */
export function isMacPlatform(): boolean {
  const platform = (globalThis as { navigator?: { platform?: unknown } }).navigator?.platform;
  return typeof platform === 'string' && normalizePlatform(platform) === 'darwin';
}

export const primaryModifierLabel = (): string => (isMacPlatform() ? '⌘' : 'Ctrl');

export const enterKeyLabel = (): string => (isMacPlatform() ? '⏎' : 'Enter');

/** The primary modifier and the keys: "⌘J" on a Mac, "Ctrl+J" elsewhere. */
export function formatKeyCombo(...keys: string[]): string {
  return [primaryModifierLabel(), ...keys].join(isMacPlatform() ? '' : '+');
}
