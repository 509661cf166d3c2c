/*
 * Drives the desk management channel through a fake host's IPC and checks the answers a window
 * would get. Each test calls setup, which attaches the channel to a fixture manager and opens two
 * windows, then sends requests with send and takes tokens from prepare. Dialog results are queued
 * on the fake host before the request that shows the dialog, and time moves only when a test
 * changes now.at. The windows share one attached channel, so a token prepared in one can be tried
 * from the other.
 */
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IpcFunctionNames } from '../../../common/ipc';
import { setMessageLanguageResolver } from '../../../common/messages';
import { FakeHost } from '../../../host/fake-host';
import type { HostWindow } from '../../../host/host';
import { useTempDirs } from '../../db/test-support/temp-dir';
import {
  addFolder,
  deskArchive,
  managerFixture,
  type ManagerFixture,
} from '../../desk-packages/manager/manager-fixtures';
import { attachDashboardManagementIpc } from '.';

// Several tests compare whole message texts, so the language is fixed to English for each test and
// the resolver is cleared afterwards.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const fixtures: ManagerFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a database closed after one
  // test is not closed again after the next.
  for (const fixture of fixtures.splice(0)) fixture.db.dataDb.close();
});

type Answer = {
  ok: boolean;
  value?: Record<string, unknown>;
  error?: { code: string; message: string };
};

/**
 * Builds a separate manager, host and pair of windows for each call. The fixture directory doubles
 * as the home directory, so relative and "~" export paths land inside it.
 */
async function setup(options: Parameters<typeof managerFixture>[1] = {}) {
  const fixture = managerFixture(tempDir(), options);
  fixtures.push(fixture);
  addFolder(fixture.db, 'dNotes');
  const host = new FakeHost({ root: fixture.dir });
  const events: Array<{ eventName: string; eventValue?: string }> = [];
  // The clock is an object because the channel reads now.at through a closure at each check;
  // raising it in a test takes effect on the next request.
  const now = { at: 1_000_000 };
  attachDashboardManagementIpc({
    channelRegistry: host.ipc,
    manager: fixture.manager,
    dialogs: host.dialogs,
    recordAppEvent: (event) => events.push(event),
    homeDir: () => fixture.dir,
    now: () => now.at,
  });
  const [one, two] = [await host.createWindow(), await host.createWindow()];
  const send = (window: HostWindow, request: unknown) =>
    host.invoke(window, IpcFunctionNames.dashboard, request) as Promise<Answer>;
  const path = join(fixture.dir, 'board.ovrila-desk');
  writeFileSync(path, await deskArchive());
  /** Picks the desk file in the window's open dialog and prepares it. */
  const prepare = async (window: HostWindow) => {
    // The path must be queued before the request, since the dialog is answered while prepareImport
    // runs.
    host.dialogs.openPaths.push([path]);
    const answer = await send(window, { action: 'prepareImport' });
    return answer.value!.token as string;
  };
  return { fixture, host, events, now, one: one!, two: two!, send, prepare };
}

/**
 * The token is typed unknown so a test can also send null. The folder dNotes is the one setup
 * adds.
 */
const commit = (token: unknown) => ({
  action: 'commitInstall',
  token,
  title: 'Board',
  parentId: 'root',
  connectedFolderId: 'dNotes',
  approved: true,
});

