/*
 * Turns a command text or a registry row into the key combination for a platform. The row is found
 * first, then the platform name is reduced to one of three, and these two pick the binding.
 */
import {
  shortcutDefinitionMap,
  type ShortcutAccelerator,
  type ShortcutDefinition,
  type ShortcutPlatform,
} from './registry';

/** Accepts the core's platform names and the mixed-case texts a page reports ("MacIntel"). */
export function normalizePlatform(platform: string): ShortcutPlatform {
  const name = platform.toLowerCase();
  // Must come before the "win" test, because "darwin" contains "win".
  if (name === 'darwin' || name.includes('mac')) return 'darwin';
  if (name === 'win32' || name.includes('win')) return 'win32';
  return 'linux';
}

export function resolveShortcutDefinition(
  commandOrRow: string | ShortcutDefinition,
): ShortcutDefinition {
  if (typeof commandOrRow !== 'string') return commandOrRow;
  const row = shortcutDefinitionMap.get(commandOrRow);
  // A misspelled command fails here at once rather than giving an empty combination.
  if (!row) throw new Error(`Unknown shortcut command: ${commandOrRow}`);
  return row;
}

export const getShortcutDefinition = (command: string): ShortcutDefinition =>
  resolveShortcutDefinition(command);

export function resolveBindingSpec(spec: ShortcutAccelerator, platform: ShortcutPlatform): string {
  if (typeof spec === 'string') return spec;
  // Linux has no field of its own, and a platform the row leaves out also falls back to the
  // default.
  return (platform === 'linux' ? undefined : spec[platform]) ?? spec.default;
}

export function resolveShortcutAccelerator(
  commandOrRow: string | ShortcutDefinition,
  platform: string,
): string {
  const row = resolveShortcutDefinition(commandOrRow);
  return resolveBindingSpec(row.accelerator, normalizePlatform(platform));
}

export function getShortcutMenuItemId(command: string): string {
  // Built from the translation key, not the command text: 'New Document' gives
  // "shortcut:newDocument".
  return `shortcut:${resolveShortcutDefinition(command).translationKey}`;
}

/** Absent counts as true. */
export const shouldRegisterAccelerator = (row: ShortcutDefinition): boolean =>
  row.registerAccelerator !== false;
