// The compatibility summary of a desk manifest: the six fields that decide
// whether and how a host can run it. Manifests parse it strictly; catalog
// releases under tolerant rules, since a release may target a later host.
import {
  HTML_ARTIFACT_WORKSPACE_ACCESS,
  type HtmlArtifactWorkspaceAccess,
  isWorkspaceAccessWord,
  workspaceMethodRule,
} from '../artifact-workspace';
import { object, stringList, text, type JsonObject } from '../desk-json';
import { fail, say } from '../messages';
import { cloneSourceSpec } from './source-spec';
import { parseDashboardVersion, compareDashboardVersions } from './versions';
import { dashboardPackagePathKey, validateDashboardPackagePath } from './paths';
import { RUNTIME_MANIFEST_FILE } from './limits';
import { isWhitespaceChar } from '../text/whitespace';

/**
 * Both the key list that parseDashboardManifestSummary checks against and the list of fields
 * dashboardManifestSummary copies. A field added to DashboardManifestSummary must be added here
 * too, or the copy would lack it.
 */
export const SUMMARY_KEYS = Object.freeze([
  'formatVersion',
  'requirements',
  'runtime',
  'refresh',
  'stateSchemaId',
  'recordSchemaId',
] as const);

/**
 * Strict parsing accepts this name without asking workspaceMethodRule, and requiredAccess ties it
 * to the write permission.
 */
export const RETIRED_DELETE_METHOD = 'deleteDocument';
export const STABLE_KEYS = Object.freeze(['lineId', 'fileId', 'sectioned'] as const);
export type DashboardStableKey = (typeof STABLE_KEYS)[number];
export type DashboardConnection = 'none' | 'folder-direct-children';
export type DashboardReadScope = 'connection' | 'store';

export interface DashboardRequirements {
  minAppVersion: string;
  /**
   * Null means that no runtime API is required; the compatibility check then ignores the host's
   * API version.
   */
  runtimeApiVersion: number | null;
  requiredMethods: string[];
  dataSchemas: string[];
}

export interface DashboardRuntime {
  connection: DashboardConnection;
  access: HtmlArtifactWorkspaceAccess[];
}

export interface DashboardRefresh {
  dataPath: string;
  dataSchema: string;
  stableKey: DashboardStableKey;
  sourceSpec: JsonObject;
}

/**
 * The fields depend on each other, and checkSummary holds them together: a null refresh goes with
 * empty dataSchemas, a null recordSchemaId rules out the methods in SOURCE_WRITE_METHODS, and a
 * null stateSchemaId rules out methods starting with `uiState.`.
 */
export interface DashboardManifestSummary {
  formatVersion: 1;
  requirements: DashboardRequirements;
  runtime: DashboardRuntime;
  refresh: DashboardRefresh | null;
  stateSchemaId: string | null;
  recordSchemaId: string | null;
}

/** What this host offers desks; built once at start-up. */
export interface DashboardCapabilities {
  appVersion: string;
  runtimeApiVersion: number;
  supportedMethods: readonly string[];
  dataSchemas: readonly string[];
}

interface SummaryRules {
  strict: boolean;
  /** Given for manifests only; catalog summaries have no readScope context. */
  readScope?: DashboardReadScope;
}

const STRICT_MAX_METHODS = 21;
const TOLERANT_MAX_METHODS = 64;

/**
 * Only null counts as absent. An undefined value still goes to text and is not turned into null.
 */
function nullableText(value: unknown, label: string, max: number): string | null {
  return value === null ? null : text(value, label, 1, max);
}

