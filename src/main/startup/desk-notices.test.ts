/*
 * Runs the notices against a real file store with a mocked hub and a fake primary window, then
 * reads back what each was sent. The store supplies names and parent folders, so the expected
 * payloads follow from the rows added in the setup. Every test calls the setup for its own store
 * and mocks.
 */
import { describe, expect, it, vi } from 'vitest';
import { FileEventType } from '../../common/file-change';
import { EventFromMain } from '../../common/ipc/events';
import { FakeWindow } from '../../host/fake-host';
import { addRows, useFileStore } from '../db/files/test-fixtures';
import { makeDeskNotices } from './desk-notices';

const newStore = useFileStore();

function setUp() {
  const store = newStore();
  addRows(store, [
    { id: 'dWork', type: 'folder' },
    { id: 'fNote', name: 'Plan', parentId: 'dWork' },
    { id: 'fRoot', name: 'Top', parentId: '' },
    { id: 'fDesk', name: 'Board', type: 'html', parentId: 'dWork' },
    { id: 'fTrashed', name: 'Old board', type: 'html', parentId: 'dWork', isDeleted: 1 },
    { id: 'fGone', name: 'Gone', type: 'html', isDeleted: 1 },
  ]);
  // Only the file id varies; the remaining columns are fixed values these tests do not look at.
  const instance = store.dataDb.prepare(
    `INSERT INTO dashboard_instances (fileId, installKey, executingVersion, creationNamespace)
     VALUES (?, 'k1', '1.0.0', 'official')`,
  );
  // Of the two deleted desks only this one gets an instance row, which is what later separates a
  // desk that is still announced from one that is skipped.
  instance.run('fTrashed');
  const hub = {
    sendFileChangeInfo: vi.fn(),
    sendToRegisteredWindows: vi.fn(),
    notifyDocumentNameChange: vi.fn(),
  };
  const primary = new FakeWindow(1, {}, () => undefined);
  const patched = vi.fn();
  const notices = makeDeskNotices({
    hub,
    files: store,
    packages: store.dashboardPackages,
    notifyDocumentPatched: patched,
    primaryWindow: () => primary,
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { store, hub, notices, primary, patched, instance };
}

describe('the notices of desk samples, packages and the first run', () => {
  it('announces created documents under their folder, or the root, and nothing for a missing one', () => {
    const { hub, notices } = setUp();
    notices.onDocumentCreated('fNote');
    notices.onDocumentCreated('fRoot');
    // No row has this id, so the expected list below holds two notices for three calls. The note
    // with an empty parent is reported under root.
    notices.onDocumentCreated('fMissing');
    expect(
      hub.sendFileChangeInfo.mock.calls.map(([info]) => [info.targetId, info.newFileName]),
    ).toEqual([
      ['dWork', 'Plan'],
      ['root', 'Top'],
    ]);
    expect(hub.sendFileChangeInfo.mock.calls[0]![0]).toMatchObject({
      type: FileEventType.MakeNewFile,
      newFileId: 'fNote',
      newFileType: 'md',
      openOnCreate: false,
    });
  });

  it('sends the name change before the patched notice, deletions, folders and the first-run change', () => {
    const { hub, notices, primary, patched } = setUp();
    // Each mock records only its own calls; one shared list is needed to prove the order between
    // the two.
    const order: string[] = [];
    hub.notifyDocumentNameChange.mockImplementation(() => order.push('name'));
    patched.mockImplementation(() => order.push('patched'));
    const change = { fileId: 'fNote', documentName: 'New' };
    notices.onDocumentChanged({
      fileId: 'fNote',
      documentNameChange: change as never,
      sourceChanges: ['c'],
    });
    expect(order).toEqual(['name', 'patched']);
    expect(patched).toHaveBeenCalledWith('fNote', ['c']);

    // With no operations there is no first file to name, so the target is expected to be the empty
    // string, and the notice still goes out.
    notices.onDocumentsDeleted([]);
    notices.onFolderCreated('dWork');
    expect(hub.sendFileChangeInfo.mock.calls.map(([info]) => info)).toEqual([
      { type: FileEventType.DeleteFile, targetId: '', deleteOperations: [] },
      { type: FileEventType.ChangeChildren, targetId: 'dWork' },
    ]);
    notices.onFirstRunChanged();
    expect(primary.sent).toEqual([{ event: EventFromMain.FirstRunChanged, args: [] }]);
  });

  it('refreshes the folder of each changed desk, a trashed one with an instance included', () => {
    const { hub, notices } = setUp();
    // One id for each path: fDesk is found as a live file, fGone has neither a live file nor an
    // instance and is passed over, and fTrashed gets its name and folder from the deployment
    // snapshot. Three ids therefore give two folder notices.
    notices.onPackagesChanged(['fDesk', 'fGone', 'fTrashed']);
    expect(hub.sendToRegisteredWindows).toHaveBeenCalledWith('DashboardChanged');
    expect(hub.sendFileChangeInfo.mock.calls.map(([info]) => info)).toEqual([
      {
        type: FileEventType.ChangeChildren,
        targetId: 'dWork',
        newFileId: 'fDesk',
        newFileName: 'Board',
        newFileType: 'html',
      },
      {
        type: FileEventType.ChangeChildren,
        targetId: 'dWork',
        newFileId: 'fTrashed',
        newFileName: 'Old board',
        newFileType: 'html',
      },
    ]);
  });

  it('stops at a deployment that cannot be read', () => {
    const { hub, notices, instance } = setUp();
    // An instance without any file row: the live lookup finds nothing, the instance check
    // succeeds, and the snapshot then throws.
    instance.run('fNowhere');
    expect(() => notices.onPackagesChanged(['fNowhere', 'fDesk'])).toThrow(
      expect.objectContaining({ code: 'INSTANCE_NOT_FOUND' }),
    );
    // The unreadable desk comes first in the list, so the throw leaves the loop before fDesk is
    // reached and no folder notice is sent for it.
    expect(hub.sendFileChangeInfo).not.toHaveBeenCalled();
  });
});
