// The desk samples, the first run and its requests as the running application makes them.
import { DeskSampleService } from '../authoring/desk-samples';
import { FirstRunService, attachFirstRunIpc } from '../authoring/first-run';
import type { DeskServiceFactories } from './desk-services';
import type { LaterServices } from './later-services';

/**
 * The notices are wrapped in arrows, so each is looked up on the notices object when its event
 * happens, not when the service is made.
 */
export const makeDeskSamples: NonNullable<DeskServiceFactories['makeDeskSamples']> = (options) =>
  new DeskSampleService({
    db: options.db,
    runDocumentMutation: options.runDocumentMutation,
    appLanguage: options.appLanguage,
    onDocumentCreated: (id) => options.notices.onDocumentCreated(id),
    onDocumentChanged: (change) => options.notices.onDocumentChanged(change),
    onDocumentsDeleted: (operations) => options.notices.onDocumentsDeleted(operations),
    logger: options.logger,
  });

/**
 * Called only when there is a package manager; the samples may still be undefined. The cast holds
 * as long as they come from makeDeskSamples above, since the options know them only by a narrower
 * interface.
 */
export const makeFirstRun: NonNullable<DeskServiceFactories['makeFirstRun']> = (options) =>
  new FirstRunService({
    db: options.db,
    manager: options.manager,
    deskSamples: options.deskSamples as DeskSampleService | undefined,
    enabled: options.enabled,
    appLanguage: options.appLanguage,
    // Splits the service's single event object into the recorder's two arguments; the value may be
    // undefined.
    recordAppEvent: (event) => options.recordAppEvent(event.eventName, event.eventValue),
    onFolderCreated: (parentId) => options.notices.onFolderCreated(parentId),
    onDocumentCreated: (id) => options.notices.onDocumentCreated(id),
    onChanged: () => options.notices.onFirstRunChanged(),
    logger: options.logger,
  });

/**
 * Hands back what attachFirstRunIpc returns, unchanged.
 */
export const attachFirstRunRequests: NonNullable<LaterServices['attachFirstRunIpc']> = (options) =>
  attachFirstRunIpc({
    channelRegistry: options.channelRegistry,
    service: options.service,
    terminal: options.terminal,
    appLanguage: options.appLanguage,
    clipboard: options.clipboard,
  });