describe('the desk management channel', () => {
  it('installs a picked desk file for the window that prepared it and records the event', async () => {
    const { host, events, one, send, prepare } = await setup();
    const token = await prepare(one);
    expect(host.dialogs.openShown).toEqual([
      { properties: ['openFile'], filters: [{ name: 'Ovrila desk', extensions: ['ovrila-desk'] }] },
    ]);
    const answer = await send(one, commit(token));
    expect(answer).toMatchObject({ ok: true, value: { title: 'Board', version: '1.0.0' } });
    expect(events).toEqual([
      { eventName: 'desk_installed', eventValue: '{"package":"local","source":"gallery"}' },
    ]);
    // The repeated commit answers the first result.
    expect(await send(one, commit(token))).toEqual(answer);
    // The second commit passed the owner check because committing leaves the binding in place; one
    // instance in the list shows it did not install the desk twice.
    expect((await send(one, { action: 'list' })).value?.instances).toHaveLength(1);
    const fileId = answer.value!.fileId;
    // With localFile false no dialog opens and the manager gets no path, so the refusal is its own
    // code passed through the channel.
    expect(await send(one, { action: 'prepareUpdate', fileId, localFile: false })).toMatchObject({
      ok: false,
      error: { code: 'LOCAL_FILE_REQUIRED' },
    });
    // The only queued path was used up by prepare, so this dialog comes back cancelled and the
    // answer is a success with cancelled set.
    expect(await send(one, { action: 'prepareUpdate', fileId, localFile: true })).toEqual({
      ok: true,
      value: { cancelled: true },
    });
  });

  it('binds tokens to their window page, for 5 minutes, until it closes', async () => {
    const { now, one, two, send, prepare } = await setup();
    const refused = {
      ok: false,
      error: {
        code: 'OPERATION_OWNER_CHANGED',
        message: 'Check the desk operation prepared in this window again.',
      },
    };
    const token = await prepare(one);
    // A refusal leaves the binding alone: the same token is still bound to the first window after
    // the second has tried it.
    expect(await send(two, commit(token))).toEqual(refused);
    // A null token is still a token key on the request, so it is checked and refused rather than
    // treated as absent.
    expect(await send(one, commit(null))).toEqual(refused);
    expect(await send(two, { action: 'cancel', token })).toEqual(refused);
    // There is no token key here, so the sourceToken check answers, with its own message, before
    // the action looks at the missing fileId.
    expect(await send(one, { action: 'prepareUpdate', sourceToken: 'other' })).toEqual({
      ok: false,
      error: {
        code: 'OPERATION_OWNER_CHANGED',
        message: 'Choose an installation file prepared in this window.',
      },
    });
    // The token was bound at 1,000,000 and expires at 1,300,000. The clock now stands exactly
    // there, and a binding must expire later than now to count, so the limit itself is already too
    // late.
    now.at += 5 * 60 * 1000;
    expect(await send(one, commit(token))).toEqual(refused);

    const fresh = await prepare(one);
    await one.close();
    // The clock has not moved since this token was prepared, so the refusal comes from the
    // window's closing and not from expiry.
    expect(await send(one, commit(fresh))).toEqual(refused);

    const cancelled = await prepare(two);
    expect(await send(two, { action: 'cancel', token: cancelled })).toEqual({
      ok: true,
      value: { cancelled: true },
    });
    // Cancelling removed the binding, so the channel refuses the commit before the manager is
    // asked.
    expect(await send(two, commit(cancelled))).toEqual(refused);
  });

  it('refuses frames, malformed requests and the operations not offered yet', async () => {
    const { host, one, send, prepare } = await setup();
    const token = await prepare(one);
    // The token is valid for this window, which leaves the subframe as the sole ground for
    // refusal.
    expect(await host.invokeFromSubframe(one, IpcFunctionNames.dashboard, commit(token))).toEqual({
      ok: false,
      error: { code: 'INVALID_REQUEST', message: "Make the request from the app's desk gallery." },
    });
    // Arrays and null both have typeof "object", so each needs its own check in the channel
    // besides the one that stops the string.
    for (const request of [[], 'list', null]) {
      expect(await send(one, request)).toEqual({
        ok: false,
        error: { code: 'INVALID_REQUEST', message: 'This is not a valid desk management request.' },
      });
    }
    // "toString" would be found on a plain object's prototype, so this holds the action lookup to
    // names that were really registered. The action is part of the compared array so a failure
    // shows which case broke.
    for (const action of ['toString', undefined]) {
      expect([action, await send(one, { action, fileId: 'f1' })]).toEqual([
        action,
        {
          ok: false,
          error: { code: 'INVALID_REQUEST', message: 'This desk operation is not supported.' },
        },
      ]);
    }
  });

  it('answers a cancelled dialog, a refusal with its code and a file-system failure generically', async () => {
    // The error has a code of its own but is not a package error, so neither that code nor the
    // path in its message may reach the window.
    const readImportFile = vi.fn().mockRejectedValue(
      Object.assign(new Error('EACCES: permission denied, open /secret/path'), {
        code: 'EACCES',
      }),
    );
    const { host, one, send } = await setup({ readImportFile });
    expect(await send(one, { action: 'prepareImport' })).toEqual({
      ok: true,
      value: { cancelled: true },
    });
    expect(readImportFile).not.toHaveBeenCalled();
    host.dialogs.openPaths.push(['/secret/path.ovrila-desk']);
    expect(await send(one, { action: 'prepareImport' })).toEqual({
      ok: false,
      error: {
        code: 'DASHBOARD_FAILED',
        message: 'Could not complete the desk operation. Existing records are kept.',
      },
    });
    // A refusal raised by the manager keeps its code and message, unlike the file-system failure
    // above.
    expect(await send(one, { action: 'prepareInstalled', installKey: 'k-missing' })).toEqual({
      ok: false,
      error: { code: 'PACKAGE_NOT_FOUND', message: 'Cannot find the installed tool.' },
    });
    expect(await send(one, { action: 'catalog' })).toMatchObject({
      ok: true,
      value: { status: 'notConfigured', entries: [] },
    });
  });

  it('exports through the save dialog, asks before replacing a file, and forks', async () => {
    const { fixture, host, one, send, prepare } = await setup({
      prepareInstance: async () => ({ release: async () => undefined }),
    });
    const installed = await send(one, commit(await prepare(one)));
    const fileId = installed.value!.fileId as string;
    // Each run prepares its own export, so every commit carries a token just bound to this window.
    const exportOnce = async () => {
      const prepared = await send(one, { action: 'prepareExport', fileId });
      expect(prepared).toMatchObject({ ok: true, value: { managed: true, fileId } });
      return send(one, { action: 'commitExport', token: prepared.value!.token });
    };
    // A bare name is resolved against the home directory, which gives the target path checked
    // below.
    host.dialogs.savePaths.push('shared.ovrila-desk');
    expect(await exportOnce()).toEqual({ ok: true, value: { saved: true } });
    expect(host.dialogs.saveShown[0]).toMatchObject({
      defaultPath: join(fixture.dir, 'desk.ovrila-desk'),
      filters: [{ name: 'Ovrila desk', extensions: ['ovrila-desk'] }],
    });
    const target = join(fixture.dir, 'shared.ovrila-desk');
    const version = fixture.db.dashboardPackages.getVersion(
      installed.value!.installKey as string,
      '1.0.0',
    );
    // Comparing SHA-256 digests shows that the exported file has the same bytes as the stored
    // archive of version 1.0.0.
    const hash = () => createHash('sha256').update(readFileSync(target)).digest('hex');
    expect(hash()).toBe(version?.archiveHash);
    // Nothing existed at the target yet, so no replace question was shown.
    expect(host.dialogs.shown).toEqual([]);

    // The same path again: declining keeps the file, accepting replaces it.
    writeFileSync(target, 'mine');
    host.dialogs.savePaths.push(target);
    // Answers are button indexes: 1 is Cancel and 0 is Replace.
    host.dialogs.answers.push(1);
    expect(await exportOnce()).toEqual({ ok: true, value: { cancelled: true } });
    expect(readFileSync(target, 'utf8')).toBe('mine');
    expect(host.dialogs.shown[0]).toMatchObject({
      message: '"shared.ovrila-desk" already exists. Replace it?',
      detail: target,
      cancelId: 1,
    });
    // "~" expands to the home directory, so this names the existing target again and the replace
    // question needs an answer.
    host.dialogs.savePaths.push('~/shared.ovrila-desk');
    host.dialogs.answers.push(0);
    expect(await exportOnce()).toEqual({ ok: true, value: { saved: true } });
    expect(hash()).toBe(version?.archiveHash);
    // A cancelled dialog asks nothing more.
    expect(await exportOnce()).toEqual({ ok: true, value: { cancelled: true } });

    const forked = await send(one, { action: 'fork', fileId });
    expect(forked).toMatchObject({ ok: true, value: { fileId, version: '1.0.0' } });
    // A fork keeps the desk's fileId but moves it to an install key of its own.
    expect(forked.value!.installKey).not.toBe(installed.value!.installKey);
  });
});
