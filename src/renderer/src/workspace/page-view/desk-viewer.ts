// The desk viewer a desk page shows; the desk viewer's part plugs `HtmlArtifactViewer` in here.
// Until then a desk page says that it cannot be shown.
import type { Component } from 'svelte';
import DeskViewerUnavailable from './DeskViewerUnavailable.svelte';

export interface DeskViewerProps {
  fileId: string;
  visible: boolean;
}

let viewer: Component<DeskViewerProps> = DeskViewerUnavailable;

export function provideDeskViewer(component: Component<DeskViewerProps>): void {
  viewer = component;
}

export const deskViewer = (): Component<DeskViewerProps> => viewer;
