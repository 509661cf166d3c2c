import type Database from 'better-sqlite3';
import {
  READ_ONLY_METHODS,
  type WorkspaceConnectionConfig,
} from '../../../common/artifact-workspace';
import {
  compareDashboardVersions,
  parseDashboardPackageManifest,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { fail, say, type LocalizedMessage } from '../../../common/messages';
import {
  formatReservedKeys,
  type RecordFormatDefinition,
  type RecordFormatUse,
  type RecordFormatsDeclaration,
} from '../../../common/records';
import {
  parseTemplateManifest,
  serializeTemplateManifest,
  validateDashboardPackageManifest,
} from '../../artifact/template';
import type { ArtifactWorkspaceStore } from './artifact-workspace-store';
import { byCodeUnit, capabilityDeclaration, capabilityHashOf } from './dashboard-capability';
import { setUpDashboardPackageTables } from './dashboard-package-schema';
import {
  planRecordFormatActions,
  type RecordFormatAction,
  type RecordFormatRegistration,
  type StoredRecordFormat,
} from './record-format-plan';

export type { RecordFormatAction, RecordFormatRegistration } from './record-format-plan';

export const MANIFEST_CACHE_LIMIT = 64;
export const HASH_PATTERN = /^[0-9a-f]{64}$/;
const NATIVE_KEY = /^[A-Za-z0-9_-]{1,128}$/;

export type DashboardSourceKind = 'official' | 'local';

export interface DashboardPackageRow {
  installKey: string;
  sourceKind: DashboardSourceKind;
  sourceCatalogId: string | null;
  localSourceId: string | null;
  packageId: string;
  publisherId: string;
  selectedVersion: string;
  status: 'installed' | 'partial' | 'removed';
  createdAt: string;
  updatedAt: string;
}

export type DashboardPackageRecord = Omit<DashboardPackageRow, 'createdAt' | 'updatedAt'> & {
  createdAt?: string;
};

export interface DashboardVersionRow {
  installKey: string;
  version: string;
  archiveHash: string;
  payloadInventoryHash: string;
  manifestJson: string;
  verifiedCacheDir: string;
  verifiedAt: string;
}

export type DashboardVersionRecord = Omit<DashboardVersionRow, 'verifiedAt'> & {
  verifiedAt?: string;
};

export interface DashboardInstanceRow {
  fileId: string;
  installKey: string;
  executingVersion: string;
  codeRevision: number;
  mode: string;
  status: string;
  creationNamespace: string;
  approvedCapabilityHash: string | null;
  restoreSnapshot: string | null;
}

export type DashboardInstanceRecord = Pick<
  DashboardInstanceRow,
  'fileId' | 'installKey' | 'executingVersion'
> &
  Partial<DashboardInstanceRow>;

export type LifecycleAction = 'install' | 'update' | 'remove' | 'restore' | 'reconnect' | 'fork';
export type LifecyclePhase =
  'prepared' | 'files-swapped' | 'candidate' | 'committed' | 'rolled-back' | 'failed';

export interface LifecycleReceipt {
  operationId: string;
  action: LifecycleAction;
  fileId: string | null;
  fingerprint: string;
  phase: LifecyclePhase;
  snapshotJson: string | null;
  newMetadataJson: string | null;
  stagingDir: string | null;
  backupDir: string | null;
  resultJson: string | null;
  errorCode: string | null;
}

export type LifecycleReceiptRecord = Pick<
  LifecycleReceipt,
  'operationId' | 'action' | 'fileId' | 'fingerprint' | 'phase'
> &
  Partial<LifecycleReceipt>;

export interface DashboardFolder {
  id: string;
  name: string;
  parentId: string;
}

export interface DeploymentSnapshot {
  instance: DashboardInstanceRow;
  htmlArtifact: { templateManifest: string | null; entryFile: string; updatedAt: string };
  file: { isDeleted: boolean; parentId: string | null; fileOrder: string | null; name: string };
  runtimeConfig: WorkspaceConnectionConfig | null;
}

export type DeploymentFileRow = DeploymentSnapshot['file'];

export interface DeploymentChange {
  templateManifest: string | null;
  entryFile?: string;
  updatedAt: string;
  runtimeConfig?: WorkspaceConnectionConfig;
  instancePatch: Partial<Omit<DashboardInstanceRow, 'fileId'>>;
}

export interface RecordFormatEntry {
  formatId: string;
  version: number;
  publisherId: string;
  ownerKey: string | null;
  supersedes: string | null;
  registeredAt: string;
  updatedAt: string;
  definition: RecordFormatDefinition;
}

export interface FormatHint {
  formatId: string;
  declaredMinVersion: number;
  installedVersion: number;
  addedChoiceValues: Record<string, string[]>;
}

export interface FormatDesk {
  fileId: string;
  title: string;
  groups: string[];
  defines: string[];
  uses: RecordFormatUse[];
}

export interface SharedModelStatus {
  packageId: string;
  recordSchemaId: string;
  dashboardId: string | null;
  status: 'ready' | 'mismatch' | 'missing';
}

interface FormatRow {
  formatId: string;
  version: number;
  definitionJson: string;
  publisherId: string;
  ownerKey: string | null;
  supersedes: string | null;
  registeredAt: string;
  updatedAt: string;
}

interface LiveManifest {
  instance: DashboardInstanceRow;
  manifest: DashboardPackageManifest;
}

const LIVE_FOLDER = `type = 'folder' AND COALESCE(isDeleted, 0) = 0
  AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(linkTargetId, '') = ''`;

const SQL = {
  getPackage: 'SELECT * FROM dashboard_packages WHERE installKey = ?',
  getVersion: 'SELECT * FROM dashboard_package_versions WHERE installKey = ? AND version = ?',
  getInstance: 'SELECT * FROM dashboard_instances WHERE fileId = ?',
  liveHtml: "SELECT 1 FROM files WHERE id = ? AND type = 'html' AND COALESCE(isDeleted, 0) = 0",
  fileName: 'SELECT name FROM files WHERE id = ?',
  liveInstances: "SELECT * FROM dashboard_instances WHERE status != 'removed' ORDER BY fileId",
  format: 'SELECT * FROM dashboard_record_formats WHERE formatId = ?',
  // One read for every run check: the instance, its running release and whether its page is live.
  runState: `SELECT i.*, v.manifestJson AS versionManifestJson, v.archiveHash AS versionArchiveHash,
      EXISTS (SELECT 1 FROM files f WHERE f.id = i.fileId AND f.type = 'html'
        AND COALESCE(f.isDeleted, 0) = 0) AS pageLive
    FROM dashboard_instances i
    LEFT JOIN dashboard_package_versions v
      ON v.installKey = i.installKey AND v.version = i.executingVersion
    WHERE i.fileId = ?`,
} as const;

interface RunStateRow extends DashboardInstanceRow {
  versionManifestJson: string | null;
  versionArchiveHash: string | null;
  pageLive: number;
}

function now(): string {
  return new Date().toISOString();
}

function messageText(value: string | LocalizedMessage): string {
  return typeof value === 'string' ? value : say(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const item of Object.values(value)) deepFreeze(item);
  }
  return value;
}

