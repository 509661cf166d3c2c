// Gives the desk viewer its markdown input and note editor layers, in place of the ones that
// refuse every call.
import { provideDeskInputLayers } from '../viewer/input-layers';
import { ArtifactDocumentInputLayer } from './document-input-layer';
import { ArtifactMarkdownInputLayer } from './markdown-input-layer';

export function installDeskInputs(): void {
  provideDeskInputLayers({
    markdown: (options) => new ArtifactMarkdownInputLayer(options),
    document: (options) => new ArtifactDocumentInputLayer(options),
  });
}
