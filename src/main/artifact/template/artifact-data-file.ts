// Reads and replaces a template desk's data file so that a crash at any step
// leaves the old file or the new one: the new text goes to a synced temporary
// file, the old one is copied to a backup, a journal is stored, and one rename
// swaps them. `recover` settles whatever a crash left behind.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { lstat, open, realpath, rename, rm } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';
import { isInside } from '../path-inside';
import type { ArtifactRefreshStateRow } from '../../db/stores/artifact-refresh-store';
import { artifactDataHash } from './template-data';
import { parseDataPath } from './template-manifest';

/**
 * Shared by the temporary and the backup files, which both sit in the data file's own folder. The
 * leading dot and a random UUID keep them apart from the desk's files and from each other.
 */
export const WORK_FILE_PREFIX = '.ovrila-refresh-';
/**
 * Matches a bare file name with no slash in it, so a name taken from a stored journal cannot point
 * outside the folder it is joined to.
 */
export const BACKUP_NAME = /^\.ovrila-refresh-[a-f0-9-]+\.bak$/;
/**
 * A file id becomes one folder name in a path, so dots, slashes and the empty string are refused.
 */
const FILE_ID = /^[A-Za-z0-9_-]+$/;

/** The refresh store operations the data file needs. */
export interface ArtifactDataFileStore {
  /**
   * Null means the store has no row for this file, which `recover` treats as nothing to settle.
   */
  get(fileId: string): Pick<ArtifactRefreshStateRow, 'pendingPublish' | 'dataHash'> | null;
  /**
   * Has to succeed before the rename: on false, `write` gives up with the old data file still in
   * place.
   */
  beginPublish(fileId: string, manifest: string, journal: string): boolean;
  complete(
    fileId: string,
    manifest: string,
    revision: number,
    hash: string,
    changed: boolean,
    truncated?: boolean,
  ): boolean;
  clearPending(fileId: string): void;
  /** Clears the journal and forgets the published hash, so the next refresh writes anew. */
  abandonPending(fileId: string): void;
}

/**
 * `hash` is compared on recovery with `artifactDataHash` of the parsed file, so the caller must
 * compute it the same way; `write` stores it without checking it against the content.
 */
export interface PublishRecord {
  manifest: string;
  revision: number;
  hash: string;
  dataPath: string;
  truncated: boolean;
}

/**
 * `backupName` is null when there was no data file to copy before the publish, and then there is
 * nothing to roll back to.
 */
export interface PendingPublish extends PublishRecord {
  backupName: string | null;
}

/** Named points of the publish and recovery sequences, where tests inject failures. */
export type DataFileStep =
  | 'temp'
  | 'backup'
  | 'journal'
  | 'rename'
  | 'recover-read'
  | 'recover-complete'
  | 'recover-rollback';

export interface ArtifactDataFileOptions {
  logger?: Pick<Console, 'warn'>;
  /** Called before each named step; a throw fails that step. */
  beforeStep?: (step: DataFileStep) => void | Promise<void>;
}

/**
 * The methods report failure differently: `read` rejects, `write` and `recover` log a warning and
 * resolve to false, and `cleanup` stays silent.
 */
export interface ArtifactDataFile {
  read(fileId: string, dataPath: string): Promise<string | null>;
  write(fileId: string, content: string, publish: PublishRecord): Promise<boolean>;
  cleanup(fileId: string, journal: string | null): Promise<void>;
  recover(fileId: string, currentManifest: string | null): Promise<boolean>;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

function refused(message: string): Error {
  return new Error(message);
}

/** Opens a plain single-link file without following a link; null when it is missing. */
async function openPlainFile(path: string): Promise<Awaited<ReturnType<typeof open>> | null> {
  let handle;
  try {
    // O_NOFOLLOW refuses a link only in the last part of the path; links in the parent folders are
    // dealt with by `resolveDataFile`.
    handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  } catch (error) {
    if (isNotFound(error)) return null;
    if ((error as NodeJS.ErrnoException).code === 'ELOOP') throw refused('Invalid data file');
    throw error;
  }
  // The check is made on the open handle rather than the path, so the file examined is the very
  // one that is read, even if the path is replaced meanwhile. A link count above 1 means the same
  // file is also reachable under another name.
  const stat = await handle.stat();
  if (!stat.isFile() || stat.nlink !== 1) {
    await handle.close();
    throw refused('Invalid data file');
  }
  return handle;
}

/**
 * Turns stored text back into a journal, or null when it is not JSON or a required field is unfit.
 * A revision of -1, 1.5 or "3" makes the whole journal null.
 */
function parseJournal(text: string): PendingPublish | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const journal = value as Record<string, unknown>;
  if (
    !Number.isSafeInteger(journal.revision) ||
    (journal.revision as number) < 0 ||
    typeof journal.hash !== 'string' ||
    typeof journal.manifest !== 'string' ||
    typeof journal.dataPath !== 'string'
  ) {
    return null;
  }
  // The two remaining fields are lenient: a missing `truncated` reads as false, and a backup name
  // that is not a string reads as no backup.
  return {
    manifest: journal.manifest,
    revision: journal.revision as number,
    hash: journal.hash,
    dataPath: journal.dataPath,
    truncated: journal.truncated === true,
    backupName: typeof journal.backupName === 'string' ? journal.backupName : null,
  };
}

