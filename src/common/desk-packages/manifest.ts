// The gate every desk manifest passes: picked files, catalog downloads,
// built-in desks and manifests read back from the package store. Rules run in
// a fixed order and the first failure throws; parsing a parsed manifest's
// JSON text gives the same manifest back.
import { localizedText, object, stringList, text, type JsonObject } from '../desk-json';
import { fail, say, type LocalizedMessage } from '../messages';
import {
  DASHBOARD_ID_PATTERN,
  DASHBOARD_RESERVED_RECORD_KEYS,
  parseGroups,
  parseRecordFormatsDeclaration,
  type RecordFormatsDeclaration,
} from '../records';
import { DASHBOARD_PACKAGE_LIMITS, RUNTIME_MANIFEST_FILE, utf8Length } from './limits';
import { dashboardPackagePathKey, validateDashboardPackagePath } from './paths';
import {
  parseSummaryFields,
  readsSource,
  type DashboardManifestSummary,
  type DashboardReadScope,
} from './summary';
import { parseDashboardVersion } from './versions';

/**
 * No dot is allowed, which leaves the dot free to separate the two halves of a package ID. Each
 * half has 1 to 64 characters, so a whole ID runs from 3 ('a.b') to 129 (64 + 1 + 64), the bounds
 * given to text() for packageId.
 */
export const NAME_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;
/**
 * The u flag makes \p{L} and \p{N} work, so Hangul letters pass as well as Latin ones, and the
 * limit of 64 counts code points rather than UTF-16 units.
 */
export const RECORD_METADATA_KEY_PATTERN = /^[\p{L}\p{N}_-]{1,64}$/u;

export const PACKAGE_KEYS = Object.freeze([
  'formatVersion',
  'packageId',
  'version',
  'publisher',
  'title',
  'summary',
  'description',
  'license',
  'entryFile',
  'requirements',
  'runtime',
  'stateSchemaId',
  'recordSchemaId',
  'refresh',
  'files',
] as const);

/**
 * Each of these is looked up with Object.hasOwn before it is read. parseOptionalKeys handles them
 * all except the value of readScope, which is checked earlier because the summary parse needs it.
 */
export const OPTIONAL_PACKAGE_KEYS = Object.freeze([
  'defaultFolderName',
  'folderUnderRecords',
  'dashboardId',
  'recordMetadata',
  'sharedModels',
  'groups',
  'recordFormats',
  'samples',
  'readScope',
] as const);

export const CODE_EXTENSIONS: readonly string[] = Object.freeze(['html', 'css', 'js']);
export const ASSET_EXTENSIONS: readonly string[] = Object.freeze([
  'svg',
  'png',
  'jpg',
  'jpeg',
  'webp',
  'gif',
]);
/**
 * Extensions are listed in lower case because extensionOf() lowers what it finds. An entry added
 * here widens what a manifest may ship under that role.
 */
const ROLE_EXTENSIONS: Readonly<Record<DashboardFileRole, readonly string[]>> = {
  code: CODE_EXTENSIONS,
  'static-asset': ASSET_EXTENSIONS,
  'static-config': ['json'],
};
/**
 * These names consist of letters and underscores, so they get past RECORD_METADATA_KEY_PATTERN and
 * need a check of their own. Assigning to '__proto__' on an ordinary object would change its
 * prototype instead of adding a key.
 */
const FORBIDDEN_OBJECT_KEYS = new Set(['__proto__', 'constructor', 'prototype']);
const SHA256_PATTERN = /^[0-9a-f]{64}$/;
// eslint-disable-next-line no-control-regex
const FOLDER_NAME_BAD = /[\u0000-\u001f\u007f/\\]/;

export type DashboardFileRole = 'code' | 'static-asset' | 'static-config';

export interface DashboardPackageFileEntry {
  path: string;
  role: DashboardFileRole;
  bytes: number;
  sha256: string;
}

export interface DashboardSharedModel {
  packageId: string;
  recordSchemaId: string;
}

/**
 * folderUnderRecords and readScope have one possible value each: the default is expressed by
 * leaving the field out, so an input of false or 'connection' ends up as an absent field.
 */
