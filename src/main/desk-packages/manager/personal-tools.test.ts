/*
 * Runs exports, forks and authoring changes against a manager fixture in a temporary folder, and
 * checks the files on disk, the store's rows and the codes of refusals. Most cases install a desk
 * first, then write its index.html directly to stand for a hand edit. Exports go through a prepare
 * call, which answers a token, and a commit call that takes it. The authoring case plays the
 * calling service's part itself, because the manager leaves the order of those steps to its
 * caller.
 */
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeFileId } from '../../../common/ids';
import { setMessageLanguageResolver } from '../../../common/messages';
import { useTempDirs } from '../../db/test-support/temp-dir';
import { readDashboardPackageArchive } from '../archive';
import type { DashboardExportDefinition } from './desk-export';
import { addFolder, deskArchive, managerFixture, type ManagerFixture } from './manager-fixtures';

// The refusal texts compared below are English, so the language is fixed before each test.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
// The resolver is module state and would otherwise stay set for whatever runs next.
afterEach(() => setMessageLanguageResolver(undefined));

const tempDir = useTempDirs();
/**
 * Fixtures opened by the running test, kept so that their databases can be closed after it.
 */
const open: ManagerFixture[] = [];
afterEach(() => {
  // splice(0) empties the list while handing out its contents, so a later test doesn't close the
  // same database twice.
  for (const fixture of open.splice(0)) fixture.db.dataDb.close();
});

/**
 * Builds a manager whose prepareInstance hook is a mock that answers one shared lease. The folder
 * dNotes is added here because install connects the desk to it.
 */
function setup() {
  const lease = { release: vi.fn(async () => undefined), checkCandidate: vi.fn(async () => {}) };
  const prepareInstance = vi.fn(async () => lease);
  const fixture = managerFixture(tempDir(), { prepareInstance });
  open.push(fixture);
  addFolder(fixture.db, 'dNotes', 'Notes');
  return { ...fixture, prepareInstance, lease };
}

/**
 * Takes the whole import path: the archive is written to disk, prepareImport turns it into a token
 * and commitInstall uses that token. The connection to dNotes is what later gives the runtime
 * 'folder-direct-children'.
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

/**
 * Answers the error of a call that must fail. The throw stands outside the try, so a call that
 * succeeds isn't mistaken for the expected failure.
 */
