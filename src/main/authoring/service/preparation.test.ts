/*
 * Takes a desk through prepare, apply, cancel and status on a fixture database, with a recorder
 * standing in for the leases that the service takes. Requests go through the service's handle
 * method, and the cases then compare the answers, the rows in the operation and hold tables, and
 * the recorder's taken and released lists. Together they follow a hold from its creation, through
 * refusals of competing work, to its end by an apply or a cancel, including a restart in between
 * and a cancel that arrives behind a running apply.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { createArtifactWorkspaceService } from '../../workspace/service/workspace-service';
import { authoringFixture, leaseRecorder, type AuthoringFixture } from './test-support';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

/**
 * The recorder's prepareInstance goes into the service options, so leases show up in leases.taken,
 * and a case can stall or fail an apply by replacing leases.candidate.
 */
function setup() {
  const leases = leaseRecorder();
  const fixture = authoringFixture(tempDir(), { prepareInstance: leases.prepareInstance });
  open.push(fixture);
  const fileId = fixture.authoredDesk({ 'index.html': '<h1>Old</h1>' });
  const handle = (body: Record<string, unknown>) => fixture.service.handle(body);
  return { fixture, leases, fileId, handle };
}

type Failure = { code: string; status: number; message: string; details?: { reason?: string } };
/**
 * Turns an expected rejection into a value that can be matched by status and reason. The final
 * throw stands outside the try, so an action that unexpectedly succeeds fails the test instead of
 * being returned as the failure.
 */
async function failure(run: () => Promise<unknown>): Promise<Failure> {
  try {
    await run();
  } catch (error) {
    return error as Failure;
  }
  throw new Error('expected a failure');
}

/**
 * A table name cannot be bound as an SQL parameter, so it is placed in the text; the callers pass
 * literals.
 */
const rows = (fixture: AuthoringFixture, table: string) =>
  fixture.db.dataDb.prepare(`SELECT * FROM ${table}`).all();

type Checkout = { workDir: string; workId: string; baseCodeVersion: string };

