// The desk services the hub calls that are built elsewhere, each typed by the
// little the hub needs, with what the hub does while none is given.
import type { FileTreeDeleteOperation } from '../../../common/ipc/records';
import type {
  ArtifactRefreshResult,
  DeskSamplesClearResult,
  HtmlArtifactStateResult,
  HtmlArtifactViewState,
  WorkspaceBinding,
  WorkspaceFolderChange,
  WorkspaceFrame,
  WorkspaceFrameRequest,
  WorkspaceResult,
} from '../../../common/ipc/services';
import { say } from '../../../common/messages';
import type { IpcSender } from '../../../host/host';
import type { DashboardManagementOptions } from '../desk-management';
import type { DocumentNameChange } from '../../../common/ipc/records';

/** The desk view registry: one view per window and viewId, at most one writer per desk. */
export interface ArtifactWorkspaceViewsLike {
  view(ownerId: number, viewId: string): HtmlArtifactViewState | undefined;
  /** The frame is active and its view shows the same fileId, generation and bound document. */
  current(ownerId: number, frame: WorkspaceFrame): boolean;
  /** As `current`, accepting the candidate document and ignoring active. */
  known(ownerId: number, frame: WorkspaceFrame): boolean;
  isWriter(ownerId: number, frame: WorkspaceFrame): boolean;
  remove(ownerId: number, viewId: string): void;
  removeOwner(ownerId: number): void;
}

/** No desk host registers views yet, so none is known. */
export const noWorkspaceViews: ArtifactWorkspaceViewsLike = {
  view: () => undefined,
  current: () => false,
  known: () => false,
  isWriter: () => false,
  remove: () => undefined,
  removeOwner: () => undefined,
};

/** What a desk's document write reports once committed. */
export interface ArtifactDocumentChange {
  fileId: string;
  documentNameChange?: DocumentNameChange | null;
  sourceChanges?: unknown;
}

export type RunArtifactDocumentMutation = <T>(
  fileId: string,
  operation: () => T | Promise<T>,
) => Promise<T>;

/** The parameters the hub builds the desk workspace service with. */
export interface ArtifactWorkspaceServiceParams {
  hostMethods: readonly string[];
  runDocumentMutation: RunArtifactDocumentMutation;
  onDocumentCreated(documentId: string): void;
  onDocumentChanged(result: ArtifactDocumentChange): void;
  onDocumentsDeleted(records: readonly FileTreeDeleteOperation[]): void;
  onDocumentsRestored(records: ReadonlyArray<{ parentId?: string | null }>): void;
}

/** Who calls the workspace service, as the hub's `workspaceCaller` builds it. */
export interface WorkspaceServiceCaller {
  artifactId: string;
  isActive: boolean;
  isWriter: boolean;
  lifecycleReadOnly?: boolean;
  resetWritingState?: boolean;
  queryOwnerId: string;
  isCurrent?: () => boolean;
}

export type WorkspaceServiceAnswer =
  | { ok: true; value: unknown }
  | { ok: false; error: { code: string; message: string; retryable: boolean } };

export interface ArtifactWorkspaceServiceLike {
  /** Runs one desk call; never throws. */
  handle(
    caller: WorkspaceServiceCaller,
    method: string,
    input?: unknown,
  ): Promise<WorkspaceServiceAnswer>;
  /** The window's note editor entry; never throws. */
  documentEditor(caller: WorkspaceServiceCaller, request: unknown): WorkspaceServiceAnswer;
  /** Changes a desk's connected folder once its writer saved; throws its refusals. */
  configurePrepared(
    fileId: string,
    config: unknown,
    prepared: {
      expectedConnectionRevision?: unknown;
      expectedUiStateRevision?: unknown;
      acknowledgedOperationIds?: unknown;
    },
  ): unknown;
  /** Drops the query sessions of one owner key, or of every key with that prefix. */
  releaseQuerySessions(ownerKey: string, prefix: boolean): void;
  /** Waits until no write of the desk is in flight. */
  drain(fileId: string): Promise<void>;
}

export type CreateArtifactWorkspaceService = (
  params: ArtifactWorkspaceServiceParams,
) => ArtifactWorkspaceServiceLike;

export const workspaceUnavailableMessage = () =>
  say({ en: 'This method is not supported yet.', ko: '아직 지원하지 않는 메서드입니다.' });

const unavailable = () => workspaceError('API_UNAVAILABLE', workspaceUnavailableMessage());

/** Without the workspace service no call runs, no query session is opened, and no write runs. */
export const noArtifactWorkspaceService: CreateArtifactWorkspaceService = () => ({
  handle: async () => unavailable(),
  documentEditor: () => unavailable(),
  configurePrepared: () => {
    throw new Error(workspaceUnavailableMessage());
  },
  releaseQuerySessions: () => undefined,
  drain: async () => undefined,
});

/** Per-desk view transitions (package switches, authoring, removal). */
export interface DashboardViewLifecycleLike {
  isTransitioning(fileId: string): boolean;
  isBlocked(fileId: string): boolean;
  isProbing(fileId: string): boolean;
  isCandidate(fileId: string, ownerId: number, operationId: string | undefined): boolean;
  resetsWritingState(fileId: string, ownerId: number, operationId: string | undefined): boolean;
  prepare(fileId: string, reason: string, operationId: string, options?: unknown): Promise<unknown>;
}

