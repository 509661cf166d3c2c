/*
 * Sends memo and document calls through a hub fixture and checks each from three sides: the
 * answer, the rows left in the store and the file-change notices the windows received. The memo
 * cases hand the hub a pair of recording guards whose shared step list shows how lock, hold,
 * release and unlock fall around the write. The creation cases look at who is told what, since the
 * asking window's notice differs from the one other windows get. Cases build their own hub in a
 * temp directory and leave it in one shared variable, which the after-hook closes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { addFile } from '../db/test-support/fixtures';
import { useTempDirs } from '../db/test-support/temp-dir';
import {
  memoMutationUnavailableMessage,
  type QuiesceMemoFileForMutation,
  type RunMemoFileMutationExclusive,
} from './collaborators';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The optional call matters when the first fixture fails to build: hub is still undefined then.
afterEach(() => hub?.close());

/** A lock and a save-and-hold that record their order and can refuse. */
function recordingGuards(refusal?: string) {
  // Both guards push into this one array, so it shows how their steps interleave, not just that
  // each ran.
  const steps: string[] = [];
  const runMemoFileMutationExclusive: RunMemoFileMutationExclusive = async (ids, operation) => {
    steps.push(`lock ${String(ids)}`);
    try {
      // The await keeps "unlock" behind the operation. Returning the bare promise would run the
      // finally block while the write was still pending.
      return await operation();
    } finally {
      steps.push('unlock');
    }
  };
  const quiesceMemoFileForMutation: QuiesceMemoFileForMutation = async (fileId) => {
    steps.push(`hold ${fileId}`);
    // The refusal comes after the step is recorded and before a release function exists, so a
    // refused call leaves lock, hold, unlock and no "release".
    if (refusal) throw new Error(refusal);
    return () => void steps.push('release');
  };
  return { steps, runMemoFileMutationExclusive, quiesceMemoFileForMutation };
}

const memo = (fixture: HubFixture) =>
  fixture.db.createMemo({ entries: [{ mdText: 'remember milk' }] }).fileId;

describe('memo deletion and promotion', () => {
  it('deletes a memo under the lock and the held editors, then announces it', async () => {
    const guards = recordingGuards();
    hub = await makeHubFixture(tempDir(), guards);
    const id = memo(hub);
    const operations = (await hub.call('deleteMemo', id)) as Array<{ fileId: string }>;
    expect(operations.map((o) => o.fileId)).toEqual([id]);
    expect(guards.steps).toEqual([`lock ${id}`, `hold ${id}`, 'release', 'unlock']);
    expect(hub.notices()).toEqual([
      { type: FileEventType.DeleteFile, targetId: id, deleteOperations: operations },
    ]);
  });

  it('fails with the window’s refusal and leaves the memo', async () => {
    const guards = recordingGuards('busy');
    hub = await makeHubFixture(tempDir(), guards);
    const id = memo(hub);
    await expect(hub.call('deleteMemo', id)).rejects.toThrow('busy');
    await expect(hub.call('promoteMemo', { fileId: id, title: 'Milk' })).rejects.toThrow('busy');
    // Still in the memo space: neither the refused delete nor the refused promotion reached the
    // store.
    expect(hub.db.getFileById(id)?.fileSpace).toBe('memo');
    expect(hub.notices()).toEqual([]);
  });

  it('waits for the lock and the hold for an id that is no live memo, answers [] and sends nothing', async () => {
    const guards = recordingGuards();
    hub = await makeHubFixture(tempDir(), guards);
    addFile(hub.db, 'doc');
    // "doc" is an ordinary file. The handler does not look at the id before taking the guards, so
    // all four steps run and only then does the store answer with an empty list.
    expect(await hub.call('deleteMemo', 'doc')).toEqual([]);
    expect(guards.steps).toEqual(['lock doc', 'hold doc', 'release', 'unlock']);
    expect(hub.db.getFileById('doc')).toBeDefined();
    expect(hub.notices()).toEqual([]);
  });

  it('deletes an empty memo under the lock alone', async () => {
    const guards = recordingGuards();
    hub = await makeHubFixture(tempDir(), guards);
    const id = memo(hub);
    // The editor cleared it and saved before asking.
    hub.db.dataDb.prepare(`UPDATE lines SET text = '   ' WHERE fileId = ?`).run(id);
    expect(await hub.call('deleteEmptyMemo', id)).toHaveLength(1);
    // No "hold" or "release" here: this path skips the save-and-hold, unlike deleteMemo.
    expect(guards.steps).toEqual([`lock ${id}`, 'unlock']);
  });

  it('promotes a memo: new name first, then its folder re-read', async () => {
    hub = await makeHubFixture(tempDir(), recordingGuards());
    const id = memo(hub);
    const row = (await hub.call('promoteMemo', { fileId: id, title: 'Milk' })) as {
      name: string;
      parentId: string;
    };
    // Comparing the whole array fixes the order as well as the content: the rename must arrive
    // before the folder is re-read.
    expect(hub.notices()).toEqual([
      {
        type: FileEventType.ChangeFileName,
        targetId: id,
        newFileName: row.name,
        parentId: row.parentId,
      },
      { type: FileEventType.ChangeChildren, targetId: row.parentId },
    ]);
  });

  it('refuses memo writes when start-up gave no lock or save-and-hold', async () => {
    // Without guards the handlers fall back to the unavailable ones, which reject before the store
    // is touched.
    hub = await makeHubFixture(tempDir());
    const id = memo(hub);
    for (const key of ['deleteMemo', 'deleteEmptyMemo'] as const) {
      await expect(hub.call(key, id)).rejects.toThrow(memoMutationUnavailableMessage());
    }
    expect(hub.db.getFileById(id)).toBeDefined();
  });
});

describe('creating documents', () => {
  it.each([
    ['createMemo', [{ entries: [{ mdText: 'a' }] }]],
    ['createDocumentFile', [{ entries: [{ mdText: 'a' }] }]],
  ] as const)('%s announces without opening and queues file_created', async (key, args) => {
    const enqueueAppEvent = vi.fn();
    hub = await makeHubFixture(tempDir(), { appEventsManager: { enqueueAppEvent } });
    const { fileId } = (await hub.callFrom(hub.detached, key, ...args)) as { fileId: string };
    const notice = {
      type: FileEventType.MakeNewFile,
      newFileName: hub.db.getFileById(fileId)?.fileSpace === 'memo' ? '' : 'a',
      targetId: 'root',
      newFileId: fileId,
      newFileType: 'md',
      openOnCreate: false,
    };
    // Only the asking window hears that the note is its own.
    expect(hub.notices(hub.detached)).toEqual([{ ...notice, madeHere: true }]);
    expect(hub.notices()).toEqual([notice]);
    expect(enqueueAppEvent).toHaveBeenCalledWith({ eventName: 'file_created' });
  });

  it('answers the empty document every time, announcing only a creation or a move', async () => {
    hub = await makeHubFixture(tempDir());
    const first = (await hub.call('ensureEmptyDocument')) as { id: string };
    expect(hub.notices().map((n) => n.type)).toEqual([FileEventType.MakeNewFile]);
    hub.clearSent();
    // The first document is still empty, so the store hands back the same row, neither created nor
    // moved, and no notice follows.
    expect(await hub.call('ensureEmptyDocument')).toMatchObject({ id: first.id });
    expect(hub.notices()).toEqual([]);
  });
});
