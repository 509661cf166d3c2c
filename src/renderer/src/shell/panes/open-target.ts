// Where a file opened "beside" a tab group goes: a group already showing it (this window's
// first), else the group across the split, else a new split.
import type { OpenTabLocation } from '../../../../common/ipc';
import { siblingTabGroupOf } from './pane-layout';
import { pagePaneReader, type PaneReader } from './pane-record';

/**
 * Decides where a file opened beside a group should go and returns that as a value; it opens,
 * splits and focuses nothing itself. The caller gives an already resolved file id, and the open
 * tabs are asked about first; the pane tree is read only when no other group shows the file.
 */
export type OpenTarget =
  | { type: 'other-window-tab-group'; windowId: string; tabGroupId: string }
  | { type: 'same-window-tab-group'; tabGroupId: string }
  | { type: 'new-split' };

export interface OpenTargetRequest {
  resolvedFileId: string;
  originTabGroupId: string;
  currentWindowId: string;
}

export interface OpenTargetContext {
  findFileOpenTabLocations(fileId: string): Promise<OpenTabLocation[]>;
  panes: PaneReader;
}

const pageContext = (): OpenTargetContext => ({
  findFileOpenTabLocations: (fileId) => api.findFileOpenTabLocations(fileId),
  panes: pagePaneReader(),
});

export async function resolveOpenTarget(
  request: OpenTargetRequest,
  context: OpenTargetContext = pageContext(),
): Promise<OpenTarget> {
  const { resolvedFileId, originTabGroupId, currentWindowId } = request;
  const locations = await context.findFileOpenTabLocations(resolvedFileId);
  // Two filters keep the found order within each half. With 'main' current, tabs in [w2, main, w3]
  // become [main, w2, w3].
  const ordered = [
    ...locations.filter((l) => l.windowId === currentWindowId),
    ...locations.filter((l) => l.windowId !== currentWindowId),
  ];
  // The origin group is passed over even if it shows the file, since beside it means somewhere
  // else.
  const open = ordered.find((l) => l.tabGroupId !== originTabGroupId);
  if (open) {
    return open.windowId === currentWindowId
      ? { type: 'same-window-tab-group', tabGroupId: open.tabGroupId }
      : { type: 'other-window-tab-group', windowId: open.windowId, tabGroupId: open.tabGroupId };
  }
  const root = await context.panes.getRootPane(currentWindowId);
  const sibling = await siblingTabGroupOf(root, originTabGroupId, context.panes);
  // A root that is a single leaf has no parent split, hence no sibling, and asks for a new split.
  return sibling ? { type: 'same-window-tab-group', tabGroupId: sibling } : { type: 'new-split' };
}
