// The state the desk channels share, and the functions the desk workspace
// host builds on: frame checks, a frame's caller, and the requests the core
// sends a window with the answers it takes back.
import { FileEventType } from '../../../common/file-change';
import {
  DASHBOARD_LIFECYCLE_TIMEOUT_MS,
  WORKSPACE_NAVIGATION_TIMEOUT_MS,
} from '../../../common/ipc/exchanges';
import type { EventPayloadMap } from '../../../common/ipc/event-map';
import type {
  DashboardLifecycleResult,
  DashboardLifecycleStageRequest,
  WorkspaceFrame,
  WorkspaceNavigationAnswer,
  WorkspacePrepareAnswer,
} from '../../../common/ipc/services';
import type { DesktopHost, HostWindow } from '../../../host/host';
import type { DatabaseManager } from '../../db/database-manager';
import type { WindowLogger } from '../../windows/logger';
import type { QuiesceMemoFileForMutation, RunMemoFileMutationExclusive } from '../collaborators';
import type { HubSends } from '../hub-sends';
import type { MenuMakerLike } from '../services';
import {
  inactiveDeskWorkspaceHost,
  noArtifactWorkspaceService,
  noWorkspaceViews,
  type ArtifactDocumentChange,
  type ArtifactWorkspaceServiceLike,
  type ArtifactWorkspaceViewsLike,
  type DashboardViewLifecycleLike,
  type DeskWorkspaceHostHandlers,
  type RunArtifactDocumentMutation,
} from './collaborators';
import { frameQueryOwnerKey, validArtifactView, validWorkspaceFrame } from './frames';
import { makeDeskViewLifecycle } from './desk-lifecycle';
import { deskWriteUnavailableMessage } from './messages';
import type { DeskServiceParams } from './params';
import { DeskWindowRequests } from './window-requests';

/** How a frame's request reaches the workspace service. */
export interface WorkspaceCaller {
  artifactId: string;
  lifecycleReadOnly: boolean;
  isActive: boolean;
  resetWritingState: boolean;
  isWriter: boolean;
  queryOwnerId: string;
  /** Asked each time: whether the view registry still knows the frame. */
  isCurrent(): boolean;
}

export interface DeskWorkspaceHost {
  views: ArtifactWorkspaceViewsLike;
  lifecycle: DashboardViewLifecycleLike;
  handlers: DeskWorkspaceHostHandlers;
}

export type CreateDeskWorkspaceHost = (desk: DeskHub) => DeskWorkspaceHost;

/** What start-up hands the hub for the desk channels: the services and the desk host's maker. */
export interface DeskHubParams extends DeskServiceParams {
  /** The desk workspace host: views, lifecycle and its channels' handlers. */
  createDeskWorkspaceHost?: CreateDeskWorkspaceHost;
}

/** What the desk hub and its parts take of the request hub's context. */
export interface DeskHubContext extends Pick<
  HubSends,
  | 'sendToTargetWindow'
  | 'broadcastToAllWindows'
  | 'sendFileChangeInfo'
  | 'sendFileTreeRefreshEvents'
  | 'notifyDocumentNameChange'
> {
  readonly params: DeskHubParams & {
    getPrimaryWindow: () => HostWindow | undefined;
    logger: WindowLogger;
    desktop?: Pick<DesktopHost, 'shell'>;
    menuMaker?: MenuMakerLike;
    quiesceMemoFileForMutation?: QuiesceMemoFileForMutation;
    runMemoFileMutationExclusive?: RunMemoFileMutationExclusive;
  };
  readonly db: Pick<
    DatabaseManager,
    | 'getFileById'
    | 'getFileLines'
    | 'getHtmlArtifact'
    | 'setHtmlArtifactState'
    | 'dashboardPackages'
    | 'artifactWorkspace'
  >;
}

type NavigationEvent = 'HtmlArtifactWorkspaceNavigation' | 'HtmlArtifactWorkspaceFolderReveal';
type WithoutRequestId<T> = T extends unknown ? Omit<T, 'requestId'> : never;

