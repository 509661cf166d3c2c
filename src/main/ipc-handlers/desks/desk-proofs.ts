// Whether a desk request comes from a frame the window really shows, and
// whether the desk's code and run state still allow it to run.
import type { SchemeOrigins } from '../../../common/ipc/scheme-addresses';
import type { HostWindow } from '../../../host/host';
import {
  artifactEntryAddress,
  canonicalArtifactFrameUrl,
  canonicalDeskAddress,
  withoutQuery,
} from '../../artifact/frame-address';

export interface NativeFrameRequest {
  fileId: string;
  frameUrl?: unknown;
}

/** Some frame of the window shows the request's desk entry address, query included. */
export async function hasNativeWorkspaceFrame(
  window: HostWindow,
  entryFile: string | undefined,
  request: NativeFrameRequest,
  origins: SchemeOrigins,
): Promise<boolean> {
  if (entryFile === undefined || typeof request.frameUrl !== 'string') return false;
  const wanted = canonicalArtifactFrameUrl(request.frameUrl);
  if (wanted === undefined) return false;
  if (withoutQuery(wanted) !== artifactEntryAddress(request.fileId, entryFile)) return false;
  try {
    if (window.isDestroyed()) return false;
    for (const frame of await window.frames()) {
      if (frame.isDestroyed()) continue;
      const shown = canonicalDeskAddress(frame.url(), origins);
      if (shown !== undefined && canonicalArtifactFrameUrl(shown) === wanted) return true;
    }
    return false;
  } catch {
    return false;
  }
}

export interface ProofLifecycle {
  isCandidate(fileId: string, ownerId: number, operationId: string | undefined): boolean;
  isBlocked(fileId: string): boolean;
}

export interface ProofPackages {
  /** The desk's package instance, or null for an authored desk. */
  getInstance(fileId: string): { codeRevision: number } | null;
  isExecutable(fileId: string): boolean;
}

export interface ProofRequest {
  fileId: string;
  codeRevision?: unknown;
  lifecycleOperationId?: unknown;
}

/** The request runs the desk's current code, and the desk may run or is under a candidate check. */
export function hasDashboardProof(
  lifecycle: ProofLifecycle,
  packages: ProofPackages,
  ownerId: number,
  request: ProofRequest,
): boolean {
  const operationId =
    typeof request.lifecycleOperationId === 'string' ? request.lifecycleOperationId : undefined;
  const candidate = lifecycle.isCandidate(request.fileId, ownerId, operationId);
  if (!candidate && lifecycle.isBlocked(request.fileId)) return false;
  const instance = packages.getInstance(request.fileId);
  if (!instance) return true;
  return (
    request.codeRevision === instance.codeRevision &&
    (candidate || packages.isExecutable(request.fileId))
  );
}
