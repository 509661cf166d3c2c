// The template manifest of a template desk and its source spec grammar. Pure:
// it reads no file and touches no database. Parsed manifests hold their
// members in canonical order, so stored manifests compare as plain text.
import { utf8Length } from '../../../common/desk-packages';
import { parseLineMetadataQuery } from '../../db/line-metadata-query';

export const TEMPLATE_MANIFEST_FILE_NAME = 'ovrila-artifact.json';
export const TEMPLATE_MANIFEST_KIND = 'ai-authored-template';
/**
 * Compared with the UTF-8 size of the text, not its length in characters.
 */
export const MAX_TEMPLATE_MANIFEST_BYTES = 65_536;
/**
 * Counted by `stringList` after blanks are dropped but before repeats are removed. The explicit id
 * lists have their own, larger limits.
 */
export const MAX_SOURCE_SPEC_ARRAY_LENGTH = 64;
/**
 * Measured on the trimmed entry as JavaScript string length, and applied by `stringList` only.
 */
export const MAX_STRING_VALUE_LENGTH = 256;
/**
 * Counted on the raw array, so repeated entries use up the allowance.
 */
export const MAX_EXPLICIT_LINES = 500;
export const MAX_EXPLICIT_FILES = 500;
export const MAX_SECTIONS = 8;
export const MAX_SORT_SPECS = 4;
/**
 * One lowercase letter, then up to 31 letters, digits or hyphens, so 1 to 32 characters: 'a' and
 * 'open-2' pass, '2-open' and 'Open' do not.
 */
export const SECTION_NAME_PATTERN = /^[a-z][a-z0-9-]{0,31}$/;

export type UnitSpecType =
  | 'lines.search'
  | 'signals.search'
  | 'tasks.search'
  | 'explicit.lines'
  | 'notes.recent'
  | 'explicit.files';
export type SourceSpecType = UnitSpecType | 'sections';
export type StableKey = 'lineId' | 'fileId' | 'sectioned';
export type DataSchemaName =
  | 'ovrila.line-records.v1'
  | 'ovrila.line-records.v2'
  | 'ovrila.file-records.v1'
  | 'ovrila.sections.v1'
  | 'ovrila.sections.v2';

/**
 * What a schema permits: a manifest's stable key and the type of its root spec must each appear in
 * these lists.
 */
export interface DataSchemaRule {
  readonly stableKeys: readonly StableKey[];
  readonly specTypes: readonly SourceSpecType[];
}

/**
 * `Object.freeze` is shallow, so each array is frozen as well as the rule that holds it.
 */
const schema = (stableKeys: StableKey[], specTypes: SourceSpecType[]): DataSchemaRule =>
  Object.freeze({ stableKeys: Object.freeze(stableKeys), specTypes: Object.freeze(specTypes) });

/** Key order is the order of every message that lists the schemas. */
export const DATA_SCHEMAS: Readonly<Record<DataSchemaName, DataSchemaRule>> = Object.freeze({
  'ovrila.line-records.v1': schema(
    ['lineId'],
    ['signals.search', 'tasks.search', 'explicit.lines'],
  ),
  'ovrila.line-records.v2': schema(['lineId'], ['lines.search', 'tasks.search', 'explicit.lines']),
  'ovrila.file-records.v1': schema(['fileId'], ['notes.recent', 'explicit.files']),
  'ovrila.sections.v1': schema(['sectioned'], ['sections']),
  'ovrila.sections.v2': schema(['sectioned'], ['sections']),
});

export const DATA_SCHEMA_NAMES = Object.freeze(Object.keys(DATA_SCHEMAS) as DataSchemaName[]);

/**
 * Serves as the lookup from type to unit and, through its own keys, as the list of known unit
 * types for `isUnitSpecType`. The key order also shows in the error text of `parseSections`.
 */
export const UNIT_BY_SPEC_TYPE: Readonly<Record<UnitSpecType, 'line' | 'file'>> = Object.freeze({
  'lines.search': 'line',
  'signals.search': 'line',
  'tasks.search': 'line',
  'explicit.lines': 'line',
  'notes.recent': 'file',
  'explicit.files': 'file',
});

