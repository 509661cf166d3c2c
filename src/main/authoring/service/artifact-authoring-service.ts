// The service behind an agent's desk commands. An agent changes a desk only through a work
// copy it checked out into the agent workspace: checkout copies the live code there with a
// descriptor the app owns, check judges the copy by every rule an apply keeps and compares
// it with the code live now, formats describes the record formats; settings, config and
// inspect tune a desk, change its connection with the user's consent, and examine it open.
// An unknown action is refused as unsupported, never answered as done.
import { randomUUID } from 'node:crypto';
import { lstat, realpath } from 'node:fs/promises';
import path from 'node:path';
import { dashboardPackagePathKey } from '../../../common/desk-packages';
import { AgentApiError, educationalError } from '../../../common/errors';
import type { WorkspaceConnectionConfig } from '../../../common/artifact-workspace';
import {
  TEMPLATE_MANIFEST_FILE_NAME,
  parseTemplateManifest,
} from '../../artifact/template/template-manifest';
import { deskCodeWarnings } from '../code-rules';
import { inputObject, nativeId, text, type AuthoringRequest } from './arguments';
import {
  ARGUMENT_MESSAGES,
  REASON_MESSAGES,
  invalidRequest,
  mapAuthoringFailure,
  reasonError,
} from './authoring-errors';
import { AuthoringTables, fingerprintOf, type WorkCopyRow } from './authoring-tables';
import { codeVersion } from './code-version';
import {
  providedSdk,
  sdkPin,
  validateReferences,
  type ProvidedSdk,
  type SdkPin,
} from './desk-code-checks';
import { deploy, type AuthoringLease } from './deploy';
import { restoreSnapshot, takeSnapshot, type AuthoringSnapshot } from './desk-snapshot';
import { formats, withDeclarationCheck } from './format-report';
import { cancel, prepare, status } from './preparation';
import { readSnapshotFiles } from './previous-code';
import { recover } from './recovery';
import { walkDraft, walkWorkCopy } from './work-walk';
import {
  DESCRIPTOR_FILE,
  INBOX_ROOT,
  WORK_ROOT,
  liesWithin,
  relativeToWorkspace,
  safeDirectory,
  rewriteDescriptor,
  writeWork,
} from './work-folders';
import { operationRelative } from '../../desk-packages/files';
import { config } from './config';
import { inspect } from './inspect';
import { settings } from './settings';
import type {
  ArtifactAuthoringServiceOptions,
  AuthoringCore,
  AuthoringPackageManager,
  AuthoringPreparation,
} from './service-core';
import {
  APPROVAL_TEXTS,
  NO_USER_APPROVAL,
  requireUserApproval,
  type UserApproval,
} from './user-approval';

/**
 * What a work copy remembers of its checkout. The same JSON goes into the table row and into a
 * file in the copy, and its fields go into the checkout answer. The copy's file must stay byte for
 * byte as the row has it.
 */
export interface WorkDescriptor {
  format: 1;
  workId: string;
  fileId: string;
  path: string;
  entryFile: string;
  /**
   * Version of the live code at checkout. A check refuses once the live code no longer has this
   * version.
   */
  baseCodeVersion: string;
  /**
   * The connection as it was at checkout; check reports the current one from the database instead.
   */
  runtimeConfig: WorkspaceConnectionConfig | null;
  sdk: ProvidedSdk | null;
  sdkPin: SdkPin | null;
}

const DRAFT_NOTICE =
  'This is an unregistered draft, so only its files were checked. After registering, you edit the edit folder given by checkout and check that folder.';

type Result = Record<string, unknown>;

/**
 * Treats null like a missing field. An empty string counts as given, so it goes on to nativeId and
 * is refused there rather than ignored.
 */
const given = (value: unknown) => value !== undefined && value !== null;

export type { ArtifactAuthoringServiceOptions, AuthoringPackageManager } from './service-core';

/**
 * A refusal of a work path that names the folder it was read as, so an agent that ran the
 * command from another folder than it thought sees where the path led.
 */
