/*
 * Runs desk updates from start to end against a temporary directory and database, with a fake
 * lease standing in for the view that renders the new version. Each case installs version 1.0.0,
 * prepares a newer archive and commits it, then reads the desk row, the receipt and the files on
 * disk. Failures are provoked through the candidate callback, through edited code or through an
 * unsuitable source. The last case lets syncBundledDesks do the preparing and committing for
 * several desks of one tool.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DashboardPackageError, setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import {
  addFolder,
  deskArchive,
  managerFixture,
  refreshDesk,
  type ManagerFixture,
} from './manager-fixtures';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
const open: ManagerFixture[] = [];
afterEach(() => {
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

/**
 * candidate plays the render check of the new version and succeeds by default. shipped adds a
 * built-in set holding acme.tasks; passing an object and not the archive itself lets a case
 * exchange the archive later. The lease is returned so that calls on it can be counted.
 */
function setup(
  candidate: () => Promise<void> = async () => undefined,
  shipped?: { archive: Buffer | null },
) {
  const lease = { release: vi.fn(async () => undefined), checkCandidate: vi.fn(candidate) };
  const fixture = managerFixture(tempDir(), {
    prepareInstance: vi.fn(async () => lease),
    ...(shipped
      ? {
          bundled: {
            packageIds: ['acme.tasks'],
            // Reads shipped.archive at call time, so replacing it after the installs acts like a
            // newer app release.
            archive: async (id: string) => (id === 'acme.tasks' ? shipped.archive : null),
          },
        }
      : {}),
  });
  open.push(fixture);
  addFolder(fixture.db, 'dNotes');
  return { ...fixture, lease };
}

const choices = (token: string) => ({
  token,
  title: 'Tasks',
  parentId: 'root',
  connectedFolderId: 'dNotes',
  approved: true,
});

async function installFile(fixture: ManagerFixture, archive: Buffer) {
  const path = join(fixture.dir, 'tasks-1.0.0.ovrila-desk');
  writeFileSync(path, archive);
  return fixture.manager.commitInstall(choices((await fixture.manager.prepareImport(path)).token));
}

/**
 * Hands the error back for matching. The final throw stands outside the try block; inside, it
 * would be caught and returned as if it were the expected failure.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

const codeFile = (fixture: ManagerFixture, fileId: string, path: string) =>
  readFileSync(join(fixture.dir, 'artifacts', 'html', fileId, path), 'utf8');

/**
 * Puts the version into the page text, so reading index.html tells which version's code is in
 * place. Everything else in the manifest is equal between versions, which keeps them compatible.
 */
const version = (text: string) =>
  deskArchive({ ...refreshDesk, version: text }, { 'index.html': `<p>tasks ${text}</p>` });

