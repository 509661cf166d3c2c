/*
 * Drives the file tree handlers through a hub built over a temporary store, then checks the rows
 * left behind and the notices sent to the windows. Each case builds its own hub in a shared
 * variable, and a hook closes the current one afterwards. Rows are seeded straight in the store,
 * not through handlers, so the notices seen come from the call being tested. Notices are compared
 * as whole ordered lists, which makes an extra, missing or reordered one fail the case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { useTempDirs } from '../db/test-support/temp-dir';
import { addFile } from '../db/test-support/fixtures';
import { DAILY_NOTES_FILE_ID } from '../db/files/file-row';
import { deskFolderCopyUnavailableMessage } from './collaborators';
import { DOCUMENT_RENAME_REFUSED } from './file-tree';
import { makeHubFixture, type HubFixture } from './test-support/hub-fixture';

const tempDir = useTempDirs();
let hub: HubFixture;
// The optional call covers a first case that fails before its fixture is assigned.
afterEach(() => hub?.close());

const { ChangeChildren, ChangeFileName, DeleteFile, MakeNewFile } = FileEventType;

describe('file tree requests', () => {
  it('deletes each id once, skipping the root and empty ids, with one notice; nothing for Daily Notes', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'x');
    // Of the four ids, "root" and the empty one are skipped, the first "x" is deleted and the
    // second is already handled, which leaves one operation.
    const operations = (await hub.call('deleteFiles', ['root', '', 'x', 'x'])) as Array<{
      fileId: string;
    }>;
    expect(operations.map((o) => o.fileId)).toEqual(['x']);
    expect(hub.db.getFileById('x')).toBeUndefined();
    // Both registry windows hear it, once each.
    for (const window of [hub.main, hub.detached]) {
      expect(hub.notices(window)).toEqual([
        { type: DeleteFile, targetId: 'x', deleteOperations: operations },
      ]);
    }

    // Forgets the notice of the first delete, so the empty list below speaks for the next two
    // calls alone.
    hub.clearSent();
    hub.db.getDailyNotesFileId();
    // The store gives back no operations for this id, and without operations no delete notice goes
    // out.
    expect(await hub.call('deleteFiles', [DAILY_NOTES_FILE_ID])).toEqual([]);
    expect(await hub.call('deleteFiles', [])).toEqual([]);
    expect(hub.notices()).toEqual([]);
  });

  it('trashes files only after their open editors saved and while they are held', async () => {
    const steps: string[] = [];
    const deleted = (id: string) => hub.db.getFileById(id) === undefined;
    hub = await makeHubFixture(tempDir(), {
      // Records the ids sorted, since the order in which the store lists them is not part of the
      // check.
      runMemoFileMutationExclusive: async (ids, operation) => {
        steps.push(`lock ${[ids].flat().sort().join(',')}`);
        try {
          // The await keeps "unlock" from being recorded until the operation has settled; a bare
          // return would record it at once.
          return await operation();
        } finally {
          steps.push('unlock');
        }
      },
      quiesceMemoFileForMutation: async (fileId) => {
        // Rejects before recording a hold, so "busy" never has a release to call.
        if (fileId === 'busy') throw new Error('Memo editor quiesce timed out.');
        // Notes whether the row is already gone at this moment: "false" shows that the hold came
        // before the delete.
        steps.push(`hold ${fileId} (trashed: ${deleted(fileId)})`);
        // Notes how many notices are out at release: 1 shows that the window heard of the delete
        // while the editor was still held.
        return () => steps.push(`release ${fileId} (notices: ${hub.notices().length})`);
      },
    });
    addFile(hub.db, 'F', { type: 'folder' });
    for (const id of ['x', 'y']) addFile(hub.db, id, { parentId: 'F' });
    await hub.call('deleteFiles', ['F']);
    // Both sides are sorted, so order is proved by the values inside the entries, not by their
    // positions. The lock names x and y but not the folder F, which has no editor to hold.
    expect(steps.sort()).toEqual(
      [
        'lock x,y',
        'hold x (trashed: false)',
        'hold y (trashed: false)',
        'release x (notices: 1)',
        'release y (notices: 1)',
        'unlock',
      ].sort(),
    );
    expect(['F', 'x', 'y'].map(deleted)).toEqual([true, true, true]);

    // A window that cannot save first keeps every file where it was.
    addFile(hub.db, 'busy');
    addFile(hub.db, 'z');
    // Emptied in place because the callbacks above push into this same array.
    steps.length = 0;
    hub.clearSent();
    await expect(hub.call('deleteFiles', ['z', 'busy'])).rejects.toThrow('quiesce timed out');
    expect(['z', 'busy'].map(deleted)).toEqual([false, false]);
    // The hold on z succeeded while "busy" failed, so z must still be let go, with no notice sent.
    expect(steps).toContain('release z (notices: 0)');
    expect(hub.notices()).toEqual([]);
  });

  it('restores deleted files and re-reads each of their folders once, in order', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'F', { type: 'folder' });
    for (const id of ['x', 'y']) addFile(hub.db, id, { parentId: 'F' });
    addFile(hub.db, 'z');
    // Each delete returns a list of operations; flatMap joins the three lists into the one the
    // handler takes.
    const operations = ['x', 'y', 'z'].flatMap((id) => hub.db.deleteFile(id));
    await hub.call('restoreDeletedFiles', operations);
    expect(hub.db.getFileById('y')?.parentId).toBe('F');
    // The operations name F, F and root, which collapse to F and root.
    expect(hub.notices()).toEqual([
      { type: ChangeChildren, targetId: 'F' },
      { type: ChangeChildren, targetId: 'root' },
    ]);
  });

  it('refuses to rename a markdown document and leaves it as it was', async () => {
    hub = await makeHubFixture(tempDir());
    const id = hub.db.makeNewFile('Plan', 'md', 'a');
    await expect(hub.call('changeFileName', id, 'Other')).rejects.toThrow(DOCUMENT_RENAME_REFUSED);
    expect(hub.db.getFileById(id)?.name).toBe('Plan');
    expect(hub.notices()).toEqual([]);
  });

  it('renames a link file’s target, then re-reads the target’s folder first and each link’s folder', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'A', { type: 'folder' });
    addFile(hub.db, 'B', { type: 'folder' });
    addFile(hub.db, 'target', { parentId: 'A' });
    hub.db.dataDb.prepare(`UPDATE files SET fileSpace = 'memo' WHERE id = 'target'`).run();
    const { createdFileIds } = hub.db.copyFilesAsLink({
      items: [{ sourceFileId: 'target' }],
      targetParentId: 'B',
    });
    const [link] = createdFileIds;

    await hub.call('changeFileName', link, 'Renamed');
    expect(hub.db.getFileById('target')?.name).toBe('Renamed');
    // The store is asked to rename the target only, yet the link reads back the new name too.
    expect(hub.db.getFileById(link!)?.name).toBe('Renamed');
    expect(hub.notices()).toEqual([
      { type: ChangeFileName, targetId: 'target', newFileName: 'Renamed' },
      { type: ChangeChildren, targetId: 'A' },
      { type: ChangeChildren, targetId: 'B' },
    ]);
  });

  // Only a folder with openOnCreate false gets the plain re-read notice. Missing options count as
  // openOnCreate true, and only "md" queues a usage event.
  it.each([
    {
      type: 'folder',
      options: { openOnCreate: false },
      notice: { type: ChangeChildren, targetId: 'root' },
      usage: [],
    },
    {
      type: 'html',
      options: { openOnCreate: false },
      notice: { type: MakeNewFile, newFileName: 'Page', newFileType: 'html', openOnCreate: false },
      usage: [],
    },
    {
      type: 'md',
      options: undefined,
      notice: { type: MakeNewFile, newFileName: 'Page', newFileType: 'md', openOnCreate: true },
      usage: [{ eventName: 'file_created' }],
    },
  ])(
    'announces a new $type file as the windows expect',
    async ({ type, options, notice, usage }) => {
      const enqueueAppEvent = vi.fn();
      hub = await makeHubFixture(tempDir(), { appEventsManager: { enqueueAppEvent } });
      const id = await hub.call('makeNewFile', 'Page', type, 'a', undefined, options);
      // The new id is known only after the call, so it is added here. The window whose notices are
      // read is the one that asked, hence madeHere.
      const expected =
        notice.type === MakeNewFile
          ? { targetId: 'root', newFileId: id, ...notice, madeHere: true }
          : notice;
      expect(hub.notices()).toEqual([expected]);
      expect(enqueueAppEvent.mock.calls.map(([event]) => event)).toEqual(usage);
    },
  );

  it('re-reads both folders of a parent change, even the same one twice', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'F', { type: 'folder' });
    addFile(hub.db, 'x', { parentId: 'F' });
    // The arguments are the file, its old folder and its new folder.
    await hub.call('changeParent', 'x', 'F', 'F');
    expect(hub.notices()).toEqual([
      { type: ChangeChildren, targetId: 'F' },
      { type: ChangeChildren, targetId: 'F' },
    ]);
  });

  it('moves nothing without a descriptor; a move re-reads each old folder once, then the new one', async () => {
    hub = await makeHubFixture(tempDir());
    addFile(hub.db, 'F', { type: 'folder' });
    addFile(hub.db, 'G', { type: 'folder' });
    addFile(hub.db, 'x', { parentId: 'F' });
    addFile(hub.db, 'y', { parentId: 'F' });
    // Read before the move, so each row's parentId still names the old folder when the handler
    // collects folders to re-read.
    const files = ['x', 'y'].map((id) => hub.db.getFileById(id));
    // Without a descriptor the handler returns before it touches the store.
    expect(await hub.host.invoke(hub.main, 'moveFiles', { files })).toBeUndefined();
    expect(hub.db.getFileById('x')?.parentId).toBe('F');
    expect(hub.notices()).toEqual([]);

    await hub.host.invoke(hub.main, 'moveFiles', { files, descriptor: { parentFolderId: 'G' } });
    expect(hub.db.getFileById('y')?.parentId).toBe('G');
    expect(hub.notices()).toEqual([
      { type: ChangeChildren, targetId: 'F' },
      { type: ChangeChildren, targetId: 'G' },
    ]);
  });

  it('fails a deep copy of desks without desk folders; a failed copy removes the folders it made', async () => {
    // Takes the fixture as an argument because this case builds two hubs. A desk here is an html
    // row plus its html_artifacts row.
    const addDesk = (fixture: HubFixture, id: string) => {
      addFile(fixture.db, id, { type: 'html' });
      fixture.db.dataDb
        .prepare(
          `INSERT INTO html_artifacts (fileId, artifactDir, createdAt, updatedAt)
           VALUES (?, ?, 'now', 'now')`,
        )
        .run(id, `artifacts/html/${id}`);
    };
    const request = {
      items: [{ sourceFileId: 'd1' }, { sourceFileId: 'd2' }],
      targetParentId: 'root',
    };
    const desks = () => hub.db.getFileList('root').filter((row) => row.type === 'html');

    // No folder manager is given, so the fallback refuses the copy.
    hub = await makeHubFixture(tempDir());
    addDesk(hub, 'd1');
    addDesk(hub, 'd2');
    await expect(hub.call('copyFilesDeep', request)).rejects.toThrow(
      deskFolderCopyUnavailableMessage(),
    );
    expect(desks()).toHaveLength(2);
    // Closed by hand, since the hook closes only the hub assigned last.
    hub.close();

    const removed: string[] = [];
    const copied: string[] = [];
    hub = await makeHubFixture(tempDir(), {
      htmlArtifactManager: {
        copyArtifactFolder: (source, target) => {
          // d1 is copied first and d2 then fails, so there is one finished folder to take back.
          if (source === 'd2') throw new Error('disk full');
          copied.push(target);
        },
        removeArtifactFolder: (id) => void removed.push(id),
      },
    });
    addDesk(hub, 'd1');
    addDesk(hub, 'd2');
    await expect(hub.call('copyFilesDeep', request)).rejects.toThrow('disk full');
    expect(copied).toHaveLength(1);
    // Exactly the finished copy is removed, under the id of the new file and not of its source.
    expect(removed).toEqual(copied);
    expect(desks()).toHaveLength(2);
    expect(hub.notices()).toEqual([]);
  });
});
