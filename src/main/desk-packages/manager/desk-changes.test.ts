/*
 * Exercises removal, restore, reconnection, discard and the native definition of desks through a
 * manager fixture with its own temporary folder and database. The setup helper adds two record
 * folders and a spied prepareInstance; install then writes a package archive to disk and takes it
 * through prepareImport and commitInstall. Tests change the database or the code folder directly
 * to reach states the manager must notice, and read refusals as values through the failure helper.
 * Each opened fixture goes into a shared list, which an afterEach hook empties while closing the
 * databases.
 */
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { addFolder, deskArchive, managerFixture, type ManagerFixture } from './manager-fixtures';

// Two tests compare message text, so the language is fixed to English here and reset after each
// test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: ManagerFixture[] = [];
afterEach(() => {
  // splice(0) empties the shared list as it hands the fixtures over, so the next test's cleanup
  // does not close the same database again.
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup() {
  // The spy stands for the lease's release call, which lets a test count how many leases were
  // given back.
  const released = vi.fn(async () => undefined);
  const prepareInstance = vi.fn(async () => ({ release: released }));
  const fixture = managerFixture(tempDir(), { prepareInstance });
  open.push(fixture);
  addFolder(fixture.db, 'dNotes', 'Notes');
  addFolder(fixture.db, 'dOther', 'Other');
  return { ...fixture, prepareInstance, released };
}

/**
 * Two calls on one fixture give two desks under one install key; the first test relies on this
 * when it removes both through the key of one. The title tells them apart.
 */
async function install(fixture: ManagerFixture, title = 'Board') {
  const path = join(fixture.dir, 'board.ovrila-desk');
  writeFileSync(path, await deskArchive());
  const { token } = await fixture.manager.prepareImport(path);
  return fixture.manager.commitInstall({
    token,
    title,
    parentId: 'root',
    connectedFolderId: 'dNotes',
    approved: true,
  });
}

async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    // Returning the error lets a test match its code with toMatchObject.
    return error as { code: string; message: string };
  }
  // This throw sits after the try block, so the catch above cannot take it for the expected
  // refusal.
  throw new Error('expected a failure');
}

const status = (fixture: ManagerFixture, fileId: string) =>
  fixture.db.dashboardPackages.getInstance(fileId)?.status;
/**
 * Overwriting index.html changes the inventory hash, which is what the manager compares to find
 * changed code.
 */
const editCode = (fixture: ManagerFixture, fileId: string) =>
  writeFileSync(join(fixture.dir, 'artifacts', 'html', fileId, 'index.html'), '<p>mine</p>');

