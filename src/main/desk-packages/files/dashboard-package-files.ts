// Every file desk packages put on disk, all below "artifacts" in the database
// folder: the archive of each registered version (never rewritten), each
// desk's running code folder, and per code switch a transition folder with
// the staged code ("next") and the code it replaced ("previous"). A desk's
// code folder is switched whole by two renames, and `rollback` repairs a crash
// between them. Nothing here passes through a link or a second hard link.
import { createHash } from 'node:crypto';
import { constants } from 'node:fs';
import {
  lstat,
  mkdir,
  open,
  readdir,
  realpath,
  rename,
  rm,
  type FileHandle,
} from 'node:fs/promises';
import { join, resolve } from 'node:path';
import {
  DASHBOARD_PACKAGE_LIMITS,
  dashboardPackagePathKey,
  validateDashboardPackagePath,
} from '../../../common/desk-packages';
import { fail, say, type LocalizedMessage } from '../../../common/messages';
import { isInside } from '../../artifact/path-inside';
import { dashboardBytesHash } from '../archive/payload';
import { readToEnd } from './read-to-end';

export { dashboardBytesHash };

const LIMITS = DASHBOARD_PACKAGE_LIMITS;
const NATIVE_KEY = /^[A-Za-z0-9_-]{1,128}$/;
const VERSION_SEGMENT = /^[0-9]+\.[0-9]+\.[0-9]+$/;
const REMOVABLE =
  /^artifacts\/(?:html|dashboard-transitions)\/[A-Za-z0-9_-]{1,128}(?:\/(?:next|previous))?$/;
const WORK_FILE_PREFIX = '.ovrila-refresh-';
export const CACHE_FILE_NAME = 'package.ovrila-dashboard';

const MESSAGES = {
  nativeKey: {
    en: 'The installation operation identifier is invalid.',
    ko: '설치 작업 식별자가 올바르지 않습니다.',
  },
  version: { en: 'The installation version is invalid.', ko: '설치 버전이 올바르지 않습니다.' },
  relative: {
    en: 'The relative path in the app storage is invalid.',
    ko: '앱 저장소의 상대 경로가 올바르지 않습니다.',
  },
  outside: {
    en: 'The installation path is outside the storage.',
    ko: '설치 경로가 저장소 밖에 있습니다.',
  },
  notRealFolder: {
    en: 'The installation folder is not a real folder inside the app storage.',
    ko: '설치 폴더가 실제 앱 저장소 안의 폴더가 아닙니다.',
  },
  linkedFolder: {
    en: 'A linked folder cannot be used as installation storage.',
    ko: '링크 폴더는 설치 저장소로 사용할 수 없습니다.',
  },
  folderOutside: {
    en: 'The installation folder is outside the storage.',
    ko: '설치 폴더가 저장소 밖에 있습니다.',
  },
  removable: {
    en: 'Only app-owned operation or runtime folders can be cleaned up.',
    ko: '앱 소유 작업이나 실행 폴더만 정리할 수 있습니다.',
  },
  readFile: {
    en: 'The installation file is not a real regular file or exceeds the size limit.',
    ko: '설치 파일이 실제 일반 파일이 아니거나 크기 상한을 넘었습니다.',
  },
  readGrew: {
    en: 'The installation file that was read exceeds the size limit.',
    ko: '읽은 설치 파일이 크기 상한을 넘었습니다.',
  },
  replaceFile: {
    en: 'The existing staging file is not a regular file.',
    ko: '기존 staging 파일이 일반 파일이 아닙니다.',
  },
  immutable: {
    en: 'The cache bytes differ for the same installation version.',
    ko: '같은 설치 버전의 cache bytes가 다릅니다.',
  },
  stageBusy: {
    en: 'Staging for this installation operation already exists.',
    ko: '이 설치 작업의 staging이 이미 있습니다.',
  },
  authoringBusy: {
    en: 'Staging for this code apply already exists.',
    ko: '이 코드 적용의 staging이 이미 있습니다.',
  },
  recovery: {
    en: 'Cannot find the previous desk code folder.',
    ko: '이전 데스크 코드 폴더를 찾을 수 없습니다.',
  },
  inventoryLink: {
    en: 'Links cannot be exported as desk code.',
    ko: '링크를 데스크 코드로 내보낼 수 없습니다.',
  },
  inventorySpecial: {
    en: 'Special files cannot be exported as desk code.',
    ko: '특수 파일을 데스크 코드로 내보낼 수 없습니다.',
  },
  inventoryLimit: {
    en: 'The desk code file count or size exceeds the limit.',
    ko: '데스크 코드 파일 수나 크기가 상한을 넘었습니다.',
  },
} satisfies Record<string, LocalizedMessage>;