function notFound(): never {
  fail(
    say({ en: 'Cannot find the managed desk.', ko: '관리 데스크를 찾을 수 없습니다.' }),
    'INSTANCE_NOT_FOUND',
  );
}

function releaseUnverified(): never {
  fail(
    say({ en: 'Could not verify the running release.', ko: '실행 배포판을 확인하지 못했습니다.' }),
    'APPROVAL_REQUIRED',
  );
}

function sourceChanged(): never {
  fail(
    say({
      en: 'The source and package identifier of an existing installation cannot be changed.',
      ko: '기존 설치의 출처와 패키지 식별자를 바꿀 수 없습니다.',
    }),
    'SOURCE_CHANGED',
  );
}

function deploymentMissing(): never {
  fail(
    say({
      en: 'Cannot find the desk deployment state.',
      ko: '데스크 배포 상태를 찾을 수 없습니다.',
    }),
    'INSTANCE_NOT_FOUND',
  );
}

function workspaceUnavailable(): never {
  fail(
    say({ en: 'There is no connection store.', ko: '연결 저장소가 없습니다.' }),
    'WORKSPACE_UNAVAILABLE',
  );
}

/** Installed desk packages, their desks and receipts, the approval checks and the format registry. */
export class DashboardPackageStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly manifests = new Map<string, DashboardPackageManifest>();
  private readonly definitions = new Map<string, RecordFormatDefinition>();
  private readonly hashMemo = new WeakMap<DashboardPackageManifest, Map<string, string>>();
  /** Counts of manifest parses and hash computations, for the benchmark's warm-up check. */
  readonly work = { parses: 0, hashes: 0 };

  constructor(
    readonly connection: Database.Database,
    readonly workspace?: ArtifactWorkspaceStore,
  ) {
    setUpDashboardPackageTables(connection);
  }

  /** The same connection, under the name earlier callers use. */
  get db(): Database.Database {
    return this.connection;
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.connection.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  private transaction<T>(body: () => T): T {
    return this.connection.transaction(body)();
  }

  private isLiveHtml(fileId: string): boolean {
    return this.statement(SQL.liveHtml).get(fileId) !== undefined;
  }

  private fileName(fileId: string): string | null {
    const row = this.statement(SQL.fileName).get(fileId) as { name: string } | undefined;
    return row?.name ?? null;
  }

  // Installations and versions.

  getPackage(installKey: string): DashboardPackageRow | null {
    return (this.statement(SQL.getPackage).get(installKey) as DashboardPackageRow) ?? null;
  }

  listPackages(): DashboardPackageRow[] {
    return this.statement(
      'SELECT * FROM dashboard_packages ORDER BY createdAt, installKey',
    ).all() as DashboardPackageRow[];
  }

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
    this.transaction(() => {
      const existing = this.getPackage(record.installKey);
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
    return rows.sort((a, b) => compareDashboardVersions(a.version, b.version));
  }

  putVersion(record: DashboardVersionRecord): void {
    const installation = this.getPackage(record.installKey);
    if (!installation) {
      fail(
        say({ en: 'Cannot find the installed package.', ko: '설치 패키지를 찾을 수 없습니다.' }),
        'PACKAGE_NOT_FOUND',
      );
    }
    const manifest = parseDashboardPackageManifest(record.manifestJson);
    validateDashboardPackageManifest(manifest);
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
    const manifestJson = JSON.stringify(manifest);
    const existing = this.getVersion(record.installKey, record.version);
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

  putInstance(record: DashboardInstanceRecord): void {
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
    const row: DashboardInstanceRow = {
      codeRevision: 1,
      mode: 'attached',
      status: 'active',
      creationNamespace: record.installKey,
      approvedCapabilityHash: null,
      restoreSnapshot: null,
      ...record,
    };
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

  updateInstance(
    fileId: string,
    patch: Partial<Omit<DashboardInstanceRow, 'fileId'>>,
  ): DashboardInstanceRow {
    const existing = this.getInstance(fileId);
    if (!existing) notFound();
    this.putInstance({ ...existing, ...patch, fileId });
    return this.getInstance(fileId)!;
  }

  private parsedManifest(manifestJson: string): DashboardPackageManifest {
    let manifest = this.manifests.get(manifestJson);
    if (!manifest) {
      this.work.parses += 1;
      manifest = deepFreeze(parseDashboardPackageManifest(manifestJson));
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
      if (existing?.phase === 'committed') return existing;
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
    this.statement(
      'INSERT OR IGNORE INTO dashboard_export_definitions (fileId, installKey) VALUES (?, ?)',
    ).run(fileId, installKey);
  }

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
    this.statement(
      `INSERT INTO dashboard_record_folder (singleton, folderId) VALUES (1, ?)
       ON CONFLICT (singleton) DO UPDATE SET folderId = excluded.folderId`,
    ).run(folderId);
  }

  rememberRecordFolder(connectedFolderId: string, underRecords: boolean): void {
    if (!underRecords) {
      this.setRecordFolder(connectedFolderId);
      return;
    }
    const parent = this.liveFolder(connectedFolderId)?.parentId;
    if (!parent || parent === 'root' || !this.liveFolder(parent)) return;
    this.setRecordFolder(parent);
  }

  listFolders(): DashboardFolder[] {
    return this.statement(
      `SELECT id, name, parentId FROM files WHERE ${LIVE_FOLDER} ORDER BY name, id`,
    ).all() as DashboardFolder[];
  }

  connectsUnderRecords(fileId: string): boolean {
    try {
      const instance = this.getInstance(fileId);
      return instance ? this.manifestFor(instance).manifest.folderUnderRecords === true : false;
    } catch {
      return false;
    }
  }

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
    const instance = this.getInstance(fileId);
    const artifact = this.statement(
      'SELECT templateManifest, entryFile, updatedAt FROM html_artifacts WHERE fileId = ?',
    ).get(fileId) as DeploymentSnapshot['htmlArtifact'] | undefined;
    const file = this.deploymentFile(fileId);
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
    return file && { ...file, isDeleted: Number(file.isDeleted ?? 0) !== 0 };
  }

  applyDeployment(fileId: string, change: DeploymentChange): void {
    this.transaction(() => {
      if (!this.getInstance(fileId)) notFound();
      const before = this.statement(
        'SELECT templateManifest FROM html_artifacts WHERE fileId = ?',
      ).get(fileId) as { templateManifest: string | null } | undefined;
      this.statement(
        'UPDATE html_artifacts SET templateManifest = ?, entryFile = ?, updatedAt = ? WHERE fileId = ?',
      ).run(change.templateManifest, change.entryFile ?? 'index.html', change.updatedAt, fileId);
      this.updateInstance(fileId, change.instancePatch);
      if (change.runtimeConfig) this.applyRuntimeConfig(fileId, change.runtimeConfig);
      if ((before?.templateManifest ?? null) !== change.templateManifest) {
        this.markRefreshDirty(fileId);
      }
    });
  }

  private applyRuntimeConfig(fileId: string, config: WorkspaceConnectionConfig): void {
    const workspace = this.workspace;
    if (!workspace) workspaceUnavailable();
    const current = workspace.getConnection(fileId)?.config;
    if (current && current.connectedFolderId !== config.connectedFolderId) {
      fail(
        say({
          en: 'A code switch does not change the connected folder.',
          ko: '코드 전환은 연결 폴더를 바꾸지 않습니다.',
        }),
        'CONNECTION_CHANGED',
      );
    }
    const sameAccess =
      current !== undefined &&
      JSON.stringify([...current.access].sort(byCodeUnit)) ===
        JSON.stringify([...config.access].sort(byCodeUnit));
    if (current && sameAccess && current.readScope === config.readScope) return;
    workspace.configure(fileId, config, 'keep', 'replace');
  }

  markRefreshDirty(fileId: string): void {
    this.statement(
      `UPDATE html_artifact_refresh_state SET requestedRevision = requestedRevision + 1,
         lastErrorCode = NULL, failureRevision = NULL, retryAfter = NULL, retryCount = 0
       WHERE fileId = ?`,
    ).run(fileId);
  }

  setInstanceFileDeleted(fileId: string, deleted: boolean, restoreSnapshot?: string | null): void {
    this.transaction(() => {
      if (!this.getInstance(fileId)) notFound();
      this.statement('UPDATE files SET isDeleted = ?, deleteDatetime = ? WHERE id = ?').run(
        deleted ? 1 : 0,
        deleted ? now() : null,
        fileId,
      );
      if (restoreSnapshot !== undefined) this.updateInstance(fileId, { restoreSnapshot });
    });
  }

  restoreInstanceLocation(fileId: string, parentId: string, fileOrder: string): void {
    if (!this.getInstance(fileId)) notFound();
    const parent = parentId === 'root' || this.liveFolder(parentId) ? parentId : 'root';
    this.statement('UPDATE files SET parentId = ?, fileOrder = ? WHERE id = ?').run(
      parent,
      fileOrder,
      fileId,
    );
  }

  reconnectInstance(fileId: string, folderId: string, access: readonly string[]): void {
    const workspace = this.workspace;
    if (!workspace) workspaceUnavailable();
    this.transaction(() => {
      const instance = this.getInstance(fileId);
      if (!instance) notFound();
      const { manifest } = this.manifestFor(instance);
      const declared: readonly string[] = manifest.runtime.access;
      if (access.some((word) => !declared.includes(word))) {
        fail(
          say({
            en: 'Only the permission scope the desk declared can be connected.',
            ko: '데스크가 선언한 권한 범위만 연결할 수 있습니다.',
          }),
          'ACCESS_NOT_APPROVED',
        );
      }
      const current = workspace.getConnection(fileId);
      const leftFolder = current?.config.connectedFolderId;
      if (current && leftFolder !== undefined && leftFolder !== folderId) {
        // The page state belongs to the folder it was written in; the new folder starts blank.
        const saved = this.statement('SELECT state FROM html_artifact_states WHERE fileId = ?').get(
          fileId,
        ) as { state: string | null } | undefined;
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
      if (manifest.readScope === 'store') config.readScope = 'store';
      workspace.configure(fileId, config, 'keep', 'replace');
    });
  }

  // Approval and run checks.

  capabilityHash(installKey: string, version: string): string {
    const row = this.getVersion(installKey, version);
    if (!row) {
      fail(
        say({ en: 'Cannot find the installed release.', ko: '설치 배포판을 찾을 수 없습니다.' }),
        'VERSION_NOT_FOUND',
      );
    }
    return this.hashOf(installKey, row);
  }

  private hashOf(
    installKey: string,
    row: Pick<DashboardVersionRow, 'manifestJson' | 'archiveHash'>,
  ): string {
    const manifest = this.parsedManifest(row.manifestJson);
    let memo = this.hashMemo.get(manifest);
    if (!memo) {
      memo = new Map();
      this.hashMemo.set(manifest, memo);
    }
    const key = `${installKey}\n${row.archiveHash}`;
    let hash = memo.get(key);
    if (hash === undefined) {
      this.work.hashes += 1;
      hash = capabilityHashOf(capabilityDeclaration(installKey, row.archiveHash, manifest));
      memo.set(key, hash);
    }
    return hash;
  }

  approveInstance(fileId: string): DashboardInstanceRow {
    const instance = this.getInstance(fileId);
    if (!instance) notFound();
    const hash = this.capabilityHash(instance.installKey, instance.executingVersion);
    return this.updateInstance(fileId, { approvedCapabilityHash: hash });
  }

  approved(instance: DashboardInstanceRow): boolean {
    const version = this.getVersion(instance.installKey, instance.executingVersion);
    return version !== null && this.approvedRelease(instance, version);
  }

  private approvedRelease(
    instance: DashboardInstanceRow,
    version: Pick<DashboardVersionRow, 'manifestJson' | 'archiveHash'>,
  ): boolean {
    try {
      return (
        instance.approvedCapabilityHash !== null &&
        this.hashOf(instance.installKey, version) === instance.approvedCapabilityHash
      );
    } catch {
      return false;
    }
  }

  private runState(fileId: string): RunStateRow | null {
    return (this.statement(SQL.runState).get(fileId) as RunStateRow | undefined) ?? null;
  }

  private releaseOf(state: RunStateRow): { manifestJson: string; archiveHash: string } | null {
    return state.versionManifestJson !== null && state.versionArchiveHash !== null
      ? { manifestJson: state.versionManifestJson, archiveHash: state.versionArchiveHash }
      : null;
  }

  private runnable(state: RunStateRow): boolean {
    const release = this.releaseOf(state);
    return (
      state.status === 'active' &&
      state.pageLive === 1 &&
      release !== null &&
      this.approvedRelease(state, release)
    );
  }

  isExecutable(fileId: string): boolean {
    const state = this.runState(fileId);
    return state === null || this.runnable(state);
  }

  assertWorkspaceAllowed(fileId: string, method: string, readOnlyCandidate = false): void {
    const instance = this.runState(fileId);
    if (!instance) return;
    const readMethod = READ_ONLY_METHODS.has(method);
    const candidate = readOnlyCandidate && instance.status === 'suspended' && readMethod;
    if ((instance.status !== 'active' && !candidate) || instance.pageLive !== 1) {
      fail(
        say({ en: 'This desk cannot run right now.', ko: '이 데스크는 현재 실행할 수 없습니다.' }),
        'INSTANCE_INACTIVE',
      );
    }
    const release = this.releaseOf(instance);
    if (!release || !this.approvedRelease(instance, release)) {
      fail(
        say({ en: 'Desk access approval is required.', ko: '데스크 접근 승인이 필요합니다.' }),
        'APPROVAL_REQUIRED',
      );
    }
    const manifest = this.parsedManifest(release.manifestJson);
    if (!manifest.requirements.requiredMethods.includes(method)) {
      fail(
        say({
          en: 'Only declared and approved methods can be used.',
          ko: '선언하고 승인한 메서드만 사용할 수 있습니다.',
        }),
        'METHOD_NOT_APPROVED',
      );
    }
    if (readOnlyCandidate && !readMethod) {
      fail(
        say({
          en: 'A switch candidate cannot save user state or the source.',
          ko: '전환 후보는 사용자 상태와 원문을 저장할 수 없습니다.',
        }),
        'INSTANCE_READ_ONLY',
      );
    }
  }

  assertRefreshAllowed(fileId: string, currentTemplateManifest: string | null): void {
    const instance = this.getInstance(fileId);
    if (!instance) return;
    if (!this.isExecutable(fileId)) {
      fail(
        say({
          en: 'The desk needs approval to run and query.',
          ko: '데스크 실행과 조회 승인이 필요합니다.',
        }),
        instance.status === 'active' ? 'APPROVAL_REQUIRED' : 'INSTANCE_INACTIVE',
      );
    }
    const { templateManifest } = validateDashboardPackageManifest(
      this.manifestFor(instance).manifest,
    );
    const expected = templateManifest ? serializeTemplateManifest(templateManifest) : null;
    const current =
      currentTemplateManifest === null
        ? null
        : serializeTemplateManifest(parseTemplateManifest(currentTemplateManifest, 'strict'));
    if (expected === null || current === null || expected !== current) {
      fail(
        say({
          en: 'The approved query declaration differs from the current running declaration.',
          ko: '승인한 조회 선언과 현재 실행 선언이 다릅니다.',
        }),
        'APPROVAL_REQUIRED',
      );
    }
  }

  allowedMethods(fileId: string, supported: readonly string[]): string[] {
    const state = this.runState(fileId);
    if (!state) return [...supported];
    const release = this.releaseOf(state);
    if (!release) releaseUnverified();
    const required = this.parsedManifest(release.manifestJson).requirements.requiredMethods;
    return supported.filter((method) => required.includes(method));
  }

  creationKey(fileId: string, key: string): string {
    const instance = this.getInstance(fileId);
    return instance ? JSON.stringify([instance.creationNamespace, key]) : key;
  }

  /** What a desk page may learn of its workspace connection. */
  exposedRuntimeConfig(fileId: string): WorkspaceConnectionConfig | undefined {
    const instance = this.getInstance(fileId);
    if (instance) {
      const { manifest } = this.manifestFor(instance);
      if (manifest.runtime.connection === 'none' && manifest.readScope !== 'store')
        return undefined;
    }
    return this.workspace?.getConnection(fileId)?.config;
  }

  // Record-format registry.

  private parsedDefinition(definitionJson: string): RecordFormatDefinition {
    let definition = this.definitions.get(definitionJson);
    if (!definition) {
      definition = deepFreeze(JSON.parse(definitionJson) as RecordFormatDefinition);
      if (this.definitions.size >= MANIFEST_CACHE_LIMIT) this.definitions.clear();
      this.definitions.set(definitionJson, definition);
    }
    return definition;
  }

  private entryOf(row: FormatRow): RecordFormatEntry {
    const { definitionJson, ...rest } = row;
    return { ...rest, definition: this.parsedDefinition(definitionJson) };
  }

  recordFormat(formatId: string): RecordFormatEntry | null {
    const row = this.statement(SQL.format).get(formatId) as FormatRow | undefined;
    return row ? this.entryOf(row) : null;
  }

  listRecordFormats(): RecordFormatEntry[] {
    return (
      this.statement(
        'SELECT * FROM dashboard_record_formats ORDER BY formatId',
      ).all() as FormatRow[]
    ).map((row) => this.entryOf(row));
  }

  formatForAlias(dashboardId: string): string | null {
    const row = this.statement(
      'SELECT formatId FROM dashboard_record_format_aliases WHERE dashboardId = ?',
    ).get(dashboardId) as { formatId: string } | undefined;
    return row?.formatId ?? null;
  }

  aliasesOf(formatId: string): string[] {
    return (
      this.statement(
        'SELECT dashboardId FROM dashboard_record_format_aliases WHERE formatId = ? ORDER BY dashboardId',
      ).all(formatId) as Array<{ dashboardId: string }>
    ).map((row) => row.dashboardId);
  }

  private liveManifests(): LiveManifest[] {
    const out: LiveManifest[] = [];
    for (const instance of this.statement(SQL.liveInstances).all() as DashboardInstanceRow[]) {
      try {
        out.push({ instance, manifest: this.manifestFor(instance).manifest });
      } catch {
        // A desk whose release cannot be read takes no part.
      }
    }
    return out;
  }

  private liveOwnerTitle(ownerKey: string): string | null {
    if (ownerKey.startsWith('artifact:')) {
      const fileId = ownerKey.slice('artifact:'.length);
      return this.isLiveHtml(fileId) ? (this.fileName(fileId) ?? fileId) : null;
    }
    if (!ownerKey.startsWith('package:')) return null;
    const packageId = ownerKey.slice('package:'.length);
    const row = this.statement(
      `SELECT i.fileId FROM dashboard_instances i JOIN dashboard_packages p
         ON p.installKey = i.installKey
       WHERE p.packageId = ? AND i.status != 'removed' ORDER BY i.fileId LIMIT 1`,
    ).get(packageId) as { fileId: string } | undefined;
    if (!row) return null;
    return this.fileName(row.fileId) ?? packageId;
  }

  formatOwner(formatId: string): { kind: 'package' | 'artifact'; title: string } | null {
    const entry = this.recordFormat(formatId);
    if (!entry?.ownerKey) return null;
    const title = this.liveOwnerTitle(entry.ownerKey);
    if (title === null) return null;
    return { kind: entry.ownerKey.startsWith('package:') ? 'package' : 'artifact', title };
  }

  formatDefinerSchemaIds(formatId: string): string[] {
    const ids: string[] = [];
    for (const { manifest } of this.liveManifests()) {
      const defines = manifest.recordFormats?.defines ?? [];
      const id = manifest.recordSchemaId;
      if (id !== null && !ids.includes(id) && defines.some((d) => d.id === formatId)) ids.push(id);
    }
    return ids;
  }

  declarationsOf(fileId: string): {
    defines: RecordFormatDefinition[];
    uses: RecordFormatUse[];
    sharedModels: Array<{ packageId: string; recordSchemaId: string }>;
  } {
    const instance = this.getInstance(fileId);
    if (instance) {
      const { manifest } = this.manifestFor(instance);
      return {
        defines: [...(manifest.recordFormats?.defines ?? [])],
        uses: [...(manifest.recordFormats?.uses ?? [])],
        sharedModels: [...(manifest.sharedModels ?? [])],
      };
    }
    const formats = this.workspace?.getConnection(fileId)?.config.recordFormats;
    return {
      defines: [...(formats?.defines ?? [])],
      uses: [...(formats?.uses ?? [])],
      sharedModels: [],
    };
  }

  formatDesks(): FormatDesk[] {
    const out: FormatDesk[] = [];
    const describe = (
      fileId: string,
      title: string,
      groups: readonly string[] | undefined,
      formats: RecordFormatsDeclaration | undefined,
    ): void => {
      if ((groups?.length ?? 0) === 0 && !formats) return;
      out.push({
        fileId,
        title,
        groups: [...(groups ?? [])],
        defines: (formats?.defines ?? []).map((definition) => definition.id),
        uses: [...(formats?.uses ?? [])],
      });
    };
    for (const { instance, manifest } of this.liveManifests()) {
      describe(
        instance.fileId,
        this.fileName(instance.fileId) ?? messageText(manifest.title),
        manifest.groups,
        manifest.recordFormats,
      );
    }
    for (const fileId of this.workspace?.declaredArtifactIds() ?? []) {
      const instance = this.getInstance(fileId);
      if (instance && instance.status !== 'removed') continue;
      const config = this.workspace?.getConnection(fileId)?.config;
      if (!config) continue;
      describe(fileId, this.fileName(fileId) ?? fileId, config.groups, config.recordFormats);
    }
    return out;
  }

  private planLookups() {
    return {
      stored: (formatId: string): StoredRecordFormat | null => {
        const row = this.statement(SQL.format).get(formatId) as FormatRow | undefined;
        if (!row) return null;
        return {
          version: row.version,
          definition: this.parsedDefinition(row.definitionJson),
          definitionJson: row.definitionJson,
          ownerKey: row.ownerKey,
        };
      },
      liveOwnerTitle: (ownerKey: string) => this.liveOwnerTitle(ownerKey),
    };
  }

  /** What a registration would do; changes nothing. */
  planRecordFormats(registration: RecordFormatRegistration): RecordFormatAction[] {
    return planRecordFormatActions(registration, this.planLookups());
  }

  /** Plans again and writes the plan, inside the caller's transaction. */
  registerRecordFormats(registration: RecordFormatRegistration): void {
    const actions = this.planRecordFormats(registration);
    const at = now();
    for (const { definition, kind, addedChoiceValues, refresh } of actions) {
      const json = JSON.stringify(definition);
      const values = {
        formatId: definition.id,
        version: definition.version,
        definitionJson: json,
        publisherId: registration.publisherId,
        ownerKey: registration.ownerKey,
        supersedes: definition.supersedes ?? null,
        at,
      };
      const replaceDefinition = `UPDATE dashboard_record_formats SET version = @version,
          definitionJson = @definitionJson, ownerKey = @ownerKey, supersedes = @supersedes,
          updatedAt = @at WHERE formatId = @formatId`;
      if (kind === 'insert') {
        this.statement(
          `INSERT INTO dashboard_record_formats (formatId, version, definitionJson, publisherId,
             ownerKey, supersedes, registeredAt, updatedAt)
           VALUES (@formatId, @version, @definitionJson, @publisherId, @ownerKey, @supersedes,
             @at, @at)`,
        ).run(values);
      } else if (kind === 'raise') {
        this.statement(replaceDefinition).run(values);
        this.statement(
          `INSERT OR REPLACE INTO dashboard_record_format_changes
             (formatId, version, addedChoiceValuesJson, registeredAt) VALUES (?, ?, ?, ?)`,
        ).run(definition.id, definition.version, JSON.stringify(addedChoiceValues), at);
      } else if ((kind === 'adopt' || kind === 'refresh') && refresh) {
        this.statement(replaceDefinition).run(values);
      } else if (kind === 'adopt') {
        this.statement(
          'UPDATE dashboard_record_formats SET ownerKey = ?, updatedAt = ? WHERE formatId = ?',
        ).run(registration.ownerKey, at, definition.id);
      }
    }
    const alias = registration.aliasDashboardId;
    const [only] = registration.definitions;
    if (alias === null || registration.definitions.length !== 1 || !only) return;
    const inserted = this.statement(
      'INSERT OR IGNORE INTO dashboard_record_format_aliases (dashboardId, formatId) VALUES (?, ?)',
    ).run(alias, only.id);
    if (inserted.changes > 0 && this.workspace) {
      this.workspace.migrateSettingsOwner(alias, only.id, ['fields'], formatReservedKeys(only), at);
    }
  }

  formatHints(): Map<string, FormatHint[]> {
    const formats = new Map(this.listRecordFormats().map((entry) => [entry.formatId, entry]));
    const changes = this.statement(
      `SELECT formatId, version, addedChoiceValuesJson FROM dashboard_record_format_changes
       ORDER BY formatId, version`,
    ).all() as Array<{ formatId: string; version: number; addedChoiceValuesJson: string }>;
    const hints = new Map<string, FormatHint[]>();
    for (const { instance, manifest } of this.liveManifests()) {
      const list: FormatHint[] = [];
      for (const use of manifest.recordFormats?.uses ?? []) {
        const entry = formats.get(use.id);
        if (!entry || entry.version <= use.minVersion) continue;
        const added: Record<string, string[]> = {};
        for (const change of changes) {
          if (change.formatId !== use.id || change.version <= use.minVersion) continue;
          const values = JSON.parse(change.addedChoiceValuesJson) as Record<string, string[]>;
          for (const [path, items] of Object.entries(values)) {
            const merged = (added[path] ??= []);
            for (const item of items) if (!merged.includes(item)) merged.push(item);
          }
        }
        if (Object.values(added).some((items) => items.length > 0)) {
          list.push({
            formatId: use.id,
            declaredMinVersion: use.minVersion,
            installedVersion: entry.version,
            addedChoiceValues: added,
          });
        }
      }
      if (list.length > 0) hints.set(instance.fileId, list);
    }
    return hints;
  }

  sharedModels(fileId: string): Array<{ packageId: string; recordSchemaId: string }> {
    const instance = this.getInstance(fileId);
    if (!instance) return [];
    return [...(this.manifestFor(instance).manifest.sharedModels ?? [])];
  }

  sharedModelStatus(fileId: string): SharedModelStatus[] {
    const live = this.liveManifests().map((entry) => entry.manifest);
    return this.sharedModels(fileId).map(({ packageId, recordSchemaId }) => {
      const ready = live.find((m) => m.dashboardId && m.recordSchemaId === recordSchemaId);
      if (ready)
        return { packageId, recordSchemaId, dashboardId: ready.dashboardId!, status: 'ready' };
      const same = live.find((m) => m.packageId === packageId);
      if (same) {
        return {
          packageId,
          recordSchemaId,
          dashboardId: same.dashboardId ?? null,
          status: 'mismatch',
        };
      }
      return { packageId, recordSchemaId, dashboardId: null, status: 'missing' };
    });
  }

  dashboardOwner(dashboardId: string): { packageId: string; recordSchemaId: string | null } | null {
    const owner = this.liveManifests().find((entry) => entry.manifest.dashboardId === dashboardId);
    return owner
      ? { packageId: owner.manifest.packageId, recordSchemaId: owner.manifest.recordSchemaId }
      : null;
  }

  dashboardIdConflict(
    dashboardId: string,
    packageId: string,
  ): { packageId: string; title: string } | null {
    for (const installation of this.listPackages()) {
      if (installation.packageId === packageId) continue;
      for (const instance of this.listInstances(installation.installKey)) {
        if (instance.status === 'removed') continue;
        const { manifest } = this.manifestFor(instance);
        if (manifest.dashboardId === dashboardId) {
          return {
            packageId: installation.packageId,
            title: this.fileName(instance.fileId) ?? messageText(manifest.title),
          };
        }
      }
    }
    return null;
  }
}
