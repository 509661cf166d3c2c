// The agent workspace: a real folder in the home folder with a hidden ".ovrila"
// folder and its inbox. Folders made here are owner-only (0700), since the
// inbox holds drafts that carry note bodies. An older layout linked the
// workspace to the database folder; such links are replaced, never followed.
import { execFile } from 'node:child_process';
import type { Stats } from 'node:fs';
import { chmod, lstat, mkdir, readlink, realpath, rm, unlink } from 'node:fs/promises';
import path from 'node:path';

export const AGENT_WORKSPACE_SHORTCUT_BASENAME = 'Ovrila-Agent';
export const AGENT_WORKSPACE_INTERNAL_DIR_NAME = '.ovrila';
/**
 * The methods below build this path themselves from the internal folder name and "inbox", so a
 * change here has to go along with a change there.
 */
export const AGENT_WORKSPACE_INBOX_RELATIVE_PATH = '.ovrila/inbox';
/**
 * Bounds the search in the home folder: the last name tried is the basename with "-100" on its
 * end.
 */
export const MAX_SHORTCUT_CANDIDATES = 100;

const PRIVATE_DIR_MODE = 0o700;

export interface AgentWorkspaceShortcut {
  shortcutPath: string;
  /**
   * Real path of the database folder in its comparison form, so lower-cased on Windows.
   */
  targetPath: string;
  /**
   * "created" means nothing had the name, "recreated" means an old link there was replaced by a
   * folder, and "existing" means a folder with a physical ".ovrila" was taken over.
   */
  status: 'created' | 'existing' | 'recreated';
  /**
   * Candidates passed over before the one returned, in the order they were tried.
   */
  skippedPaths: string[];
}

export interface AgentWorkspaceInbox {
  inboxPath: string;
  /**
   * The inbox with its links resolved, lower-cased on Windows; inboxPath keeps the spelling of the
   * caller.
   */
  realInboxPath: string;
}

/** What the folder code needs of the operating system beyond the file system. */
export interface WorkspacePlatform {
  platform: NodeJS.Platform;
  /** Runs a system tool with an argument list; settles when it has ended, whatever its outcome. */
  runTool(command: string, args: readonly string[]): Promise<void>;
}

export const nodeWorkspacePlatform: WorkspacePlatform = {
  platform: process.platform,
  // The callback ignores the error, so a missing or failing tool never rejects and cannot stop the
  // folder setup. The list is copied because execFile takes a mutable array.
  runTool: (command, args) =>
    new Promise((resolve) => {
      execFile(command, [...args], { windowsHide: true }, () => resolve());
    }),
};

/**
 * Numbering starts at 1 and the first name has no suffix: 1 gives "Ovrila-Agent", 2 gives
 * "Ovrila-Agent-2".
 */
export function candidateNameAt(basename: string, n: number): string {
  return n === 1 ? basename : `${basename}-${n}`;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === 'ENOENT';
}

/** The entry's own status, or null when nothing is there. */
export async function lstatOrNull(target: string): Promise<Stats | null> {
  try {
    return await lstat(target);
  } catch (error) {
    if (isNotFound(error)) return null;
    // Only a missing entry counts as free. A permission error, for one, must not pass for "nothing
    // there", or the callers would try to create over it.
    throw error;
  }
}

/**
 * Expects a status from lstat, not stat: stat would report the target of a link, and a linked
 * folder would then pass as a physical one.
 */
function isPhysicalDirectory(stats: Stats | null): boolean {
  return stats !== null && stats.isDirectory() && !stats.isSymbolicLink();
}

export class WorkspaceFolders {
  constructor(private readonly system: WorkspacePlatform = nodeWorkspacePlatform) {}

  /**
   * The form in which paths are compared. Windows paths usually differ in case without naming
   * different folders, so they are lower-cased there; on other platforms the case counts.
   */
  normalizeRealPath(target: string): string {
    const normal = path.normalize(target);
    return this.system.platform === 'win32' ? normal.toLowerCase() : normal;
  }

  /**
   * Null stands for any failure of realpath, be it a missing entry, a broken link or a denied
   * folder.
   */
  async safeRealPath(target: string): Promise<string | null> {
    try {
      return this.normalizeRealPath(await realpath(target));
    } catch {
      return null;
    }
  }