/**
 * lines.search has no entry because its sort goes to `parseLineMetadataQuery`, which does its own
 * checking; the explicit types accept no sort at all.
 */
export const SORT_FIELDS_BY_SPEC_TYPE = Object.freeze({
  'signals.search': Object.freeze([
    'files.createDatetime',
    'files.updateDatetime',
    'lines.createDatetime',
    'lines.lineUpdateDatetime',
    'signals.doneAt',
  ]),
  'tasks.search': Object.freeze([
    'files.createDatetime',
    'files.updateDatetime',
    'lines.createDatetime',
    'lines.lineUpdateDatetime',
  ]),
  'notes.recent': Object.freeze(['files.createDatetime', 'files.updateDatetime']),
} as const);

export const TASK_STATUSES = Object.freeze(['TODO', 'DOING', 'DONE', 'CANCELED']);
export const SIGNAL_STATUSES = Object.freeze(['open', 'done']);
export const MANIFEST_TOP_LEVEL_KEYS = Object.freeze([
  'kind',
  'version',
  'dataPath',
  'dataSchema',
  'stableKey',
  'sourceSpec',
]);
export const FORBIDDEN_KEYS = Object.freeze(['__proto__', 'constructor', 'prototype']);
/**
 * `checkMembers` refuses these with INVALID_SOURCE_SPEC, whereas other unlisted keys give
 * MANIFEST_INVALID_SHAPE.
 */
export const EXECUTOR_OWNED_KEYS = Object.freeze(['resultType', 'page', 'limit', 'offset']);

export type TemplateManifestErrorCode =
  | 'MANIFEST_TOO_LARGE'
  | 'MANIFEST_NOT_JSON'
  | 'MANIFEST_INVALID_SHAPE'
  | 'UNSUPPORTED_VERSION'
  | 'UNSUPPORTED_DATA_SCHEMA'
  | 'INVALID_STABLE_KEY'
  | 'INVALID_DATA_PATH'
  | 'INVALID_SOURCE_SPEC';

/**
 * Callers can branch on `code`, while `message` carries the text for display.
 */
export class TemplateManifestError extends Error {
  readonly code: TemplateManifestErrorCode;
  constructor(code: TemplateManifestErrorCode, message: string) {
    super(message);
    // Without this the inherited name would be 'Error'.
    this.name = 'TemplateManifestError';
    this.code = code;
  }
}

export interface SortSpec {
  field: string;
  order: 'asc' | 'desc';
  /**
   * Filled for lines.search only; `sortList` treats a `type` member as an unknown key.
   */
  type?: 'text' | 'number' | 'date';
}

export interface LinesSearchSpec {
  type: 'lines.search';
  if: string;
  caseSensitive?: boolean;
  sort?: SortSpec[];
}
/**
 * In the parsed specs an optional member is either filled or absent. An empty list in the input is
 * not kept, so `statuses: []` and no `statuses` give the same manifest.
 */
export interface TasksSearchSpec {
  type: 'tasks.search';
  statuses?: string[];
  projectNames?: string[];
  fileTags?: string[];
  sort?: SortSpec[];
}
export interface NotesRecentSpec {
  type: 'notes.recent';
  projectNames?: string[];
  fileTags?: string[];
  sort?: SortSpec[];
}
export interface SignalsSearchSpec {
  type: 'signals.search';
  /**
   * Required, unlike the other lists here: a list that is missing or holds only blanks is an
   * error.
   */
  signalNames: string[];
  statuses?: string[];
  projectNames?: string[];
  fileTags?: string[];
  sort?: SortSpec[];
}
export interface ExplicitFilesSpec {
  type: 'explicit.files';
  fileIds: string[];
}
export interface ExplicitLinesSpec {
  type: 'explicit.lines';
  lines: Array<{ fileId: string; lineId: string }>;
}
export type UnitSourceSpec =
  | LinesSearchSpec
  | TasksSearchSpec
  | NotesRecentSpec
  | SignalsSearchSpec
  | ExplicitFilesSpec
  | ExplicitLinesSpec;
