/*
 * Checks name and parent choice, selection, drag claims and undo records with no core behind them:
 * the bridge and the neighbour lookup are mocks. The creation tests look at the arguments that
 * reach the bridge, while the store tests make a run of calls and read the public state between
 * them. Each test builds its own store, so order matters only inside a test, where later
 * expectations rest on the state left by earlier steps.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FileRow } from '../../../../common/ipc';
import { createNewFileWith, nextFreeName, type NewFileBridge } from './create-new-file';
import { FileDragStore } from './file-drag-store.svelte';
import { FileOperationUndoStack } from './file-operation-undo-stack.svelte';
import { FileSelectionStore } from './file-selection-store.svelte';
import type { FileSummary } from './file-summary.svelte';

/**
 * The id doubles as the name, so a test can tell files apart by either. Spread the result to give
 * two files one id but different names.
 */
const file = (id: string, type: FileSummary['type'] = 'md', parentId = 'root'): FileSummary => ({
  id,
  name: id,
  type,
  parentId,
  fileOrder: 'a',
});

/**
 * A name in `taken` answers with a row, which keeps the search for a free name going; any other
 * answers undefined and ends it. The parent is not looked at here, so tests check it through the
 * recorded calls.
 */
function bridgeWith(taken: string[]) {
  const bridge = {
    getFileByName: vi.fn(async (name: string) =>
      taken.includes(name) ? ({ id: name } as FileRow) : undefined,
    ),
    resolveFileOrderForInsert: vi.fn(async () => 'k0'),
    makeNewFile: vi.fn(async () => 'fNew'),
  } satisfies NewFileBridge;
  // `satisfies` checks the shape yet keeps the mock types, which the call assertions need.
  return bridge;
}

describe('createNewFile', () => {
  // The first row takes three lookups: "New Folder" and "New Folder_1" are taken, "New Folder_2"
  // is free. The document row passes "New File" on although it is listed as taken, because that
  // type skips the lookup.
  it.each([
    ['a third folder', 'folder', undefined, ['New Folder', 'New Folder_1'], 'New Folder_2'],
    ['a name after _9', 'folder', 'Plan_9', ['Plan_9'], 'Plan_10'],
    ['a free name', 'html', 'Desk', [], 'Desk'],
    ['a document, never checked', 'md', undefined, ['New File'], 'New File'],
  ] as const)('%s', async (_, type, name, taken, expected) => {
    const bridge = bridgeWith([...taken]);
    // An explicit parent wins before the selection is consulted, so the empty selection has no
    // effect here.
    const id = await createNewFileWith({ bridge, selectedFiles: () => [] }, type, name, 'dP');
    expect(id).toBe('fNew');
    expect(bridge.makeNewFile).toHaveBeenCalledWith(expected, type, 'k0', 'dP');
    if (type === 'md') expect(bridge.getFileByName).not.toHaveBeenCalled();
  });

  it('counts past _9 to _10', () => {
    // The suffix is counted as a number, so 9 becomes 10. "a_b" has an underscore but no digits
    // after it, so it counts as unnumbered and gains "_1".
    expect([nextFreeName('Plan_9'), nextFreeName('Plan'), nextFreeName('a_b')]).toEqual([
      'Plan_10',
      'Plan_1',
      'a_b_1',
    ]);
  });

  // Only a single selected folder or document gives a parent. The html file falls through to the
  // root even though its own parent is "dB", and so does a selection of two folders.
  it.each([
    ['a selected folder is the parent', [file('dA', 'folder')], 'dA'],
    ['a selected document gives its own parent', [file('f1', 'md', 'dB')], 'dB'],
    ['a selected desk gives the root', [file('h1', 'html', 'dB')], 'root'],
    ['two selected give the root', [file('dA', 'folder'), file('dC', 'folder')], 'root'],
  ])('%s', async (_, selected, parent) => {
    const bridge = bridgeWith([]);
    await createNewFileWith(
      { bridge, selectedFiles: () => selected },
      'folder',
      undefined,
      undefined,
      {
        placement: 'top',
      },
    );
    // The given placement must reach the order lookup in place of the default "bottom".
    expect(bridge.resolveFileOrderForInsert).toHaveBeenCalledWith(parent, 'top');
    expect(bridge.makeNewFile).toHaveBeenCalledWith('New Folder', 'folder', 'k0', parent);
  });
});

