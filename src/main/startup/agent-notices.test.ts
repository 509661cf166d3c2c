/*
 * Checks what the agent notices send, and in what order, by giving them a hub whose senders all
 * push into one list. Each table row makes one notice call on a fresh recorder and compares the
 * whole list, so an added, missing or reordered message fails that row. A separate case covers
 * opening a file, where the window's readiness and its tab group decide both the returned value
 * and whether a request goes out.
 */
import { describe, expect, it } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { FakeWindow } from '../../host/fake-host';
import { makeAgentNotices, type AgentNotices } from './agent-notices';

/**
 * The fake window is present in every case, so only `ready` and `tabGroupId` decide whether a file
 * can be opened. The default leaves the window not ready and without a group, which is enough for
 * the table rows because none of them opens a file.
 */
function recorded(primary: { ready: boolean; tabGroupId?: string } = { ready: false }) {
  // One list for every sender, so the order between different kinds of message can be compared
  // too.
  const sent: unknown[] = [];
  const window = new FakeWindow(1, {}, () => undefined);
  const notices = makeAgentNotices({
    primaryWindow: () => window,
    isRendererIpcReady: () => primary.ready,
    activeTabGroupId: () => primary.tabGroupId,
    hub: {
      // Puts the window's id in front, so a targeted message reads [1, event, ...] and cannot pass
      // for a broadcast, which starts with the event name.
      sendToTargetWindow: (target, event, ...args) => sent.push([target.id, event, ...args]),
      // 'change', like 'name', 'usage', 'refresh' and 'patched', is a label of this recorder and
      // not a channel name.
      sendFileChangeInfo: (info) => sent.push(['change', info]),
      sendToRegisteredWindows: (event, ...args) => sent.push([event, ...args]),
      notifyDocumentNameChange: (change) => sent.push(['name', change]),
      // No row expects this entry, so an extra tree refresh would lengthen the list and fail the
      // row.
      sendFileTreeRefreshEvents: () => sent.push(['refresh']),
      queueUsageEvent: (name) => sent.push(['usage', name]),
    },
    // Comes in beside the hub but writes to the same list, which lets the patched-note row prove
    // that the name change goes first.
    notifyMarkdownNotePatched: (fileId) => sent.push(['patched', fileId]),
  });
  return { sent, notices };
}

/**
 * The cast to `never` fits the operation type without filling in its other fields; the memo delete
 * hands the operation on without reading it.
 */
const op = { fileId: 'f1' } as never;

describe('the notices after agent changes', () => {
  // A row holds its title, the call to make and the full list expected from it.
  it.each<[string, (n: AgentNotices) => void, unknown[]]>([
    [
      'a memo without tags: announced unopened at the root, no tag refresh',
      (n) => n.onMemoCreated({ fileId: 'm1', tags: [] }),
      [
        [
          'change',
          {
            type: FileEventType.MakeNewFile,
            targetId: 'root',
            newFileId: 'm1',
            newFileName: '',
            newFileType: 'md',
            openOnCreate: false,
          },
        ],
        ['usage', 'file_created'],
      ],
    ],
    [
      'a memo with tags also refreshes its tags',
      (n) => n.onMemoCreated({ fileId: 'm1', tags: ['a'] }),
      [expect.anything(), ['FileTagsUpdated', { fileId: 'm1' }], ['usage', 'file_created']],
    ],
    [
      'created nodes: a folder re-reads its parent, and every note is made in its folder, a new one too',
      (n) =>
        n.onFsNodesCreated([
          { type: 'folder', parentId: 'p', fileId: 'd', name: 'D' },
          { type: 'md', parentId: 'd', fileId: 'n', name: 'N' },
          { type: 'md', parentId: 'd', fileId: 'o', name: 'O' },
          { type: 'md', parentId: 'p', fileId: 'q', name: 'Q' },
        ]),
      [
        ['change', { type: FileEventType.ChangeChildren, targetId: 'p' }],
        ...[
          ['d', 'n', 'N'],
          ['d', 'o', 'O'],
          ['p', 'q', 'Q'],
        ].map(([targetId, newFileId, newFileName]) => [
          'change',
          {
            type: FileEventType.MakeNewFile,
            targetId,
            newFileId,
            newFileName,
            newFileType: 'md',
            openOnCreate: false,
          },
        ]),
        ['usage', 'file_created'],
      ],
    ],
    [
      'created html nodes queue no usage event',
      (n) => n.onFsNodesCreated([{ type: 'html', parentId: 'p', fileId: 'h', name: 'H' }]),
      [['change', expect.objectContaining({ newFileType: 'html' })]],
    ],
    [
      'a node delete with no operations says nothing',
      (n) => n.onFsNodeDeleted({ deleteOperations: [] }),
      [],
    ],
    [
      'memos deleted without ids target the empty text',
      (n) => n.onMemosDeleted({ deletedFileIds: [], deleteOperations: [op] }),
      [['change', { type: FileEventType.DeleteFile, targetId: '', deleteOperations: [op] }]],
    ],
    [
      'a promoted memo is renamed, then its folder re-read',
      (n) => n.onMemoPromoted({ fileId: 'm', title: 'T', parentId: 'p' }),
      [
        [
          'change',
          { type: FileEventType.ChangeFileName, targetId: 'm', newFileName: 'T', parentId: 'p' },
        ],
        ['change', { type: FileEventType.ChangeChildren, targetId: 'p' }],
      ],
    ],
    [
      'an imported page is announced under its parent, or the root',
      (n) => n.onHtmlArtifactImported({ fileId: 'h', title: 'H', parentId: null }),
      [
        [
          'change',
          expect.objectContaining({ targetId: 'root', newFileType: 'html', openOnCreate: false }),
        ],
        ['usage', 'file_created'],
      ],
    ],
    [
      'a patched note: its name change first, then the patched notice',
      (n) => n.onMarkdownNotePatched({ fileId: 'f', documentNameChange: { x: 1 } as never }),
      [
        ['name', { x: 1 }],
        ['patched', 'f'],
      ],
    ],
  ])('%s', (_n, act, expected) => {
    const { sent, notices } = recorded();
    act(notices);
    expect(sent).toEqual(expected);
  });

  it('opens a file in the primary window’s active tab group only when that window is ready', () => {
    // Each refusal has a single cause: here a group is stored but the window is not ready, and in
    // the next line the window is ready but no group is stored.
    expect(recorded({ ready: false, tabGroupId: 't1' }).notices.openFileInApp('f1')).toBe(false);
    expect(recorded({ ready: true }).notices.openFileInApp('f1')).toBe(false);
    const ready = recorded({ ready: true, tabGroupId: 't1' });
    expect(ready.notices.openFileInApp('f1')).toBe(true);
    // The leading 1 is the fake window's id, which shows that the request went to the primary
    // window alone.
    expect(ready.sent).toEqual([
      [
        1,
        'FileOpenRequest',
        {
          fileId: 'f1',
          placement: 'current-tab-group',
          targetTabGroupId: 't1',
          keepKeyboardFocus: true,
        },
      ],
    ]);
  });
});
