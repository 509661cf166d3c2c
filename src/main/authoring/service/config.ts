// A desk's connection for an agent: read it, or change folder, access, read scope and format
// declarations. A change needs the agent's approved flag and then the user's own "Allow" in
// the main window; it is a receipt, so a repeated request does nothing twice.
import {
  parseHtmlArtifactWorkspaceConfig,
  parseHtmlArtifactWorkspaceDeclarations,
  type WorkspaceConnectionConfig,
  type WorkspaceDeclarations,
} from '../../../common/artifact-workspace';
import { DashboardPackageError, type LocalizedMessage } from '../../../common/messages';
import { widensFormatWrites } from '../../../common/records/format-compare';
import type { RecordFormatDefinition } from '../../../common/records/format-types';
import { nativeId, text, type AuthoringRequest } from './arguments';
import { reasonError } from './authoring-errors';
import { fingerprintOf } from './authoring-tables';
import type { AuthoringLease } from './deploy';
import type { AuthoringSnapshot } from './desk-snapshot';
import type { AuthoringCore } from './service-core';
import { APPROVAL_TEXTS, requireUserApproval } from './user-approval';

/**
 * Added to package errors from both the declaration parser and the format plan, so the agent reads
 * the same next step whichever of them refused.
 */
const DECLARE_SUFFIX = ' Fix the declaration file and send it again.';

export const CONFIG_MESSAGES = {
  approvalFolder:
    'Explain the permission, folder, and read scope changes to the user and get their approval, then request with --approved.',
  approvalDeclaration:
    'For a declaration that writes to another format, explain the format, the keys to edit, and the impact to the user and get their approval, then send it with --approved.',
  held: 'The connection and permissions cannot be changed while authoring is paused. Apply the prepare operation, or cancel it with approval, before changing them.',
  installDeclare:
    'Format declarations of an installed desk (including a personal version) come from its install definition. Use --declare only for desks registered with ov.',
  deleteNeedsWrite:
    'The delete permission requires write. Include write in --access in the same request.',
  deleteNeedsFolder:
    'The delete permission needs a connected folder — a desk without a folder creates no documents to move to the trash. Give --folder in the same request, or drop delete from --access.',
  folderAndPermissions:
    'Specify a real record folder and supported permissions. A desk without a folder must keep the store read scope — to narrow it, also give --folder. Check them with ov ls and a config lookup.',
  realFolder: 'Only a real, regular document folder can be connected. Check the target with ov ls.',
  writeAccess:
    'Defining a format or writing to another format requires write access. Include write in --access in the same request.',
  changed:
    'The connection or permissions changed during preparation. Read the current config and recheck the approved scope.',
} as const;

type Result = Record<string, unknown>;

const present = (request: AuthoringRequest, name: string) => request[name] !== undefined;

/**
 * Package errors keep their own code and gain the suffix, with status 400. Anything else is
 * rethrown unchanged, so an unexpected failure is not reported as a bad declaration.
 */
function declarations(declare: unknown): WorkspaceDeclarations {
  try {
    return parseHtmlArtifactWorkspaceDeclarations(declare);
  } catch (error) {
    if (error instanceof DashboardPackageError) {
      throw reasonError(error.code, `${error.message}${DECLARE_SUFFIX}`, 400);
    }
    throw error;
  }
}

/** The registration request of the formats an agent-registered desk defines. */
export function formatRegistration(
  service: AuthoringCore,
  fileId: string,
  definitions: readonly RecordFormatDefinition[],
) {
  // Built twice per change: once for the plan before the user is asked, once for the registration
  // inside the commit, so both describe the same owner. For file id `abc` the owner key is
  // `artifact:abc`. The alias is read at call time, so the second call sees the connection as it
  // stands inside the transaction.
  return {
    definitions: [...definitions],
    publisherId: 'local',
    source: 'artifact' as const,
    ownerKey: `artifact:${fileId}`,
    aliasDashboardId:
      service.options.db.artifactWorkspace.getConnection(fileId)?.dashboardId ?? null,
    allowLocalOfficialNamespace: false,
  };
}

/** A folder's agent path; its name when that fails; null when it no longer exists. */
export function folderDisplayPath(
  service: AuthoringCore,
  folderId: string | undefined,
): string | null {
  if (!folderId) return null;
  const { db } = service.options;
  const row = db.getFileById(folderId);
  if (!row || row.isDeleted) return null;
  try {
    // Path resolution can throw even though the row was found; the bare name then stands in, so a
    // lookup or an approval prompt never fails over a label.
    return service.options.resolvePath(`id:${folderId}`).path;
  } catch {
    return row.name;
  }
}

