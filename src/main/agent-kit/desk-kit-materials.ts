// Step dashboard-materials: the desk kit shipped in the resources folder, installed into the
// workspace as three revision folders that are never changed once in place, and the pointer
// `current.json` that names them. Agents copy from these folders and never edit them, so a
// revision that differs from what was installed fails the step rather than being rewritten.
import { createHash, randomUUID } from 'node:crypto';
import type { Stats } from 'node:fs';
import {
  lstat,
  mkdir,
  mkdtemp,
  open,
  readFile,
  readdir,
  rename,
  rm,
  unlink,
} from 'node:fs/promises';
import path from 'node:path';
import { serializeJsonLayout } from './json-layout';

/**
 * One file held in memory. `relativePath` uses forward slashes on every platform, because it is
 * hashed as well as split into path segments.
 */
export interface DashboardMaterialFile {
  relativePath: string;
  bytes: Buffer;
}

/**
 * `source` is relative to the resources folder and `destination` to `.ovrila`. `skip` holds paths
 * relative to `source`, and `files` is what remains after skipping.
 */
export interface DashboardMaterialGroup {
  source: string;
  destination: string;
  skip: ReadonlySet<string>;
  files: DashboardMaterialFile[];
}

/**
 * The record stored in `current.json`. The three paths are relative to the workspace, and
 * `contentHash` is the full hash whose first 16 digits appear in the folder names.
 */
export interface DashboardMaterialsPointer {
  format: 1;
  appVersion: string;
  sdkVersion: string;
  runtimeApiVersion: 1;
  contentHash: string;
  sdkPath: string;
  examplesPath: string;
  docsPath: string;
}

/**
 * The order is a contract: `readGroups` and `ensureDashboardAuthoringMaterials` take the groups
 * apart by position, and the content hash runs through them in this order. `docs` lies inside the
 * SDK source, so the first group skips it and the third installs it on its own.
 */
export const DASHBOARD_MATERIAL_GROUPS: ReadonlyArray<
  Pick<DashboardMaterialGroup, 'source' | 'destination' | 'skip'>
> = [
  {
    source: 'dashboard-sdk',
    destination: 'dashboard-sdk',
    skip: new Set(['docs', 'record-client.ts', 'query-client.ts']),
  },
  { source: 'dashboard-examples', destination: 'dashboard-examples', skip: new Set() },
  { source: 'dashboard-sdk/docs', destination: 'dashboard-docs', skip: new Set() },
];

const REQUIRED_SDK_FILES = ['browser-record-client.js', 'index.d.ts', 'base.css'];
const MINIMAL_EXAMPLE = 'minimal-input/index.html';
const POINTER_RELATIVE_PATH = '.ovrila/dashboard-sdk/current.json';
/**
 * Exactly three dotted numbers: `3.0.0` passes, `3.0` does not. The version becomes part of a
 * folder name, so this also keeps path separators out of it.
 */
const SDK_VERSION = /^\d+\.\d+\.\d+$/;

/**
 * The locale is fixed so that the machine's own language setting does not decide the file order,
 * which feeds the content hash.
 */
const collator = new Intl.Collator('en');

/**
 * Null means that nothing is there. A link counts as present even when its target is gone, and
 * errors other than ENOENT, such as denied access, are passed on.
 */
