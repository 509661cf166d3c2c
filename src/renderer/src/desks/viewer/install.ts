// Plugs the desk viewer into the page view of desk tabs and into the lifecycle host root, and
// gives its more button the desk menu.
import { provideDeskViewer as provideHostViewer } from '../../entry/desk-viewer-slot';
import { provideDeskViewer as providePageViewer } from '../../workspace/page-view/desk-viewer';
import { provideDeskMenu } from './desk-menu';
import HtmlArtifactViewer from './HtmlArtifactViewer.svelte';

export function installDeskViewer(): void {
  providePageViewer(HtmlArtifactViewer);
  provideHostViewer(HtmlArtifactViewer);
  provideDeskMenu((viewer, anchor) => viewer.openDeskMenu(anchor));
}
