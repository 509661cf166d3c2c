/*
 * Tests start-up recovery and work copy repair through a real authoring service on a temporary
 * store. The first test writes operation rows straight into the table, as a stopped app would
 * leave them, runs recover once, and then compares the rows, the code folder, the holds and the
 * desk status. The second damages one checked-out descriptor, deletes another work copy outright,
 * and expects repair to bring back the exact text. Both build their own fixture and push it to a
 * shared list, which a hook empties after the test to close the database.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { takeSnapshot } from './desk-snapshot';
import { authoringFixture, type AuthoringFixture } from './test-support';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its fixtures, so a database is not closed a
  // second time after the next test.
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

it('settles each interrupted row by its action and phase, going on past one that fails', async () => {
  const fixture = authoringFixture(tempDir());
  open.push(fixture);
  const { db, service } = fixture;
  // Writes a row without going through the service, so any action and phase can be paired.
  // errorCode starts as NULL, so a code found later was set by recovery.
  const put = (
    operationId: string,
    action: string,
    fileId: string,
    phase: string,
    snapshotJson: string | null = null,
  ) =>
    db.dataDb
      .prepare(
        `INSERT INTO artifact_authoring_operations
           (operationId, action, fileId, fingerprint, phase, snapshotJson, resultJson, errorCode)
         VALUES (?, ?, ?, 'f', ?, ?, NULL, NULL)`,
      )
      .run(operationId, action, fileId, phase, snapshotJson);
  const updatedAt = (fileId: string) =>
    (
      db.dataDb.prepare('SELECT updatedAt FROM html_artifacts WHERE fileId = ?').get(fileId) as {
        updatedAt: string;
      }
    ).updatedAt;

  // An installed desk whose snapshot cannot be put back (its release is unknown).
  const broken = await fixture.installedDesk();
  const brokenSnapshot = takeSnapshot(db, broken);
  // Restoring this snapshot has to throw, which sends the row into the catch branch of recover.
  brokenSnapshot.instance = { ...brokenSnapshot.instance!, executingVersion: '9.9.9' };
  put('r-broken', 'apply', broken, 'candidate', JSON.stringify(brokenSnapshot));

  // A desk stopped during its candidate run: the old code waits in the operation folder.
  const swapped = fixture.authoredDesk({ 'index.html': '<h1>Old</h1>' }, 'Swapped');
  // Taken before the code and updatedAt are changed below, so it holds the state that recovery
  // must bring back.
  const snapshot = takeSnapshot(db, swapped);
  // The folder is named after the operation id. It must match the id of the row put below, because
  // recover passes row.operationId to the file rollback.
  const previous = path.join(
    fixture.dir,
    'artifacts',
    'dashboard-transitions',
    'r-cand',
    'previous',
  );
  mkdirSync(previous, { recursive: true });
  writeFileSync(path.join(previous, 'index.html'), '<h1>Old</h1>');
  writeFileSync(path.join(fixture.codeFolder(swapped), 'index.html'), '<h1>New</h1>');
  // A date that differs from the snapshot's, so the later comparison fails unless the html row was
  // really restored.
  db.dataDb
    .prepare("UPDATE html_artifacts SET updatedAt = '2030-01-01T00:00:00.000Z' WHERE fileId = ?")
    .run(swapped);
  put('r-cand', 'apply', swapped, 'candidate', JSON.stringify(snapshot));

  // Without a snapshot there is nothing to undo: recover skips both the file rollback and the
  // restore and just marks the row failed.
  put('r-none', 'rollback', swapped, 'prepared');
  // A prepare row with no hold ends as failed, whereas the held one below ends as paused.
  put('m-early', 'prepare', swapped, 'preparing');
  const held = fixture.authoredDesk({ 'index.html': '<p>held</p>' }, 'Held');
  // Has a snapshot as well as a hold. The hold is tested first, so the row is paused and its
  // snapshot is not restored.
  put('m-held', 'prepare', held, 'prepared', JSON.stringify(takeSnapshot(db, held)));
  db.dataDb
    .prepare("INSERT INTO artifact_authoring_holds VALUES (?, 'm-held', '*', 'sha256:x')")
    .run(held);
  put('done', 'apply', swapped, 'committed');

  await service.recover();

  const phases = db.dataDb
    .prepare(
      'SELECT operationId, phase, errorCode FROM artifact_authoring_operations ORDER BY rowid',
    )
    .all();
  expect(phases).toEqual([
    { operationId: 'r-broken', phase: 'failed', errorCode: 'RECOVERY_FAILED' },
    { operationId: 'r-cand', phase: 'failed', errorCode: 'APP_RESTARTED' },
    { operationId: 'r-none', phase: 'failed', errorCode: 'APP_RESTARTED' },
    { operationId: 'm-early', phase: 'failed', errorCode: 'MIGRATION_INTERRUPTED' },
    { operationId: 'm-held', phase: 'paused', errorCode: 'MIGRATION_INTERRUPTED' },
    { operationId: 'done', phase: 'committed', errorCode: null },
  ]);
  expect(readFileSync(path.join(fixture.codeFolder(swapped), 'index.html'), 'utf8')).toBe(
    '<h1>Old</h1>',
  );
  expect(updatedAt(swapped)).toBe(snapshot.html!.updatedAt);
  expect(db.dataDb.prepare('SELECT * FROM artifact_authoring_holds ORDER BY fileId').all()).toEqual(
    expect.arrayContaining([
      { fileId: broken, preparationId: 'r-broken', workId: '*', codeVersion: 'recovery-failed' },
      { fileId: held, preparationId: 'm-held', workId: '*', codeVersion: 'sha256:x' },
    ]),
  );
  expect(db.dashboardPackages.getInstance(broken)?.status).toBe('recovery-failed');
  expect(db.dashboardPackages.isExecutable(broken)).toBe(false);
  // A recovery hold is freed by a cancel, which files the failed row as cancelled.
  await service.handle({
    action: 'cancel',
    preparationId: 'r-broken',
    operationId: 'c1',
    approved: true,
  });
  expect(db.artifactWorkspace.isAuthoringHeld(broken)).toBe(false);
  // Cancelling changes the status but keeps the error code, so the reason for the failure can
  // still be read.
  expect(await service.handle({ action: 'status', operationId: 'r-broken' })).toMatchObject({
    status: 'cancelled',
    errorCode: 'RECOVERY_FAILED',
  });
});

it('rewrites every descriptor once the workspace is ready, skipping a deleted work copy', async () => {
  const fixture = authoringFixture(tempDir());
  open.push(fixture);
  fixture.authoredDesk({ 'index.html': '<p>a</p>' });
  // The path comes from authoredDesk's default title, "Board". Checking out the same desk twice
  // yields two separate work folders.
  const first = (await fixture.service.handle({ action: 'checkout', path: 'Board.html' })) as {
    workDir: string;
  };
  const second = (await fixture.service.handle({ action: 'checkout', path: 'Board.html' })) as {
    workDir: string;
  };
  rmSync(first.workDir, { recursive: true });
  const descriptor = path.join(second.workDir, '.ovrila-authoring.json');
  const text = readFileSync(descriptor, 'utf8');
  // Valid JSON but the wrong content, so equality with the saved text shows that the file was
  // rewritten and not merely found present.
  writeFileSync(descriptor, '{}');
  await fixture.service.repairWorkspaces();
  expect(readFileSync(descriptor, 'utf8')).toBe(text);
});
