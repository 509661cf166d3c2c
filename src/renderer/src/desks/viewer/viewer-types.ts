// The shapes the desk viewer and its parts share: a frame, the bridge and window the viewer uses,
// its options, and the small readers of a desk's record.
import type { HtmlArtifactInfo, HtmlArtifactRefreshState } from '../../../../common/ipc/services';
import type { JumpToSourceRequest } from '../../shell/event-bus/event-details';
import type { MutationCoordinator } from '../../shell/mutation';
import type { ConfirmRequest } from '../../ui/confirm/confirm-request';
import type { DeskGalleryRequest } from '../../workspace/workspace-pages/desk-gallery-requests';
import type { PickerFolder } from '../record-folder/record-folder-rules';
import type { FrameSettleQueue } from './frame-settle-queue';

export type Message = Record<string, unknown>;

export const isRecord = (value: unknown): value is Message =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The viewer's calls on its frames that its parts use; each part picks what it needs. */
export interface ViewerFrameCalls {
  requestFromFrame(
    frame: ViewerFrame,
    type: string,
    payload?: Message,
    timeoutMs?: number,
  ): Promise<Message | null>;
  postToFrame(frame: ViewerFrame, type: string, payload?: Message, plain?: boolean): void;
  removeArtifactFrame(frame: ViewerFrame): void;
  registerFrameWorkspace(frame: ViewerFrame): Promise<boolean>;
  queueArtifactState(fileId: string, value: unknown): boolean;
  flushArtifactState(): Promise<boolean>;
  loadArtifactInfo(fileId: string): Promise<HtmlArtifactInfo | null>;
  loadArtifactFrame(
    record: HtmlArtifactInfo,
    snapshot?: ViewerFrame['snapshot'],
    operationId?: string,
  ): Promise<ViewerFrame | undefined>;
}

export interface ViewerFrame {
  key: string;
  fileId: string;
  generation: number;
  version: number;
  src: string;
  element: HTMLIFrameElement | null;
  documentId: string | null;
  ready: boolean;
  busy: boolean;
  snapshot?: { value: unknown; view: unknown; revision: number; busy: boolean };
  bootstrap?: { value: unknown };
  codeRevision?: number;
  lifecycleOperationId?: string;
  timer?: ReturnType<typeof setTimeout>;
  timedOut: boolean;
  candidateResolve?: (ok: boolean) => void;
  renderError?: string;
  workspaceRegistration?: Promise<boolean>;
  /** The first state went to this load. */
  stateSent?: boolean;
  /** A load beside the active one whose page waits on the app before it says it is drawn. */
  takeOverWanted?: boolean;
  /** The hand-over to this load has begun. */
  handingOver?: boolean;
  themeSignature?: string;
  languageSignature?: string;
}

/** A text shown to the user: a text key, or the page's own words. */
export type ErrorText = { key: string } | { text: string } | null;

/** The window bridge functions the viewer uses. */
export type ViewerBridge = Pick<
  typeof api,
  | 'getHtmlArtifact'
  | 'getHtmlArtifactState'
  | 'setHtmlArtifactState'
  | 'setHtmlArtifactViewState'
  | 'bindHtmlArtifactWorkspace'
  | 'callHtmlArtifactWorkspace'
  | 'releaseHtmlArtifactWorkspaceFrameQueries'
  | 'removeHtmlArtifactView'
  | 'onHtmlArtifactRefreshStateChanged'
  | 'onDashboardLifecycleRequest'
  | 'dashboardLifecycleResult'
> &
  Partial<
    Pick<
      typeof api,
      | 'onHtmlArtifactWorkspacePrepare'
      | 'onHtmlArtifactWorkspaceTransitionCancelled'
      | 'onHtmlArtifactWorkspaceAccessChanged'
      | 'onHtmlArtifactWorkspaceConnectionChanged'
      | 'onHtmlArtifactWorkspaceNavigation'
      | 'onDashboardChanged'
      | 'htmlArtifactWorkspacePrepareResult'
      | 'htmlArtifactWorkspaceNavigationResult'
      | 'claimHtmlArtifactWorkspace'
      | 'changeHtmlArtifactWorkspaceFolder'
      | 'showHtmlArtifactContextMenu'
      | 'refreshHtmlArtifactData'
      | 'countHtmlArtifactSamples'
      | 'clearHtmlArtifactSamples'
      | 'dashboard'
    >
  >;

/** What the viewer asks of the window around it; replaced in tests. */
export interface ViewerWindow {
  coordinator: Pick<MutationCoordinator, 'register'>;
  confirm(request: ConfirmRequest): Promise<boolean>;
  jumpToSource(request: JumpToSourceRequest): void;
  requestGallery(request: DeskGalleryRequest): boolean;
  openWorkspaceView(view: string): void;
  createFolder(name: string, parentId: string): Promise<PickerFolder>;
}

export type TransitionReason =
  'close' | 'connectionChange' | 'writerTransfer' | 'packageUpdate' | 'packageRemove';

export interface PreparedTransition {
  uiStateRevision: string;
  acknowledgedOperationIds?: string[];
}

export interface HtmlArtifactViewerOptions {
  lifecycleHost?: boolean;
  skipInitialLoad?: boolean;
  bridge?: ViewerBridge;
  queue?: FrameSettleQueue;
  /** Where the entry check fetches; the page's own fetch by default. */
  fetchEntry?: (address: string) => Promise<{ ok: boolean }>;
  /** The loopback address the frame element loads. */
  loopback?: (address: string) => string | undefined;
  window?: Partial<ViewerWindow>;
}

export const codeRevisionOf = (record: HtmlArtifactInfo | null): number => {
  const revision = record?.dashboard?.codeRevision;
  return typeof revision === 'number' && Number.isSafeInteger(revision) ? revision : 0;
};

export const dataRevisionOf = (state: HtmlArtifactRefreshState | null | undefined): number => {
  const revision = state?.dataRevision;
  return typeof revision === 'number' && Number.isSafeInteger(revision) ? revision : 0;
};
