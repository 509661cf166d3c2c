/*
 * Checks the template contract from the hash and schema rules up to whole desk packages. The early
 * groups call the hashing, schema and seed helpers directly, and the later ones go through the
 * builders and validators that combine them. Refusals are caught by one helper and compared by
 * code and often by exact message, so the message language is shared state that is set before each
 * test and reset after it. The package cases start from one valid manifest and change only what
 * the case is about.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import { setMessageLanguageResolver } from '../../../common/messages';
import { deskCapabilities } from '../../startup/desk-services';
import {
  buildDashboardPackageGeneratedFiles,
  buildTemplateContractFiles,
  validateDashboardPackageManifest,
  validateGeneratedAt,
} from './contract-files';
import { artifactDataHash, buildEmptyTemplateData, deriveSchema } from './template-data';
import { parseTemplateManifest } from './template-manifest';

// The expected messages below are English, so the language is pinned; the last test switches to
// Korean, and the reset keeps that from leaking into others.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * Returns whatever `run` throws, cast without a check, so the assertions on it do the checking.
 */
function failure(run: () => unknown): { code: string; message: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the try, so a run that wrongly succeeds fails the test instead of being
  // returned as the caught error.
  throw new Error('expected a failure');
}

describe('artifactDataHash', () => {
  const base = { schema: 's', generatedAt: 'a', items: [{ a: 1, b: 2 }, { c: 3 }] };
  it('ignores the root generatedAt and member order only', () => {
    const hash = artifactDataHash(base);
    expect(
      artifactDataHash({ items: [{ b: 2, a: 1 }, { c: 3 }], generatedAt: 'b', schema: 's' }),
    ).toBe(hash);
    // Array order is content: swapping the two items must change the hash, although swapping
    // members inside an object does not.
    expect(artifactDataHash({ ...base, items: [{ c: 3 }, { a: 1, b: 2 }] })).not.toBe(hash);
    // Only the `generatedAt` at the root is skipped; the same name inside an item counts as data.
    expect(
      artifactDataHash({ ...base, items: [{ a: 1, b: 2, generatedAt: 'x' }, { c: 3 }] }),
    ).not.toBe(hash);
    // Upper case, lower case and accented keys are given in two insertion orders, so the hash must
    // not depend on which came first.
    expect(artifactDataHash({ é: 1, a: 1, Z: 1 })).toBe(
      artifactDataHash(JSON.parse('{"Z":1,"a":1,"é":1}')),
    );
  });

  // The seed is written with indentation, but hashing works on the parsed value, so layout must
  // make no difference.
  it('hashes a pretty-printed seed like its compact form', () => {
    const files = buildTemplateContractFiles(
      { type: 'tasks.search' },
      undefined,
      '2024-01-01T00:00:00.000Z',
    );
    const seed = JSON.parse(files.seedJson) as unknown;
    expect(artifactDataHash(seed)).toBe(artifactDataHash(JSON.parse(JSON.stringify(seed))));
  });
});

