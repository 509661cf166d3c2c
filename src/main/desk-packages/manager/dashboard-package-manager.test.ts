/*
 * Runs desk installation against temporary directories and the fixture's database, from archive
 * bytes to the finished desk. Most cases write an archive to disk, prepare it into a token and
 * commit that token with the user's choices, then inspect files, rows and the operation receipt
 * stored under the same token. Time comes from `fixture.clock`, so expiry is tested by moving it
 * forward. The last group swaps the picked file for a stub catalog and a built-in archive whose
 * calls are recorded.
 */
import {
  existsSync,
  linkSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { readDashboardPackageArchive } from '../archive';
import { catalogDocument } from '../catalog/catalog-fixtures';
import { parseDashboardCatalog } from '../../../common/desk-packages';
import {
  addFolder,
  deskArchive,
  managerFixture,
  noteFreeDesk,
  refreshDesk,
  type ManagerFixture,
} from './manager-fixtures';
import type { DashboardCatalogSource } from './dashboard-package-manager';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
/**
 * Collects each fixture made by `setup` so that its database can be closed after the test.
 */
const open: ManagerFixture[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so no database is closed a
  // second time after a later test.
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

function setup(options: Parameters<typeof managerFixture>[1] = {}): ManagerFixture {
  const fixture = managerFixture(tempDir(), options);
  // `choices` connects to `dNotes` by default, so the folder has to exist before any commit.
  addFolder(fixture.db, 'dNotes', 'Notes');
  open.push(fixture);
  return fixture;
}

async function failure(run: () => Promise<unknown> | unknown) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Outside the try block, so a call that unexpectedly succeeds fails the test instead of being
  // returned as its error.
  throw new Error('expected a failure');
}

/** Writes the archive as a file the user picked and prepares it. */
async function importFile(fixture: ManagerFixture, archive: Buffer, name = 'desk.ovrila-desk') {
  // Repeated calls with the default name overwrite one path, so tests that import twice vary the
  // bytes and not the location.
  const path = join(fixture.dir, name);
  writeFileSync(path, archive);
  return fixture.manager.prepareImport(path);
}

/**
 * `extra` is spread last and overrides the defaults, even with `undefined`: `{ approved: undefined
 * }` removes the approval.
 */
const choices = (token: string, extra: Record<string, unknown> = {}) => ({
  token,
  title: 'Board',
  parentId: 'root',
  connectedFolderId: 'dNotes',
  approved: true,
  ...extra,
});

/**
 * `sql` is pasted in after `FROM`, so it may carry a `WHERE` clause; values can be bound through
 * `params`.
 */
const count = (fixture: ManagerFixture, sql: string, ...params: unknown[]) =>
  (fixture.db.dataDb.prepare(`SELECT COUNT(*) AS n FROM ${sql}`).get(...params) as { n: number }).n;

describe('installing an imported desk file', () => {
  it('makes the desk page, its code folder, an approved instance and a committed receipt', async () => {
    const fixture = setup();
    const archive = await deskArchive();
    const prepared = await importFile(fixture, archive);
    // The clock starts at 10:00, so the expiry of 10:05 is the five-minute lifetime of a
    // preparation.
    expect(prepared).toMatchObject({
      sourceKind: 'local',
      requiresFolder: true,
      requiresApproval: true,
      expiresAt: '2026-12-28T10:05:00.000Z',
    });
    // The padded title is deliberate: the desk must be stored as `Board`, while the replay below
    // has to send the same padded choices again.
    const result = await fixture.manager.commitInstall(
      choices(prepared.token, { title: ' Board ' }),
    );
    expect(result).toMatchObject({ title: 'Board', version: '1.0.0' });
    expect(fixture.db.getFileById(result.fileId)).toMatchObject({
      type: 'html',
      name: 'Board',
      parentId: 'root',
    });
    const code = join(fixture.dir, 'artifacts', 'html', result.fileId);
    // Only the payload is written for a plain desk; the refresh desk in the next test gets two
    // more files.
    expect(readdirSync(code)).toEqual(['index.html']);
    expect(readFileSync(join(code, 'index.html'), 'utf8')).toBe('<p>board</p>');
    const instance = fixture.db.dashboardPackages.getInstance(result.fileId)!;
    expect(instance).toMatchObject({ status: 'active', installKey: result.installKey });
    expect(fixture.db.dashboardPackages.approved(instance)).toBe(true);
    // The preparation token doubles as the operation ID, which is how the receipt is found.
    expect(fixture.db.dashboardPackages.getOperation(prepared.token)).toMatchObject({
      action: 'install',
      phase: 'committed',
      fileId: result.fileId,
    });
    // The choices left `access` out, and the stored config then holds both read and write.
    expect(fixture.db.getHtmlArtifact(result.fileId)?.runtimeConfig).toEqual({
      runtimeApiVersion: 1,
      connectedFolderId: 'dNotes',
      access: ['read', 'write'],
    });
    // The working folder named after the token must be gone once the commit is through.
    expect(
      existsSync(join(fixture.dir, 'artifacts', 'dashboard-transitions', prepared.token)),
    ).toBe(false);
    // One notification carrying one desk ID; the comparison is exact, so a second call would fail
    // here.
    expect(fixture.notified).toEqual([[result.fileId]]);

    // The same token answers the first result, even once the preparation is gone.
    fixture.manager.cancel(prepared.token);
    // Repeating a commit with identical choices returns the stored result, so a caller that missed
    // the first answer can ask again without getting a second desk.
    expect(
      await fixture.manager.commitInstall(choices(prepared.token, { title: ' Board ' })),
    ).toEqual(result);
    // The token is bound to its first choices. Changing only the title is enough to be refused,
    // since returning the old result would misreport what was installed.
    expect(
      await failure(() =>
        fixture.manager.commitInstall(choices(prepared.token, { title: 'Other' })),
      ),
    ).toEqual(
      expect.objectContaining({
        code: 'OPERATION_ID_REUSED',
        message: 'The same installation operation ID cannot be used with different choices.',
      }),
    );
    // Three commits were sent with one token, yet only the first made a desk.
    expect(count(fixture, "files WHERE type = 'html'")).toBe(1);
  });

  it('writes the template manifest and the data file beside the payload of a refresh desk', async () => {
    const fixture = setup();
    const prepared = await importFile(fixture, await deskArchive(refreshDesk));
    const { fileId } = await fixture.manager.commitInstall(choices(prepared.token));
    const code = join(fixture.dir, 'artifacts', 'html', fileId);
    // Sorted because the order in which a directory is read is not something to rely on.
    expect(readdirSync(code).sort()).toEqual(['data.json', 'index.html', 'ovrila-artifact.json']);
    expect(JSON.parse(readFileSync(join(code, 'ovrila-artifact.json'), 'utf8'))).toMatchObject({
      kind: 'ai-authored-template',
      dataPath: 'data.json',
    });
    expect(fixture.db.getHtmlArtifact(fileId)?.refreshable).toBe(true);
  });

  it('rolls a failure of the final transaction back and installs under the same desk on retry', async () => {
    const fixture = setup();
    const prepared = await importFile(fixture, await deskArchive());
    // Fails the approval once, late in the commit, when there is already work to undo. The real
    // method is restored before the retry.
    const approve = vi
      .spyOn(fixture.db.dashboardPackages, 'approveInstance')
      .mockImplementationOnce(() => {
        throw new Error('disk full');
      });
    expect(
      await failure(() => fixture.manager.commitInstall(choices(prepared.token))),
    ).toMatchObject({ message: 'disk full' });
    // The receipt outlives the rollback and records how it ended. It also holds the desk ID that
    // the retry has to reuse.
    const receipt = fixture.db.dashboardPackages.getOperation(prepared.token)!;
    expect(receipt).toMatchObject({ phase: 'rolled-back', errorCode: 'WRITE_FAILED' });
    // Files are not covered by a database rollback, so the code folder is checked separately from
    // the rows.
    expect(existsSync(join(fixture.dir, 'artifacts', 'html', receipt.fileId!))).toBe(false);
    expect(count(fixture, "files WHERE type = 'html'")).toBe(0);
    expect(count(fixture, 'dashboard_instances')).toBe(0);
    // Listeners must not hear of a desk that was rolled back.
    expect(fixture.notified).toEqual([]);

    approve.mockRestore();
    // A failed commit leaves the token usable: the same choices go through without preparing the
    // file again.
    const result = await fixture.manager.commitInstall(choices(prepared.token));
    expect(result.fileId).toBe(receipt.fileId);
    expect(fixture.db.dashboardPackages.getOperation(prepared.token)?.phase).toBe('committed');
  });

  it('refuses titles, access lists and folders outside the rules', async () => {
    const fixture = setup();
    // Marks the folder as deleted but keeps its row, so the `dNotes` case covers a folder that
    // exists yet may not be used. `dMissing` covers one with no row at all.
    fixture.db.dataDb.prepare("UPDATE files SET isDeleted = 1 WHERE id = 'dNotes'").run();
    addFolder(fixture.db, 'dLive');
    const prepared = await importFile(fixture, await deskArchive());
    // Each entry spoils one field of an otherwise acceptable request, so the code it expects can
    // be traced to that field. The title limit is tested from both sides: 101 characters fail here
    // and 100 pass at the end.
    const cases: Array<[Record<string, unknown>, string, string?]> = [
      [{ title: '   ' }, 'INVALID_TITLE', 'Specify a desk title.'],
      [{ title: 'x'.repeat(101) }, 'INVALID_TITLE'],
      [{ title: 7 }, 'INVALID_TITLE'],
      [
        { access: ['read', 'read'] },
        'INVALID_ACCESS',
        'Choose document access within the declared permissions.',
      ],
      [{ access: ['delete'] }, 'INVALID_ACCESS'],
      [{ access: [] }, 'INVALID_ACCESS'],
      [{ approved: false }, 'APPROVAL_REQUIRED'],
      [{ connectedFolderId: undefined }, 'FOLDER_REQUIRED'],
      [{ connectedFolderId: 'dNotes' }, 'FOLDER_UNAVAILABLE'],
      [{ parentId: 'dMissing' }, 'FOLDER_UNAVAILABLE'],
    ];
    for (const [change, code, message] of cases) {
      // `change` comes last so that `connectedFolderId: undefined` really replaces `dLive`.
      const request = { ...choices(prepared.token, { connectedFolderId: 'dLive' }), ...change };
      const error = await failure(() => fixture.manager.commitInstall(request));
      // The change is compared along with the code only so that a failing assertion shows which
      // entry it was.
      expect([change, error.code]).toEqual([change, code]);
      if (message) expect(error.message).toBe(message);
    }
    expect(count(fixture, "files WHERE type = 'html'")).toBe(0);
    // Refused choices leave no receipt. The token is therefore not yet bound to any choices, and
    // the valid commit below can still use it.
    expect(count(fixture, 'dashboard_lifecycle_operations')).toBe(0);
    // 100 characters is still a title; a sub-list of the declared access is kept as chosen.
    const { fileId } = await fixture.manager.commitInstall(
      choices(prepared.token, {
        connectedFolderId: 'dLive',
        title: 'x'.repeat(100),
        access: ['read'],
      }),
    );
    expect(fixture.db.getHtmlArtifact(fileId)?.runtimeConfig).toMatchObject({ access: ['read'] });
  });

  it('installs a desk that reads no notes without a connection or samples, whatever was sent', async () => {
    const insertSamples = vi.fn();
    const fixture = setup({ insertSamples });
    const prepared = await importFile(fixture, await deskArchive(noteFreeDesk));
    expect(prepared).toMatchObject({ requiresFolder: false, requiresApproval: false });
    // Approval is missing while a folder and samples are sent. A desk that reads no notes has to
    // ignore all of these rather than refuse or apply them.
    const { fileId } = await fixture.manager.commitInstall(
      choices(prepared.token, { approved: undefined, samples: true }),
    );
    // The `dNotes` connection that was sent must not be stored, so there is no runtime config at
    // all.
    expect(fixture.db.getHtmlArtifact(fileId)?.runtimeConfig).toBeUndefined();
    expect(insertSamples).not.toHaveBeenCalled();
  });

  it('keeps one local tool per file: the same file twice is one tool, other bytes a second', async () => {
    const fixture = setup();
    const first = await deskArchive();
    const a = await fixture.manager.commitInstall(
      choices((await importFile(fixture, first)).token),
    );
    const b = await fixture.manager.commitInstall(
      choices((await importFile(fixture, first)).token),
    );
    // Equal bytes give an equal install key, so the second import adds a desk to the existing
    // tool.
    expect(b.installKey).toBe(a.installKey);
    // Only the page content differs; the package ID stays `acme.board`.
    const other = await deskArchive({}, { 'index.html': '<p>other board</p>' });
    const c = await fixture.manager.commitInstall(
      choices((await importFile(fixture, other)).token),
    );
    expect(c.installKey).not.toBe(a.installKey);
    const listing = fixture.manager.list();
    // Rows follow the install key and not the package ID, so `acme.board` appears twice: once with
    // desks `a` and `b`, once with `c`.
    expect(listing.packages.map((p) => [p.packageId, p.instances.length])).toEqual([
      ['acme.board', 2],
      ['acme.board', 1],
    ]);
    expect(listing.instances.find((i) => i.fileId === a.fileId)).toMatchObject({
      title: 'Board',
      parentId: 'root',
      connectedFolderId: 'dNotes',
      connectedFolderName: 'Notes',
      restoreAvailable: true,
    });
    expect(listing.folders).toEqual([{ id: 'dNotes', name: 'Notes', parentId: 'root' }]);
    // A new desk of an installed tool comes from its verified cache.
    const again = await fixture.manager.prepareInstalled(a.installKey);
    // No file is picked here. The install key alone leads back to the stored package, and the new
    // desk joins the same tool.
    const d = await fixture.manager.commitInstall(choices(again.token));
    expect(d.installKey).toBe(a.installKey);
  });
});

describe('preparations', () => {
  it('allows 16 live preparations; after 5 minutes they no longer count', async () => {
    const fixture = setup();
    const path = join(fixture.dir, 'desk.ovrila-desk');
    writeFileSync(path, await deskArchive());
    // The same file is prepared each time, so the limit counts open preparations and not distinct
    // files.
    for (let i = 0; i < 16; i++) await fixture.manager.prepareImport(path);
    expect(await failure(() => fixture.manager.prepareImport(path))).toMatchObject({
      code: 'TOO_MANY_PREPARATIONS',
      message: 'Finish or cancel the open installation preparations, then prepare again.',
    });
    // Moves the clock by exactly the lifetime. A preparation is already expired at that instant,
    // so all 16 stop counting and the next one fits.
    fixture.clock.now += 5 * 60 * 1000;
    await fixture.manager.prepareImport(path);
  });

  it('refuses an expired token and an update preparation', async () => {
    const fixture = setup();
    const archive = await deskArchive();
    const prepared = await importFile(fixture, archive);
    // Exactly five minutes again, which is enough for the commit to be refused.
    fixture.clock.now += 5 * 60 * 1000;
    expect(
      await failure(() => fixture.manager.commitInstall(choices(prepared.token))),
    ).toMatchObject({ code: 'PREPARATION_EXPIRED' });
    // The last argument names an existing desk, which makes this an update preparation. It is made
    // after the clock moved, so it is fresh and is refused for its kind, not its age.
    const update = await fixture.manager.prepareBytes(archive, 'local', null, null, 'fDesk');
    expect(await failure(() => fixture.manager.commitInstall(choices(update.token)))).toMatchObject(
      {
        code: 'WRONG_PREPARATION',
      },
    );
  });

  it('reads only a plain, single-link file within the limit', async () => {
    const fixture = setup();
    const path = join(fixture.dir, 'desk.ovrila-desk');
    writeFileSync(path, await deskArchive());
    symlinkSync(path, join(fixture.dir, 'link.ovrila-desk'));
    // A hard link is an ordinary file by type; what gives it away is a link count of two.
    linkSync(path, join(fixture.dir, 'hard.ovrila-desk'));
    for (const name of ['link.ovrila-desk', 'hard.ovrila-desk']) {
      expect(
        await failure(() => fixture.manager.prepareImport(join(fixture.dir, name))),
      ).toMatchObject({
        code: 'INVALID_ARCHIVE',
        message: 'The selected installation file is not a regular file or exceeds the size limit.',
      });
    }
    // The limit is 20 * 1024 * 1024 = 20,971,520 bytes, and this file is one byte longer.
    writeFileSync(join(fixture.dir, 'big.ovrila-desk'), Buffer.alloc(20 * 1024 * 1024 + 1));
    expect(
      await failure(() => fixture.manager.prepareImport(join(fixture.dir, 'big.ovrila-desk'))),
    ).toMatchObject({ code: 'INVALID_ARCHIVE' });
    // A directory is not a regular file and gets the same code.
    expect(await failure(() => fixture.manager.prepareImport(fixture.dir))).toMatchObject({
      code: 'INVALID_ARCHIVE',
    });
  });

  it('logs a failed sample insertion and keeps the desk', async () => {
    const warn = vi.fn();
    // Rejects as a sample insertion without space might; the commit must still resolve.
    const insertSamples = vi.fn().mockRejectedValue(new Error('no room'));
    const fixture = setup({ insertSamples, logger: { warn } });
    const samples = '{"records": []}';
    // The manifest names `samples.json`, so the archive has to carry a file under that name.
    const archive = await deskArchive(
      { samples: 'samples.json', dashboardId: 'acmeboard01' },
      { 'index.html': '<p>board</p>', 'samples.json': samples },
    );
    const prepared = await importFile(fixture, archive);
    const { fileId } = await fixture.manager.commitInstall(
      choices(prepared.token, { samples: true }),
    );
    expect(insertSamples).toHaveBeenCalledWith(
      expect.objectContaining({ connectedFolderId: 'dNotes' }),
    );
    // The log entry is where the failure shows up, since the commit itself reports success.
    expect(warn).toHaveBeenCalledWith(
      '[DashboardPackages] sample records were not added',
      expect.any(Error),
    );
    // Samples are an extra: losing them must not undo a finished installation.
    expect(fixture.db.dashboardPackages.getInstance(fileId)?.status).toBe('active');
  });
});

describe('official and built-in sources', () => {
  // `reachable` is an object so that a test can change `now` after the source is built and the
  // stub sees it on its next call.
  async function catalogSource(archive: Buffer, reachable = { now: true }, version = '1.0.0') {
    // Rewrites the version in the catalog text before parsing, so the entry can announce 1.1.0 to
    // match an archive of that version.
    const document = parseDashboardCatalog(
      catalogDocument(3, { archive }).replace('"version":"1.0.0"', `"version":"${version}"`),
    );
    // Only `list` depends on `reachable`. `cacheSnapshot` keeps answering offline, which is what
    // makes the cached view possible.
    const source: DashboardCatalogSource = {
      list: vi.fn(async () => {
        if (!reachable.now) throw new Error('offline');
        return document;
      }),
      cacheSnapshot: () => document,
      getPackage: vi.fn(async () => ({ catalogId: 'ovrila.official', archive })),
      revalidate: vi.fn(async () => undefined),
    };
    return source;
  }

  it('installs the catalog release and checks it again before the commit', async () => {
    const archive = await deskArchive({
      requirements: {
        minAppVersion: '1.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: [],
      },
    });
    const catalog = await catalogSource(archive);
    const fixture = setup({ catalog });
    const prepared = await fixture.manager.prepareOfficialInstall('acme.board');
    expect(prepared.sourceKind).toBe('official');
    const result = await fixture.manager.commitInstall(choices(prepared.token));
    // The expected hash is read from the archive itself, so this checks that the bytes being
    // installed are the ones confirmed with the catalog.
    const { archiveHash } = await readDashboardPackageArchive(archive);
    expect(catalog.revalidate).toHaveBeenCalledWith('acme.board', '1.0.0', archiveHash);
    expect(fixture.manager.installedPackage(result.installKey)).toEqual({
      packageId: 'acme.board',
      sourceKind: 'official',
    });
    // The stub hands out the `acme.board` archive whatever ID is asked for, so a request for
    // `acme.other` receives a package with the wrong ID.
    expect(await failure(() => fixture.manager.prepareOfficialInstall('acme.other'))).toMatchObject(
      { code: 'PACKAGE_ID_MISMATCH' },
    );
  });

  it('answers the catalog view ready, cached or unavailable', async () => {
    const reachable = { now: true };
    const catalog = await catalogSource(await deskArchive(), reachable);
    const fixture = setup({ catalog });
    const ready = await fixture.manager.catalog();
    expect(ready).toMatchObject({ status: 'ready', checkedAt: '2026-12-28T10:00:00.000Z' });
    expect(ready.entries.map((entry) => entry.packageId)).toEqual(['acme.board']);
    // From here `list` throws and the manager has to fall back on the snapshot, with a message
    // saying so.
    reachable.now = false;
    expect(await fixture.manager.catalog()).toMatchObject({
      status: 'cached',
      checkedAt: '2026-12-28T10:00:00.000Z',
      message: expect.stringMatching(/^Could not check the official catalog. Showing/),
    });
    // Built without a catalog, which is reported as its own status and not as an error; preparing
    // or previewing from it does fail.
    const none = setup();
    expect(await none.manager.catalog()).toEqual({
      entries: [],
      status: 'notConfigured',
      capabilities: expect.any(Object),
    });
    expect(await failure(() => none.manager.prepareOfficialInstall('acme.board'))).toMatchObject({
      code: 'CATALOG_UNAVAILABLE',
    });
    expect(await failure(() => none.manager.preview('acme.board', 0))).toMatchObject({
      code: 'PREVIEW_UNAVAILABLE',
    });
  });

  it('prepares the built-in archive when the catalog offers nothing newer', async () => {
    // The built-in archive is 1.0.0 while the catalog announces 1.1.0, so the version shows which
    // source was used.
    const shipped = await deskArchive();
    const bundled = {
      packageIds: ['acme.board'],
      archive: vi.fn(async (id: string) => (id === 'acme.board' ? shipped : null)),
    };
    // Starts offline: the newer release is then out of reach and the built-in one has to be chosen
    // without a download.
    const reachable = { now: false };
    const catalog = await catalogSource(
      await deskArchive({ version: '1.1.0' }),
      reachable,
      '1.1.0',
    );
    const fixture = setup({ catalog, bundled });
    const offline = await fixture.manager.prepareOfficialInstall('acme.board');
    expect(offline.manifest.version).toBe('1.0.0');
    expect(catalog.getPackage).not.toHaveBeenCalled();
    reachable.now = true;
    // The catalog's newer release is downloaded.
    await fixture.manager.prepareOfficialInstall('acme.board').catch(() => undefined);
    // The download request is the only thing checked here; the outcome of that preparation is set
    // aside.
    expect(catalog.getPackage).toHaveBeenCalledWith('acme.board', undefined);
    const { fileId } = await fixture.manager.commitInstall(choices(offline.token));
    // The catalog is reachable again by now, yet a commit of the built-in archive does not ask it
    // for confirmation.
    expect(catalog.revalidate).not.toHaveBeenCalled();
    expect(fixture.db.dashboardPackages.getInstance(fileId)).toBeTruthy();
    expect(await failure(() => fixture.manager.prepareBundledInstall('acme.none'))).toMatchObject({
      code: 'BUNDLED_UNAVAILABLE',
    });
  });
});
