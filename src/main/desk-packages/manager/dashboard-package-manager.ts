// The one owner of every change to installed desks. A prepare step verifies an archive and hands
// out a short-lived token with a summary to review; the commit takes the token, works under a
// keyed lock, writes a receipt at each phase and, on the same token, answers its first result.
import { randomUUID } from 'node:crypto';
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import {
  DASHBOARD_CATALOG_ID,
  DASHBOARD_PACKAGE_LIMITS,
  compareDashboardVersions,
  dashboardReadsSource,
  selectDashboardCatalogVersion,
  type DashboardCapabilities,
  type DashboardCatalog,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { makeFileId } from '../../../common/ids';
import { DashboardPackageError, say } from '../../../common/messages';
import {
  buildDashboardPackageGeneratedFiles,
  validateDashboardPackageManifest,
} from '../../artifact/template';
import type { DatabaseManager } from '../../db/database-manager';
import type {
  DashboardPackageRecord,
  DashboardPackageStore,
  RecordFormatRegistration,
} from '../../db/stores/dashboard-package-store';
import { readDashboardPackageArchive } from '../archive';
import type { BundledDeskProvider } from '../bundled';
import {
  CACHE_FILE_NAME,
  DashboardPackageFiles,
  cacheRelative,
  dashboardBytesHash,
  instanceRelative,
  inventoryHash,
} from '../files';
import {
  discardDesk,
  reconnectDesk,
  removeTool,
  restoreDesk,
  type RemovalResult,
} from './desk-changes';
import {
  commitUpdate,
  prepareUpdateFrom,
  syncBundledDesks,
  type BundledSyncResult,
} from './desk-updates';
import {
  commitExport,
  exportInventory,
  prepareExport,
  sameSource,
  type DashboardExportPreparation,
} from './desk-export';
import { recoverOperations } from './desk-recovery';
import { installFingerprint } from './fingerprint';
import {
  deployAuthoringVersion,
  forkDesk,
  prepareAuthoringVersion,
  type AuthoringVersion,
} from './personal-tools';
import type {
  DashboardCatalogSource,
  DashboardPackageManagerOptions,
  DeskManagerCore,
} from './manager-core';
import { nativeDefinition } from './native-definition';
import { KeyedLock } from './keyed-lock';
import { buildListing } from './listing';
import { MANAGER_MESSAGES, dashboardIdConflict, refuse } from './messages';
import { readImportFile } from './read-import';
import {
  MAX_PREPARATIONS,
  TOKEN_TTL_MS,
  type ArchivePreparation,
  type DashboardCatalogView,
  type DashboardInstallRequest,
  type DashboardInstallResult,
  type DashboardListing,
  type DashboardNativeDefinition,
  type DashboardPreparation,
  type DashboardPreparedSummary,
} from './types';

/**
 * Counted in UTF-16 units on the title as received, before trimming, so 99 letters followed by two
 * spaces are refused although the stored title would fit.
 */
const TITLE_MAX = 100;

/**
 * Narrows untyped request values. The empty string fails, but a string of blanks passes, so the
 * title check in install trims for itself.
 */
function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

export type {
  DashboardCatalogSource,
  DashboardPackageManagerOptions,
  DeskSampleInput,
  PrepareDashboardInstance,
} from './manager-core';

/**
 * Requests arrive here as loosely typed values and are checked before use. An install runs from a
 * prepare method through prepareBytes, which parks the verified archive in memory under a token,
 * to commitInstall, which turns that token into files, rows and a receipt. Work on a desk that
 * already exists is handed to functions that receive this object as their core, which is why the
 * shared helpers, the store and the lock are public while the token table is not.
 */
export class DashboardPackageManager implements DeskManagerCore {
  // Shared with the manager's operations on installed desks (desk-changes.ts).
  readonly db: DatabaseManager;
  /**
   * The same object as db.dashboardPackages, held under a shorter name, so writes through it and
   * through db can share one transaction.
   */
  readonly store: DashboardPackageStore;
  readonly capabilities: DashboardCapabilities;
  private readonly catalogSource: DashboardCatalogSource | undefined;
  private readonly bundled: BundledDeskProvider | undefined;
  readonly files: DashboardPackageFiles;
  /**
   * Expiry checks and generated timestamps here read this clock, so a test or host that passes
   * options.now controls them together.
   */
  private readonly clock: () => number;
  private readonly readFile: (path: string) => Promise<Buffer>;
  /**
   * Lives in memory only: a restart forgets each token, whereas receipts stay in the store. That
   * is why install looks for a receipt before it looks here.
   */
  private readonly preparations = new Map<string, DashboardPreparation>();
  private readonly locks = new KeyedLock();
  /**
   * Moves forward only when the catalog answers, so a failed call to catalog() still reports when
   * entries were last fetched in this run; null means not yet.
   */
  private lastCatalogAt: string | null = null;

  constructor(readonly options: DashboardPackageManagerOptions) {
    this.db = options.db;
    this.store = options.db.dashboardPackages;
    this.capabilities = options.capabilities;
    this.catalogSource = options.catalog;
    this.bundled = options.bundled;
    this.files = options.files ?? new DashboardPackageFiles(options.databaseDir);
    this.clock = options.now ?? Date.now;
    this.readFile = options.readImportFile ?? readImportFile;
  }

  // Shared machinery.

  now(): number {
    return this.clock();
  }

  /**
   * Operations sharing a key run under one lock. Installs use the fixed key 'install', and desk
   * operations use the desk's file id, so work on two different desks is not held up by each
   * other.
   */
  exclusive<T>(key: string, operation: () => Promise<T>): Promise<T> {
    return this.locks.run(key, operation);
  }

  /**
   * There is no timer; expired entries leave when a new preparation arrives. An entry whose expiry
   * equals the current time is already expired, the same boundary getPrepared uses. Deleting from
   * a Map while iterating over it is well defined in JavaScript.
   */
  private dropExpired(): void {
    const now = this.clock();
    for (const [token, preparation] of this.preparations) {
      if (preparation.expires <= now) this.preparations.delete(token);
    }
  }

  /** Keeps a preparation that carries no archive (an export), outside the limit of 16. */
  keepPreparation(preparation: DashboardPreparation): void {
    this.dropExpired();
    this.preparations.set(preparation.token, preparation);
  }

  /**
   * A token that is not a string, is unknown, was cancelled or has run out gets the same refusal.
   * Expiry is tested again here because an old entry can sit in the table until the next prepare.
   * The entry is left in place, so a commit that failed can be tried again with its token.
   */
  getPrepared(token: unknown): DashboardPreparation {
    const preparation = typeof token === 'string' ? this.preparations.get(token) : undefined;
    if (!preparation || preparation.expires <= this.clock()) {
      refuse('PREPARATION_EXPIRED', 'preparationExpired');
    }
    return preparation;
  }

  /**
   * Common end of the prepare paths that carry an archive. The table is checked before the archive
   * is read, to refuse cheaply, and the manifest must fit this build's capabilities before a token
   * exists. A given fileId makes the result an update, otherwise it is an install; installKey pins
   * the package record that choosePackage must use.
   */
  async prepareBytes(
    archive: Buffer,
    sourceKind: 'official' | 'local',
    catalogId: string | null,
    installKey: string | null = null,
    fileId?: string,
    fromBundle = false,
  ): Promise<DashboardPreparedSummary> {
    this.dropExpired();
    if (this.preparations.size >= MAX_PREPARATIONS) {
      refuse('TOO_MANY_PREPARATIONS', 'tooManyPreparations');
    }
    const contents = await readDashboardPackageArchive(archive);
    validateDashboardPackageManifest(contents.manifest, this.capabilities);
    // Another prepare may have filled the table while this one read.
    this.dropExpired();
    // From this check to the set below nothing awaits, so no other prepare can slip in between and
    // push the table past the limit. The size counts each entry, including those stored by
    // keepPreparation.
    if (this.preparations.size >= MAX_PREPARATIONS) {
      refuse('TOO_MANY_PREPARATIONS', 'tooManyPreparations');
    }
    // The archive is copied, so a caller that later reuses its buffer cannot change the bytes that
    // registerVersion will cache. The spreads leave optional keys out entirely instead of setting
    // them to undefined.
    const preparation: ArchivePreparation = {
      kind: fileId === undefined ? 'install' : 'update',
      token: randomUUID(),
      expires: this.clock() + TOKEN_TTL_MS,
      package: contents,
      archive: Buffer.from(archive),
      sourceKind,
      catalogId,
      installKey,
      ...(fileId === undefined ? {} : { fileId }),
      ...(fromBundle ? { fromBundle: true } : {}),
    };
    this.preparations.set(preparation.token, preparation);
    return this.preparedSummary(preparation);
  }

  /**
   * Builds what the user reviews and changes nothing. A dashboard id conflict is only reported
   * here, so the review can show it; install asks the store again and refuses, since the answer
   * may differ by then.
   */
  private preparedSummary(preparation: ArchivePreparation): DashboardPreparedSummary {
    const { manifest } = preparation.package;
    const summary: DashboardPreparedSummary = {
      token: preparation.token,
      manifest,
      sourceKind: preparation.sourceKind,
      expiresAt: new Date(preparation.expires).toISOString(),
      requiresFolder: manifest.runtime.connection !== 'none',
      requiresApproval: requiresApproval(manifest),
    };
    if (preparation.kind === 'install' && manifest.dashboardId) {
      const conflict = this.store.dashboardIdConflict(manifest.dashboardId, manifest.packageId);
      if (conflict) summary.dashboardConflict = { title: conflict.title };
    }
    if (preparation.kind === 'update' && preparation.fileId !== undefined) {
      summary.instanceFileId = preparation.fileId;
      const instance = this.store.getInstance(preparation.fileId);
      // If the desk's row is gone, currentVersion stays unset and the summary is still returned.
      if (instance) summary.currentVersion = instance.executingVersion;
    }
    return summary;
  }

  /**
   * Keeps an update token from being committed as an install and the reverse. Exports share the
   * same table but carry no package, so the second test turns them away and makes the cast below
   * hold.
   */
  private archivePreparation(token: unknown, kind: 'install' | 'update'): ArchivePreparation {
    const preparation = this.getPrepared(token);
    if (preparation.kind !== kind || !preparation.package) {
      refuse('WRONG_PREPARATION', 'wrongPreparation');
    }
    return preparation as ArchivePreparation;
  }

  readImport(path: string): Promise<Buffer> {
    return this.readFile(path);
  }

  /**
   * Two checks guard the cached copy. The stored folder must equal the one computed from key and
   * version, so a row cannot point the read elsewhere, and the bytes must still hash to the value
   * recorded at registration, so a file edited on disk is refused. The read is capped at the
   * archive size limit.
   */
  async cachedArchive(installKey: string, version: string): Promise<Buffer> {
    const row = this.store.getVersion(installKey, version);
    const folder = cacheRelative(installKey, version);
    if (!row || row.verifiedCacheDir !== folder) refuse('CACHE_INVALID', 'cacheUnverified');
    const bytes = await this.files.read(
      `${folder}/${CACHE_FILE_NAME}`,
      DASHBOARD_PACKAGE_LIMITS.maxArchiveBytes,
    );
    if (dashboardBytesHash(bytes) !== row.archiveHash) refuse('CACHE_INVALID', 'cacheChanged');
    return bytes;
  }

  /**
   * Asks the catalog again at commit time, because minutes may have passed since the prepare.
   * Local files have no catalog to ask, and a built-in archive must install without one. A
   * rejection from revalidate goes up and stops install before it has written anything.
   */
  async officialRevalidation(preparation: ArchivePreparation): Promise<void> {
    if (preparation.sourceKind !== 'official' || preparation.fromBundle) return;
    if (!this.catalogSource) return;
    const { manifest, archiveHash } = preparation.package;
    await this.catalogSource.revalidate(manifest.packageId, manifest.version, archiveHash);
  }

  /**
   * Decides whether the archive belongs to a package record already stored or starts a new one; it
   * writes nothing. A pinned installKey is looked up directly. Otherwise an official archive
   * matches by package id and catalog id, so different versions share a record, while a local one
   * must also have the same version with the same hash. Importing a local file of version 1.1.0
   * when only 1.0.0 is stored therefore yields a new record with its own key.
   */
  choosePackage(preparation: ArchivePreparation): DashboardPackageRecord {
    const { manifest, archiveHash } = preparation.package;
    const official = preparation.sourceKind === 'official';
    const match = preparation.installKey
      ? this.store.getPackage(preparation.installKey)
      : this.store
          .listPackages()
          .find(
            (record) =>
              record.sourceKind === preparation.sourceKind &&
              record.packageId === manifest.packageId &&
              (official
                ? record.sourceCatalogId === preparation.catalogId
                : this.store.getVersion(record.installKey, manifest.version)?.archiveHash ===
                  archiveHash),
          );
    if (preparation.installKey && !match) refuse('PACKAGE_NOT_FOUND', 'packageNotFound');
    if (match) {
      // A pinned record has passed no comparison yet, so each identity field is tested here. For a
      // record found by search, what remains open is the publisher: the same package id under
      // another publisher is refused, not merged.
      if (
        match.sourceKind !== preparation.sourceKind ||
        match.packageId !== manifest.packageId ||
        match.publisherId !== manifest.publisher.id ||
        (official && match.sourceCatalogId !== preparation.catalogId)
      ) {
        refuse('SOURCE_CHANGED', 'sourceChanged');
      }
      return {
        installKey: match.installKey,
        sourceKind: match.sourceKind,
        sourceCatalogId: match.sourceCatalogId,
        localSourceId: match.localSourceId,
        packageId: match.packageId,
        publisherId: match.publisherId,
        createdAt: match.createdAt,
        selectedVersion: manifest.version,
        status: 'installed',
      };
    }
    // The random install key keeps two local packages apart even when their package ids are equal.
    // Only one of sourceCatalogId and localSourceId is meant for each kind: local records get a
    // fresh source id and a null catalog id.
    return {
      installKey: randomUUID(),
      sourceKind: preparation.sourceKind,
      sourceCatalogId: official ? preparation.catalogId : null,
      localSourceId: official ? null : randomUUID(),
      packageId: manifest.packageId,
      publisherId: manifest.publisher.id,
      selectedVersion: manifest.version,
      status: 'installed',
    };
  }

  /**
   * Stores the archive in the cache and then its rows, in that order, so a version row never names
   * a folder that was not yet written. It runs before the desk itself is committed, and a failed
   * install does not undo it; the cached version simply remains available.
   */
  async registerVersion(
    preparation: ArchivePreparation,
    record: DashboardPackageRecord,
  ): Promise<void> {
    const { manifest, archiveHash, files } = preparation.package;
    const existing = this.store.getVersion(record.installKey, manifest.version);
    // Within one record a version number stands for one set of bytes. Registering 1.0.0 again with
    // the same hash goes through; 1.0.0 with another hash is refused.
    if (existing && existing.archiveHash !== archiveHash) {
      refuse('VERSION_IMMUTABLE', 'versionImmutable');
    }
    let folder: string;
    try {
      folder = await this.files.cache(
        record.installKey,
        manifest.version,
        preparation.archive,
        archiveHash,
      );
    } catch (error) {
      // The file layer can find different bytes in the cache even when no row exists. Its error is
      // raised again with this manager's wording; other errors pass unchanged.
      if (error instanceof DashboardPackageError && error.code === 'VERSION_IMMUTABLE') {
        refuse('VERSION_IMMUTABLE', 'versionImmutable');
      }
      throw error;
    }
    this.transaction(() => {
      // A record is stored "removed" until a desk of it commits.
      if (!this.store.getPackage(record.installKey)) {
        // An existing record is left untouched, so its selected version does not move until the
        // commit transaction in install writes it.
        this.store.putPackage({ ...record, status: 'removed' });
      }
      this.store.putVersion({
        installKey: record.installKey,
        version: manifest.version,
        archiveHash,
        payloadInventoryHash: inventoryHash(files),
        manifestJson: JSON.stringify(manifest),
        verifiedCacheDir: folder,
      });
    });
  }

  /**
   * Null means the manifest defines no record formats, and callers then skip registration. The
   * owner key is built from the package id, not the install key, so two installs of package id
   * "notes" both give "package:notes". Publisher id 'local' marks the source as a fork whatever
   * sourceKind says.
   */
  formatRegistration(
    manifest: DashboardPackageManifest,
    sourceKind: 'official' | 'local',
  ): RecordFormatRegistration | null {
    const defines = manifest.recordFormats?.defines ?? [];
    if (defines.length === 0) return null;
    return {
      definitions: defines,
      publisherId: manifest.publisher.id,
      source: manifest.publisher.id === 'local' ? 'fork' : sourceKind,
      ownerKey: `package:${manifest.packageId}`,
      aliasDashboardId: manifest.dashboardId ?? null,
      allowLocalOfficialNamespace: this.options.allowLocalOfficialNamespace,
    };
  }

  /**
   * Only the boolean true counts as consent; 1 or "true" is refused. A manifest that needs no
   * approval passes whatever was sent.
   */
  requireApproval(manifest: DashboardPackageManifest, approved: unknown): void {
    if (requiresApproval(manifest) && approved !== true) {
      refuse('APPROVAL_REQUIRED', 'approvalRequired');
    }
  }

  /**
   * Accepts a folder in the document space that is neither a link nor deleted, and returns its id.
   * Missing fields count as the ordinary case: no file space means 'document', no link target
   * means a real folder. Number() lets the deleted flag be a boolean or 0 and 1.
   */
  validFolder(folderId: unknown): string {
    const file = isText(folderId) ? this.db.getFileById(folderId) : undefined;
    if (
      !file ||
      file.type !== 'folder' ||
      (file.fileSpace ?? 'document') !== 'document' ||
      (file.linkTargetId ?? '') !== '' ||
      Number(file.isDeleted ?? 0) !== 0
    ) {
      refuse('FOLDER_UNAVAILABLE', 'folderUnavailable');
    }
    return folderId as string;
  }

  /**
   * The word 'root' stands for the top level and is accepted without a lookup; anything else must
   * pass validFolder.
   */
  validParent(parentId: unknown): string {
    return parentId === 'root' ? 'root' : this.validFolder(parentId);
  }

  /**
   * connection.transaction wraps the function and the trailing call runs it at once. Pass
   * synchronous work only: anything after an await would run once the transaction had ended.
   */
  transaction<T>(work: () => T): T {
    return this.store.connection.transaction(work)();
  }

  /**
   * Gives receipts a stable code: package errors keep their own, and anything else, such as a disk
   * error, becomes WRITE_FAILED.
   */
  errorCode(error: unknown): string {
    return error instanceof DashboardPackageError ? error.code : 'WRITE_FAILED';
  }

  /**
   * Failure to remove the working folder is swallowed, since this runs after the outcome is
   * settled and must not turn a committed install into an error or hide the error being rethrown.
   */
  async cleanupOperation(operationId: string): Promise<void> {
    await this.files.remove(this.files.operationRelative(operationId)).catch(() => undefined);
  }

  notify(fileIds: readonly string[]): void {
    try {
      this.options.notify(fileIds);
    } catch {
      // A notice that fails changes nothing that was done.
    }
  }

  // Listings.

  list(): DashboardListing {
    return buildListing(this.db);
  }

  /**
   * Does not reject when the catalog cannot be reached. It falls back to the source's snapshot
   * with status 'cached', or to an empty list with 'unavailable' when there is none. After a
   * restart a cached answer can carry a null checkedAt, because that time is not read from the
   * snapshot.
   */
  async catalog(): Promise<DashboardCatalogView> {
    const capabilities = this.capabilities;
    // A build that names no catalog: the window says so in its own language.
    if (!this.catalogSource) return { entries: [], status: 'notConfigured', capabilities };
    try {
      const catalog = await this.catalogSource.list();
      this.lastCatalogAt = new Date(this.clock()).toISOString();
      return {
        entries: catalog.entries,
        status: 'ready',
        capabilities,
        checkedAt: this.lastCatalogAt,
      };
    } catch {
      const cached = this.catalogSource.cacheSnapshot();
      return {
        entries: cached?.entries ?? [],
        status: cached ? 'cached' : 'unavailable',
        capabilities,
        checkedAt: this.lastCatalogAt,
        message: say(MANAGER_MESSAGES.catalogShowingLast),
      };
    }
  }

  /**
   * The index counts from 0 and must be a safe integer, so -1, 1.5 and NaN are refused. A catalog
   * source without a preview method gives the same refusal.
   */
  async preview(packageId: unknown, index: unknown): Promise<{ src: string }> {
    const preview = this.catalogSource?.preview;
    if (
      !preview ||
      typeof packageId !== 'string' ||
      typeof index !== 'number' ||
      !Number.isSafeInteger(index) ||
      index < 0
    ) {
      refuse('PREVIEW_UNAVAILABLE', 'previewUnavailable');
    }
    // The method was taken off its object to test that it exists, so call() is needed to give it
    // back its `this`.
    return { src: await preview.call(this.catalogSource, packageId, index) };
  }

  installedPackage(installKey: string): { packageId: string; sourceKind: string } | null {
    const record = typeof installKey === 'string' ? this.store.getPackage(installKey) : null;
    return record ? { packageId: record.packageId, sourceKind: record.sourceKind } : null;
  }

  /**
   * Answers the same for an unknown or already expired token, so a window may cancel twice without
   * an error. It touches the table only, not receipts or files.
   */
  cancel(token: unknown): { cancelled: true } {
    if (typeof token === 'string') this.preparations.delete(token);
    return { cancelled: true };
  }

  // Preparing installs.

  async prepareImport(sourcePath: string): Promise<DashboardPreparedSummary> {
    const bytes = await this.readImport(sourcePath);
    return this.prepareBytes(bytes, 'local', null);
  }

  /**
   * Turns a failing provider into null, so an official install can fall through to the catalog.
   * prepareBundledInstall calls the provider directly instead, and there the failure reaches the
   * caller.
   */
  async bundledArchive(packageId: string): Promise<Buffer | null> {
    if (!this.bundled) return null;
    try {
      return await this.bundled.archive(packageId);
    } catch {
      return null;
    }
  }

  /** Whether the built-in archive is as new as the catalog's pick (or there is no catalog). */
  async bundledServesInstall(packageId: string): Promise<boolean> {
    const archive = await this.bundledArchive(packageId);
    if (!archive) return false;
    const { manifest } = await readDashboardPackageArchive(archive);
    let catalog: DashboardCatalog | null = null;
    if (this.catalogSource) {
      // An unreachable catalog counts as having no pick, which lets the built-in copy install
      // offline.
      catalog = await this.catalogSource.list().catch(() => null);
    }
    const entry = catalog?.entries.find((candidate) => candidate.packageId === packageId);
    const selected = entry ? selectDashboardCatalogVersion(entry, this.capabilities) : null;
    // With 1.2.0 built in, a catalog pick of 1.2.0 or 1.1.0 keeps the built-in copy, while 1.3.0
    // sends the install to the catalog. A package the catalog does not list, or lists with no
    // version selected for these capabilities, also uses the built-in copy.
    return !selected || compareDashboardVersions(manifest.version, selected.version) >= 0;
  }

  /**
   * Null and undefined both mean that no version was asked for, while an empty string is refused.
   * Naming a version skips the built-in archive and goes to the catalog even if the built-in one
   * is the same version.
   */
  async prepareOfficialInstall(
    packageId: unknown,
    version?: unknown,
  ): Promise<DashboardPreparedSummary> {
    if (!isText(packageId) || (version != null && !isText(version))) {
      refuse('PACKAGE_NOT_FOUND', 'packageNotFound');
    }
    const asked = version == null ? undefined : version;
    if (asked === undefined && (await this.bundledServesInstall(packageId))) {
      return this.prepareBundledInstall(packageId);
    }
    if (!this.catalogSource) refuse('CATALOG_UNAVAILABLE', 'catalogUnavailable');
    const { archive, catalogId } = await this.catalogSource.getPackage(packageId, asked);
    const summary = await this.prepareBytes(archive, 'official', catalogId);
    // The id inside the archive is known only after it was prepared, so the token already exists.
    // It is dropped before refusing, which keeps the wrong package from being committed and frees
    // its place in the table.
    if (summary.manifest.packageId !== packageId) {
      this.preparations.delete(summary.token);
      refuse('PACKAGE_ID_MISMATCH', 'catalogPackageMismatch');
    }
    return summary;
  }

  /**
   * Registers under DASHBOARD_CATALOG_ID, so choosePackage joins the desk to an existing official
   * record with that catalog id. The final true marks the archive as built in, which makes
   * officialRevalidation skip it; the undefined fileId keeps it an install.
   */
  async prepareBundledInstall(packageId: unknown): Promise<DashboardPreparedSummary> {
    const archive =
      isText(packageId) && this.bundled ? await this.bundled.archive(packageId) : null;
    if (!archive) refuse('BUNDLED_UNAVAILABLE', 'bundledUnavailable');
    const summary = await this.prepareBytes(
      archive,
      'official',
      DASHBOARD_CATALOG_ID,
      null,
      undefined,
      true,
    );
    if (summary.manifest.packageId !== packageId) {
      this.preparations.delete(summary.token);
      refuse('PACKAGE_ID_MISMATCH', 'bundledPackageMismatch');
    }
    return summary;
  }

  /**
   * Adds another desk from a package already stored, using its selected version from the cache.
   * Passing the install key makes choosePackage reuse exactly this record, where a search might
   * find another one with the same package id.
   */
  async prepareInstalled(installKey: unknown): Promise<DashboardPreparedSummary> {
    const record = isText(installKey) ? this.store.getPackage(installKey) : null;
    if (!record) refuse('PACKAGE_NOT_FOUND', 'packageNotFound');
    const archive = await this.cachedArchive(record.installKey, record.selectedVersion);
    return this.prepareBytes(archive, record.sourceKind, record.sourceCatalogId, record.installKey);
  }

  // Changing installed desks.

  prepareUpdate(
    fileId: unknown,
    version?: unknown,
    localPath?: string,
    sourceToken?: unknown,
  ): Promise<DashboardPreparedSummary> {
    return prepareUpdateFrom(this, fileId, {
      version,
      ...(localPath === undefined ? {} : { localPath }),
      sourceToken,
    });
  }

  prepareBundledUpdate(fileId: unknown): Promise<DashboardPreparedSummary> {
    return prepareUpdateFrom(this, fileId, { bundled: true });
  }

  commitUpdate(token: unknown, approved: unknown): Promise<DashboardInstallResult> {
    return commitUpdate(this, token, approved);
  }

  syncBundledDesks(): Promise<BundledSyncResult[]> {
    return syncBundledDesks(this);
  }

  /** How the desk runs now, as the manifest fields of a package with that id. */
  nativeDefinition(fileId: string, packageId: string): DashboardNativeDefinition {
    return nativeDefinition(this, fileId, packageId);
  }

  remove(installKey: unknown): Promise<{ results: RemovalResult[] }> {
    return removeTool(this, installKey);
  }

  /**
   * String() gives a lock key for any value, while the raw value is still what restoreDesk
   * receives. The same pattern serves the neighbouring methods, so restoring, discarding,
   * reconnecting, exporting and forking one desk do not overlap.
   */
  restore(fileId: unknown): Promise<DashboardInstallResult> {
    return this.exclusive(String(fileId), () => restoreDesk(this, fileId));
  }

  discard(fileId: unknown): Promise<{ discarded: true }> {
    return this.exclusive(String(fileId), () => discardDesk(this, fileId));
  }

  reconnect(
    fileId: unknown,
    connectedFolderId: unknown,
    approved: unknown,
    recordFolder: unknown = false,
  ): Promise<DashboardInstallResult> {
    // recordFolder is compared with true, so any other value sent by a window counts as no.
    return this.exclusive(String(fileId), () =>
      reconnectDesk(this, fileId, connectedFolderId, approved, recordFolder === true),
    );
  }

  // Export, personal copies and authoring.

  exportInventory(fileId: string): Promise<Map<string, Buffer>> {
    return exportInventory(this, fileId);
  }

  sameSource(
    native: DashboardNativeDefinition,
    definition: Pick<DashboardPackageManifest, 'runtime' | 'refresh' | 'readScope'>,
  ): boolean {
    return sameSource(native, definition);
  }

  prepareExport(fileId: unknown): Promise<DashboardExportPreparation> {
    return this.exclusive(String(fileId), () => prepareExport(this, fileId));
  }

  commitExport(token: unknown, targetPath: string, definition?: unknown): Promise<{ saved: true }> {
    return commitExport(this, token, targetPath, definition);
  }

  fork(fileId: unknown): Promise<DashboardInstallResult> {
    return this.exclusive(String(fileId), () => forkDesk(this, fileId));
  }

  /**
   * Takes the same key as restore and reconnect, so an authoring step and a change to that desk
   * wait for each other.
   */
  runAuthoringExclusive<T>(fileId: string, operation: () => Promise<T>): Promise<T> {
    return this.exclusive(fileId, operation);
  }

  authoringPayload(fileId: string): Promise<Map<string, Buffer>> {
    return exportInventory(this, fileId);
  }

  prepareAuthoringTransition(
    fileId: string,
    operationId: string,
    resetWritingState: boolean,
    reason: 'authoring' | 'config' = 'authoring',
    skipOldPreparation = false,
  ): Promise<unknown> {
    return this.options.prepareInstance(fileId, reason, operationId, {
      resetWritingState,
      skipOldPreparation,
    });
  }

  prepareAuthoringVersion(
    fileId: string,
    files: ReadonlyMap<string, Uint8Array>,
    config?: WorkspaceConnectionConfig,
  ): Promise<AuthoringVersion | null> {
    return prepareAuthoringVersion(this, fileId, files, config);
  }

  deployAuthoringVersion(fileId: string, version: AuthoringVersion, active: boolean): void {
    deployAuthoringVersion(this, fileId, version, active);
  }

  notifyAuthoringChange(fileId: string): void {
    this.notify([fileId]);
  }

  /** Undoes what an earlier run left unfinished; awaited at start before any window request. */
  recover(): Promise<void> {
    return recoverOperations(this);
  }

  // Committing an install.

  commitInstall(request: DashboardInstallRequest): Promise<DashboardInstallResult> {
    const fingerprint = installFingerprint(request);
    // One key serves all installs, so they run one at a time. The conflict check and the choice of
    // package record thus still hold against other installs when the transaction runs.
    return this.exclusive('install', () => this.install(request, fingerprint));
  }

  /**
   * Works in three stretches: checks that leave nothing behind, then file and row changes guarded
   * by a receipt, then follow-up steps that cannot undo the commit. Keep new checks that may
   * refuse above registerVersion, where there is still nothing to roll back.
   */
  private async install(
    request: DashboardInstallRequest,
    fingerprint: string,
  ): Promise<DashboardInstallResult> {
    const token = request.token;
    const receipt = isText(token) ? this.store.getOperation(token) : null;
    // A token is bound to its first request. Sending it again with, say, another title changes the
    // fingerprint and is refused, where replaying the old result would answer a question nobody
    // asked.
    if (receipt && (receipt.action !== 'install' || receipt.fingerprint !== fingerprint)) {
      refuse('OPERATION_ID_REUSED', 'operationReused');
    }
    // Comes before the preparation lookup, so a repeated commit gets its result even after the
    // token expired or the program restarted. Returning here also keeps samples from being
    // inserted twice.
    if (receipt?.phase === 'committed' && receipt.resultJson) {
      return JSON.parse(receipt.resultJson) as DashboardInstallResult;
    }
    const preparation = this.archivePreparation(token, 'install');
    const operationId = preparation.token;
    const { manifest } = preparation.package;
    this.requireApproval(manifest, request.approved);
    const validated = validateDashboardPackageManifest(manifest, this.capabilities);
    const parentId = this.validParent(request.parentId);
    const title = request.title;
    if (typeof title !== 'string' || title.trim() === '' || title.length > TITLE_MAX) {
      refuse('INVALID_TITLE', 'invalidTitle');
    }
    if (manifest.dashboardId) {
      const conflict = this.store.dashboardIdConflict(manifest.dashboardId, manifest.packageId);
      if (conflict) dashboardIdConflict(conflict.title);
    }
    const runtimeConfig = this.runtimeConfig(manifest, request);
    await this.officialRevalidation(preparation);
    const record = this.choosePackage(preparation);
    const registration = this.formatRegistration(manifest, preparation.sourceKind);
    // Planned before anything is stored; the actual registration happens inside the commit
    // transaction, together with the desk that needs the formats.
    if (registration) this.store.planRecordFormats(registration);
    await this.registerVersion(preparation, record);
    // A retried commit keeps the desk id its first attempt chose.
    const fileId = receipt?.fileId ?? makeFileId('html');
    const folder = this.files.operationRelative(operationId);
    // Rewrites the one receipt of this operation. 'committed' is missing from the type on purpose
    // of order: that phase is written inside the transaction, never on its own.
    const phase = (next: 'prepared' | 'files-swapped' | 'rolled-back', errorCode?: string) =>
      this.store.putOperation({
        operationId,
        action: 'install',
        fileId,
        fingerprint,
        phase: next,
        stagingDir: `${folder}/next`,
        backupDir: `${folder}/previous`,
        ...(errorCode === undefined ? {} : { errorCode }),
      });
    // Must be stored before the first file moves, so that recovery after a crash knows the desk id
    // and the folders involved.
    phase('prepared');
    const trimmed = title.trim();
    let result: DashboardInstallResult;
    try {
      const generated = buildDashboardPackageGeneratedFiles(
        validated,
        new Date(this.clock()).toISOString(),
      );
      await this.files.stage(operationId, preparation.package, generated);
      await this.files.promote(fileId, operationId);
      phase('files-swapped');
      // Package status, desk record, instance, formats and the committed receipt land together or
      // not at all. A receipt that says committed therefore always has its desk, and a crash
      // before this point leaves the phase at 'files-swapped'.
      result = this.transaction(() => {
        this.store.putPackage({
          ...record,
          status: 'installed',
          selectedVersion: manifest.version,
        });
        if (registration) this.store.registerRecordFormats(registration);
        this.db.createHtmlArtifactRecord({
          fileId,
          title: trimmed,
          parentId,
          artifactDir: instanceRelative(fileId),
          ...(runtimeConfig ? { runtimeConfig } : {}),
          ...(validated.templateManifestJson
            ? { templateManifest: validated.templateManifestJson }
            : {}),
        });
        this.store.putInstance({
          fileId,
          installKey: record.installKey,
          executingVersion: manifest.version,
          creationNamespace: record.installKey,
        });
        const connected = runtimeConfig?.connectedFolderId;
        if (request.recordFolder === true && connected) {
          this.store.rememberRecordFolder(connected, manifest.folderUnderRecords === true);
        }
        const instance = this.store.approveInstance(fileId);
        const done: DashboardInstallResult = {
          fileId,
          title: trimmed,
          installKey: record.installKey,
          version: instance.executingVersion,
        };
        // The result is stored as JSON in the receipt, and this text is what a repeated commit
        // parses and returns.
        this.store.putOperation({
          operationId,
          action: 'install',
          fileId,
          fingerprint,
          phase: 'committed',
          stagingDir: `${folder}/next`,
          backupDir: `${folder}/previous`,
          resultJson: JSON.stringify(done),
        });
        return done;
      });
    } catch (error) {
      // When undoing fails, that failure goes up and the receipt keeps its phase for recovery.
      await this.files.rollback(fileId, operationId, false);
      this.db.discardHtmlArtifactRecord(fileId);
      // After a rollback the same token may be committed again while it lives: the receipt is not
      // committed, so install runs anew with the desk id kept in it.
      phase('rolled-back', this.errorCode(error));
      await this.cleanupOperation(operationId);
      throw error;
    }
    // From here on the install stands. Cleanup, samples and the notice each absorb their own
    // failures, so none of them can make the caller believe it failed.
    await this.cleanupOperation(operationId);
    const connected = runtimeConfig?.connectedFolderId;
    if (request.samples === true && connected) {
      await this.insertSamples(preparation, connected);
    }
    this.notify([fileId]);
    return result;
  }

  /**
   * Settles what the desk may read. Undefined means it reads no source and gets no connection at
   * all. A folder is demanded only when the manifest's connection is not 'none'.
   */
  private runtimeConfig(
    manifest: DashboardPackageManifest,
    request: DashboardInstallRequest,
  ): WorkspaceConnectionConfig | undefined {
    if (!dashboardReadsSource(manifest)) return undefined;
    let connectedFolderId: string | undefined;
    if (manifest.runtime.connection !== 'none') {
      if (!isText(request.connectedFolderId)) refuse('FOLDER_REQUIRED', 'folderRequired');
      connectedFolderId = this.validFolder(request.connectedFolderId);
    }
    const declared: readonly string[] = manifest.runtime.access;
    // No access in the request grants all that the manifest declares, as a copy. A request may
    // narrow this but not widen it: with A and B declared, [B] passes, while an empty list, [B, B]
    // or [C] is refused.
    const access = request.access == null ? [...declared] : request.access;
    if (
      !Array.isArray(access) ||
      access.length === 0 ||
      new Set(access).size !== access.length ||
      !access.every((word) => typeof word === 'string' && declared.includes(word))
    ) {
      refuse('INVALID_ACCESS', 'invalidAccess');
    }
    return {
      runtimeApiVersion: 1,
      ...(connectedFolderId === undefined ? {} : { connectedFolderId }),
      access: access as WorkspaceConnectionConfig['access'],
      ...(manifest.readScope === 'store' ? { readScope: 'store' as const } : {}),
    };
  }

  /**
   * Runs after the commit, so a failure is logged and the desk stays installed without samples.
   * Nothing happens if the manifest has none or the host supplies no insertSamples.
   */
  private async insertSamples(
    preparation: ArchivePreparation,
    connectedFolderId: string,
  ): Promise<void> {
    const { manifest, files } = preparation.package;
    if (!manifest.samples || !this.options.insertSamples) return;
    try {
      await this.options.insertSamples({ manifest, files, connectedFolderId });
    } catch (error) {
      this.options.logger?.warn('[DashboardPackages] sample records were not added', error);
    }
  }
}

/**
 * Shared by the summary and requireApproval, so the review announces exactly what the commit will
 * demand. Either one declared access word or a refresh setting is enough.
 */
function requiresApproval(manifest: DashboardPackageManifest): boolean {
  return manifest.runtime.access.length > 0 || manifest.refresh !== null;
}
