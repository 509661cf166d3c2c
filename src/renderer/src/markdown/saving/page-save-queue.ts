// The page's one queue, shared by all its editors. Bridge and dispatchers are looked up at
// each call, so the queue can be built before the page installs them.
import { UNSAVED_LINES_GLOBAL } from '../../../../common/unsaved-lines';
import { logEditorInput } from '../tracing/input-log';
import { SaveQueue } from './save-queue';

let pageQueue: SaveQueue | null = null;

/** Automation only: line saves are sent and never answered, as with a core that hangs. */
export const lineSaveHold = { held: false };

export function saveQueue(): SaveQueue {
  pageQueue ??= new SaveQueue({
    saveLineUpdate: (line) =>
      lineSaveHold.held ? new Promise<never>(() => {}) : api.saveLineUpdate(line),
    dispatchMetadataUpdate: (record) => window.dispatchMetadataUpdate(record),
    dispatchLinePersisted: (record) => {
      if (typeof window.dispatchLinePersisted === 'function') window.dispatchLinePersisted(record);
    },
    trace: (name, data, options) => logEditorInput(name, data, options),
  });
  return pageQueue;
}

// Read by the core when a quit cannot wait for the saves to finish.
if (typeof window !== 'undefined' && !(UNSAVED_LINES_GLOBAL in window)) {
  Object.defineProperty(window, UNSAVED_LINES_GLOBAL, {
    value: () => pageQueue?.unsavedLines() ?? [],
    enumerable: false,
    writable: false,
    configurable: false,
  });
}
