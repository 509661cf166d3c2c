// Where the desk menu plugs into the viewer's more button. Until it is provided the button
// opens nothing.
import type { HtmlArtifactViewerState } from './html-artifact-viewer.svelte';

export type DeskMenuOpener = (
  viewer: HtmlArtifactViewerState,
  anchor: HTMLElement,
) => Promise<void>;

let opener: DeskMenuOpener | null = null;

export function provideDeskMenu(open: DeskMenuOpener): void {
  opener = open;
}

export const deskMenuOpener = (): DeskMenuOpener | null => opener;
