/*
 * Runs revealWorkspaceFolder against a small in-memory folder tree. The callbacks that change the
 * view and the one that answers write to a single ordered log, so one exact comparison checks both
 * which effects happen and in what order. The refusal cases use the same log to show that nothing
 * but the answer happens.
 */
import { describe, expect, it } from 'vitest';
import type { FileRow } from '../../../../common/ipc';
import { revealWorkspaceFolder, type FolderRevealOptions } from './folder-reveal';

const row = (id: string, parentId: string, over: Partial<FileRow> = {}) =>
  ({ id, parentId, type: 'folder', fileSpace: 'document', linkTargetId: null, ...over }) as FileRow;

/**
 * getFileById looks ids up here, so an id without an entry, such as 'gone', comes back undefined.
 * loopA and loopB name each other as parent: the walk visits loopA, then loopB, then meets loopA
 * again in its seen set and gives up.
 */
const TREE: Record<string, FileRow> = {
  outer: row('outer', 'root'),
  inner: row('inner', 'outer'),
  memo: row('memo', 'root', { fileSpace: 'memo' as FileRow['fileSpace'] }),
  link: row('link', 'root', { linkTargetId: 'outer' }),
  loopA: row('loopA', 'loopB'),
  loopB: row('loopB', 'loopA'),
};

function setUp(main = true) {
  const calls: unknown[][] = [];
  const options: FolderRevealOptions = {
    isMainLayout: () => main,
    getFileById: async (id) => TREE[id],
    showExplorer: () => calls.push(['explorer']),
    expandFolder: (id) => calls.push(['expand', id]),
    selectFolder: (folder) => calls.push(['select', folder.id]),
    afterViewUpdate: async () => void calls.push(['tick']),
    focusFileTree: () => calls.push(['focus']),
    answer: (result) => calls.push(['answer', result]),
  };
  return { options, calls };
}

describe('revealWorkspaceFolder', () => {
  it('opens the explorer on a folder two levels deep, outermost expanded first', async () => {
    const { options, calls } = setUp();
    await revealWorkspaceFolder(options, { requestId: 'r1', folderId: 'inner' });
    expect(calls).toEqual([
      ['explorer'],
      ['expand', 'outer'],
      ['expand', 'inner'],
      ['select', 'inner'],
      ['tick'],
      ['focus'],
      ['answer', { requestId: 'r1', ok: true }],
    ]);
  });

  // Each of these is refused before showExplorer runs, which is why the log holds the answer
  // alone. 'inner' succeeds in the main layout, so the first case can fail only through the layout
  // check.
  it.each([
    ['a detached window', false, 'inner'],
    ['a memo-space folder', true, 'memo'],
    ['a link folder', true, 'link'],
    ['a looping parent chain', true, 'loopA'],
    ['a missing folder', true, 'gone'],
  ])('answers ok false without a message for %s', async (_, main, folderId) => {
    const { options, calls } = setUp(main);
    await revealWorkspaceFolder(options, { requestId: 'r2', folderId });
    expect(calls).toEqual([['answer', { requestId: 'r2', ok: false }]]);
  });
});
