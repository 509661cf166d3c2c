// The page's one `TabGroupWindow`: the bridge, the window stores and the bus every tab group of
// this window shares.
import { get } from 'svelte/store';
import { makePageId, makeTabId } from '../../../../common/ids';
import { withDocumentsClosing } from '../../shell/mutation';
import { resolveLinkTarget, resolveOpenTarget } from '../../shell/panes';
import { createSerialQueue } from '../../shell/panes/serial-queue';
import {
  activeTabGroupId,
  dragFileInfo,
  getWindowId,
  isDetachedLayout,
  memoWorkspaceTargetStore,
  newFileInfoToOpenStore,
  removePageRecord,
} from '../../shell/stores';
import { workspaceViewStore } from '../workspace-pages/workspace-view';
import { recentPages } from './recent-pages';
import type { TabGroupWindow } from './tab-group-controller';

/**
 * One counter serves all tab groups of the window, so the first memo target gets requestId 1 and
 * no number is handed out twice while the page lives.
 */
let memoRequestCounter = 0;

export const pageTabGroupWindow: TabGroupWindow = {
  // Read through a getter, `api` is looked up at each use, not once while this module loads.
  get bridge() {
    return api;
  },
  recent: recentPages,
  queue: createSerialQueue(),
  getWindowId,
  isDetached: isDetachedLayout,
  // `get` reads the store at the moment of the call and keeps no subscription.
  getActiveTabGroupId: () => get(activeTabGroupId),
  setActiveTabGroupId: (id) => activeTabGroupId.set(id),
  dispatchTabGroupUpdate: (info) => window.dispatchTabGroupUpdate(info),
  resolveLinkTarget: (fileId) => resolveLinkTarget(fileId),
  resolveOpenTarget: (request) => resolveOpenTarget(request),
  withDocumentsClosing: (fileIds, step) => withDocumentsClosing(fileIds, step),
  removePageRecord: (pageId, fileId) => removePageRecord(pageId, fileId),
  setNewFileInfoToOpen: (info) => newFileInfoToOpenStore.set(info),
  // Asking twice for the same file in the same tab group still stores a different entry, since
  // requestId moves from, say, 4 to 5. The spread keeps the entries of the other groups; only this
  // group's is replaced.
  setMemoWorkspaceTarget: (tabGroupId, targetFileId) => {
    memoRequestCounter += 1;
    const requestId = memoRequestCounter;
    memoWorkspaceTargetStore.update((targets) => ({
      ...targets,
      [tabGroupId]: { targetFileId, requestId },
    }));
  },
  navigateToEditor: () => workspaceViewStore.navigateToEditor(),
  clearTabDrag: () => dragFileInfo.set(undefined),
  makePageId,
  makeTabId,
  warn: (...values) => console.warn(...values),
};
