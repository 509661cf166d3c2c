/*
 * Checks how one change from the core is spread over the views, using a single log that both the
 * bus events and the option stubs write to. Since they share it, the tests can compare the order
 * between events and calls, including after a step has failed. Renames that begin at a document's
 * name line are tested apart, because they end before the fan-out. The last group tests the filter
 * for deleted ids alone.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileEventType, type FileChangeInfo } from '../../../../common/file-change';
import { deletedFileIdsOfTypes, FileChangeHandler, type FileChangeOptions } from './file-changes';

/**
 * The rename channel carries the file id in its name, so only a rename of `d1` is heard here.
 */
const WATCHED = [
  'ovra:file-change',
  'fileNameUpdate-d1',
  'ovra:collection-source-files-deleted',
  'ovra:collection-source-files-changed',
];

/**
 * Builds a handler with its own event targets, so no real page is needed and no events leak
 * between tests. `over` replaces single options, and a replaced stub no longer writes its log
 * entry.
 */
function setUp(over: Partial<FileChangeOptions> = {}) {
  const log: string[] = [];
  const window = new EventTarget();
  const document = new EventTarget();
  for (const name of WATCHED) {
    // The rename channel is dispatched on the document and the others on the window; listening on
    // the wrong one would log nothing.
    const target = name.startsWith('fileNameUpdate') ? document : window;
    target.addEventListener(name, (event) =>
      log.push(`${name} ${JSON.stringify((event as CustomEvent).detail)}`),
    );
  }
  // Open requests are kept out of the log, so a test has to check both lists.
  const opened: unknown[] = [];
  const options: FileChangeOptions = {
    getDocumentNameSource: async () => null,
    flushDocument: async (id) => void log.push(`flush ${id}`),
    openFile: (request) => opened.push(request),
    closeFile: (id) => log.push(`close ${id}`),
    folderQueryEditor: () => ({ queueSyncOnFileChange: () => log.push('queueSyncOnFileChange') }),
    syncRightPanelAfterDelete: async (ids) => void log.push(`syncRightPanel ${ids.join(',')}`),
    handleFileEvent: (change) => log.push(`fileTree ${change.type}`),
    // Logs just the first value, the fixed message; the error that comes with it is left out.
    logError: (message) => log.push(`error ${String(message)}`),
    targets: { window, document },
    ...over,
  };
  return { handler: new FileChangeHandler(options), log, opened, window };
}

/**
 * `d1` is listed twice to show that it is handled once. The folder itself matches neither file
 * type, and `desk` is `html`, so its tab closes but its id is missing from the collection event.
 */
const folderDelete = {
  type: FileEventType.DeleteFile,
  targetId: 'folder',
  deleteOperations: [
    { fileId: 'folder', type: 'folder' },
    { fileId: 'd1', type: 'md' },
    { fileId: 'd2', type: 'md' },
    { fileId: 'd1', type: 'md' },
    { fileId: 'desk', type: 'html' },
  ],
} as unknown as FileChangeInfo;