export interface SectionsSpec {
  type: 'sections';
  /**
   * Holds unit specs only, so sections cannot be nested.
   */
  sections: Array<{ name: string; spec: UnitSourceSpec }>;
}
export type SourceSpec = UnitSourceSpec | SectionsSpec;

export interface TemplateManifest {
  kind: typeof TEMPLATE_MANIFEST_KIND;
  version: 1;
  dataPath: string;
  dataSchema: DataSchemaName;
  stableKey: StableKey;
  sourceSpec: SourceSpec;
}

/**
 * The modes differ in one point: 'strict' refuses unknown top-level keys and 'tolerant' drops
 * them. Unknown keys inside the spec fail in both.
 */
export type TemplateManifestMode = 'strict' | 'tolerant';

type Json = Record<string, unknown>;

/**
 * The `never` return type lets the compiler narrow a value after a failed check, so the parsers
 * need no `return` or `else` after calling this.
 */
function invalid(code: TemplateManifestErrorCode, message: string): never {
  throw new TemplateManifestError(code, message);
}

function badSpec(message: string): never {
  invalid('INVALID_SOURCE_SPEC', message);
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Searches depth first through arrays and objects and returns the first match, or undefined if
 * there is none. It sees a `__proto__` key because `JSON.parse` stores that as an own property,
 * which `Object.keys` lists.
 */
function findForbiddenKey(value: unknown): string | undefined {
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findForbiddenKey(item);
      if (found !== undefined) return found;
    }
  } else if (isObject(value)) {
    for (const key of Object.keys(value)) {
      if (FORBIDDEN_KEYS.includes(key)) return key;
      const found = findForbiddenKey(value[key]);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * Walks the keys in the record's own order and stops at the first bad one, so that order decides
 * which error is raised: `title` before `page` reports the unknown key, the reverse reports the
 * executor-owned one.
 */
function checkMembers(record: Json, allowed: readonly string[], context: string): void {
  for (const key of Object.keys(record)) {
    if (EXECUTOR_OWNED_KEYS.includes(key)) {
      badSpec(
        `${context} must not set "${key}". resultType/page are owned by the refresh executor.`,
      );
    }
    if (!allowed.includes(key)) {
      invalid('MANIFEST_INVALID_SHAPE', `${context} has an unknown key "${key}".`);
    }
  }
}

function stringList(
  record: Json,
  field: string,
  required: boolean,
  allowedValues?: readonly string[],
): string[] | undefined {
  const value = record[field];
  // A JSON null is treated like a missing member.
  if (value === undefined || value === null) {
    if (required) badSpec(`sourceSpec.${field} is required.`);
    return undefined;
  }
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    badSpec(`sourceSpec.${field} must be a string array.`);
  }
  const entries = (value as string[]).map((item) => item.trim()).filter((item) => item !== '');
  if (entries.length === 0) {
    if (required) badSpec(`sourceSpec.${field} must not be empty.`);
    return undefined;
  }
  // Repeats still count here: 65 copies of one tag are refused although they would shrink to one.
  if (entries.length > MAX_SOURCE_SPEC_ARRAY_LENGTH) {
    badSpec(`sourceSpec.${field} allows at most ${MAX_SOURCE_SPEC_ARRAY_LENGTH} entries.`);
  }
  for (const entry of entries) {
    if (entry.length > MAX_STRING_VALUE_LENGTH) {
      badSpec(`sourceSpec.${field} entries must be at most ${MAX_STRING_VALUE_LENGTH} characters.`);
    }
    if (allowedValues && !allowedValues.includes(entry)) {
      badSpec(`sourceSpec.${field} has an unsupported value "${entry}".`);
    }
  }
  // A Set keeps insertion order, so the first occurrence of each entry holds its place.
  return [...new Set(entries)];
}

/**
 * Null or a missing value means no sort, but an empty array is an error, unlike the optional lists
 * in `stringList`. Repeated fields are kept as given.
 */
function sortList(value: unknown, fields: readonly string[]): SortSpec[] | undefined {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length < 1 || value.length > MAX_SORT_SPECS) {
    badSpec(`sourceSpec.sort must be an array of 1 to ${MAX_SORT_SPECS} entries.`);
  }
  return (value as unknown[]).map((entry) => {
    if (!isObject(entry)) badSpec('sourceSpec.sort entries must be objects.');
    checkMembers(entry, ['field', 'order'], 'sourceSpec.sort entry');
    if (typeof entry.field !== 'string' || !fields.includes(entry.field)) {
      badSpec(`sourceSpec.sort field must be one of: ${fields.join(', ')}.`);
    }
    if (entry.order !== 'asc' && entry.order !== 'desc') {
      badSpec('sourceSpec.sort order must be asc or desc.');
    }
    // Builds a new object so that `field` comes before `order` in the serialised text, whatever
    // order the input used.
    return { field: entry.field, order: entry.order };
  });
}

