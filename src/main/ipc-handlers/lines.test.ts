/*
 * Sends line, metadata and read requests through a hub fixture and checks what the store holds,
 * which events the windows receive and what the diagnostic log is given. Those tests each make a
 * hub over a temporary directory, fill its store directly through `hub.db` and then act through
 * `hub.call`. The hub sits in a shared variable so that one `afterEach` can close it. The last
 * suite builds a bare context instead, because it needs nothing but a logger.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { addFile, addLines } from '../db/test-support/fixtures';
import { useTempDirs } from '../db/test-support/temp-dir';
import { makeHubContext } from './context';
import type { IpcHandlerParams } from './params';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The post-commit test makes no hub: run by itself it leaves this undefined, and after the others
// it has the previous hub closed a second time.
afterEach(() => hub?.close());

const { ChangeChildren, ChangeFileName } = FileEventType;

describe('line saves', () => {
  it('announces a new document name to the document and its live links after the commit, and nothing when it stays', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'B', { type: 'folder' });
    const doc = hub.db.makeNewFile('Plan', 'md', 'a');
    // The link in folder B gives the rename two names to announce, the document's and the link's,
    // and two parents whose children changed, root and B.
    const [link] = hub.db.copyFilesAsLink({
      items: [{ sourceFileId: doc }],
      targetParentId: 'B',
    }).createdFileIds;
    const [first] = hub.db.getFileLines(doc);

    // Saving the heading "# Trip" as the first line is what renames the document; the stored name
    // drops the heading mark.
    await hub.call('updateLine', { fileId: doc, lineId: first!.id, mdText: '# Trip' });
    expect(hub.db.getFileById(doc)?.name).toBe('Trip');
    // Comparing the whole array also fixes the order: both name changes come before the two parent
    // notices.
    expect(hub.notices()).toEqual([
      { type: ChangeFileName, targetId: doc, newFileName: 'Trip' },
      { type: ChangeFileName, targetId: link, newFileName: 'Trip' },
      { type: ChangeChildren, targetId: 'root' },
      { type: ChangeChildren, targetId: 'B' },
    ]);

    // Drops the four notices of the rename. A body line and the same heading saved again both
    // leave the name as it is, so the list must stay empty.
    hub.clearSent();
    await hub.call('updateLine', { fileId: doc, lineId: 'second', mdText: 'body' });
    await hub.call('saveLineSnapshotWithMetadata', {
      fileId: doc,
      lineId: first!.id,
      mdText: '# Trip',
    });
    expect(hub.notices()).toEqual([]);
  });

  it('logs the diagnostic pair of a save, and fails the request with the store’s error', async () => {
    const log = vi.fn();
    hub = await makeHubFixture(tempDir(), { logMainEditorInput: log });
    addFile(hub.db, 'f');
    addFile(hub.db, 'g');
    addLines(hub.db, 'g', ['other file'], 'g');

    await hub.call('saveLineSnapshotWithMetadata', { fileId: 'f', lineId: 'n1', mdText: 'hello' });
    // The length is that of "hello". No metadata was sent, so the owner fields are null and the
    // count is 0.
    expect(log).toHaveBeenCalledWith('main.ipc.saveLineSnapshotWithMetadata.finished', {
      fileId: 'f',
      lineId: 'n1',
      mdTextLength: 5,
      hasMetadataDao: false,
      metadataChanged: false,
      metadataOwnerType: null,
      metadataOwnerId: null,
      metadataCount: 0,
      durationMs: expect.any(Number),
    });

    // Clearing the first save's call lets the count below show that a failed save logs one event.
    log.mockClear();
    // A line of another file cannot be saved into this one.
    await expect(
      hub.call('saveLineSnapshotWithMetadata', { fileId: 'f', lineId: 'g1', mdText: 'x' }),
    ).rejects.toThrow();
    expect(log).toHaveBeenCalledTimes(1);
    const [event, details] = log.mock.calls[0]!;
    expect(event).toBe('main.ipc.saveLineSnapshotWithMetadata.failed');
    // The failure event has the fields known before the save, the duration and the error as text;
    // results such as metadataChanged do not exist yet.
    expect(details).toEqual({
      fileId: 'f',
      lineId: 'g1',
      hasMetadataDao: false,
      durationMs: expect.any(Number),
      error: expect.any(String),
    });
  });
});

describe('diagnostic pairs of the reads', () => {
  // Each row holds a request, its arguments and the fields its event must carry. In the two-line
  // document l1 has one metadata entry and one child, which gives the counts of 1. An unknown line
  // still logs ".finished", with found false.
  it.each([
    ['getMetadataList', ['line', 'l1'], { ownerType: 'line', ownerId: 'l1', resultCount: 1 }],
    ['getLineById', ['l1'], { lineId: 'l1', found: true, fileId: 'f' }],
    ['getLineById', ['nope'], { lineId: 'nope', found: false, fileId: null }],
    [
      'getLinesUnderLine',
      ['f', 'l1'],
      { fileId: 'f', lineId: 'l1', hasLineLevelFactorOverrides: false, resultCount: 1 },
    ],
    [
      'getCollectionRenderRows',
      [[{ fileId: 'f', lineId: 'l1', includeGroupMembers: true }]],
      { requestCount: 1, hasLineLevelFactorOverrides: false, groupMemberCount: 1 },
    ],
  ] as const)('%s(%j) logs its ".finished" event', async (key, args, fields) => {
    const log = vi.fn();
    hub = await makeHubFixture(tempDir(), { logMainEditorInput: log });
    addFile(hub.db, 'f');
    addLines(hub.db, 'f', ['- parent #status=open', '\t- child']);
    await hub.call(key, ...args);
    expect(log).toHaveBeenCalledWith(`main.ipc.${key}.finished`, {
      ...fields,
      durationMs: expect.any(Number),
    });
  });
});

describe('replacing all metadata', () => {
  it('tells the windows a note changed only when a line’s text was rewritten', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'f');
    addLines(hub.db, 'f', ['task']);
    const patched = () => hub.received(hub.main, 'AgentMarkdownNotePatched');
    const list = [{ key: 'status', value: 'done' }];

    // Setting status on the plain line "task" rewrites its text, which is what triggers the event.
    await hub.call('updateAllMetadata', 'line', 'l1', list);
    expect(hub.db.getLine('l1')?.text).not.toBe('task');
    expect(patched()).toEqual([{ fileId: 'f' }]);
    // Reaches every open window, not only the registry's.
    expect(hub.received(hub.detached, 'AgentMarkdownNotePatched')).toEqual([{ fileId: 'f' }]);

    // Neither repeat may announce anything: the same list leaves the line's text alone, and the
    // "md" owner has no line whose text could be compared.
    hub.clearSent();
    await hub.call('updateAllMetadata', 'line', 'l1', list);
    await hub.call('updateAllMetadata', 'md', 'f', list);
    expect(patched()).toEqual([]);
  });
});

describe('post-commit notices', () => {
  it('log a failed notice, thrown or rejected, and go no further', async () => {
    const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const context = makeHubContext({ logger } as unknown as IpcHandlerParams);
    context.runPostCommitNotificationBestEffort('n1', () => {
      throw new Error('sync');
    });
    context.runPostCommitNotificationBestEffort('n2', () => Promise.reject(new Error('async')));
    // The rejection is handled after the call has returned, so the test polls until both warnings
    // are there. The thrown error is logged first.
    await vi.waitFor(() => expect(logger.warn).toHaveBeenCalledTimes(2));
    expect(logger.warn.mock.calls.map(([message]) => message)).toEqual([
      '[agent-api] Post-commit notification failed: n1',
      '[agent-api] Post-commit notification failed: n2',
    ]);
  });
});
