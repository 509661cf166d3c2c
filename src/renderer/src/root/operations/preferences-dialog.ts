// The preferences panel is modal: it opens over the place the keyboard was and gives the keys
// back there when it closes, however it closes (Escape, its close button, a click outside).
import { tick } from 'svelte';
import type { DialogsState } from '../state/dialogs-state.svelte';
import { captureFocusReturn } from './focus-return';

type PreferencesCells = Pick<DialogsState, 'preferencesVisible' | 'preferencesFocusReturn'>;

export function openPreferencesDialog(dialogs: PreferencesCells): void {
  if (dialogs.preferencesVisible) return;
  // Taken before the panel shows: once it does, the window behind it holds no focus.
  dialogs.preferencesFocusReturn = captureFocusReturn();
  dialogs.preferencesVisible = true;
}

export function closePreferencesDialog(dialogs: PreferencesCells): void {
  if (!dialogs.preferencesVisible) return;
  dialogs.preferencesVisible = false;
  const back = dialogs.preferencesFocusReturn;
  dialogs.preferencesFocusReturn = null;
  // After the panel has gone and the window behind it takes the focus again.
  void tick().then(() => {
    if (!dialogs.preferencesVisible) back?.restore();
  });
}