function refuse(code: string, message: keyof typeof MESSAGES): never {
  fail(say(MESSAGES[message]), code);
}

/** A file id, install key or operation id: 1 to 128 of A-Z, a-z, 0-9, "_", "-". */
export function nativeKey(value: unknown): string {
  if (typeof value !== 'string' || !NATIVE_KEY.test(value))
    refuse('INVALID_NATIVE_KEY', 'nativeKey');
  return value;
}

export function instanceRelative(fileId: string): string {
  return `artifacts/html/${nativeKey(fileId)}`;
}

const PACKAGES_ROOT = 'artifacts/dashboard-packages';

export function cacheRelative(installKey: string, version: string): string {
  const key = nativeKey(installKey);
  if (typeof version !== 'string' || !VERSION_SEGMENT.test(version))
    refuse('INVALID_VERSION', 'version');
  return `${PACKAGES_ROOT}/${key}/${version}`;
}

export function operationRelative(operationId: string): string {
  return `artifacts/dashboard-transitions/${nativeKey(operationId)}`;
}

function checkRelative(relativePath: string): string[] {
  if (
    typeof relativePath !== 'string' ||
    relativePath === '' ||
    relativePath.startsWith('/') ||
    /[\\:\0]/.test(relativePath)
  ) {
    refuse('INVALID_PATH', 'relative');
  }
  const segments = relativePath.split('/');
  if (segments.some((segment) => segment === '' || segment === '.' || segment === '..')) {
    refuse('INVALID_PATH', 'relative');
  }
  return segments;
}

function splitFile(relativePath: string): { folder: string; name: string } {
  const segments = checkRelative(relativePath);
  const name = segments.pop() as string;
  if (segments.length === 0) refuse('INVALID_PATH', 'relative');
  return { folder: segments.join('/'), name };
}

/** Files written at once by `writeAll`. */
const WRITERS = 16;

