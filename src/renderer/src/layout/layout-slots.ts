// The places of the main layout that the window's views fill. Each slot is a component
// handed the root's context as `root`; it reads its cells and reports its instance there. The
// layout decides when a slot is mounted; an empty slot draws nothing.
import type { Component } from 'svelte';
import type { MainLayoutContext } from './main-layout-context';

export type LayoutSlotProps = { root: MainLayoutContext };

/** The layers above the layout container, lowest first. */
export const LAYOUT_LAYERS = [
  'folderQueryEditor',
  'updateToast',
  'fileSearch',
  'importWizard',
  'exportWizard',
  'staticWebsiteExportWizard',
  'linkFileDeleteDialog',
  'confirmDialog',
  'toastStack',
  'windowZoomIndicator',
  'siteSettingsDialog',
  'aboutDialog',
  'feedbackDialog',
  'preferencesDialog',
  'collectionEditor',
  'quickCaptureOverlay',
  'metadataPopover',
] as const;
export type LayoutLayer = (typeof LAYOUT_LAYERS)[number];

/** Layers the layout draws itself, and those the root draws in every workspace window. */
export const OWN_LAYERS: ReadonlySet<LayoutLayer> = new Set([
  'confirmDialog',
  'windowZoomIndicator',
]);
export const ROOT_LAYERS: ReadonlySet<LayoutLayer> = new Set([
  'linkFileDeleteDialog',
  'toastStack',
]);

/** Places inside the regions. */
export type LayoutRegionSlot =
  | 'firstRunBanner'
  | 'terminalPanel'
  | 'rightEditorSheet'
  | 'rightInfoContainer'
  | 'deskList'
  | 'staticSitesPanel'
  | 'globalSearchPanel'
  | 'sortPopover';

export type LayoutSlotName =
  | Exclude<
      LayoutLayer,
      'confirmDialog' | 'toastStack' | 'windowZoomIndicator' | 'linkFileDeleteDialog'
    >
  | LayoutRegionSlot;

let slots: Partial<Record<LayoutSlotName, Component<LayoutSlotProps>>> = {};

/** Plugs components into slots before the root mounts; later calls add to earlier ones. */
export function provideLayoutSlots(
  more: Partial<Record<LayoutSlotName, Component<LayoutSlotProps>>>,
): void {
  slots = { ...slots, ...more };
}

export const layoutSlot = (name: LayoutSlotName): Component<LayoutSlotProps> | undefined =>
  slots[name];
