// The preferences panel is modal: it opens over the place the keyboard was and gives the keys
// back there when it closes, however it closes (Escape, its close button, a click outside).
import type { DialogsState } from '../state/dialogs-state.svelte';
import { openOverPage } from '../../shell/over-page';

type PreferencesCells = Pick<DialogsState, 'preferencesVisible' | 'preferencesSurface'>;

export function openPreferencesDialog(dialogs: PreferencesCells): void {
  if (dialogs.preferencesVisible) return;
  // Opened before the panel shows: once it does, the window behind it holds no focus. Its focus
  // trap takes Escape and its backdrop the press outside.
  dialogs.preferencesSurface = openOverPage({
    kind: 'dialog',
    ownKeys: true,
    contains: () => false,
    onClose: () => {},
  });
  dialogs.preferencesVisible = true;
}

export function closePreferencesDialog(dialogs: PreferencesCells): void {
  if (!dialogs.preferencesVisible) return;
  dialogs.preferencesVisible = false;
  const surface = dialogs.preferencesSurface;
  dialogs.preferencesSurface = null;
  surface?.close('escape');
}
