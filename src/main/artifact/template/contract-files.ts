// The two files the app writes for a template desk: the manifest
// "ovrila-artifact.json" and the seed data file. Drafts get them from an
// agent's bare source spec; desk packages from their refresh declaration.
import {
  DASHBOARD_PACKAGE_LIMITS,
  compareDashboardVersions,
  utf8Length,
  type DashboardCapabilities,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { fail, say } from '../../../common/messages';
import { buildEmptyTemplateData, deriveSchema, SEED_DATA_PATH } from './template-data';
import {
  TEMPLATE_MANIFEST_FILE_NAME,
  TEMPLATE_MANIFEST_KIND,
  TemplateManifestError,
  parseTemplateManifest,
  serializeTemplateManifest,
  type TemplateManifest,
} from './template-manifest';

/**
 * The `sections` type is missing on purpose: `validatePortableSource` accepts it by looking into
 * each section instead. The list is frozen because it is exported and shared.
 */
export const PORTABLE_SOURCE_TYPES = Object.freeze([
  'lines.search',
  'tasks.search',
  'notes.recent',
]);
/**
 * Used for the trial build during validation. It is in canonical form and thus as long as any
 * other accepted time, so the trial seed has the same size as the real one.
 */
export const PREFLIGHT_GENERATED_AT = '2000-01-01T00:00:00.000Z';

/**
 * Both texts are complete file contents, including the final line feed.
 */
export interface TemplateContractFiles {
  manifestJson: string;
  seedJson: string;
  dataPath: string;
}

export interface GeneratedFile {
  path: string;
  content: string;
}

/**
 * The two template fields are null together when the package declares no refresh. The JSON text
 * has no final line feed; that is added when the file is generated.
 */
export interface ValidatedDashboardPackage {
  manifest: DashboardPackageManifest;
  templateManifest: TemplateManifest | null;
  templateManifestJson: string | null;
}

type PackageManifestInput = Pick<DashboardPackageManifest, 'refresh' | 'requirements' | 'files'>;

function seedText(manifest: TemplateManifest, generatedAt: string): string {
  return `${JSON.stringify(buildEmptyTemplateData(manifest, generatedAt), null, 2)}\n`;
}

/** Contract files for an agent's raw source spec; throws TemplateManifestError. */
export function buildTemplateContractFiles(
  sourceSpec: unknown,
  dataSchema: unknown,
  generatedAt: string,
): TemplateContractFiles {
  const derived = deriveSchema(sourceSpec);
  // A schema that is not a string, or is empty, falls back to the derived one instead of being
  // refused.
  const schema =
    typeof dataSchema === 'string' && dataSchema !== '' ? dataSchema : derived.dataSchema;
  const candidate = {
    kind: TEMPLATE_MANIFEST_KIND,
    version: 1,
    dataPath: SEED_DATA_PATH,
    dataSchema: schema,
    stableKey: derived.stableKey,
    sourceSpec,
  };
  // The candidate goes through JSON and the strict parser, so the output is built from the checked
  // manifest and not from the caller's object. This is also where a schema that does not fit the
  // derived stable key fails.
  const manifest = parseTemplateManifest(JSON.stringify(candidate), 'strict');
  return {
    manifestJson: `${serializeTemplateManifest(manifest)}\n`,
    seedJson: seedText(manifest, generatedAt),
    dataPath: SEED_DATA_PATH,
  };
}

/** Refuses sources a shared desk cannot carry, judged on the raw declaration. */
export function validatePortableSource(sourceSpec: unknown): void {
  const spec = sourceSpec as { type?: unknown; sections?: unknown } | null;
  // Each section is judged by the same rules, so one fixed source among many refuses the whole
  // declaration.
  if (spec && spec.type === 'sections' && Array.isArray(spec.sections)) {
    for (const section of spec.sections as Array<{ spec?: unknown } | null>) {
      // A null section or one without a spec passes on undefined, which fails the type test below.
      validatePortableSource(section?.spec);
    }
    return;
  }
  const type = spec?.type;
  if (typeof type !== 'string' || !PORTABLE_SOURCE_TYPES.includes(type)) {
    fail(
      say({
        en: 'A shared desk can only use lines.search, tasks.search, notes.recent, and sections. Fixed documents and lines need a sharing format that reconnects them.',
        ko: '공유하는 데스크는 lines.search, tasks.search, notes.recent와 sections만 쓸 수 있습니다. 정해진 문서와 줄은 다시 이어 주는 공유 형식이 있어야 합니다.',
      }),
      'NON_PORTABLE_SOURCE',
    );
  }
  // Presence alone counts, so even an empty array is refused.
  if (typeof spec === 'object' && spec !== null && Object.hasOwn(spec, 'projectNames')) {
    fail(
      say({
        en: 'The retired projectNames query condition cannot be shared.',
        ko: '더 이상 쓰지 않는 projectNames 조회 조건은 공유할 수 없습니다.',
      }),
      'NON_PORTABLE_SOURCE',
    );
  }
}

/** The package's refresh declaration as a canonical template manifest, or null. */
export function canonicalTemplateManifest(
  manifest: Pick<DashboardPackageManifest, 'refresh'>,
): TemplateManifest | null {
  const refresh = manifest.refresh;
  // A package without a refresh is valid and simply has no template manifest.
  if (refresh === null || refresh === undefined) return null;
  let parsed: TemplateManifest;
  try {
    parsed = parseTemplateManifest(
      JSON.stringify({
        kind: TEMPLATE_MANIFEST_KIND,
        version: 1,
        dataPath: refresh.dataPath,
        dataSchema: refresh.dataSchema,
        stableKey: refresh.stableKey,
        sourceSpec: refresh.sourceSpec,
      }),
      'strict',
    );
  } catch (error) {
    // Only manifest errors are turned into a package refusal, keeping their message; anything else
    // is unexpected and goes on unchanged.
    if (error instanceof TemplateManifestError) fail(error.message, 'INVALID_REFRESH');
    throw error;
  }
  // Comes after the parse, so a malformed declaration is reported as INVALID_REFRESH first. It
  // reads the raw spec, not the parsed one.
  validatePortableSource(refresh.sourceSpec);
  return parsed;
}

/**
 * Fixes the shape only; impossible values such as 30 February still match and are caught by the
 * round trip below.
 */
const CANONICAL_TIME = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}\.[0-9]{3}Z$/;