describe('deriveSchema and seeds', () => {
  // A lone tasks.search derives v1 and lines.search derives v2. For sections, one lines.search
  // among them is enough to lift the whole declaration to sections.v2, while tasks.search alone
  // leaves it at v1.
  it.each([
    [{ type: 'tasks.search' }, 'ovrila.line-records.v1', 'lineId'],
    [{ type: 'lines.search' }, 'ovrila.line-records.v2', 'lineId'],
    [{ type: 'explicit.files' }, 'ovrila.file-records.v1', 'fileId'],
    [
      {
        type: 'sections',
        sections: [{ spec: { type: 'tasks.search' } }, { spec: { type: 'lines.search' } }],
      },
      'ovrila.sections.v2',
      'sectioned',
    ],
    [
      { type: 'sections', sections: [{ spec: { type: 'tasks.search' } }] },
      'ovrila.sections.v1',
      'sectioned',
    ],
  ])('%j gives %s', (spec, dataSchema, stableKey) => {
    expect(deriveSchema(spec)).toEqual({ dataSchema, stableKey });
  });

  it('refuses a spec without a type', () => {
    // The missing type shows up as an empty pair of quotes in the message, followed by the full
    // list of accepted types.
    expect(failure(() => deriveSchema({}))).toMatchObject({
      code: 'INVALID_SOURCE_SPEC',
      message:
        "sourceSpec.type '' is not supported. Allowed values: lines.search, tasks.search, explicit.lines, notes.recent, explicit.files, sections.",
    });
  });

  // Under sections.v2 a tasks.search section is seeded as line-records.v2, although the same spec
  // on its own derives v1. The notes section is file based, so its meta lists `missingFiles`
  // instead of `missingLines`.
  it('seeds a sections.v2 manifest with a schema per section', () => {
    const manifest = parseTemplateManifest(
      JSON.stringify({
        kind: 'ai-authored-template',
        version: 1,
        dataPath: 'data.json',
        dataSchema: 'ovrila.sections.v2',
        stableKey: 'sectioned',
        sourceSpec: {
          type: 'sections',
          sections: [
            { name: 'tasks', spec: { type: 'tasks.search' } },
            { name: 'notes', spec: { type: 'notes.recent' } },
          ],
        },
      }),
    );
    // The time 't' comes back unchanged, which shows that the seed builder does not check the
    // format; that is left to `validateGeneratedAt`.
    expect(buildEmptyTemplateData(manifest, 't')).toEqual({
      schema: 'ovrila.sections.v2',
      generatedAt: 't',
      stableKey: 'sectioned',
      sections: {
        tasks: {
          unit: 'line',
          schema: 'ovrila.line-records.v2',
          stableKey: 'lineId',
          items: [],
          meta: { totalCount: 0, truncated: false, missingLines: [] },
        },
        notes: {
          unit: 'file',
          schema: 'ovrila.file-records.v1',
          stableKey: 'fileId',
          items: [],
          meta: { totalCount: 0, truncated: false, missingFiles: [] },
        },
      },
    });
  });
});

describe('buildTemplateContractFiles', () => {
  it('derives the schema, writes one final line feed and the given time', () => {
    const files = buildTemplateContractFiles(
      { type: 'tasks.search' },
      undefined,
      '2024-05-01T10:00:00.000Z',
    );
    expect(files.dataPath).toBe('data.json');
    expect(files.manifestJson).toMatch(/}\n$/);
    expect(files.manifestJson.endsWith('\n\n')).toBe(false);
    expect(JSON.parse(files.manifestJson)).toMatchObject({
      dataSchema: 'ovrila.line-records.v1',
      stableKey: 'lineId',
    });
    expect(files.seedJson.endsWith('}\n')).toBe(true);
    expect(JSON.parse(files.seedJson).generatedAt).toBe('2024-05-01T10:00:00.000Z');
    // An explicit schema wins over the derived v1 as long as it fits the stable key.
    const v2 = buildTemplateContractFiles({ type: 'tasks.search' }, 'ovrila.line-records.v2', 't');
    expect(JSON.parse(v2.manifestJson).dataSchema).toBe('ovrila.line-records.v2');
    // The stable key is still derived from the spec as lineId, which does not fit a sections
    // schema, so the strict parse refuses the pair.
    expect(
      failure(() => buildTemplateContractFiles({ type: 'tasks.search' }, 'ovrila.sections.v2', 't'))
        .code,
    ).toBe('INVALID_STABLE_KEY');
  });
});

