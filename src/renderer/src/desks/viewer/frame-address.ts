// The canonical address of a desk frame and the checks made before one is built.
import type { WorkspaceFrame } from '../../../../common/ipc/services';

const PREFIX = 'ovrila-artifact://';

/** A relative path inside the desk: no leading "/", no backslash, no empty, "." or ".." segment. */
export function isSafeEntryPath(entry: string): boolean {
  if (entry.startsWith('/') || entry.includes('\\')) return false;
  return entry.split('/').every((segment) => segment !== '' && segment !== '.' && segment !== '..');
}

export function deskEntryFile(entryFile: string | undefined | null): string {
  return entryFile ? entryFile : 'index.html';
}

/** v and code make a fresh address per data publication and code revision; view, per frame. */
export function deskFrameAddress(options: {
  fileId: string;
  entryFile: string;
  updatedAt: string;
  codeRevision: number;
  frameKey: string;
}): string {
  const path = options.entryFile.split('/').map(encodeURIComponent).join('/');
  return (
    `${PREFIX}artifact/${encodeURIComponent(options.fileId)}/${path}` +
    `?v=${encodeURIComponent(options.updatedAt)}&code=${options.codeRevision}` +
    `&view=${options.frameKey}`
  );
}

export interface FrameIdentitySource {
  fileId: string;
  generation: number;
  documentId: string | null;
  src: string;
  codeRevision?: number;
  lifecycleOperationId?: string;
}

export function frameIdentity(
  frame: FrameIdentitySource,
  viewId: string,
  active: boolean,
): WorkspaceFrame {
  const identity: WorkspaceFrame = {
    fileId: frame.fileId,
    viewId,
    generation: frame.generation,
    documentId: frame.documentId ?? '',
    active: active && frame.lifecycleOperationId === undefined,
    frameUrl: frame.src,
  };
  if (frame.codeRevision !== undefined) identity.codeRevision = frame.codeRevision;
  if (frame.lifecycleOperationId !== undefined) {
    identity.lifecycleOperationId = frame.lifecycleOperationId;
  }
  return identity;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** What of a workspace context tells the page to resync when it changes. */
export function contextSignature(value: unknown): string {
  const context = isRecord(value) ? value : {};
  return JSON.stringify([
    context.connection ?? null,
    context.changeCursor ?? null,
    context.isWriter ?? null,
    context.permissions ?? null,
    context.recordFormats ?? null,
  ]);
}

/** The text key of a refresh failure code. */
export function refreshErrorKey(code: string): string {
  switch (code) {
    case 'SOURCE_REMOVED':
      return 'htmlArtifact.sourceRemoved';
    case 'MANIFEST_INVALID':
      return 'htmlArtifact.invalidSource';
    case 'DATA_TOO_LARGE':
      return 'htmlArtifact.tooLarge';
    default:
      return 'htmlArtifact.failed';
  }
}