/**
 * Writes into `target` and returns that same object. Members are added in the order they are
 * listed in the call, and this sets their order in the serialised manifest. Undefined values are
 * skipped, so the key is absent.
 */
function withOptional<T extends object>(target: T, members: Record<string, unknown>): T {
  for (const [key, value] of Object.entries(members)) {
    if (value !== undefined) (target as Json)[key] = value;
  }
  return target;
}

function nonBlank(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * Leaves the grammar of the condition and its sort to `parseLineMetadataQuery`, then copies the
 * result member by member into canonical order.
 */
function parseLinesSearch(spec: Json): LinesSearchSpec {
  const query = (() => {
    try {
      const request: Json = { if: spec.if };
      // Tests for the key and not for a value, so an explicit null reaches the query parser and is
      // refused instead of passing as absent.
      if (Object.hasOwn(spec, 'caseSensitive')) request.caseSensitive = spec.caseSensitive;
      if (Object.hasOwn(spec, 'sort')) request.sort = spec.sort;
      return parseLineMetadataQuery(request);
    } catch (error) {
      // Whatever the query parser throws becomes INVALID_SOURCE_SPEC, with its message kept when
      // it is an Error. Callers thus handle one error type.
      return badSpec(error instanceof Error ? error.message : 'Invalid metadata condition.');
    }
  })();
  const out: LinesSearchSpec = { type: 'lines.search', if: query.if };
  if (query.caseSensitive !== undefined) out.caseSensitive = query.caseSensitive;
  if (query.sort !== undefined) {
    // `type` is added only when the entry has one, and then comes last.
    out.sort = query.sort.map((entry) =>
      withOptional({ field: entry.field, order: entry.order } as SortSpec, { type: entry.type }),
    );
  }
  return out;
}

function parseExplicitFiles(spec: Json): ExplicitFilesSpec {
  const ids = spec.fileIds;
  // The raw length is tested before the loop, which also keeps the `includes` scan below to at
  // most 500 ids.
  if (!Array.isArray(ids) || ids.length < 1 || ids.length > MAX_EXPLICIT_FILES) {
    badSpec(`sourceSpec.fileIds must be an array of 1 to ${MAX_EXPLICIT_FILES} entries.`);
  }
  const out: string[] = [];
  for (const id of ids as unknown[]) {
    // A blank id is an error here, whereas `stringList` silently drops blank entries.
    if (!nonBlank(id)) badSpec('sourceSpec.fileIds entries must be non-empty strings.');
    const trimmed = id.trim();
    if (!out.includes(trimmed)) out.push(trimmed);
  }
  return { type: 'explicit.files', fileIds: out };
}

function parseExplicitLines(spec: Json): ExplicitLinesSpec {
  const lines = spec.lines;
  if (!Array.isArray(lines) || lines.length < 1 || lines.length > MAX_EXPLICIT_LINES) {
    badSpec(`sourceSpec.lines must be an array of 1 to ${MAX_EXPLICIT_LINES} entries.`);
  }
  const out: Array<{ fileId: string; lineId: string }> = [];
  const seen = new Set<string>();
  for (const entry of lines as unknown[]) {
    if (!isObject(entry)) badSpec('sourceSpec.lines entries must be objects.');
    checkMembers(entry, ['fileId', 'lineId'], 'sourceSpec.lines entry');
    if (!nonBlank(entry.fileId) || !nonBlank(entry.lineId)) {
      badSpec('sourceSpec.lines entries require non-empty fileId and lineId strings.');
    }
    const pair = { fileId: entry.fileId.trim(), lineId: entry.lineId.trim() };
    // A JSON array keeps the two ids apart. Plain joining with a space would give 'a b' with 'c'
    // and 'a' with 'b c' the same key.
    const key = JSON.stringify([pair.fileId, pair.lineId]);
    // A repeated pair is skipped without an error, and the first occurrence keeps its place.
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(pair);
  }
  return { type: 'explicit.lines', lines: out };
}

/**
 * Must agree with what the parsers below read. A member missing here is refused as unknown, and
 * one listed here but not read would be lost without an error.
 */
const UNIT_MEMBERS: Readonly<Record<UnitSpecType, readonly string[]>> = {
  'lines.search': ['type', 'if', 'caseSensitive', 'sort'],
  'tasks.search': ['type', 'statuses', 'projectNames', 'fileTags', 'sort'],
  'notes.recent': ['type', 'projectNames', 'fileTags', 'sort'],
  'explicit.files': ['type', 'fileIds'],
  'explicit.lines': ['type', 'lines'],
  'signals.search': ['type', 'signalNames', 'statuses', 'projectNames', 'fileTags', 'sort'],
};

/**
 * `Object.hasOwn` ignores inherited names, so 'toString' is not taken for a type. 'sections' is
 * not one either.
 */
export function isUnitSpecType(value: unknown): value is UnitSpecType {
  return typeof value === 'string' && Object.hasOwn(UNIT_BY_SPEC_TYPE, value);
}

/** One unit spec of a known unit type; the member set is tested first. */
export function parseUnitSourceSpec(spec: Json, type: UnitSpecType): UnitSourceSpec {
  checkMembers(spec, UNIT_MEMBERS[type], 'sourceSpec');
  // Each case names the members it keeps, so the result depends on neither the input's key order
  // nor its object.
  switch (type) {
    case 'lines.search':
      return parseLinesSearch(spec);
    case 'tasks.search':
      return withOptional({ type } as TasksSearchSpec, {
        statuses: stringList(spec, 'statuses', false, TASK_STATUSES),
        projectNames: stringList(spec, 'projectNames', false),
        fileTags: stringList(spec, 'fileTags', false),
        sort: sortList(spec.sort, SORT_FIELDS_BY_SPEC_TYPE[type]),
      });
    case 'notes.recent':
      return withOptional({ type } as NotesRecentSpec, {
        projectNames: stringList(spec, 'projectNames', false),
        fileTags: stringList(spec, 'fileTags', false),
        sort: sortList(spec.sort, SORT_FIELDS_BY_SPEC_TYPE[type]),
      });
    case 'signals.search': {
      // The cast holds because a required list either comes back filled or throws.
      const signalNames = stringList(spec, 'signalNames', true) as string[];
      return withOptional({ type, signalNames } as SignalsSearchSpec, {
        statuses: stringList(spec, 'statuses', false, SIGNAL_STATUSES),
        projectNames: stringList(spec, 'projectNames', false),
        fileTags: stringList(spec, 'fileTags', false),
        sort: sortList(spec.sort, SORT_FIELDS_BY_SPEC_TYPE[type]),
      });
    }
    case 'explicit.files':
      return parseExplicitFiles(spec);
    case 'explicit.lines':
      return parseExplicitLines(spec);
  }
}

/**
 * Checks entries one at a time and stops at the first failure. The order of the sections is kept.
 */
function parseSections(spec: Json, dataSchema: DataSchemaName): SectionsSpec {
  checkMembers(spec, ['type', 'sections'], 'sourceSpec');
  const sections = spec.sections;
  if (!Array.isArray(sections) || sections.length < 1 || sections.length > MAX_SECTIONS) {
    badSpec(`sourceSpec.sections must be an array of 1 to ${MAX_SECTIONS} entries.`);
  }
  const names = new Set<string>();
  const out: SectionsSpec['sections'] = [];
  for (const entry of sections as unknown[]) {
    if (!isObject(entry)) badSpec('sourceSpec.sections entries must be objects.');
    checkMembers(entry, ['name', 'spec'], 'sourceSpec.sections entry');
    const name = entry.name;
    if (typeof name !== 'string' || !SECTION_NAME_PATTERN.test(name)) {
      badSpec(
        'sourceSpec.sections entries require a name matching /^[a-z][a-z0-9-]{0,31}$/ (used as data key and id prefix).',
      );
    }
    // `buildEmptyTemplateData` uses the name as an object key, so a second section of the same
    // name would overwrite the first.
    if (names.has(name)) badSpec(`sourceSpec.sections has a duplicate name "${name}".`);
    names.add(name);
    const inner = entry.spec;
    if (!isObject(inner)) badSpec(`sourceSpec.sections "${name}" requires a spec object.`);
    // The unit-type test below would accept lines.search, so v1 has to be ruled out here.
    if (inner.type === 'lines.search' && dataSchema !== 'ovrila.sections.v2') {
      badSpec('lines.search sections require ovrila.sections.v2.');
    }
    // This is also what blocks nesting: 'sections' is not a unit type, so a section that holds
    // sections is refused.
    if (!isUnitSpecType(inner.type)) {
      badSpec(
        `sourceSpec.sections "${name}" spec type must be one of: ${Object.keys(UNIT_BY_SPEC_TYPE).join(', ')}.`,
      );
    }
    out.push({ name, spec: parseUnitSourceSpec(inner, inner.type) });
  }
  return { type: 'sections', sections: out };
}

/**
 * The schema decides which spec types may appear: notes.recent is valid under
 * ovrila.file-records.v1 but refused under ovrila.line-records.v2. `dataSchema` must be a known
 * name, since its rule is read without a check.
 */
export function parseSourceSpec(value: unknown, dataSchema: DataSchemaName): SourceSpec {
  if (!isObject(value)) badSpec('sourceSpec must be an object.');
  const type = value.type;
  if (typeof type !== 'string') badSpec('sourceSpec.type is required.');
  const allowed = DATA_SCHEMAS[dataSchema].specTypes;
  if (!(allowed as readonly string[]).includes(type)) {
    badSpec(`sourceSpec type for ${dataSchema} must be one of: ${allowed.join(', ')}.`);
  }
  if (type === 'sections') return parseSections(value, dataSchema);
  // The cast holds because `type` is in the schema's list and 'sections' has just been handled.
  return parseUnitSourceSpec(value, type as UnitSpecType);
}

/** The one data-path rule: a trimmed relative ".json" path that is not the manifest itself. */
export function parseDataPath(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') {
    invalid('INVALID_DATA_PATH', 'dataPath is required.');
  }
  const path = value.trim();
  // Splitting on '/' exposes empty, '.' and '..' segments, so 'a//b.json' and './a.json' fail. So
  // does 'a/../b.json', although it would resolve to a path inside the folder.
  if (
    path.includes('\\') ||
    path.startsWith('/') ||
    path.split('/').some((segment) => segment === '' || segment === '.' || segment === '..')
  ) {
    invalid('INVALID_DATA_PATH', 'dataPath must be a relative path inside the artifact folder.');
  }
  // The lowercase copy is used for this test only; the returned path keeps its case, as in
  // 'sub/Data.JSON'.
  if (!path.toLowerCase().endsWith('.json')) {
    invalid('INVALID_DATA_PATH', 'dataPath must point to a .json file.');
  }
  // Compares the whole path, so the name is refused at the folder root but accepted in a
  // subfolder.
  if (path === TEMPLATE_MANIFEST_FILE_NAME) {
    invalid('INVALID_DATA_PATH', 'dataPath must not be ovrila-artifact.json itself.');
  }
  return path;
}