function parseRequirements(value: unknown, rules: SummaryRules): DashboardRequirements {
  const record = object(
    value,
    ['minAppVersion', 'runtimeApiVersion', 'requiredMethods', 'dataSchemas'],
    'requirements',
  );
  const minAppVersion = text(record.minAppVersion, 'minAppVersion', 1, 64);
  // Called only for its throw. The string itself is kept, and compareDashboardVersions can later
  // parse it again without failing on this side.
  parseDashboardVersion(minAppVersion);
  const api = record.runtimeApiVersion;
  // Strict rules take null or 1. Tolerant rules take null or any safe integer from 1 up, so a
  // release asking for 2 parses here and is turned down only by isDashboardSummaryCompatible, on a
  // host whose version is not 2.
  const apiOk =
    api === null ||
    (rules.strict ? api === 1 : typeof api === 'number' && Number.isSafeInteger(api) && api >= 1);
  if (!apiOk) {
    fail(
      say({ ko: '지원하지 않는 runtime API 버전입니다.', en: 'Unsupported runtime API version.' }),
    );
  }
  const requiredMethods = stringList(
    record.requiredMethods,
    'requiredMethods',
    rules.strict ? STRICT_MAX_METHODS : TOLERANT_MAX_METHODS,
  );
  // Tolerant parsing lets unknown names through. requiredAccess finds no permission for them, and
  // isDashboardSummaryCompatible rejects them later unless the host lists them as supported.
  if (rules.strict) {
    for (const method of requiredMethods) {
      if (method !== RETIRED_DELETE_METHOD && !workspaceMethodRule(method)) {
        fail(say({ ko: '알 수 없는 workspace 메서드입니다.', en: 'Unknown workspace method.' }));
      }
    }
  }
  const dataSchemas = stringList(record.dataSchemas, 'dataSchemas', 5);
  return {
    minAppVersion,
    runtimeApiVersion: api as number | null,
    requiredMethods: [...requiredMethods],
    dataSchemas: [...dataSchemas],
  };
}

function parseRuntime(value: unknown): DashboardRuntime {
  const record = object(value, ['connection', 'access'], 'runtime');
  if (record.connection !== 'none' && record.connection !== 'folder-direct-children') {
    fail(say({ ko: '지원하지 않는 연결 범위입니다.', en: 'Unsupported connection scope.' }));
  }
  const access = stringList(record.access, 'access', HTML_ARTIFACT_WORKSPACE_ACCESS.length);
  if (!access.every(isWorkspaceAccessWord)) {
    fail(say({ ko: '알 수 없는 접근 권한입니다.', en: 'Unknown access permission.' }));
  }
  // The cast holds because each entry has just passed isWorkspaceAccessWord.
  return { connection: record.connection, access: [...access] as HtmlArtifactWorkspaceAccess[] };
}

/**
 * Uses the same prototype test as the copy in source-spec. That copy would also take an array or a
 * scalar at the top, so this check is what holds sourceSpec to an object.
 */
function isPlainRecord(value: unknown): value is JsonObject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function parseRefresh(value: unknown): DashboardRefresh | null {
  if (value === null) return null;
  const record = object(value, ['dataPath', 'dataSchema', 'stableKey', 'sourceSpec'], 'refresh');
  const dataPath = text(record.dataPath, 'dataPath', 1, 240);
  validateDashboardPackagePath(dataPath);
  // The manifest check compares path keys, not raw paths, so any spelling that
  // dashboardPackagePathKey maps to RUNTIME_MANIFEST_FILE is refused, and the query data can't
  // share the manifest's path.
  if (
    isWhitespaceChar(dataPath[0]) ||
    isWhitespaceChar(dataPath[dataPath.length - 1]) ||
    !dataPath.endsWith('.json') ||
    dashboardPackagePathKey(dataPath) === RUNTIME_MANIFEST_FILE
  ) {
    fail(
      say({
        ko: '조회 데이터 경로는 별도 JSON 파일이어야 합니다.',
        en: 'The query data path must be a separate JSON file.',
      }),
      'INVALID_PATH',
    );
  }
  if (!(STABLE_KEYS as readonly unknown[]).includes(record.stableKey)) {
    fail(say({ ko: '알 수 없는 stableKey입니다.', en: 'Unknown stableKey.' }));
  }
  if (!isPlainRecord(record.sourceSpec)) {
    fail(say({ ko: 'sourceSpec은 객체여야 합니다.', en: 'sourceSpec must be an object.' }));
  }
  const dataSchema = text(record.dataSchema, 'dataSchema', 1, 128);
  return {
    dataPath,
    dataSchema,
    stableKey: record.stableKey as DashboardStableKey,
    sourceSpec: cloneSourceSpec(record.sourceSpec),
  };
}

/** True when the desk reads the user's notes: through a folder or all folders. */
export function readsSource(
  runtime: Pick<DashboardRuntime, 'connection'>,
  readScope: DashboardReadScope | undefined,
): boolean {
  // The connection 'none' alone does not settle it: with readScope 'store' the result is true,
  // with 'connection' or undefined it is false.
  return runtime.connection !== 'none' || readScope === 'store';
}