function pathRefusal(reason: string, message: string, checked: string): AgentApiError {
  // The folder goes into the details as well as the message, so a caller need not cut it out of
  // the text.
  return reasonError(reason, `${message} Path checked: ${checked}`, 409, { workDir: checked });
}

/** The same for a refusal raised while the folder is walked to. */
async function namingPath<T>(checked: string, work: Promise<T>): Promise<T> {
  try {
    // The await keeps a rejection inside this try; returning the bare promise would let it pass
    // the catch by.
    return await work;
  } catch (error) {
    const reason = (error as AgentApiError).details as { reason?: unknown } | undefined;
    // Only a path refusal is reworded. A file system error or another reason goes on unchanged, so
    // it is still mapped by what it is.
    if (error instanceof AgentApiError && reason?.reason === 'INVALID_WORK_PATH') {
      throw pathRefusal('INVALID_WORK_PATH', error.message, checked);
    }
    throw error;
  }
}

/**
 * Of its own the service keeps just the tables and the live preparations; everything else comes
 * through the options. The imported actions such as prepare, config and inspect receive the
 * service itself and build on its public look-ups. Checkout, apply and rollback do their work
 * inside the manager's exclusive run for the desk, so whatever they decide on has to be read
 * within that run.
 */
export class ArtifactAuthoringService implements AuthoringCore {
  readonly tables: AuthoringTables;
  /** Live preparations by id; lost at quit, when their holds stay and their leases end. */
  readonly preparations = new Map<string, AuthoringPreparation>();

  constructor(readonly options: ArtifactAuthoringServiceOptions) {
    // The tables share the package store's database connection instead of opening another.
    this.tables = new AuthoringTables(options.db.dashboardPackages.connection);
  }

  get approval(): UserApproval {
    return this.options.approval ?? NO_USER_APPROVAL;
  }

  /**
   * The look-ups are wrapped in arrow functions so that they keep this when the receiver calls
   * them as plain functions.
   */
  settingsHost() {
    return {
      db: this.options.db,
      target: (value: unknown) => this.target(value),
      now: () => this.now(),
    };
  }

  get manager(): AuthoringPackageManager {
    return this.options.manager;
  }

  now(): number {
    // Without a clock option the whole chain gives undefined and the system time is used. A given
    // clock that stands at 0 is kept, because ?? replaces only null and undefined.
    return this.options.now?.().getTime() ?? Date.now();
  }

  /** One request of an agent: its action's result, or an agent error. */
  async handle(body: unknown): Promise<Result> {
    // The body and the action are judged before the try, so these refusals leave as they were
    // thrown, neither mapped nor logged.
    const request = inputObject(body);
    const run = this.operationOf(request);
    try {
      // Without the await a rejected action would skip the catch and reach the agent unmapped.
      return await run();
    } catch (error) {
      const mapped = mapAuthoringFailure(error);
      // The original error is logged because the agent gets only the mapped one. Statuses below
      // 500 answer the request itself and are not logged.
      if (mapped.status >= 500)
        this.options.logger?.error('[AgentApi] desk authoring failed:', error);
      throw mapped;
    }
  }

  /**
   * Returns a function instead of starting the action. Formats, status and settings work
   * synchronously, so an error of theirs is thrown when that function is called, which is inside
   * the try of handle.
   */
  private operationOf(request: AuthoringRequest): () => Promise<Result> {
    switch (request.action) {
      case 'checkout':
        return () => this.checkout(request.path);
      case 'check':
        return () => this.check(request);
      case 'formats':
        return () => Promise.resolve(formats(this.options.db, request));
      case 'apply':
        return () => this.apply(request);
      case 'rollback':
        return () => this.rollback(request);
      case 'prepare':
        return () => prepare(this, request);
      case 'cancel':
        return () => cancel(this, request);
      case 'status':
        return () => Promise.resolve(status(this, request.operationId));
      case 'settings':
        return () => Promise.resolve(settings(this.settingsHost(), request));
      case 'config':
        return () => config(this, request);
      case 'inspect':
        return () => inspect(this, request);
      default:
        throw invalidRequest(ARGUMENT_MESSAGES.unsupported);
    }
  }