describe('removing, restoring and discarding desks', () => {
  it('removes the desks of a tool but one with changed code, which it keeps and reports', async () => {
    const fixture = setup();
    const kept = await install(fixture, 'Kept');
    const gone = await install(fixture, 'Gone');
    editCode(fixture, kept.fileId);
    const { results } = await fixture.manager.remove(kept.installKey);
    expect(results).toEqual(
      expect.arrayContaining([
        { fileId: gone.fileId, ok: true },
        expect.objectContaining({
          fileId: kept.fileId,
          ok: false,
          code: 'LOCAL_CODE_CHANGED',
          message: expect.stringMatching(/^This desk's code differs from the installed version/),
        }),
      ]),
    );
    expect([status(fixture, kept.fileId), status(fixture, gone.fileId)]).toEqual([
      'active',
      'removed',
    ]);
    expect(fixture.db.getFileById(gone.fileId)).toBeUndefined();
    // Removal trashes only the file record. The code folder stays on disk because a later restore
    // checks and reuses it.
    expect(existsSync(join(fixture.dir, 'artifacts', 'html', gone.fileId))).toBe(true);
    // One of two desks is removed, so the package is neither installed nor removed but partial.
    expect(fixture.db.dashboardPackages.getPackage(kept.installKey)?.status).toBe('partial');
    expect(fixture.prepareInstance).toHaveBeenCalledWith(
      gone.fileId,
      'packageRemove',
      expect.any(String),
    );
    // The edited desk fails its code check before prepareInstance is called, so only one lease was
    // handed out and one release is due.
    expect(fixture.released).toHaveBeenCalledTimes(1);
    expect(await failure(() => fixture.manager.remove('k-none'))).toMatchObject({
      code: 'PACKAGE_NOT_FOUND',
    });
  });

  it('restores a removed desk where it was, waiting for a folder when its folder is gone', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    await fixture.manager.remove(desk.installKey);
    expect(await failure(() => fixture.manager.restore('fMissing'))).toMatchObject({
      code: 'INSTANCE_NOT_FOUND',
    });
    // The record folder is trashed while the desk is removed. Restore must then succeed with a
    // waiting status instead of failing on the folder.
    fixture.db.dataDb.prepare("UPDATE files SET isDeleted = 1 WHERE id = 'dNotes'").run();
    expect(await fixture.manager.restore(desk.fileId)).toMatchObject({ title: 'Board' });
    expect(status(fixture, desk.fileId)).toBe('needs-connection');
    expect(fixture.db.getFileById(desk.fileId)).toMatchObject({ parentId: 'root' });
    // The status is now needs-connection, and restore accepts only removed, so a second call is
    // refused.
    expect(await failure(() => fixture.manager.restore(desk.fileId))).toMatchObject({
      code: 'INSTANCE_NOT_REMOVED',
    });

    // A waiting desk is granted its access anew, so it needs approval even though the install was
    // approved.
    expect(
      await failure(() => fixture.manager.reconnect(desk.fileId, 'dOther', false)),
    ).toMatchObject({ code: 'APPROVAL_REQUIRED' });
    await fixture.manager.reconnect(desk.fileId, 'dOther', true);
    expect(status(fixture, desk.fileId)).toBe('active');
    expect(fixture.db.getHtmlArtifact(desk.fileId)?.runtimeConfig).toMatchObject({
      connectedFolderId: 'dOther',
    });
    // The desk is active again, so the rule that the folder must differ now applies, whatever the
    // approval flag says.
    expect(
      await failure(() => fixture.manager.reconnect(desk.fileId, 'dOther', true)),
    ).toMatchObject({
      code: 'SAME_FOLDER',
      message: 'This is the record folder already in use. Choose a different folder.',
    });
  });

  it('refuses to restore a desk the user trashed first, or one whose code changed', async () => {
    const fixture = setup();
    const trashed = await install(fixture, 'Trashed');
    // Trashing the file before the removal makes the snapshot taken by remove say isDeleted, which
    // is how restore tells the user's own deletion from the package's.
    fixture.db.dataDb.prepare('UPDATE files SET isDeleted = 1 WHERE id = ?').run(trashed.fileId);
    await fixture.manager.remove(trashed.installKey);
    expect(await failure(() => fixture.manager.restore(trashed.fileId))).toMatchObject({
      code: 'USER_DELETED_INSTANCE',
    });

    const edited = await install(fixture, 'Edited');
    await fixture.manager.remove(edited.installKey);
    // The edit comes after the removal, so remove itself succeeds and the check inside restore has
    // to catch it.
    editCode(fixture, edited.fileId);
    const before = fixture.db.dashboardPackages.getInstance(edited.fileId);
    expect(await failure(() => fixture.manager.restore(edited.fileId))).toMatchObject({
      code: 'LOCAL_CODE_CHANGED',
    });
    // The whole row is compared: a refused restore must leave the status and the stored snapshot
    // as they were, so the user can try again.
    expect(fixture.db.dashboardPackages.getInstance(edited.fileId)).toEqual(before);
  });

  it('discards a removed desk: its records and code go, the notes in its folder stay', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    expect(await failure(() => fixture.manager.discard(desk.fileId))).toMatchObject({
      code: 'INSTANCE_NOT_REMOVED',
    });
    await fixture.manager.remove(desk.installKey);
    expect(await fixture.manager.discard(desk.fileId)).toEqual({ discarded: true });
    expect(fixture.db.dashboardPackages.getInstance(desk.fileId)).toBeNull();
    // Unlike remove, discard deletes the code folder too.
    expect(existsSync(join(fixture.dir, 'artifacts', 'html', desk.fileId))).toBe(false);
    expect(fixture.db.getFileById('dNotes')).toBeDefined();
    // No desks are left under the key, and zero removed out of zero counts as removed.
    expect(fixture.db.dashboardPackages.getPackage(desk.installKey)?.status).toBe('removed');
  });
});

describe('the native definition of a desk', () => {
  it('describes the running connection as package fields', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    const definition = fixture.manager.nativeDefinition(desk.fileId, 'local.board');
    expect(definition).toMatchObject({
      requirements: { minAppVersion: '1.5.0', runtimeApiVersion: 1, dataSchemas: [] },
      runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
      refresh: null,
      stateSchemaId: 'local.board.ui-v1',
      recordSchemaId: 'local.board.records-v1',
      dashboardId: expect.stringMatching(/^[0-9a-f]{12}$/),
    });
    const methods = definition.requirements.requiredMethods;
    expect(methods).toEqual(expect.arrayContaining(['getContext', 'readDocument', 'editLines']));
    // Approved-only methods the desk never required, and access it lacks, stay out.
    for (const method of ['settings.read', 'placements.read', 'queryLines', 'trashDocument']) {
      expect(methods).not.toContain(method);
    }
  });
});
