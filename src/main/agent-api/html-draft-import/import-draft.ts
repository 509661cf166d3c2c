// An agent's checked draft becomes a desk: the folder is renamed into the
// database folder as the desk's code, the rows are written in one
// transaction, and a desk seeded from a source spec gets its first refresh at
// once. A draft refused before the move stays as it was; after the move a
// failure quarantines the code folder, so nothing half-registered is served.
import { mkdir, realpath, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { makeFileId } from '../../../common/ids';
import type { ArtifactRefreshResult } from '../../../common/ipc/services';
import { AgentApiError, educationalError } from '../../../common/errors';
import { DashboardPackageError } from '../../../common/messages';
import type { DatabaseManager } from '../../db/database-manager';
import type { HtmlArtifactRecordRequest } from '../../db/html-artifacts';
import { inTransaction } from '../../db/connection/store-context';
import type { RecordFormatRegistration } from '../../db/stores/record-format-plan';
import type { WorkspaceFolders } from '../../agent-workspace';
import type { TemplateContractFiles } from '../../artifact/template';
import {
  draftCodeWarnings,
  locateDraft,
  validateDraftTree,
  withoutRetryHint,
} from './draft-folder';
import {
  normalizeRequest,
  validateParent,
  validateRuntimeFolder,
  type NormalizedImportRequest,
} from './request-checks';
import {
  assertNoContractFiles,
  buildContractForImport,
  removeContractFiles,
  resolveTemplateManifestForImport,
  SEED_DATA_FILE,
  TEMPLATE_MANIFEST_FILE,
  writeContractFiles,
} from './template-contract';

/**
 * A resolved result with ok false and a rejected promise end the same way here: firstRefresh turns
 * a throw into ok false, and the import is then rolled back.
 */
export interface HtmlArtifactRefreshService {
  refresh(fileId: string): Promise<ArtifactRefreshResult>;
}

/**
 * The code below calls four of these members itself; the whole object also goes to validateParent
 * and validateRuntimeFolder.
 */
export type ImportDatabase = Pick<
  DatabaseManager,
  | 'dashboardPackages'
  | 'artifactWorkspace'
  | 'getFileById'
  | 'createHtmlArtifactRecord'
  | 'discardHtmlArtifactRecord'
>;

export interface ImportHtmlArtifactParams {
  db: ImportDatabase;
  /** The directory of the database file; desks' code lives below it. */
  databaseDir: string;
  /** The agent server's workspace folder, whose inbox holds the drafts. */
  workspaceDir: string;
  htmlArtifactRefreshService: HtmlArtifactRefreshService;
  logger: { warn(message: string, ...details: unknown[]): void };
  folders?: WorkspaceFolders;
  /**
   * Clock for the contract built from a source spec; the current time is used when absent, and an
   * import without a spec does not read it.
   */
  now?: () => Date;
  /** Runs between the draft checks and the move; tests change the draft there. */
  beforeMove?: (draftPath: string) => Promise<void>;
}

/**
 * Failures throw, so ok has no false form. The three refresh fields are set only when
 * templateSeeded is true, because an unseeded import returns before the first refresh.
 */
export interface ImportHtmlArtifactResult {
  ok: true;
  fileId: string;
  title: string;
  location: string;
  /** The folder the desk was put in, "root" at the top level; for the windows' notice. */
  parentId: string;
  templateSeeded: boolean;
  refreshedItemCount?: number;
  refreshTruncated?: boolean;
  refreshTotalCount?: number;
  warnings?: string[];
}

/**
 * A function rather than a shared instance, so each throw gets its own error and stack. The
 * underlying cause is not carried along.
 */
const importFailed = () =>
  new AgentApiError('WRITE_FAILED', 'Failed to import HTML artifact draft.', 500);

/**
 * register stores the same place in the record as the relative artifactDir
 * "artifacts/html/<fileId>", so both must change together.
 */
export const codeFolderOf = (databaseDir: string, fileId: string) =>
  path.join(databaseDir, 'artifacts', 'html', fileId);

/** Moves a code folder aside to "artifacts/failed/<fileId>"; true when it went. */
export async function moveToFailedDir(
  databaseDir: string,
  fileId: string,
  codeFolder: string,
): Promise<boolean> {
  // Failure is reported as false instead of thrown, so a caller that is already handling an error
  // can still raise that error.
  try {
    const failedRoot = path.join(databaseDir, 'artifacts', 'failed');
    await mkdir(failedRoot, { recursive: true });
    const target = path.join(failedRoot, fileId);
    // A rename cannot replace a folder that has content, so whatever an earlier attempt left under
    // this id goes first; force makes a missing target no error.
    await rm(target, { recursive: true, force: true });
    await rename(codeFolder, target);
    return true;
  } catch {
    return false;
  }
}

/** A seeded code folder back in the inbox without its contract files; true when it went back. */
export async function restoreSeededDraftToInbox(
  codeFolder: string,
  draftPath: string,
): Promise<boolean> {
  // The contract files go before the move because a retry with a source spec passes through
  // assertNoContractFiles, which would otherwise meet the files this import wrote.
  await removeContractFiles(codeFolder);
  try {
    await rename(codeFolder, draftPath);
    return true;
  } catch {
    return false;
  }
}

/**
 * Called with a null alias for the early plan and for register's check, then inside the
 * transaction with the dashboard id, which exists only once the record does. Undefined means the
 * request defines no formats.
 */
function formatRegistration(
  request: NormalizedImportRequest,
  fileId: string,
  aliasDashboardId: string | null,
): RecordFormatRegistration | undefined {
  const definitions = request.runtimeConfig?.recordFormats?.defines ?? [];
  if (definitions.length === 0) return undefined;
  return {
    definitions,
    publisherId: 'local',
    source: 'artifact',
    ownerKey: `artifact:${fileId}`,
    aliasDashboardId,
    allowLocalOfficialNamespace: false,
  };
}

export async function importHtmlArtifactDraft(
  params: ImportHtmlArtifactParams,
  body: unknown,
): Promise<ImportHtmlArtifactResult> {
  const { db, databaseDir } = params;
  // Request, parent and runtime folder are checked before the file system is touched, so a bad
  // request leaves the draft alone.
  const request = normalizeRequest(body);
  validateParent(db, request.parentId);
  validateRuntimeFolder(db, request.runtimeConfig);
  const fileId = makeFileId('html');

  const planned = formatRegistration(request, fileId, null);
  if (planned) {
    try {
      // The plan's return value is unused; only a throw matters. A bad declaration is thus refused
      // with 400 while the draft is still in the inbox, whereas the same error class during
      // registration gives 409 and a quarantined folder.
      db.dashboardPackages.planRecordFormats(planned);
    } catch (error) {
      if (!(error instanceof DashboardPackageError)) throw error;
      throw educationalError(
        'INVALID_REQUEST',
        `${error.message} Fix the format declarations in runtimeConfig and register again.`,
        400,
        { reason: error.code },
      );
    }
  }

  const { draftPath, realInboxPath } = await locateDraft(
    params.workspaceDir,
    request.sourceDir,
    params.folders,
  );
  await validateDraftTree(draftPath, realInboxPath, request.sourceDir);
  // Warnings do not stop the import; they are collected before the move and attached to the result
  // at the end.
  const warnings = await draftCodeWarnings(draftPath);

  let contract: TemplateContractFiles | undefined;
  if (request.sourceSpec !== undefined) {
    // Must come before the write and outside the try below: the catch there removes contract
    // files, and would delete the draft's own if it already held some.
    await assertNoContractFiles(draftPath);
    contract = buildContractForImport(
      request.sourceSpec,
      request.dataSchema,
      (params.now ?? (() => new Date()))(),
    );
  }
  const seeded = contract !== undefined;
  let templateManifest: string | undefined;
  try {
    if (contract) await writeContractFiles(draftPath, contract);
    // Runs for unseeded drafts too, and after the write, so that a manifest just written from the
    // contract is there to be resolved.
    templateManifest = await resolveTemplateManifestForImport(draftPath);
  } catch (error) {
    // Only files this import wrote are taken back; without the check, an unseeded draft could lose
    // a manifest of its own.
    if (seeded) await removeContractFiles(draftPath);
    throw error;
  }

  await params.beforeMove?.(draftPath);
  const codeFolder = codeFolderOf(databaseDir, fileId);
  try {
    // rename does not create missing parents, so the html folder has to exist first.
    await mkdir(path.dirname(codeFolder), { recursive: true });
    // A rename moves the tree in one step but does not work across file systems; such a failure
    // ends as the generic 500.
    await rename(draftPath, codeFolder);
  } catch {
    throw importFailed();
  }

  await recheckMovedDraft(params, request, fileId, codeFolder, seeded);
  const registered = register(params, request, fileId, templateManifest);
  // register is async, so even a synchronous throw from the database arrives here as a rejection
  // and the code folder is moved aside before the error goes on.
  const receipt = await registered.catch(async (error: unknown) => {
    await moveToFailedDir(databaseDir, fileId, codeFolder);
    if (error instanceof DashboardPackageError) {
      throw educationalError(
        'CONFLICT',
        `${error.message} The draft was quarantined to artifacts/failed/${fileId}. Fix the declarations, recreate the draft, and register again.`,
        409,
        { reason: error.code },
      );
    }
    if (error instanceof AgentApiError) throw error;
    throw importFailed();
  });

  const result: ImportHtmlArtifactResult = {
    ok: true,
    fileId: receipt.fileId,
    title: receipt.title,
    location: receipt.location,
    parentId: request.parentId,
    templateSeeded: seeded,
  };
  if (warnings.length > 0) result.warnings = warnings;
  // Without a source spec there is no data to query, so the import is complete here.
  if (!seeded) return result;

  const refresh = await firstRefresh(params, fileId);
  if (refresh.ok) {
    // Missing counts fall back in turn: itemCount 40 with no totalCount reports 40 and 40, and
    // neither present reports 0 and 0.
    return {
      ...result,
      refreshedItemCount: refresh.itemCount ?? 0,
      refreshTruncated: refresh.truncated === true,
      refreshTotalCount: refresh.totalCount ?? refresh.itemCount ?? 0,
    };
  }
  // rollBack returns the error instead of throwing it, so the throw stays visible here as the end
  // of the function.
  throw await rollBack(params, request, fileId, codeFolder, draftPath, refresh);
}

/**
 * The folder renamed is whatever the draft held at that moment: an entry slipped in after the
 * walk (a link to a private file) must not become desk code, so the code folder is walked
 * again with the same checks before any row is written.
 */
async function recheckMovedDraft(
  params: ImportHtmlArtifactParams,
  request: NormalizedImportRequest,
  fileId: string,
  codeFolder: string,
  seeded: boolean,
): Promise<void> {
  try {
    // The import added these two files itself after the first walk, so they are passed as
    // uncounted.
    const uncounted = new Set(seeded ? [TEMPLATE_MANIFEST_FILE, SEED_DATA_FILE] : []);
    // The first walk was given the inbox's real path as its root; here the parent of the code
    // folder is resolved likewise, so links in the database path do not upset the comparison.
    const realHtmlRoot = await realpath(path.dirname(codeFolder));
    await validateDraftTree(codeFolder, realHtmlRoot, request.sourceDir, { uncounted });
  } catch (error) {
    await moveToFailedDir(params.databaseDir, fileId, codeFolder);
    if (!(error instanceof AgentApiError)) throw importFailed();
    // Code, status and details of the refusal are kept. Its own retry hint is dropped because the
    // draft has left the inbox and must be recreated.
    throw educationalError(
      error.code,
      `${withoutRetryHint(error.message)} The draft changed while it was being registered and was quarantined to artifacts/failed/${fileId}. Recreate the draft and register again.`,
      error.status,
      error.details,
    );
  }
}

async function register(
  params: ImportHtmlArtifactParams,
  request: NormalizedImportRequest,
  fileId: string,
  templateManifest: string | undefined,
) {
  const { db } = params;
  const record: HtmlArtifactRecordRequest = {
    fileId,
    title: request.title,
    parentId: request.parentId,
    artifactDir: `artifacts/html/${fileId}`,
  };
  if (request.tags !== undefined) record.tags = request.tags;
  if (templateManifest !== undefined) record.templateManifest = templateManifest;
  if (request.runtimeConfig !== undefined) record.runtimeConfig = request.runtimeConfig;
  // With no formats there is only the record to write, so no transaction is opened here.
  if (formatRegistration(request, fileId, null) === undefined) {
    return db.createHtmlArtifactRecord(record);
  }
  // The same connection as the record's: one transaction, so either failure undoes both.
  const connection = db.dashboardPackages.connection;
  const ctx = { dataDb: connection, statement: (sql: string) => connection.prepare(sql) };
  // The callback is synchronous and order matters: the record is created first because the
  // dashboard id is looked up by its fileId, and the formats are then registered with that id as
  // alias, or null when there is none.
  return inTransaction(ctx, () => {
    const receipt = db.createHtmlArtifactRecord(record);
    const dashboardId = db.artifactWorkspace.getConnection(fileId)?.dashboardId || null;
    // The cast holds because the check above already returned for a request without definitions.
    db.dashboardPackages.registerRecordFormats(
      formatRegistration(request, fileId, dashboardId) as RecordFormatRegistration,
    );
    return receipt;
  });
}

async function firstRefresh(
  params: ImportHtmlArtifactParams,
  fileId: string,
): Promise<ArtifactRefreshResult> {
  // A throw is logged and reported as a failed refresh, so the caller has a single failure path
  // and the new record does not outlive it unnoticed.
  try {
    return await params.htmlArtifactRefreshService.refresh(fileId);
  } catch (error) {
    params.logger.warn('[HtmlArtifactImport] Refresh right after registration threw:', error);
    return { ok: false, reason: 'SOURCE_READ_FAILED' };
  }
}

/**
 * Undoes a registration whose first refresh failed, the row first and the folder second. The
 * folder is touched only once the row is gone, so a record that could not be deleted keeps its
 * code. The returned error tells the agent which of three states it is in: record still there,
 * draft back in the inbox, or draft quarantined.
 */
async function rollBack(
  params: ImportHtmlArtifactParams,
  request: NormalizedImportRequest,
  fileId: string,
  codeFolder: string,
  draftPath: string,
  refresh: Extract<ArtifactRefreshResult, { ok: false }>,
): Promise<AgentApiError> {
  let discarded = false;
  try {
    // False and a throw are treated alike: both leave discarded false and lead to the note that
    // asks for a manual delete.
    discarded = params.db.discardHtmlArtifactRecord(fileId);
  } catch (error) {
    params.logger.warn(
      '[HtmlArtifactImport] Rolling back registration (deleting the DB row) failed:',
      error,
    );
  }
  let note: string;
  if (!discarded) {
    note = `Could not roll back — the empty artifact (id:${fileId}) is still there; delete it with ov rm and run again.`;
  } else if (await restoreSeededDraftToInbox(codeFolder, draftPath)) {
    note = `The registration was rolled back. The draft (${request.sourceDir}) is still in place; fix the query spec and run again.`;
  } else {
    await moveToFailedDir(params.databaseDir, fileId, codeFolder);
    note = `The registration was rolled back, but the draft could not be restored to its original place and was quarantined (artifacts/failed/${fileId}). Recreate the draft folder (${request.sourceDir}) and run again.`;
  }
  const reason = refresh.reason;
  // The trailing space belongs to the optional message, so the sentence has no double space when
  // there is none.
  const message =
    typeof refresh.message === 'string' && refresh.message !== '' ? `${refresh.message} ` : '';
  // A removed source gives UNSUPPORTED with 410; every other reason gives WRITE_FAILED with 500.
  const removed = reason === 'SOURCE_REMOVED';
  return educationalError(
    removed ? 'UNSUPPORTED' : 'WRITE_FAILED',
    `The artifact was created, but the first data query failed (${reason}). ${message}${note}`,
    removed ? 410 : 500,
    { reason },
  );
}