const noDeskWorkspaceHost: CreateDeskWorkspaceHost = (desk) => ({
  views: noWorkspaceViews,
  lifecycle: makeDeskViewLifecycle(desk),
  handlers: inactiveDeskWorkspaceHost,
});

export class DeskHub {
  /** Pages whose windows the desk host has hooked. */
  readonly artifactOwners = new Set<number>();
  /** fileId -> the desk's write operations in flight. */
  readonly workspaceWrites = new Map<string, Set<Promise<unknown>>>();
  /** Desks with a writer transfer or folder change in progress. */
  readonly workspaceTransfers = new Set<string>();
  /** fileId -> the writer reserved for a desk across a transition. */
  readonly dashboardWriters = new Map<string, { ownerId: number; viewId: string }>();
  /** ownerId:viewId -> the newest generation seen. */
  readonly workspaceQueryGenerations = new Map<string, number>();
  readonly workspacePreparations = new DeskWindowRequests<WorkspacePrepareAnswer>();
  readonly workspaceNavigations = new DeskWindowRequests<WorkspaceNavigationAnswer>();
  readonly lifecycleReplies = new DeskWindowRequests<DashboardLifecycleResult>();
  /** The user's answers to a desk's first opening of an outside host. */
  readonly externalOpenConfirmations = new DeskWindowRequests<WorkspaceNavigationAnswer>();
  readonly workspaceService: ArtifactWorkspaceServiceLike;
  readonly validArtifactView = validArtifactView;
  readonly validWorkspaceFrame = validWorkspaceFrame;
  private readonly host: DeskWorkspaceHost;

  constructor(readonly hub: DeskHubContext) {
    const { params } = hub;
    this.workspaceService = (params.createArtifactWorkspaceService ?? noArtifactWorkspaceService)({
      hostMethods: ['navigation.open'],
      runDocumentMutation: this.runDocumentMutation(),
      onDocumentCreated: (documentId) => this.noticeDocumentCreated(documentId),
      onDocumentChanged: (result) => this.noticeDocumentChanged(result),
      onDocumentsDeleted: (records) =>
        hub.sendFileChangeInfo({
          type: FileEventType.DeleteFile,
          targetId: records[0]?.fileId ?? '',
          deleteOperations: [...records],
        }),
      onDocumentsRestored: (records) =>
        hub.sendFileTreeRefreshEvents(records.map((record) => record.parentId || 'root')),
    });
    this.host = (params.createDeskWorkspaceHost ?? noDeskWorkspaceHost)(this);
  }

  get workspaceViews(): ArtifactWorkspaceViewsLike {
    return this.host.views;
  }

  get lifecycle(): DashboardViewLifecycleLike {
    return this.host.lifecycle;
  }

  get handlers(): DeskWorkspaceHostHandlers {
    return this.host.handlers;
  }

  isWindowReady(window: HostWindow | undefined): window is HostWindow {
    if (!window || window.isDestroyed()) return false;
    const ready = this.hub.params.isRendererIpcReady;
    return ready ? ready(window) : !window.isCrashed() && !window.isLoading();
  }

  workspaceCaller(ownerId: number, frame: WorkspaceFrame): WorkspaceCaller {
    const { lifecycle, workspaceViews: views } = this;
    const operationId = frame.lifecycleOperationId;
    const lifecycleReadOnly = lifecycle.isCandidate(frame.fileId, ownerId, operationId);
    const current = views.current(ownerId, frame);
    const held = this.hub.params.isAuthoringHeld?.(frame.fileId) ?? false;
    return {
      artifactId: frame.fileId,
      lifecycleReadOnly,
      isActive: current || lifecycleReadOnly,
      resetWritingState: lifecycle.resetsWritingState(frame.fileId, ownerId, operationId),
      isWriter:
        !lifecycle.isBlocked(frame.fileId) && !held && current && views.isWriter(ownerId, frame),
      queryOwnerId: frameQueryOwnerKey(ownerId, frame),
      isCurrent: () => views.known(ownerId, frame),
    };
  }

