// The script every desk page runs first; bundled into one classic script.
import { documentInputBridge } from './document-input-bridge';
import { markdownInputBridge } from './markdown-input-bridge';
import { startStateBridge } from './page-bridge';

startStateBridge(window, {
  markdown: markdownInputBridge(window),
  document: documentInputBridge(window),
});