describe('desk package checks', () => {
  // Has the 64 hex digits of a SHA-256 digest; no file is hashed in these tests.
  const SHA = 'a'.repeat(64);
  // Builds a manifest that is valid for a tasks.search spec. Overrides are spread last and replace
  // whole top-level members, so a case that changes `requirements` or `refresh` has to give every
  // field of it again.
  const packageManifest = (
    sourceSpec: unknown,
    overrides: Partial<DashboardPackageManifest> = {},
  ) =>
    ({
      formatVersion: 1,
      requirements: {
        minAppVersion: '1.0.0',
        runtimeApiVersion: 1,
        requiredMethods: ['getContext'],
        dataSchemas: ['ovrila.line-records.v2'],
      },
      runtime: { connection: 'folder-direct-children', access: ['read'] },
      refresh: {
        dataPath: 'data.json',
        dataSchema: 'ovrila.line-records.v2',
        stableKey: 'lineId',
        sourceSpec,
      },
      stateSchemaId: null,
      recordSchemaId: null,
      files: [{ path: 'index.html', role: 'code', bytes: 10, sha256: SHA }],
      ...overrides,
    }) as DashboardPackageManifest;
  // Shared by two cases: a fixed source is refused with the same message at the top level and
  // inside a section.
  const nonPortable =
    'A shared desk can only use lines.search, tasks.search, notes.recent, and sections. Fixed documents and lines need a sharing format that reconnects them.';

  // Each case must get past the earlier checks to reach its own refusal. The order is strict
  // parse, portability, schema match, then size: `page` fails as INVALID_REFRESH before
  // portability is judged, and an empty `projectNames` is refused merely for being present. With
  // 99 own files, the two generated ones make 101.
  it.each([
    [
      'explicit.files',
      packageManifest(
        { type: 'explicit.files', fileIds: ['f'] },
        {
          refresh: {
            dataPath: 'data.json',
            dataSchema: 'ovrila.file-records.v1',
            stableKey: 'fileId',
            sourceSpec: { type: 'explicit.files', fileIds: ['f'] },
          },
          requirements: {
            minAppVersion: '1.0.0',
            runtimeApiVersion: 1,
            requiredMethods: [],
            dataSchemas: ['ovrila.file-records.v1'],
          },
        },
      ),
      'NON_PORTABLE_SOURCE',
      nonPortable,
    ],
    [
      'an explicit.lines section',
      packageManifest(null, {
        refresh: {
          dataPath: 'data.json',
          dataSchema: 'ovrila.sections.v1',
          stableKey: 'sectioned',
          sourceSpec: {
            type: 'sections',
            sections: [
              { name: 'a', spec: { type: 'tasks.search' } },
              {
                name: 'b',
                spec: { type: 'explicit.lines', lines: [{ fileId: 'f', lineId: 'l' }] },
              },
            ],
          },
        },
        requirements: {
          minAppVersion: '1.0.0',
          runtimeApiVersion: 1,
          requiredMethods: [],
          dataSchemas: ['ovrila.sections.v1'],
        },
      }),
      'NON_PORTABLE_SOURCE',
      nonPortable,
    ],
    [
      'projectNames []',
      packageManifest({ type: 'tasks.search', projectNames: [] }),
      'NON_PORTABLE_SOURCE',
      'The retired projectNames query condition cannot be shared.',
    ],
    [
      'a bad refresh',
      packageManifest({ type: 'tasks.search', page: 2 }),
      'INVALID_REFRESH',
      'sourceSpec must not set "page". resultType/page are owned by the refresh executor.',
    ],
    [
      'schemas without a refresh',
      packageManifest(null, { refresh: null }),
      'INVALID_REQUIREMENTS',
      expect.stringMatching(/^requirements.dataSchemas must match/),
    ],
    [
      '99 own files',
      packageManifest(
        { type: 'tasks.search' },
        {
          files: Array.from({ length: 99 }, (_, i) => ({
            path: `f${i}.js`,
            role: 'code' as const,
            bytes: 1,
            sha256: SHA,
          })),
        },
      ),
      'PACKAGE_TOO_LARGE',
      expect.stringMatching(/exceed the limit\.$/),
    ],
  ])('refuses %s', (_name, manifest, code, message) => {
    expect(failure(() => validateDashboardPackageManifest(manifest))).toMatchObject({
      code,
      message,
    });
  });

  // The largest count that passes: 98 own files plus the manifest and the seed make 100, one fewer
  // than the refused case above.
  it('passes 98 own files and a portable sections spec, and generates the two files', () => {
    const manifest = packageManifest(
      { type: 'tasks.search' },
      {
        files: Array.from({ length: 98 }, (_, i) => ({
          path: `f${i}.js`,
          role: 'code' as const,
          bytes: 1,
          sha256: SHA,
        })),
      },
    );
    const validated = validateDashboardPackageManifest(manifest);
    // Compared as a string, not as parsed JSON, so the member order and the compact form are part
    // of the contract.
    expect(validated.templateManifestJson).toBe(
      '{"kind":"ai-authored-template","version":1,"dataPath":"data.json","dataSchema":"ovrila.line-records.v2","stableKey":"lineId","sourceSpec":{"type":"tasks.search"}}',
    );
    const files = buildDashboardPackageGeneratedFiles(validated, '2024-01-01T00:00:00.000Z');
    expect(files.map((file) => file.path)).toEqual(['ovrila-artifact.json', 'data.json']);
    // The file differs from the validated text only by its final line feed.
    expect(files[0]?.content).toBe(`${validated.templateManifestJson}\n`);
    // Without a template manifest there is nothing to generate, and the result is an empty list,
    // not an error.
    expect(
      buildDashboardPackageGeneratedFiles(
        { ...validated, templateManifest: null },
        '2024-01-01T00:00:00.000Z',
      ),
    ).toEqual([]);
  });

  // Only the exact UTC form with milliseconds passes. The second and third values fail on shape;
  // 30 February and hour 24 have the right shape but do not come back unchanged from a date round
  // trip.
  it.each([
    ['2000-01-01T00:00:00.000Z', null],
    ['2000-01-01T00:00:00Z', 'INVALID_GENERATED_AT'],
    ['2000-01-01T00:00:00.000+01:00', 'INVALID_GENERATED_AT'],
    ['2024-02-30T00:00:00.000Z', 'INVALID_GENERATED_AT'],
    ['2024-01-01T24:00:00.000Z', 'INVALID_GENERATED_AT'],
  ])('generation time %s', (value, code) => {
    if (code === null) expect(() => validateGeneratedAt(value)).not.toThrow();
    else expect(failure(() => validateGeneratedAt(value)).code).toBe(code);
  });

  it('judges requirements only against given capabilities', () => {
    const manifest = packageManifest(
      { type: 'tasks.search' },
      {
        requirements: {
          minAppVersion: '99.0.0',
          runtimeApiVersion: 1,
          requiredMethods: ['getContext'],
          dataSchemas: ['ovrila.line-records.v2'],
        },
      },
    );
    // Version 99.0.0 is accepted here because no capabilities are given, so only the structure is
    // judged.
    expect(() => validateDashboardPackageManifest(manifest)).not.toThrow();
    const core = deskCapabilities('1.2.3');
    expect(failure(() => validateDashboardPackageManifest(manifest, core))).toMatchObject({
      code: 'APP_VERSION_UNSUPPORTED',
      message: 'Requires app 99.0.0 or later.',
    });
    // The version requirement is met by 1.2.3 and a null runtime version skips that check, so the
    // refusal can come only from the method list.
    const method = packageManifest(
      { type: 'tasks.search' },
      {
        requirements: {
          minAppVersion: '1.0.0',
          runtimeApiVersion: null,
          requiredMethods: ['getContext', 'deleteDocument'],
          dataSchemas: ['ovrila.line-records.v2'],
        },
      },
    );
    expect(failure(() => validateDashboardPackageManifest(method, core))).toMatchObject({
      code: 'METHOD_UNSUPPORTED',
      message: "This app does not support the 'deleteDocument' method.",
    });
    // Messages are put together when the failure happens, so switching the resolver affects the
    // very next call.
    setMessageLanguageResolver(() => 'ko');
    expect(failure(() => validateDashboardPackageManifest(manifest, core)).message).toBe(
      '앱 99.0.0 이상이 필요합니다.',
    );
  });
});
