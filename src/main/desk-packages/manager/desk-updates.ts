// Switching an installed desk to another version of its tool: prepared from the built-in set, a
// token, a file, the catalog or the version cache, checked for compatibility, and committed
// through a view transition whose candidate run must render before anything stays.
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import {
  compareDashboardVersions,
  dashboardReadsSource,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { fail, say } from '../../../common/messages';
import {
  buildDashboardPackageGeneratedFiles,
  validateDashboardPackageManifest,
} from '../../artifact/template';
import type { DeploymentSnapshot } from '../../db/stores/dashboard-package-store';
import { readDashboardPackageArchive } from '../archive';
import { instanceRelative } from '../files';
import type { DeskManagerCore } from './manager-core';
import { assertUnmodified, restoreSnapshot } from './desk-changes';
import { versionManifest } from './listing';
import { refuse } from './messages';
import type { ArchivePreparation, DashboardInstallResult, DashboardPreparedSummary } from './types';

type Manager = DeskManagerCore;

/**
 * Where the new version comes from. If several fields are set, the first in this order wins:
 * bundled, sourceToken, localPath, and then version, which goes to the catalog for an official
 * tool and to the version cache for a local one.
 */
export interface UpdateSource {
  bundled?: boolean;
  /**
   * Optional for an official tool, where anything but a string leaves the choice to the catalog. A
   * local tool needs a non-empty string, because it names the cached archive.
   */
  version?: unknown;
  localPath?: string;
  /**
   * Token of an earlier update preparation for the same tool, whose archive is used again without
   * reading it anew. An empty string counts as not given.
   */
  sourceToken?: unknown;
}

/**
 * Outcome for one desk the sync tried to update; desks already at or above the shipped version
 * produce none.
 */
export interface BundledSyncResult {
  fileId: string;
  packageId: string;
  updated: boolean;
  /**
   * An error code, not a message, and set only when updated is false.
   */
  error?: string;
}

/**
 * Keyed by situation and not by error code: schemas, deskId and folderless all go out as
 * SCHEMA_INCOMPATIBLE, and a missing folder reads differently at prepare and at commit.
 */
const UPDATE_MESSAGES = {
  prepareInactive: {
    en: 'Only desks that are not deleted and are approved can be updated.',
    ko: '삭제되지 않고 승인된 데스크만 업데이트할 수 있습니다.',
  },
  tokenSource: {
    en: 'Only update files from the same installation source can be reused.',
    ko: '같은 설치 출처의 업데이트 파일만 재사용할 수 있습니다.',
  },
  localFileRequired: {
    en: 'Choose the new version file for the local tool.',
    ko: '로컬 도구의 새 버전 파일을 선택해 주세요.',
  },
  versionSource: {
    en: 'You can only update to a version from the same source with the same tool ID.',
    ko: '같은 출처와 도구 ID의 버전만 업데이트할 수 있습니다.',
  },
  schemas: {
    en: 'Install a version with a changed state or record format as a new desk.',
    ko: '상태나 기록 형식이 바뀐 버전은 새 데스크로 설치해 주세요.',
  },
  deskId: {
    en: 'Install a version that changes the desk ID used to find records as a new desk.',
    ko: '기록을 찾는 데스크 ID가 바뀐 버전은 새 데스크로 설치해 주세요.',
  },
  folderless: {
    en: 'A desk that used a record folder cannot switch to a version without a folder. Install it as a new desk.',
    ko: '기록 폴더를 쓰던 데스크를 폴더 없는 판으로 바꿀 수 없습니다. 새 데스크로 설치해 주세요.',
  },
  folderPrepare: {
    en: 'The new version needs a record folder connection. Install it as a new desk.',
    ko: '새 버전은 기록 폴더 연결이 필요합니다. 새 데스크로 설치해 주세요.',
  },
  receiptNotUpdate: {
    en: 'This is not an update operation ID.',
    ko: '업데이트 작업 ID가 아닙니다.',
  },
  updatePreparation: {
    en: 'Choose a desk update preparation.',
    ko: '데스크 업데이트 준비를 선택해 주세요.',
  },
  commitInactive: {
    en: 'The desk status or access approval changed.',
    ko: '데스크 상태나 접근 승인이 바뀌었습니다.',
  },
  folderCommit: {
    en: 'First connect the record folder the new version requires.',
    ko: '새 버전이 요구하는 기록 폴더를 먼저 연결해 주세요.',
  },
  bundledUnavailable: {
    en: 'This desk is not included in the app.',
    ko: '앱에 실린 데스크가 아닙니다.',
  },
  catalogUnavailable: {
    en: 'Could not check the official catalog.',
    ko: '공식 목록을 확인하지 못했습니다.',
  },
};

/**
 * The never return type lets the compiler treat checked values as present after a refusal, for
 * example the catalog in prepareUpdateFrom. The text is chosen when the refusal happens, so it
 * follows the language set at that moment.
 */
function refuseUpdate(code: string, message: keyof typeof UPDATE_MESSAGES): never {
  fail(say(UPDATE_MESSAGES[message]), code);
}

function connectionOf(manager: Manager, fileId: string): WorkspaceConnectionConfig | undefined {
  return manager.db.artifactWorkspace.getConnection(fileId)?.config;
}

/** The connection a new version runs with: the current folder, all access it declares. */
export function deploymentConfig(
  manifest: DashboardPackageManifest,
  current: WorkspaceConnectionConfig | undefined,
): WorkspaceConnectionConfig | null {
  // Null tells runUpdate to pass no runtimeConfig at all when it applies the deployment.
  if (!dashboardReadsSource(manifest)) return null;
  // A version that declares no connection loses the folder even if the desk still has one;
  // otherwise the folder is taken over unchanged, and may be undefined.
  const folder = manifest.runtime.connection === 'none' ? undefined : current?.connectedFolderId;
  return {
    runtimeApiVersion: 1,
    ...(folder ? { connectedFolderId: folder } : {}),
    access: [...manifest.runtime.access],
    ...(manifest.readScope === 'store' ? { readScope: 'store' as const } : {}),
  };
}

/**
 * Used at prepare and again at commit, because a desk can be removed, suspended or lose its
 * approval while the user decides. The message argument only changes the wording; the codes are
 * the same both times.
 */
function activeInstance(
  manager: Manager,
  fileId: unknown,
  message: 'prepareInactive' | 'commitInactive',
) {
  // An id that is not a string is treated like an unknown desk, so callers may pass unchecked
  // input.
  const instance = typeof fileId === 'string' ? manager.store.getInstance(fileId) : null;
  if (!instance) refuse('INSTANCE_NOT_FOUND', 'instanceNotFound');
  // Both tests are needed: the status says the desk is in use, isExecutable says it may run.
  if (instance.status !== 'active' || !manager.store.isExecutable(instance.fileId)) {
    refuseUpdate('INSTANCE_INACTIVE', message);
  }
  return instance;
}

/**
 * Builds a preparation for this desk and returns its summary; the desk itself is not changed. The
 * source yields an archive, prepareBytes turns it into a token bound to the tool's install key and
 * the target desk, and checkCompatible then compares it with the running version. commitUpdate
 * later takes that token.
 */
export async function prepareUpdateFrom(
  manager: Manager,
  fileId: unknown,
  source: UpdateSource,
): Promise<DashboardPreparedSummary> {
  const instance = activeInstance(manager, fileId, 'prepareInactive');
  const record = manager.store.getPackage(instance.installKey);
  if (!record) refuse('PACKAGE_NOT_FOUND', 'packageNotFound');
  let bundled: Buffer | null = null;
  // Only official tools can be updated from the built-in set. A missing archive is refused here
  // and does not fall through to another source.
  if (source.bundled) {
    bundled =
      record.sourceKind === 'official' ? await manager.bundledArchive(record.packageId) : null;
    if (!bundled) refuseUpdate('BUNDLED_UNAVAILABLE', 'bundledUnavailable');
  }
  // Comes before any file, token or catalog is consulted, so hand-edited code is refused whatever
  // the source is.
  await assertUnmodified(manager, instance);
  const key = instance.installKey;
  const target = instance.fileId;
  let summary: DashboardPreparedSummary;
  if (bundled) {
    summary = await manager.prepareBytes(
      bundled,
      'official',
      record.sourceCatalogId,
      key,
      target,
      true,
    );
  } else if (typeof source.sourceToken === 'string' && source.sourceToken !== '') {
    const earlier = manager.getPrepared(source.sourceToken) as ArchivePreparation;
    // The token must come from an update of the same tool, though it may have been made for
    // another desk: the new preparation is bound to this desk by target.
    if (earlier.kind !== 'update' || earlier.installKey !== key || !earlier.archive) {
      refuseUpdate('SOURCE_CHANGED', 'tokenSource');
    }
    // The bundle mark travels with the archive, so a reused built-in archive is still known as
    // one.
    summary = await manager.prepareBytes(
      earlier.archive,
      earlier.sourceKind,
      earlier.catalogId,
      key,
      target,
      earlier.fromBundle === true,
    );
  } else if (source.localPath !== undefined) {
    summary = await manager.prepareBytes(
      await manager.readImport(source.localPath),
      'local',
      null,
      key,
      target,
    );
  } else if (record.sourceKind === 'official') {
    // Reached for an official tool when no other source was named. The catalog id comes from the
    // answer, not from the stored record.
    const catalog = manager.options.catalog;
    if (!catalog) refuseUpdate('CATALOG_UNAVAILABLE', 'catalogUnavailable');
    const version = typeof source.version === 'string' ? source.version : undefined;
    const { archive, catalogId } = await catalog.getPackage(record.packageId, version);
    summary = await manager.prepareBytes(archive, 'official', catalogId, key, target);
  } else {
    if (typeof source.version !== 'string' || source.version === '') {
      refuseUpdate('LOCAL_FILE_REQUIRED', 'localFileRequired');
    }
    // Switches to a version already in the cache. checkCompatible does not compare version
    // numbers, so it does not stand in the way of an older one.
    const archive = await manager.cachedArchive(key, source.version);
    summary = await manager.prepareBytes(archive, 'local', null, key, target);
  }
  try {
    // Can only run after prepareBytes, since the new manifest is known from the summary. The
    // comparison uses the version this desk executes, which may differ from that of other desks of
    // the same tool.
    checkCompatible(
      manager,
      instance.fileId,
      versionManifest(manager.db, key, instance.executingVersion),
      summary,
      record.sourceKind,
    );
  } catch (error) {
    // The token already exists at this point. Cancelling it keeps a refused version from being
    // committed by a caller that still holds the token.
    manager.cancel(summary.token);
    throw error;
  }
  return summary;
}

/**
 * Throws on the first reason why the desk's data, records or folder could not carry over, and
 * returns nothing when the switch is possible. Identity is compared first, so a foreign tool is
 * reported as such and not as a format problem.
 */
function checkCompatible(
  manager: Manager,
  fileId: string,
  running: DashboardPackageManifest,
  summary: DashboardPreparedSummary,
  sourceKind: string,
): void {
  const next = summary.manifest;
  if (
    next.packageId !== running.packageId ||
    next.publisher.id !== running.publisher.id ||
    summary.sourceKind !== sourceKind
  ) {
    refuseUpdate('SOURCE_CHANGED', 'versionSource');
  }
  // The desk keeps its state and records across an update, so both formats have to carry the same
  // id; there is no conversion step.
  if (
    next.stateSchemaId !== running.stateSchemaId ||
    next.recordSchemaId !== running.recordSchemaId
  ) {
    refuseUpdate('SCHEMA_INCOMPATIBLE', 'schemas');
  }
  // Missing and null are treated as equal. Going from no desk ID to one, or from one to none, is
  // refused like any other change.
  if ((next.dashboardId ?? null) !== (running.dashboardId ?? null)) {
    refuseUpdate('SCHEMA_INCOMPATIBLE', 'deskId');
  }
  // Applies only if the new version still reads a source. One that reads nothing may drop the
  // folder.
  if (
    running.runtime.connection !== 'none' &&
    next.runtime.connection === 'none' &&
    dashboardReadsSource(next)
  ) {
    refuseUpdate('SCHEMA_INCOMPATIBLE', 'folderless');
  }
  // The opposite direction: an update does not ask for a folder, so one must already be connected.
  // runUpdate looks again, as the connection can change in between.
  if (next.runtime.connection !== 'none' && !connectionOf(manager, fileId)?.connectedFolderId) {
    refuseUpdate('FOLDER_REQUIRED', 'folderPrepare');
  }
  // The plan's result is not used here; a conflict would surface as an error before the user
  // confirms. The formats are registered only in the final transaction of runUpdate.
  const registration = manager.formatRegistration(next, summary.sourceKind);
  if (registration) manager.store.planRecordFormats(registration);
}

/**
 * The token is also the operation id, so a repeated call finds the receipt of the first one. A
 * finished update is answered from the stored result before the preparation is looked up, which
 * lets a retry succeed even if the preparation is gone.
 */
export async function commitUpdate(
  manager: Manager,
  token: unknown,
  approved: unknown,
): Promise<DashboardInstallResult> {
  const stored = typeof token === 'string' ? manager.store.getOperation(token) : null;
  if (stored && stored.action !== 'update') refuseUpdate('WRONG_PREPARATION', 'receiptNotUpdate');
  if (stored?.phase === 'committed' && stored.resultJson) {
    return JSON.parse(stored.resultJson) as DashboardInstallResult;
  }
  const preparation = manager.getPrepared(token) as ArchivePreparation;
  if (preparation.kind !== 'update' || preparation.fileId === undefined || !preparation.package) {
    refuseUpdate('WRONG_PREPARATION', 'updatePreparation');
  }
  const fileId = preparation.fileId;
  // Work on one desk is serialized by its file id. Whatever was read before this point may be
  // outdated once the callback runs, so runUpdate reads it again.
  return manager.exclusive(fileId, () => runUpdate(manager, preparation, fileId, approved));
}

/**
 * Carries out the switch as a series of receipts, each written so that a stop at that point can be
 * undone at the next start. Up to the first receipt the desk is untouched and errors simply
 * propagate. After it, files are swapped, the new version is applied while the desk is suspended,
 * the candidate runs, and one transaction makes it final; an error on the way restores the
 * snapshot.
 */
async function runUpdate(
  manager: Manager,
  preparation: ArchivePreparation,
  fileId: string,
  approved: unknown,
): Promise<DashboardInstallResult> {
  const { store, files } = manager;
  const operationId = preparation.token;
  // Two calls with the same token can both pass the check in commitUpdate. The second waits for
  // the first, finds the receipt committed here and returns the same result without deploying
  // twice.
  const meanwhile = store.getOperation(operationId);
  if (meanwhile?.phase === 'committed' && meanwhile.resultJson) {
    return JSON.parse(meanwhile.resultJson) as DashboardInstallResult;
  }
  const instance = activeInstance(manager, fileId, 'commitInactive');
  const { manifest, archiveHash } = preparation.package;
  await assertUnmodified(manager, instance);
  manager.requireApproval(manifest, approved);
  await manager.officialRevalidation(preparation);
  const record = manager.choosePackage(preparation);
  const registration = manager.formatRegistration(manifest, preparation.sourceKind);
  if (registration) store.planRecordFormats(registration);
  await manager.registerVersion(preparation, record);
  // Must be taken before the desk is suspended: the undo writes this state back, and a later
  // snapshot would restore a suspended desk.
  const snapshot: DeploymentSnapshot = store.snapshotDeployment(fileId);
  const folder = files.operationRelative(operationId);
  // Every phase writes the whole receipt under the same operation id, with the snapshot included,
  // so recovery needs nothing but the latest one. Values in extra are not remembered between
  // calls, which is why the started marker is passed again each time.
  const receipt = (
    phase: 'prepared' | 'files-swapped' | 'candidate' | 'committed' | 'rolled-back',
    extra: { newMetadataJson?: string; resultJson?: string; errorCode?: string } = {},
  ) =>
    store.putOperation({
      operationId,
      action: 'update',
      fileId,
      fingerprint: archiveHash,
      phase,
      snapshotJson: JSON.stringify(snapshot),
      stagingDir: `${folder}/next`,
      backupDir: `${folder}/previous`,
      ...extra,
    });
  // Without the marker, phase 'prepared' tells recovery that no file has moved, and it closes the
  // receipt without touching the desk.
  receipt('prepared');
  const started = JSON.stringify({ deploymentStarted: true });
  let lease: { release?: () => Promise<void>; checkCandidate?: () => Promise<void> } | undefined;
  try {
    // Runs before the lease is requested, so a manifest that fails here leaves lease undefined and
    // the catch block skips the file rollback.
    const validated = validateDashboardPackageManifest(manifest, manager.capabilities);
    lease = (await manager.options.prepareInstance(
      fileId,
      'packageUpdate',
      operationId,
    )) as typeof lease;
    // From here on a set lease means that there may be something to undo. prepareInstance may
    // return nothing, and without the empty object a later failure would look like one that came
    // before the switch began.
    lease ??= {};
    // Marker and suspension are written together, so a receipt with the marker always belongs to a
    // desk that was suspended for this update.
    manager.transaction(() => {
      receipt('prepared', { newMetadataJson: started });
      store.updateInstance(fileId, { status: 'suspended' });
    });
    const now = new Date(manager.now()).toISOString();
    const generated = buildDashboardPackageGeneratedFiles(validated, now);
    const template = validated.templateManifest;
    const current = snapshot.htmlArtifact.templateManifest;
    // Both sides are compared as JSON text, so any difference in the declaration, however small,
    // gives the desk the newly generated data file instead.
    if (template && current && current === validated.templateManifestJson) {
      // The same query declaration: the desk keeps the data it has.
      const data = await files.read(`${instanceRelative(fileId)}/${template.dataPath}`);
      // The current data has to be read before promote moves the old folder away. It replaces the
      // generated content of that one file; other generated files stay as built.
      for (const file of generated) {
        if (file.path === template.dataPath) file.content = data.toString('utf8');
      }
    }
    // stage prepares the complete new folder beside the live one and promote then swaps it in, so
    // the time in which the desk's folder is in motion stays short.
    await files.stage(operationId, preparation.package, generated);
    await files.promote(fileId, operationId);
    // Written after the swap. If the run stops between the two, the receipt still says 'prepared',
    // but its marker makes recovery roll the files back all the same.
    receipt('files-swapped', { newMetadataJson: started });
    const config = connectionOf(manager, fileId);
    // The folder may have been disconnected since the preparation. The code is already swapped by
    // now, so this refusal goes through the full undo.
    if (manifest.runtime.connection !== 'none' && !config?.connectedFolderId) {
      refuseUpdate('FOLDER_REQUIRED', 'folderCommit');
    }
    const next = deploymentConfig(manifest, config);
    // Applies version, manifest and connection while the desk stays suspended; a desk at revision
    // 1 moves to 2. Only the final transaction sets it active, so an unproven version is never
    // shown as running normally.
    store.applyDeployment(fileId, {
      templateManifest: validated.templateManifestJson ?? null,
      entryFile: 'index.html',
      updatedAt: now,
      ...(next ? { runtimeConfig: next } : {}),
      instancePatch: {
        executingVersion: manifest.version,
        codeRevision: instance.codeRevision + 1,
        status: 'suspended',
      },
    });
    store.approveInstance(fileId);
    receipt('candidate', { newMetadataJson: started });
    // Throws if the new version does not render, which leads to the undo. A lease without this
    // method skips the check.
    await lease.checkCandidate?.();
    const result: DashboardInstallResult = {
      fileId,
      title: snapshot.file.name,
      installKey: record.installKey,
      version: manifest.version,
    };
    // Belongs in one transaction: an active desk with an unfinished receipt would be rolled back
    // at the next start, and a committed receipt with a suspended desk would leave it unusable.
    manager.transaction(() => {
      store.putPackage(record);
      if (registration) store.registerRecordFormats(registration);
      store.updateInstance(fileId, { status: 'active' });
      receipt('committed', { newMetadataJson: started, resultJson: JSON.stringify(result) });
    });
    await manager.cleanupOperation(operationId);
    manager.notify([fileId]);
    return result;
  } catch (error) {
    try {
      // Files go back first and the database after them, the same order recovery uses. Without a
      // lease nothing was swapped, so only the receipt is closed.
      if (lease) {
        await files.rollback(fileId, operationId, true);
        restoreSnapshot(manager, fileId, snapshot);
      }
      receipt('rolled-back', { errorCode: manager.errorCode(error) });
      await manager.cleanupOperation(operationId);
    } catch {
      // The receipt keeps its phase; recovery at the next start finishes the undo.
      if (lease) {
        try {
          store.updateInstance(fileId, { status: 'recovery-failed' });
        } catch {
          // Nothing more can be written now.
        }
      }
    }
    // The caller gets the error that stopped the update, even when the undo failed as well.
    throw error;
  } finally {
    // Runs on success and on failure. A rejected release is swallowed so that it cannot replace
    // the result or the original error.
    await lease?.release?.().catch(() => undefined);
  }
}

/** Brings active official desks up to the versions shipped with the app, one desk at a time. */
export async function syncBundledDesks(manager: Manager): Promise<BundledSyncResult[]> {
  const bundled = manager.options.bundled;
  if (!bundled) return [];
  const results: BundledSyncResult[] = [];
  for (const packageId of bundled.packageIds) {
    // Takes the first official record for the package that is not removed; tools the user never
    // installed are skipped without a result.
    const record = manager.store
      .listPackages()
      .find(
        (candidate) =>
          candidate.sourceKind === 'official' &&
          candidate.packageId === packageId &&
          candidate.status !== 'removed',
      );
    if (!record) continue;
    // Suspended, removed and recovery-failed desks are left out, as an update would be refused for
    // them anyway.
    const active = manager.store
      .listInstances(record.installKey)
      .filter((instance) => instance.status === 'active');
    if (active.length === 0) continue;
    let targets;
    try {
      const archive = await manager.bundledArchive(packageId);
      if (!archive) continue;
      const { manifest, archiveHash } = await readDashboardPackageArchive(archive);
      const existing = manager.store.getVersion(record.installKey, manifest.version);
      // The same version number with different bytes cannot be registered beside the stored one,
      // so the whole package is skipped with a warning and no desk gets a result.
      if (existing && existing.archiveHash !== archiveHash) {
        manager.options.logger?.warn(
          '[DashboardPackages] the shipped desk changed without a new version',
          { packageId, version: manifest.version },
        );
        continue;
      }
      // Strictly older only: with 1.1.0 shipped, a desk at 1.0.0 is chosen, while 1.1.0 and 1.2.0
      // are left alone.
      targets = active.filter(
        (instance) => compareDashboardVersions(instance.executingVersion, manifest.version) < 0,
      );
    } catch (error) {
      // An archive that cannot be read is reported for every active desk of the tool, because
      // without its version there is no telling which of them needed the update.
      for (const instance of active) {
        results.push({
          fileId: instance.fileId,
          packageId,
          updated: false,
          error: manager.errorCode(error),
        });
      }
      continue;
    }
    for (const instance of targets) {
      // Each desk has its own try block, so a refusal such as LOCAL_CODE_CHANGED is recorded for
      // that desk and the next one still gets its turn.
      try {
        const prepared = await prepareUpdateFrom(manager, instance.fileId, { bundled: true });
        // An application update counts as the approval.
        await commitUpdate(manager, prepared.token, true);
        results.push({ fileId: instance.fileId, packageId, updated: true });
      } catch (error) {
        results.push({
          fileId: instance.fileId,
          packageId,
          updated: false,
          error: manager.errorCode(error),
        });
      }
    }
  }
  return results;
}
