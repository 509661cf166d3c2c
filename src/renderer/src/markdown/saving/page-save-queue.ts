// The page's one queue, shared by all its editors. Bridge and dispatchers are looked up at
// each call, so the queue can be built before the page installs them.
import { logEditorInput } from '../tracing/input-log';
import { SaveQueue } from './save-queue';

let pageQueue: SaveQueue | null = null;

export function saveQueue(): SaveQueue {
  pageQueue ??= new SaveQueue({
    saveLineUpdate: (line) => api.saveLineUpdate(line),
    dispatchMetadataUpdate: (record) => window.dispatchMetadataUpdate(record),
    dispatchLinePersisted: (record) => {
      if (typeof window.dispatchLinePersisted === 'function') window.dispatchLinePersisted(record);
    },
    trace: (name, data, options) => logEditorInput(name, data, options),
  });
  return pageQueue;
}
