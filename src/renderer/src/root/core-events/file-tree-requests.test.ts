/*
 * Sends create requests to the handler with stubbed options and compares the full list of calls in
 * order. The selection has to be settled before anything is created, and a request that is turned
 * down must leave no call at all.
 */
import { describe, expect, it } from 'vitest';
import type { FileRow } from '../../../../common/ipc';
import { handleFileTreeCreateRequest, type FileTreeCreateOptions } from './file-tree-requests';

/**
 * The rows the lookup knows: one folder and one document, so that a parent of the wrong type can
 * be tried. Another id resolves to undefined.
 */
const ROWS: Record<string, FileRow> = {
  f1: { id: 'f1', type: 'folder' } as FileRow,
  d1: { id: 'd1', type: 'md' } as FileRow,
};

function setUp(over: Partial<FileTreeCreateOptions> = {}) {
  const calls: unknown[][] = [];
  const options: FileTreeCreateOptions = {
    isMainLayout: () => true,
    getFileById: async (id) => ROWS[id],
    resetSelection: () => calls.push(['reset']),
    select: (row) => calls.push(['select', row.id]),
    createNamedDocument: async (id) => calls.push(['document', id]),
    createFolder: async (id) => calls.push(['folder', id]),
    warn: (message) => calls.push(['warn', message]),
    ...over,
  };
  return { options, calls };
}

describe('file-tree create requests', () => {
  // `root` has no row and resets the selection, while a folder is looked up and selected. An empty
  // parent id and a document as parent both end before the selection is touched.
  it.each([
    [
      'a document at the root',
      { parentFolderId: 'root', fileType: 'md' },
      [['reset'], ['document', 'root']],
    ],
    [
      'a folder in a folder',
      { parentFolderId: 'f1', fileType: 'folder' },
      [
        ['select', 'f1'],
        ['folder', 'f1'],
      ],
    ],
    ['no parent', { parentFolderId: '', fileType: 'md' }, []],
    ['a parent that is no folder', { parentFolderId: 'd1', fileType: 'md' }, []],
  ])('%s', async (_, request, expected) => {
    const { options, calls } = setUp();
    await handleFileTreeCreateRequest(options, request);
    expect(calls).toEqual(expected);
  });

  it('is ignored outside the main layout and logs a failed creation', async () => {
    // The request is valid apart from the layout, so the layout check alone stops it.
    const detached = setUp({ isMainLayout: () => false });
    await handleFileTreeCreateRequest(detached.options, { parentFolderId: 'root', fileType: 'md' });
    expect(detached.calls).toEqual([]);
    // The rejection must not reach the caller, or this await would fail the test.
    const failing = setUp({ createFolder: () => Promise.reject(new Error('x')) });
    await handleFileTreeCreateRequest(failing.options, {
      parentFolderId: 'root',
      fileType: 'folder',
    });
    // The reset stays in the list because it ran before the creation failed; it is not undone. The
    // stub records the message without the error.
    expect(failing.calls).toEqual([
      ['reset'],
      ['warn', '[file-tree] 컨텍스트 메뉴 생성 요청 처리 실패'],
    ]);
  });
});