describe('prepare', () => {
  it('refuses without approval and writes nothing', async () => {
    const { fixture, leases, handle } = setup();
    // Approval is checked ahead of the first write and the lease, which is why both tables and the
    // taken list stay empty.
    const refused = await failure(() =>
      handle({ action: 'prepare', path: 'Board.html', operationId: 'm1' }),
    );
    expect(refused).toMatchObject({
      status: 409,
      details: { reason: 'APPROVAL_REQUIRED' },
      message:
        'Explain the record migration to the user and get their approval, then prepare with --approved.',
    });
    expect(rows(fixture, 'artifact_authoring_operations')).toEqual([]);
    expect(rows(fixture, 'artifact_authoring_holds')).toEqual([]);
    expect(leases.taken).toEqual([]);
  });

  it('holds the desk with its lease, refusing its writes and a second prepare', async () => {
    const { fixture, leases, fileId, handle } = setup();
    // Gives the desk a connection, since the save below names connection:1 as the revision it
    // expects.
    fixture.db.artifactWorkspace.configure(fileId, {
      runtimeApiVersion: 1,
      connectedFolderId: 'dNotes',
      access: ['read', 'write'],
    });
    const workspace = createArtifactWorkspaceService({ db: fixture.db });
    // Each call gets a fresh random operationId, so the save after the cancel is a new operation
    // and not a repeat of the refused one. Both expect state:0, because a refused write must not
    // advance the state.
    const save = () =>
      workspace.handle(
        { artifactId: fileId, isActive: true, isWriter: true, queryOwnerId: `1:v1:1:${fileId}` },
        'uiState.write',
        {
          expectedConnectionRevision: 'connection:1',
          operationId: `u${Math.random().toString(36).slice(2)}`,
          expectedRevision: 'state:0',
          value: { tab: 1 },
        },
      );
    const result = await handle({
      action: 'prepare',
      path: 'Board.html',
      operationId: 'm1',
      approved: true,
    });
    expect(result).toEqual({
      ok: true,
      action: 'prepare',
      status: 'prepared',
      preparationId: 'm1',
      operationId: 'm1',
      fileId,
      nextAction:
        'Finish the approved ov record changes, then apply with --preparation. A record migration is not undone by a code rollback.',
    });
    expect(leases.taken).toEqual([
      {
        fileId,
        operationId: 'm1',
        options: { resetWritingState: true, skipOldPreparation: false },
      },
    ]);
    expect(leases.released).toEqual([]);
    // This prepare names a path and no work folder, so the hold carries '*' as its workId and a
    // version computed from the desk's current payload.
    expect(rows(fixture, 'artifact_authoring_holds')).toEqual([
      { fileId, preparationId: 'm1', workId: '*', codeVersion: expect.stringMatching(/^sha256:/) },
    ]);
    expect(fixture.db.artifactWorkspace.isAuthoringHeld(fileId)).toBe(true);
    const refusedWrite = await save();
    expect(refusedWrite).toMatchObject({ ok: false, error: { code: 'INSTANCE_READ_ONLY' } });
    // The same ID, desk and work give the same fingerprint, so the stored result is replayed even
    // though the desk is now held. The new ID m2 has no row to replay and runs into the hold.
    expect(
      await handle({ action: 'prepare', path: 'Board.html', operationId: 'm1', approved: true }),
    ).toEqual(result);
    expect(
      await failure(() =>
        handle({ action: 'prepare', path: 'Board.html', operationId: 'm2', approved: true }),
      ),
    ).toMatchObject({
      details: { reason: 'MIGRATION_HELD' },
      message:
        'Authoring is already paused for this desk. Check the prepare operation with --status, then apply it or perform an approved cancel.',
    });
    // An apply without the preparation is held off too.
    const work = (await handle({ action: 'checkout', path: 'Board.html' })) as Checkout;
    expect(
      await failure(() => handle({ action: 'apply', operationId: 'a1', workDir: work.workDir })),
    ).toMatchObject({ details: { reason: 'MIGRATION_HELD' } });
    // The stored prepare answer comes back whole under result, and errorCode is absent because the
    // row holds null there.
    expect(await handle({ action: 'status', operationId: 'm1' })).toEqual({
      ok: true,
      action: 'status',
      operationId: 'm1',
      fileId,
      status: 'prepared',
      result,
    });
    // Cancelled, the desk writes again and its views resume.
    expect(
      await handle({ action: 'cancel', preparationId: 'm1', operationId: 'c1', approved: true }),
    ).toEqual({
      ok: true,
      action: 'cancel',
      status: 'committed',
      preparationId: 'm1',
      operationId: 'c1',
      fileId,
    });
    // A released lease is listed under the operation that took it, so this shows m1 and not the
    // cancelling c1.
    expect(leases.released).toEqual(['m1']);
    expect(await save()).toMatchObject({ ok: true });
    // The cancel puts its own result in the prepare's row, so looking up m1 leads to c1.
    expect(await handle({ action: 'status', operationId: 'm1' })).toMatchObject({
      status: 'cancelled',
      result: { action: 'cancel', operationId: 'c1' },
    });
    // Repeating c1 replays its receipt although the hold is gone. The new ID c2 has no receipt and
    // finds nothing left to cancel.
    expect(
      await handle({ action: 'cancel', preparationId: 'm1', operationId: 'c1', approved: true }),
    ).toMatchObject({ operationId: 'c1' });
    expect(
      await failure(() =>
        handle({ action: 'cancel', preparationId: 'm1', operationId: 'c2', approved: true }),
      ),
    ).toMatchObject({
      details: { reason: 'PREPARATION_EXPIRED' },
      message:
        'There is no valid preparation. Check the operation result and the record migration status.',
    });
  });

  it('lets the apply under the preparation reuse its lease and end the hold', async () => {
    const { fixture, leases, fileId, handle } = setup();
    const work = (await handle({ action: 'checkout', path: 'Board.html' })) as Checkout;
    // Preparing from a work folder ties the hold to that folder's workId and base version, in
    // place of '*' and a freshly computed version.
    await handle({ action: 'prepare', workDir: work.workDir, operationId: 'm1', approved: true });
    expect(rows(fixture, 'artifact_authoring_holds')).toEqual([
      { fileId, preparationId: 'm1', workId: work.workId, codeVersion: work.baseCodeVersion },
    ]);
    writeFileSync(path.join(work.workDir, 'index.html'), '<h1>New</h1>');
    // The hold names the first work folder, so an apply from this second checkout is refused even
    // with the right preparationId.
    const other = (await handle({ action: 'checkout', path: 'Board.html' })) as Checkout;
    expect(
      await failure(() =>
        handle({ action: 'apply', operationId: 'a0', workDir: other.workDir, preparationId: 'm1' }),
      ),
    ).toMatchObject({
      details: { reason: 'PREPARATION_EXPIRED' },
      message:
        'The preparation is no longer valid. Check the result and the record migration status, then resume or prepare again.',
    });
    const applied = await handle({
      action: 'apply',
      operationId: 'a1',
      workDir: work.workDir,
      preparationId: 'm1',
    });
    // One lease serves both steps: a1 takes none of its own, and the lease taken for m1 is
    // released when the apply is done.
    expect(leases.taken.map((lease) => lease.operationId)).toEqual(['m1']);
    expect(leases.released).toEqual(['m1']);
    expect(rows(fixture, 'artifact_authoring_holds')).toEqual([]);
    // The committed apply leaves its answer in the prepare's row, so both a status of m1 and a
    // repeated prepare with m1 return what a1 returned.
    expect(await handle({ action: 'status', operationId: 'm1' })).toMatchObject({
      status: 'committed',
      result: applied,
    });
    expect(
      await handle({ action: 'prepare', workDir: work.workDir, operationId: 'm1', approved: true }),
    ).toEqual(applied);
  });

  it('after a restart applies under a paused preparation with a fresh lease that skips saving', async () => {
    const { fixture, leases, fileId, handle } = setup();
    const work = (await handle({ action: 'checkout', path: 'Board.html' })) as Checkout;
    await handle({ action: 'prepare', path: 'Board.html', operationId: 'm1', approved: true });
    // Emptying the in-memory map and running recover imitates a restart: the hold row survives in
    // the database, but the lease kept with the preparation is lost.
    fixture.service.preparations.clear();
    await fixture.service.recover();
    expect(await handle({ action: 'status', operationId: 'm1' })).toMatchObject({
      status: 'paused',
      errorCode: 'MIGRATION_INTERRUPTED',
      result: { action: 'prepare' },
    });
    writeFileSync(path.join(work.workDir, 'index.html'), '<h1>New</h1>');
    await handle({
      action: 'apply',
      operationId: 'a1',
      workDir: work.workDir,
      preparationId: 'm1',
    });
    // Entry 0 is the lease of m1. With that one gone, a1 has to take its own, and
    // skipOldPreparation is now true where the lease for a prepare has false.
    expect(leases.taken[1]).toEqual({
      fileId,
      operationId: 'a1',
      options: { resetWritingState: true, skipOldPreparation: true },
    });
    expect(fixture.db.artifactWorkspace.isAuthoringHeld(fileId)).toBe(false);
  });

  it('keeps the hold when the apply under it fails, and a cancel behind a committing apply changes nothing', async () => {
    const { fixture, leases, handle } = setup();
    const work = (await handle({ action: 'checkout', path: 'Board.html' })) as Checkout;
    await handle({ action: 'prepare', path: 'Board.html', operationId: 'm1', approved: true });
    writeFileSync(path.join(work.workDir, 'index.html'), '<h1>New</h1>');
    // A candidate that rejects makes the apply fail before it commits. The hold and the lease stay
    // with m1, so a2 can try again under the same preparation.
    leases.candidate = () => Promise.reject(new Error('not ready'));
    expect(
      await failure(() =>
        handle({ action: 'apply', operationId: 'a1', workDir: work.workDir, preparationId: 'm1' }),
      ),
    ).toMatchObject({ details: { reason: 'CANDIDATE_FAILED' } });
    expect(leases.released).toEqual([]);
    expect(rows(fixture, 'artifact_authoring_holds')).toHaveLength(1);
    // The promise is kept open to stop a2 midway. ready is assigned only when the apply asks for
    // its candidate, so polling its type tells when that point is reached.
    let ready!: () => void;
    leases.candidate = () => new Promise<void>((resolve) => (ready = resolve));
    const applying = handle({
      action: 'apply',
      operationId: 'a2',
      workDir: work.workDir,
      preparationId: 'm1',
    });
    await expect.poll(() => typeof ready).toBe('function');
    // Issued while a2 is still waiting for its candidate, so the cancel has to give way once the
    // apply has ended the hold.
    const cancelling = failure(() =>
      handle({ action: 'cancel', preparationId: 'm1', operationId: 'c1', approved: true }),
    );
    ready();
    const applied = await applying;
    expect(await cancelling).toMatchObject({ details: { reason: 'PREPARATION_EXPIRED' } });
    expect(await handle({ action: 'status', operationId: 'm1' })).toMatchObject({
      status: 'committed',
      result: applied,
    });
    // The late cancel threw before its transaction, so c1 has no row at all.
    expect(await failure(() => handle({ action: 'status', operationId: 'c1' }))).toMatchObject({
      status: 404,
      details: { reason: 'OPERATION_NOT_FOUND' },
    });
  });

  it('answers an unknown operation with 404, and refuses a cancel without approval', async () => {
    const { handle } = setup();
    // The code is CONFLICT even with a 404 status, so the reason is what identifies this case.
    expect(await failure(() => handle({ action: 'status', operationId: 'nope' }))).toMatchObject({
      status: 404,
      code: 'CONFLICT',
      details: { reason: 'OPERATION_NOT_FOUND' },
      message: 'No operation result was found. Check the operation ID you were given.',
    });
    // Nothing was prepared as m1 here, yet the answer asks for approval, because that check comes
    // before the preparation is looked up.
    expect(
      await failure(() => handle({ action: 'cancel', preparationId: 'm1', operationId: 'c1' })),
    ).toMatchObject({
      details: { reason: 'APPROVAL_REQUIRED' },
      message:
        'Confirm that the old code can read the current records, and resume with --approved after user approval.',
    });
  });
});