export function dashboardReadsSource(manifest: {
  runtime: Pick<DashboardRuntime, 'connection'>;
  readScope?: DashboardReadScope;
}): boolean {
  return readsSource(manifest.runtime, manifest.readScope);
}

/**
 * Undefined means that no permission can be demanded, which includes names unknown to this host
 * under tolerant rules. The retired name is answered first, so its result does not depend on the
 * rule table.
 */
function requiredAccess(method: string): HtmlArtifactWorkspaceAccess | undefined {
  if (method === RETIRED_DELETE_METHOD) return 'write';
  return workspaceMethodRule(method)?.access;
}

const SOURCE_WRITE_METHODS = new Set(['ensureDocument', 'commitDocument', 'editLines']);

/**
 * Checks the rules that span several fields, which the field parsers can't see on their own. It
 * must run after all of them. If several rules are broken, the first one in this order decides the
 * message.
 */
function checkSummary(summary: DashboardManifestSummary, rules: SummaryRules): void {
  const { requirements, runtime } = summary;
  const access = new Set<string>(runtime.access);
  // Any one of the three signs is enough. With empty access, a null API version and no methods
  // this is false, and a summary with connection 'none' passes both checks below.
  const usesWorkspace =
    runtime.access.length > 0 ||
    requirements.runtimeApiVersion !== null ||
    requirements.requiredMethods.length > 0;
  const hasApiAndContext =
    requirements.runtimeApiVersion !== null && requirements.requiredMethods.includes('getContext');
  if (runtime.connection === 'none') {
    // An undefined readScope skips this check, because a catalog summary can't tell which scope
    // the manifest declared. For example, connection 'none' with runtimeApiVersion 1 fails here
    // when readScope is 'connection', but goes on to the next check when it is 'store' or
    // undefined.
    if (usesWorkspace && rules.readScope !== undefined && rules.readScope !== 'store') {
      fail(
        say({
          ko: '연결이 없는 도구는 workspace API와 권한을 요구할 수 없습니다. 모든 폴더를 읽는 도구라면 readScope를 store로 선언하세요.',
          en: 'A tool without a connection cannot require the workspace API or access permissions. If the tool reads all folders, declare readScope as store.',
        }),
      );
    }
    if (usesWorkspace && !hasApiAndContext) {
      fail(
        say({
          ko: '모든 폴더를 읽는 도구에는 runtime API와 getContext가 필요합니다.',
          en: 'A tool that reads all folders requires the runtime API and getContext.',
        }),
      );
    }
  } else if (!hasApiAndContext) {
    // Unlike the branch above, this does not look at usesWorkspace: a connected desk needs both
    // the API version and getContext even if its access list is empty.
    fail(
      say({
        ko: '폴더 연결에는 runtime API와 getContext가 필요합니다.',
        en: 'A folder connection requires the runtime API and getContext.',
      }),
    );
  }
  if (access.has('delete') && !access.has('write')) {
    fail(
      say({
        ko: 'delete 권한에는 write 권한이 필요합니다.',
        en: 'The delete permission requires the write permission.',
      }),
    );
  }
  // Holds for readScope 'store' as well, since only the connection is tested. Listing write along
  // with delete does not help here.
  if (runtime.connection === 'none' && access.has('delete')) {
    fail(
      say({
        ko: '폴더에 연결하지 않는 도구는 delete 권한을 요구할 수 없습니다 — 새 문서를 만들지 않아 휴지통으로 보낼 문서가 없습니다.',
        en: 'A tool that does not connect to a folder cannot require the delete permission — it creates no documents, so it has none to move to the trash.',
      }),
    );
  }
  // Stops at the first method whose permission is missing. For example, `deleteDocument` without
  // 'write' in access fails with a message that names both.
  for (const method of requirements.requiredMethods) {
    const needed = requiredAccess(method);
    if (needed !== undefined && !access.has(needed)) {
      fail(
        say({
          ko: `${method}에 필요한 ${needed} 권한이 없습니다.`,
          en: `The ${needed} permission that ${method} requires is missing.`,
        }),
      );
    }
  }
  if (
    summary.recordSchemaId === null &&
    requirements.requiredMethods.some((method) => SOURCE_WRITE_METHODS.has(method))
  ) {
    fail(
      say({
        ko: '원문 쓰기에는 recordSchemaId가 필요합니다.',
        en: 'Writing the source requires recordSchemaId.',
      }),
    );
  }
  if (
    summary.stateSchemaId === null &&
    requirements.requiredMethods.some((method) => method.startsWith('uiState.'))
  ) {
    fail(
      say({
        ko: 'UI 상태 사용에는 stateSchemaId가 필요합니다.',
        en: 'Using UI state requires stateSchemaId.',
      }),
    );
  }
  // A refresh needs exactly one required schema, equal to its own: for refresh.dataSchema 'a',
  // ['a'] passes while [] and ['a', 'b'] fail. Without a refresh the list must be empty.
  const schemas = requirements.dataSchemas;
  const schemasMatch = summary.refresh
    ? schemas.length === 1 && schemas[0] === summary.refresh.dataSchema
    : schemas.length === 0;
  if (!schemasMatch) {
    fail(
      say({
        ko: '요구 dataSchema와 조회 선언이 일치하지 않습니다.',
        en: 'The required dataSchema does not match the query declaration.',
      }),
    );
  }
}

