/*
 * Checks apply and rollback of a desk's edited code through service.handle, with files and
 * database rows in a temporary folder. A typical test checks out a work copy, rewrites its
 * index.html and applies it under an operation id. The lease recorder stands in for the candidate
 * run, so a test can make that run fail or be absent. Refusals are compared by reason and often by
 * message, and the live folder is read back to see which code stands. Operation ids carry state:
 * one that was used stays tied to its first request.
 */
import { readFileSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPackageError, setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { authoringFixture, leaseRecorder, type AuthoringFixture } from './test-support';

// Messages are compared word for word below, so the language is pinned to English and reset after
// each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: AuthoringFixture[] = [];
// splice empties the shared list as it hands out the fixtures, so a database is closed once and
// the next test starts with an empty list.
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup() {
  const leases = leaseRecorder();
  const fixture = authoringFixture(tempDir(), { prepareInstance: leases.prepareInstance });
  open.push(fixture);
  return { fixture, leases };
}

type Failure = { code: string; status: number; message: string; details?: { reason?: string } };
/**
 * Turns an expected rejection into a value to inspect. The final throw stands outside the try, so
 * a run that succeeds fails the test instead of being returned as the caught error.
 */
async function failure(run: () => Promise<unknown>): Promise<Failure> {
  try {
    await run();
  } catch (error) {
    return error as Failure;
  }
  throw new Error('expected a failure');
}

/** Every file below a folder, as relative path to text. */
function tree(folder: string): Record<string, string> {
  const out: Record<string, string> = {};
  // prefix builds keys with forward slashes whatever the platform's separator, such as sub/a.txt,
  // and starts empty so top-level files get no leading slash.
  const walk = (dir: string, prefix: string) => {
    for (const name of readdirSync(dir).sort()) {
      const full = path.join(dir, name);
      const rel = prefix ? `${prefix}/${name}` : name;
      if (statSync(full).isDirectory()) walk(full, rel);
      else out[rel] = readFileSync(full, 'utf8');
    }
  };
  walk(folder, '');
  return out;
}

type Checkout = { workDir: string; workId: string; baseCodeVersion: string };
const checkout = (fixture: AuthoringFixture, target: string) =>
  fixture.service.handle({ action: 'checkout', path: target }) as Promise<Checkout>;
const edit = (workDir: string, text: string) =>
  writeFileSync(path.join(workDir, 'index.html'), text);
const rows = (fixture: AuthoringFixture, sql: string, ...args: unknown[]) =>
  fixture.db.dataDb.prepare(sql).all(...args);
const statusOf = (fixture: AuthoringFixture, operationId: string) =>
  fixture.service.handle({ action: 'status', operationId });

/**
 * A refusal reads as this start, the cause, then the end; the spaces at the inner edges join the
 * three.
 */
const CANDIDATE_START =
  'The candidate run that loads the new code failed, so nothing was applied (CANDIDATE_FAILED). The previous code, records, and connection are unchanged. ';
const CANDIDATE_END =
  ' The edit folder is unchanged. Fix the cause, verify with ov artifact check, and apply again.';

describe('apply', () => {
  it('leaves everything as it was when the candidate run fails', async () => {
    const { fixture, leases } = setup();
    const fileId = await fixture.installedDesk();
    const { db } = fixture;
    // Stores a UI state first, so the comparison has a row that would be missing if the writing
    // state were reset before the candidate passed.
    db.artifactWorkspace.writeState(fileId, 'connection:1', { tab: 'week' });
    const work = await checkout(fixture, `id:${fileId}`);
    edit(work.workDir, '<p>new heading</p>');
    const descriptor = readFileSync(path.join(work.workDir, '.ovrila-authoring.json'), 'utf8');
    // Gathers what a failed apply could touch: live files, artifact row, package instance,
    // connections, UI states and work copies. It is a function so the same reading can be taken
    // before and after.
    const state = () => ({
      live: tree(fixture.codeFolder(fileId)),
      html: rows(fixture, 'SELECT * FROM html_artifacts WHERE fileId = ?', fileId),
      instance: db.dashboardPackages.getInstance(fileId),
      connection: rows(
        fixture,
        'SELECT * FROM artifact_workspace_connections WHERE artifactFileId = ?',
        fileId,
      ),
      ui: rows(
        fixture,
        'SELECT * FROM artifact_workspace_ui_states WHERE artifactFileId = ?',
        fileId,
      ),
      work: rows(fixture, 'SELECT * FROM artifact_authoring_workspaces'),
    });
    const before = state();
    // A DashboardPackageError passes its own message into the refusal; the plain Error further
    // down does not.
    leases.candidate = () =>
      Promise.reject(
        new DashboardPackageError(
          'Could not verify the desk switch (candidate stage).',
          'PREPARE_FAILED',
        ),
      );
    const refused = await failure(() =>
      fixture.service.handle({
        action: 'apply',
        operationId: 'a1',
        workDir: work.workDir,
        approved: true,
      }),
    );
    expect(refused).toMatchObject({ status: 409, details: { reason: 'CANDIDATE_FAILED' } });
    expect(refused.message).toBe(
      `${CANDIDATE_START}Could not verify the desk switch (candidate stage).${CANDIDATE_END}`,
    );
    expect(state()).toEqual(before);
    expect(readFileSync(path.join(work.workDir, '.ovrila-authoring.json'), 'utf8')).toBe(
      descriptor,
    );
    // The operation outlives the refusal, so its id can still be asked about. For the same reason
    // state leaves the operations table out of its comparison.
    expect(await statusOf(fixture, 'a1')).toEqual({
      ok: true,
      action: 'status',
      operationId: 'a1',
      fileId,
      status: 'failed',
      errorCode: 'CANDIDATE_FAILED',
    });
    // The lease was requested with a reset of the writing state, yet the UI row compared above
    // survived, so the reset does not take hold when the candidate fails.
    expect(leases.taken).toEqual([
      {
        fileId,
        operationId: 'a1',
        options: { resetWritingState: true, skipOldPreparation: false },
      },
    ]);
    expect(leases.released).toEqual(['a1']);
    // A failure that is no package error is told by the fixed text.
    leases.candidate = () => Promise.reject(new Error('frame crashed'));
    const plain = await failure(() =>
      fixture.service.handle({
        action: 'apply',
        operationId: 'a2',
        workDir: work.workDir,
        approved: true,
      }),
    );
    expect(plain.message).toBe(
      `${CANDIDATE_START}Could not confirm that the new code became ready.${CANDIDATE_END}`,
    );
    // The failed id is spent.
    expect(
      await failure(() =>
        fixture.service.handle({
          action: 'apply',
          operationId: 'a1',
          workDir: work.workDir,
          approved: true,
        }),
      ),
    ).toMatchObject({ details: { reason: 'OPERATION_FINISHED' } });
  });

  it('puts an official desk live as a personal version, and refuses it without approval', async () => {
    const { fixture } = setup();
    const fileId = await fixture.installedDesk();
    const work = await checkout(fixture, `id:${fileId}`);
    edit(work.workDir, '<p>mine</p>');
    // Without the approved flag the request is refused before an operation is recorded, as the
    // empty table below shows.
    expect(
      await failure(() =>
        fixture.service.handle({ action: 'apply', operationId: 'o1', workDir: work.workDir }),
      ),
    ).toMatchObject({ details: { reason: 'APPROVAL_REQUIRED' } });
    expect(rows(fixture, 'SELECT * FROM artifact_authoring_operations')).toEqual([]);
    // The agent's flag is not the user's consent: a "Don't allow" in the app, or no main
    // window to ask in, refuses with nothing written.
    for (const [answer, message] of [
      ['declined', 'The user did not approve this change in the app. Nothing was changed.'],
      [
        'no-window',
        "The user must approve this change in the app's main window. Open the app and run again.",
      ],
    ] as const) {
      // The request carries approved true in both rounds, so the refusal comes from the answer in
      // the app alone.
      fixture.approval.answer = answer;
      expect(
        await failure(() =>
          fixture.service.handle({
            action: 'apply',
            operationId: `o-${answer}`,
            workDir: work.workDir,
            approved: true,
          }),
        ),
      ).toMatchObject({ status: 409, message, details: { reason: 'APPROVAL_REQUIRED' } });
    }
    expect(rows(fixture, 'SELECT * FROM artifact_authoring_operations')).toEqual([]);
    // attached is the mode before the change; the same instance reads fork once the apply is
    // allowed.
    expect(fixture.db.dashboardPackages.getInstance(fileId)).toMatchObject({ mode: 'attached' });
    expect(fixture.approval.asked[0]).toEqual({
      title: 'Installed',
      lines: [
        {
          en: 'It becomes your personal version and no longer receives official updates.',
          ko: '내 버전이 되어 더 이상 공식 업데이트를 받지 않습니다.',
        },
      ],
    });
    // The same work copy goes through after three refusals, with a new operation id and no new
    // checkout.
    fixture.approval.answer = 'allowed';
    const result = await fixture.service.handle({
      action: 'apply',
      operationId: 'o2',
      workDir: work.workDir,
      approved: true,
    });
    expect(result).toMatchObject({ ok: true, action: 'apply', status: 'committed', fileId });
    expect(fixture.db.dashboardPackages.getInstance(fileId)).toMatchObject({
      mode: 'fork',
      status: 'active',
    });
    expect(readFileSync(path.join(fixture.codeFolder(fileId), 'index.html'), 'utf8')).toBe(
      '<p>mine</p>',
    );
  });

  it('answers a committed apply again without a second deployment and restores its descriptor', async () => {
    const { fixture, leases } = setup();
    const fileId = fixture.authoredDesk({ 'index.html': '<h1>Old</h1>' });
    const before = rows(fixture, 'SELECT updatedAt FROM html_artifacts WHERE fileId = ?', fileId);
    // Moves the clock after before was read, so the updatedAt written by the apply can differ from
    // the earlier one.
    fixture.clock.now = Date.parse('2026-12-28T11:00:00.000Z');
    const work = await checkout(fixture, 'Board.html');
    edit(work.workDir, '<h1>New</h1>');
    const request = { action: 'apply', operationId: 'p1', workDir: work.workDir };
    const result = await fixture.service.handle(request);
    // codeVersion is matched by shape, since a SHA-256 digest is 64 hex digits. toEqual would also
    // reject a warnings entry, so the descriptor update went through.
    expect(result).toEqual({
      ok: true,
      action: 'apply',
      status: 'committed',
      operationId: 'p1',
      fileId,
      path: 'Board.html',
      codeVersion: expect.stringMatching(/^sha256:[0-9a-f]{64}$/),
      writingStateReset: true,
    });
    expect(tree(fixture.codeFolder(fileId))).toEqual({ 'index.html': '<h1>New</h1>' });
    expect(
      rows(fixture, 'SELECT updatedAt FROM html_artifacts WHERE fileId = ?', fileId),
    ).not.toEqual(before);
    // The work copy now stands on the applied code and may be applied again.
    const descriptorFile = path.join(work.workDir, '.ovrila-authoring.json');
    expect(JSON.parse(readFileSync(descriptorFile, 'utf8'))).toMatchObject({
      baseCodeVersion: result.codeVersion,
    });
    expect(await fixture.service.handle({ action: 'check', workDir: work.workDir })).toMatchObject({
      valid: true,
    });
    // Set only after the first apply, so a promote seen here would belong to the repeat.
    const promote = vi.spyOn(fixture.manager.files, 'promote');
    // Removing the descriptor leaves the repeat one thing to do: write it back with the applied
    // code version, without promoting files or taking a second lease.
    rmSync(descriptorFile);
    expect(await fixture.service.handle(request)).toEqual(result);
    expect(promote).not.toHaveBeenCalled();
    expect(leases.taken).toHaveLength(1);
    expect(JSON.parse(readFileSync(descriptorFile, 'utf8'))).toMatchObject({
      baseCodeVersion: result.codeVersion,
    });
    // The same id from another work copy of the same desk is refused, so a stored answer is tied
    // to the id and the work copy together.
    const other = await checkout(fixture, 'Board.html');
    const reused = await failure(() =>
      fixture.service.handle({ ...request, workDir: other.workDir }),
    );
    expect(reused).toMatchObject({
      details: { reason: 'OPERATION_ID_REUSED' },
      message:
        'This operation ID was already used for a different work copy. Check the result with --status.',
    });
  });

  it('answers with the warning when the descriptor became a link, and the commit stands', async () => {
    const { fixture } = setup();
    const fileId = fixture.authoredDesk({ 'index.html': '<h1>Old</h1>' });
    const work = await checkout(fixture, 'Board.html');
    edit(work.workDir, '<h1>New</h1>');
    // Fails the descriptor update once, after which the spy falls through to the real method. No
    // link is created; the rejection takes its place.
    const spy = vi
      .spyOn(fixture.service, 'repairDescriptor')
      .mockRejectedValueOnce(new Error('link'));
    const result = await fixture.service.handle({
      action: 'apply',
      operationId: 'w1',
      workDir: work.workDir,
    });
    // The failure arrives as a warning in a successful answer, because the code is already live by
    // then.
    expect(result.warnings).toEqual([
      'The code was applied, but the edit metadata could not be updated. Check with --status; requesting again restores the metadata.',
    ]);
    spy.mockRestore();
    expect((await statusOf(fixture, 'w1')).status).toBe('committed');
    expect(tree(fixture.codeFolder(fileId))['index.html']).toBe('<h1>New</h1>');
  });

  it('refuses a run without a candidate check and puts the old code back', async () => {
    const { fixture, leases } = setup();
    const fileId = fixture.authoredDesk({ 'index.html': '<h1>Old</h1>' });
    // Makes the lease offer no candidate run, which is a different case from a candidate that runs
    // and fails and has its own reason.
    leases.noCandidate = true;
    const work = await checkout(fixture, 'Board.html');
    edit(work.workDir, '<h1>New</h1>');
    const refused = await failure(() =>
      fixture.service.handle({ action: 'apply', operationId: 'c1', workDir: work.workDir }),
    );
    expect(refused).toMatchObject({
      details: { reason: 'CANDIDATE_UNAVAILABLE' },
      message: 'Candidate run checks are not supported. Keep the previous code and update the app.',
    });
    expect(tree(fixture.codeFolder(fileId))).toEqual({ 'index.html': '<h1>Old</h1>' });
    // The stored code is the general APPLY_FAILED, while the caller was told the narrower
    // CANDIDATE_UNAVAILABLE.
    expect(await statusOf(fixture, 'c1')).toMatchObject({
      status: 'failed',
      errorCode: 'APPLY_FAILED',
    });
  });
});

describe('rollback', () => {
  it('brings back the code the last change replaced, keeping the current manifest', async () => {
    const { fixture } = setup();
    const fileId = fixture.authoredDesk({
      'index.html': '<h1>One</h1>',
      'ovrila-artifact.json': '{"v":1}',
    });
    // path names the live desk, not a work copy: a rollback takes its code from what an earlier
    // operation preserved.
    const rollback = (operationId: string) =>
      fixture.service.handle({ action: 'rollback', path: 'Board.html', operationId });
    // No change has replaced the code yet, so there is nothing to bring back, and the refused id
    // leaves no operation row.
    expect(await failure(() => rollback('r0'))).toMatchObject({
      details: { reason: 'ROLLBACK_UNAVAILABLE' },
      message: 'There is no preserved previous code. Check the checkout and the current code.',
    });
    expect(rows(fixture, 'SELECT * FROM artifact_authoring_operations')).toEqual([]);
    const work = await checkout(fixture, 'Board.html');
    edit(work.workDir, '<h1>Two</h1>');
    await fixture.service.handle({ action: 'apply', operationId: 'a1', workDir: work.workDir });
    // Changes the live manifest after the apply, so it differs from the one that stood beside the
    // old page. The rollback has to bring back index.html and still leave v at 2.
    writeFileSync(path.join(fixture.codeFolder(fileId), 'ovrila-artifact.json'), '{"v":2}');
    expect(await rollback('r1')).toMatchObject({ action: 'rollback', status: 'committed' });
    expect(tree(fixture.codeFolder(fileId))).toEqual({
      'index.html': '<h1>One</h1>',
      'ovrila-artifact.json': '{"v":2}',
    });
    // A work copy of the code the rollback replaced no longer applies.
    edit(work.workDir, '<h1>Three</h1>');
    // a1 moved the work copy's base to the code with Two, and r1 made One live again, so base and
    // live code no longer match.
    expect(
      await failure(() =>
        fixture.service.handle({ action: 'apply', operationId: 'a2', workDir: work.workDir }),
      ),
    ).toMatchObject({ details: { reason: 'CODE_CONFLICT' } });
    // A rollback preserves what it replaces as well, so r2 undoes r1: the page goes One, Two, One,
    // Two while the manifest stays at v 2.
    const second = await rollback('r2');
    expect(tree(fixture.codeFolder(fileId))).toEqual({
      'index.html': '<h1>Two</h1>',
      'ovrila-artifact.json': '{"v":2}',
    });
    expect(await rollback('r2')).toEqual(second);
    // a1 was used for an apply, so a rollback may not take it, even on the same desk.
    expect(
      await failure(() =>
        fixture.service.handle({ action: 'rollback', path: 'Board.html', operationId: 'a1' }),
      ),
    ).toMatchObject({ details: { reason: 'OPERATION_ID_REUSED' } });
  });

  it('refuses previous code that holds a link', async () => {
    const { fixture } = setup();
    const fileId = fixture.authoredDesk({ 'index.html': '<h1>One</h1>' });
    const work = await checkout(fixture, 'Board.html');
    edit(work.workDir, '<h1>Two</h1>');
    await fixture.service.handle({ action: 'apply', operationId: 'a1', workDir: work.workDir });
    // An apply keeps the replaced code in a folder named after its operation id, here a1, and the
    // rollback below reads it from there.
    const previous = path.join(fixture.dir, 'artifacts', 'dashboard-transitions', 'a1', 'previous');
    const { symlinkSync } = await import('node:fs');
    // The link points inside the same folder, which shows that a link is refused for being one and
    // not for where it leads.
    symlinkSync(path.join(previous, 'index.html'), path.join(previous, 'copy.html'));
    expect(
      await failure(() =>
        fixture.service.handle({ action: 'rollback', path: 'Board.html', operationId: 'r1' }),
      ),
    ).toMatchObject({
      details: { reason: 'INVALID_BACKUP' },
      message: 'The previous code contains a link. Keep the current code and check the file state.',
    });
    // The refusal leaves the applied page live instead of a partly restored folder.
    expect(tree(fixture.codeFolder(fileId))).toEqual({ 'index.html': '<h1>Two</h1>' });
  });
});
