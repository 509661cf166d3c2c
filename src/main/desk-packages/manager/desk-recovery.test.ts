/*
 * Installs real desks through the manager, then writes by hand the receipts, folders and database
 * rows that a run cut short would leave, calls manager.recover() and looks at disk and database
 * afterwards. Between them the cases take recovery through its three jobs: settling unfinished
 * receipts, checking desks with committed ones, and pruning the package cache. The forged state
 * has to be complete before recover() runs, because recovery lists the receipts once at its start.
 * Fixtures opened by setup() collect in one shared array, and a hook closes their databases after
 * each case.
 */
import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import type { ArchivePreparation } from './types';
import { addFolder, deskArchive, managerFixture, type ManagerFixture } from './manager-fixtures';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: ManagerFixture[] = [];
// splice(0) empties the array while handing its items over, so a fixture closed after one case is
// not closed a second time after the next.
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

/**
 * The lease offers release but no checkCandidate, which is enough here because no case commits an
 * update through the manager. The dNotes folder is added up front since the installs name it as
 * their connected folder.
 */
function setup() {
  const lease = { release: vi.fn(async () => undefined) };
  const fixture = managerFixture(tempDir(), { prepareInstance: vi.fn(async () => lease) });
  open.push(fixture);
  addFolder(fixture.db, 'dNotes', 'Notes');
  return fixture;
}

/**
 * Goes the full prepare and commit route, so each desk has real code on disk and a registered
 * version that recovery can compare against. Every call overwrites the same archive file, which is
 * fine because the token is taken and committed before the next call.
 */