/**
 * NULL columns count as the ordinary case: not deleted, in the document space, not a link. Only an
 * existing row of type folder that passes all of these makes `get` return something other than
 * undefined.
 */
function isRegularFolder(service: AuthoringCore, folderId: string): boolean {
  return (
    service.options.db.artifactWorkspace.connection
      .prepare(
        `SELECT 1 FROM files WHERE id = ? AND type = 'folder' AND COALESCE(isDeleted, 0) = 0
           AND COALESCE(fileSpace, 'document') = 'document' AND COALESCE(linkTargetId, '') = ''`,
      )
      .get(folderId) !== undefined
  );
}

/** What the user is shown: one line per change. */
function changeLines(
  service: AuthoringCore,
  current: WorkspaceConnectionConfig | null,
  next: WorkspaceConnectionConfig,
  widened: readonly string[],
  forks: boolean,
): LocalizedMessage[] {
  const lines: LocalizedMessage[] = [];
  const before = folderDisplayPath(service, current?.connectedFolderId) ?? '—';
  const after = folderDisplayPath(service, next.connectedFolderId) ?? '—';
  // Ids are compared, not the displayed paths, so a move between two folders that both display as
  // a dash still yields a line. Connecting a first folder reads as a dash, the arrow and the new
  // path.
  if ((current?.connectedFolderId ?? null) !== (next.connectedFolderId ?? null)) {
    lines.push({ en: `Folder: ${before} → ${after}`, ko: `폴더: ${before} → ${after}` });
  }
  const had = current?.access ?? [];
  // With current access `write, delete` and next access `write`, nothing is added and `delete` is
  // listed as removed. A desk without a connection counts as having no access, so all its words
  // appear as added.
  const added = next.access.filter((word) => !had.includes(word));
  const removed = had.filter((word) => !next.access.includes(word));
  if (added.length > 0) {
    lines.push({
      en: `Access added: ${added.join(', ')}`,
      ko: `추가되는 권한: ${added.join(', ')}`,
    });
  }
  if (removed.length > 0) {
    lines.push({
      en: `Access removed: ${removed.join(', ')}`,
      ko: `빠지는 권한: ${removed.join(', ')}`,
    });
  }
  // Null and undefined count as the same scope. Any next value other than `store`, including none,
  // is shown to the user as the connected folder only.
  if ((current?.readScope ?? null) !== (next.readScope ?? null)) {
    lines.push(
      next.readScope === 'store'
        ? { en: 'Read scope: all records', ko: '읽기 범위: 모든 기록' }
        : { en: 'Read scope: the connected folder only', ko: '읽기 범위: 연결된 폴더만' },
    );
  }
  if (widened.length > 0) {
    lines.push({
      en: `Writes to formats: ${widened.join(', ')}`,
      ko: `기록을 쓰는 형식: ${widened.join(', ')}`,
    });
  }
  if (forks) lines.push(APPROVAL_TEXTS.fork);
  // Reachable because the prompt depends on which fields the request carries, not on whether they
  // differ: sending the current access again still asks the user, with this line alone.
  if (lines.length === 0) {
    lines.push({ en: 'The connection stays as it is.', ko: '연결은 그대로입니다.' });
  }
  return lines;
}

/**
 * Order does not matter, since sorted copies are compared: `write, delete` equals `delete, write`.
 * Duplicates do count.
 */
const sameAccess = (a: readonly string[], b: readonly string[]) =>
  JSON.stringify([...a].sort()) === JSON.stringify([...b].sort());

/**
 * Runs in a fixed order: validate, merge with the current connection, ask the user, record the
 * operation, stop the desk, commit. Refusals before the prepared row is written leave no trace of
 * the operation in the tables, so declining or correcting a request does not leave a failed row
 * behind.
 */