  /**
   * Falls back to the plain absolute path when the target cannot be resolved, so two names of a
   * folder that is gone can still be found equal.
   */
  async comparablePath(target: string): Promise<string> {
    return (await this.safeRealPath(target)) ?? this.normalizeRealPath(path.resolve(target));
  }

  /** True for a physical directory, made with its parents when nothing was there. */
  async ensurePhysicalDirectory(directoryPath: string): Promise<boolean> {
    const stats = await lstatOrNull(directoryPath);
    if (stats === null) {
      await mkdir(directoryPath, { recursive: true, mode: PRIVATE_DIR_MODE });
      return true;
    }
    // Something is already there: a file or a link gives false and is left untouched, and an
    // existing folder keeps its mode.
    return isPhysicalDirectory(stats);
  }

  /**
   * A leading dot hides a folder on Unix-like systems but not on Windows, where the hidden
   * attribute is needed.
   */
  async setHiddenOnWindows(targetPath: string): Promise<void> {
    if (this.system.platform !== 'win32') return;
    await this.system.runTool('attrib', ['+h', targetPath]);
  }

  /** The link path when it is a link to the expected place; null when no link is there. */
  async inspectLegacyDirectoryLink(
    linkPath: string,
    expectedTargetPath: string,
  ): Promise<string | null> {
    const stats = await lstatOrNull(linkPath);
    if (stats === null || !stats.isSymbolicLink()) return null;
    // A link may hold a relative target, which counts from the folder of the link: "../../db" in
    // /home/u/w/.ovrila/data means /home/u/db.
    const target = path.resolve(path.dirname(linkPath), await readlink(linkPath));
    const [actual, expected] = await Promise.all([
      this.comparablePath(target),
      this.comparablePath(expectedTargetPath),
    ]);
    // A link that leads elsewhere was not made by the old layout as far as can be told, so the
    // call fails rather than removing it.
    if (actual !== expected) {
      throw new Error(
        `Refusing to remove legacy Agent workspace symlink "${linkPath}": expected "${expected}", found "${actual}".`,
      );
    }
    return linkPath;
  }

  /**
   * Returns false only when ".ovrila" is something other than a physical folder; every other
   * problem throws. The caller takes false as "try the next candidate".
   */
  async ensureWorkspaceFolderContents(
    workspacePath: string,
    databaseDir: string,
  ): Promise<boolean> {
    const internal = path.join(workspacePath, AGENT_WORKSPACE_INTERNAL_DIR_NAME);
    if (!(await this.ensurePhysicalDirectory(internal))) return false;
    await this.setHiddenOnWindows(internal);
    // Both links are inspected before either is removed, so a foreign one makes the call throw
    // with both still in place.
    const legacy = await Promise.all([
      this.inspectLegacyDirectoryLink(path.join(internal, 'data'), databaseDir),
      this.inspectLegacyDirectoryLink(
        path.join(internal, 'artifacts'),
        path.join(databaseDir, 'artifacts'),
      ),
    ]);
    // unlink takes away the link alone; the database folder behind it stays.
    for (const link of legacy) if (link !== null) await unlink(link);
    await this.ensureAgentWorkspaceInbox(workspacePath);
    return true;
  }

  /**
   * Works from the outside in: each level must be a physical folder before the next is made,
   * because a recursive mkdir would go through a linked parent.
   */
  async ensureAgentWorkspaceInbox(workspacePath: string): Promise<string> {
    if (!(await this.ensurePhysicalDirectory(workspacePath))) {
      throw new Error(`Agent workspace must be a physical directory: ${workspacePath}`);
    }
    const internal = path.join(workspacePath, AGENT_WORKSPACE_INTERNAL_DIR_NAME);
    if (!(await this.ensurePhysicalDirectory(internal))) {
      throw new Error(`Agent workspace internal path must be a physical directory: ${internal}`);
    }
    await this.setHiddenOnWindows(internal);
    const inbox = path.join(internal, 'inbox');
    if (!(await this.ensurePhysicalDirectory(inbox))) {
      throw new Error(`Agent workspace inbox must be a physical directory: ${inbox}`);
    }
    // Looks at the whole chain once more after creation, and before chmod, which would follow a
    // link to its target.
    if ((await this.validateAgentWorkspaceInbox(workspacePath)) === null) {
      throw new Error(`Agent workspace inbox failed physical path validation: ${inbox}`);
    }
    // Ours alone, whoever made them first and under whatever umask.
    await chmod(internal, PRIVATE_DIR_MODE);
    // Only ".ovrila" and the inbox are tightened; a workspace folder that existed before keeps its
    // own mode.
    await chmod(inbox, PRIVATE_DIR_MODE);
    return inbox;
  }

