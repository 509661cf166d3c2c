// Where the page build (scripts/build-pages.mjs) puts what the windows load.
import { fileURLToPath } from 'node:url';

export const BUILT_PAGES_DIR = fileURLToPath(new URL('../../../out/renderer', import.meta.url));
export const BUILT_BRIDGE_SCRIPT = fileURLToPath(
  new URL('../../../out/preload/bridge.js', import.meta.url),
);
