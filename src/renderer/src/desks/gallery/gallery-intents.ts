// Work handed to the gallery from elsewhere in the window. One intent waits at a time, with the
// tab group that was active when it was made, so the gallery of that group takes it.
import { get } from 'svelte/store';
import { activeTabGroupId } from '../../shell/stores/window-stores';
import type { DeskGalleryRequest } from '../../workspace/workspace-pages/desk-gallery-requests';

export const DASHBOARD_GALLERY_INTENT_EVENT = 'ovrila:dashboard-gallery-intent';

export type DashboardGalleryIntent = DeskGalleryRequest;

interface PendingIntent {
  intent: DashboardGalleryIntent;
  tabGroupId: string;
}

let pending: PendingIntent | null = null;

export function requestDashboardGallery(intent: DashboardGalleryIntent): boolean {
  pending = { intent: { ...intent }, tabGroupId: get(activeTabGroupId) ?? '' };
  globalThis.window?.dispatchEvent(new CustomEvent(DASHBOARD_GALLERY_INTENT_EVENT));
  return true;
}

/** The waiting intent, when a gallery of `tabGroupId` (or of none) may take it; then it is gone. */
export function takeDashboardGalleryIntent(tabGroupId: string): DashboardGalleryIntent | null {
  if (!pending) return null;
  if (tabGroupId !== '' && tabGroupId !== pending.tabGroupId) return null;
  const { intent } = pending;
  pending = null;
  return intent;
}

export const pendingDashboardGalleryIntent = (): DashboardGalleryIntent | null =>
  pending?.intent ?? null;