  // Look-ups.

  workspace(): string {
    // An empty path counts as no workspace, just as null does.
    const dir = this.options.getWorkspaceDir();
    if (!dir) throw reasonError('WORKSPACE_UNAVAILABLE', REASON_MESSAGES.WORKSPACE_UNAVAILABLE);
    return dir;
  }

  /**
   * Resolves what an agent typed to an HTML desk that may run. The type is judged first, so a
   * markdown note is told it has the wrong type rather than that its desk is inactive.
   */
  target(value: unknown): { fileId: string; path: string } {
    const resolved = this.options.resolvePath(text(value, 'path'));
    if (resolved.type !== 'html') {
      throw educationalError(
        'UNSUPPORTED_FILE_TYPE',
        'Only HTML desks can be edited. Check the target type with ov ls.',
        400,
      );
    }
    // Called for its refusal alone; the entry file it returns is not needed here.
    this.artifact(resolved.fileId);
    return { fileId: resolved.fileId, path: resolved.path };
  }

  /** The desk's record, while the desk is a live page the package store lets run. */
  artifact(fileId: string): { entryFile: string } {
    const { db } = this.options;
    const record = db.getHtmlArtifact(fileId);
    const file = db.getFileById(fileId);
    // A missing record, a missing or deleted file and a desk the package store will not run all
    // give the same INSTANCE_INACTIVE, with the id in the details.
    if (!record || !file || file.isDeleted || !db.dashboardPackages.isExecutable(fileId)) {
      throw reasonError('INSTANCE_INACTIVE', REASON_MESSAGES.INSTANCE_INACTIVE(fileId), 409, {
        fileId,
      });
    }
    return { entryFile: record.entryFile };
  }

  currentConfig(fileId: string): WorkspaceConnectionConfig | null {
    return this.options.db.artifactWorkspace.getConnection(fileId)?.config ?? null;
  }

  payload(fileId: string): Promise<Map<string, Buffer>> {
    return this.options.manager.authoringPayload(fileId);
  }

  /** The template manifest's data file and the manifest itself, as path keys. */
  protectedPaths(fileId: string): Set<string> {
    // The manifest name is protected for every desk, the data file only when a manifest is stored.
    // The set holds path keys, so a caller has to turn a file name into its key before looking it
    // up.
    const keys = new Set([dashboardPackagePathKey(TEMPLATE_MANIFEST_FILE_NAME)]);
    const stored = this.options.db.getHtmlArtifactTemplateManifest(fileId)?.templateManifest;
    if (stored) keys.add(dashboardPackagePathKey(parseTemplateManifest(stored, 'strict').dataPath));
    return keys;
  }

  /** The desk's agent path, as an agent names it by id. */
  deskPath(fileId: string): string {
    return this.options.resolvePath(`id:${fileId}`).path;
  }

  snapshot(fileId: string): AuthoringSnapshot {
    return takeSnapshot(this.options.db, fileId);
  }

  restore(fileId: string, snapshot: AuthoringSnapshot): void {
    restoreSnapshot(this.options.db, fileId, snapshot);
  }

  readSnapshotFiles(directory: string): Promise<Map<string, Buffer>> {
    return readSnapshotFiles(directory);
  }

  // Work copies.

  private async realWorkspace(): Promise<{ dir: string; realRoot: string }> {
    // Returns the workspace path both as configured and with links resolved, so that a workDir can
    // be judged against either form.
    const dir = this.workspace();
    return { dir, realRoot: await realpath(dir) };
  }

  /** The work copy row a workDir names, if any. */
  async registeredWork(workDir: string): Promise<WorkCopyRow | null> {
    const { dir, realRoot } = await this.realWorkspace();
    const relative = relativeToWorkspace(dir, realRoot, workDir);
    // Null stands for a path outside the workspace as well as for one without a row. Check uses
    // that only to choose its route; the draft route then gives the exact refusal.
    return relative === null ? null : this.tables.workByPath(relative);
  }