  /** True only when the window answers ok true within 5000 ms. */
  async requestWorkspaceNavigation<E extends NavigationEvent>(
    window: HostWindow | undefined,
    event: E,
    payload: WithoutRequestId<EventPayloadMap[E]>,
  ): Promise<boolean> {
    if (!this.isWindowReady(window)) return false;
    const { outcome } = await this.workspaceNavigations.ask(
      window,
      WORKSPACE_NAVIGATION_TIMEOUT_MS,
      (requestId) => {
        const send = this.hub.sendToTargetWindow as (
          target: HostWindow,
          key: NavigationEvent,
          body: unknown,
        ) => void;
        send(window, event, { ...payload, requestId });
      },
    );
    return outcome.ok;
  }

  /** The window's answer, or {requestId, ok: false} on a time-out or its page's reset. */
  async requestWorkspacePreparation(
    window: HostWindow,
    payload: Omit<EventPayloadMap['HtmlArtifactWorkspacePrepare'], 'requestId'>,
    timeoutMs: number,
  ): Promise<WorkspacePrepareAnswer> {
    const { requestId, outcome } = await this.workspacePreparations.ask(window, timeoutMs, (id) =>
      this.hub.sendToTargetWindow(window, 'HtmlArtifactWorkspacePrepare', {
        ...payload,
        requestId: id,
      }),
    );
    const answer = outcome.ok ? outcome.answers[0] : outcome.answer;
    return answer ?? { requestId, ok: false };
  }

  /** The window's answer with ok made a boolean, or null when none came within 20000 ms. */
  async requestLifecycleStage(
    window: HostWindow,
    request: Omit<DashboardLifecycleStageRequest, 'requestId'>,
  ): Promise<{ ok: boolean; message?: unknown } | null> {
    const { outcome } = await this.lifecycleReplies.ask(
      window,
      DASHBOARD_LIFECYCLE_TIMEOUT_MS,
      (requestId) =>
        this.hub.sendToTargetWindow(window, 'DashboardLifecycleRequest', { ...request, requestId }),
    );
    const answer = outcome.ok ? outcome.answers[0] : outcome.answer;
    if (!answer) return null;
    return { ok: answer.ok === true, message: answer.message };
  }

  /** How many sample records clearing the folder would remove; 0 without a sample service. */
  async sampleCount(folderId: string): Promise<number> {
    const samples = this.hub.params.deskSamples;
    if (!samples) return 0;
    try {
      return await samples.count(folderId);
    } catch (error) {
      this.hub.params.logger.warn('[DeskSamples] 샘플 기록을 세지 못했습니다.', error);
      return 0;
    }
  }

  runDocumentMutation(): RunArtifactDocumentMutation {
    const { params } = this.hub;
    if (params.runArtifactDocumentMutation) return params.runArtifactDocumentMutation;
    // The same order from the hub's own lock and save-and-hold; without them the write fails.
    return (fileId, operation) => {
      const lock = params.runMemoFileMutationExclusive;
      const quiesce = params.quiesceMemoFileForMutation;
      if (!lock || !quiesce) {
        return Promise.reject(new Error(deskWriteUnavailableMessage()));
      }
      return lock(fileId, async () => {
        const release = await quiesce(fileId);
        try {
          return await operation();
        } finally {
          release();
        }
      });
    };
  }

  private noticeDocumentCreated(documentId: string): void {
    const row = this.hub.db.getFileById(documentId);
    if (!row) return;
    this.hub.sendFileChangeInfo({
      type: FileEventType.MakeNewFile,
      targetId: row.parentId || 'root',
      newFileId: documentId,
      newFileName: row.name ?? '',
      newFileType: 'md',
      openOnCreate: false,
    });
  }

  private noticeDocumentChanged(result: ArtifactDocumentChange): void {
    const { onArtifactDocumentChanged } = this.hub.params;
    if (onArtifactDocumentChanged) onArtifactDocumentChanged(result);
    else this.hub.notifyDocumentNameChange(result.documentNameChange);
  }
}
