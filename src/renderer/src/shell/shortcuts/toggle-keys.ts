// The two layout toggles whose menu items show their keys without catching them: the window
// matches these presses itself, in the capture phase, before any editor or input sees them.

import { BuiltinShortcutCommand, matchesShortcut } from '../../../../common/shortcuts';

/** The key code of a press that an input method consumed. */
const IME_KEY_CODE = 229;

/** True while the press belongs to a text composition: its keys never toggle a panel. */
export function isComposingKeyEvent(event: KeyboardEvent): boolean {
  return event.isComposing || event.key === 'Process' || event.keyCode === IME_KEY_CODE;
}

const pagePlatform = (): string =>
  typeof navigator === 'undefined' ? '' : String(navigator.platform ?? '');

function handleToggleKey(event: KeyboardEvent, command: string, action: () => void): boolean {
  if (isComposingKeyEvent(event)) return false;
  if (!matchesShortcut(event, command, pagePlatform())) return false;
  event.preventDefault();
  event.stopPropagation();
  action();
  return true;
}

export const handleToggleLeftSidebarKey = (event: KeyboardEvent, action: () => void): boolean =>
  handleToggleKey(event, BuiltinShortcutCommand.ToggleLeftSidebar, action);

export const handleToggleTerminalKey = (event: KeyboardEvent, action: () => void): boolean =>
  handleToggleKey(event, BuiltinShortcutCommand.ToggleTerminalPanel, action);

/** The system-wide capture key: no host delivers it here, so a workspace window matches it. */
export const handleQuickCaptureKey = (event: KeyboardEvent, action: () => void): boolean =>
  handleToggleKey(event, BuiltinShortcutCommand.GlobalQuickCapture, action);
