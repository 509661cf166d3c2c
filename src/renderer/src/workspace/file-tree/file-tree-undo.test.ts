/*
 * Checks how undo puts things back: first the pure placement rule for a moved file, then whole
 * undo runs. The runs use the real operation stack and selection store with a fake bridge, so an
 * entry is pushed, undone, and then looked for on the stack again. Refreshed folders, closed tabs
 * and errors are collected by the helper for the checks.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileOperationUndoStack, FileSelectionStore } from '../../shell/files';
import {
  FileTreeUndo,
  UNDO_FAILED,
  undoMovePlacement,
  type FileTreeUndoBridge,
} from './file-tree-undo';

/**
 * Each test supplies only the bridge methods its entry type needs. A call to one left out would
 * throw inside the undo, which reports it through `error` and returns false, so the test would
 * fail on the result.
 */
function undoWith(bridge: Partial<FileTreeUndoBridge>) {
  const stack = new FileOperationUndoStack({
    getAdjacentFileIds: async () => ({ previousFileId: null, nextFileId: null }),
    isFolderExpanded: () => false,
  });
  const refreshed: string[] = [];
  const closed: string[][] = [];
  const error = vi.fn();
  const undo = new FileTreeUndo({
    bridge: bridge as FileTreeUndoBridge,
    stack,
    selection: new FileSelectionStore(),
    expanded: new Set(['fL1']),
    hoverExpanded: new Set(),
    // Copies the ids, so later changes to the caller's array cannot alter what was recorded.
    closeTabsOfFiles: async (ids) => void closed.push([...ids]),
    refreshFolder: (id) => void refreshed.push(id),
    emit: vi.fn(),
    error,
  });
  return { undo, stack, refreshed, closed, error };
}

/**
 * Describes a file that was neither open nor selected. With `wasSelected` false and an order of
 * -1, its restore leaves the selection alone.
 */
const deletedRecord = (fileId: string, parentId: string) => ({
  fileId,
  parentId,
  fileOrder: 'a',
  name: fileId,
  type: 'md' as const,
  wasExpanded: false,
  wasSelected: false,
  selectionOrder: -1,
});

describe('FileTreeUndo', () => {
  // The first case has both neighbours and shows that the previous one wins. The last has neither,
  // which gives a null anchor.
  it.each([
    [
      { oldPrevSiblingId: 'p', oldNextSiblingId: 'n' },
      { anchorFileId: 'p', placement: 'after' },
    ],
    [
      { oldPrevSiblingId: null, oldNextSiblingId: 'n' },
      { anchorFileId: 'n', placement: 'before' },
    ],
    [
      { oldPrevSiblingId: null, oldNextSiblingId: null },
      { anchorFileId: null, placement: 'after' },
    ],
  ])('puts a moved file back beside its old neighbours (%o)', (move, expected) => {
    expect(undoMovePlacement('dA', move)).toEqual({ parentFolderId: 'dA', ...expected });
  });

  it('undoes folder-query batches newest first and reconciles each folder', async () => {
    const calls: string[] = [];
    const bridge: Partial<FileTreeUndoBridge> = {
      deleteFilesSilently: vi.fn(async (ids: string[]) => {
        calls.push(`delete ${ids}`);
        return { deletedFileIds: ids, parentIds: ['dQ1'] };
      }),
      restoreDeletedFilesSilently: vi.fn(async (records: Array<{ fileId: string }>) => {
        calls.push(`restore ${records.map((r) => r.fileId)}`);
      }),
      reconcileFolderQueryManagedLinksAfterUndo: vi.fn(
        async (folderId: string, removed: string[], restored: string[]) => {
          calls.push(`reconcile ${folderId} -${removed} +${restored}`);
        },
      ),
    };
    const { undo, stack, refreshed, closed } = undoWith(bridge);
    // Both batches go in as one entry, so a single undo takes back both and the second undo at the
    // end finds an empty stack.
    stack.pushFolderQuerySyncOperation([
      {
        folderId: 'dQ1',
        createdLinkFileIds: ['fL1'],
        deletedOperations: [],
        touchedParentIds: [],
        fileTreeParentIdsToRefresh: ['dQ1'],
      },
      {
        folderId: 'dQ2',
        createdLinkFileIds: [],
        deletedOperations: [deletedRecord('fL2', 'dQ2')],
        touchedParentIds: [],
        fileTreeParentIdsToRefresh: [''],
      },
    ]);
    expect(await undo.undoLastFileOperation()).toBe(true);
    // `dQ2` was pushed last and so comes first. An empty id list prints as nothing, hence the bare
    // minus and plus signs. Each reconcile follows the delete or restore whose ids it reports.
    expect(calls).toEqual([
      'restore fL2',
      'reconcile dQ2 - +fL2',
      'delete fL1',
      'reconcile dQ1 -fL1 +',
    ]);
    expect(closed).toEqual([['fL1']]);
    // `root` comes from the empty id in the second batch, and `dQ2` from the parent of the
    // restored record. Sets are compared because the order of refreshes does not matter here.
    expect(new Set(refreshed)).toEqual(new Set(['dQ2', 'root', 'dQ1']));
    expect(await undo.undoLastFileOperation()).toBe(false);
  });

  it('puts a failed entry back on top, so the next undo tries it again', async () => {
    // Fails once and then succeeds, so the same entry can be undone twice without being pushed
    // again by the test.
    const restore = vi
      .fn()
      .mockRejectedValueOnce(new Error('core busy'))
      .mockResolvedValueOnce(undefined);
    const { undo, stack, error } = undoWith({ restoreDeletedFiles: restore });
    stack.pushFileDeleteOperations([deletedRecord('f1', '')]);
    expect(await undo.undoLastFileOperation()).toBe(false);
    expect(error).toHaveBeenCalledWith(UNDO_FAILED, expect.any(Error));
    expect(stack.hasOperations()).toBe(true);
    expect(await undo.undoLastFileOperation()).toBe(true);
    expect(stack.hasOperations()).toBe(false);
  });
});
