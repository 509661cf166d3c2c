/*
 * Exercises the desk package store against a database opened per test: which installation,
 * version, receipt and instance writes are taken or refused, when a desk may run, and how record
 * formats change owner and version. Tests that need data call setUp for one folder and two html
 * files, put a desk on a file with installDesk, and then call the store. The schema test instead
 * hands a bare in-memory database to the constructor. Refusals are matched by error code, and by
 * English text where a message is given, so the language resolver has to be set first. The
 * counters in packages.work show whether a parse or hash was repeated.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setMessageLanguageResolver } from '../../../common/messages';
import { addRows, useFileStore } from '../files/test-fixtures';
import type { DatabaseManager } from '../database-manager';
import { capabilityDeclaration } from './dashboard-capability';
import { SHA_A, deskManifest, installDesk, tasksFormat } from './dashboard-package-fixtures';
import {
  DashboardPackageStore,
  MANIFEST_CACHE_LIMIT,
  type RecordFormatRegistration,
} from './dashboard-package-store';
import { parseDashboardPackageManifest } from '../../../common/desk-packages';

// Several tests compare whole English messages, so the language is pinned before each test. The
// resolver is state outside the store, so it is cleared again and does not carry over.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

const openStore = useFileStore();

/**
 * putInstance looks for a files row of type html, while the cleanup and deployment side works on
 * html_artifacts, so fA and fB get a row in both tables. Neither file is a managed desk until
 * installDesk or putInstance is called for it; several tests use fB as the unmanaged case.
 */
function setUp(): { store: DatabaseManager; packages: DashboardPackageStore } {
  const store = openStore();
  addRows(store, [
    { id: 'dRecords', type: 'folder', name: 'Records' },
    { id: 'fA', type: 'html', name: 'Tasks desk' },
    { id: 'fB', type: 'html', name: 'Other desk' },
  ]);
  for (const fileId of ['fA', 'fB']) {
    store.dataDb
      .prepare(
        `INSERT INTO html_artifacts (fileId, artifactDir, createdAt, updatedAt)
         VALUES (?, ?, '', '')`,
      )
      .run(fileId, `artifacts/html/${fileId}`);
  }
  return { store, packages: store.dashboardPackages };
}

/**
 * Without a message only the code is compared. The message may also be a matcher such as
 * expect.stringContaining, because objectContaining accepts nested matchers.
 */
const fails = (code: string, message?: string) =>
  expect.objectContaining(message ? { code, message } : { code });

/**
 * SQLite cannot bind a table name as a parameter, so the name is written into the SQL text. Pass
 * literal names here, not values from test data.
 */