/** Steps shared by manifests and catalog summaries, on a record already shape-checked. */
export function parseSummaryFields(
  record: JsonObject,
  rules: SummaryRules,
): DashboardManifestSummary {
  // Tested before the other fields, so a different format is reported as UNSUPPORTED_FORMAT and
  // not as an error in some field whose meaning may differ there.
  if (record.formatVersion !== 1) {
    fail(
      say({ ko: '지원하지 않는 패키지 형식입니다.', en: 'Unsupported package format.' }),
      'UNSUPPORTED_FORMAT',
    );
  }
  const requirements = parseRequirements(record.requirements, rules);
  const runtime = parseRuntime(record.runtime);
  const refresh = parseRefresh(record.refresh);
  const stateSchemaId = nullableText(record.stateSchemaId, 'stateSchemaId', 256);
  const recordSchemaId = nullableText(record.recordSchemaId, 'recordSchemaId', 256);
  const summary: DashboardManifestSummary = {
    formatVersion: 1,
    requirements,
    runtime,
    refresh,
    stateSchemaId,
    recordSchemaId,
  };
  checkSummary(summary, rules);
  return summary;
}

/** A catalog release's summary, under the tolerant rules. */
export function parseDashboardManifestSummary(value: unknown): DashboardManifestSummary {
  const record = object(value, SUMMARY_KEYS, 'manifestSummary');
  return parseSummaryFields(record, { strict: false });
}

/** The summary of a parsed manifest, parsed again as a catalog release would be. */
export function dashboardManifestSummary(
  manifest: DashboardManifestSummary,
): DashboardManifestSummary {
  // Copies the summary keys alone, so a manifest's further fields do not reach the parser. No
  // readScope is passed on either, so the check that needs it is not repeated. The nested objects
  // and lists of the result are built anew.
  const picked: JsonObject = {};
  for (const key of SUMMARY_KEYS) picked[key] = manifest[key];
  return parseDashboardManifestSummary(picked);
}

/**
 * Answers false for an unmet requirement, but throws if either version string is not a stable
 * version, because compareDashboardVersions parses both. A host at 1.10.0 meets a minimum of
 * 1.9.0, since the parts compare as numbers.
 */
export function isDashboardSummaryCompatible(
  summary: DashboardManifestSummary,
  capabilities: DashboardCapabilities,
): boolean {
  const { requirements } = summary;
  if (compareDashboardVersions(capabilities.appVersion, requirements.minAppVersion) < 0) {
    return false;
  }
  // The API version must be equal, not just high enough: a host at 2 turns down a summary that
  // asks for 1.
  if (
    requirements.runtimeApiVersion !== null &&
    requirements.runtimeApiVersion !== capabilities.runtimeApiVersion
  ) {
    return false;
  }
  if (!requirements.requiredMethods.every((m) => capabilities.supportedMethods.includes(m))) {
    return false;
  }
  // An empty list passes, which is the case for a desk without a refresh.
  return requirements.dataSchemas.every((schema) => capabilities.dataSchemas.includes(schema));
}
