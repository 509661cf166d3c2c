// The data file of a template desk: its shapes, the empty seed, and the hash
// that decides whether a new result differs from what the file holds.
import { createHash } from 'node:crypto';
import { canonicalJson } from '../../../common/desk-packages';
import { say } from '../../../common/messages';
import {
  TemplateManifestError,
  UNIT_BY_SPEC_TYPE,
  isUnitSpecType,
  type DataSchemaName,
  type StableKey,
  type TemplateManifest,
  type UnitSpecType,
} from './template-manifest';

/**
 * `SEED_DATA_PATH` equals the `dataPath` value 'data.json' in its trimmed form, so it passes
 * `parseDataPath` unchanged.
 */
export const SEED_DATA_PATH = 'data.json';

export type RecordUnit = 'line' | 'file';

/**
 * `signals` can hold nothing but null here. LineRowV2 drops that member and carries `body` and
 * `metadata` instead, so code must know the schema before it reads either.
 */
export interface LineRowV1 {
  lineId: string;
  fileId: string;
  text: string;
  title: string | null;
  folderPath: string | null;
  status: string | null;
  signals: null;
  lineUpdateDatetime: string | null;
  fileUpdateDatetime: string | null;
}

export interface LineRowV2 {
  lineId: string;
  fileId: string;
  text: string;
  title: string | null;
  folderPath: string | null;
  status: string | null;
  body: string;
  metadata: Record<string, string[]>;
  lineUpdateDatetime: string | null;
  fileUpdateDatetime: string | null;
}

export interface FileRow {
  fileId: string;
  title: string | null;
  folderPath: string | null;
  createDatetime: string | null;
  updateDatetime: string | null;
  tags: string[] | null;
  lineCount: number | null;
}

export interface LineRecordMeta {
  totalCount: number;
  truncated: boolean;
  missingLines: Array<{ fileId: string; lineId: string }>;
}

export interface FileRecordMeta {
  totalCount: number;
  truncated: boolean;
  missingFiles: Array<{ fileId: string }>;
}

/**
 * The union has no tag member; the two are told apart by the record unit or by which of
 * `missingLines` and `missingFiles` is present.
 */
export type RecordMeta = LineRecordMeta | FileRecordMeta;

export interface UnitTemplateData {
  schema: DataSchemaName;
  generatedAt: string;
  stableKey: StableKey;
  items: Array<LineRowV1 | LineRowV2 | FileRow>;
  meta: RecordMeta;
}

export interface TemplateDataSection {
  unit: RecordUnit;
  /**
   * The empty seed sets this under ovrila.sections.v2 only; a v1 section is seeded without it.
   */
  schema?: 'ovrila.line-records.v2' | 'ovrila.file-records.v1';
  stableKey: 'lineId' | 'fileId';
  items: Array<LineRowV1 | LineRowV2 | FileRow>;
  meta: RecordMeta;
}

export interface SectionedTemplateData {
  schema: DataSchemaName;
  generatedAt: string;
  stableKey: 'sectioned';
  sections: Record<string, TemplateDataSection>;
}

export type TemplateData = UnitTemplateData | SectionedTemplateData;

/** What a source run reports beside its rows. */
export interface RecordSourceResult {
  totalCount: number;
  truncated: boolean;
  missingLines?: Array<{ fileId: string; lineId: string }>;
  missingFiles?: Array<{ fileId: string }>;
}

/** SHA-256 hex of the canonical text, the root `generatedAt` left out. */
export function artifactDataHash(value: unknown): string {
  let normalised = value;
  if (typeof value === 'object' && value !== null && !Array.isArray(value)) {
    // Only the root member goes: two results that differ in the root `generatedAt` alone hash the
    // same, while a `generatedAt` inside a section still changes the hash. The rest pattern builds
    // a new object, so the caller's value keeps its timestamp. Arrays and primitives skip this
    // step and are hashed whole.
    const { generatedAt: _dropped, ...rest } = value as Record<string, unknown>;
    void _dropped;
    normalised = rest;
  }
  return createHash('sha256').update(canonicalJson(normalised), 'utf8').digest('hex');
}

/**
 * The unit picks which missing list survives; the other is ignored even if the source reported it.
 * An absent list becomes an empty array, so readers need no check for undefined. The spread copies
 * the array but not its entries.
 */
export function buildRecordMeta(unit: RecordUnit, result: RecordSourceResult): RecordMeta {
  return unit === 'line'
    ? {
        totalCount: result.totalCount,
        truncated: result.truncated,
        missingLines: [...(result.missingLines ?? [])],
      }
    : {
        totalCount: result.totalCount,
        truncated: result.truncated,
        missingFiles: [...(result.missingFiles ?? [])],
      };
}

