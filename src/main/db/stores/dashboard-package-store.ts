/*
 * Keeps the rows for installed desk packages: installations, their unchanging releases, the desks
 * that run them, operation receipts, export bindings and the records folder. An installation must
 * exist before its release, and the release before a desk that runs it; putVersion and putInstance
 * refuse otherwise. All methods share one connection, a map of prepared statements and a map of
 * frozen parsed manifests. Methods that write several rows do so in a transaction. Connection
 * changes need the optional workspace store, while approval, run checks and record formats are
 * passed on to two helpers that call back into this store.
 */
import type Database from 'better-sqlite3';
import { type WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import {
  compareDashboardVersions,
  parseDashboardPackageManifest,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { fail, say } from '../../../common/messages';
import { type RecordFormatDefinition, type RecordFormatUse } from '../../../common/records';
import { validateDashboardPackageManifest } from '../../artifact/template';
import type { ArtifactWorkspaceStore } from './artifact-workspace-store';
import { byCodeUnit } from './dashboard-capability';
import {
  MANIFEST_CACHE_LIMIT,
  deepFreeze,
  notFound,
  now,
  releaseUnverified,
} from './dashboard-package-helpers';
import { setUpDashboardPackageTables } from './dashboard-package-schema';
import type {
  DashboardFolder,
  DashboardInstanceRecord,
  DashboardInstanceRow,
  DashboardPackageRecord,
  DashboardPackageRow,
  DashboardVersionRecord,
  DashboardVersionRow,
  DeploymentChange,
  DeploymentFileRow,
  DeploymentSnapshot,
  FormatDesk,
  FormatHint,
  LifecycleReceipt,
  LifecycleReceiptRecord,
  RecordFormatEntry,
  SharedModelStatus,
} from './dashboard-package-types';
import { DeskRunChecks } from './desk-run-checks';
import { RecordFormatRegistry } from './record-format-registry';
import { type RecordFormatAction, type RecordFormatRegistration } from './record-format-plan';

export type { RecordFormatAction, RecordFormatRegistration } from './record-format-plan';
export type {
  DashboardFolder,
  DashboardInstanceRecord,
  DashboardInstanceRow,
  DashboardPackageRecord,
  DashboardPackageRow,
  DashboardSourceKind,
  DashboardVersionRecord,
  DashboardVersionRow,
  DeploymentChange,
  DeploymentFileRow,
  DeploymentSnapshot,
  FormatDesk,
  FormatHint,
  LifecycleAction,
  LifecyclePhase,
  LifecycleReceipt,
  LifecycleReceiptRecord,
  RecordFormatEntry,
  SharedModelStatus,
} from './dashboard-package-types';

export { MANIFEST_CACHE_LIMIT } from './dashboard-package-helpers';
/**
 * Exactly 64 lower-case hex digits. Upper case is refused, so two spellings of one digest cannot
 * both be stored and a plain string comparison is enough.
 */
export const HASH_PATTERN = /^[0-9a-f]{64}$/;
/**
 * Used for installation keys and operation ids: 1 to 128 ASCII letters, digits, underscores or
 * hyphens. Spaces, dots and slashes are refused.
 */
const NATIVE_KEY = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * Comparing NULL with = yields NULL in SQL and would drop the row, so COALESCE makes a NULL
 * isDeleted count as 0 and a NULL fileSpace as document. The text is a constant joined into
 * queries; ids remain bound parameters.
 */
const LIVE_FOLDER = `type = 'folder' AND COALESCE(isDeleted, 0) = 0
  AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(linkTargetId, '') = ''`;

/**
 * These texts also serve as keys of the statement cache, so a query must be spelled the same
 * everywhere to share one prepared statement.
 */
const SQL = {
  getPackage: 'SELECT * FROM dashboard_packages WHERE installKey = ?',
  getVersion: 'SELECT * FROM dashboard_package_versions WHERE installKey = ? AND version = ?',
  getInstance: 'SELECT * FROM dashboard_instances WHERE fileId = ?',
  liveHtml: "SELECT 1 FROM files WHERE id = ? AND type = 'html' AND COALESCE(isDeleted, 0) = 0",
  fileName: 'SELECT name FROM files WHERE id = ?',
} as const;

/**
 * Thrown inside putPackage's transaction, which rolls back and passes the error on.
 */
function sourceChanged(): never {
  fail(
    say({
      en: 'The source and package identifier of an existing installation cannot be changed.',
      ko: '기존 설치의 출처와 패키지 식별자를 바꿀 수 없습니다.',
    }),
    'SOURCE_CHANGED',
  );
}

/**
 * Uses the same code as a missing instance, so callers cannot tell from the code whether the
 * instance, the artifact row or the file row was absent.
 */
function deploymentMissing(): never {
  fail(
    say({
      en: 'Cannot find the desk deployment state.',
      ko: '데스크 배포 상태를 찾을 수 없습니다.',
    }),
    'INSTANCE_NOT_FOUND',
  );
}

/**
 * The declared return type never lets TypeScript treat workspace as defined after the guards in
 * applyRuntimeConfig and reconnectInstance.
 */
function workspaceUnavailable(): never {
  fail(
    say({ en: 'There is no connection store.', ko: '연결 저장소가 없습니다.' }),
    'WORKSPACE_UNAVAILABLE',
  );
}

/**
 * Installed desk packages, their desks and receipts; the approval and run checks
 * (desk-run-checks.ts) and the format registry (record-format-registry.ts) answer through it.
 */
export class DashboardPackageStore {
  /**
   * Keyed by the full SQL text and never emptied. Values therefore belong in parameters: writing
   * them into the text would add an entry for each value.
   */
  private readonly statements = new Map<string, Database.Statement>();
  /**
   * Keyed by the manifest's JSON text and not by installation, so two releases with the same text
   * share one object. parsedManifest keeps the size within MANIFEST_CACHE_LIMIT.
   */
  private readonly manifests = new Map<string, DashboardPackageManifest>();
  /** Counts of manifest parses and hash computations, for the benchmark's warm-up check. */
  readonly work = { parses: 0, hashes: 0 };
  private readonly formats: RecordFormatRegistry;
  private readonly runChecks: DeskRunChecks;

  constructor(
    readonly connection: Database.Database,
    readonly workspace?: ArtifactWorkspaceStore,
  ) {
    // Has to come first: better-sqlite3 compiles a statement when it is prepared, and that fails
    // if the table does not exist yet.
    setUpDashboardPackageTables(connection);
    // Field initialisers have already run, so both caches exist when the helpers receive this
    // store. The format registry is also in place before the run checks are built.
    this.formats = new RecordFormatRegistry(this);
    this.runChecks = new DeskRunChecks(this);
  }

  /** The same connection, under the name earlier callers use. */
  get db(): Database.Database {
    return this.connection;
  }

  /**
   * Prepares on first use and reuses the statement afterwards. Sharing works because get, all and
   * run finish before they return; a statement left open through iterate would be busy for the
   * next caller.
   */
  statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  /**
   * Commits when body returns and rolls back when it throws, then rethrows. Within an open
   * transaction better-sqlite3 uses a savepoint, so the outer one still decides. The body must be
   * synchronous, since the commit does not wait for a promise.
   */
  private transaction<T>(body: () => T): T {
    return this.connection.transaction(body)();
  }

  /**
   * A missing id, another file type and a deleted file all give no row and thus false. A NULL
   * isDeleted counts as not deleted.
   */
  isLiveHtml(fileId: string): boolean {
    return this.statement(SQL.liveHtml).get(fileId) !== undefined;
  }

  /**
   * Answers for deleted files as well, because the query does not look at isDeleted.
   */
  fileName(fileId: string): string | null {
    const row = this.statement(SQL.fileName).get(fileId) as { name: string } | undefined;
    return row?.name ?? null;
  }

  // Installations and versions.

  getPackage(installKey: string): DashboardPackageRow | null {
    // better-sqlite3 returns undefined when there is no row. The cast hides that, and ?? turns it
    // into the null that callers expect; the other single-row getters work the same way.
    return (this.statement(SQL.getPackage).get(installKey) as DashboardPackageRow) ?? null;
  }

  /**
   * Several installations can share a createdAt, so installKey breaks the tie and keeps the order
   * stable.
   */
  listPackages(): DashboardPackageRow[] {
    return this.statement(
      'SELECT * FROM dashboard_packages ORDER BY createdAt, installKey',
    ).all() as DashboardPackageRow[];
  }

  /**
   * The first write fixes the source, packageId and publisherId of an installation. Later writes
   * can change only selectedVersion and status, besides the updatedAt time.
   */
  putPackage(record: DashboardPackageRecord): void {
    if (typeof record.installKey !== 'string' || !NATIVE_KEY.test(record.installKey)) {
      fail(
        say({
          en: 'The installation identifier is invalid.',
          ko: '설치 식별자가 올바르지 않습니다.',
        }),
        'INVALID_NATIVE_KEY',
      );
    }
    const official = record.sourceKind === 'official';
    const local = record.sourceKind === 'local';
    const catalog = record.sourceCatalogId ?? null;
    const localSource = record.localSourceId ?? null;
    // Each source kind needs its own id and forbids the other one. An official record with both
    // ids passes the second test but fails the third, where local is false and localSource is set.
    if (
      !(official || local) ||
      official !== (catalog !== null) ||
      local !== (localSource !== null)
    ) {
      fail(
        say({
          en: 'Specify the official catalog and local sources separately.',
          ko: '공식 목록과 로컬 출처를 별도로 지정하세요.',
        }),
        'INVALID_SOURCE',
      );
    }
    // The lookup and the write share a transaction, so the identity that was compared is that of
    // the row being updated.
    this.transaction(() => {
      const existing = this.getPackage(record.installKey);
      // Compares the normalised catalog and localSource. A record that leaves the field out has
      // undefined there, which would never equal the null in the row.
      if (
        existing &&
        (existing.sourceKind !== record.sourceKind ||
          existing.sourceCatalogId !== catalog ||
          existing.localSourceId !== localSource ||
          existing.packageId !== record.packageId ||
          existing.publisherId !== record.publisherId)
      ) {
        sourceChanged();
      }
      const at = now();
      // The conflict branch names just three columns, so createdAt and the identity columns of an
      // existing row stay untouched whatever is bound for them.
      this.statement(
        `INSERT INTO dashboard_packages (installKey, sourceKind, sourceCatalogId, localSourceId,
           packageId, publisherId, selectedVersion, status, createdAt, updatedAt)
         VALUES (@installKey, @sourceKind, @catalog, @localSource, @packageId, @publisherId,
           @selectedVersion, @status, @createdAt, @updatedAt)
         ON CONFLICT (installKey) DO UPDATE SET selectedVersion = excluded.selectedVersion,
           status = excluded.status, updatedAt = excluded.updatedAt`,
      ).run({
        installKey: record.installKey,
        sourceKind: record.sourceKind,
        catalog,
        localSource,
        packageId: record.packageId,
        publisherId: record.publisherId,
        selectedVersion: record.selectedVersion,
        status: record.status,
        createdAt: existing?.createdAt ?? record.createdAt ?? at,
        updatedAt: at,
      });
    });
  }

  getVersion(installKey: string, version: string): DashboardVersionRow | null {
    return (this.statement(SQL.getVersion).get(installKey, version) as DashboardVersionRow) ?? null;
  }

  /** Versions in version order: "1.9.0" before "1.10.0". */
  listVersions(installKey: string): DashboardVersionRow[] {
    const rows = this.statement(
      'SELECT * FROM dashboard_package_versions WHERE installKey = ?',
    ).all(installKey) as DashboardVersionRow[];
    // SQL would compare the versions as text, so the order is made here. The array is fresh from
    // the query, and sorting it in place affects nobody else.
    return rows.sort((a, b) => compareDashboardVersions(a.version, b.version));
  }

  /**
   * Records a release once. The installation must already exist, and storing a release does not
   * select it: selectedVersion changes only through putPackage.
   */
  putVersion(record: DashboardVersionRecord): void {
    const installation = this.getPackage(record.installKey);
    if (!installation) {
      fail(
        say({ en: 'Cannot find the installed package.', ko: '설치 패키지를 찾을 수 없습니다.' }),
        'PACKAGE_NOT_FOUND',
      );
    }
    // This parse does not go through parsedManifest, so a text that is refused further down leaves
    // no entry in the cache and does not count in work.parses.
    const manifest = parseDashboardPackageManifest(record.manifestJson);
    validateDashboardPackageManifest(manifest);
    // Ties the manifest to the installation. Without this check a release of another package could
    // be stored under the key and later run by its desks.
    if (
      manifest.packageId !== installation.packageId ||
      manifest.publisher.id !== installation.publisherId ||
      manifest.version !== record.version
    ) {
      fail(
        say({
          en: 'The installation source and release identifier differ.',
          ko: '설치 출처와 배포판 식별자가 다릅니다.',
        }),
        'PACKAGE_ID_MISMATCH',
      );
    }
    if (!HASH_PATTERN.test(record.archiveHash) || !HASH_PATTERN.test(record.payloadInventoryHash)) {
      fail(
        say({ en: 'The release hash is invalid.', ko: '배포판 hash가 올바르지 않습니다.' }),
        'INVALID_HASH',
      );
    }
    // The stored text is the parsed manifest written out again, not the text passed in.
    // Differences in spacing vanish, so the comparison with an existing release below sees content
    // only.
    const manifestJson = JSON.stringify(manifest);
    const existing = this.getVersion(record.installKey, record.version);
    // Repeating a release with the same hashes and manifest is a no-op. The verifiedCacheDir and
    // verifiedAt of the first write stay, even if the new record has others.
    if (existing) {
      if (
        existing.archiveHash === record.archiveHash &&
        existing.payloadInventoryHash === record.payloadInventoryHash &&
        existing.manifestJson === manifestJson
      ) {
        return;
      }
      fail(
        say({
          en: 'The same version of the same installation cannot be replaced with different content.',
          ko: '같은 설치의 같은 버전은 다른 내용으로 바꿀 수 없습니다.',
        }),
        'VERSION_IMMUTABLE',
      );
    }
    this.statement(
      `INSERT INTO dashboard_package_versions (installKey, version, archiveHash,
         payloadInventoryHash, manifestJson, verifiedCacheDir, verifiedAt)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      record.installKey,
      record.version,
      record.archiveHash,
      record.payloadInventoryHash,
      manifestJson,
      record.verifiedCacheDir,
      record.verifiedAt ?? now(),
    );
  }

  // Instances and receipts.

  getInstance(fileId: string): DashboardInstanceRow | null {
    return (this.statement(SQL.getInstance).get(fileId) as DashboardInstanceRow) ?? null;
  }

  /**
   * Without a key it lists every desk. An unknown key gives an empty array, not an error.
   */
  listInstances(installKey?: string): DashboardInstanceRow[] {
    if (installKey === undefined) {
      return this.statement(
        'SELECT * FROM dashboard_instances ORDER BY fileId',
      ).all() as DashboardInstanceRow[];
    }
    return this.statement(
      'SELECT * FROM dashboard_instances WHERE installKey = ? ORDER BY fileId',
    ).all(installKey) as DashboardInstanceRow[];
  }

  /**
   * Writes the whole row: a field left out returns to its default and does not keep its stored
   * value. Leaving out approvedCapabilityHash for an approved desk therefore clears the approval;
   * use updateInstance for partial changes.
   */
  putInstance(record: DashboardInstanceRecord): void {
    // There is deliberately no isDeleted condition to rely on here: a deleted html file passes
    // too. setInstanceFileDeleted needs this, because it updates the instance after it has marked
    // the file as deleted.
    const html = this.statement("SELECT 1 FROM files WHERE id = ? AND type = 'html'").get(
      record.fileId,
    );
    if (!html || !this.getVersion(record.installKey, record.executingVersion)) {
      fail(
        say({
          en: 'An HTML document and an installed release are required.',
          ko: 'HTML 문서와 설치 배포판이 필요합니다.',
        }),
        'INSTANCE_INVALID',
      );
    }
    // The record is spread last and overrides the defaults, even with an explicit undefined. For
    // example, codeRevision: undefined replaces the 1 and then fails the check below.
    const row: DashboardInstanceRow = {
      codeRevision: 1,
      mode: 'attached',
      status: 'active',
      creationNamespace: record.installKey,
      approvedCapabilityHash: null,
      restoreSnapshot: null,
      ...record,
    };
    // isSafeInteger refuses 1.5, NaN and numeric strings, and the next test refuses 0. The
    // namespace must have 1 to 256 characters; by default it is the installKey.
    if (
      !Number.isSafeInteger(row.codeRevision) ||
      row.codeRevision < 1 ||
      typeof row.creationNamespace !== 'string' ||
      row.creationNamespace.length === 0 ||
      row.creationNamespace.length > 256
    ) {
      fail(
        say({
          en: 'The code revision and creation namespace are invalid.',
          ko: '코드 세대와 생성 namespace가 올바르지 않습니다.',
        }),
        'INSTANCE_INVALID',
      );
    }
    this.statement(
      `INSERT OR REPLACE INTO dashboard_instances (fileId, installKey, executingVersion,
         codeRevision, mode, status, creationNamespace, approvedCapabilityHash, restoreSnapshot)
       VALUES (@fileId, @installKey, @executingVersion, @codeRevision, @mode, @status,
         @creationNamespace, @approvedCapabilityHash, @restoreSnapshot)`,
    ).run({
      fileId: row.fileId,
      installKey: row.installKey,
      executingVersion: row.executingVersion,
      codeRevision: row.codeRevision,
      mode: row.mode,
      status: row.status,
      creationNamespace: row.creationNamespace,
      approvedCapabilityHash: row.approvedCapabilityHash,
      restoreSnapshot: row.restoreSnapshot,
    });
  }

  /**
   * Reads the row, lays the patch over it and writes it back through putInstance, so the same
   * checks apply: a patch with executingVersion 9.9.9 fails unless that release is stored.
   */
  updateInstance(
    fileId: string,
    patch: Partial<Omit<DashboardInstanceRow, 'fileId'>>,
  ): DashboardInstanceRow {
    const existing = this.getInstance(fileId);
    if (!existing) notFound();
    // fileId comes last so that a patch cannot redirect the write to another desk.
    this.putInstance({ ...existing, ...patch, fileId });
    return this.getInstance(fileId)!;
  }

  /**
   * Returns one shared object per manifest text. A text that fails to parse throws before it is
   * stored, so it is tried and counted again next time.
   */
  parsedManifest(manifestJson: string): DashboardPackageManifest {
    let manifest = this.manifests.get(manifestJson);
    if (!manifest) {
      this.work.parses += 1;
      // Every caller with the same text receives this object, so a change made by one would show
      // up for all. Freezing it at every level prevents that.
      manifest = deepFreeze(parseDashboardPackageManifest(manifestJson));
      // When the limit is reached the whole map is dropped and the new manifest becomes its only
      // entry. Objects already handed out stay valid, but a later read of their text returns a new
      // one, so do not rely on identity.
      if (this.manifests.size >= MANIFEST_CACHE_LIMIT) this.manifests.clear();
      this.manifests.set(manifestJson, manifest);
    }
    return manifest;
  }

  /** The shared, frozen manifest of the instance's running version; read again on every call. */
  manifestFor(instance: Pick<DashboardInstanceRow, 'installKey' | 'executingVersion'>): {
    manifest: DashboardPackageManifest;
    archiveHash: string;
  } {
    // The row is looked up before the cache, so a release deleted from the table is refused even
    // while its parsed manifest is still in memory.
    const version = this.getVersion(instance.installKey, instance.executingVersion);
    if (!version) releaseUnverified();
    return {
      manifest: this.parsedManifest(version.manifestJson),
      archiveHash: version.archiveHash,
    };
  }

  getOperation(operationId: string): LifecycleReceipt | null {
    return (
      (this.statement('SELECT * FROM dashboard_lifecycle_operations WHERE operationId = ?').get(
        operationId,
      ) as LifecycleReceipt) ?? null
    );
  }

  listOperations(): LifecycleReceipt[] {
    return this.statement(
      'SELECT * FROM dashboard_lifecycle_operations ORDER BY operationId',
    ).all() as LifecycleReceipt[];
  }

  /**
   * Stores the progress of one operation under its id. An operation may be written again in any
   * phase until it is committed; from then on the call returns the stored receipt and ignores the
   * new values, so a retry gets the first result.
   */
  putOperation(record: LifecycleReceiptRecord): LifecycleReceipt {
    if (typeof record.operationId !== 'string' || !NATIVE_KEY.test(record.operationId)) {
      fail(
        say({
          en: 'The installation identifier is invalid.',
          ko: '설치 식별자가 올바르지 않습니다.',
        }),
        'INVALID_NATIVE_KEY',
      );
    }
    return this.transaction(() => {
      const existing = this.getOperation(record.operationId);
      // The column holds null for an operation without a file, so undefined has to become null
      // before the comparison below.
      const fileId = record.fileId ?? null;
      if (
        existing &&
        (existing.action !== record.action ||
          existing.fileId !== fileId ||
          existing.fingerprint !== record.fingerprint)
      ) {
        fail(
          say({
            en: 'The same operation ID cannot be used for a different request.',
            ko: '같은 작업 ID에 다른 요청을 사용할 수 없습니다.',
          }),
          'OPERATION_ID_REUSED',
        );
      }
      // Must stay after the identity check. Placed earlier, it would hand a different request the
      // result of an operation it never asked for.
      if (existing?.phase === 'committed') return existing;
      // On conflict, each optional field is overwritten, with null if the record leaves it out. A
      // caller that moves from one phase to the next must pass snapshotJson and the two
      // directories again to keep them.
      this.statement(
        `INSERT INTO dashboard_lifecycle_operations (operationId, action, fileId, fingerprint,
           phase, snapshotJson, newMetadataJson, stagingDir, backupDir, resultJson, errorCode)
         VALUES (@operationId, @action, @fileId, @fingerprint, @phase, @snapshotJson,
           @newMetadataJson, @stagingDir, @backupDir, @resultJson, @errorCode)
         ON CONFLICT (operationId) DO UPDATE SET phase = excluded.phase,
           snapshotJson = excluded.snapshotJson, newMetadataJson = excluded.newMetadataJson,
           stagingDir = excluded.stagingDir, backupDir = excluded.backupDir,
           resultJson = excluded.resultJson, errorCode = excluded.errorCode`,
      ).run({
        operationId: record.operationId,
        action: record.action,
        fileId,
        fingerprint: record.fingerprint,
        phase: record.phase,
        snapshotJson: record.snapshotJson ?? null,
        newMetadataJson: record.newMetadataJson ?? null,
        stagingDir: record.stagingDir ?? null,
        backupDir: record.backupDir ?? null,
        resultJson: record.resultJson ?? null,
        errorCode: record.errorCode ?? null,
      });
      return this.getOperation(record.operationId)!;
    });
  }

  // Export registrations, folders and desk facts.

  getExportRegistration(fileId: string): { installKey: string } | null {
    return (
      (this.statement('SELECT installKey FROM dashboard_export_definitions WHERE fileId = ?').get(
        fileId,
      ) as { installKey: string }) ?? null
    );
  }

  /** The installations that authored desks were exported as. */
  exportedInstallKeys(): string[] {
    return (
      this.statement(
        'SELECT DISTINCT installKey FROM dashboard_export_definitions',
      ).all() as Array<{
        installKey: string;
      }>
    ).map((row) => row.installKey);
  }

  /**
   * Binds an authored html file to one installation for good. The installation must be stored
   * first, and the file must not be deleted.
   */
  putExportRegistration(fileId: string, installKey: string): void {
    if (!this.getPackage(installKey) || !this.isLiveHtml(fileId)) {
      fail(
        say({
          en: 'An HTML export target and a registered package are required.',
          ko: '내보내기 대상 HTML과 등록한 패키지가 필요합니다.',
        }),
        'EXPORT_REGISTRATION_INVALID',
      );
    }
    const existing = this.getExportRegistration(fileId);
    if (existing && existing.installKey !== installKey) {
      fail(
        say({
          en: 'The identifier of an existing authored package cannot be changed.',
          ko: '기존 저작 패키지의 식별자를 바꿀 수 없습니다.',
        }),
        'SOURCE_CHANGED',
      );
    }
    // Reached on a first binding or on a repeat with the same key; in the second case OR IGNORE
    // leaves the existing row alone.
    this.statement(
      'INSERT OR IGNORE INTO dashboard_export_definitions (fileId, installKey) VALUES (?, ?)',
    ).run(fileId, installKey);
  }

  /**
   * Returns null for a deleted folder, a folder outside the document space or an id of another
   * file type, so callers need a single test.
   */
  private liveFolder(folderId: string): DashboardFolder | null {
    return (
      (this.statement(`SELECT id, name, parentId FROM files WHERE id = ? AND ${LIVE_FOLDER}`).get(
        folderId,
      ) as DashboardFolder) ?? null
    );
  }

  getRecordFolder(): DashboardFolder | null {
    const row = this.statement(
      'SELECT folderId FROM dashboard_record_folder WHERE singleton = 1',
    ).get() as { folderId: string } | undefined;
    // The folder is checked on every read. If it has been deleted since, the answer is null but
    // the stored id remains, so the setting works again once the folder is restored.
    return row ? this.liveFolder(row.folderId) : null;
  }

  setRecordFolder(folderId: string): void {
    if (!this.liveFolder(folderId)) {
      fail(
        say({
          en: 'Choose a real, regular document folder that has not been deleted.',
          ko: '삭제되지 않은 실제 일반 문서 폴더를 선택해 주세요.',
        }),
        'FOLDER_UNAVAILABLE',
      );
    }
    // The fixed key 1 keeps the table at one row, and a later call replaces the folder.
    this.statement(
      `INSERT INTO dashboard_record_folder (singleton, folderId) VALUES (1, ?)
       ON CONFLICT (singleton) DO UPDATE SET folderId = excluded.folderId`,
    ).run(folderId);
  }

  /**
   * Remembers where records live after a desk was connected. For a desk placed under the records
   * folder, the connected folder is a child, so its parent is stored: connecting Records/Tasks
   * remembers Records.
   */
  rememberRecordFolder(connectedFolderId: string, underRecords: boolean): void {
    if (!underRecords) {
      this.setRecordFolder(connectedFolderId);
      return;
    }
    const parent = this.liveFolder(connectedFolderId)?.parentId;
    // A connected folder that is gone, a top-level folder or a deleted parent leaves the
    // remembered folder unchanged. The direct branch above throws FOLDER_UNAVAILABLE for a folder
    // that is not live.
    if (!parent || parent === 'root' || !this.liveFolder(parent)) return;
    this.setRecordFolder(parent);
  }

  listFolders(): DashboardFolder[] {
    return this.statement(
      `SELECT id, name, parentId FROM files WHERE ${LIVE_FOLDER} ORDER BY name, id`,
    ).all() as DashboardFolder[];
  }

  connectsUnderRecords(fileId: string): boolean {
    // manifestFor throws when the release is missing or its text cannot be parsed. This question
    // then gets the ordinary answer false instead of an error.
    try {
      const instance = this.getInstance(fileId);
      return instance ? this.manifestFor(instance).manifest.folderUnderRecords === true : false;
    } catch {
      return false;
    }
  }

  /**
   * The manifest of the running release takes precedence. A desk whose manifest names no id, and a
   * file that is no managed desk, fall through to the id kept with the connection; without a
   * workspace store or connection the result is null.
   */
  dashboardId(fileId: string): string | null {
    const instance = this.getInstance(fileId);
    if (instance) {
      try {
        const id = this.manifestFor(instance).manifest.dashboardId;
        if (id) return id;
      } catch {
        // An unreadable release falls back to the connection's desk id.
      }
    }
    const id = this.workspace?.getConnection(fileId)?.dashboardId;
    return id ? id : null;
  }

  // Deployment and placement.

  snapshotDeployment(fileId: string): DeploymentSnapshot {
    // Gathers the instance, the artifact fields, the file's placement and the connection config,
    // which are the values applyDeployment and restoreInstanceLocation overwrite. A snapshot must
    // therefore be taken before those calls.
    const instance = this.getInstance(fileId);
    const artifact = this.statement(
      'SELECT templateManifest, entryFile, updatedAt FROM html_artifacts WHERE fileId = ?',
    ).get(fileId) as DeploymentSnapshot['htmlArtifact'] | undefined;
    const file = this.deploymentFile(fileId);
    // All three rows are required. The connection is optional, and a desk without one gets a null
    // runtimeConfig.
    if (!instance || !artifact || !file) deploymentMissing();
    return {
      instance,
      htmlArtifact: {
        templateManifest: artifact.templateManifest,
        entryFile: artifact.entryFile,
        updatedAt: artifact.updatedAt,
      },
      file: {
        isDeleted: file.isDeleted,
        parentId: file.parentId,
        fileOrder: file.fileOrder,
        name: file.name,
      },
      runtimeConfig: this.workspace?.getConnection(fileId)?.config ?? null,
    };
  }

  /** The file row fields of a deployment; INSTANCE_NOT_FOUND without the instance or its file. */
  snapshotDeploymentFile(fileId: string): DeploymentFileRow {
    const file = this.getInstance(fileId) ? this.deploymentFile(fileId) : undefined;
    if (!file) deploymentMissing();
    return file;
  }

  private deploymentFile(fileId: string): DeploymentFileRow | undefined {
    const file = this.statement(
      'SELECT isDeleted, parentId, fileOrder, name FROM files WHERE id = ?',
    ).get(fileId) as
      | {
          isDeleted: number | null;
          parentId: string | null;
          fileOrder: string | null;
          name: string;
        }
      | undefined;
    // An absent row stays undefined. Otherwise the SQLite number becomes a boolean: null and 0
    // give false, 1 gives true.
    return file && { ...file, isDeleted: Number(file.isDeleted ?? 0) !== 0 };
  }

  /**
   * Switches a desk to other code in one transaction: artifact row, instance, connection and
   * refresh request. An unknown release or a changed folder throws part of the way through, and
   * the earlier updates are rolled back with it.
   */
  applyDeployment(fileId: string, change: DeploymentChange): void {
    this.transaction(() => {
      if (!this.getInstance(fileId)) notFound();
      // Has to be read before the update below, otherwise the comparison at the end would find the
      // new text on both sides and never request a refresh.
      const before = this.statement(
        'SELECT templateManifest FROM html_artifacts WHERE fileId = ?',
      ).get(fileId) as { templateManifest: string | null } | undefined;
      this.statement(
        'UPDATE html_artifacts SET templateManifest = ?, entryFile = ?, updatedAt = ? WHERE fileId = ?',
      ).run(change.templateManifest, change.entryFile ?? 'index.html', change.updatedAt, fileId);
      this.updateInstance(fileId, change.instancePatch);
      if (change.runtimeConfig) this.applyRuntimeConfig(fileId, change.runtimeConfig);
      // An absent row and a NULL column both count as null. An unchanged template manifest causes
      // no refresh, even if the entry file or the release changed.
      if ((before?.templateManifest ?? null) !== change.templateManifest) {
        this.markRefreshDirty(fileId);
      }
    });
  }

  private applyRuntimeConfig(fileId: string, config: WorkspaceConnectionConfig): void {
    const workspace = this.workspace;
    if (!workspace) workspaceUnavailable();
    const current = workspace.getConnection(fileId)?.config;
    // Moving to another folder is left to reconnectInstance, which also files the old page state
    // under the folder it belongs to. Allowing it here would carry that state into the wrong
    // folder.
    if (current && current.connectedFolderId !== config.connectedFolderId) {
      fail(
        say({
          en: 'A code switch does not change the connected folder.',
          ko: '코드 전환은 연결 폴더를 바꾸지 않습니다.',
        }),
        'CONNECTION_CHANGED',
      );
    }
    // Access is compared without regard to order: write, read equals read, write. The arrays are
    // copied first because sort works in place and would reorder the configs themselves.
    const sameAccess =
      current !== undefined &&
      JSON.stringify([...current.access].sort(byCodeUnit)) ===
        JSON.stringify([...config.access].sort(byCodeUnit));
    // With the same folder, access and read scope there is nothing to write, so the existing
    // connection is left as it is.
    if (current && sameAccess && current.readScope === config.readScope) return;
    workspace.configure(fileId, config, 'keep', 'replace');
  }

  /**
   * Raises the requested revision and clears the failure fields, so an earlier error and its retry
   * delay do not hold back the new request. A file without a refresh row is left unchanged.
   */
  markRefreshDirty(fileId: string): void {
    this.statement(
      `UPDATE html_artifact_refresh_state SET requestedRevision = requestedRevision + 1,
         lastErrorCode = NULL, failureRevision = NULL, retryAfter = NULL, retryCount = 0
       WHERE fileId = ?`,
    ).run(fileId);
  }

  /**
   * Marks the file deleted or restored and, if asked, stores the snapshot with it, so the two
   * cannot get out of step.
   */
  setInstanceFileDeleted(fileId: string, deleted: boolean, restoreSnapshot?: string | null): void {
    this.transaction(() => {
      if (!this.getInstance(fileId)) notFound();
      this.statement('UPDATE files SET isDeleted = ?, deleteDatetime = ? WHERE id = ?').run(
        deleted ? 1 : 0,
        deleted ? now() : null,
        fileId,
      );
      // Leaving restoreSnapshot out keeps the stored one, while null clears it; a truthiness test
      // here would lose that difference.
      if (restoreSnapshot !== undefined) this.updateInstance(fileId, { restoreSnapshot });
    });
  }

  restoreInstanceLocation(fileId: string, parentId: string, fileOrder: string): void {
    if (!this.getInstance(fileId)) notFound();
    // The former parent may have been deleted in the meantime, in which case the desk goes to the
    // root. The id root is tested on its own and needs no folder row.
    const parent = parentId === 'root' || this.liveFolder(parentId) ? parentId : 'root';
    this.statement('UPDATE files SET parentId = ?, fileOrder = ? WHERE id = ?').run(
      parent,
      fileOrder,
      fileId,
    );
  }

  /**
   * Connects a desk to a folder with part or all of the access its manifest declares. If the
   * folder changes, the page state moves to the history in the same transaction, so a failing step
   * loses nothing.
   */
  reconnectInstance(fileId: string, folderId: string, access: readonly string[]): void {
    const workspace = this.workspace;
    if (!workspace) workspaceUnavailable();
    this.transaction(() => {
      const instance = this.getInstance(fileId);
      if (!instance) notFound();
      const { manifest } = this.manifestFor(instance);
      // Widened to plain strings so that includes accepts whatever word the caller passed.
      const declared: readonly string[] = manifest.runtime.access;
      // Every requested word must be declared, while asking for less is fine: a desk that declares
      // read and write may be connected with read alone, or with an empty list.
      if (access.some((word) => !declared.includes(word))) {
        fail(
          say({
            en: 'Only the permission scope the desk declared can be connected.',
            ko: '데스크가 선언한 권한 범위만 연결할 수 있습니다.',
          }),
          'ACCESS_NOT_APPROVED',
        );
      }
      // Read before configure runs, because the history needs the revision and folder of the
      // connection being left.
      const current = workspace.getConnection(fileId);
      const leftFolder = current?.config.connectedFolderId;
      if (current && leftFolder !== undefined && leftFolder !== folderId) {
        // The page state belongs to the folder it was written in; the new folder starts blank.
        const saved = this.statement('SELECT state FROM html_artifact_states WHERE fileId = ?').get(
          fileId,
        ) as { state: string | null } | undefined;
        // Copies the state before the delete below removes it. A desk that had saved no state
        // still gets a history row, with a null formState.
        this.statement(
          `INSERT OR REPLACE INTO dashboard_connection_history
             (fileId, connectionRevision, folderId, formState) VALUES (?, ?, ?, ?)`,
        ).run(fileId, current.revision, leftFolder, saved?.state ?? null);
        this.statement('DELETE FROM html_artifact_states WHERE fileId = ?').run(fileId);
      }
      const config: Record<string, unknown> = {
        runtimeApiVersion: 1,
        connectedFolderId: folderId,
        access: [...access],
      };
      // The read scope comes from the manifest, not from the caller, and the key is left out for
      // anything but store.
      if (manifest.readScope === 'store') config.readScope = 'store';
      workspace.configure(fileId, config, 'keep', 'replace');
    });
  }

  // Approval and run checks (desk-run-checks.ts).

  capabilityHash(installKey: string, version: string): string {
    return this.runChecks.capabilityHash(installKey, version);
  }

  /**
   * Needed again after a desk moves to a release that asks for more; until then the run checks
   * refuse the desk as a whole.
   */
  approveInstance(fileId: string): DashboardInstanceRow {
    return this.runChecks.approveInstance(fileId);
  }

  approved(instance: DashboardInstanceRow): boolean {
    return this.runChecks.approved(instance);
  }

  /**
   * True for a file that is not a managed desk. For a managed one it is a yes or no answer, and an
   * unreadable release gives false, not an error.
   */
  isExecutable(fileId: string): boolean {
    return this.runChecks.isExecutable(fileId);
  }

  /**
   * Returns nothing on success and throws otherwise. With readOnlyCandidate a suspended desk may
   * be read before a switch, but it may not write.
   */
  assertWorkspaceAllowed(fileId: string, method: string, readOnlyCandidate = false): void {
    return this.runChecks.assertWorkspaceAllowed(fileId, method, readOnlyCandidate);
  }

  /**
   * Compares the declared query by value, so key order and spacing in the template manifest do not
   * matter. Files without an instance pass.
   */
  assertRefreshAllowed(fileId: string, currentTemplateManifest: string | null): void {
    return this.runChecks.assertRefreshAllowed(fileId, currentTemplateManifest);
  }

  /**
   * Keeps the order of supported and filters it by the manifest. An unmanaged file gets the full
   * list back, and a release that cannot be read throws.
   */
  allowedMethods(fileId: string, supported: readonly string[]): string[] {
    return this.runChecks.allowedMethods(fileId, supported);
  }

  /**
   * For a managed desk the key is wrapped with its namespace, as in ["k1","abc"], so equal keys
   * from two installations do not collide. Other files get the key back unchanged.
   */
  creationKey(fileId: string, key: string): string {
    return this.runChecks.creationKey(fileId, key);
  }

  /**
   * Gives undefined for a desk whose manifest declares no connection, even if one is configured
   * for the file.
   */
  exposedRuntimeConfig(fileId: string): WorkspaceConnectionConfig | undefined {
    return this.runChecks.exposedRuntimeConfig(fileId);
  }

  // Record-format registry (record-format-registry.ts).

  recordFormat(formatId: string): RecordFormatEntry | null {
    return this.formats.recordFormat(formatId);
  }

  listRecordFormats(): RecordFormatEntry[] {
    return this.formats.listRecordFormats();
  }

  /**
   * An alias exists only if it was registered together with a single definition; otherwise the
   * answer is null.
   */
  formatForAlias(dashboardId: string): string | null {
    return this.formats.formatForAlias(dashboardId);
  }

  aliasesOf(formatId: string): string[] {
    return this.formats.aliasesOf(formatId);
  }

  /**
   * Null once the owning package has no installed desk left, and another package may then take the
   * format over.
   */
  formatOwner(formatId: string): { kind: 'package' | 'artifact'; title: string } | null {
    return this.formats.formatOwner(formatId);
  }

  formatDefinerSchemaIds(formatId: string): string[] {
    return this.formats.formatDefinerSchemaIds(formatId);
  }

  declarationsOf(fileId: string): {
    defines: RecordFormatDefinition[];
    uses: RecordFormatUse[];
    sharedModels: Array<{ packageId: string; recordSchemaId: string }>;
  } {
    return this.formats.declarationsOf(fileId);
  }

  formatDesks(): FormatDesk[] {
    return this.formats.formatDesks();
  }

  /**
   * Decides insert, raise, adopt or keep for each definition and throws the same ownership refusal
   * as the registration, so a conflict can be shown before anything is installed.
   */
  planRecordFormats(registration: RecordFormatRegistration): RecordFormatAction[] {
    return this.formats.planRecordFormats(registration);
  }

  /**
   * Opens no transaction at this level. Call it inside one, so that the formats and the rest of an
   * installation are kept or dropped together.
   */
  registerRecordFormats(registration: RecordFormatRegistration): void {
    return this.formats.registerRecordFormats(registration);
  }

  /**
   * Keyed by the desk's fileId. A hint collects the choice values added in all versions above the
   * one the desk declares, not just those of the newest version.
   */
  formatHints(): Map<string, FormatHint[]> {
    return this.formats.formatHints();
  }

  sharedModels(fileId: string): Array<{ packageId: string; recordSchemaId: string }> {
    return this.formats.sharedModels(fileId);
  }

  sharedModelStatus(fileId: string): SharedModelStatus[] {
    return this.formats.sharedModelStatus(fileId);
  }

  dashboardOwner(dashboardId: string): { packageId: string; recordSchemaId: string | null } | null {
    return this.formats.dashboardOwner(dashboardId);
  }

  /**
   * A package does not conflict with itself: the id viewer01 held by acme.viewer is reported to
   * acme.board but gives null for acme.viewer.
   */
  dashboardIdConflict(
    dashboardId: string,
    packageId: string,
  ): { packageId: string; title: string } | null {
    return this.formats.dashboardIdConflict(dashboardId, packageId);
  }
}
