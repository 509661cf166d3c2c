// Where the desk viewer plugs into the lifecycle host root. Until it exists the host
// shows nothing and never reports the desk ready, so the core's wait ends with its own
// time-out message rather than a false success.
import type { Component } from 'svelte';

export interface DeskViewerProps {
  fileId: string;
  lifecycleHost: boolean;
  skipInitialLoad: boolean;
}

let viewer: Component<DeskViewerProps> | null = null;

export const provideDeskViewer = (component: Component<DeskViewerProps>): void => {
  viewer = component;
};

export const deskViewer = (): Component<DeskViewerProps> | null => viewer;