export function buildEmptyRecordMeta(unit: RecordUnit): RecordMeta {
  return buildRecordMeta(unit, { totalCount: 0, truncated: false });
}

/**
 * Takes `generatedAt` from the caller instead of reading a clock, so equal arguments give equal
 * data. A sections manifest yields one empty section per name.
 */
export function buildEmptyTemplateData(
  manifest: TemplateManifest,
  generatedAt: string,
): TemplateData {
  const spec = manifest.sourceSpec;
  if (spec.type === 'sections') {
    const sections: Record<string, TemplateDataSection> = {};
    for (const { name, spec: inner } of spec.sections) {
      const unit = UNIT_BY_SPEC_TYPE[inner.type];
      const section: TemplateDataSection = {
        unit,
        stableKey: unit === 'file' ? 'fileId' : 'lineId',
        items: [],
        meta: buildEmptyRecordMeta(unit),
      };
      // Under v2 each section names its own row schema: tasks.search gets ovrila.line-records.v2,
      // notes.recent gets ovrila.file-records.v1. The object is rebuilt because adding `schema` to
      // the finished one would put it last.
      if (manifest.dataSchema === 'ovrila.sections.v2') {
        // Members in their file order: unit, schema, stableKey, items, meta.
        sections[name] = {
          unit,
          schema: unit === 'file' ? 'ovrila.file-records.v1' : 'ovrila.line-records.v2',
          stableKey: section.stableKey,
          items: [],
          meta: section.meta,
        };
      } else sections[name] = section;
    }
    return { schema: manifest.dataSchema, generatedAt, stableKey: 'sectioned', sections };
  }
  const unit = UNIT_BY_SPEC_TYPE[spec.type];
  return {
    schema: manifest.dataSchema,
    generatedAt,
    stableKey: manifest.stableKey,
    items: [],
    meta: buildEmptyRecordMeta(unit),
  };
}

/**
 * Feeds the error text only; the branches of `deriveSchema` decide what is accepted.
 */
const DERIVABLE_TYPES = [
  'lines.search',
  'tasks.search',
  'explicit.lines',
  'notes.recent',
  'explicit.files',
  'sections',
];

/** The data schema and stable key that fit an agent's raw source spec. */
export function deriveSchema(raw: unknown): { dataSchema: DataSchemaName; stableKey: StableKey } {
  const spec =
    typeof raw === 'object' && raw !== null && !Array.isArray(raw)
      ? (raw as Record<string, unknown>)
      : null;
  const type = spec?.type;
  if (type === 'sections') {
    const sections = spec?.sections;
    // A loose look that validates nothing: entries that are not objects or have no spec are passed
    // over. One lines.search section among several is enough for v2, because `parseSections`
    // refuses that type under v1.
    const hasLinesSearch =
      Array.isArray(sections) &&
      sections.some(
        (entry: unknown) =>
          typeof entry === 'object' &&
          entry !== null &&
          (entry as { spec?: { type?: unknown } }).spec?.type === 'lines.search',
      );
    return {
      dataSchema: hasLinesSearch ? 'ovrila.sections.v2' : 'ovrila.sections.v1',
      stableKey: 'sectioned',
    };
  }
  // Must come before the unit lookup below, which would map this 'line' type to v1, a schema whose
  // `specTypes` do not list lines.search.
  if (type === 'lines.search') return { dataSchema: 'ovrila.line-records.v2', stableKey: 'lineId' };
  if (isUnitSpecType(type)) {
    return UNIT_BY_SPEC_TYPE[type as UnitSpecType] === 'line'
      ? { dataSchema: 'ovrila.line-records.v1', stableKey: 'lineId' }
      : { dataSchema: 'ovrila.file-records.v1', stableKey: 'fileId' };
  }
  // A number such as 7 is shown as 7; a missing type has no JSON text and is shown as an empty
  // string.
  const shown = typeof type === 'string' ? type : (JSON.stringify(type) ?? '');
  const allowed = DERIVABLE_TYPES.join(', ');
  throw new TemplateManifestError(
    'INVALID_SOURCE_SPEC',
    say({
      en: `sourceSpec.type '${shown}' is not supported. Allowed values: ${allowed}.`,
      ko: `sourceSpec.type '${shown}'은 지원하지 않습니다. 쓸 수 있는 값: ${allowed}.`,
    }),
  );
}