async function lstatOrNull(target: string): Promise<Stats | null> {
  try {
    return await lstat(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

const isPlainFolder = (stats: Stats | null) =>
  stats !== null && stats.isDirectory() && !stats.isSymbolicLink();

/** Every file below root in reading order (names by the English collation, depth first). */
export async function readTree(
  root: string,
  skip: ReadonlySet<string> = new Set(),
): Promise<DashboardMaterialFile[]> {
  const files: DashboardMaterialFile[] = [];
  const visit = async (folder: string, relative: string): Promise<void> => {
    const entries = await readdir(folder, { withFileTypes: true });
    entries.sort((a, b) => collator.compare(a.name, b.name));
    for (const entry of entries) {
      const relativePath = relative === '' ? entry.name : `${relative}/${entry.name}`;
      // The whole path from the root is compared, so `docs` prunes the top-level folder with
      // everything in it but would not match `types/docs`. A skipped entry is not checked for its
      // type either.
      if (skip.has(relativePath)) continue;
      const full = path.join(folder, entry.name);
      // The entry types describe the entry itself, so a link is neither a folder nor a file and
      // ends in the error below instead of being followed.
      if (entry.isDirectory()) await visit(full, relativePath);
      else if (entry.isFile()) files.push({ relativePath, bytes: await readFile(full) });
      else {
        throw new Error(
          `Desk materials must be plain files and folders, but "${relativePath}" is not.`,
        );
      }
    }
  };
  await visit(root, '');
  return files;
}

/** Every segment of relativePath below root is a real folder (made when missing); its full path. */
export async function ensurePhysicalDirectory(root: string, relativePath: string): Promise<string> {
  let current = root;
  for (const segment of relativePath.split('/').filter(Boolean)) {
    current = path.join(current, segment);
    try {
      // One segment at a time, because a recursive mkdir would pass through a link to a folder.
      // EEXIST says only that something has the name; the lstat that follows decides whether it is
      // a real folder.
      await mkdir(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (!isPlainFolder(await lstat(current))) {
      throw new Error(`The desk materials install path is not a plain folder: ${current}`);
    }
  }
  return current;
}

const REINSTALL =
  'Keep your changes in .ovrila/dashboard-work, then remove this revision folder so that the next start installs it again.';

/** Completes when target holds exactly files, byte for byte. */
export async function verifyInstalledGroup(
  target: string,
  files: readonly DashboardMaterialFile[],
): Promise<void> {
  let installed: DashboardMaterialFile[];
  try {
    installed = await readTree(target);
  } catch (error) {
    throw new Error(`The installed desk materials are damaged in ${target}. ${REINSTALL}`, {
      cause: error,
    });
  }
  // Equal counts rule out extra files once the loop below has found every expected one. One file
  // removed and another added keeps the count, but then the removed one is missing in the loop.
  if (installed.length !== files.length) {
    throw new Error(
      `Files were added to or removed from the version-pinned desk materials in ${target}. ${REINSTALL}`,
    );
  }
  for (const file of files) {
    const segments = file.relativePath.split('/');
    let current = target;
    // Checks each level on the way down: for `types/records.d.ts`, `types` must be a real folder
    // and `records.d.ts` a real file. A link fails at either level, even if it leads to the right
    // bytes.
    for (const [n, segment] of segments.entries()) {
      current = path.join(current, segment);
      const stats = await lstatOrNull(current);
      const last = n === segments.length - 1;
      const fine =
        stats !== null && !stats.isSymbolicLink() && (last ? stats.isFile() : stats.isDirectory());
      if (!fine) {
        throw new Error(`The installed desk materials are damaged at ${current}. ${REINSTALL}`);
      }
    }
    if (!(await readFile(current)).equals(file.bytes)) {
      throw new Error(
        `The version-pinned desk materials were changed: ${current}. Copy your changes to .ovrila/dashboard-work, then remove this revision folder so that the next start installs it again.`,
      );
    }
  }
}

/**
 * Renaming a folder onto one that has content may report either code, depending on the platform.
 */
const alreadyThere = (error: unknown) => {
  const code = (error as NodeJS.ErrnoException).code;
  return code === 'EEXIST' || code === 'ENOTEMPTY';
};

/** Installs or verifies one group; its workspace-relative path. */
export async function installGroup(
  workspaceDir: string,
  group: DashboardMaterialGroup,
  revision: string,
): Promise<string> {
  const relative = `.ovrila/${group.destination}/${revision}`;
  const parent = await ensurePhysicalDirectory(workspaceDir, `.ovrila/${group.destination}`);
  const target = path.join(parent, revision);
  const existing = await lstatOrNull(target);
  // An existing revision is only compared, never repaired or overwritten, so a difference throws
  // and leaves the folder as it was.
  if (existing !== null) {
    if (!isPlainFolder(existing)) {
      throw new Error(`The desk materials path is not a plain folder: ${target}`);
    }
    await verifyInstalledGroup(target, group.files);
    return relative;
  }
  // Staged beside the target so that the rename stays within one parent folder and the revision
  // appears complete in one step. An install cut off midway leaves the target name free for the
  // next start.
  const staging = await mkdtemp(path.join(parent, '.install-'));
  try {
    for (const file of group.files) {
      const full = path.join(staging, ...file.relativePath.split('/'));
      await mkdir(path.dirname(full), { recursive: true });
      const handle = await open(full, 'wx');
      try {
        await handle.writeFile(file.bytes);
      } finally {
        await handle.close();
      }
    }
    try {
      await rename(staging, target);
    } catch (error) {
      // Another process installed the same revision meanwhile: its install must match ours.
      if (!alreadyThere(error)) throw error;
      await verifyInstalledGroup(target, group.files);
    }
  } finally {
    // After a successful rename the staging path is gone, and `force` makes that no error. After a
    // failed write or a lost race this removes the copy.
    await rm(staging, { recursive: true, force: true });
  }
  return relative;
}

/**
 * Each file adds its path, its length and its bytes, so a renamed file changes the hash as much as
 * an edited one. The length marks where the content ends: a 40-byte `sdk.json` adds
 * `dashboard-sdk/sdk.json`, a zero byte, `40`, a zero byte, then the 40 bytes. The app version is
 * not included, so an app update with the same kit keeps its revision.
 */
function contentHash(groups: readonly DashboardMaterialGroup[]): string {
  const hash = createHash('sha256');
  for (const group of groups) {
    for (const file of group.files) {
      hash.update(`${group.source}/${file.relativePath}\0${file.bytes.length}\0`, 'utf8');
      hash.update(file.bytes);
    }
  }
  return hash.digest('hex');
}

async function readSdkVersion(resourcesRoot: string): Promise<string> {
  const file = path.join(resourcesRoot, 'dashboard-sdk', 'sdk.json');
  const parsed = JSON.parse(await readFile(file, 'utf8')) as unknown;
  // A file containing just `null` parses without error; the empty object lets it fail the check
  // below with the proper message.
  const info = (parsed ?? {}) as { sdkVersion?: unknown; runtimeApiVersion?: unknown };
  if (
    typeof info.sdkVersion !== 'string' ||
    !SDK_VERSION.test(info.sdkVersion) ||
    info.runtimeApiVersion !== 1
  ) {
    throw new Error(
      `The desk SDK version information in ${file} is invalid. Install the app again to restore its materials.`,
    );
  }
  return info.sdkVersion;
}

/**
 * Loads all three groups into memory and checks them before the caller touches the workspace, so
 * incomplete resources leave no partial install.
 */
async function readGroups(resourcesRoot: string): Promise<DashboardMaterialGroup[]> {
  const groups: DashboardMaterialGroup[] = [];
  for (const group of DASHBOARD_MATERIAL_GROUPS) {
    try {
      const files = await readTree(
        path.join(resourcesRoot, ...group.source.split('/')),
        group.skip,
      );
      groups.push({ ...group, files });
    } catch (error) {
      throw new Error(
        `The desk materials "${group.source}" could not be read. Install the app again to restore them.`,
        { cause: error },
      );
    }
  }
  const [sdk, examples, docs] = groups as [
    DashboardMaterialGroup,
    DashboardMaterialGroup,
    DashboardMaterialGroup,
  ];
  const has = (group: DashboardMaterialGroup, name: string) =>
    group.files.some((file) => file.relativePath === name);
  const missing = REQUIRED_SDK_FILES.find((name) => !has(sdk, name));
  if (missing) {
    throw new Error(
      `The desk SDK's runtime material is missing: ${missing}. Install the app again to restore it.`,
    );
  }
  if (!has(examples, MINIMAL_EXAMPLE) || docs.files.length === 0) {
    throw new Error(
      'The minimal desk example or the SDK documents are missing. Install the app again to restore them.',
    );
  }
  return groups;
}

/**
 * Relies on `installGroup` having made the pointer's folder already. An entry that is not a
 * regular file is refused before any comparison, and an unchanged text returns without writing.
 */
async function writePointer(workspaceDir: string, text: string): Promise<void> {
  const pointer = path.join(workspaceDir, ...POINTER_RELATIVE_PATH.split('/'));
  const stats = await lstatOrNull(pointer);
  if (stats !== null && (!stats.isFile() || stats.isSymbolicLink())) {
    throw new Error(`The desk SDK materials pointer is not a regular file: ${pointer}`);
  }
  // A missing or unreadable pointer counts as empty text, which differs from the serialized record
  // and so leads to a write.
  const current = await readFile(pointer, 'utf8').catch(() => '');
  if (current === text) return;
  const temporary = `${pointer}.${randomUUID()}.tmp`;
  // Exclusive: an entry already at that name is someone else's and stays.
  const handle = await open(temporary, 'wx');
  try {
    try {
      await handle.writeFile(text, 'utf8');
    } finally {
      await handle.close();
    }
    await rename(temporary, pointer);
  } finally {
    // After the rename this name no longer exists and the failed unlink is ignored; after an
    // earlier error it removes the partial file.
    await unlink(temporary).catch(() => undefined);
  }
}

export interface DashboardMaterialsOptions {
  /** The resources folder; found by the search when not given. */
  resourcesRoot?: string;
  appVersion: string;
  findResourcesRoot: () => Promise<string>;
}

/** Installs or verifies the desk kit and writes the pointer; the pointer record. */
export async function ensureDashboardAuthoringMaterials(
  workspaceDir: string,
  options: DashboardMaterialsOptions,
): Promise<DashboardMaterialsPointer> {
  const resourcesRoot = options.resourcesRoot ?? (await options.findResourcesRoot());
  const sdkVersion = await readSdkVersion(resourcesRoot);
  const groups = await readGroups(resourcesRoot);
  const hash = contentHash(groups);
  // Version `3.0.0` with a hash starting `0123456789abcdef` gives `3.0.0-0123456789abcdef`. All
  // three groups share this name, so a change in one moves them all.
  const revision = `${sdkVersion}-${hash.slice(0, 16)}`;
  // In order, stopping at the first failure: the pointer moves only once all three are in place.
  const installed: string[] = [];
  for (const group of groups) installed.push(await installGroup(workspaceDir, group, revision));
  const [sdkPath, examplesPath, docsPath] = installed as [string, string, string];
  const pointer: DashboardMaterialsPointer = {
    format: 1,
    appVersion: options.appVersion,
    sdkVersion,
    runtimeApiVersion: 1,
    contentHash: hash,
    sdkPath,
    examplesPath,
    docsPath,
  };
  await writePointer(workspaceDir, serializeJsonLayout(pointer));
  return pointer;
}
