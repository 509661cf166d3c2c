// Export of an HTML desk as a desk package file: the installed bytes when the code is unchanged,
// the bound personal version of an authored desk, or a new archive built from a definition the
// user reviewed. The target is replaced by a rename, so a failed export leaves it as it was.
import { randomUUID } from 'node:crypto';
import { open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import {
  parseDashboardPackageManifest,
  type DashboardFileRole,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { say } from '../../../common/messages';
import { TEMPLATE_MANIFEST_FILE_NAME, parseTemplateManifest } from '../../artifact/template';
import type { DashboardPackageRecord } from '../../db/stores/dashboard-package-store';
import { createDashboardPackageArchive, readDashboardPackageArchive } from '../archive';
import { dashboardBytesHash, inventoryHash } from '../files';
import { assertUnmodified } from './desk-changes';
import { versionManifest } from './listing';
import { MANAGER_MESSAGES, refuse } from './messages';
import type { DeskManagerCore } from './manager-core';
import {
  TOKEN_TTL_MS,
  type ArchivePreparation,
  type DashboardNativeDefinition,
  type DashboardPreparation,
} from './types';

type Manager = DeskManagerCore;
/**
 * Maps a path in the desk's code folder to the bytes of that file.
 */
type Inventory = Map<string, Buffer>;

export interface DashboardExportFile {
  path: string;
  bytes: number;
  role: DashboardFileRole;
}

/** A manifest for a new version, less what the archive itself fixes. */
export type DashboardExportDefinition = Omit<
  DashboardPackageManifest,
  'files' | 'formatVersion' | 'entryFile'
> & { files: Array<{ path: string; role?: DashboardFileRole }> };

/**
 * Either manifest is set, and the desk can be exported as that version without further input, or
 * suggestedDefinition is set for the user to complete. managed is true exactly in the first case.
 */
export interface DashboardExportPreparation {
  token: string;
  fileId: string;
  managed: boolean;
  manifest: DashboardPackageManifest | null;
  files: DashboardExportFile[];
  suggestedDefinition?: DashboardExportDefinition;
}

/**
 * Works from the extension alone, ignoring case: Data.JSON becomes static-config, index.html
 * becomes code, and logo.png falls through to static-asset.
 */
export function fileRole(path: string): DashboardFileRole {
  const lower = path.toLowerCase();
  if (lower.endsWith('.json')) return 'static-config';
  if (/\.(html|js|css)$/.test(lower)) return 'code';
  return 'static-asset';
}

/** The desk's code folder without the files the app generates for it. */
export async function exportInventory(manager: Manager, fileId: string): Promise<Inventory> {
  const excluded = new Set([TEMPLATE_MANIFEST_FILE_NAME]);
  // The data path comes from the desk's own template manifest, not from an installed version, so
  // this also works for desks that no package installed. Without a template only the manifest file
  // is left out.
  const text = manager.db.getHtmlArtifactTemplateManifest(fileId)?.templateManifest ?? null;
  const template = text ? parseTemplateManifest(text, 'tolerant') : null;
  if (template) excluded.add(template.dataPath);
  return (await manager.files.inventory(fileId, excluded)) as Inventory;
}

/**
 * Undefined and null give the same text, so a definition without refresh equals one with refresh
 * null. Key order counts: the same fields in another order compare as different.
 */
const compact = (value: unknown) => JSON.stringify(value ?? null);

/** Whether a definition keeps how the desk reads its sources now. */
export function sameSource(
  native: DashboardNativeDefinition,
  definition: Pick<DashboardPackageManifest, 'runtime' | 'refresh' | 'readScope'>,
): boolean {
  return (
    compact(native.runtime) === compact(definition.runtime) &&
    compact(native.refresh) === compact(definition.refresh) &&
    native.readScope === definition.readScope
  );
}

function sha256(bytes: Uint8Array): string {
  return dashboardBytesHash(bytes);
}

/** The bound personal version, when the desk's code and sources still are exactly it. */
function boundVersion(
  manager: Manager,
  fileId: string,
  inventory: Inventory,
): { record: DashboardPackageRecord; manifest: DashboardPackageManifest | null } | null {
  // Three outcomes: null when the desk has no binding or its package is gone, a record with a null
  // manifest when the desk has moved on from that version, and both when it still matches. Callers
  // use the record alone to suggest the package id and version.
  const binding = manager.store.getExportRegistration(fileId);
  const record = binding ? manager.store.getPackage(binding.installKey) : null;
  if (!record) return null;
  const version = manager.store.getVersion(record.installKey, record.selectedVersion);
  if (!version) return { record, manifest: null };
  const manifest = versionManifest(manager.db, record.installKey, record.selectedVersion);
  // Only files named in the manifest are hashed, since a definition may list just part of the
  // folder. A listed file that has disappeared is left out of the map.
  const listed: Inventory = new Map();
  for (const file of manifest.files) {
    const bytes = inventory.get(file.path);
    if (bytes) listed.set(file.path, bytes);
  }
  // Equal code is not enough. The same files reading from a changed connection are a different
  // version, so the runtime, refresh and read scope must agree as well.
  const matches =
    inventoryHash(listed) === version.payloadInventoryHash &&
    sameSource(manager.nativeDefinition(fileId, record.packageId), manifest);
  return { record, manifest: matches ? manifest : null };
}

function filesOf(inventory: Inventory): DashboardExportFile[] {
  return [...inventory].map(([path, bytes]) => ({
    path,
    bytes: bytes.length,
    role: fileRole(path),
  }));
}

export async function prepareExport(
  manager: Manager,
  fileId: unknown,
): Promise<DashboardExportPreparation> {
  const id = typeof fileId === 'string' ? fileId : '';
  if (!id || !manager.db.getHtmlArtifact(id))
    refuse('ARTIFACT_NOT_FOUND', 'exportArtifactNotFound');
  const inventory = await exportInventory(manager, id);
  // The preparation remembers only the desk and an expiry time. The file contents are not kept, so
  // commitExport reads the folder again.
  const preparation: DashboardPreparation = {
    kind: 'export',
    token: randomUUID(),
    expires: manager.now() + TOKEN_TTL_MS,
    fileId: id,
  };
  manager.keepPreparation(preparation);
  const instance = manager.store.getInstance(id);
  let manifest: DashboardPackageManifest | null = null;
  let running: DashboardPackageManifest | null = null;
  let bound: ReturnType<typeof boundVersion> = null;
  if (instance) {
    running = versionManifest(manager.db, instance.installKey, instance.executingVersion);
    const version = manager.store.getVersion(instance.installKey, instance.executingVersion);
    // An installed desk compares its whole inventory. On a mismatch the manifest is null, but
    // running stays set so that the suggestion can reuse its package id.
    manifest = version?.payloadInventoryHash === inventoryHash(inventory) ? running : null;
  } else {
    // A desk with no instance row can only be recognised through its export binding.
    bound = boundVersion(manager, id, inventory);
    manifest = bound?.manifest ?? null;
  }
  const answer: DashboardExportPreparation = {
    token: preparation.token,
    fileId: id,
    managed: manifest !== null,
    manifest,
    files: filesOf(inventory),
  };
  if (!manifest) {
    // The id of the running or bound package comes first, so an edited desk keeps its identity.
    // Otherwise a new one is made under local.
    const packageId = running?.packageId ?? bound?.record.packageId ?? `local.${randomUUID()}`;
    // A desk in the trash is not found here, and is offered under the plain word.
    const name = manager.db.getFileById(id)?.name;
    const title = name ? name : say(MANAGER_MESSAGES.exportDeskTitle);
    // The publisher id is the part of the package id before the first dot, so local.board gives
    // local. The version repeats the bound one, or starts at 1.0.0 where there is no binding.
    // Fields from nativeDefinition come after these and win over any of the same name.
    answer.suggestedDefinition = {
      packageId,
      version: bound?.record.selectedVersion ?? '1.0.0',
      publisher: { id: packageId.split('.')[0] ?? 'local', displayName: 'Local' },
      title,
      summary: title,
      description: '',
      license: say(MANAGER_MESSAGES.exportLicense),
      ...manager.nativeDefinition(id, packageId),
      files: answer.files.map(({ path, role }) => ({ path, role })),
    } as DashboardExportDefinition;
  }
  return answer;
}

interface ChosenArchive {
  archive: Buffer;
  /** Set for a new version of an authored desk: registered and bound once written. */
  authored?: { preparation: ArchivePreparation };
}

/**
 * Null means the definition is not a plain object and the caller refuses it. An object without a
 * file list gives an empty list, which is left to the manifest parser.
 */
function definitionFiles(definition: unknown): Array<{ path: unknown; role?: unknown }> | null {
  if (typeof definition !== 'object' || definition === null || Array.isArray(definition)) {
    return null;
  }
  const files = (definition as { files?: unknown }).files;
  return Array.isArray(files) ? (files as Array<{ path: unknown; role?: unknown }>) : [];
}

/**
 * Picks one of three sources: the stored archive of the installed version, the stored archive of
 * the bound version, or a new archive built from the given definition. A definition always leads
 * to the last.
 */
async function chooseArchive(
  manager: Manager,
  fileId: string,
  definition: unknown,
): Promise<ChosenArchive> {
  const instance = manager.store.getInstance(fileId);
  const given = definition !== undefined && definition !== null;
  if (instance && !given) {
    // Checked again here because the code may have changed since prepareExport answered.
    await assertUnmodified(manager, instance);
    return { archive: await manager.cachedArchive(instance.installKey, instance.executingVersion) };
  }
  const inventory = await exportInventory(manager, fileId);
  // An installed desk ignores any binding, so it does not register a personal version when
  // exported.
  const binding = instance ? null : manager.store.getExportRegistration(fileId);
  if (binding && !given) {
    const bound = boundVersion(manager, fileId, inventory);
    // The binding exists, but the desk no longer matches it. The stored archive would not be what
    // the user sees, so a definition is required for a new version.
    if (!bound?.manifest) refuse('LOCAL_CODE_CHANGED', 'exportCodeChanged');
    return {
      archive: await manager.cachedArchive(bound.record.installKey, bound.record.selectedVersion),
    };
  }
  const listed = definitionFiles(definition);
  if (!given || !listed) refuse('EXPORT_DEFINITION_REQUIRED', 'exportDefinitionRequired');
  const draft = definition as DashboardExportDefinition;
  const packageId = typeof draft.packageId === 'string' ? draft.packageId : '';
  // The definition was reviewed against one connection. If the folder or access has changed since
  // then, its runtime no longer agrees with the desk and the export is refused.
  if (!sameSource(manager.nativeDefinition(fileId, packageId), draft)) {
    refuse('SOURCE_CHANGED', 'exportSourceChanged');
  }
  const payload: Inventory = new Map();
  const files = listed.map((file) => {
    const path = typeof file.path === 'string' ? file.path : '';
    // Paths are looked up in the inventory and never opened directly, so a path outside it, or one
    // of the excluded files, is refused as not found.
    const bytes = inventory.get(path);
    if (!bytes) refuse('FILE_NOT_FOUND', 'exportFileNotFound');
    payload.set(path, bytes);
    const role = typeof file.role === 'string' ? file.role : fileRole(path);
    // Size and hash are computed from the bytes just read; values in the draft are not used.
    return { path, role, bytes: bytes.length, sha256: sha256(bytes) };
  });
  // The fixed fields follow the spread draft and override whatever it holds under those names. The
  // result goes through the manifest parser like any other manifest text.
  const manifest = parseDashboardPackageManifest(
    JSON.stringify({ ...draft, formatVersion: 1, entryFile: 'index.html', files }),
  );
  const archive = await createDashboardPackageArchive(manifest, payload);
  // For an installed desk the new archive is only written to the target; nothing is registered or
  // bound.
  if (instance) return { archive };
  // The archive is read back and shaped like an import, so choosePackage and registerVersion can
  // handle it. The bound install key makes it a version of the same tool; on a first export it is
  // null.
  const preparation: ArchivePreparation = {
    kind: 'install',
    token: randomUUID(),
    expires: manager.now() + TOKEN_TTL_MS,
    package: await readDashboardPackageArchive(archive),
    archive,
    sourceKind: 'local',
    catalogId: null,
    installKey: binding?.installKey ?? null,
  };
  return { archive, authored: { preparation } };
}

/** Written beside the target under a temporary name, flushed, then renamed over it. */
export async function writeExportFile(targetPath: string, bytes: Buffer): Promise<void> {
  // The temporary file shares the target's folder because a rename cannot cross file systems.
  const temporary = join(dirname(targetPath), `.ovrila-dashboard-${randomUUID()}.tmp`);
  try {
    // The wx flag fails if the name already exists, and mode 0o600 limits access to the owner.
    const handle = await open(temporary, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      // Flushed before the rename, so the target's name does not come to point at bytes that have
      // not reached the disk.
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temporary, targetPath);
  } finally {
    // After a successful rename the temporary name no longer exists, and force makes that no
    // error. After a failure this clears the partial file.
    await rm(temporary, { force: true });
  }
}

export async function commitExport(
  manager: Manager,
  token: unknown,
  targetPath: string,
  definition?: unknown,
): Promise<{ saved: true }> {
  const preparation = manager.getPrepared(token);
  // Imports and exports share one store of tokens, so a token from an import has to be turned away
  // here.
  if (preparation.kind !== 'export' || preparation.fileId === undefined) {
    refuse('WRONG_PREPARATION', 'exportWrongPreparation');
  }
  const fileId = preparation.fileId;
  // Uses the same per-desk turn as removal, so the desk cannot be removed between choosing the
  // archive and writing it.
  return manager.exclusive(fileId, async () => {
    const chosen = await chooseArchive(manager, fileId, definition);
    let record: DashboardPackageRecord | undefined;
    if (chosen.authored) {
      // The version is registered before the file is written, while the binding waits until after.
      // If the write fails, the desk keeps its earlier binding.
      record = manager.choosePackage(chosen.authored.preparation);
      await manager.registerVersion(chosen.authored.preparation, record);
    }
    const write = manager.options.writeExportFile ?? writeExportFile;
    await write(targetPath, chosen.archive);
    if (record) {
      const tool = record;
      manager.transaction(() => {
        manager.store.putExportRegistration(fileId, tool.installKey);
        // The authored desk is not itself an instance of the tool. With no installed desks the
        // list is empty and the status is removed; one or more make it installed.
        const used = manager.store.listInstances(tool.installKey).length > 0;
        manager.store.putPackage({ ...tool, status: used ? 'installed' : 'removed' });
      });
    }
    return { saved: true as const };
  });
}