async function failure(run: () => Promise<unknown>) {
  try {
    await run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  throw new Error('expected a failure');
}

const sha256 = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');
/**
 * Where the desk's live code lies. Writing here bypasses the manager, so the registered version
 * stays as it was.
 */
const codeFile = (fixture: ManagerFixture, fileId: string) =>
  join(fixture.dir, 'artifacts', 'html', fileId, 'index.html');

describe('exporting a desk', () => {
  it('writes the installed bytes of an unchanged desk, also over an earlier export', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    const target = join(fixture.dir, 'out', 'shared.ovrila-desk');
    mkdirSync(join(fixture.dir, 'out'));
    // An existing file at the target shows that the commit replaces it.
    writeFileSync(target, 'older');
    const prepared = await fixture.manager.prepareExport(desk.fileId);
    expect(prepared).toMatchObject({ fileId: desk.fileId, managed: true });
    // An unchanged desk needs no definition from the user, which is also why the commit below
    // passes none.
    expect(prepared.suggestedDefinition).toBeUndefined();
    expect(prepared.files).toEqual([{ path: 'index.html', bytes: 12, role: 'code' }]);
    expect(await fixture.manager.commitExport(prepared.token, target)).toEqual({ saved: true });
    const version = fixture.db.dashboardPackages.getVersion(desk.installKey, '1.0.0');
    // Equal hashes mean the export hands out the very archive kept at install, not one packed
    // again from the files.
    expect(sha256(readFileSync(target))).toBe(version?.archiveHash);
    // The target is the sole entry, so no temporary file stays beside it.
    expect(readdirSync(join(fixture.dir, 'out'))).toEqual(['shared.ovrila-desk']);
    expect(statSync(target).mode & 0o777).toBe(0o600);
  });

  it('asks for a definition after a hand edit and holds the definition to how the desk runs', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    // From here the code differs from version 1.0.0, and the desk counts as unmanaged.
    writeFileSync(codeFile(fixture, desk.fileId), '<p>mine</p>');
    const prepared = await fixture.manager.prepareExport(desk.fileId);
    expect(prepared.managed).toBe(false);
    const suggested = prepared.suggestedDefinition as DashboardExportDefinition;
    // The suggestion keeps the package id and version of the installed desk, while the runtime
    // follows the connection made at install.
    expect(suggested).toMatchObject({
      packageId: 'acme.board',
      version: '1.0.0',
      publisher: { id: 'acme', displayName: 'Local' },
      title: 'Board',
      license: 'Terms set by the author',
      runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
      files: [{ path: 'index.html', role: 'code' }],
    });
    const target = join(fixture.dir, 'edited.ovrila-desk');
    writeFileSync(target, 'kept');
    // Each row holds a definition, the expected code and the start of the message. The second row
    // narrows the access from read and write to read; the third names a file the desk doesn't
    // have.
    const cases: Array<[unknown, string, string]> = [
      [undefined, 'LOCAL_CODE_CHANGED', "This desk's code differs"],
      [
        { ...suggested, runtime: { connection: 'folder-direct-children', access: ['read'] } },
        'SOURCE_CHANGED',
        'A definition that keeps the current source connection and query declaration is required.',
      ],
      [
        { ...suggested, files: [...suggested.files, { path: 'extra.js' }] },
        'FILE_NOT_FOUND',
        'Cannot find the selected authored file.',
      ],
    ];
    // The same token serves the three refusals and the successful commit after them, so a refused
    // definition doesn't use up the preparation.
    for (const [definition, code, message] of cases) {
      const refused = await failure(() =>
        fixture.manager.commitExport(prepared.token, target, definition),
      );
      expect(refused.code).toBe(code);
      expect(refused.message.startsWith(message)).toBe(true);
      // A refusal must leave the earlier file whole and no temporary file next to it.
      expect(readFileSync(target, 'utf8')).toBe('kept');
      expect(readdirSync(fixture.dir).filter((name) => name.endsWith('.tmp'))).toEqual([]);
    }
    await fixture.manager.commitExport(prepared.token, target, suggested);
    // Reading the archive back proves that the edited code was packed, not the installed one.
    const written = await readDashboardPackageArchive(readFileSync(target));
    expect(written.manifest.publisher).toEqual({ id: 'acme', displayName: 'Local' });
    expect(written.files.get('index.html')?.toString()).toBe('<p>mine</p>');
  });

  it('refuses a desk that is not an HTML desk and a token of another kind', async () => {
    const fixture = setup();
    // An unknown id is refused while preparing, before there is a token.
    expect((await failure(() => fixture.manager.prepareExport('missing'))).code).toBe(
      'ARTIFACT_NOT_FOUND',
    );
    const path = join(fixture.dir, 'board.ovrila-desk');
    writeFileSync(path, await deskArchive());
    // This token is valid, but it was made for an install; the commit must look at the kind and
    // not just find the token.
    const { token } = await fixture.manager.prepareImport(path);
    const refused = await failure(() =>
      fixture.manager.commitExport(token, join(fixture.dir, 'x')),
    );
    expect(refused).toMatchObject({
      code: 'WRONG_PREPARATION',
      message: 'Choose an export preparation.',
    });
  });
});