export async function config(service: AuthoringCore, request: AuthoringRequest): Promise<Result> {
  const { db } = service.options;
  const desk = service.target(request.path);
  const { fileId } = desk;
  // With none of the four fields this is a pure lookup and needs no operation id. Presence means
  // not undefined, so an explicit null still counts as a change.
  if (!['folder', 'access', 'declare', 'readScope'].some((name) => present(request, name))) {
    const runtimeConfig = service.currentConfig(fileId);
    return {
      ok: true,
      action: 'config',
      fileId,
      path: desk.path,
      runtimeConfig,
      connectedFolderPath: folderDisplayPath(service, runtimeConfig?.connectedFolderId),
    };
  }
  // Parsed ahead of the approval and operation id checks, so a malformed declaration is reported
  // first.
  const parsed = present(request, 'declare') ? declarations(request.declare) : undefined;
  const connectionChange = ['folder', 'access', 'readScope'].some((name) => present(request, name));
  // A request with only a declaration passes here without the flag; whether it needs one depends
  // on the current formats, which are compared further down.
  if (connectionChange && request.approved !== true) {
    throw reasonError('APPROVAL_REQUIRED', CONFIG_MESSAGES.approvalFolder);
  }
  const operationId = nativeId(request.operationId, 'operationId');
  // The approved flag is left out, so resending the same request with it keeps the fingerprint.
  // Declaration and read scope are appended only when sent: a request with just access `write`
  // hashes the list `config`, file id, null, `write`.
  const fingerprint = fingerprintOf([
    'config',
    fileId,
    request.folder ?? null,
    request.access ?? null,
    ...(parsed ? [parsed] : []),
    ...(present(request, 'readScope') ? [{ readScope: request.readScope }] : []),
  ]);
  const { tables, manager } = service;
  return manager.runAuthoringExclusive(fileId, async () => {
    // Looked up before the hold and every other check, so a request that already has a receipt
    // gets it back even if the desk's state would refuse it now.
    const receipt = tables.receipt(operationId, 'config', fileId, fingerprint);
    if (receipt) return receipt;
    if (tables.hold(fileId)) throw reasonError('MIGRATION_HELD', CONFIG_MESSAGES.held);
    service.artifact(fileId);
    const instance = db.dashboardPackages.getInstance(fileId);
    if (parsed && instance)
      throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.installDeclare, 400);

    // The baseline for the whole change: omitted fields are filled from it, the user is shown the
    // difference to it, and it is compared again once the desk is stopped.
    const current = service.currentConfig(fileId);
    const folderId = present(request, 'folder')
      ? service.options.resolveFolder(text(request.folder, 'folder')).folderId
      : (current?.connectedFolderId ?? null);
    // Kept as unknown because the request value is still raw; the config parser below judges it,
    // which is why the delete checks first test for an array.
    const access: unknown = present(request, 'access') ? request.access : (current?.access ?? []);
    const readScope = present(request, 'readScope') ? request.readScope : current?.readScope;
    // These run before the general parser so the agent gets the specific reason. Access `delete`
    // alone fails for lacking write; `write, delete` fails only if neither the request nor the
    // current connection gives a folder.
    if (Array.isArray(access) && access.includes('delete')) {
      if (!access.includes('write')) {
        throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.deleteNeedsWrite, 400);
      }
      if (!folderId) throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.deleteNeedsFolder, 400);
    }
    // A sent declaration replaces the old one as a whole: groups or formats it leaves out are not
    // carried over. Without one, the current groups and formats are kept.
    const declared = parsed ?? {
      ...(current?.groups ? { groups: current.groups } : {}),
      ...(current?.recordFormats ? { recordFormats: current.recordFormats } : {}),
    };
    const next = parseHtmlArtifactWorkspaceConfig({
      runtimeApiVersion: 1,
      ...(folderId ? { connectedFolderId: folderId } : {}),
      access,
      ...(readScope !== undefined && readScope !== null ? { readScope } : {}),
      ...declared,
    });
    if (!next) throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.folderAndPermissions);
    // Applies to a kept folder too, so changing only the access is refused when the connected
    // folder has since been deleted.
    if (next.connectedFolderId && !isRegularFolder(service, next.connectedFolderId)) {
      throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.realFolder);
    }

    let widened: string[] = [];
    const defines = parsed?.recordFormats?.defines ?? [];
    if (parsed) {
      const writesOthers = (parsed.recordFormats?.uses ?? []).some((use) =>
        use.access.includes('write'),
      );
      // Tests the merged access, so write already held by the desk is enough and need not be
      // repeated in the request.
      if ((defines.length > 0 || writesOthers) && !next.access.includes('write')) {
        throw reasonError('INVALID_CONFIG', CONFIG_MESSAGES.writeAccess, 400);
      }
      // Only a declaration that widens writes compared with the current formats needs the flag.
      // The list built from it then names every format the declaration writes to, not just the new
      // ones.
      if (widensFormatWrites(current?.recordFormats, parsed.recordFormats)) {
        if (request.approved !== true) {
          throw reasonError('APPROVAL_REQUIRED', CONFIG_MESSAGES.approvalDeclaration);
        }
        widened = (parsed.recordFormats?.uses ?? [])
          .filter((use) => use.access.includes('write'))
          .map((use) => use.id);
      }
      if (defines.length > 0) {
        try {
          // Planned before the user is asked, so a definition the plan rejects never reaches the
          // prompt. The registration itself waits for the transaction.
          db.dashboardPackages.planRecordFormats(formatRegistration(service, fileId, defines));
        } catch (error) {
          if (error instanceof DashboardPackageError) {
            throw reasonError(error.code, `${error.message}${DECLARE_SUFFIX}`);
          }
          throw error;
        }
      }
    }

    // Decides whether a new version is prepared. The folder counts only by presence: going from
    // none to folder A is a runtime change, going from A to B is not. Changes to groups or formats
    // alone do not count either.
    const runtimeChanges =
      !current ||
      !sameAccess(current.access, next.access) ||
      (current.readScope ?? null) !== (next.readScope ?? null) ||
      !current.connectedFolderId !== !next.connectedFolderId;
    // A declaration that widens nothing, sent without folder, access or read scope, commits
    // without a prompt.
    if (connectionChange || widened.length > 0) {
      // The fork line is shown only for an installed desk not yet in fork mode, and only when the
      // change leads to a new version.
      const forks = runtimeChanges && instance !== null && instance.mode !== 'fork';
      await requireUserApproval(service.approval, {
        title: db.getFileById(fileId)?.name ?? desk.path,
        lines: changeLines(service, current, next, widened, forks),
      });
    }

    const row = { operationId, action: 'config', fileId, fingerprint };
    tables.put({
      ...row,
      phase: 'prepared',
      snapshotJson: null,
      resultJson: null,
      errorCode: null,
    });
    let lease: AuthoringLease | undefined;
    let snapshot: AuthoringSnapshot | undefined;
    try {
      lease = (await manager.prepareAuthoringTransition(
        fileId,
        operationId,
        false,
        'config',
        false,
      )) as AuthoringLease;
      // Taken once the desk is held and before the comparison below. The catch block restores only
      // if this was assigned, so a failure while obtaining the lease leaves the desk's rows alone.
      snapshot = service.snapshot(fileId);
      // The user may take a while to answer, and the approval covers only the difference to the
      // baseline. A connection that differs by now stops the change.
      if (JSON.stringify(service.currentConfig(fileId)) !== JSON.stringify(current)) {
        throw reasonError('CONFIG_CHANGED', CONFIG_MESSAGES.changed);
      }
      // Prepared before the transaction because it is awaited, while the transaction callback runs
      // synchronously.
      const version = runtimeChanges
        ? await manager.prepareAuthoringVersion(fileId, await service.payload(fileId), next)
        : null;
      const result: Result = {
        ok: true,
        action: 'config',
        status: 'committed',
        operationId,
        fileId,
        path: desk.path,
        runtimeConfig: next,
      };
      const taken = snapshot;
      // Connection, formats, version and committed receipt are written together, so a committed
      // receipt stands for a change that took effect.
      tables.transaction(() => {
        // The two modes tell the store which parts this request speaks for: declarations are
        // replaced only if one was sent, the read scope only if it was in the request.
        db.artifactWorkspace.configure(
          fileId,
          next,
          parsed ? 'replace' : 'keep',
          present(request, 'readScope') ? 'replace' : 'keep',
        );
        if (defines.length > 0) {
          db.dashboardPackages.registerRecordFormats(formatRegistration(service, fileId, defines));
        }
        if (version) manager.deployAuthoringVersion(fileId, version, true);
        // Read back so the receipt and the answer report the connection as stored, falling back to
        // the requested one if nothing is returned.
        const stored = service.currentConfig(fileId);
        result.runtimeConfig = stored ?? next;
        tables.put({
          ...row,
          phase: 'committed',
          snapshotJson: JSON.stringify(taken),
          resultJson: JSON.stringify(result),
          errorCode: null,
        });
      });
      manager.notifyAuthoringChange(fileId);
      return result;
    } catch (error) {
      // A failing undo is only logged, so the failed row is still written and the caller sees the
      // original error.
      if (snapshot) {
        try {
          service.restore(fileId, snapshot);
        } catch (undo) {
          service.options.logger?.error('[AgentApi] config undo failed:', undo);
        }
      }
      tables.put({
        ...row,
        phase: 'failed',
        snapshotJson: snapshot ? JSON.stringify(snapshot) : null,
        resultJson: null,
        errorCode: 'CONFIG_FAILED',
      });
      throw error;
    } finally {
      // A release failure is dropped, as throwing from here would replace the result or the
      // original error.
      if (lease) await lease.release?.().catch(() => undefined);
    }
  });
}