/**
 * Without a store, `write` still swaps through a temporary file but makes no backup or journal,
 * and `recover` has nothing to do.
 */
export function createArtifactDataFile(
  databaseDir: string,
  store?: ArtifactDataFileStore,
  options: ArtifactDataFileOptions = {},
): ArtifactDataFile {
  const logger = options.logger ?? console;
  const step = async (name: DataFileStep) => {
    await options.beforeStep?.(name);
  };

  /** The data file's real path inside its desk folder, checked as far as it exists. */
  async function resolveDataFile(fileId: string, dataPath: string): Promise<string> {
    let path: string;
    try {
      path = parseDataPath(dataPath);
    } catch {
      throw refused('Invalid data path');
    }
    // The path must already be in the form `parseDataPath` returns; another spelling is refused
    // instead of being quietly rewritten.
    if (typeof fileId !== 'string' || !FILE_ID.test(fileId) || path !== dataPath) {
      throw refused('Invalid data path');
    }
    // The root is resolved first because the containment checks below compare real paths with it.
    const root = await realpath(databaseDir);
    const deskDir = join(root, 'artifacts', 'html', fileId);
    // `lstat` looks at the entry itself, so a desk folder that is a link is refused. A missing
    // folder rejects here, unlike a missing data file.
    const deskStat = await lstat(deskDir);
    if (!deskStat.isDirectory() || deskStat.isSymbolicLink())
      throw refused('Invalid artifact root');
    const deskReal = await realpath(deskDir);
    if (!isInside(root, deskReal)) throw refused('Invalid artifact root');
    const target = resolve(deskReal, path);
    const folder = await realpath(dirname(target));
    // Both tests are needed: the first judges the path as written, the second where its parent
    // folder really lies once links are followed.
    if (!isInside(deskReal, target) || !isInside(deskReal, folder)) {
      throw refused('Invalid data directory');
    }
    // Rebuilt from the real folder, so later steps use a path whose parents have had their links
    // resolved.
    const file = join(folder, basename(target));
    try {
      const stat = await lstat(file);
      if (!stat.isFile() || stat.isSymbolicLink() || stat.nlink !== 1) {
        throw refused('Invalid data file');
      }
    } catch (error) {
      // A missing file is allowed because the first publish has none yet; the refusal thrown just
      // above carries no ENOENT code and passes through.
      if (!isNotFound(error)) throw error;
    }
    return file;
  }

  async function readText(file: string): Promise<string | null> {
    const handle = await openPlainFile(file);
    if (!handle) return null;
    try {
      return await handle.readFile('utf8');
    } finally {
      await handle.close();
    }
  }

  /** Copies the current data file's bytes, read through a no-follow handle, to a new backup. */
  async function makeBackup(file: string): Promise<string | null> {
    const handle = await openPlainFile(file);
    if (!handle) return null;
    let bytes: Buffer;
    try {
      bytes = await handle.readFile();
    } finally {
      await handle.close();
    }
    const name = `${WORK_FILE_PREFIX}${randomUUID()}.bak`;
    // The 'wx' flag fails if the name already exists, so an existing file is never overwritten.
    const backup = await open(join(dirname(file), name), 'wx', 0o600);
    try {
      await backup.writeFile(bytes);
      // Synced before the name is returned, so the journal never refers to a backup whose bytes
      // have not been flushed.
      await backup.sync();
    } finally {
      await backup.close();
    }
    return name;
  }

  async function read(fileId: string, dataPath: string): Promise<string | null> {
    return readText(await resolveDataFile(fileId, dataPath));
  }

  async function write(fileId: string, content: string, publish: PublishRecord): Promise<boolean> {
    // These three variables tell the `finally` block what this call still owns and must delete.
    let temp: string | null = null;
    let backup: string | null = null;
    let journalStored = false;
    try {
      const file = await resolveDataFile(fileId, publish.dataPath);
      await step('temp');
      // Placed beside the target so that the rename stays within one folder and can replace the
      // file in a single step.
      temp = join(dirname(file), `${WORK_FILE_PREFIX}${randomUUID()}.tmp`);
      const handle = await open(temp, 'wx', 0o600);
      try {
        await handle.writeFile(content, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      if (store) {
        await step('backup');
        const backupName = await makeBackup(file);
        if (backupName) backup = join(dirname(file), backupName);
        await step('journal');
        const journal: PendingPublish = {
          manifest: publish.manifest,
          revision: publish.revision,
          hash: publish.hash,
          dataPath: publish.dataPath,
          truncated: publish.truncated,
          backupName,
        };
        // On false, the `finally` block removes both the temporary file and the backup, since no
        // journal refers to them.
        if (!store.beginPublish(fileId, publish.manifest, JSON.stringify(journal))) return false;
        // From here the backup belongs to the journal. If the rename fails, it must stay for
        // `recover`.
        journalStored = true;
      }
      await step('rename');
      await rename(temp, file);
      temp = null;
      // The journal is still pending at this point: this method calls neither `complete` nor
      // `cleanup`.
      return true;
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] data write failed', error);
      return false;
    } finally {
      if (temp) await rm(temp, { force: true }).catch(() => undefined);
      if (backup && !journalStored) await rm(backup, { force: true }).catch(() => undefined);
    }
  }

  async function cleanup(fileId: string, journalText: string | null): Promise<void> {
    try {
      if (journalText === null) return;
      const journal = parseJournal(journalText);
      // The name is tested before it is joined to a path, because the journal text comes from
      // outside this method.
      if (!journal?.backupName || !BACKUP_NAME.test(journal.backupName)) return;
      const file = await resolveDataFile(fileId, journal.dataPath);
      await rm(join(dirname(file), journal.backupName), { force: true });
    } catch {
      // A backup left behind is harmless and goes with the desk folder.
    }
  }

  // Compares the file's hash with the journal and the store. With stored hash h1 and journal hash
  // h2 under an unchanged manifest, a file hashing to h2 is completed, h1 just clears the journal,
  // and anything else is rolled back. A changed manifest leads to rollback.
  async function recover(fileId: string, currentManifest: string | null): Promise<boolean> {
    try {
      const state = store?.get(fileId);
      if (!store || !state || state.pendingPublish === null) return true;
      const journalText = state.pendingPublish;
      const journal = parseJournal(journalText);
      // A journal nothing can act on is settled rather than left to block the desk for good.
      const abandon = (why: string) => {
        store.abandonPending(fileId);
        logger.warn('[HtmlArtifactRefresh] recovery failed', new Error(why));
        return true;
      };
      if (!journal) return abandon('unreadable publish journal');
      await step('recover-read');
      const file = await resolveDataFile(fileId, journal.dataPath);
      const text = await readText(file);
      // Stays null for a missing file and for text that is not JSON, so neither can match the
      // journal's hash.
      let hash: string | null = null;
      if (text !== null) {
        try {
          hash = artifactDataHash(JSON.parse(text));
        } catch {
          hash = null;
        }
      }
      if (hash === journal.hash && journal.manifest === currentManifest) {
        await step('recover-complete');
        const done = store.complete(
          fileId,
          journal.manifest,
          journal.revision,
          journal.hash,
          true,
          journal.truncated,
        );
        if (!done) return false;
      } else if (hash !== state.dataHash || journal.manifest !== currentManifest) {
        await step('recover-rollback');
        // Checked before any file is touched; abandoning leaves the data file as it was found.
        if (!journal.backupName || !BACKUP_NAME.test(journal.backupName)) {
          return abandon('no backup to roll back to');
        }
        const backup = join(dirname(file), journal.backupName);
        // Only a missing backup becomes null. Other errors reach the outer catch, which returns
        // false and leaves the journal for another attempt.
        const backupStat = await lstat(backup).catch((error: unknown) => {
          if (isNotFound(error)) return null;
          throw error;
        });
        if (
          !backupStat ||
          !backupStat.isFile() ||
          backupStat.isSymbolicLink() ||
          backupStat.nlink !== 1
        ) {
          return abandon('the backup is missing or not a plain file');
        }
        // The file is restored before the journal is cleared. After a crash between the two, the
        // next run still finds the journal and, if the restored file matches the stored hash,
        // merely clears it.
        await rename(backup, file);
        store.clearPending(fileId);
      } else {
        // The old file is still in place, so the swap did not happen. This also covers a first
        // publish where no file exists and the stored hash is null.
        store.clearPending(fileId);
      }
      // Runs last because the backup may be needed until the journal is settled. After a rollback
      // the backup has already been moved, which the forced removal tolerates.
      await cleanup(fileId, journalText);
      return true;
    } catch (error) {
      logger.warn('[HtmlArtifactRefresh] recovery failed', error);
      return false;
    }
  }

  return { read, write, cleanup, recover };
}
