// The services start-up hands the hub for the desk channels; each has a default that
// says plainly what cannot happen without it. The desk host's maker joins them in desk-hub.ts.
import type { ArtifactRefreshResult } from '../../../common/ipc/services';
import type { HostWindow } from '../../../host/host';
import type {
  ArtifactDocumentChange,
  ArtifactRefreshCoordinatorLike,
  AttachDashboardManagementIpc,
  CreateArtifactWorkspaceService,
  DashboardViewLifecycleLike,
  DeskPackageStoreLike,
  DeskSampleServiceLike,
  RunArtifactDocumentMutation,
} from './collaborators';
import type { DashboardManagementTarget } from '../desk-management';
import type { ClosedDashboardLifecycleHosts } from '../../desk-packages/lifecycle';

export interface DeskServiceParams {
  /** Whether the window can take requests now; without it a live, loaded page counts. */
  isRendererIpcReady?: (window: HostWindow) => boolean;
  /** Desk views and refresh state; without it no desk is shown anywhere. */
  htmlArtifactCoordinator?: ArtifactRefreshCoordinatorLike;
  /** A manual refresh; without it every refresh answers "ARTIFACT_NOT_FOUND". */
  refreshHtmlArtifactData?: (fileId: string) => Promise<ArtifactRefreshResult>;
  /** Repairs an interrupted data publish; without it there is none to repair. */
  recoverHtmlArtifactData?: (fileId: string) => Promise<boolean>;
  /** The package manager; "dashboard:manage" is attached only with it and its attach. */
  dashboardManager?: DashboardManagementTarget;
  attachDashboardManagementIpc?: AttachDashboardManagementIpc;
  /** Hidden windows for closed desks, handed to the desk host. */
  dashboardLifecycleHosts?: Pick<ClosedDashboardLifecycleHosts, 'create' | 'window'> &
    Partial<Pick<ClosedDashboardLifecycleHosts, 'owns' | 'register'>>;
  onDashboardLifecycleReady?: (lifecycle: DashboardViewLifecycleLike) => void;
  /** A desk document write under the file's lock and save-and-hold. */
  runArtifactDocumentMutation?: RunArtifactDocumentMutation;
  /** Desk sample records; without it counts are 0 and clearing answers null. */
  deskSamples?: DeskSampleServiceLike;
  /** Told after a desk changed a document; without it only its name change is published. */
  onArtifactDocumentChanged?: (result: ArtifactDocumentChange) => void;
  /** Told after a desk wrote its records (for the desk host). */
  onDeskSourceWritten?: (fileId: string) => void;
  /** Whether a desk may run; without it, a desk that is no package instance. */
  deskPackages?: DeskPackageStoreLike;
  /** Whether an authoring preparation holds the desk; none does without it. */
  isAuthoringHeld?: (fileId: string) => boolean;
  createArtifactWorkspaceService?: CreateArtifactWorkspaceService;
}