  /**
   * Narrows down step by step: the path must lie under the work root, then have a row, then lead
   * to a folder, and only then are files read. Each refusal on the way there names the resolved
   * folder.
   */
  async readWork(
    value: unknown,
  ): Promise<{ row: WorkCopyRow; folder: string; files: Map<string, Buffer> }> {
    const workDir = text(value, 'workDir');
    const { dir, realRoot } = await this.realWorkspace();
    const checked = path.resolve(dir, workDir);
    const relative = relativeToWorkspace(dir, realRoot, workDir);
    const inside =
      relative !== null &&
      liesWithin(path.join(realRoot, WORK_ROOT), path.join(realRoot, relative));
    if (!inside) throw pathRefusal('INVALID_WORK_PATH', REASON_MESSAGES.outsideWorkRoot, checked);
    const row = this.tables.workByPath(relative);
    if (!row) throw pathRefusal('WORK_NOT_FOUND', REASON_MESSAGES.WORK_NOT_FOUND, checked);
    // The false asks for the folder as it is, without creating it; checkout passes true for a new
    // one.
    const folder = await namingPath(checked, safeDirectory(realRoot, relative, false));
    // The newline is added because checkout writes the descriptor file that way; the row keeps the
    // JSON without it.
    const files = await walkWorkCopy(
      folder,
      `${row.descriptorJson}\n`,
      this.protectedPaths(row.fileId),
    );
    return { row, folder, files };
  }

  // Actions.

  async checkout(value: unknown): Promise<Result> {
    // The desk has to be resolved before the exclusive run, since the run is taken by file id.
    const desk = this.target(value);
    const workspaceDir = this.workspace();
    return this.options.manager.runAuthoringExclusive(desk.fileId, async () => {
      // Read inside the exclusive run, so the files copied and the base version computed from them
      // describe the same state of the desk.
      const files = await this.payload(desk.fileId);
      const workId = randomUUID();
      const relativePath = `${WORK_ROOT}/${workId}`;
      // Asked again although target already did, because the desk may have been deleted or
      // suspended while this request waited its turn.
      const { entryFile } = this.artifact(desk.fileId);
      const descriptor: WorkDescriptor = {
        format: 1,
        workId,
        fileId: desk.fileId,
        path: desk.path,
        entryFile,
        baseCodeVersion: codeVersion(files),
        runtimeConfig: this.currentConfig(desk.fileId),
        sdk: await providedSdk(workspaceDir),
        sdkPin: sdkPin(files),
      };
      // Serialized once and used for both the file and the row. Two separate serializations could
      // drift apart and make a fresh copy fail its own check.
      const descriptorJson = JSON.stringify(descriptor, null, 2);
      await safeDirectory(workspaceDir, relativePath, true);
      for (const [name, bytes] of files) await writeWork(workspaceDir, relativePath, name, bytes);
      await writeWork(
        workspaceDir,
        relativePath,
        DESCRIPTOR_FILE,
        Buffer.from(`${descriptorJson}\n`, 'utf8'),
      );
      // The row comes last, after every file is written. A checkout that fails halfway leaves a
      // folder without a row, which check treats as a draft and apply refuses.
      this.tables.insertWork({
        workId,
        fileId: desk.fileId,
        relativePath,
        baseCodeVersion: descriptor.baseCodeVersion,
        descriptorJson,
      });
      // A desk without a package instance is one written directly, so its origin is reported as
      // authored.
      const instance = this.options.db.dashboardPackages.getInstance(desk.fileId);
      return {
        ok: true,
        action: 'checkout',
        ...descriptor,
        workDir: path.join(workspaceDir, ...relativePath.split('/')),
        origin: instance ? instance.mode : 'authored',
      };
    });
  }