describe('FileSelectionStore', () => {
  it('keeps the first of a repeated id and an anchor inside the selection', () => {
    const selection = new FileSelectionStore();
    // The second "a" is dropped with its name "second". The anchor "gone" is stored first, then
    // found outside the selection and replaced by the last file, "b".
    selection.setFiles([file('a'), { ...file('a'), name: 'second' }, file('b')], {
      anchorFileId: 'gone',
    });
    expect(selection.files.map((f) => f.name)).toEqual(['a', 'b']);
    expect(selection.anchorFileId).toBe('b');
    // A null anchor does not stay null while something is selected: it falls to the last file.
    selection.setFiles([file('c')], { anchorFileId: null });
    expect(selection.getAnchorFileId()).toBe('c');
  });

  it('moves the anchor on a repeated add, and clears it with the last file', () => {
    const selection = new FileSelectionStore();
    selection.select(file('a'));
    selection.addFile(file('b'));
    // "a" is already selected, so the list stays at two, but the anchor still moves to it.
    selection.addFile(file('a'));
    expect([selection.files.length, selection.anchorFileId]).toEqual([2, 'a']);
    selection.removeFiles(['a', 'b']);
    expect([selection.files.length, selection.anchorFileId]).toEqual([0, null]);
    selection.select(file('z'));
    selection.removeFile('z');
    expect([selection.files, selection.anchorFileId]).toEqual([[], null]);
  });

  it('anchors added files on the last new one, or reconciles for none', () => {
    const selection = new FileSelectionStore();
    selection.addFiles([file('a'), file('b'), file('a')]);
    expect([selection.files.length, selection.anchorFileId]).toEqual([2, 'b']);
    // Assigning the field directly skips the reconciling, which leaves an anchor that names no
    // selected file. Adding an empty list has no last file to anchor on, so it reconciles and
    // lands on "b".
    selection.anchorFileId = 'stale';
    selection.addFiles([]);
    expect(selection.anchorFileId).toBe('b');
    selection.reset();
    selection.addFiles([]);
    expect(selection.anchorFileId).toBeNull();
  });

  it('keeps the flag of each held file in step with every kind of change', () => {
    const selection = new FileSelectionStore();
    selection.select(file('a'));
    const told: string[] = [];
    // Taking a flag reads the current selection without calling the watcher: "a" starts out true
    // while `told` is still empty.
    const held = Object.fromEntries(
      ['a', 'b', 'c'].map((id) => [id, selection.holdFlag(id, (on) => told.push(`${id}${+on}`))]),
    );
    const flags = () => ['a', 'b', 'c'].filter((id) => held[id]!.flag.value);
    expect(flags()).toEqual(['a']);
    // The steps build on each other, so their order fixes the expected log. Files that left are
    // told before files that came: assigning "b" over "c" logs "c0" and then "b1".
    const steps: Array<[string, () => void, string[]]> = [
      ['range', () => selection.setFiles([file('a'), file('b'), file('c')]), ['a', 'b', 'c']],
      ['remove', () => selection.removeFile('b'), ['a', 'c']],
      ['add', () => selection.addFile(file('b')), ['a', 'b', 'c']],
      ['select', () => selection.select(file('c')), ['c']],
      ['assign', () => (selection.selectedFiles = [file('b')]), ['b']],
      ['reset', () => selection.reset(), []],
    ];
    for (const [, step, expected] of steps) {
      step();
      expect(flags()).toEqual(expected);
    }
    // Each watcher hears only its own file's changes, once each.
    expect(told.join(' ')).toBe('b1 c1 b0 b1 a0 b0 c0 b1 b0');
    // With its only holder gone the flag of "c" is dropped, so selecting "c" adds nothing to the
    // log.
    held.c!.release();
    selection.select(file('c'));
    expect(told.at(-1)).toBe('b0');
  });

  it('shares a flag between holders and drops it after the last release', () => {
    const selection = new FileSelectionStore();
    const first = selection.holdFlag('a');
    const second = selection.holdFlag('a');
    expect(second.flag).toBe(first.flag);
    first.release();
    // A repeated release must not count twice. If it did, the holder count would reach zero, the
    // flag would be dropped while `second` still holds it, and the selection below would not reach
    // it.
    first.release();
    selection.select(file('a'));
    expect(second.flag.value).toBe(true);
    second.release();
    // A later row starts from the selection as it is, on a fresh flag.
    const later = selection.holdFlag('a');
    expect([later.flag === first.flag, later.flag.value]).toEqual([false, true]);
  });
});

