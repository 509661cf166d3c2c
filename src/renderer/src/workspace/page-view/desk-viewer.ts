// The desk viewer a desk page shows, plugged in by the desk viewer's install at start-up.
// Without one a desk page shows nothing.
import type { Component } from 'svelte';

export interface DeskViewerProps {
  fileId: string;
  visible: boolean;
}

let viewer: Component<DeskViewerProps> | null = null;

export function provideDeskViewer(component: Component<DeskViewerProps>): void {
  viewer = component;
}

export const deskViewer = (): Component<DeskViewerProps> | null => viewer;