describe('updating a desk', () => {
  it('switches to the new version, keeping the data file of an unchanged declaration', async () => {
    const fixture = setup();
    const desk = await installFile(fixture, await version('1.0.0'));
    // Changing the data file does not count as editing the code, so the update is still accepted.
    // The odd content with its newline shows whether the file is carried over byte for byte.
    writeFileSync(join(fixture.dir, 'artifacts', 'html', desk.fileId, 'data.json'), '{"kept":1}\n');
    const next = join(fixture.dir, 'tasks-1.1.0.ovrila-desk');
    writeFileSync(next, await version('1.1.0'));
    const prepared = await fixture.manager.prepareUpdate(desk.fileId, undefined, next);
    expect(prepared).toMatchObject({ instanceFileId: desk.fileId, currentVersion: '1.0.0' });
    const result = await fixture.manager.commitUpdate(prepared.token, true);
    // Only the version differs: file id, title and install key survive an update.
    expect(result).toEqual({ ...desk, version: '1.1.0' });
    expect(fixture.db.dashboardPackages.getInstance(desk.fileId)).toMatchObject({
      status: 'active',
      executingVersion: '1.1.0',
      codeRevision: 2,
    });
    expect(codeFile(fixture, desk.fileId, 'index.html')).toBe('<p>tasks 1.1.0</p>');
    expect(codeFile(fixture, desk.fileId, 'data.json')).toBe('{"kept":1}\n');
    expect(fixture.lease.checkCandidate).toHaveBeenCalledTimes(1);
    expect(fixture.lease.release).toHaveBeenCalledTimes(1);
    // A repeated commit with the same token is answered from the result stored in the receipt and
    // deploys nothing again.
    expect(await fixture.manager.commitUpdate(prepared.token, true)).toEqual(result);
  });

  it('leaves the old desk running when the candidate fails to render', async () => {
    // The candidate runs after the files are swapped and the new version is written, so throwing
    // here makes the undo cover both disk and database.
    const fixture = setup(async () => {
      throw new DashboardPackageError(
        'Could not verify the desk switch (candidate stage).',
        'PREPARE_FAILED',
      );
    });
    const desk = await installFile(fixture, await version('1.0.0'));
    const next = join(fixture.dir, 'tasks-1.1.0.ovrila-desk');
    writeFileSync(next, await version('1.1.0'));
    const prepared = await fixture.manager.prepareUpdate(desk.fileId, undefined, next);
    expect(await failure(() => fixture.manager.commitUpdate(prepared.token, true))).toMatchObject({
      code: 'PREPARE_FAILED',
    });
    // The receipt is looked up by the token, since the preparation's token doubles as the
    // operation id.
    expect(fixture.db.dashboardPackages.getOperation(prepared.token)).toMatchObject({
      phase: 'rolled-back',
      errorCode: 'PREPARE_FAILED',
    });
    expect(fixture.db.dashboardPackages.getInstance(desk.fileId)).toMatchObject({
      status: 'active',
      executingVersion: '1.0.0',
      codeRevision: 1,
    });
    // An active status alone would not do: the approval has to be back as well before the desk may
    // run.
    expect(fixture.db.dashboardPackages.isExecutable(desk.fileId)).toBe(true);
    expect(codeFile(fixture, desk.fileId, 'index.html')).toBe('<p>tasks 1.0.0</p>');
    // The lease is given back on the failing path too, and only once.
    expect(fixture.lease.release).toHaveBeenCalledTimes(1);
  });

  it('refuses a hand-edited desk, another tool and a local tool without a version', async () => {
    const fixture = setup();
    const desk = await installFile(fixture, await version('1.0.0'));
    const other = join(fixture.dir, 'other.ovrila-desk');
    writeFileSync(
      other,
      await deskArchive({ ...refreshDesk, packageId: 'acme.other', version: '1.1.0' }),
    );
    expect(
      await failure(() => fixture.manager.prepareUpdate(desk.fileId, undefined, other)),
    ).toMatchObject({
      code: 'SOURCE_CHANGED',
    });
    // With neither file, token nor version given, a local tool has nothing to update from, as
    // there is no catalog to ask.
    expect(await failure(() => fixture.manager.prepareUpdate(desk.fileId))).toMatchObject({
      code: 'LOCAL_FILE_REQUIRED',
    });
    // The edit comes last because it hides the other refusals: the same file that gave
    // SOURCE_CHANGED above now gives LOCAL_CODE_CHANGED, as the code check runs before the file is
    // read.
    writeFileSync(join(fixture.dir, 'artifacts', 'html', desk.fileId, 'index.html'), 'mine');
    expect(
      await failure(() => fixture.manager.prepareUpdate(desk.fileId, undefined, other)),
    ).toMatchObject({
      code: 'LOCAL_CODE_CHANGED',
    });
  });
});

describe('bringing built-in desks up to the shipped version', () => {
  it('updates older desks unasked, leaves newer ones, and reports a desk with changed code', async () => {
    const shipped = { archive: (await version('1.0.0')) as Buffer | null };
    const fixture = setup(undefined, shipped);
    const install = async () => {
      const { token } = await fixture.manager.prepareBundledInstall('acme.tasks');
      return fixture.manager.commitInstall(choices(token));
    };
    const plain = await install();
    const edited = await install();
    const newer = await fixture.manager.commitInstall(
      choices(
        (await fixture.manager.prepareBytes(await version('1.2.0'), 'official', 'ovrila.official'))
          .token,
      ),
    );
    // The sync picks desks by install key, so this makes sure the 1.2.0 desk is really among those
    // considered and is passed over for its version alone.
    expect(newer.installKey).toBe(plain.installKey);
    writeFileSync(join(fixture.dir, 'artifacts', 'html', edited.fileId, 'index.html'), 'mine');
    shipped.archive = await version('1.1.0');
    const results = await fixture.manager.syncBundledDesks();
    expect(results).toEqual(
      expect.arrayContaining([
        { fileId: plain.fileId, packageId: 'acme.tasks', updated: true },
        {
          fileId: edited.fileId,
          packageId: 'acme.tasks',
          updated: false,
          error: 'LOCAL_CODE_CHANGED',
        },
      ]),
    );
    // The newer desk gets no entry at all, neither as updated nor as failed.
    expect(results).toHaveLength(2);
    const versions = [plain, edited, newer].map(
      (desk) => fixture.db.dashboardPackages.getInstance(desk.fileId)?.executingVersion,
    );
    // Against the shipped 1.1.0, the 1.0.0 desk moves up, the edited one stays where it was after
    // its refusal, and 1.2.0 is not taken back.
    expect(versions).toEqual(['1.1.0', '1.0.0', '1.2.0']);
  });
});
