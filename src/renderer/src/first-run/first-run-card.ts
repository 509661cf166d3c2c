// What the first-run card shows for a view and a notice: its icon, its text and its actions.
import { firstRunNoticeKey, type FirstRunNotice } from '../../../common/i18n/text-keys';
import type { FirstRunView } from '../../../common/ipc/services';
import {
  formatKeyCombo,
  getShortcutDefinition,
  resolveShortcutAccelerator,
  BuiltinShortcutCommand,
} from '../../../common/shortcuts';
import type { SpriteIconId } from '../ui/icons/sprite-icons';

export type { FirstRunNotice };

export type { FirstRunCardController } from '../root/collaborator-types';

/**
 * The intro comes in three parts so the example can be drawn apart from the words around it; every
 * other text is one string.
 */
export type FirstRunCardText =
  | { kind: 'intro'; before: string; example: string; after: string }
  | { kind: 'plain'; text: string };

/**
 * The intro banner wins over a notice. Outside the intro, any notice gives the terminal icon and
 * no notice gives the check mark.
 */
export function firstRunCardIcon(
  banner: FirstRunView['banner'],
  notice: FirstRunNotice | null,
): SpriteIconId {
  if (banner === 'intro') return 'desk';
  return notice ? 'terminal' : 'check';
}

/**
 * Both spellings of the platform's main modifier, dropped from an accelerator before it is
 * formatted.
 */
const PRIMARY_MODIFIERS = new Set(['CmdOrCtrl', 'CommandOrControl']);

/** The Toggle Terminal Panel keys for the page's platform: "⌘J" on a Mac, else "Ctrl+J". */
export function terminalShortcutLabel(platform: string = navigator.platform): string {
  const accelerator = resolveShortcutAccelerator(
    getShortcutDefinition(BuiltinShortcutCommand.ToggleTerminalPanel),
    platform,
  );
  // For example, CmdOrCtrl+J splits into two parts and only J is handed on.
  return formatKeyCombo(...accelerator.split('+').filter((part) => !PRIMARY_MODIFIERS.has(part)));
}

export function firstRunCardText(
  banner: FirstRunView['banner'],
  notice: FirstRunNotice | null,
  translate: (key: string, values?: Record<string, string>) => string,
): FirstRunCardText {
  // Checked first, so a notice does not replace the intro text.
  if (banner === 'intro') {
    return {
      kind: 'intro',
      before: translate('firstRun.introBefore'),
      example: translate('firstRun.introExample'),
      after: translate('firstRun.introAfter'),
    };
  }
  // Handled apart from the other notices because its text needs the shortcut filled in.
  if (notice === 'agentMissing') {
    return {
      kind: 'plain',
      text: translate('firstRun.agentMissing', { shortcut: terminalShortcutLabel() }),
    };
  }
  return { kind: 'plain', text: translate(notice ? firstRunNoticeKey(notice) : 'firstRun.next') };
}