export interface DashboardPackageManifest extends DashboardManifestSummary {
  packageId: string;
  version: string;
  publisher: { id: string; displayName: string };
  title: string | LocalizedMessage;
  summary: string | LocalizedMessage;
  description: string | LocalizedMessage;
  license: string;
  entryFile: 'index.html';
  files: DashboardPackageFileEntry[];
  defaultFolderName?: LocalizedMessage;
  folderUnderRecords?: true;
  dashboardId?: string;
  recordMetadata?: Record<string, string[]>;
  sharedModels?: DashboardSharedModel[];
  groups?: string[];
  recordFormats?: RecordFormatsDeclaration;
  samples?: string;
  readScope?: 'store';
}

function pathConflict(): never {
  fail(
    say({
      ko: '패키지 파일 경로가 중복되거나 조회 데이터와 충돌합니다.',
      en: 'A package file path is duplicated or conflicts with the query data.',
    }),
    'INVALID_PATH',
  );
}

/**
 * Missing halves default to '', which NAME_PATTERN refuses, and a third part lands in rest. With
 * publisher 'acme', 'acme.notes' passes while 'acme', 'acme.notes.x' and 'other.notes' fail.
 * Passing undefined accepts an ID from any publisher, as sharedModels needs.
 */
function isPackageIdOf(value: string, publisherId: string | undefined): boolean {
  const [first = '', second = '', ...rest] = value.split('.');
  if (rest.length > 0 || !NAME_PATTERN.test(first) || !NAME_PATTERN.test(second)) return false;
  return publisherId === undefined || first === publisherId;
}

/**
 * Takes what follows the last dot of the whole path: 'lib/App.JS' gives 'js'. In 'v1.2/readme' the
 * last dot is in the folder name, so the result is '2/readme', which matches no listed extension.
 */
function extensionOf(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? '' : path.slice(dot + 1).toLowerCase();
}

/**
 * Checks only what the manifest declares. The size and hash are tested for form and range here; no
 * file content is read or compared with them.
 */
function parseFileEntry(value: unknown): DashboardPackageFileEntry {
  const record = object(value, ['path', 'role', 'bytes', 'sha256'], 'files entry');
  const path = text(record.path, 'files.path', 1, 240);
  validateDashboardPackagePath(path);
  // The constant is compared as it stands with a normalized, lower-cased key, here and in
  // checkFilePaths, so it must itself be written in that form.
  if (dashboardPackagePathKey(path) === RUNTIME_MANIFEST_FILE) {
    fail(
      say({
        ko: '실행 manifest는 앱이 생성합니다.',
        en: 'The app generates the runtime manifest.',
      }),
    );
  }
  // Object.hasOwn keeps a role such as 'constructor' from picking up an inherited member. An
  // unknown role leaves extensions undefined and fails together with a mismatched extension.
  const role = record.role;
  const extensions =
    typeof role === 'string' && Object.hasOwn(ROLE_EXTENSIONS, role)
      ? ROLE_EXTENSIONS[role as DashboardFileRole]
      : undefined;
  if (!extensions || !extensions.includes(extensionOf(path))) {
    fail(
      say({
        ko: '파일 확장자와 역할이 일치하지 않습니다.',
        en: 'The file extension does not match its role.',
      }),
    );
  }
  const bytes = record.bytes;
  // Zero is allowed, so an empty file can be listed. Requiring safe integers keeps fractions out
  // of the total that is summed later.
  if (
    typeof bytes !== 'number' ||
    !Number.isSafeInteger(bytes) ||
    bytes < 0 ||
    bytes > DASHBOARD_PACKAGE_LIMITS.maxFileBytes
  ) {
    fail(
      say({ ko: '파일 크기 상한을 초과했습니다.', en: 'The file exceeds the size limit.' }),
      'PACKAGE_TOO_LARGE',
    );
  }
  if (typeof record.sha256 !== 'string' || !SHA256_PATTERN.test(record.sha256)) {
    fail(
      say({
        ko: '파일 SHA-256 형식이 올바르지 않습니다.',
        en: 'The file SHA-256 is not in a valid format.',
      }),
    );
  }
  return { path, role: role as DashboardFileRole, bytes, sha256: record.sha256 };
}