const count = (store: DatabaseManager, table: string) =>
  (store.dataDb.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

/**
 * A valid local installation: localSourceId is set and sourceCatalogId is null, as putPackage
 * demands for a local source. The packageId and publisherId must equal those in deskManifest(),
 * otherwise putVersion answers PACKAGE_ID_MISMATCH.
 */
const local = {
  installKey: 'k1',
  sourceKind: 'local' as const,
  sourceCatalogId: null,
  localSourceId: 's1',
  packageId: 'acme.board',
  publisherId: 'acme',
  selectedVersion: '1.0.0',
  status: 'installed' as const,
};

describe('installations, versions and receipts', () => {
  it('refuses mixed sources and changed identities, and keeps createdAt across updates', () => {
    const { packages } = setUp();
    // The four records are an official source with neither id, an official source with both, a
    // local source with both, and a key containing a space.
    for (const [record, code] of [
      [{ ...local, sourceKind: 'official', localSourceId: null }, 'INVALID_SOURCE'],
      [
        { ...local, sourceKind: 'official', sourceCatalogId: 'c', localSourceId: 's' },
        'INVALID_SOURCE',
      ],
      [{ ...local, sourceCatalogId: 'ovrila.official' }, 'INVALID_SOURCE'],
      [{ ...local, installKey: 'bad key' }, 'INVALID_NATIVE_KEY'],
    ] as const) {
      expect(() => packages.putPackage(record as never)).toThrow(fails(code));
    }
    // The second successful write below passes no createdAt. Finding this date afterwards proves
    // that the stored value wins over the current time.
    packages.putPackage({ ...local, createdAt: '2026-01-01T00:00:00.000Z' });
    // Only packageId differs here. The refusal is thrown before the insert runs, so the row from
    // the first write is still intact for the update that follows.
    expect(() => packages.putPackage({ ...local, packageId: 'acme.other' })).toThrow(
      fails('SOURCE_CHANGED'),
    );
    packages.putPackage({ ...local, selectedVersion: '1.1.0', status: 'partial' });
    expect(packages.getPackage('k1')).toMatchObject({
      selectedVersion: '1.1.0',
      status: 'partial',
      createdAt: '2026-01-01T00:00:00.000Z',
    });
  });

  it('keeps versions immutable and lists them in version order', () => {
    const { packages } = setUp();
    packages.putPackage(local);
    // The manifest always carries the same version as the record, so a call can differ from an
    // earlier one for that version only in its archive hash.
    const put = (version: string, archiveHash = SHA_A) =>
      packages.putVersion({
        installKey: 'k1',
        version,
        archiveHash,
        payloadInventoryHash: SHA_A,
        manifestJson: JSON.stringify(deskManifest({ version })),
        verifiedCacheDir: `v/${version}`,
      });
    // The versions are chosen so that text order (1.10.0, 1.2.0, 1.9.0) differs from version
    // order, and they are inserted in neither the expected nor the reverse of the text order.
    for (const version of ['1.10.0', '1.9.0', '1.2.0']) put(version);
    // Identical content for a known version is accepted without a second row; the list at the end
    // still shows 1.9.0 once.
    put('1.9.0');
    // Sixty-four times "b" is a well-formed hash, so this refusal comes from comparing content
    // with the stored release and not from the hash pattern.
    expect(() => put('1.9.0', 'b'.repeat(64))).toThrow(fails('VERSION_IMMUTABLE'));
    expect(() => put('1.3.0', 'XYZ')).toThrow(fails('INVALID_HASH'));
    // The record claims 2.0.0 while the manifest keeps the fixture's own version. Package and
    // publisher match, so the version alone causes the mismatch.
    expect(() =>
      packages.putVersion({
        installKey: 'k1',
        version: '2.0.0',
        archiveHash: SHA_A,
        payloadInventoryHash: SHA_A,
        manifestJson: JSON.stringify(deskManifest()),
        verifiedCacheDir: 'v',
      }),
    ).toThrow(fails('PACKAGE_ID_MISMATCH'));
    expect(packages.listVersions('k1').map((row) => row.version)).toEqual([
      '1.2.0',
      '1.9.0',
      '1.10.0',
    ]);
  });

  it('returns a committed receipt unchanged and refuses an id reused for another request', () => {
    const { packages } = setUp();
    // Action, fileId and fingerprint together identify the request. The phase is not part of that
    // identity, which is why the same id may move from prepared to committed.
    const receipt = {
      operationId: 'op1',
      action: 'install' as const,
      fileId: 'fA',
      fingerprint: 'f1',
      phase: 'prepared' as const,
    };
    packages.putOperation(receipt);
    const committed = packages.putOperation({ ...receipt, phase: 'committed', resultJson: '{}' });
    // A late failure report for a finished operation is dropped: the call returns the committed
    // row, and errorCode stays null instead of becoming X.
    expect(packages.putOperation({ ...receipt, phase: 'failed', errorCode: 'X' })).toEqual(
      committed,
    );
    expect(packages.getOperation('op1')).toMatchObject({ phase: 'committed', errorCode: null });
    // The operation is already committed here, yet the changed action is still refused. The
    // identity check must therefore run before the shortcut that returns committed receipts.
    expect(() => packages.putOperation({ ...receipt, action: 'update' })).toThrow(
      fails('OPERATION_ID_REUSED', 'The same operation ID cannot be used for a different request.'),
    );
  });

  it('refuses instances without a file or release or with bad values', () => {
    const { packages } = setUp();
    installDesk(packages, 'fA', { installKey: 'k1' });
    const base = { fileId: 'fB', installKey: 'k1', executingVersion: '1.0.0' };
    // In order: no such file, no such release, a revision below 1, a fractional revision, and a
    // namespace one character over the limit of 256.
    for (const patch of [
      { fileId: 'fMissing' },
      { executingVersion: '9.9.9' },
      { codeRevision: 0 },
      { codeRevision: 1.5 },
      { creationNamespace: 'n'.repeat(257) },
    ]) {
      expect(() => packages.putInstance({ ...base, ...patch })).toThrow(fails('INSTANCE_INVALID'));
    }
    // Every putInstance call for fB above threw, so no row exists that could be updated.
    expect(() => packages.updateInstance('fB', { status: 'active' })).toThrow(
      fails('INSTANCE_NOT_FOUND', 'Cannot find the managed desk.'),
    );
  });

  it('drops a desk instance, history and export binding with its record; formats stay', () => {
    const { store, packages } = setUp();
    installDesk(packages, 'fA', { installKey: 'k1' });
    // The history row is written directly, since only a change of folder through reconnectInstance
    // would create one.
    store.dataDb
      .prepare(
        `INSERT INTO dashboard_connection_history (fileId, connectionRevision, folderId)
         VALUES ('fA', 'connection:1', 'dRecords')`,
      )
      .run();
    packages.putExportRegistration('fA', 'k1');
    store.dataDb.transaction(() =>
      packages.registerRecordFormats(registration({ aliasDashboardId: 'deskid01' })),
    )();
    // Only the html_artifacts row is deleted and no store method is called, so the database itself
    // has to drop the dependent rows. The format and its alias belong to the registry and must
    // outlive the desk.
    store.dataDb.prepare("DELETE FROM html_artifacts WHERE fileId = 'fA'").run();
    expect(packages.getInstance('fA')).toBeNull();
    expect(packages.getExportRegistration('fA')).toBeNull();
    expect(count(store, 'dashboard_connection_history')).toBe(0);
    expect(packages.recordFormat('acme.tasks')).not.toBeNull();
    expect(packages.formatForAlias('deskid01')).toBe('acme.tasks');
  });

  it('parses each manifest text once, shares it frozen, and empties the cache whole', () => {
    const { packages } = setUp();
    installDesk(packages, 'fA');
    const instance = packages.getInstance('fA')!;
    const first = packages.manifestFor(instance).manifest;
    // Taken after the first read, so an unchanged count later means the second read came from the
    // cache.
    const parses = packages.work.parses;
    expect(packages.manifestFor(instance).manifest).toBe(first);
    // requiredMethods lies two levels down, so this fails if only the outer manifest object is
    // frozen. The object is shared between callers, hence the need for a deep freeze.
    expect(Object.isFrozen(first.requirements.requiredMethods)).toBe(true);
    expect(packages.work.parses).toBe(parses);
    packages.putPackage(local);
    // Every version has its own manifest text and so needs its own cache entry. Together with the
    // entry already held for fA, that is one more than the limit, so the map is cleared on the way
    // and fA's entry goes with it. putVersion does not fill this cache; the manifestFor call does.
    for (let i = 0; i < MANIFEST_CACHE_LIMIT; i += 1) {
      const version = `2.0.${i}`;
      packages.putVersion({
        installKey: 'k1',
        version,
        archiveHash: SHA_A,
        payloadInventoryHash: SHA_A,
        manifestJson: JSON.stringify(deskManifest({ version })),
        verifiedCacheDir: 'v',
      });
      packages.manifestFor({ installKey: 'k1', executingVersion: version });
    }
    const again = packages.manifestFor(instance).manifest;
    // A different object with equal content shows that the text was parsed again. The old object
    // remains usable for whoever still holds it.
    expect(again).not.toBe(first);
    expect(again).toEqual(first);
  });
});

describe('reconnecting a desk', () => {
  it('moves the page state into the history when the folder changes, and keeps it otherwise', () => {
    const { store, packages } = setUp();
    addRows(store, [{ id: 'dOther', type: 'folder', name: 'Other' }]);
    installDesk(packages, 'fA');
    // This is the first connection, so there is no earlier folder to record and the history stays
    // empty.
    packages.reconnectInstance('fA', 'dRecords', ['read', 'write']);
    const state = '{"forms":{"title":"from Records"},"custom":{"tab":2}}';
    expect(store.setHtmlArtifactState('fA', state)).toBe(true);
    // The history row at the end must carry this revision. Neither the narrower access to the same
    // folder nor the rolled-back move may have changed it by then.
    const revision = store.artifactWorkspace.getConnection('fA')!.revision;

    packages.reconnectInstance('fA', 'dRecords', ['read']);
    expect(store.getHtmlArtifactState('fA')).toBe(state);
    expect(count(store, 'dashboard_connection_history')).toBe(0);

    // A failing caller's transaction takes the move back with it.
    expect(() =>
      store.dataDb.transaction(() => {
        // better-sqlite3 runs a transaction inside another as a savepoint. The move succeeds
        // there, but it is undone when the outer transaction rolls back.
        packages.reconnectInstance('fA', 'dOther', ['read']);
        throw new Error('later step failed');
      })(),
    ).toThrow('later step failed');
    expect(store.getHtmlArtifactState('fA')).toBe(state);

    packages.reconnectInstance('fA', 'dOther', ['read']);
    expect(store.getHtmlArtifactState('fA')).toBeNull();
    // One row in total: the rolled-back attempt left nothing, and the row names the folder that
    // was left, not the new one.
    expect(store.dataDb.prepare('SELECT * FROM dashboard_connection_history').all()).toEqual([
      { fileId: 'fA', connectionRevision: revision, folderId: 'dRecords', formState: state },
    ]);
    expect(store.artifactWorkspace.getConnection('fA')!.config).toMatchObject({
      connectedFolderId: 'dOther',
      access: ['read'],
    });
  });
});

describe('tables of earlier builds', () => {
  it('replaces stand-in tables with other columns and keeps the instance rows', () => {
    const db = new Database(':memory:');
    // The packages and record formats tables lack columns the store needs, while
    // dashboard_instances already has all nine columns that putInstance writes. The setup must
    // replace the first two and leave the third with its row.
    db.exec(`CREATE TABLE html_artifacts (fileId TEXT PRIMARY KEY);
      CREATE TABLE files (id TEXT);
      CREATE TABLE dashboard_packages (installKey TEXT PRIMARY KEY, packageId TEXT NOT NULL,
        catalogId TEXT, isOfficial INTEGER NOT NULL DEFAULT 0);
      CREATE UNIQUE INDEX dashboard_packages_official_IDX ON dashboard_packages (catalogId, packageId);
      CREATE TABLE dashboard_instances (fileId TEXT PRIMARY KEY, installKey TEXT NOT NULL,
        executingVersion TEXT NOT NULL, codeRevision INTEGER NOT NULL DEFAULT 1,
        mode TEXT NOT NULL DEFAULT 'attached', status TEXT NOT NULL DEFAULT 'active',
        creationNamespace TEXT NOT NULL, approvedCapabilityHash TEXT, restoreSnapshot TEXT);
      INSERT INTO dashboard_instances (fileId, installKey, executingVersion, creationNamespace)
        VALUES ('fA', 'k1', '1.0.0', 'k1');
      CREATE TABLE dashboard_record_formats (formatId TEXT PRIMARY KEY);`);
    // Building the store is enough to run the table setup, and no workspace store is needed for
    // it.
    new DashboardPackageStore(db);
    const columns = (table: string) =>
      (db.prepare('SELECT name FROM pragma_table_info(?)').all(table) as Array<{ name: string }>)
        .map((row) => row.name)
        .join(',');
    expect(columns('dashboard_packages')).toContain('sourceKind,sourceCatalogId');
    expect(columns('dashboard_record_formats')).toContain('definitionJson');
    expect(db.prepare('SELECT COUNT(*) AS n FROM dashboard_instances').get()).toEqual({ n: 1 });
    // A second start finds tables that are already current and must not empty them again.
    new DashboardPackageStore(db);
    expect(db.prepare('SELECT COUNT(*) AS n FROM dashboard_instances').get()).toEqual({ n: 1 });
    db.close();
  });
});

describe('approval and run checks', () => {
  // Adds release 1.1.0 to the desk's own installation and switches the desk to it without
  // approving. updateInstance keeps the stored approval hash, which still belongs to the earlier
  // release.
  function update(packages: DashboardPackageStore, fileId: string, methods: string[]) {
    const installKey = packages.getInstance(fileId)!.installKey;
    packages.putVersion({
      installKey,
      version: '1.1.0',
      archiveHash: SHA_A,
      payloadInventoryHash: SHA_A,
      manifestJson: JSON.stringify(deskManifest({ version: '1.1.0', requiredMethods: methods })),
      verifiedCacheDir: 'v',
    });
    packages.updateInstance(fileId, { executingVersion: '1.1.0' });
  }

  it('stops a desk whose running version asks for more until it is approved again', () => {
    const { packages } = setUp();
    installDesk(packages, 'fA');
    expect(packages.isExecutable('fA')).toBe(true);
    // fB has no instance row. Such a file is not managed by the store, so the approval rules do
    // not apply to it.
    expect(packages.isExecutable('fB')).toBe(true);
    // commitDocument is the method added to the fixture's three.
    update(packages, 'fA', ['getContext', 'readDocument', 'editLines', 'commitDocument']);
    expect(packages.isExecutable('fA')).toBe(false);
    // readDocument was covered by the earlier approval, yet it is refused too: an outdated
    // approval stops the whole desk, not just the new method.
    expect(() => packages.assertWorkspaceAllowed('fA', 'readDocument')).toThrow(
      fails('APPROVAL_REQUIRED', 'Desk access approval is required.'),
    );
    packages.approveInstance('fA');
    expect(packages.isExecutable('fA')).toBe(true);
    expect(() => packages.assertWorkspaceAllowed('fA', 'commitDocument')).not.toThrow();
    expect(() => packages.assertWorkspaceAllowed('fA', 'trashDocument')).toThrow(
      fails('METHOD_NOT_APPROVED'),
    );
    // The answer follows the order of the list passed in and drops methods the manifest does not
    // declare.
    expect(packages.allowedMethods('fA', ['trashDocument', 'readDocument', 'getContext'])).toEqual([
      'readDocument',
      'getContext',
    ]);
    expect(packages.allowedMethods('fB', ['trashDocument'])).toEqual(['trashDocument']);
  });

  it('lets a switch candidate only read, and a trashed desk nothing', () => {
    const { store, packages } = setUp();
    installDesk(packages, 'fA');
    // Returns a closure because toThrow has to make the call itself. Passing true for candidate
    // asks for the read-only check of a desk that is about to be switched to.
    const check = (method: string, candidate: boolean) => () =>
      packages.assertWorkspaceAllowed('fA', method, candidate);
    expect(check('editLines', true)).toThrow(fails('INSTANCE_READ_ONLY'));
    packages.updateInstance('fA', { status: 'suspended' });
    // A suspended desk may be read as a candidate. A write by that same candidate now reports
    // INSTANCE_INACTIVE, where the active desk above reported INSTANCE_READ_ONLY.
    expect(check('readDocument', true)).not.toThrow();
    expect(check('editLines', true)).toThrow(fails('INSTANCE_INACTIVE'));
    expect(check('readDocument', false)).toThrow(fails('INSTANCE_INACTIVE'));
    packages.updateInstance('fA', { status: 'active' });
    // The instance row still says active. Only the files row is marked deleted, so the check has
    // to look at both.
    store.dataDb.prepare("UPDATE files SET isDeleted = 1 WHERE id = 'fA'").run();
    expect(check('readDocument', false)).toThrow(
      fails('INSTANCE_INACTIVE', 'This desk cannot run right now.'),
    );
    expect(packages.isExecutable('fA')).toBe(false);
  });

  it('hashes a declaration that sorts by code unit and leaves absent declarations out', () => {
    // Danish sorts "aa" after "z": the system language must not reorder the declaration.
    const danish = new Intl.Collator('da');
    // Any use of localeCompare in the code under test now gives Danish order, where acme.aa would
    // follow acme.zz. The expected order below can then only come from a comparison that ignores
    // the language.
    vi.spyOn(String.prototype, 'localeCompare').mockImplementation(function (
      this: string,
      other: string,
    ) {
      return danish.compare(this, other);
    });
    const manifest = parseDashboardPackageManifest(
      JSON.stringify(
        deskManifest({
          sharedModels: [
            { packageId: 'acme.zz', recordSchemaId: 'z' },
            { packageId: 'acme.ab', recordSchemaId: 'b' },
            { packageId: 'acme.aa', recordSchemaId: 'a' },
          ],
        }),
      ),
    );
    const declaration = capabilityDeclaration('k1', SHA_A, manifest);
    expect(
      (declaration.sharedModels as Array<{ packageId: string }>).map((m) => m.packageId),
    ).toEqual(['acme.aa', 'acme.ab', 'acme.zz']);
    expect((declaration.requirements as { requiredMethods: string[] }).requiredMethods).toEqual([
      'editLines',
      'getContext',
      'readDocument',
    ]);
    vi.restoreAllMocks();
    const plain = capabilityDeclaration(
      'k1',
      SHA_A,
      parseDashboardPackageManifest(JSON.stringify(deskManifest())),
    );
    // No shared models were given, so that key is absent altogether. Comparing the key list also
    // fixes the order of the keys.
    expect(Object.keys(plain)).toEqual([
      'installKey',
      'archiveHash',
      'packageId',
      'requirements',
      'runtime',
      'refresh',
      'stateSchemaId',
      'recordSchemaId',
    ]);
  });

  it('hashes once per release and answers false for a release it cannot read', () => {
    const { store, packages } = setUp();
    installDesk(packages, 'fA');
    // Read after the installation, so whatever hashing that needed is already counted and the
    // three checks must add nothing.
    const hashes = packages.work.hashes;
    for (let i = 0; i < 3; i += 1) packages.isExecutable('fA');
    expect(packages.work.hashes).toBe(hashes);
    // The releases vanish from the table while earlier results may still be in memory.
    // isExecutable answers false, whereas allowedMethods throws, so callers of the latter have to
    // expect an error.
    store.dataDb.prepare('DELETE FROM dashboard_package_versions').run();
    expect(packages.isExecutable('fA')).toBe(false);
    expect(() => packages.allowedMethods('fA', [])).toThrow(
      fails('APPROVAL_REQUIRED', 'Could not verify the running release.'),
    );
  });

  it('compares the query declaration in canonical form', () => {
    const { packages } = setUp();
    const refresh = {
      dataPath: 'data/tasks.json',
      dataSchema: 'ovrila.line-records.v2',
      stableKey: 'lineId',
      sourceSpec: { type: 'tasks.search', statuses: ['TODO'] },
    };
    const manifest = deskManifest({
      refresh,
      requirements: {
        minAppVersion: '1.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: ['ovrila.line-records.v2'],
      },
    });
    installDesk(packages, 'fA', { manifest });
    // Builds the same declaration with its keys in another order and with the extra fields kind
    // and version, none of which may count as a difference.
    const text = (spec: unknown) =>
      JSON.stringify({
        sourceSpec: spec,
        kind: 'ai-authored-template',
        version: 1,
        stableKey: 'lineId',
        dataSchema: 'ovrila.line-records.v2',
        dataPath: 'data/tasks.json',
      });
    // The added space after each comma changes the text but not the parsed value.
    expect(() =>
      packages.assertRefreshAllowed('fA', text(refresh.sourceSpec).replace(/,/g, ', ')),
    ).not.toThrow();
    expect(() =>
      packages.assertRefreshAllowed('fA', text({ type: 'tasks.search', statuses: ['DONE'] })),
    ).toThrow(fails('APPROVAL_REQUIRED'));
    // The manifest declares a query, so having no current template manifest at all is also a
    // mismatch. For the unmanaged fB the same null passes.
    expect(() => packages.assertRefreshAllowed('fA', null)).toThrow(fails('APPROVAL_REQUIRED'));
    expect(() => packages.assertRefreshAllowed('fB', null)).not.toThrow();
  });

  it('wraps creation keys of installed desks and hides the connection of desks that read none', () => {
    const { store, packages } = setUp();
    installDesk(packages, 'fA', { installKey: 'k1' });
    installDesk(packages, 'fB', {
      manifest: deskManifest({
        packageId: 'acme.clock',
        recordSchemaId: null,
        requirements: {
          minAppVersion: '1.0.0',
          runtimeApiVersion: null,
          requiredMethods: [],
          dataSchemas: [],
        },
        runtime: { connection: 'none', access: [] },
      }),
    });
    // Both files get the same connection, so the different answers at the end come from what their
    // manifests declare.
    for (const fileId of ['fA', 'fB']) {
      store.artifactWorkspace.configure(fileId, {
        runtimeApiVersion: 1,
        connectedFolderId: 'dRecords',
        access: ['read'],
      });
    }
    // The JSON array keeps the two parts apart. Plain joining would give k1abc for the pairs k1,
    // abc and k, 1abc alike.
    expect(packages.creationKey('fA', 'abc')).toBe('["k1","abc"]');
    expect(packages.creationKey('fMissing', 'abc')).toBe('abc');
    expect(packages.exposedRuntimeConfig('fA')).toMatchObject({ connectedFolderId: 'dRecords' });
    expect(packages.exposedRuntimeConfig('fB')).toBeUndefined();
  });
});

/**
 * Defaults describe a local package from publisher acme; patch is spread last and can replace any
 * of them. As a function declaration it is hoisted, so the tests above can call it too.
 */
function registration(patch: Partial<RecordFormatRegistration> = {}): RecordFormatRegistration {
  return {
    definitions: [tasksFormat()],
    publisherId: 'acme',
    source: 'local',
    ownerKey: 'package:acme.board',
    aliasDashboardId: null,
    allowLocalOfficialNamespace: false,
    ...patch,
  };
}

describe('the record-format registry', () => {
  // Opens the transaction around the registration, so a refusal part of the way through leaves no
  // partial change.
  function register(packages: DashboardPackageStore, patch: Partial<RecordFormatRegistration>) {
    packages.connection.transaction(() => packages.registerRecordFormats(registration(patch)))();
  }

  it('decides inserts, raises, takeovers and refusals by owner and version', () => {
    const { store, packages } = setUp();
    installDesk(packages, 'fA');
    register(packages, {});
    expect(packages.recordFormat('acme.tasks')).toMatchObject({
      version: 1,
      ownerKey: 'package:acme.board',
    });
    // A third choice value while the version stays at 1. Additions need a higher version, because
    // desks state the lowest version they can work with.
    const wider = tasksFormat(1, ['open', 'done', 'later']);
    expect(() => packages.planRecordFormats(registration({ definitions: [wider] }))).toThrow(
      fails(
        'FORMAT_VERSION_NOT_RAISED',
        'If you added anything to acme.tasks, raise its version above 1.',
      ),
    );
    register(packages, { definitions: [tasksFormat(2, ['open', 'done', 'later'])] });
    expect(packages.recordFormat('acme.tasks')!.version).toBe(2);
    // Only the difference is stored, keyed by the field path: open and done were known, so later
    // is the single entry.
    expect(
      store.dataDb
        .prepare('SELECT addedChoiceValuesJson FROM dashboard_record_format_changes')
        .get(),
    ).toEqual({ addedChoiceValuesJson: '{"task.state":["later"]}' });

    // Version 3 would be a valid raise for the owner. It is refused because another package asks
    // while the owner's desk is still installed.
    const other = registration({
      ownerKey: 'package:acme.other',
      definitions: [tasksFormat(3, ['open', 'done', 'later', 'never'])],
    });
    const before = JSON.stringify(packages.listRecordFormats());
    expect(() => packages.planRecordFormats(other)).toThrow(
      fails('FORMAT_ID_TAKEN', expect.stringContaining('"Tasks desk" desk')),
    );
    expect(() => store.dataDb.transaction(() => packages.registerRecordFormats(other))()).toThrow(
      fails('FORMAT_ID_TAKEN'),
    );
    expect(JSON.stringify(packages.listRecordFormats())).toBe(before);
    expect(packages.formatOwner('acme.tasks')).toEqual({ kind: 'package', title: 'Tasks desk' });

    // Once its only desk is removed, the owner no longer counts. The same definition from another
    // package is then planned as adopt, which changes ownerKey and keeps version 2.
    packages.updateInstance('fA', { status: 'removed' });
    expect(packages.formatOwner('acme.tasks')).toBeNull();
    const same = registration({
      ownerKey: 'package:acme.other',
      definitions: [tasksFormat(2, ['open', 'done', 'later'])],
    });
    expect(packages.planRecordFormats(same).map((action) => action.kind)).toEqual(['adopt']);
    register(packages, same);
    expect(packages.recordFormat('acme.tasks')!.ownerKey).toBe('package:acme.other');
    // Version 1 is lower than the registered 2, and the plan leaves the entry as it is instead of
    // lowering it or throwing.
    expect(
      packages.planRecordFormats(registration({ definitions: [tasksFormat(1)] }))[0]!.kind,
    ).toBe('keep');
  });

  it('refuses formats outside the desk publisher namespace', () => {
    const { packages } = setUp();
    // The rows cover a local id from an installed package, an id of another publisher, a reserved
    // publisher without the official source, and a fork whose format was never registered.
    for (const [patch, message] of [
      [
        { publisherId: 'local', definitions: [tasksFormat(1, ['a'], 'local.x')] },
        'local.x: local formats are defined only by desks made in this app.',
      ],
      [
        { definitions: [tasksFormat(1, ['a'], 'other.x')] },
        "The publisher (other) of format other.x differs from this desk's publisher (acme).",
      ],
      [
        { publisherId: 'ovrila', definitions: [tasksFormat(1, ['a'], 'ovrila.x')] },
        'ovrila.x: ovrila formats are defined only by desks installed from the signed official catalog.',
      ],
      [
        { source: 'fork' as const },
        'A personal version only inherits registered formats. acme.tasks is not registered.',
      ],
    ] as const) {
      expect(() => packages.planRecordFormats(registration(patch))).toThrow(
        fails('FORMAT_NAMESPACE', message),
      );
    }
    // The same local.x definition that was refused above is accepted once its source is an
    // artifact in this app.
    expect(
      packages.planRecordFormats(
        registration({
          publisherId: 'local',
          source: 'artifact',
          ownerKey: 'artifact:fB',
          definitions: [tasksFormat(1, ['a'], 'local.x')],
        }),
      )[0]!.kind,
    ).toBe('insert');
  });

  it('registers one alias for a single definition and copies its fields setting once', () => {
    const { store, packages } = setUp();
    store.artifactWorkspace.writeSetting('deskid01', 'fields', [{ key: 'a' }], 'now');
    // With two definitions it is not clear which one the alias would mean, so none is stored. Both
    // formats are still registered.
    register(packages, {
      aliasDashboardId: 'deskid02',
      definitions: [tasksFormat(), tasksFormat(1, ['a'], 'acme.notes')],
    });
    expect(packages.formatForAlias('deskid02')).toBeNull();
    // acme.tasks is already registered with this definition, yet the call still adds the alias and
    // copies the setting saved under deskid01.
    register(packages, { aliasDashboardId: 'deskid01' });
    expect(packages.aliasesOf('acme.tasks')).toEqual(['deskid01']);
    expect(store.artifactWorkspace.readSettings('acme.tasks').get('fields')?.value).toEqual([
      { key: 'a' },
    ]);
  });

  it('hints at values added above a desk use and reports shared models', () => {
    const { packages } = setUp();
    installDesk(packages, 'fA');
    register(packages, {});
    // Versions 2 and 3 add one value each. A desk that declares minVersion 1 must see both in its
    // hint, not just the latest.
    register(packages, { definitions: [tasksFormat(2, ['open', 'done', 'later'])] });
    register(packages, { definitions: [tasksFormat(3, ['open', 'done', 'later', 'never'])] });
    installDesk(packages, 'fB', {
      manifest: deskManifest({
        packageId: 'acme.viewer',
        recordSchemaId: 'acme.viewer.v1',
        dashboardId: 'viewer01',
        recordFormats: { uses: [{ id: 'acme.tasks', minVersion: 1, access: ['read'] }] },
        sharedModels: [
          { packageId: 'acme.board', recordSchemaId: 'acme.board.v1' },
          { packageId: 'acme.gone', recordSchemaId: 'acme.viewer.v1' },
          { packageId: 'acme.none', recordSchemaId: 'x' },
        ],
      }),
    });
    expect(packages.formatHints().get('fB')).toEqual([
      {
        formatId: 'acme.tasks',
        declaredMinVersion: 1,
        installedVersion: 3,
        addedChoiceValues: { 'task.state': ['later', 'never'] },
      },
    ]);
    // In declared order: acme.board is installed with another schema id, the second entry finds
    // its schema id on fB even though acme.gone is not installed, and nothing provides the third.
    expect(packages.sharedModelStatus('fB').map((entry) => entry.status)).toEqual([
      'mismatch',
      'ready',
      'missing',
    ]);
    expect(packages.dashboardIdConflict('viewer01', 'acme.board')).toEqual({
      packageId: 'acme.viewer',
      title: 'Other desk',
    });
    expect(packages.dashboardIdConflict('viewer01', 'acme.viewer')).toBeNull();
  });
});