describe('handleFileChangeFromCore', () => {
  it('fans a folder deletion out in order and reaches the tree though the right panel fails', async () => {
    const { handler, log } = setUp({
      syncRightPanelAfterDelete: () => Promise.reject(new Error('panel')),
    });
    await handler.handleFileChangeFromCore(folderDelete);
    // The first entry holds the whole change as JSON and is matched by its start below. The error
    // entry stands where the right panel would have logged, and the tree still comes after it.
    expect(log.slice(1)).toEqual([
      'close d1',
      'close d2',
      'close desk',
      'ovra:collection-source-files-deleted {"deletedFileIds":["d1","d2"]}',
      'ovra:collection-source-files-changed {"eventType":2}',
      'queueSyncOnFileChange',
      'error [file-change] step failed',
      'fileTree 2',
    ]);
    expect(log[0]).toMatch(/^ovra:file-change /);
  });

  // The stub throws at `d1`, so the loop over the tabs stops within its step, while the steps
  // after it run as usual.
  it('logs a throwing step and still runs the later ones', async () => {
    const throwing = setUp({
      closeFile: () => {
        throw new Error('close');
      },
    });
    await throwing.handler.handleFileChangeFromCore(folderDelete);
    expect(throwing.log).toContain('error [file-change] step failed');
    expect(throwing.log.slice(-3)).toEqual([
      'queueSyncOnFileChange',
      'syncRightPanel d1,d2',
      'fileTree 2',
    ]);
  });

  // The middle list holds only the events special to each change. Without a new name the rename
  // channel stays silent, but the collection event is still sent; a copy sends neither.
  it.each([
    [
      'a rename with a new name',
      { type: FileEventType.ChangeFileName, targetId: 'd1', newFileName: 'New' },
      [
        'fileNameUpdate-d1 {"pageId":"","fileId":"d1","newFileName":"New"}',
        'ovra:collection-source-files-changed {"eventType":1}',
      ],
    ],
    [
      'a rename without a new name',
      { type: FileEventType.ChangeFileName, targetId: 'd1' },
      ['ovra:collection-source-files-changed {"eventType":1}'],
    ],
    ['a copy', { type: FileEventType.CopyFiles, targetId: 'd1' }, []],
  ])('%s sends the file change, then only its own events', async (_, change, own) => {
    const { handler, log } = setUp();
    await handler.handleFileChangeFromCore(change as unknown as FileChangeInfo);
    expect(log[0]).toMatch(/^ovra:file-change /);
    // Cuts off the file change at the front and the two closing calls at the end, which are the
    // same for each case.
    expect(log.slice(1, -2)).toEqual(own);
    // Nothing was deleted, so the right panel is called with an empty list; that is why its entry
    // ends in a space.
    expect(log.slice(-2)).toEqual(['syncRightPanel ', `fileTree ${change.type}`]);
  });

  it('opens a body-named document with its name selected after a flush, and sends nothing else', async () => {
    // The two answers differ only in the offset. Opening with 5 instead of 3 proves that the
    // source is read again after the flush.
    const getDocumentNameSource = vi
      .fn()
      .mockResolvedValueOnce({ fileId: 'doc', sourceLineId: 'l0', caretMarkdownOffset: 3 })
      .mockResolvedValueOnce({ fileId: 'doc', sourceLineId: 'l0', caretMarkdownOffset: 5 });
    const { handler, log, opened } = setUp({ getDocumentNameSource });
    await handler.handleFileChangeFromCore({
      type: FileEventType.NeedToChangeFileName,
      targetId: 'link',
    } as FileChangeInfo);
    // The first lookup uses the id of the change, the second the document it led to, so `link` is
    // followed to `doc`.
    expect(getDocumentNameSource.mock.calls).toEqual([['link'], ['doc']]);
    // The flush is the only entry: neither the file change event nor the tree gets this change.
    expect(log).toEqual(['flush doc']);
    expect(opened).toEqual([
      { fileId: 'doc', editorFocus: { lineId: 'l0', caretMarkdownOffset: 5, selectName: true } },
    ]);
  });

  // The default stub finds no name source, so the change goes through the normal steps and reaches
  // the tree last.
  it('hands a rename of a file without a name source to the tree', async () => {
    const { handler, log, opened } = setUp();
    await handler.handleFileChangeFromCore({
      type: FileEventType.NeedToChangeFileName,
      targetId: 'folder',
    } as FileChangeInfo);
    expect(opened).toEqual([]);
    expect(log.at(-1)).toBe('fileTree 6');
  });
});

describe('deletedFileIdsOfTypes', () => {
  it('is empty for other changes and keeps first-seen order', () => {
    // The five operations give three ids: the folder is filtered out and the second `d1` adds
    // nothing.
    expect(deletedFileIdsOfTypes(folderDelete, ['md', 'html'])).toEqual(['d1', 'd2', 'desk']);
    expect(
      deletedFileIdsOfTypes({ type: FileEventType.MakeNewFile, targetId: 'x' } as FileChangeInfo, [
        'md',
      ]),
    ).toEqual([]);
  });
});