/** Duplicate keys, then files standing where another path needs a folder. */
function checkFilePaths(
  files: readonly DashboardPackageFileEntry[],
  dataPath: string | null,
): void {
  // The runtime manifest and the refresh data file are not in the file list but take up paths
  // beside it, so their keys join the comparison. Working on keys makes 'App.js' and 'app.js' a
  // duplicate.
  const keys = files.map((file) => dashboardPackagePathKey(file.path));
  keys.push(RUNTIME_MANIFEST_FILE);
  if (dataPath !== null) keys.push(dashboardPackagePathKey(dataPath));
  const seen = new Set<string>();
  for (const key of keys) {
    if (seen.has(key)) pathConflict();
    seen.add(key);
  }
  // Needs the complete set from the loop above; otherwise 'a/b' listed before 'a' would slip
  // through. For 'a/b/c' it looks up 'a' and then 'a/b', stopping short of the full key so that a
  // path does not conflict with itself.
  for (const key of keys) {
    const segments = key.split('/');
    for (let end = 1; end < segments.length; end += 1) {
      if (seen.has(segments.slice(0, end).join('/'))) {
        fail(
          say({
            ko: '파일과 상위 폴더 경로가 충돌합니다.',
            en: 'A file path conflicts with a parent folder path.',
          }),
          'INVALID_PATH',
        );
      }
    }
  }
}

function folderName(value: unknown, label: string): string {
  const name = text(value, label, 1, 100);
  // Surrounding whitespace is refused rather than trimmed, so the stored name is exactly the one
  // written in the manifest.
  if (name.trim() !== name || FOLDER_NAME_BAD.test(name)) {
    fail(
      say({
        ko: `${label}은 앞뒤 공백·경로 구분자·제어 문자 없는 폴더 이름이어야 합니다.`,
        en: `${label} must be a folder name without leading or trailing spaces, path separators, or control characters.`,
      }),
    );
  }
  return name;
}

/**
 * Accepts objects from JSON.parse and ones without a prototype; arrays, null and class instances
 * are turned away. As a type guard it also lets the caller index the value by key.
 */