  /** Checks the workspace, its internal folder and inbox without creating anything. */
  async validateAgentWorkspaceInbox(workspacePath: string): Promise<AgentWorkspaceInbox | null> {
    const workspace = path.resolve(workspacePath);
    const internal = path.join(workspace, AGENT_WORKSPACE_INTERNAL_DIR_NAME);
    const inboxPath = path.join(internal, 'inbox');
    const entries = await Promise.all([workspace, internal, inboxPath].map(lstatOrNull));
    if (!entries.every(isPhysicalDirectory)) return null;
    // Both ends are resolved, since a folder above the workspace may itself be a link. If /home/u
    // leads to /data/u, both paths start with /data/u and the relative path is still
    // ".ovrila/inbox".
    const [realWorkspace, realInboxPath] = await Promise.all([
      this.safeRealPath(workspace),
      this.safeRealPath(inboxPath),
    ]);
    if (realWorkspace === null || realInboxPath === null) return null;
    const relative = path.relative(realWorkspace, realInboxPath);
    // path.relative gives an absolute path when the two lie on different Windows drives, which the
    // ".." test would not catch.
    if (relative !== '' && (relative.startsWith('..') || path.isAbsolute(relative))) return null;
    return { inboxPath, realInboxPath };
  }

  /** The first usable candidate folder in the home folder, or null when none is. */
  async ensureAgentWorkspaceShortcut(
    homeDir: string,
    databaseDir: string,
    options: { basename?: string } = {},
  ): Promise<AgentWorkspaceShortcut | null> {
    const basename = options.basename ?? AGENT_WORKSPACE_SHORTCUT_BASENAME;
    // Resolved before the home folder is touched, so a missing database folder leaves nothing
    // behind.
    const targetPath = await this.safeRealPath(databaseDir);
    if (targetPath === null) {
      throw new Error(`Agent workspace shortcut target does not exist: ${databaseDir}`);
    }
    // The result shares this array, so it lists the candidates skipped up to the moment of return.
    const skippedPaths: string[] = [];
    const found = (shortcutPath: string, status: AgentWorkspaceShortcut['status']) => ({
      shortcutPath,
      targetPath,
      status,
      skippedPaths,
    });
    for (let n = 1; n <= MAX_SHORTCUT_CANDIDATES; n += 1) {
      const candidate = path.join(homeDir, candidateNameAt(basename, n));
      const stats = await lstatOrNull(candidate);
      if (stats === null) {
        if (await this.fillNewFolder(candidate, databaseDir)) return found(candidate, 'created');
      } else if (stats.isSymbolicLink()) {
        const real = await this.safeRealPath(candidate);
        // A broken link or one to the database folder is replaced by a real folder. A link to any
        // other place belongs to someone else and is skipped.
        if (real === null || real === targetPath) {
          await unlink(candidate);
          if (await this.fillNewFolder(candidate, databaseDir)) {
            return found(candidate, 'recreated');
          }
        }
      } else if (stats.isDirectory()) {
        const internal = await lstatOrNull(path.join(candidate, AGENT_WORKSPACE_INTERNAL_DIR_NAME));
        // A folder without a physical ".ovrila" may be the user's own under the same name, so it
        // is not filled.
        if (isPhysicalDirectory(internal)) {
          if (await this.ensureWorkspaceFolderContents(candidate, databaseDir)) {
            return found(candidate, 'existing');
          }
        }
      }
      // Reached by each candidate that did not return above, plain files included.
      skippedPaths.push(candidate);
    }
    return null;
  }

  private async fillNewFolder(candidate: string, databaseDir: string): Promise<boolean> {
    await mkdir(candidate, { recursive: true, mode: PRIVATE_DIR_MODE });
    if (await this.ensureWorkspaceFolderContents(candidate, databaseDir)) return true;
    // Clears the half-made folder; a failed removal is ignored because the search goes on with the
    // next name anyway.
    await rm(candidate, { recursive: true, force: true }).catch(() => undefined);
    return false;
  }
}
