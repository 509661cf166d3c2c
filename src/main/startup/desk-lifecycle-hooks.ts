// The core's side of the desk view lifecycle: it exists only once the request
// hub has handed it over, and desk serving and package switches ask it.
import type { DashboardViewLifecycleLike } from '../ipc-handlers/desks/collaborators';

export const DESK_LIFECYCLE_NOT_READY = 'Dashboard lifecycle not ready';

type LifecycleReason = 'remove' | 'authoring' | 'config' | 'update';

/** A package removal is a "remove"; authoring and config stay; anything else is an update. */
export function lifecycleReasonOf(reason: string): LifecycleReason {
  if (reason === 'packageRemove') return 'remove';
  if (reason === 'authoring' || reason === 'config') return reason;
  return 'update';
}

export class DeskLifecycleHooks {
  private lifecycle: DashboardViewLifecycleLike | undefined;

  /** Whether a desk package store calls a desk runnable; none is, until the store exists. */
  constructor(private readonly isExecutable: (fileId: string) => boolean = () => false) {}

  onDashboardLifecycleReady(lifecycle: DashboardViewLifecycleLike): void {
    this.lifecycle = lifecycle;
  }

  /** The desk's candidate code is being checked; none is before the lifecycle exists. */
  isProbing(fileId: string): boolean {
    return this.lifecycle?.isProbing(fileId) ?? false;
  }

  /** A desk page is served when runnable and not held by a switch, or while its candidate is checked. */
  canServeArtifact(fileId: string): boolean {
    if (this.isProbing(fileId)) return true;
    return !(this.lifecycle?.isBlocked(fileId) ?? false) && this.isExecutable(fileId);
  }

  prepareInstance(
    fileId: string,
    reason: string,
    operationId: string,
    options?: unknown,
  ): Promise<unknown> {
    if (!this.lifecycle) return Promise.reject(new Error(DESK_LIFECYCLE_NOT_READY));
    return this.lifecycle.prepare(fileId, lifecycleReasonOf(reason), operationId, options);
  }
}