export function validateGeneratedAt(value: unknown): void {
  const time =
    typeof value === 'string' && CANONICAL_TIME.test(value) ? Date.parse(value) : Number.NaN;
  // The finite test must come first, because `toISOString` throws on an invalid date. Hour 24
  // shows why the comparison is needed: 2024-01-01T24:00:00.000Z parses, but prints as
  // 2024-01-02T00:00:00.000Z.
  if (!Number.isFinite(time) || new Date(time).toISOString() !== value) {
    fail(
      say({
        en: 'Specify the generation time in canonical UTC ISO format YYYY-MM-DDTHH:mm:ss.sssZ.',
        ko: '생성 시각은 표준 UTC ISO 형식 YYYY-MM-DDTHH:mm:ss.sssZ로 지정하세요.',
      }),
      'INVALID_GENERATED_AT',
    );
  }
}

/**
 * Counts the generated files together with the package's own. Sizes of the own files are taken as
 * declared, while the generated ones are measured in UTF-8 bytes, since their text may hold
 * characters longer than one byte.
 */
export function validateRuntimePayloadBudget(
  manifest: Pick<DashboardPackageManifest, 'files'>,
  generated: readonly GeneratedFile[],
): void {
  const limits = DASHBOARD_PACKAGE_LIMITS;
  const sizes = generated.map((file) => utf8Length(file.content));
  const declared = manifest.files.reduce((sum, file) => sum + file.bytes, 0);
  const total = declared + sizes.reduce((sum, size) => sum + size, 0);
  if (
    manifest.files.length + generated.length > limits.maxFiles ||
    sizes.some((size) => size > limits.maxFileBytes) ||
    total > limits.maxTotalBytes
  ) {
    fail(
      say({
        en: 'The number of runtime files and their actual UTF-8 size, including the query files the app creates, exceed the limit.',
        ko: '앱이 만드는 조회 파일을 포함한 실행 파일 수와 실제 UTF-8 크기가 상한을 넘었습니다.',
      }),
      'PACKAGE_TOO_LARGE',
    );
  }
}

