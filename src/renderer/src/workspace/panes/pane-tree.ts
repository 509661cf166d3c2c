// Splitting a leaf of the window's pane tree and collapsing a split when one child's tab group
// went away. Each step is written to the core at once, in the order the records depend on.
import { makeTabId } from '../../../../common/ids';
import type { PaneRecord as StoredPaneRecord, TabGroupInfo } from '../../../../common/ipc';
import { createPaneRecord, type PaneRecord, type PaneReader } from '../../shell/panes/pane-record';
import type { PaneSplitRequest } from '../tab-groups/tab-group-types';

export interface PaneTreeBridge {
  insertPane(pane: StoredPaneRecord): Promise<void>;
  updatePane(pane: StoredPaneRecord): Promise<void>;
  deletePane(paneId: string): Promise<void>;
  insertTabGroupInfo(info: TabGroupInfo): Promise<void>;
  deleteTabGroup(tabGroupId: string): Promise<void>;
}

export interface PaneTreeOptions {
  bridge: PaneTreeBridge;
  panes: PaneReader;
  setActiveTabGroupId(id: string): void;
  makeTabId?: () => string;
}

/** A plain copy: the core stores what it is given, and a reactive proxy does not travel. */
const plain = (pane: PaneRecord): PaneRecord => ({ ...pane });

/** The split record of a leaf; without a percent the leaf's own stays (a collapsed split's). */
export function splitRecordOf(
  pane: PaneRecord,
  request: PaneSplitRequest,
): { primary: PaneRecord; secondary: PaneRecord; parent: PaneRecord } {
  const primary = createPaneRecord(pane.browserId, true, request.primaryTabGroupId);
  const secondary = createPaneRecord(pane.browserId, true, request.secondaryTabGroupId);
  const parent: PaneRecord = {
    ...pane,
    percent: request.percent ?? pane.percent,
    isSplit: true,
    horizontal: request.horizontal,
    primaryId: primary.paneId,
    secondaryId: secondary.paneId,
  };
  delete parent.tabGroupId;
  return { primary, secondary, parent };
}

/** The first leaf of a subtree, primary side first; none for an incomplete split. */
export async function firstLeafTabGroupId(
  pane: PaneRecord | null,
  panes: PaneReader,
): Promise<string | undefined> {
  if (!pane) return undefined;
  if (!pane.isSplit) return pane.tabGroupId;
  if (!pane.primaryId || !pane.secondaryId) return undefined;
  const primary = await panes.getPaneById(pane.primaryId);
  const fromPrimary = await firstLeafTabGroupId(primary, panes);
  if (fromPrimary) return fromPrimary;
  return firstLeafTabGroupId(await panes.getPaneById(pane.secondaryId), panes);
}

const leafOf = (pane: PaneRecord, tabGroupId: string): PaneRecord => {
  const leaf: PaneRecord = { ...pane, isSplit: false, horizontal: false, tabGroupId };
  delete leaf.primaryId;
  delete leaf.secondaryId;
  return leaf;
};

/**
 * The parent's side of a collapse: the removed child goes, the sibling's place is taken by this
 * pane. Answers the parent's new record, or null when nothing changed.
 */
export async function collapseChildPane(
  parent: PaneRecord,
  childId: string,
  options: PaneTreeOptions,
  save: (pane: PaneRecord) => Promise<void>,
): Promise<PaneRecord | null> {
  const { bridge, panes } = options;
  const newTabId = options.makeTabId ?? makeTabId;
  const child = await panes.getPaneById(childId);
  if (!child) return null;
  const owner = await panes.getPaneByChildId(childId);
  if (!owner || owner.paneId !== parent.paneId) return null;
  const siblingId = parent.primaryId === childId ? parent.secondaryId : parent.primaryId;
  const sibling = siblingId ? await panes.getPaneById(siblingId) : null;

  const becomeEmptyLeaf = async () => {
    const tabGroupId = newTabId();
    await bridge.insertTabGroupInfo({ tabGroupId, activeFileId: '', pageList: [] });
    const leaf = leafOf(parent, tabGroupId);
    await save(leaf);
    options.setActiveTabGroupId(tabGroupId);
    return leaf;
  };

  let next: PaneRecord;
  if (!sibling) {
    next = await becomeEmptyLeaf();
    await bridge.deletePane(childId);
    return next;
  }
  if (sibling.isSplit && (!sibling.primaryId || !sibling.secondaryId)) {
    next = await becomeEmptyLeaf();
  } else if (sibling.isSplit) {
    // This pane adopts the sibling's two children; their rows stay and now hang here.
    next = {
      ...parent,
      isSplit: true,
      horizontal: sibling.horizontal,
      percent: sibling.percent,
      primaryId: sibling.primaryId,
      secondaryId: sibling.secondaryId,
    };
    delete next.tabGroupId;
    await save(next);
    const first = await firstLeafTabGroupId(sibling, panes);
    if (first) options.setActiveTabGroupId(first);
    else next = await becomeEmptyLeaf();
  } else {
    if (sibling.tabGroupId) {
      next = leafOf(parent, sibling.tabGroupId);
      await save(next);
      options.setActiveTabGroupId(sibling.tabGroupId);
    } else {
      next = await becomeEmptyLeaf();
    }
  }
  await bridge.deletePane(childId);
  await bridge.deletePane(sibling.paneId);
  return next;
}

export { plain as plainPaneRecord };
