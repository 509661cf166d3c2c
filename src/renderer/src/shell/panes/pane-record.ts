// One node of a window's pane tree as the window works on it: true booleans, absent ids.
import { makePanelId, makeTabId } from '../../../../common/ids';
import type { PaneRecord as StoredPaneRecord } from '../../../../common/ipc';

export interface PaneRecord {
  paneId: string;
  primaryId?: string;
  secondaryId?: string;
  /** The primary child's share, 0 to 100. */
  percent: number;
  isSplit: boolean;
  /** Children stacked, primary on top; otherwise side by side, primary on the left. */
  horizontal: boolean;
  hasParent: boolean;
  tabGroupId?: string;
  browserId: string;
}

const idOrAbsent = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

/** The core keeps booleans as 0 and 1 and absent values as null. */
export function normalizePaneRecord(
  stored: StoredPaneRecord | null | undefined,
): PaneRecord | null {
  if (!stored) return null;
  const pane: PaneRecord = {
    paneId: stored.paneId,
    percent: stored.percent,
    isSplit: Boolean(stored.isSplit),
    horizontal: Boolean(stored.horizontal),
    hasParent: Boolean(stored.hasParent),
    browserId: stored.browserId ?? 'main',
  };
  const primaryId = idOrAbsent(stored.primaryId);
  const secondaryId = idOrAbsent(stored.secondaryId);
  const tabGroupId = idOrAbsent(stored.tabGroupId);
  if (primaryId) pane.primaryId = primaryId;
  if (secondaryId) pane.secondaryId = secondaryId;
  if (tabGroupId) pane.tabGroupId = tabGroupId;
  return pane;
}

/** A new leaf; a missing tab group id gets a fresh one. Nothing is stored. */
export function createPaneRecord(
  browserId: string,
  hasParent: boolean,
  tabGroupId?: string | null,
): PaneRecord {
  return {
    paneId: makePanelId(),
    percent: 50,
    isSplit: false,
    horizontal: false,
    hasParent,
    tabGroupId: tabGroupId || makeTabId(),
    browserId,
  };
}

export interface PaneReader {
  getPaneById(paneId: string): Promise<PaneRecord | null>;
  getPaneByChildId(paneId: string): Promise<PaneRecord | null>;
  getRootPane(windowId: string): Promise<PaneRecord | null>;
}

export interface PaneReadBridge {
  getPaneById(paneId: string): Promise<StoredPaneRecord | null | undefined>;
  getPaneByChildId(paneId: string): Promise<StoredPaneRecord | null | undefined>;
  getPaneByBrowserId(
    windowId: string,
    hasParent?: boolean,
  ): Promise<StoredPaneRecord | null | undefined>;
}

/** Reads panes through the bridge and hands them on in the window's form. */
export function paneReaderOf(bridge: PaneReadBridge): PaneReader {
  return {
    getPaneById: async (paneId) => normalizePaneRecord(await bridge.getPaneById(paneId)),
    getPaneByChildId: async (paneId) => normalizePaneRecord(await bridge.getPaneByChildId(paneId)),
    getRootPane: async (windowId) =>
      normalizePaneRecord(await bridge.getPaneByBrowserId(windowId, false)),
  };
}

/** The page's reader, on the page's bridge. */
export const pagePaneReader = (): PaneReader => paneReaderOf(api);
