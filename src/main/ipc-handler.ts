// The request hub: registers, once and synchronously, the handlers through
// which window pages reach the notes. Each topic's handlers live in
// `ipc-handlers/`; later topics join `attachIpcHandler` the same way.
import {
  installMainHarnessObservability,
  recordMainHarnessLifecycle,
} from './desktop/diagnostics/harness-observability';
import { registerCollectionHandlers } from './ipc-handlers/collections';
import { makeHubContext, type HubContext } from './ipc-handlers/context';
import { registerDeskHandlers } from './ipc-handlers/desks/register';
import { registerDocumentHandlers } from './ipc-handlers/documents';
import { registerFileReadHandlers } from './ipc-handlers/file-reads';
import { registerFileTreeHandlers } from './ipc-handlers/file-tree';
import { registerFolderQueryHandlers } from './ipc-handlers/folder-queries';
import { registerLayoutHandlers } from './ipc-handlers/layout';
import { registerLineHandlers } from './ipc-handlers/lines';
import { registerMetadataHandlers } from './ipc-handlers/metadata';
import type { IpcHandlerParams } from './ipc-handlers/params';
import { registerServiceHandlers } from './ipc-handlers/service-handlers';
import { registerTabMoveHandlers } from './ipc-handlers/tab-moves';
import { registerWindowHandlers } from './ipc-handlers/windows';

export type { IpcHandlerParams, MovedPageRequest } from './ipc-handlers/params';
export type { HubContext } from './ipc-handlers/context';
export { hubWindowLookups } from './ipc-handlers/registry-windows';

const TOPICS: ReadonlyArray<(hub: HubContext) => void> = [
  registerCollectionHandlers,
  registerMetadataHandlers,
  registerFolderQueryHandlers,
  registerFileReadHandlers,
  registerFileTreeHandlers,
  registerDocumentHandlers,
  registerLineHandlers,
  registerWindowHandlers,
  registerTabMoveHandlers,
  registerLayoutHandlers,
  registerServiceHandlers,
  registerDeskHandlers,
];

/** Run once, before the first window opens, so no request finds its channel empty. */
export function attachIpcHandler(params: IpcHandlerParams): HubContext {
  // First, so every channel registered below is observed in harness runs.
  installMainHarnessObservability(params.channelRegistry, (page) =>
    params.resolveWindowContextByWebContents(page),
  );
  recordMainHarnessLifecycle('main:ipc-handler-attached');
  params.logger.info('[lifecycle] main:ipc-handler-attached');
  const hub = makeHubContext(params);
  for (const register of TOPICS) register(hub);
  return hub;
}
