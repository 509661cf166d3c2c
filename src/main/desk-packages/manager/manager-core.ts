// What the manager's operations on installed desks (desk-changes, desk-updates, desk-export,
// desk-recovery, personal-tools, native-definition) take of the manager: its collaborators and
// the shared machinery, never the class itself. Also the manager's options.
import type {
  DashboardCapabilities,
  DashboardPackageManifest,
} from '../../../common/desk-packages';
import type { DatabaseManager } from '../../db/database-manager';
import type {
  DashboardPackageRecord,
  DashboardPackageStore,
  RecordFormatRegistration,
} from '../../db/stores/dashboard-package-store';
import type { BundledDeskProvider } from '../bundled';
import type { DashboardCatalogClient } from '../catalog';
import type { DashboardPackageFiles } from '../files';
import type {
  ArchivePreparation,
  DashboardNativeDefinition,
  DashboardPreparation,
  DashboardPreparedSummary,
} from './types';

/** What the manager asks of the official catalog client. */
export type DashboardCatalogSource = Pick<
  DashboardCatalogClient,
  'list' | 'cacheSnapshot' | 'getPackage' | 'revalidate'
> &
  Partial<Pick<DashboardCatalogClient, 'preview'>>;

export interface DeskSampleInput {
  manifest: DashboardPackageManifest;
  files: ReadonlyMap<string, Uint8Array>;
  connectedFolderId: string;
}

export type PrepareDashboardInstance = (
  fileId: string,
  reason: string,
  operationId: string,
  options?: unknown,
) => Promise<unknown>;

export interface DashboardPackageManagerOptions {
  db: DatabaseManager;
  databaseDir: string;
  capabilities: DashboardCapabilities;
  /** Without it, official installs and catalog listings are unavailable. */
  catalog?: DashboardCatalogSource;
  bundled?: BundledDeskProvider;
  insertSamples?: (input: DeskSampleInput) => Promise<unknown>;
  /** Starts a view transition of one desk (used by updates and removals). */
  prepareInstance: PrepareDashboardInstance;
  /** Told the desks whose state changed; what it throws is ignored. */
  notify: (fileIds: readonly string[]) => void;
  allowLocalOfficialNamespace: boolean;
  files?: DashboardPackageFiles;
  now?: () => number;
  readImportFile?: (path: string) => Promise<Buffer>;
  /** Writes an exported desk file; by default through a flushed temporary file and a rename. */
  writeExportFile?: WriteExportFile;
  logger?: { warn(message: string, ...details: unknown[]): void };
}

export type WriteExportFile = (targetPath: string, bytes: Buffer) => Promise<void>;

export interface DeskManagerCore {
  readonly db: DatabaseManager;
  readonly store: DashboardPackageStore;
  readonly capabilities: DashboardCapabilities;
  readonly files: DashboardPackageFiles;
  readonly options: DashboardPackageManagerOptions;
  now(): number;
  /** Runs one operation at a time per key. */
  exclusive<T>(key: string, operation: () => Promise<T>): Promise<T>;
  keepPreparation(preparation: DashboardPreparation): void;
  getPrepared(token: unknown): DashboardPreparation;
  prepareBytes(
    archive: Buffer,
    sourceKind: 'official' | 'local',
    catalogId: string | null,
    installKey?: string | null,
    fileId?: string,
    fromBundle?: boolean,
  ): Promise<DashboardPreparedSummary>;
  cancel(token: unknown): { cancelled: true };
  readImport(path: string): Promise<Buffer>;
  cachedArchive(installKey: string, version: string): Promise<Buffer>;
  bundledArchive(packageId: string): Promise<Buffer | null>;
  officialRevalidation(preparation: ArchivePreparation): Promise<void>;
  choosePackage(preparation: ArchivePreparation): DashboardPackageRecord;
  registerVersion(preparation: ArchivePreparation, record: DashboardPackageRecord): Promise<void>;
  formatRegistration(
    manifest: DashboardPackageManifest,
    sourceKind: 'official' | 'local',
  ): RecordFormatRegistration | null;
  requireApproval(manifest: DashboardPackageManifest, approved: unknown): void;
  validFolder(folderId: unknown): string;
  transaction<T>(work: () => T): T;
  errorCode(error: unknown): string;
  cleanupOperation(operationId: string): Promise<void>;
  notify(fileIds: readonly string[]): void;
  nativeDefinition(fileId: string, packageId: string): DashboardNativeDefinition;
}
