// Plugs the desk viewer into the page view of desk tabs and into the lifecycle host root.
import { provideDeskViewer as provideHostViewer } from '../../entry/desk-viewer-slot';
import { provideDeskViewer as providePageViewer } from '../../workspace/page-view/desk-viewer';
import HtmlArtifactViewer from './HtmlArtifactViewer.svelte';

export function installDeskViewer(): void {
  providePageViewer(HtmlArtifactViewer);
  provideHostViewer(HtmlArtifactViewer);
}
