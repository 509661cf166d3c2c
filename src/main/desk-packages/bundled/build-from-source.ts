// Builds a shipped desk's package archive from its source folder and author file. The
// writer is deterministic, so the same sources give the same bytes in every run.
import { createHash } from 'node:crypto';
import { constants, promises as fs } from 'node:fs';
import { join, relative, isAbsolute, sep } from 'node:path';
import {
  parseDashboardPackageManifest,
  validateDashboardPackagePath,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { deskSampleOwner, parseDeskSampleFile } from '../../../common/desk-samples';
import { say, type LocalizedMessage } from '../../../common/messages';
import { validateDashboardPackageManifest } from '../../artifact/template';
import { createDashboardPackageArchive } from '../archive';

export const SOURCE_FILE_LIMIT = 5 * 1024 * 1024;
export const SOURCE_TOTAL_LIMIT = 20 * 1024 * 1024;
/**
 * Each of these must be present, even where its value is null. formatVersion and entryFile are in
 * neither list because the builder sets them itself, so an author file that names one is refused.
 */
export const AUTHOR_REQUIRED = Object.freeze([
  'packageId',
  'version',
  'publisher',
  'title',
  'summary',
  'description',
  'license',
  'requirements',
  'runtime',
  'stateSchemaId',
  'recordSchemaId',
  'refresh',
  'files',
]);
export const AUTHOR_OPTIONAL = Object.freeze([
  'defaultFolderName',
  'folderUnderRecords',
  'dashboardId',
  'recordMetadata',
  'sharedModels',
  'groups',
  'recordFormats',
  'samples',
  'readScope',
]);
const MAX_FILES = 100;

const MESSAGES = {
  fields: {
    en: 'Check the required and supported fields of the JSON definition.',
    ko: 'JSON 설명의 필수 필드와 지원 필드를 확인하세요.',
  },
  fileCount: { en: 'Declare 1 to 100 authored files.', ko: '저작 파일을 1〜100개 선언하세요.' },
  realDirectory: {
    en: 'The source must be a real directory.',
    ko: '소스는 실제 디렉터리여야 합니다.',
  },
  relativePath: {
    en: 'An authored file must be a relative path.',
    ko: '저작 파일은 상대 경로여야 합니다.',
  },
  linked: {
    en: 'Linked paths inside the source are not published.',
    ko: '소스 내부의 링크 경로는 게시하지 않습니다.',
  },
  outside: {
    en: 'An authored file points outside the source directory.',
    ko: '저작 파일이 소스 디렉터리 밖을 가리킵니다.',
  },
  realFile: {
    en: 'Check that it is a real file within the size limit. Linked files are not published.',
    ko: '실제 파일과 크기 상한을 확인하세요. 링크 파일은 게시하지 않습니다.',
  },
  tooLarge: { en: 'The file exceeds the size limit.', ko: '파일 크기 상한을 초과했습니다.' },
  total: {
    en: 'All authored files together must be 20 MiB or less.',
    ko: '전체 저작 파일은 20MiB 이하여야 합니다.',
  },
  duplicate: { en: 'An authored file path is duplicated.', ko: '저작 파일 경로가 중복되었습니다.' },
  folderName: {
    en: 'A desk that connects to a folder must set defaultFolderName with both ko and en record folder names.',
    ko: '폴더에 연결하는 대시보드는 defaultFolderName에 ko·en 기록 폴더 이름을 함께 지정하세요.',
  },
  dashboardId: {
    en: 'A desk that connects to a folder must set dashboardId (8 to 32 lowercase letters and digits). Keep it when you raise the version.',
    ko: '폴더에 연결하는 대시보드는 dashboardId(영소문자·숫자 8~32자)를 지정하세요. 판을 올려도 바꾸지 않습니다.',
  },
  recordMetadata: {
    en: 'A desk that writes records must set recordMetadata to the general metadata values of its record lines (for example, kind).',
    ko: '기록을 쓰는 대시보드는 recordMetadata에 기록 줄의 일반 메타데이터 값(예: kind)을 지정하세요.',
  },
} satisfies Record<string, LocalizedMessage>;

/**
 * Throws a plain Error whose text is already resolved to one language, unlike the coded refusals
 * of the archive folder.
 */
function refuse(message: LocalizedMessage): never {
  throw new Error(say(message));
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * For the root /src, /src/lib/a.js gives 'lib/a.js' and passes, while /other/a.js gives
 * '../other/a.js' and fails. A name such as '..notes' stays inside, because only '..' itself or
 * '..' with a separator counts. An absolute result occurs on Windows when the drives differ.
 */
function inside(root: string, path: string): boolean {
  const rel = relative(root, path);
  return rel === '' || (!rel.startsWith(`..${sep}`) && rel !== '..' && !isAbsolute(rel));
}

async function boundedRead(path: string, limit: number): Promise<Buffer> {
  // lstat does not follow links, so a symbolic link fails isFile. A link count above 1 means that
  // the file has another name elsewhere.
  const stat = await fs.lstat(path);
  if (!stat.isFile() || stat.nlink !== 1 || stat.size > limit) refuse(MESSAGES.realFile);
  // O_NOFOLLOW makes the open fail if the last path segment has become a symbolic link since the
  // check.
  const handle = await fs.open(path, constants.O_RDONLY | constants.O_NOFOLLOW);
  try {
    // The same test runs on the open handle, because the path could have come to mean another file
    // between lstat and open.
    const opened = await handle.stat();
    if (!opened.isFile() || opened.nlink !== 1 || opened.size > limit) refuse(MESSAGES.realFile);
    // The spare byte makes growth visible: a file that gets longer while being read fills limit +
    // 1 bytes and is refused, instead of being cut off at the limit.
    const buffer = Buffer.alloc(limit + 1);
    let total = 0;
    for (;;) {
      // A read may return fewer bytes than asked for, so the loop goes on until one returns 0.
      const { bytesRead } = await handle.read(buffer, total, buffer.length - total, null);
      if (bytesRead === 0) break;
      total += bytesRead;
      if (total > limit) refuse(MESSAGES.tooLarge);
    }
    // Copying only the used part lets the full-size buffer be freed.
    return Buffer.from(buffer.subarray(0, total));
  } finally {
    await handle.close();
  }
}

/**
 * Checks the author file, reads each declared source file, and computes sizes and digests for the
 * manifest. The finished manifest is then checked as a whole before the archive writer gets it.
 * Any failure rejects the promise, and nothing is written to disk.
 */
export async function buildDeskArchiveFromSource(input: {
  source: string;
  definition: string;
}): Promise<{ archive: Buffer; manifest: DashboardPackageManifest }> {
  const author: unknown = JSON.parse(await fs.readFile(input.definition, 'utf8'));
  if (
    !isObject(author) ||
    !AUTHOR_REQUIRED.every((key) => Object.hasOwn(author, key)) ||
    Object.keys(author).some(
      (key) => !AUTHOR_REQUIRED.includes(key) && !AUTHOR_OPTIONAL.includes(key),
    )
  ) {
    refuse(MESSAGES.fields);
  }
  const entries = author.files;
  if (!Array.isArray(entries) || entries.length < 1 || entries.length > MAX_FILES) {
    refuse(MESSAGES.fileCount);
  }
  // The source itself may not be a link. Links among its parent folders are resolved by realpath,
  // so the containment check compares real paths.
  const sourceStat = await fs.lstat(input.source);
  if (!sourceStat.isDirectory()) refuse(MESSAGES.realDirectory);
  const root = await fs.realpath(input.source);
  const bytesByPath = new Map<string, Buffer>();
  const descriptors: Array<Record<string, unknown>> = [];
  let total = 0;
  for (const entry of entries as unknown[]) {
    // An entry holds exactly path and role. Size and digest are computed from the bytes read, so
    // an author file that states them is refused.
    if (
      !isObject(entry) ||
      Object.keys(entry).length !== 2 ||
      !Object.hasOwn(entry, 'path') ||
      !Object.hasOwn(entry, 'role')
    ) {
      refuse(MESSAGES.fields);
    }
    if (typeof entry.path !== 'string') refuse(MESSAGES.relativePath);
    const path = entry.path;
    // The path rules come before any disk access with this path.
    validateDashboardPackagePath(path);
    const segments = path.split('/');
    let current = root;
    // Each step is tested, not just the last: for 'lib/a.js', lib must be a real directory before
    // a.js is looked at.
    for (const [index, segment] of segments.entries()) {
      current = join(current, segment);
      const stat = await fs.lstat(current);
      if (stat.isSymbolicLink() || (index < segments.length - 1 && !stat.isDirectory())) {
        refuse(MESSAGES.linked);
      }
    }
    // Resolves the complete path once more and requires the result to lie under the real root.
    if (!inside(root, await fs.realpath(current))) refuse(MESSAGES.outside);
    const bytes = await boundedRead(current, SOURCE_FILE_LIMIT);
    total += bytes.length;
    if (total > SOURCE_TOTAL_LIMIT) refuse(MESSAGES.total);
    // Without this check a repeated path would leave two descriptors but only one map entry.
    if (bytesByPath.has(path)) refuse(MESSAGES.duplicate);
    bytesByPath.set(path, bytes);
    descriptors.push({
      path,
      role: entry.role,
      bytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
  }
  // Order matters here: entryFile and files come after the spread, so the computed descriptors
  // replace the author's two-field entries.
  const manifestValue = {
    formatVersion: 1,
    ...author,
    entryFile: 'index.html',
    files: descriptors,
  };
  const manifest = parseDashboardPackageManifest(JSON.stringify(manifestValue));
  validateDashboardPackageManifest(manifest);
  // Only a desk that connects to something needs a folder name and a dashboard id; with connection
  // 'none' both may be absent.
  if (manifest.runtime.connection !== 'none') {
    if (!manifest.defaultFolderName) refuse(MESSAGES.folderName);
    if (!manifest.dashboardId) refuse(MESSAGES.dashboardId);
  }
  // All three conditions must hold: write access without the editLines method does not call for
  // recordMetadata.
  if (
    manifest.runtime.access.includes('write') &&
    manifest.requirements.requiredMethods.includes('editLines') &&
    !manifest.recordMetadata
  ) {
    refuse(MESSAGES.recordMetadata);
  }
  // The sample file is parsed only to prove that it is valid; the result is dropped. If it is not
  // among the declared files, it is read from the source for this check and stays out of the
  // archive.
  if (manifest.samples) {
    const owner = deskSampleOwner(manifest);
    const bytes =
      bytesByPath.get(manifest.samples) ??
      (await boundedRead(join(root, manifest.samples), SOURCE_FILE_LIMIT));
    if (owner) parseDeskSampleFile(bytes.toString('utf8'), owner);
  }
  // The writer takes the unparsed value and parses and validates it again itself, then checks the
  // bytes against the descriptors.
  const archive = await createDashboardPackageArchive(manifestValue, bytesByPath);
  return { archive, manifest };
}