describe('FileDragStore', () => {
  it('lets one of three nested nodes claim a drop event', () => {
    const drag = new FileDragStore();
    // Claims go by the event object, not its type, so another "drop" event can be claimed afresh.
    const event = new Event('drop');
    expect([drag.claimDrop(event), drag.claimDrop(event), drag.claimDrop(event)]).toEqual([
      true,
      false,
      false,
    ]);
    expect(drag.claimDrop(new Event('drop'))).toBe(true);
  });

  it('takes a drop position only during a drag and hands out plain copies', () => {
    const drag = new FileDragStore();
    drag.updateDropDescriptor({ parentFolderId: 'root' });
    expect(drag.get()).toBeUndefined();
    drag.beginDrag([file('a')]);
    drag.updateDropDescriptor({ parentFolderId: 'dX', anchorFileId: null, placement: 'after' });
    const copy = drag.get();
    expect(copy).toEqual({
      draggedFiles: [file('a')],
      dropPosition: { parentFolderId: 'dX', anchorFileId: null, placement: 'after' },
    });
    // Emptying the copy's array must leave the store's own list at one file.
    copy!.draggedFiles.length = 0;
    expect(drag.get()?.draggedFiles).toHaveLength(1);
    drag.clear();
    expect(drag.get()).toBeUndefined();
  });
});

describe('FileOperationUndoStack', () => {
  const stackWith = (getAdjacentFileIds = vi.fn()) =>
    new FileOperationUndoStack({
      getAdjacentFileIds,
      // Only "dA" counts as open, which tells the two moved files apart in `oldParentExpanded`.
      isFolderExpanded: (id) => id === 'dA',
    });

  it('records each moved file with its neighbours before the move, skipping the root', async () => {
    const order: string[] = [];
    const stack = stackWith(
      vi.fn(async (id: string) => {
        order.push(id);
        return { previousFileId: `${id}-prev`, nextFileId: null };
      }),
    );
    await stack.pushFileMoveOperations([file('root', 'root'), file('dA', 'folder'), file('f1')], {
      parentFolderId: 'dT',
    });
    // The root is never looked up, yet it keeps its place in the count: the records below carry
    // selection orders 1 and 2, not 0 and 1.
    expect(order).toEqual(['dA', 'f1']);
    expect(stack.peek()).toEqual({
      type: 'move',
      operations: [
        expect.objectContaining({ fileId: 'dA', selectionOrder: 1, oldParentExpanded: true }),
        expect.objectContaining({
          fileId: 'f1',
          selectionOrder: 2,
          oldParentId: 'root',
          oldPrevSiblingId: 'f1-prev',
          oldNextSiblingId: null,
          oldParentExpanded: false,
          newParentId: 'dT',
        }),
      ],
    });
  });

  it('pushes nothing for empty work, and nothing when reading neighbours fails', async () => {
    const stack = stackWith(
      vi.fn(async () => {
        throw new Error('core down');
      }),
    );
    await stack.pushFileMoveOperations([], { parentFolderId: 'root' });
    // The lookup fails before anything is pushed, so the error reaches the caller and the stack
    // stays empty.
    await expect(
      stack.pushFileMoveOperations([file('f1')], { parentFolderId: 'x' }),
    ).rejects.toThrow('core down');
    stack.pushFileDeleteOperations([]);
    stack.pushFileCopyOperation({
      request: { items: [], targetParentId: 'root' },
      createdFileIds: [],
      rootMappings: [],
    });
    // Touched parents alone are no work to undo: without created links or deletions the batch is
    // filtered out.
    const idle = {
      folderId: 'dQ',
      createdLinkFileIds: [],
      deletedOperations: [],
      touchedParentIds: ['dQ'],
      fileTreeParentIdsToRefresh: [],
    };
    stack.pushFolderQuerySyncOperation([idle]);
    expect(stack.hasOperations()).toBe(false);
    // The idle batch is left out of an entry that has a real one beside it.
    stack.pushFolderQuerySyncOperation([idle, { ...idle, createdLinkFileIds: ['fL'] }]);
    expect(stack.pop()).toEqual({
      type: 'folder-query-sync',
      batches: [{ ...idle, createdLinkFileIds: ['fL'] }],
    });
    expect(stack.pop()).toBeUndefined();
  });
});