describe('exporting an authored desk', () => {
  it('binds it to a personal tool, writes the same bytes again and needs a new version after a change', async () => {
    const fixture = setup();
    const { manager } = fixture;
    const fileId = makeFileId('html');
    // Makes a desk record with no package behind it. The artifactDir has to match the path
    // codeFile builds, since the code is written there next.
    fixture.db.createHtmlArtifactRecord({
      fileId,
      title: 'Mine',
      parentId: 'root',
      artifactDir: `artifacts/html/${fileId}`,
    });
    mkdirSync(join(fixture.dir, 'artifacts', 'html', fileId), { recursive: true });
    writeFileSync(codeFile(fixture, fileId), '<p>authored</p>');
    const first = await manager.prepareExport(fileId);
    expect(first.managed).toBe(false);
    const suggested = first.suggestedDefinition!;
    // No connection was stored for this desk, so the runtime is 'none' with empty access.
    expect(suggested).toMatchObject({
      version: '1.0.0',
      title: 'Mine',
      runtime: { connection: 'none', access: [] },
    });
    expect(suggested.packageId).toMatch(/^local\./);
    const target = join(fixture.dir, 'mine.ovrila-desk');
    await manager.commitExport(first.token, target, suggested);
    const bytes = readFileSync(target);
    // The first export ties the desk to a tool. Its package row has the status 'removed', as the
    // export records the tool without installing it.
    const binding = manager.store.getExportRegistration(fileId)!;
    expect(manager.store.getPackage(binding.installKey)).toMatchObject({
      packageId: suggested.packageId,
      status: 'removed',
    });

    // With the code unchanged the binding is enough: the desk is managed now, no definition is
    // passed and the second file equals the first byte for byte.
    const again = await manager.prepareExport(fileId);
    expect(again.managed).toBe(true);
    await manager.commitExport(again.token, target);
    expect(readFileSync(target).equals(bytes)).toBe(true);

    writeFileSync(codeFile(fixture, fileId), '<p>changed</p>');
    const changed = await manager.prepareExport(fileId);
    expect(changed.managed).toBe(false);
    const next = changed.suggestedDefinition!;
    // The suggestion repeats 1.0.0 although that version already stands for other code; the user
    // has to raise it, as the next cases show.
    expect(next).toMatchObject({ packageId: suggested.packageId, version: '1.0.0' });
    // The second row reuses 1.0.0 for changed code. The third has a fresh version but leaves the
    // bound package id, so it fails for the id and not for the version.
    const cases: Array<[unknown, string]> = [
      [undefined, 'LOCAL_CODE_CHANGED'],
      [next, 'VERSION_IMMUTABLE'],
      [{ ...next, version: '1.0.1', packageId: 'local.other' }, 'SOURCE_CHANGED'],
    ];
    for (const [definition, code] of cases) {
      const refused = await failure(() => manager.commitExport(changed.token, target, definition));
      expect(refused.code).toBe(code);
      expect(readFileSync(target).equals(bytes)).toBe(true);
    }
    // Keeping the id and raising 1.0.0 to 1.0.1 meets both rules, and the token still works after
    // three refusals.
    await manager.commitExport(changed.token, target, { ...next, version: '1.0.1' });
    const written = await readDashboardPackageArchive(readFileSync(target));
    expect(written.manifest).toMatchObject({ packageId: suggested.packageId, version: '1.0.1' });
  });
});

