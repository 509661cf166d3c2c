// The desk view lifecycle over the hub: stage requests through the hub's window exchange, the
// desk's refreshes paused and its writes drained, a hidden host for a closed desk, and "dashboard:changed" at every end.
// The desk host that registers views hands over how to list and retire them; a lifecycle made
// without them knows no view, so a switch asks nobody but a hidden host.
import type { HostWindow } from '../../../host/host';
import { DashboardViewLifecycle, type DashboardLifecycleView } from '../../desk-packages/lifecycle';
import type { DashboardLifecycleStageRequest } from '../../../common/ipc/services';
import type { HubSends } from '../hub-sends';
import { noRefreshCoordinator, type ArtifactWorkspaceServiceLike } from './collaborators';
import type { DeskServiceParams } from './params';

const DETAIL_LIMIT = 512;

export interface DeskViewLifecycleParts {
  views?: (fileId: string) => readonly DashboardLifecycleView[];
  retireBindings?: (fileId: string) => void;
  /** The window of a view's page. */
  windowOf?: (ownerId: number) => HostWindow | undefined;
}

/** What the lifecycle takes of the desk hub: its writes and transfers, and the stage requests. */
export interface DeskLifecycleHub {
  readonly hub: Pick<HubSends, 'broadcastToAllWindows'> & {
    readonly params: Pick<DeskServiceParams, 'dashboardLifecycleHosts' | 'htmlArtifactCoordinator'>;
  };
  readonly workspaceTransfers: ReadonlySet<string>;
  readonly workspaceWrites: ReadonlyMap<string, ReadonlySet<Promise<unknown>>>;
  readonly workspaceService: Pick<ArtifactWorkspaceServiceLike, 'drain'>;
  isWindowReady(window: HostWindow | undefined): window is HostWindow;
  requestLifecycleStage(
    window: HostWindow,
    request: Omit<DashboardLifecycleStageRequest, 'requestId'>,
  ): Promise<{ ok: boolean; message?: unknown } | null>;
}

export function makeDeskViewLifecycle(
  desk: DeskLifecycleHub,
  parts: DeskViewLifecycleParts = {},
): DashboardViewLifecycle {
  const hosts = desk.hub.params.dashboardLifecycleHosts;
  return new DashboardViewLifecycle({
    canPrepare: (fileId) => !desk.workspaceTransfers.has(fileId),
    views: parts.views ?? (() => []),
    request: async (view, request) => {
      const window = parts.windowOf?.(view.ownerId) ?? hosts?.window(view.ownerId);
      if (!desk.isWindowReady(window)) throw new Error('Dashboard view unavailable');
      const { requestId: _requestId, ...stage } = request;
      const answer = await desk.requestLifecycleStage(window, stage);
      if (!answer) throw new Error('Dashboard transition timed out');
      if (!answer.ok) {
        const message = typeof answer.message === 'string' ? answer.message : '';
        throw new Error(message.slice(0, DETAIL_LIMIT) || 'Dashboard view preparation failed');
      }
    },
    pauseRefresh: (fileId) =>
      (desk.hub.params.htmlArtifactCoordinator ?? noRefreshCoordinator).pauseForLifecycle(fileId),
    drainWrites: async (fileId) => {
      // Writes may join while earlier ones settle: looked at again after each wait.
      for (let writes = desk.workspaceWrites.get(fileId); writes?.size;) {
        await Promise.allSettled([...writes]);
        writes = desk.workspaceWrites.get(fileId);
      }
      await desk.workspaceService.drain(fileId);
    },
    retireBindings: parts.retireBindings ?? (() => undefined),
    ...(hosts ? { createClosedHost: (fileId, options) => hosts.create(fileId, options) } : {}),
    onReleased: () => desk.hub.broadcastToAllWindows('DashboardChanged'),
  });
}
