// Which desk views and frames the hub takes at all, and the keys of a
// frame's query sessions.
import type { HtmlArtifactViewState, WorkspaceFrame } from '../../../common/ipc/services';

const FILE_ID = /^[A-Za-z0-9_-]+$/;
const MAX_ID_LENGTH = 128;
const MAX_FRAME_URL_LENGTH = 4096;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null;
const isIdText = (value: unknown) =>
  typeof value === 'string' && value.length >= 1 && value.length <= MAX_ID_LENGTH;

function validViewFields(value: Record<string, unknown>): boolean {
  return (
    isIdText(value.viewId) &&
    typeof value.fileId === 'string' &&
    FILE_ID.test(value.fileId) &&
    Number.isSafeInteger(value.generation) &&
    (value.generation as number) >= 0
  );
}

export function validArtifactView(view: unknown): view is HtmlArtifactViewState {
  return isRecord(view) && validViewFields(view) && typeof view.visible === 'boolean';
}

/** A frame counts as visible; it names its document and may be a candidate (active false). */
export function validWorkspaceFrame(frame: unknown): frame is WorkspaceFrame {
  if (!isRecord(frame) || !validViewFields(frame)) return false;
  if (!isIdText(frame.documentId)) return false;
  if (frame.active !== undefined && typeof frame.active !== 'boolean') return false;
  return (
    frame.frameUrl === undefined ||
    (typeof frame.frameUrl === 'string' && frame.frameUrl.length <= MAX_FRAME_URL_LENGTH)
  );
}

/** ownerId:viewId:generation:documentId, the workspace service's key of one frame's queries. */
export const frameQueryOwnerKey = (ownerId: number, frame: WorkspaceFrame) =>
  `${ownerId}:${frame.viewId}:${frame.generation}:${frame.documentId}`;

/** Every generation and document of one view. */
export const viewQueryPrefix = (ownerId: number, viewId: string) => `${ownerId}:${viewId}:`;

/** Everything of one window. */
export const ownerQueryPrefix = (ownerId: number) => `${ownerId}:`;

export const viewGenerationKey = (ownerId: number, viewId: string) => `${ownerId}:${viewId}`;