export const deskLifecycleUnavailableMessage = () =>
  say({
    ko: '데스크 화면을 전환할 수 없습니다: 데스크 화면 관리 기능이 아직 준비되지 않았습니다.',
    en: 'The desk views cannot be switched: desk view management is not available.',
  });

/** No transition ever runs; asking for one fails rather than pretending it ran. */
export const idleViewLifecycle: DashboardViewLifecycleLike = {
  isTransitioning: () => false,
  isBlocked: () => false,
  isProbing: () => false,
  isCandidate: () => false,
  resetsWritingState: () => false,
  prepare: async () => {
    throw new Error(deskLifecycleUnavailableMessage());
  },
};

/** The refresh coordinator's view of the desks windows show. */
export interface ArtifactRefreshCoordinatorLike {
  /** Records or updates a window's view of a desk; a lower generation changes nothing. */
  setView(ownerId: number, view: HtmlArtifactViewState): void;
  removeView(ownerId: number, viewId: string): void;
  /** Forgets every view of a window and every state sent to it. */
  removeOwner(ownerId: number): void;
  /** The window shows that view (viewId, fileId, generation), visible, in a visible window. */
  hasView(ownerId: number, view: HtmlArtifactViewState): boolean;
  /** A refresh of the desk runs or is queued. */
  isRunning(fileId: string): boolean;
  /** A window was shown, hidden, minimised or restored. */
  visibilityChanged(): void;
  /** A manual refresh, run even when no window shows the desk. */
  refresh(fileId: string): Promise<ArtifactRefreshResult>;
  /** Holds the desk's refreshes during a switch; the answer resumes them. */
  pauseForLifecycle(fileId: string): Promise<() => void>;
}

/** Without the refresh service no desk has data to refresh. */
export const noDeskRefresh = async (): Promise<ArtifactRefreshResult> => ({
  ok: false,
  reason: 'ARTIFACT_NOT_FOUND',
});

/** No desk is ever refreshed, so none is shown as running and nothing needs pausing. */
export const noRefreshCoordinator: ArtifactRefreshCoordinatorLike = {
  setView: () => undefined,
  removeView: () => undefined,
  removeOwner: () => undefined,
  hasView: () => false,
  isRunning: () => false,
  visibilityChanged: () => undefined,
  refresh: noDeskRefresh,
  pauseForLifecycle: async () => () => undefined,
};

export interface DeskSampleServiceLike {
  count(folderId: string): number | Promise<number>;
  clear(folderId: string): Promise<DeskSamplesClearResult>;
}

/** The package store's answer to "may this desk run now". */
export interface DeskPackageStoreLike {
  isExecutable(fileId: string): boolean;
}

/** The desk workspace host's handlers, which the hub registers on their channels. */
export interface DeskWorkspaceHostHandlers {
  setView(sender: IpcSender, view: HtmlArtifactViewState): void | Promise<void>;
  bind(sender: IpcSender, frame: WorkspaceFrame): Promise<WorkspaceResult<WorkspaceBinding>>;
  call(sender: IpcSender, request: WorkspaceFrameRequest): Promise<WorkspaceResult>;
  claim(sender: IpcSender, frame: WorkspaceFrame): Promise<WorkspaceResult<WorkspaceBinding>>;
  changeFolder(
    sender: IpcSender,
    request: WorkspaceFrame & { folderId: string },
  ): Promise<WorkspaceResult<WorkspaceFolderChange>>;
  documentEditor(
    sender: IpcSender,
    request: WorkspaceFrame & { action: unknown },
  ): Promise<WorkspaceResult>;
  contextMenu(
    sender: IpcSender,
    request: HtmlArtifactViewState & { x: number; y: number },
  ): Promise<string | null>;
  setState(
    sender: IpcSender,
    fileId: string,
    state: string,
    frame: WorkspaceFrame,
  ): Promise<HtmlArtifactStateResult>;
}

export const VIEW_NOT_ACTIVE = 'VIEW_NOT_ACTIVE';
export const VIEW_NOT_ACTIVE_MESSAGE = 'This request is not from the current desk.';

export function workspaceError(
  code: string,
  message: string,
  retryable = false,
): { ok: false; error: { code: string; message: string; retryable: boolean } } {
  return { ok: false, error: { code, message, retryable } };
}

const notActive = async () => workspaceError(VIEW_NOT_ACTIVE, VIEW_NOT_ACTIVE_MESSAGE);

/** No view is ever registered without the desk host, so no frame is the current desk. */
export const inactiveDeskWorkspaceHost: DeskWorkspaceHostHandlers = {
  setView: () => undefined,
  bind: notActive,
  call: notActive,
  claim: notActive,
  changeFolder: notActive,
  documentEditor: notActive,
  contextMenu: async () => null,
  setState: async (_sender, fileId) => ({
    ok: false,
    reason:
      typeof fileId === 'string' && fileId.trim() !== '' ? 'INSTANCE_INACTIVE' : 'INVALID_FILE_ID',
  }),
};

/** Registers "dashboard:manage" for a package manager. */
export type AttachDashboardManagementIpc = (options: DashboardManagementOptions) => unknown;