  async check(request: AuthoringRequest): Promise<Result> {
    const workDir = text(request.workDir, 'workDir');
    const { db } = this.options;
    // Without a row the path is judged as a draft. This also takes in paths that lie elsewhere,
    // which checkDraft refuses.
    if (!(await this.registeredWork(workDir))) {
      return withDeclarationCheck(db, await this.checkDraft(workDir), request, null);
    }
    const { row, files } = await this.readWork(request.workDir);
    const { entryFile } = this.artifact(row.fileId);
    // Protected paths are passed along so that a page may refer to the template's data file
    // although the copy must not contain it.
    validateReferences(files, entryFile, this.protectedPaths(row.fileId));
    // Compares the live code, not the copy, with the base. If a copy was made at version A and
    // another apply has since put B live, the check stops here even when the copy is sound, as
    // applying it would drop the changes in B.
    if (codeVersion(await this.payload(row.fileId)) !== row.baseCodeVersion) {
      throw reasonError('CODE_CONFLICT', REASON_MESSAGES.CODE_CONFLICT);
    }
    const result: Result = {
      ok: true,
      action: 'check',
      valid: true,
      fileId: row.fileId,
      workDir: request.workDir,
      baseCodeVersion: row.baseCodeVersion,
      codeVersion: codeVersion(files),
      sdkPin: sdkPin(files),
      files: [...files.keys()],
      runtimeConfig: this.currentConfig(row.fileId),
      warnings: deskCodeWarnings(files),
    };
    // The file id ties the declaration check to this desk; a draft passes null because it has
    // none.
    return withDeclarationCheck(db, result, request, row.fileId);
  }

  /** The files of a draft folder alone, before it is registered. */
  async checkDraft(workDir: string): Promise<Result> {
    const { dir, realRoot } = await this.realWorkspace();
    const checked = path.resolve(dir, workDir);
    const relative = relativeToWorkspace(dir, realRoot, workDir);
    // The slash after the root matters: .ovrila/inbox/d is a draft, while .ovrila/inbox itself and
    // a sibling such as .ovrila/inbox2/d are not.
    const isDraft =
      relative !== null && [WORK_ROOT, INBOX_ROOT].some((root) => relative.startsWith(`${root}/`));
    if (!isDraft) throw pathRefusal('INVALID_WORK_PATH', REASON_MESSAGES.draftOutside, checked);
    // lstat does not follow a link, so a link whose target is gone still counts as present and is
    // left to safeDirectory. Any failure of lstat is read as not found.
    const exists = await lstat(path.join(realRoot, relative)).then(
      () => true,
      () => false,
    );
    if (!exists) throw pathRefusal('WORK_NOT_FOUND', REASON_MESSAGES.draftNotFound, checked);
    const folder = await namingPath(checked, safeDirectory(realRoot, relative, false));
    const { files, skipped } = await walkDraft(folder);
    // The key must be exactly index.html, so a page in sub/index.html does not count as the entry.
    if (!files.has('index.html')) {
      throw reasonError('ENTRY_MISSING', REASON_MESSAGES.draftEntryMissing);
    }
    // An unregistered folder has no stored manifest, so there are no protected paths and each
    // local reference has to be met by a file of the draft.
    validateReferences(files, 'index.html', new Set());
    return {
      ok: true,
      action: 'check',
      valid: true,
      registered: false,
      workDir,
      sdkPin: sdkPin(files),
      files: [...files.keys()],
      skipped,
      warnings: deskCodeWarnings(files),
      notice: DRAFT_NOTICE,
    };
  }

  // Putting code live.

