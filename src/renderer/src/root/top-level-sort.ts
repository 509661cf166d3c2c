// The explorer's top-level sort: the core reorders the top of the tree once; the chosen mode is
// stored only when it is a new one, so the sort popover can show it.
import type { RootFileSortMode } from '../../../common/ipc';

export const TOP_LEVEL_SORT_SETTING = 'fileTreeTopLevelSort';
const CLEAR_FAILED = '[file-list-sort] 정렬 규칙 해제 실패';
const SORT_FAILED = '[file-list-sort] 루트 파일 정렬 실패';

export interface TopLevelSortCells {
  fileListSortMode: RootFileSortMode | null;
  fileListSortPending: boolean;
}

export interface TopLevelSortBridge {
  sortRootFiles(mode: RootFileSortMode): Promise<unknown>;
  setAppSetting(name: string, value: string): Promise<unknown>;
}

/**
 * A null stored mode equals no mode, so the first mode chosen counts as new and gets stored.
 */
const sameMode = (a: RootFileSortMode | null, b: RootFileSortMode): boolean =>
  a !== null &&
  a.criterion === b.criterion &&
  a.direction === b.direction &&
  a.placement === b.placement;

export async function applyFileTreeTopLevelSort(
  cells: TopLevelSortCells,
  mode: RootFileSortMode | null,
  bridge: TopLevelSortBridge,
  warn: (message: string, error: unknown) => void = (m, e) => console.warn(m, e),
): Promise<void> {
  // A request during a running one is dropped, not queued. The flag is set before the first await,
  // so two calls cannot both get past this check.
  if (cells.fileListSortPending) return;
  if (mode === null) {
    if (cells.fileListSortMode === null) return;
    cells.fileListSortPending = true;
    cells.fileListSortMode = null;
    try {
      await bridge.setAppSetting(TOP_LEVEL_SORT_SETTING, '');
    } catch (error) {
      warn(CLEAR_FAILED, error);
    } finally {
      cells.fileListSortPending = false;
    }
    return;
  }
  // Decided before the sort and before the cell changes; after the assignment below, the
  // comparison would be true for any mode.
  const known = sameMode(cells.fileListSortMode, mode);
  cells.fileListSortPending = true;
  try {
    // Runs for a known mode too, since choosing it again asks for a fresh reorder. The cell and
    // the setting come after it, so a failed sort leaves the former mode in place.
    await bridge.sortRootFiles(mode);
    if (!known) {
      cells.fileListSortMode = mode;
      await bridge.setAppSetting(TOP_LEVEL_SORT_SETTING, JSON.stringify(mode));
    }
  } catch (error) {
    warn(SORT_FAILED, error);
  } finally {
    // Released after success and failure alike; otherwise one failed call would block all later
    // requests.
    cells.fileListSortPending = false;
  }
}
