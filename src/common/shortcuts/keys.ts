// How a window shows a key combination and matches a key press against it.

import { normalizePlatform, resolveShortcutAccelerator } from './lookup';
import type { ShortcutDefinition } from './registry';

export function formatAcceleratorForDisplay(accelerator: string, platform: string): string {
  const mac = normalizePlatform(platform) === 'darwin';
  return accelerator
    .split('+')
    .map((part) => {
      if (part === 'CmdOrCtrl' || part === 'CommandOrControl') return mac ? 'Cmd' : 'Ctrl';
      if (part === 'Command') return 'Cmd';
      if (part === 'Control') return 'Ctrl';
      return part;
    })
    .join('+');
}

export interface KeyPress {
  key: string;
  /** The physical key ("Backslash", "KeyF"), when the event gives one. */
  code?: string;
  metaKey: boolean;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

// With Shift held, a symbol key reports its shifted character ("|" for a backslash), so a
// combination such as Shift+\ is also matched by the physical key.
const CODE_KEYS: Readonly<Record<string, string>> = {
  Backslash: '\\',
  BracketLeft: '[',
  BracketRight: ']',
  Semicolon: ';',
  Period: '.',
  Comma: ',',
  Equal: '=',
  Minus: '-',
  Slash: '/',
  Quote: "'",
  Backquote: '`',
};

function keyOfCode(code: string | undefined): string | undefined {
  if (!code) return undefined;
  if (/^Key[A-Z]$/.test(code)) return code.slice(3).toLowerCase();
  if (/^Digit[0-9]$/.test(code)) return code.slice(5);
  return CODE_KEYS[code];
}

const ARROWS = new Set(['left', 'right', 'up', 'down']);

/** The name a key is compared by: lower case, arrows as "arrowleft" whether written "Left" or not. */
export function normalizeShortcutKey(key: string): string {
  const lower = key.toLowerCase();
  return ARROWS.has(lower) ? `arrow${lower}` : lower;
}

export interface ParsedAccelerator {
  key: string;
  meta: boolean;
  ctrl: boolean;
  alt: boolean;
  shift: boolean;
}

// Every key press of a window is matched against several shortcuts: each combination is read
// once per platform, and the result shared read-only.
const parsedAccelerators = new Map<string, Readonly<ParsedAccelerator> | null>();

/** Null when the combination names no key. */
export function parseAccelerator(
  accelerator: string,
  platform: string,
): Readonly<ParsedAccelerator> | null {
  const cacheKey = `${platform}\n${accelerator}`;
  let parsed = parsedAccelerators.get(cacheKey);
  if (parsed === undefined) {
    const read = readAccelerator(accelerator, platform);
    parsed = read ? Object.freeze(read) : null;
    parsedAccelerators.set(cacheKey, parsed);
  }
  return parsed;
}

function readAccelerator(accelerator: string, platform: string): ParsedAccelerator | null {
  const mac = normalizePlatform(platform) === 'darwin';
  const parsed = { key: '', meta: false, ctrl: false, alt: false, shift: false };
  for (const part of accelerator.split('+')) {
    if (part === '') continue;
    const lower = part.toLowerCase();
    if (lower === 'cmdorctrl' || lower === 'commandorcontrol') {
      if (mac) parsed.meta = true;
      else parsed.ctrl = true;
    } else if (lower === 'cmd' || lower === 'command') parsed.meta = true;
    else if (lower === 'ctrl' || lower === 'control') parsed.ctrl = true;
    else if (lower === 'alt' || lower === 'option') parsed.alt = true;
    else if (lower === 'shift') parsed.shift = true;
    else parsed.key = normalizeShortcutKey(part);
  }
  return parsed.key ? parsed : null;
}

/** Exact match: every modifier must be held exactly as the combination asks. */
export function matchesAccelerator(
  event: KeyPress,
  accelerator: string,
  platform: string,
): boolean {
  const wanted = parseAccelerator(accelerator, platform);
  if (!wanted) return false;
  // The modifiers first: a plain letter typed leaves here.
  if (
    event.metaKey !== wanted.meta ||
    event.ctrlKey !== wanted.ctrl ||
    event.altKey !== wanted.alt ||
    event.shiftKey !== wanted.shift
  ) {
    return false;
  }
  return (
    normalizeShortcutKey(event.key) === wanted.key ||
    (event.shiftKey && keyOfCode(event.code) === wanted.key)
  );
}

/** The combination of a command as a window shows it on this platform. */
export function formatShortcutAccelerator(
  commandOrRow: string | ShortcutDefinition,
  platform: string,
): string {
  return formatAcceleratorForDisplay(resolveShortcutAccelerator(commandOrRow, platform), platform);
}

export function matchesShortcut(
  event: KeyPress,
  commandOrRow: string | ShortcutDefinition,
  platform: string,
): boolean {
  return matchesAccelerator(event, resolveShortcutAccelerator(commandOrRow, platform), platform);
}