  async apply(request: AuthoringRequest): Promise<Result> {
    const operationId = nativeId(request.operationId, 'operationId');
    const stored = this.tables.operation(operationId);
    // Answered before the work copy is read, so repeating a finished apply does not depend on the
    // files still passing the walk.
    if (stored?.phase === 'committed') return this.replayApply(stored, request.workDir);
    const { row, files } = await this.readWork(request.workDir);
    // Binds the operation id to this work copy and this exact code. The same id with an edited
    // file gives another fingerprint.
    const fingerprint = fingerprintOf(['apply', row.workId, codeVersion(files)]);
    const fileId = row.fileId;
    const result = await this.manager.runAuthoringExclusive(fileId, async () => {
      // Looked up inside the exclusive run: a twin request that waited for the first one finds its
      // result here instead of deploying twice.
      const receipt = this.tables.receipt(operationId, 'apply', fileId, fingerprint);
      if (receipt) return { result: receipt, preparationId: undefined };
      // Repeats the full check while no other exclusive run can change the live code, so a copy
      // that has become outdated is refused now. That check reads the folder afresh, whereas the
      // files deployed are those read earlier, which is why references and pin are judged once
      // more on that very map.
      await this.check({ workDir: request.workDir });
      const { entryFile } = this.artifact(fileId);
      validateReferences(files, entryFile, this.protectedPaths(fileId));
      sdkPin(files);
      const preparationId = given(request.preparationId)
        ? nativeId(request.preparationId, 'preparationId')
        : undefined;
      // May be undefined even for a valid id, because live preparations are lost at quit while the
      // hold is kept in the tables. The apply then goes on without a lease to take over.
      const preparation = preparationId ? this.preparations.get(preparationId) : undefined;
      const hold = this.tables.hold(fileId);
      // A held desk accepts only the preparation that holds it. With hold p1, a request that names
      // p2 or no preparation at all is refused.
      if (hold && hold.preparationId !== preparationId) {
        throw reasonError('MIGRATION_HELD', REASON_MESSAGES.applyHeld);
      }
      // A named preparation must still have its hold, made for this work copy or for '*', which
      // fits any copy, and for the code version the copy started from. A hold on version A does
      // not serve a copy checked out at B.
      if (
        preparationId !== undefined &&
        (!hold ||
          (hold.workId !== '*' && hold.workId !== row.workId) ||
          hold.codeVersion !== row.baseCodeVersion)
      ) {
        throw reasonError('PREPARATION_EXPIRED', REASON_MESSAGES.applyExpired);
      }
      const instance = this.options.db.dashboardPackages.getInstance(fileId);
      // The flag must be the boolean true; the text "true" is refused. It only opens the way to
      // the user's own approval below.
      if (instance?.mode === 'attached' && request.approved !== true) {
        throw reasonError('APPROVAL_REQUIRED', REASON_MESSAGES.applyApproval);
      }
      if (instance?.mode === 'attached') {
        // Asked after every other rule has passed, so the user is not bothered with an apply that
        // would be refused anyway.
        await requireUserApproval(this.approval, {
          title: this.options.db.getFileById(fileId)?.name ?? row.fileId,
          lines: [APPROVAL_TEXTS.fork],
        });
      }
      // The lease of a preparation is handed over only if it belongs to this desk; otherwise
      // deploy is given none.
      const deployed = await deploy(this.deployHost(), {
        fileId,
        files,
        operationId,
        action: 'apply',
        fingerprint,
        ...(preparation?.fileId === fileId ? { existingLease: preparation.lease } : {}),
        work: row,
        ...(hold ? { hold } : {}),
      });
      return { result: deployed as Result, preparationId };
    });
    // Reached only when the run succeeded, so a failed apply keeps its preparation for another
    // try. An answer from a receipt carries no id and leaves the map alone.
    if (result.preparationId) this.preparations.delete(result.preparationId);
    // Read again after the deploy, so the descriptor written is the one the row holds now and not
    // the one from before.
    const work = this.tables.work(row.workId);
    // The code is already live at this point, so a descriptor that cannot be written turns into a
    // warning and not into a failed apply.
    const repaired = work
      ? await this.repairDescriptor(work).then(
          () => true,
          () => false,
        )
      : false;
    return repaired
      ? result.result
      : { ...result.result, warnings: [REASON_MESSAGES.descriptorWarning] };
  }

  /** A committed apply asked again: its stored result, with the descriptor put back. */
  private async replayApply(
    stored: NonNullable<ReturnType<AuthoringTables['operation']>>,
    workDir: unknown,
  ): Promise<Result> {
    const row = await this.registeredWork(text(workDir, 'workDir'));
    const result = stored.resultJson === null ? null : (JSON.parse(stored.resultJson) as Result);
    // The copy's files are not read here. The fingerprint is rebuilt from the code version in the
    // stored result, which proves the same work copy and operation but says nothing of edits made
    // since.
    if (
      !row ||
      stored.action !== 'apply' ||
      stored.fileId !== row.fileId ||
      !result ||
      stored.fingerprint !== fingerprintOf(['apply', row.workId, result.codeVersion])
    ) {
      throw reasonError('OPERATION_ID_REUSED', REASON_MESSAGES.applyReused);
    }
    // Best effort: the apply is long done, and its stored result is due even if the folder has
    // been deleted.
    await this.repairDescriptor(row).catch(() => undefined);
    return result;
  }

