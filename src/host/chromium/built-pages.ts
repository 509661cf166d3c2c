// Where the page build (scripts/build-pages.mjs) puts what the windows load.
import { appPath } from '../app-root';

export const BUILT_PAGES_DIR = appPath('out', 'renderer');
export const BUILT_BRIDGE_SCRIPT = appPath('out', 'preload', 'bridge.js');