async function writeNew(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Makes (or finds) a folder inside a folder whose path is already real. A plain folder, not a
 * link, inside a real folder is real at the joined path, so no further lookup is needed.
 */
async function realChild(parent: string, segment: string): Promise<string> {
  validateDashboardPackagePath(segment);
  const path = join(parent, segment);
  try {
    await mkdir(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = await lstat(path);
  if (!stat.isDirectory() || stat.isSymbolicLink()) refuse('INVALID_PATH', 'notRealFolder');
  return path;
}

function isNotFound(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** Map from relative path to bytes, in depth-first order with names sorted by code unit. */
export type DashboardInventory = Map<string, Buffer>;

/** Digest of an inventory: sorted [NFC path, SHA-256 hex] pairs as compact JSON, hashed. */
export function inventoryHash(inventory: ReadonlyMap<string, Uint8Array>): string {
  const pairs = [...inventory].map(
    ([path, bytes]) => [path.normalize('NFC'), dashboardBytesHash(bytes)] as [string, string],
  );
  pairs.sort((a, b) => (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0));
  return createHash('sha256').update(JSON.stringify(pairs), 'utf8').digest('hex');
}

export type PackageFilesStep = 'promote-first-rename' | 'promote-second-rename';

export interface DashboardPackageFilesOptions {
  /** Called before the named steps; a throw stands for a crash there (tests only). */
  beforeStep?: (step: PackageFilesStep) => void | Promise<void>;
}

export class DashboardPackageFiles {
  readonly instanceRelative = instanceRelative;
  readonly cacheRelative = cacheRelative;
  readonly operationRelative = operationRelative;

  constructor(
    readonly databaseDir: string,
    private readonly options: DashboardPackageFilesOptions = {},
  ) {}

  /** The absolute path of a relative path inside the database folder. */
  absolute(relativePath: string): string {
    checkRelative(relativePath);
    const root = resolve(this.databaseDir);
    const target = resolve(root, relativePath);
    if (!isInside(root, target)) refuse('INVALID_PATH', 'outside');
    return target;
  }

  private async exists(relativePath: string): Promise<boolean> {
    try {
      await lstat(this.absolute(relativePath));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  }

  /** Creates each missing folder of the path, each one checked to be a real folder inside. */
  async ensureDirectory(relativePath: string): Promise<string> {
    const segments = checkRelative(relativePath);
    const root = await realpath(this.databaseDir);
    let current = root;
    for (const segment of segments) {
      validateDashboardPackagePath(segment);
      current = join(current, segment);
      try {
        await mkdir(current);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const stat = await lstat(current);
      if (
        !stat.isDirectory() ||
        stat.isSymbolicLink() ||
        !isInside(root, await realpath(current))
      ) {
        refuse('INVALID_PATH', 'notRealFolder');
      }
    }
    return current;
  }

  /** Verifies that every folder of the path is a real folder; answers the last one's real path. */
  async assertDirectory(relativePath: string): Promise<string> {
    const segments = checkRelative(relativePath);
    const root = await realpath(this.databaseDir);
    let current = root;
    for (const segment of segments) {
      validateDashboardPackagePath(segment);
      current = join(current, segment);
      const stat = await lstat(current);
      if (!stat.isDirectory() || stat.isSymbolicLink()) refuse('INVALID_PATH', 'linkedFolder');
    }
    const real = await realpath(current);
    if (!isInside(root, real)) refuse('INVALID_PATH', 'folderOutside');
    return real;
  }

  async read(relativePath: string, limit: number = LIMITS.maxFileBytes): Promise<Buffer> {
    const { folder, name } = splitFile(relativePath);
    const path = join(await this.assertDirectory(folder), name);
    const handle = await open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
    try {
      const stat = await handle.stat();
      if (!stat.isFile() || stat.nlink !== 1 || stat.size > limit)
        refuse('INVALID_FILE', 'readFile');
      return await readToEnd(handle, stat.size, limit, () =>
        refuse('PACKAGE_TOO_LARGE', 'readGrew'),
      );
    } finally {
      await handle.close();
    }
  }

  /** Creates the file exclusively, owner-only, flushed to disk. */
  async write(relativePath: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitFile(relativePath);
    await writeNew(join(await this.ensureDirectory(folder), name), bytes);
  }

  /**
   * Writes many new files as `write` does: each folder made and checked once, parents first,
   * and a few files in flight at a time, so their flushes overlap instead of queueing.
   */
  async writeAll(files: Iterable<readonly [string, Uint8Array]>): Promise<void> {
    const pending = [...files].map(([relativePath, bytes]) => ({
      ...splitFile(relativePath),
      bytes,
    }));
    const real = new Map<string, string>();
    for (const folder of [...new Set(pending.map((file) => file.folder))].sort()) {
      const segments = folder.split('/');
      let depth = segments.length - 1;
      while (depth > 0 && !real.has(segments.slice(0, depth).join('/'))) depth -= 1;
      if (depth === 0) {
        real.set(folder, await this.ensureDirectory(folder));
        continue;
      }
      let current = real.get(segments.slice(0, depth).join('/'))!;
      for (let i = depth; i < segments.length; i += 1) {
        current = await realChild(current, segments[i]!);
        real.set(segments.slice(0, i + 1).join('/'), current);
      }
    }
    let next = 0;
    const worker = async () => {
      while (next < pending.length) {
        const file = pending[next++]!;
        await writeNew(join(real.get(file.folder)!, file.name), file.bytes);
      }
    };
    await Promise.all(Array.from({ length: Math.min(WRITERS, pending.length) }, worker));
  }

  /** Overwrites an existing plain file in an existing folder. */
  async replace(relativePath: string, bytes: Uint8Array): Promise<void> {
    const { folder, name } = splitFile(relativePath);
    const path = join(await this.assertDirectory(folder), name);
    const handle: FileHandle = await open(path, constants.O_WRONLY | constants.O_NOFOLLOW);
    try {
      const stat = await handle.stat();
      if (!stat.isFile() || stat.nlink !== 1) refuse('INVALID_FILE', 'replaceFile');
      await handle.truncate(0);
      await handle.write(bytes, 0, bytes.length, 0);
      await handle.sync();
    } finally {
      await handle.close();
    }
  }

  /** Stores a version's archive once; the same (installKey, version) always holds the same bytes. */
  async cache(
    installKey: string,
    version: string,
    bytes: Uint8Array,
    digest: string,
  ): Promise<string> {
    const folder = cacheRelative(installKey, version);
    const file = `${folder}/${CACHE_FILE_NAME}`;
    if (await this.exists(file)) {
      const stored = await this.read(file, LIMITS.maxArchiveBytes);
      if (dashboardBytesHash(stored) !== digest) refuse('VERSION_IMMUTABLE', 'immutable');
      return folder;
    }
    await this.write(file, bytes);
    return folder;
  }

  private async stageFiles(
    operationId: string,
    busy: 'stageBusy' | 'authoringBusy',
    files: Iterable<readonly [string, Uint8Array]>,
  ): Promise<string> {
    const staging = `${operationRelative(operationId)}/next`;
    if (await this.exists(staging)) refuse('OPERATION_BUSY', busy);
    await this.ensureDirectory(staging);
    const staged: Array<readonly [string, Uint8Array]> = [];
    for (const [path, bytes] of files) {
      validateDashboardPackagePath(path);
      staged.push([`${staging}/${path}`, bytes]);
    }
    await this.writeAll(staged);
    return staging;
  }

  /** Writes the next folder of an install or update: the payload, then the generated files. */
  async stage(
    operationId: string,
    contents: { files: ReadonlyMap<string, Uint8Array> },
    generated: ReadonlyArray<{ path: string; content: string }>,
  ): Promise<string> {
    const all: Array<readonly [string, Uint8Array]> = [
      ...contents.files,
      ...generated.map((file) => [file.path, Buffer.from(file.content, 'utf8')] as const),
    ];
    return this.stageFiles(operationId, 'stageBusy', all);
  }

  async stageAuthoring(
    operationId: string,
    files: ReadonlyMap<string, Uint8Array>,
  ): Promise<string> {
    return this.stageFiles(operationId, 'authoringBusy', files);
  }

  /** Moves the current code folder (if any) to previous and next into its place. */
  async promote(fileId: string, operationId: string): Promise<void> {
    const code = instanceRelative(fileId);
    const transition = operationRelative(operationId);
    await this.assertDirectory(`${transition}/next`);
    await this.ensureDirectory('artifacts/html');
    if (await this.exists(code)) {
      await this.assertDirectory(code);
      await this.options.beforeStep?.('promote-first-rename');
      await rename(this.absolute(code), this.absolute(`${transition}/previous`));
    }
    await this.options.beforeStep?.('promote-second-rename');
    await rename(this.absolute(`${transition}/next`), this.absolute(code));
  }

  /** Puts the code folder back as it was before the switch, at whatever point it stopped. */
  async rollback(fileId: string, operationId: string, wasExisting: boolean): Promise<void> {
    const code = instanceRelative(fileId);
    const backup = `${operationRelative(operationId)}/previous`;
    if (await this.exists(backup)) {
      await this.assertDirectory(backup);
      if (await this.exists(code)) await this.remove(code);
      await rename(this.absolute(backup), this.absolute(code));
      return;
    }
    const codeExists = await this.exists(code);
    if (!wasExisting && codeExists) await this.remove(code);
    else if (wasExisting && !codeExists) refuse('RECOVERY_FAILED', 'recovery');
  }

  /** Deletes an app-owned code or transition folder; links inside go as links. */
  async remove(relativePath: string): Promise<void> {
    if (typeof relativePath !== 'string' || !REMOVABLE.test(relativePath)) {
      refuse('INVALID_PATH', 'removable');
    }
    if (!(await this.exists(relativePath))) return;
    const real = await this.assertDirectory(relativePath);
    await rm(real, { recursive: true, force: true });
  }

  /**
   * Removes every installation folder of the version cache but the kept ones, and answers the
   * names it removed. An install killed after caching its archive leaves a folder behind.
   */
  async pruneCache(keep: ReadonlySet<string>): Promise<string[]> {
    if (!(await this.exists(PACKAGES_ROOT))) return [];
    const root = await this.assertDirectory(PACKAGES_ROOT);
    const removed: string[] = [];
    for (const name of await readdir(root)) {
      if (keep.has(name)) continue;
      await rm(join(root, name), { recursive: true, force: true });
      removed.push(name);
    }
    return removed;
  }

  /** The desk's code on disk, less the excluded paths and the refresh work files. */
  async inventory(
    fileId: string,
    excluded: ReadonlySet<string> = new Set(),
  ): Promise<DashboardInventory> {
    const base = instanceRelative(fileId);
    const root = await this.assertDirectory(base);
    const skip = new Set([...excluded].map(dashboardPackagePathKey));
    const out: DashboardInventory = new Map();
    let total = 0;
    const walk = async (folder: string, prefix: string): Promise<void> => {
      const names = (await readdir(folder)).sort();
      for (const name of names) {
        const path = prefix ? `${prefix}/${name}` : name;
        if (skip.has(dashboardPackagePathKey(path)) || name.startsWith(WORK_FILE_PREFIX)) continue;
        validateDashboardPackagePath(path);
        const stat = await lstat(join(folder, name));
        if (stat.isSymbolicLink() || (stat.isFile() && stat.nlink !== 1)) {
          refuse('INVALID_FILE', 'inventoryLink');
        }
        if (stat.isDirectory()) {
          await walk(join(folder, name), path);
          continue;
        }
        if (!stat.isFile()) refuse('INVALID_FILE', 'inventorySpecial');
        const bytes = await this.read(`${base}/${path}`);
        total += bytes.length;
        if (out.size >= LIMITS.maxFiles || total > LIMITS.maxTotalBytes) {
          refuse('PACKAGE_TOO_LARGE', 'inventoryLimit');
        }
        out.set(path, bytes);
      }
    };
    await walk(root, '');
    return out;
  }
}
