// The desk management dialog that confirms what the gallery prepared. It plugs in here; until
// then a small dialog says that confirming is not available and gives the prepared tokens back.
import type { Component } from 'svelte';
import DeskDialogUnavailable from './DeskDialogUnavailable.svelte';
import type { DashboardGalleryViewState } from './gallery-view-state.svelte';

export type DeskManagementDialogProps = { view: DashboardGalleryViewState };

let dialog: Component<DeskManagementDialogProps> = DeskDialogUnavailable;

export function provideDeskManagementDialog(next: Component<DeskManagementDialogProps>): void {
  dialog = next;
}

export const deskManagementDialog = (): Component<DeskManagementDialogProps> => dialog;