async function install(fixture: ManagerFixture, title: string) {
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

/**
 * Pads to two digits so the last group keeps the twelve characters a UUID needs: op(1) ends in
 * 000000000001 and op(14) in 000000000014. From 100 on the id would be one character too long.
 */
const op = (n: number) => `00000000-0000-4000-8000-0000000000${String(n).padStart(2, '0')}`;
const code = (fixture: ManagerFixture, fileId: string) =>
  join(fixture.dir, 'artifacts', 'html', fileId);
/**
 * The folder where an operation keeps its staged and set-aside code. Its name is the operation id,
 * which is how recovery matches folders on disk to receipts.
 */
const transition = (fixture: ManagerFixture, operationId: string) =>
  join(fixture.dir, 'artifacts', 'dashboard-transitions', operationId);

describe('recovery at start', () => {
  it('settles each interrupted operation by the table and leaves failures to the user', async () => {
    const fixture = setup();
    const { manager } = fixture;
    const { store } = manager;
    const updated = await install(fixture, 'Updated');
    const removed = await install(fixture, 'Removed');
    const broken = await install(fixture, 'Broken');

    // An install that swapped its code in but never wrote its desk record.
    const orphan = 'h-orphan';
    mkdirSync(code(fixture, orphan), { recursive: true });
    writeFileSync(join(code(fixture, orphan), 'index.html'), '<p>new</p>');
    // The folder stays empty: a first install has no earlier code to set aside, so undoing it
    // means deleting the new code, not putting something back.
    mkdirSync(transition(fixture, op(1)), { recursive: true });
    store.putOperation({
      operationId: op(1),
      action: 'install',
      fileId: orphan,
      fingerprint: 'x',
      phase: 'files-swapped',
    });

    // An update stopped while its candidate ran: new code and version in place, old code aside.
    const snapshot = store.snapshotDeployment(updated.fileId);
    const path = join(fixture.dir, 'next.ovrila-desk');
    writeFileSync(path, await deskArchive({ version: '1.1.0' }, { 'index.html': '<p>v2</p>' }));
    const { token } = await manager.prepareUpdate(updated.fileId, undefined, path);
    const preparation = manager.getPrepared(token) as ArchivePreparation;
    // The new version is registered before the deployment names it, the same order runUpdate
    // follows.
    await manager.registerVersion(preparation, manager.choosePackage(preparation));
    mkdirSync(transition(fixture, op(2)), { recursive: true });
    // The subfolder name matters: 'previous' is where an update keeps the old code, and it is the
    // only copy left of the 1.0.0 files once the new folder takes their place.
    renameSync(code(fixture, updated.fileId), join(transition(fixture, op(2)), 'previous'));
    mkdirSync(code(fixture, updated.fileId));
    writeFileSync(join(code(fixture, updated.fileId), 'index.html'), '<p>v2</p>');
    // Matches the state an update is in while its candidate runs: version 1.1.0, revision raised
    // from 1 to 2, and the desk suspended because nothing has confirmed it yet.
    store.applyDeployment(updated.fileId, {
      templateManifest: null,
      updatedAt: snapshot.htmlArtifact.updatedAt,
      instancePatch: { executingVersion: '1.1.0', codeRevision: 2, status: 'suspended' },
    });
    store.approveInstance(updated.fileId);
    // The snapshot was taken before the swap, so it still describes 1.0.0 as active; that is what
    // recovery writes back. In phase 'candidate' the receipt qualifies for undo by its phase
    // alone, and the marker would matter only in phase 'prepared'.
    store.putOperation({
      operationId: op(2),
      action: 'update',
      fileId: updated.fileId,
      fingerprint: preparation.package.archiveHash,
      phase: 'candidate',
      snapshotJson: JSON.stringify(snapshot),
      newMetadataJson: JSON.stringify({ deploymentStarted: true }),
    });

    // A removal that had only written its receipt.
    store.putOperation({
      operationId: op(3),
      action: 'remove',
      fileId: removed.fileId,
      fingerprint: removed.installKey,
      phase: 'prepared',
      snapshotJson: JSON.stringify(store.snapshotDeployment(removed.fileId)),
    });

    // An update whose old code cannot be put back: the code in place was edited by hand.
    writeFileSync(join(code(fixture, broken.fileId), 'index.html'), '<p>edited</p>');
    // No transition folder is made for this operation, so there is no earlier code to return to.
    // The edited page stays in place and the check after the undo has to reject it.
    store.putOperation({
      operationId: op(4),
      action: 'update',
      fileId: broken.fileId,
      fingerprint: 'y',
      phase: 'files-swapped',
      snapshotJson: JSON.stringify(store.snapshotDeployment(broken.fileId)),
    });

    await manager.recover();

    const phase = (operationId: string) => store.getOperation(operationId)?.phase;
    expect(existsSync(code(fixture, orphan))).toBe(false);
    expect(fixture.db.getHtmlArtifact(orphan)).toBeNull();
    expect(phase(op(1))).toBe('rolled-back');

    expect(store.getInstance(updated.fileId)).toMatchObject({
      executingVersion: '1.0.0',
      status: 'active',
    });
    // The text proves that the files came back and not only the database row: '<p>v2</p>' was in
    // this place before recovery.
    expect(readFileSync(join(code(fixture, updated.fileId), 'index.html'), 'utf8')).toBe(
      '<p>board</p>',
    );
    expect(phase(op(2))).toBe('rolled-back');
    expect(existsSync(transition(fixture, op(2)))).toBe(false);

    // Undoing a removal touches no files and no desk row. The desk is still active because a
    // receipt in phase 'prepared' means the removal itself had not happened.
    expect(store.getInstance(removed.fileId)?.status).toBe('active');
    expect(fixture.db.getFileById(removed.fileId)).toBeDefined();
    expect(phase(op(3))).toBe('rolled-back');

    // A failed undo shows in two places: the desk carries the status the user sees, the receipt
    // carries the reason.
    expect(store.getInstance(broken.fileId)?.status).toBe('recovery-failed');
    expect(store.getOperation(op(4))).toMatchObject({
      phase: 'failed',
      errorCode: 'LOCAL_CODE_CHANGED',
    });

    // The next start leaves the failed receipt and the desk as they are.
    const receipts = store.listOperations();
    // Status and code are put right by hand, so a second attempt at this receipt would now have a
    // good chance to succeed. That the receipts stay equal shows that 'failed' counts as settled
    // and is not retried.
    store.updateInstance(broken.fileId, { status: 'active' });
    writeFileSync(join(code(fixture, broken.fileId), 'index.html'), '<p>board</p>');
    await manager.recover();
    expect(store.listOperations()).toEqual(receipts);
    expect(store.getInstance(broken.fileId)?.status).toBe('active');
  });

  it('removes the package folders that no desk, restorable desk or export needs', async () => {
    const fixture = setup();
    const { manager } = fixture;
    const { store } = manager;
    // Stops after the preparation, so callers can either commit the token or leave the install
    // half done.
    const installOf = async (packageId: string) => {
      const path = join(fixture.dir, `${packageId}.ovrila-desk`);
      writeFileSync(path, await deskArchive({ packageId }));
      const { token } = await manager.prepareImport(path);
      return { token, path };
    };
    const commit = async (packageId: string) =>
      manager.commitInstall({
        token: (await installOf(packageId)).token,
        title: packageId,
        parentId: 'root',
        connectedFolderId: 'dNotes',
        approved: true,
      });
    const live = await commit('acme.live');
    const restorable = await commit('acme.gone');
    await manager.remove(restorable.installKey);
    const discarded = await commit('acme.dropped');
    await manager.remove(discarded.installKey);
    await manager.discard(discarded.fileId);
    // An install killed after its archive was cached: a record marked removed, no desk.
    const killed = await installOf('acme.killed');
    // Takes only the steps that cache the archive and write the version, without the commit that
    // would create a desk.
    const preparation = manager.getPrepared(killed.token) as ArchivePreparation;
    const killedRecord = manager.choosePackage(preparation);
    await manager.registerVersion(preparation, killedRecord);
    // An authored desk exported under a personal tool that runs no desk.
    const exported = await installOf('acme.exported');
    const exportPreparation = manager.getPrepared(exported.token) as ArchivePreparation;
    const exportRecord = manager.choosePackage(exportPreparation);
    await manager.registerVersion(exportPreparation, exportRecord);
    // The row is inserted directly because this desk was not installed from a package; the export
    // registration below needs only its file id.
    fixture.db.dataDb
      .prepare(
        `INSERT INTO files (id, name, type, createDatetime, updateDatetime, parentId, fileOrder)
         VALUES ('hAuthored', 'Mine', 'html', 't', 't', 'root', 'z')`,
      )
      .run();
    // This registration is the single thing that keeps the exported tool's folder, since no desk
    // runs from that tool.
    store.putExportRegistration('hAuthored', exportRecord.installKey);
    // A folder an interrupted install left before any record was written.
    const packages = join(fixture.dir, 'artifacts', 'dashboard-packages');
    // Nothing in the database mentions this key, so it can be found only by comparing the folders
    // on disk with the keys to keep.
    mkdirSync(join(packages, 'stray-key', '1.0.0'), { recursive: true });
    writeFileSync(join(packages, 'stray-key', '1.0.0', 'package.ovrila-dashboard'), 'partial');

    await manager.recover();
    const left = (key: string) => existsSync(join(packages, key));
    expect({
      live: left(live.installKey),
      restorable: left(restorable.installKey),
      exported: left(exportRecord.installKey),
      discarded: left(discarded.installKey),
      killed: left(killedRecord.installKey),
      stray: left('stray-key'),
    }).toEqual({
      live: true,
      restorable: true,
      exported: true,
      discarded: false,
      killed: false,
      stray: false,
    });
    // Shows that the kept folder is still usable and not merely present.
    expect(await manager.restore(restorable.fileId)).toMatchObject({ title: 'acme.gone' });
    // The same bytes install again: the archive is cached anew.
    expect(await commit('acme.killed')).toMatchObject({ installKey: killedRecord.installKey });
    expect(left(killedRecord.installKey)).toBe(true);
  });

  it('checks a desk once however many committed operations it has', async () => {
    const fixture = setup();
    const { manager } = fixture;
    const { store } = manager;
    const edited = await install(fixture, 'Edited');
    const kept = await install(fixture, 'Kept');
    // Runs n from 10 to 14: the odd 11 and 13 go to the edited desk, the even 10, 12 and 14 to the
    // other, so each desk has several receipts.
    for (let n = 10; n < 15; n += 1) {
      mkdirSync(transition(fixture, op(n)), { recursive: true });
      store.putOperation({
        operationId: op(n),
        action: 'reconnect',
        fileId: n % 2 ? edited.fileId : kept.fileId,
        fingerprint: 'dNotes',
        phase: 'committed',
        resultJson: '{}',
      });
    }
    writeFileSync(join(code(fixture, edited.fileId), 'index.html'), '<p>edited</p>');
    // Installed only now, so that calls made during the two installs are not counted.
    const inventory = vi.spyOn(manager.files, 'inventory');
    await manager.recover();
    // Five added receipts, two calls. Both sides are sorted because the order in which desks are
    // checked is not part of the rule.
    expect(inventory.mock.calls.map(([fileId]) => fileId).sort()).toEqual(
      [edited.fileId, kept.fileId].sort(),
    );
    expect(store.getInstance(edited.fileId)?.status).toBe('recovery-failed');
    expect(store.getInstance(kept.fileId)?.status).toBe('active');
    // A failed check marks the desk but leaves its receipts committed, and the leftover folders go
    // in either case.
    for (let n = 10; n < 15; n += 1) {
      expect(existsSync(transition(fixture, op(n)))).toBe(false);
      expect(store.getOperation(op(n))?.phase).toBe('committed');
    }
    // A personal copy runs again.
    await manager.fork(edited.fileId);
    // The copy keeps the same file id: fork lifts the desk out of 'recovery-failed' in place, with
    // the edited code accepted as its own.
    expect(store.getInstance(edited.fileId)?.status).toBe('active');
  });
});
