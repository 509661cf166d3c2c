// The core's side of a menu: each item keeps what it does, the host only
// draws labels, marks and key texts and answers the chosen id.
import {
  formatAcceleratorForDisplay,
  getShortcutDefinition,
  getShortcutMenuItemId,
  matchesAccelerator,
  parseAccelerator,
  resolveShortcutAccelerator,
  type KeyPress,
} from '../../../common/shortcuts';
import type { HostEditCommand, HostMenuItem, HostWindow, KeyFilter } from '../../../host/host';

/** Where a click came from: the window whose menu or key it was, when known. */
export interface MenuClickContext {
  window?: HostWindow;
}

export interface MenuItemSpec {
  id?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  label?: string;
  sublabel?: string;
  /** In the registry's form ("CmdOrCtrl+N"). */
  accelerator?: string;
  /** False: the key is shown but the page handles it. */
  registerAccelerator?: boolean;
  /** The engine's editing command; its key stays with the page. */
  editRole?: HostEditCommand;
  enabled?: boolean;
  checked?: boolean;
  submenu?: MenuItemSpec[];
  click?: (context: MenuClickContext) => void;
}

export const separator = (): MenuItemSpec => ({ type: 'separator' });

/** The registry's accelerator of a shortcut command on this platform. */
export const getMenuShortcutAccelerator = (command: string, platform: string): string =>
  resolveShortcutAccelerator(command, platform);

export const getMenuShortcutId = (command: string): string => getShortcutMenuItemId(command);

export const shouldRegisterMenuShortcutAccelerator = (command: string): boolean =>
  getShortcutDefinition(command).registerAccelerator ?? true;

/** Items with host ids ("m1", … unless an item has its own), and the specs by id. */
export function toHostMenu(
  items: readonly MenuItemSpec[],
  platform: string,
): { items: HostMenuItem[]; byId: Map<string, MenuItemSpec> } {
  const byId = new Map<string, MenuItemSpec>();
  let next = 1;
  const convert = (list: readonly MenuItemSpec[]): HostMenuItem[] =>
    list.map((spec) => {
      if (spec.type === 'separator') return { type: 'separator' };
      const id = spec.id ?? `m${next++}`;
      byId.set(id, spec);
      return {
        id,
        type: spec.submenu ? 'submenu' : (spec.type ?? 'normal'),
        label: spec.label ?? '',
        ...(spec.sublabel ? { sublabel: spec.sublabel } : {}),
        ...(spec.accelerator
          ? { accelerator: formatAcceleratorForDisplay(spec.accelerator, platform) }
          : {}),
        enabled: spec.enabled !== false,
        ...(spec.type === 'checkbox' || spec.type === 'radio' ? { checked: !!spec.checked } : {}),
        ...(spec.submenu ? { submenu: convert(spec.submenu) } : {}),
      };
    });
  return { items: convert(items), byId };
}

export function findMenuItem(items: readonly MenuItemSpec[], id: string): MenuItemSpec | undefined {
  for (const item of items) {
    if (item.id === id) return item;
    const inner = item.submenu && findMenuItem(item.submenu, id);
    if (inner) return inner;
  }
  return undefined;
}

export function* walkMenu(items: readonly MenuItemSpec[]): Generator<MenuItemSpec> {
  for (const item of items) {
    yield item;
    if (item.submenu) yield* walkMenu(item.submenu);
  }
}

// The physical keys of the symbols a shifted press reports differently.
const SYMBOL_CODES: Readonly<Record<string, string>> = {
  '\\': 'Backslash',
  '[': 'BracketLeft',
  ']': 'BracketRight',
  ';': 'Semicolon',
  '.': 'Period',
  ',': 'Comma',
  '=': 'Equal',
  '-': 'Minus',
  '/': 'Slash',
  "'": 'Quote',
  '`': 'Backquote',
};

/** The key filters of one accelerator: by key, and by physical key where Shift changes a symbol. */
export function keyFiltersOf(accelerator: string, platform: string): KeyFilter[] {
  const parsed = parseAccelerator(accelerator, platform);
  if (!parsed) return [];
  const modifiers = {
    control: parsed.ctrl,
    meta: parsed.meta,
    alt: parsed.alt,
    shift: parsed.shift,
  };
  const filters: KeyFilter[] = [{ key: parsed.key, ...modifiers }];
  const code = SYMBOL_CODES[parsed.key];
  if (parsed.shift && code) filters.push({ key: parsed.key, code, ...modifiers });
  return filters;
}

export const pressMatches = (press: KeyPress, accelerator: string, platform: string): boolean =>
  matchesAccelerator(press, accelerator, platform);