  async rollback(request: AuthoringRequest): Promise<Result> {
    const desk = this.target(request.path);
    const operationId = nativeId(request.operationId, 'operationId');
    // Holds the desk alone, since a rollback brings no code of its own that could tell two
    // requests apart.
    const fingerprint = fingerprintOf(['rollback', desk.fileId]);
    return this.manager.runAuthoringExclusive(desk.fileId, async () => {
      const receipt = this.tables.receipt(operationId, 'rollback', desk.fileId, fingerprint);
      // A repeat with the same id gets the stored answer, so one rollback cannot step back twice.
      if (receipt) return receipt;
      const last = this.tables.newestCodeChange(desk.fileId);
      if (!last?.snapshotJson) {
        throw reasonError('ROLLBACK_UNAVAILABLE', REASON_MESSAGES.ROLLBACK_UNAVAILABLE);
      }
      // The code to return to lies in the folder of the last change, under previous, where the
      // files it replaced are kept.
      const previous = await this.manager.files.assertDirectory(
        `${operationRelative(last.operationId)}/previous`,
      );
      const files = await this.readSnapshotFiles(previous);
      const protectedKeys = this.protectedPaths(desk.fileId);
      // Goes over a copy of the names because entries are deleted on the way. Dropping protected
      // files means a rollback brings back code while the template's manifest and data stay as
      // they are.
      for (const name of [...files.keys()]) {
        if (protectedKeys.has(dashboardPackagePathKey(name))) files.delete(name);
      }
      // The old code is judged by the entry file and protected paths in force today, so code that
      // no longer fits them is refused before anything goes live.
      validateReferences(files, this.artifact(desk.fileId).entryFile, protectedKeys);
      return deploy(this.deployHost(), {
        fileId: desk.fileId,
        files,
        operationId,
        action: 'rollback',
        fingerprint,
      });
    });
  }

  /**
   * Collects what deploy needs from the service. The logger key is left out altogether when there
   * is none, rather than set to undefined.
   */
  deployHost() {
    return {
      db: this.options.db,
      tables: this.tables,
      manager: this.manager,
      now: () => this.now(),
      protectedPaths: (fileId: string) => this.protectedPaths(fileId),
      deskPath: (fileId: string) => this.deskPath(fileId),
      ...(this.options.logger ? { logger: this.options.logger } : {}),
    };
  }

  /** Takes a desk's lease for a preparation; the desk stays stopped until it is released. */
  async lease(fileId: string, operationId: string): Promise<AuthoringLease> {
    return (await this.manager.prepareAuthoringTransition(
      fileId,
      operationId,
      true,
      'authoring',
      false,
    )) as AuthoringLease;
  }

  // Descriptors and start-up.

  /** Writes the work copy's descriptor file from its row. */
  async repairDescriptor(work: WorkCopyRow): Promise<void> {
    // Does not create the folder, so a deleted copy makes this reject. Each caller decides what
    // that means: apply adds a warning, a replay and the start-up pass ignore it.
    const folder = await safeDirectory(this.workspace(), work.relativePath, false);
    await rewriteDescriptor(folder, work.descriptorJson);
  }

  async repairWorkspaces(): Promise<void> {
    // Start-up without a workspace is normal, so this returns quietly where workspace() would
    // throw.
    if (!this.options.getWorkspaceDir()) return;
    for (const work of this.tables.works()) {
      // A work copy folder the user deleted is skipped.
      await this.repairDescriptor(work).catch(() => undefined);
    }
  }

  /** Settles every operation a quit or crash left under way; before any window or agent. */
  async recover(): Promise<void> {
    // Calls the imported function, not this method. It runs before the descriptors are repaired
    // because they are written from the rows, which have to be settled first.
    await recover(this);
    await this.repairWorkspaces();
  }
}
