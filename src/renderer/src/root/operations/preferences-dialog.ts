// The preferences panel is modal: it opens over the place the keyboard was and gives the keys
// back there when it closes, however it closes (Escape, its close button, a click outside).
import type { DialogsState } from '../state/dialogs-state.svelte';
import { openOverPage } from '../../shell/over-page';

type PreferencesCells = Pick<DialogsState, 'preferencesVisible' | 'preferencesSurface'>;

export function openPreferencesDialog(dialogs: PreferencesCells): void {
  if (dialogs.preferencesVisible) return;
  // Opened before the panel shows: once it does, the window behind it holds no focus. A press
  // outside its box closes it and does nothing else; it takes its own Escape.
  dialogs.preferencesSurface = openOverPage({
    kind: 'dialog',
    ownEscape: true,
    contains: (node) => !!elementOf(node)?.closest('[role="dialog"], [role="alertdialog"]'),
    pressOutside: () => 'close',
    onClose: () => closePreferencesDialog(dialogs),
  });
  dialogs.preferencesVisible = true;
}

const elementOf = (node: Node): Element | null =>
  node instanceof Element ? node : node.parentElement;

export function closePreferencesDialog(dialogs: PreferencesCells): void {
  if (!dialogs.preferencesVisible) return;
  dialogs.preferencesVisible = false;
  const surface = dialogs.preferencesSurface;
  dialogs.preferencesSurface = null;
  surface?.close('escape');
}