function isPlainRecord(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function parseRecordMetadata(value: unknown): Record<string, string[]> {
  if (!isPlainRecord(value)) {
    fail(say({ ko: 'recordMetadata는 객체여야 합니다.', en: 'recordMetadata must be an object.' }));
  }
  const keys = Object.keys(value);
  if (keys.length < 1 || keys.length > 16) {
    fail(
      say({
        ko: 'recordMetadata에는 1~16개의 키가 필요합니다.',
        en: 'recordMetadata needs 1 to 16 keys.',
      }),
    );
  }
  const out: Record<string, string[]> = {};
  for (const key of keys) {
    // Has to come before the write to out below, because JSON.parse creates '__proto__' as an
    // ordinary own key and Object.keys lists it.
    if (!RECORD_METADATA_KEY_PATTERN.test(key) || FORBIDDEN_OBJECT_KEYS.has(key)) {
      fail(
        say({
          ko: 'recordMetadata 키는 글자·숫자·_·-로 된 64자 이하여야 합니다.',
          en: 'recordMetadata keys must be at most 64 letters, digits, _, or -.',
        }),
      );
    }
    if (DASHBOARD_RESERVED_RECORD_KEYS.includes(key)) {
      fail(
        say({
          ko: `recordMetadata에 구역 표시용 예약 키 '${key}'를 쓸 수 없습니다.`,
          en: `recordMetadata cannot use '${key}', a reserved key for section marker lines.`,
        }),
        'RESERVED_RECORD_KEY',
      );
    }
    const values = stringList(value[key], `recordMetadata.${key}`, 64);
    // A key with an empty list is an error, so every key in the result has at least one value.
    if (values.length === 0) {
      fail(
        say({
          ko: `recordMetadata.${key}에 값이 필요합니다.`,
          en: `recordMetadata.${key} needs a value.`,
        }),
      );
    }
    out[key] = [...values];
  }
  return out;
}

/**
 * Returns the entries in manifest order. A desk may appear once even if the recordSchemaId
 * differs, and IDs can be compared exactly because NAME_PATTERN admits no upper case.
 */
function parseSharedModels(value: unknown, packageId: string): DashboardSharedModel[] {
  if (!Array.isArray(value) || value.length < 1 || value.length > 8) {
    fail(
      say({
        ko: 'sharedModels는 1~8개 항목의 배열이어야 합니다.',
        en: 'sharedModels must be an array of 1 to 8 entries.',
      }),
    );
  }
  const seen = new Set<string>();
  return value.map((entry: unknown) => {
    const record = object(entry, ['packageId', 'recordSchemaId'], 'sharedModels entry');
    const id = text(record.packageId, 'sharedModels.packageId', 3, 129);
    if (!isPackageIdOf(id, undefined)) {
      fail(
        say({
          ko: 'sharedModels.packageId는 제작자ID.도구ID 형식이어야 합니다.',
          en: 'sharedModels.packageId must have the form publisherId.toolId.',
        }),
      );
    }
    if (id === packageId) {
      fail(
        say({
          ko: '자기 자신은 sharedModels에 적지 않습니다.',
          en: 'Do not list this package itself in sharedModels.',
        }),
      );
    }
    if (seen.has(id)) {
      fail(
        say({
          ko: 'sharedModels에 같은 데스크를 두 번 적었습니다.',
          en: 'sharedModels lists the same desk twice.',
        }),
      );
    }
    seen.add(id);
    return {
      packageId: id,
      recordSchemaId: text(record.recordSchemaId, 'sharedModels.recordSchemaId', 1, 256),
    };
  });
}

/**
 * Messages for the keys that parseOptionalKeys refuses outright when runtime.connection is 'none'.
 * sharedModels and recordFormats are judged by readsSource instead and carry their own messages.
 */
const NO_CONNECTION = {
  defaultFolderName: {
    ko: '폴더에 연결하지 않는 도구는 기본 기록 폴더 이름을 둘 수 없습니다.',
    en: 'A tool that does not connect to a folder cannot have a default record folder name.',
  },
  dashboardId: {
    ko: '폴더에 연결하지 않는 도구는 데스크 ID를 둘 수 없습니다.',
    en: 'A tool that does not connect to a folder cannot have a desk ID.',
  },
  recordMetadata: {
    ko: '폴더에 연결하지 않는 도구는 기록 메타데이터를 둘 수 없습니다.',
    en: 'A tool that does not connect to a folder cannot have record metadata.',
  },
} as const;

/**
 * Each stage feeds later ones: readScope goes into the summary, the summary supplies the refresh
 * path for checkFilePaths and the runtime for the optional keys, and the parsed files are needed
 * to resolve samples. Moving a stage also changes which error a manifest with several mistakes
 * reports.
 */
export function parseDashboardPackageManifest(manifestText: string): DashboardPackageManifest {
  // Measured in UTF-8 bytes, so a Hangul syllable counts as 3, and done before JSON.parse so that
  // oversized text is not parsed at all. The typeof test covers callers that get around the
  // declared type.
  if (
    typeof manifestText !== 'string' ||
    utf8Length(manifestText) > DASHBOARD_PACKAGE_LIMITS.maxManifestBytes
  ) {
    fail(
      say({ ko: '패키지 설명이 너무 큽니다.', en: 'The package manifest is too large.' }),
      'PACKAGE_TOO_LARGE',
    );
  }
  let parsed: unknown;
  try {
    // Only syntax is settled here. Text such as 42 or [] is valid JSON and goes on to object() for
    // the shape check.
    parsed = JSON.parse(manifestText);
  } catch {
    fail(say({ ko: '패키지 설명은 JSON이어야 합니다.', en: 'The package manifest must be JSON.' }));
  }
  const record = object(parsed, PACKAGE_KEYS, 'package', OPTIONAL_PACKAGE_KEYS);
  // Stays 'connection' when the key is absent. It must be settled before parseSummaryFields, which
  // takes it as an option.
  let readScope: DashboardReadScope = 'connection';
  if (Object.hasOwn(record, 'readScope')) {
    if (record.readScope !== 'connection' && record.readScope !== 'store') {
      fail(
        say({
          ko: 'readScope는 connection 또는 store여야 합니다.',
          en: 'readScope must be connection or store.',
        }),
      );
    }
    readScope = record.readScope;
  }
  const summary = parseSummaryFields(record, { strict: true, readScope });

  const publisher = object(record.publisher, ['id', 'displayName'], 'publisher');
  const publisherId = text(publisher.id, 'publisher.id', 1, 64);
  const packageId = text(record.packageId, 'packageId', 3, 129);
  if (!NAME_PATTERN.test(publisherId) || !isPackageIdOf(packageId, publisherId)) {
    fail(
      say({
        ko: 'packageId는 제작자ID.도구ID 형식이어야 합니다.',
        en: 'packageId must have the form publisherId.toolId.',
      }),
    );
  }
  const version = text(record.version, 'version', 1, 64);
  // The result is dropped: the call is made for its check, and the manifest keeps the version as
  // text.
  parseDashboardVersion(version);
  if (record.entryFile !== 'index.html') {
    fail(
      say({
        ko: '첫 패키지 형식의 entryFile은 index.html입니다.',
        en: 'In the first package format, entryFile must be index.html.',
      }),
    );
  }
  // The count is checked before the map below, so an overlong list is refused without parsing its
  // entries.
  if (
    !Array.isArray(record.files) ||
    record.files.length < 1 ||
    record.files.length > DASHBOARD_PACKAGE_LIMITS.maxFiles
  ) {
    fail(
      say({ ko: '패키지 파일 개수 상한을 확인하세요.', en: 'Check the package file count limit.' }),
      'PACKAGE_TOO_LARGE',
    );
  }
  const files = (record.files as unknown[]).map(parseFileEntry);
  // Compares UTF-16 code units rather than using a locale, so the order is the same on every
  // machine and does not depend on the input order: 'B.js' sorts before 'a.js'.
  files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
  checkFilePaths(files, summary.refresh?.dataPath ?? null);
  // The match is exact, unlike the key comparison above: 'Index.html' gets through parseFileEntry
  // but does not count as the entry file.
  if (!files.some((file) => file.path === 'index.html' && file.role === 'code')) {
    fail(say({ ko: 'index.html 코드 파일이 없습니다.', en: 'There is no index.html code file.' }));
  }
  // Adds up the declared sizes; a total equal to the limit still passes.
  if (files.reduce((sum, file) => sum + file.bytes, 0) > DASHBOARD_PACKAGE_LIMITS.maxTotalBytes) {
    fail(
      say({
        ko: '패키지 전체 크기 상한을 초과했습니다.',
        en: 'The package exceeds the total size limit.',
      }),
      'PACKAGE_TOO_LARGE',
    );
  }

  const optional = parseOptionalKeys(record, summary, readScope, packageId, files);

  const displayName = text(publisher.displayName, 'publisher.displayName', 1, 100);
  // Built from checked values instead of spreading the raw record. The description may be empty,
  // since its minimum length is 0, whereas title, summary and license need at least one character.
  const manifest: DashboardPackageManifest = {
    formatVersion: 1,
    packageId,
    version,
    publisher: { id: publisherId, displayName },
    title: localizedText(record.title, 'title', 1, 100),
    summary: localizedText(record.summary, 'summary', 1, 200),
    description: localizedText(record.description, 'description', 0, 20_000),
    license: text(record.license, 'license', 1, 2_000),
    entryFile: 'index.html',
    requirements: summary.requirements,
    runtime: summary.runtime,
    refresh: summary.refresh,
    stateSchemaId: summary.stateSchemaId,
    recordSchemaId: summary.recordSchemaId,
    files,
    ...optional,
  };
  return manifest;
}

/**
 * Picking from the manifest type keeps the two in step: a new optional key must be named here
 * before parseOptionalKeys can set it.
 */
type OptionalFields = Pick<
  DashboardPackageManifest,
  | 'defaultFolderName'
  | 'folderUnderRecords'
  | 'dashboardId'
  | 'recordMetadata'
  | 'sharedModels'
  | 'groups'
  | 'recordFormats'
  | 'samples'
  | 'readScope'
>;

/**
 * The order of the blocks matters, because later ones read out: folderUnderRecords needs
 * defaultFolderName, and samples needs dashboardId.
 */
function parseOptionalKeys(
  record: JsonObject,
  summary: DashboardManifestSummary,
  readScope: DashboardReadScope,
  packageId: string,
  files: readonly DashboardPackageFileEntry[],
): OptionalFields {
  // Tests presence, not value, so a key written as null is still validated instead of being
  // treated as left out.
  const has = (key: string) => Object.hasOwn(record, key);
  const unconnected = summary.runtime.connection === 'none';
  const canWrite = summary.runtime.access.includes('write');
  // Differs from unconnected by also taking readScope into account, so a desk with connection
  // 'none' can still have a source to read.
  const source = readsSource(summary.runtime, readScope);
  const out: OptionalFields = {};
  if (has('defaultFolderName')) {
    if (unconnected) fail(say(NO_CONNECTION.defaultFolderName));
    const names = object(record.defaultFolderName, ['ko', 'en'], 'defaultFolderName');
    out.defaultFolderName = {
      ko: folderName(names.ko, 'defaultFolderName.ko'),
      en: folderName(names.en, 'defaultFolderName.en'),
    };
  }
  if (has('folderUnderRecords')) {
    if (typeof record.folderUnderRecords !== 'boolean') {
      fail(
        say({
          ko: 'folderUnderRecords는 true나 false여야 합니다.',
          en: 'folderUnderRecords must be true or false.',
        }),
      );
    }
    // A value of false is valid but is not copied, and it does not call for a defaultFolderName.
    if (record.folderUnderRecords) {
      if (!out.defaultFolderName) {
        fail(
          say({
            ko: '기록 폴더 아래에 연결하는 도구는 defaultFolderName에 그 폴더 이름을 적어야 합니다.',
            en: 'A tool that connects under the record folder must name that folder in defaultFolderName.',
          }),
        );
      }
      out.folderUnderRecords = true;
    }
  }
  if (has('dashboardId')) {
    if (unconnected) fail(say(NO_CONNECTION.dashboardId));
    if (typeof record.dashboardId !== 'string' || !DASHBOARD_ID_PATTERN.test(record.dashboardId)) {
      fail(
        say({
          ko: 'dashboardId는 영소문자와 숫자로 된 8~32자여야 합니다.',
          en: 'dashboardId must be 8 to 32 lowercase letters and digits.',
        }),
      );
    }
    out.dashboardId = record.dashboardId;
  }
  if (has('recordMetadata')) {
    if (unconnected) fail(say(NO_CONNECTION.recordMetadata));
    out.recordMetadata = parseRecordMetadata(record.recordMetadata);
  }
  if (has('sharedModels')) {
    if (!source || !canWrite) {
      fail(
        say({
          ko: '다른 데스크 기록을 고치려면 폴더 연결(또는 모든 폴더 읽기)과 쓰기 권한이 필요합니다.',
          en: 'Editing records of another desk requires a folder connection (or reading all folders) and write access.',
        }),
      );
    }
    out.sharedModels = parseSharedModels(record.sharedModels, packageId);
  }
  if (has('groups')) out.groups = parseGroups(record.groups);
  if (has('recordFormats')) {
    if (!source) {
      fail(
        say({
          ko: '폴더에 연결하지 않는 도구는 기록 형식을 선언할 수 없습니다.',
          en: 'A tool that does not connect to a folder cannot declare record formats.',
        }),
      );
    }
    const formats = parseRecordFormatsDeclaration(record.recordFormats, {
      keepLegacyTitleKey: true,
    });
    const defines = (formats.defines?.length ?? 0) > 0;
    // Reached when the desk has a source but no folder of its own: uses may stay, defines may not.
    // An empty defines list counts as none.
    if (unconnected && defines) {
      fail(
        say({
          ko: '폴더에 연결하지 않는 도구는 기록 형식을 정의할 수 없습니다 — 새 기록을 둘 폴더가 없습니다. 다른 형식을 쓰는 선언(uses)만 둘 수 있습니다.',
          en: 'A tool that does not connect to a folder cannot define record formats — it has no folder for new records. It can only declare formats it uses (uses).',
        }),
      );
    }
    // One use with 'write' among its access values is enough to require write access; a
    // declaration that only reads other formats does not.
    const writesUse = (formats.uses ?? []).some((use) => use.access.includes('write'));
    if ((defines || writesUse) && !canWrite) {
      fail(
        say({
          ko: '기록 형식을 정의하거나 다른 형식에 쓰려면 쓰기 권한이 필요합니다.',
          en: 'Defining a record format or writing to another format requires write access.',
        }),
      );
    }
    out.recordFormats = formats;
  }
  if (has('samples')) {
    // A dashboardId is refused above for unconnected desks, so requiring one here also requires a
    // folder connection.
    if (!canWrite || out.dashboardId === undefined) {
      fail(
        say({
          ko: '샘플 기록은 기록 폴더에 쓰고 dashboardId가 있는 도구에만 둡니다.',
          en: 'Sample records are only for tools that write to a record folder and have a dashboardId.',
        }),
      );
    }
    // Matched by key but stored in the file entry's spelling: 'Data/Demo.json' finds
    // 'data/demo.json' and the latter is kept. checkFilePaths has already ruled out duplicate
    // keys, so at most one entry fits.
    const key = dashboardPackagePathKey(text(record.samples, 'samples', 1, 240));
    const entry = files.find(
      (file) => file.role === 'static-config' && dashboardPackagePathKey(file.path) === key,
    );
    if (!entry) {
      fail(
        say({
          ko: 'samples는 파일 목록에 있는 JSON 설정 파일을 가리켜야 합니다.',
          en: 'samples must point to a JSON config file in the file list.',
        }),
      );
    }
    out.samples = entry.path;
  }
  if (readScope === 'store') out.readScope = 'store';
  return out;
}
