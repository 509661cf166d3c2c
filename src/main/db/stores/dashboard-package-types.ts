// The rows and records of the desk package store.
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import type { RecordFormatDefinition, RecordFormatUse } from '../../../common/records';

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

/**
 * The shape for writing an install row. updatedAt cannot be passed at all, and createdAt may be
 * left out, so a caller needs no timestamps.
 */
export type DashboardPackageRecord = Omit<DashboardPackageRow, 'createdAt' | 'updatedAt'> & {
  createdAt?: string;
};

export interface DashboardVersionRow {
  installKey: string;
  version: string;
  /**
   * Feeds the capability hash together with installKey and the manifest, so an approval is bound
   * to this archive and not just to a version number.
   */
  archiveHash: string;
  payloadInventoryHash: string;
  manifestJson: string;
  verifiedCacheDir: string;
  verifiedAt: string;
}

export type DashboardVersionRecord = Omit<DashboardVersionRow, 'verifiedAt'> & {
  verifiedAt?: string;
};

/**
 * One installed desk, looked up by fileId. installKey and executingVersion together point to the
 * version row whose manifest and archive hash the run checks use.
 */
export interface DashboardInstanceRow {
  fileId: string;
  installKey: string;
  executingVersion: string;
  codeRevision: number;
  mode: string;
  /**
   * A plain string to the type system. The run checks compare it with 'active' and 'suspended', so
   * a misspelt value compiles and simply stops the desk from running.
   */
  status: string;
  /**
   * Paired with a caller's key when creation keys are built, so equal keys from desks with
   * different namespaces stay distinct.
   */
  creationNamespace: string;
  /**
   * Null means no approval is held. Otherwise it must equal the hash computed from the running
   * release.
   */
  approvedCapabilityHash: string | null;
  restoreSnapshot: string | null;
}

/**
 * The three picked fields stay required, because intersecting a required property with an optional
 * one keeps it required. Everything else may be omitted.
 */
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

/**
 * fileId has to be stated even when it is null; the snapshot, directory, result and error fields
 * may be left out.
 */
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
  /**
   * Leaves out fileId, so a patch cannot move an instance to another file.
   */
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