describe('personal copies', () => {
  it('forks a recovery-failed desk onto a new personal tool that runs its current files', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    writeFileSync(codeFile(fixture, desk.fileId), '<p>mine</p>');
    const { store } = fixture.manager;
    // Set by hand so that the test can see the fork turn this status into 'active'.
    store.updateInstance(desk.fileId, { status: 'recovery-failed' });
    const before = store.getInstance(desk.fileId)!;
    // Taken before the fork; the same modification time afterwards shows that the code file wasn't
    // rewritten.
    const code = statSync(codeFile(fixture, desk.fileId));
    const result = await fixture.manager.fork(desk.fileId);
    expect(result).toMatchObject({ fileId: desk.fileId, title: 'Board', version: '1.0.0' });
    const after = store.getInstance(desk.fileId)!;
    // The fork changes the package, mode and status and adds one to the code revision, but keeps
    // the creation namespace.
    expect(after).toMatchObject({
      installKey: result.installKey,
      executingVersion: '1.0.0',
      mode: 'fork',
      status: 'active',
      codeRevision: before.codeRevision + 1,
      creationNamespace: before.creationNamespace,
    });
    const tool = store.getPackage(result.installKey)!;
    expect(tool).toMatchObject({ sourceKind: 'local', publisherId: 'local', status: 'installed' });
    // A UUID has 36 characters, its hyphens included.
    expect(tool.packageId).toMatch(/^local\.[0-9a-f-]{36}$/);
    // The old package had just this desk, so once the desk moves away its status is recalculated
    // to 'removed'.
    expect(store.getPackage(desk.installKey)?.status).toBe('removed');
    expect(statSync(codeFile(fixture, desk.fileId)).mtimeMs).toBe(code.mtimeMs);
    expect(store.isExecutable(desk.fileId)).toBe(true);
    // The personal copy's code is its registered version now.
    expect((await fixture.manager.prepareExport(desk.fileId)).managed).toBe(true);
    const receipt = store.listOperations().find((row) => row.action === 'fork');
    expect(receipt?.phase).toBe('committed');
  });

  it('records three authoring changes of an attached desk as 1.0.0, 1.0.1 and 1.0.2', async () => {
    const fixture = setup();
    const desk = await install(fixture);
    const { manager } = fixture;
    const { store } = manager;
    const versions: string[] = [];
    // The authoring service's order for a code change.
    for (const [index, text] of ['<p>a</p>', '<p>b</p>', '<p>c</p>'].entries()) {
      // The index becomes the last digit, which gives three different operation ids in UUID form.
      const operationId = `00000000-0000-4000-8000-00000000000${index}`;
      // The order matters: the version is registered before files are staged, the desk stays
      // suspended until the candidate check passes, and the lease is released after the desk is
      // active again.
      await manager.runAuthoringExclusive(desk.fileId, async () => {
        const lease = (await manager.prepareAuthoringTransition(
          desk.fileId,
          operationId,
          true,
        )) as typeof fixture.lease;
        const files = new Map([['index.html', Buffer.from(text)]]);
        // In the first round the desk still runs the published package, so a new tool starts at
        // 1.0.0. Later rounds find mode 'fork' and raise the patch number of that tool.
        const version = await manager.prepareAuthoringVersion(desk.fileId, files);
        expect(version).not.toBeNull();
        await manager.files.stageAuthoring(operationId, files);
        await manager.files.promote(desk.fileId, operationId);
        // Passing false leaves the desk suspended and the package row unwritten; the transaction
        // after the check does both.
        manager.deployAuthoringVersion(desk.fileId, version!, false);
        expect(store.getInstance(desk.fileId)?.status).toBe('suspended');
        await lease.checkCandidate();
        manager.transaction(() => {
          store.updateInstance(desk.fileId, { status: 'active' });
          store.putPackage({ ...version!.owner, status: 'installed' });
        });
        await lease.release();
        await manager.cleanupOperation(operationId);
        manager.notifyAuthoringChange(desk.fileId);
        // The install key is recorded with the version to prove that the three changes share one
        // tool.
        versions.push(`${version!.owner.installKey} ${version!.manifest.version}`);
      });
    }
    const [first] = versions[0]!.split(' ');
    expect(versions).toEqual([`${first} 1.0.0`, `${first} 1.0.1`, `${first} 1.0.2`]);
    // Matches the call of the first round, whose operation id ends in 0.
    expect(fixture.prepareInstance).toHaveBeenCalledWith(
      desk.fileId,
      'authoring',
      '00000000-0000-4000-8000-000000000000',
      { resetWritingState: true, skipOldPreparation: false },
    );
    expect(store.getInstance(desk.fileId)).toMatchObject({
      installKey: first,
      executingVersion: '1.0.2',
      mode: 'fork',
      status: 'active',
    });
    expect(fixture.notified.slice(-1)).toEqual([[desk.fileId]]);
    // The payload is the third text, so the staged files of the last round are the ones in place.
    expect(await manager.authoringPayload(desk.fileId)).toEqual(
      new Map([['index.html', Buffer.from('<p>c</p>')]]),
    );
    // The code in place equals registered version 1.0.2, so an export needs no definition.
    expect((await manager.prepareExport(desk.fileId)).managed).toBe(true);
  });

  it('answers no authoring version for a desk without an instance', async () => {
    const fixture = setup();
    // A desk without an instance gets null, and the missing folder shows that nothing was archived
    // on the way.
    expect(await fixture.manager.prepareAuthoringVersion('h-none', new Map())).toBeNull();
    expect(existsSync(join(fixture.dir, 'artifacts', 'dashboard-packages'))).toBe(false);
  });
});