export function buildDashboardPackageGeneratedFiles(
  validated: Pick<ValidatedDashboardPackage, 'manifest' | 'templateManifest'>,
  generatedAt: string,
): GeneratedFile[] {
  // Checked even when no files will be generated, so a bad time is refused for every package.
  validateGeneratedAt(generatedAt);
  const template = validated.templateManifest;
  const files: GeneratedFile[] = template
    ? [
        { path: TEMPLATE_MANIFEST_FILE_NAME, content: `${serializeTemplateManifest(template)}\n` },
        { path: template.dataPath, content: seedText(template, generatedAt) },
      ]
    : [];
  // Runs for an empty list too, so a package without a query still has its own files held to the
  // limits.
  validateRuntimePayloadBudget(validated.manifest, files);
  return files;
}

/** Tests a parsed package manifest against what this app supports; without capabilities, structure only. */
export function validateDashboardPackageManifest(
  manifest: DashboardPackageManifest,
  capabilities?: DashboardCapabilities,
): ValidatedDashboardPackage {
  const input: PackageManifestInput = manifest;
  const templateManifest = canonicalTemplateManifest(input);
  const schemas = input.requirements.dataSchemas;
  // With a query there must be exactly one schema, equal to the manifest's; a second entry is
  // refused even if it repeats the first.
  const schemasMatch = templateManifest
    ? schemas.length === 1 && schemas[0] === templateManifest.dataSchema
    : schemas.length === 0;
  if (!schemasMatch) {
    fail(
      say({
        en: 'requirements.dataSchemas must match the single dataSchema of the query declaration, and must be an empty array when there is no query.',
        ko: 'requirements.dataSchemas는 조회 선언의 dataSchema 하나와 같아야 하고, 조회가 없으면 빈 배열이어야 합니다.',
      }),
      'INVALID_REQUIREMENTS',
    );
  }
  if (capabilities) {
    const { minAppVersion, runtimeApiVersion, requiredMethods } = input.requirements;
    // An app version equal to the minimum passes; only an older one is refused.
    if (compareDashboardVersions(capabilities.appVersion, minAppVersion) < 0) {
      fail(
        say({
          en: `Requires app ${minAppVersion} or later.`,
          ko: `앱 ${minAppVersion} 이상이 필요합니다.`,
        }),
        'APP_VERSION_UNSUPPORTED',
      );
    }
    // Null means the desk needs no particular runtime version; otherwise the versions must be
    // equal, so a newer app runtime does not satisfy an older requirement.
    if (runtimeApiVersion !== null && runtimeApiVersion !== capabilities.runtimeApiVersion) {
      fail(
        say({
          en: 'This app does not support the runtime API version the desk requires.',
          ko: '이 앱은 데스크가 요구하는 runtime API 버전을 지원하지 않습니다.',
        }),
        'RUNTIME_API_UNSUPPORTED',
      );
    }
    // Stops at the first method the app lacks, so the message names just that one.
    for (const method of requiredMethods) {
      if (!capabilities.supportedMethods.includes(method)) {
        fail(
          say({
            en: `This app does not support the '${method}' method.`,
            ko: `이 앱은 '${method}' 메서드를 지원하지 않습니다.`,
          }),
          'METHOD_UNSUPPORTED',
        );
      }
    }
    for (const schema of schemas) {
      if (!capabilities.dataSchemas.includes(schema)) {
        fail(
          say({
            en: `This app does not support the '${schema}' query data format.`,
            ko: `이 앱은 '${schema}' 조회 데이터 형식을 지원하지 않습니다.`,
          }),
          'DATA_SCHEMA_UNSUPPORTED',
        );
      }
    }
  }
  const validated: ValidatedDashboardPackage = {
    manifest,
    templateManifest,
    templateManifestJson: templateManifest ? serializeTemplateManifest(templateManifest) : null,
  };
  // The result is dropped on purpose. The build is run for its refusals, so a package whose
  // generated files would break the limits fails here and not later, when the files are made.
  buildDashboardPackageGeneratedFiles(validated, PREFLIGHT_GENERATED_AT);
  return validated;
}
