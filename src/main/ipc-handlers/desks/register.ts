// The desk channels: the hub's own small answers, the window answers it
// matches to its requests, and the desk host's handlers on their channels.
import { deskSamplesClearedEvent } from '../../../common/desk-samples';
import type { HtmlArtifactInfo, HtmlArtifactViewState } from '../../../common/ipc/services';
import type { IpcSender } from '../../../host/host';
import { unresolvedArtifactRuntime } from '../../artifact/artifact-runtime';
import type { HubContext } from '../context';
import { noDeskRefresh, noRefreshCoordinator } from './collaborators';
import { DeskHub } from './desk-hub';
import {
  validArtifactView,
  validWorkspaceFrame,
  viewGenerationKey,
  viewQueryPrefix,
} from './frames';
import { frameQueryOwnerKey } from './frames';

/**
 * Text of spaces alone is refused, but the id is passed on untrimmed: " a " passes and is looked
 * up with its spaces.
 */
const isFileIdText = (value: unknown): value is string =>
  typeof value === 'string' && value.trim() !== '';

/**
 * Builds one DeskHub that the handlers below close over, so they share its writers, views, query
 * sessions and open requests.
 */
export function registerDeskHandlers(hub: HubContext): DeskHub {
  const { params, db } = hub;
  const desk = new DeskHub(hub);
  const coordinator = params.htmlArtifactCoordinator ?? noRefreshCoordinator;
  // The owner is taken from the sending window and not from the message, so a page cannot name
  // another window's views.
  const ownerOf = (sender: IpcSender) => sender.window.id;
  // Read at each call, so registering the channels does not touch desk.handlers.
  const host = () => desk.handlers;

  // The desk host's handlers, fed with the hub's desk state.
  hub.handle('setHtmlArtifactViewState', (sender, view) => host().setView(sender, view));
  hub.handle('bindHtmlArtifactWorkspace', (sender, frame) => host().bind(sender, frame));
  hub.handle('callHtmlArtifactWorkspace', (sender, request) => host().call(sender, request));
  hub.handle('claimHtmlArtifactWorkspace', (sender, frame) => host().claim(sender, frame));
  hub.handle('changeHtmlArtifactWorkspaceFolder', (sender, request) =>
    host().changeFolder(sender, request),
  );
  hub.handle('htmlArtifactDocumentEditor', (sender, request) =>
    host().documentEditor(sender, request),
  );
  hub.handle('showHtmlArtifactContextMenu', (sender, request) =>
    host().contextMenu(sender, request),
  );
  hub.handle('setHtmlArtifactState', (sender, fileId, state, frame) =>
    host().setState(sender, fileId, state, frame),
  );

  // Clears what is kept for the view in turn: writer slots, the coordinator's view, the workspace
  // view, query sessions and the query generation.
  hub.handle('removeHtmlArtifactView', (sender, viewId) => {
    if (typeof viewId !== 'string') return;
    const ownerId = ownerOf(sender);
    // Loops over a copy because entries are deleted on the way. Window and view must both match,
    // since two windows may use the same viewId.
    for (const [fileId, writer] of [...desk.dashboardWriters]) {
      if (writer.ownerId === ownerId && writer.viewId === viewId)
        desk.dashboardWriters.delete(fileId);
    }
    coordinator.removeView(ownerId, viewId);
    desk.workspaceViews.remove(ownerId, viewId);
    // The prefix ends in a colon, so "7:v1:" covers every generation and document of v1 but does
    // not match "7:v10:".
    desk.workspaceService.releaseQuerySessions(viewQueryPrefix(ownerId, viewId), true);
    desk.workspaceQueryGenerations.delete(viewGenerationKey(ownerId, viewId));
  });

  hub.handle('releaseHtmlArtifactWorkspaceFrameQueries', (sender, frame) => {
    if (!validWorkspaceFrame(frame)) return;
    const ownerId = ownerOf(sender);
    const view = desk.workspaceViews.view(ownerId, frame.viewId);
    // A frame of an older generation may still release its queries: with the view at 2, a frame of
    // 1 passes and one of 3 is ignored.
    if (!view || view.fileId !== frame.fileId || view.generation < frame.generation) return;
    // The key includes the documentId, so sessions of another document in the same view stay open.
    desk.workspaceService.releaseQuerySessions(frameQueryOwnerKey(ownerId, frame), false);
  });

  // Answers to the core's requests: matched by requestId and the page asked; nothing answered back.
  hub.handle('htmlArtifactWorkspacePrepareResult', (sender, answer) => {
    if (typeof answer?.requestId === 'string')
      desk.workspacePreparations.answer(sender.window, answer);
  });
  hub.handle('htmlArtifactWorkspaceNavigationResult', (sender, answer) => {
    desk.workspaceNavigations.answer(sender.window, answer);
  });
  hub.handle('htmlArtifactExternalOpenResult', (sender, answer) => {
    desk.externalOpenConfirmations.answer(sender.window, answer);
  });
  hub.handle('dashboardLifecycleResult', (sender, answer) => {
    desk.lifecycleReplies.answer(sender.window, answer);
  });
  // Runs after the dashboardLifecycleResult handler is in place, so a receiver that sends a
  // request at once can already get its reply.
  params.onDashboardLifecycleReady?.(desk.lifecycle);

  /** The connected folder of a desk the caller's window shows, or none. */
  const sampleFolder = (sender: IpcSender, view: HtmlArtifactViewState): string | undefined => {
    // The shape is checked before the coordinator is asked. The folder then comes from the stored
    // record, so the caller cannot choose which folder is counted or cleared.
    if (!validArtifactView(view) || !coordinator.hasView(ownerOf(sender), view)) return undefined;
    const folderId = db.getHtmlArtifact(view.fileId)?.runtimeConfig?.connectedFolderId;
    return typeof folderId === 'string' && folderId !== '' ? folderId : undefined;
  };
  hub.handle('countHtmlArtifactSamples', async (sender, view) => {
    const folderId = sampleFolder(sender, view);
    // null means there is no folder to count, which differs from a count of 0.
    return folderId === undefined ? null : desk.sampleCount(folderId);
  });
  hub.handle('clearHtmlArtifactSamples', async (sender, view) => {
    const folderId = sampleFolder(sender, view);
    const samples = params.deskSamples;
    if (folderId === undefined || !samples) return null;
    const result = await samples.clear(folderId);
    // Queued only after the clearing has succeeded; if it rejects, no event is recorded and the
    // caller gets the rejection.
    const event = deskSamplesClearedEvent('more_menu', result.removed);
    hub.queueUsageEvent(event.eventName, event.eventValue);
    return result;
  });

  // An unusable id and a desk with no stored state both answer null.
  hub.handle('getHtmlArtifactState', (_s, fileId) =>
    isFileIdText(fileId) ? (db.getHtmlArtifactState(fileId) ?? null) : null,
  );

  const refresh = params.refreshHtmlArtifactData ?? noDeskRefresh;
  hub.handle('refreshHtmlArtifactData', async (_s, fileId) => {
    if (!isFileIdText(fileId)) return { ok: false, reason: 'INVALID_FILE_ID' };
    try {
      // The await keeps a rejection inside this try; a bare return would let it pass the catch and
      // reach the caller.
      return await refresh(fileId);
    } catch (error) {
      params.logger.warn('[IpcHandler] refreshHtmlArtifactData 실패:', error);
      return { ok: false, reason: 'WRITE_FAILED' };
    }
  });

  const recover = params.recoverHtmlArtifactData ?? unresolvedArtifactRuntime.recover;
  // bind keeps the store as "this" once the method is detached from it. Without a store, a desk
  // counts as executable only when it has no package instance.
  const isExecutable =
    params.deskPackages?.isExecutable.bind(params.deskPackages) ??
    ((fileId: string) => db.dashboardPackages.getInstance(fileId) === null);
  // Repair comes before the read, so the record returned can include what the repair restored. A
  // desk that may not run is read without repair.
  hub.handleStoreAnswer('getHtmlArtifact', async (sender, fileId) => {
    if (typeof fileId !== 'string') return null;
    if (isExecutable(fileId)) {
      // Its answer is not looked at: the record is read whatever the repair gave.
      await recover(fileId).catch((error: unknown) =>
        params.logger.warn('[IpcHandler] getHtmlArtifact recovery failed:', error),
      );
    }
    const record: HtmlArtifactInfo | null = db.getHtmlArtifact(fileId);
    if (!record) return null;
    if (!record.refreshState) return record;
    const window = sender.window;
    // Returns a copy with running and windowVisible set to their values at this moment.
    // isDestroyed comes first so that a destroyed window is not asked for its state.
    return {
      ...record,
      refreshState: {
        ...record.refreshState,
        running: coordinator.isRunning(fileId),
        windowVisible: !window.isDestroyed() && window.isVisible() && !window.isMinimized(),
      },
    };
  });

  if (params.dashboardManager !== undefined && params.attachDashboardManagementIpc) {
    // Without a desktop the dialogs and homeDir keys are left out altogether, and the home path is
    // looked up only when homeDir is called.
    params.attachDashboardManagementIpc({
      channelRegistry: params.channelRegistry,
      manager: params.dashboardManager,
      ...(params.desktop
        ? { dialogs: params.desktop.dialogs, homeDir: () => params.desktop!.app.getPath('home') }
        : {}),
      recordAppEvent: (event) => hub.queueUsageEvent(event.eventName, event.eventValue),
      logger: params.logger,
    });
  }
  return desk;
}