/**
 * The checks run from outside in: size, JSON, shape, kind, version, schema, stable key, path,
 * spec. The first failure throws, so a manifest with several faults reports the earliest one. The
 * schema must be settled before the stable key and the spec, because its rule governs both.
 */
export function parseTemplateManifest(
  text: string,
  mode: TemplateManifestMode = 'strict',
): TemplateManifest {
  if (typeof text !== 'string' || utf8Length(text) > MAX_TEMPLATE_MANIFEST_BYTES) {
    invalid('MANIFEST_TOO_LARGE', `Manifest must be at most ${MAX_TEMPLATE_MANIFEST_BYTES} bytes.`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    invalid('MANIFEST_NOT_JSON', 'Manifest is not valid JSON.');
  }
  if (!isObject(value)) invalid('MANIFEST_INVALID_SHAPE', 'Manifest must be a JSON object.');
  // Runs ahead of the mode test and over the whole value, so a forbidden key fails in tolerant
  // mode too, even under a top-level key that would be dropped.
  const forbidden = findForbiddenKey(value);
  if (forbidden !== undefined) {
    invalid('MANIFEST_INVALID_SHAPE', `Manifest must not contain the key "${forbidden}".`);
  }
  if (mode === 'strict') {
    const unknown = Object.keys(value).find((key) => !MANIFEST_TOP_LEVEL_KEYS.includes(key));
    if (unknown !== undefined) {
      invalid('MANIFEST_INVALID_SHAPE', `Manifest has an unknown key "${unknown}".`);
    }
  }
  if (value.kind !== TEMPLATE_MANIFEST_KIND) {
    invalid('MANIFEST_INVALID_SHAPE', `Manifest kind must be "${TEMPLATE_MANIFEST_KIND}".`);
  }
  // Strict comparison: the string "1" is refused.
  if (value.version !== 1) invalid('UNSUPPORTED_VERSION', 'Manifest version must be 1.');
  const dataSchema = value.dataSchema;
  // Own keys only; an inherited name such as 'toString' would otherwise pass and fetch something
  // that is not a rule.
  if (typeof dataSchema !== 'string' || !Object.hasOwn(DATA_SCHEMAS, dataSchema)) {
    invalid(
      'UNSUPPORTED_DATA_SCHEMA',
      `dataSchema must be one of: ${DATA_SCHEMA_NAMES.join(', ')}.`,
    );
  }
  const rule = DATA_SCHEMAS[dataSchema as DataSchemaName];
  if (
    typeof value.stableKey !== 'string' ||
    !(rule.stableKeys as string[]).includes(value.stableKey)
  ) {
    invalid(
      'INVALID_STABLE_KEY',
      `stableKey for ${dataSchema} must be one of: ${rule.stableKeys.join(', ')}.`,
    );
  }
  const dataPath = parseDataPath(value.dataPath);
  const sourceSpec = parseSourceSpec(value.sourceSpec, dataSchema as DataSchemaName);
  // A new object with only the six known members. This is where tolerant mode loses extra keys and
  // where the canonical top-level order is set.
  return {
    kind: TEMPLATE_MANIFEST_KIND,
    version: 1,
    dataPath,
    dataSchema: dataSchema as DataSchemaName,
    stableKey: value.stableKey as StableKey,
    sourceSpec,
  };
}

/** True when the text is a JSON object of the template kind; never throws. */
export function isTemplateManifestCandidate(text: string): boolean {
  try {
    // Looks at the kind alone. Size, version and forbidden keys are left to
    // `parseTemplateManifest`, so true does not mean that the text will parse.
    const value: unknown = JSON.parse(text);
    return isObject(value) && value.kind === TEMPLATE_MANIFEST_KIND;
  } catch {
    return false;
  }
}

/** Compact canonical text of a parsed manifest; files add one line feed. */
export function serializeTemplateManifest(manifest: TemplateManifest): string {
  // Lists the top-level members so their order is fixed whatever object comes in. `sourceSpec` is
  // written as it stands, so its order is canonical only if the manifest came from
  // `parseTemplateManifest`.
  return JSON.stringify({
    kind: manifest.kind,
    version: manifest.version,
    dataPath: manifest.dataPath,
    dataSchema: manifest.dataSchema,
    stableKey: manifest.stableKey,
    sourceSpec: manifest.sourceSpec,
  });
}
