// The application menu as a strip of buttons: the key the core finds the menu by, and its label.
export const titleBarMenus = Object.freeze([
  { key: 'file', label: 'menu.file' },
  { key: 'edit', label: 'menu.edit' },
  { key: 'move', label: 'menu.move' },
  { key: 'view', label: 'menu.view' },
  { key: 'tabs', label: 'menu.tabs' },
  { key: 'tools', label: 'menu.tools' },
  { key: 'window', label: 'menu.window' },
  { key: 'help', label: 'menu.help' },
] as const);

/** Which form a bar takes: room for the system's buttons, our own controls, or a fill only. */
export type TitleBarForm = 'mac' | 'custom' | 'bare';

export function titleBarFormOf(platform: string): TitleBarForm {
  if (platform === 'darwin') return 'mac';
  if (platform === 'win32' || platform === 'linux') return 'custom';
  return 'bare';
}
