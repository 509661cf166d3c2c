/*
 * Exercises the manifest parser through the package index, along with the version, path,
 * compatibility and canonical JSON helpers behind it. Most tests start from one valid manifest,
 * change a single field, serialise it and compare the resulting error message or code, so the
 * exact wording and the order in which the parser checks things are part of what is pinned. The
 * message language is shared module state, set to English before each test and cleared afterwards.
 * A property test at the end feeds generated manifests through the parser twice to show that its
 * output is stable input.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setMessageLanguageResolver } from '../messages';
import {
  canonicalJson,
  compareDashboardVersions,
  dashboardManifestSummary,
  dashboardPackagePathKey,
  isDashboardSummaryCompatible,
  parseDashboardPackageManifest,
  parseDashboardVersion,
  validateDashboardPackagePath,
  type DashboardCapabilities,
} from '.';
import { WORKSPACE_METHODS } from '../artifact-workspace';

// Expected messages below are the English ones, so this must run before each test; a test that
// needs another language overrides it in its own body.
beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * 64 lowercase hex digits satisfy the format rule. The parser sees only manifest text, so no file
 * content has to match the hash.
 */
const SHA = 'a'.repeat(64);
/**
 * A host that meets everything base() asks for, which leaves a failed compatibility check
 * attributable to the one thing a test changed.
 */
const HOST: DashboardCapabilities = {
  appVersion: '1.0.0',
  runtimeApiVersion: 1,
  supportedMethods: WORKSPACE_METHODS,
  dataSchemas: ['ovrila.line-records.v1', 'ovrila.sections.v2'],
};

type Manifest = Record<string, unknown>;

/** A folder desk that reads and writes; each test bends one field. */
function base(): Manifest {
  // Built anew on each call, so a test may reassign or delete fields without affecting others. Its
  // parts depend on each other: editLines needs the write access and the recordSchemaId, and the
  // folder connection needs getContext with a runtime API version.
  return {
    formatVersion: 1,
    packageId: 'acme.board',
    version: '1.0.0',
    publisher: { id: 'acme', displayName: 'Acme' },
    title: { ko: '보드', en: 'Board' },
    summary: 'A board',
    description: '',
    license: 'MIT',
    entryFile: 'index.html',
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: 1,
      requiredMethods: ['getContext', 'editLines'],
      dataSchemas: [],
    },
    runtime: { connection: 'folder-direct-children', access: ['read', 'write'] },
    stateSchemaId: null,
    recordSchemaId: 'acme.board.v1',
    refresh: null,
    files: [{ path: 'index.html', role: 'code', bytes: 10, sha256: SHA }],
  };
}

/**
 * Overrides are spread last and replace whole top-level keys. Passing requirements therefore drops
 * all four default requirement fields, and the caller has to supply a complete object.
 */
function noConnection(overrides: Manifest = {}): Manifest {
  return {
    ...base(),
    requirements: {
      minAppVersion: '1.0.0',
      runtimeApiVersion: null,
      requiredMethods: [],
      dataSchemas: [],
    },
    runtime: { connection: 'none', access: [] },
    recordSchemaId: null,
    ...overrides,
  };
}

function failure(run: () => unknown): { code: string; message: string; name: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string; name: string };
  }
  // Sits outside the try, so a call that unexpectedly succeeds fails the test instead of being
  // returned as the captured error.
  throw new Error('expected a failure');
}

/**
 * Goes through JSON text because that is what the parser takes. JSON.stringify leaves out
 * undefined fields, so such a field reaches the parser as a missing key.
 */
const parse = (manifest: Manifest) => parseDashboardPackageManifest(JSON.stringify(manifest));
const parseFailure = (manifest: Manifest) => failure(() => parse(manifest));

describe('size and format', () => {
  // The multi-byte case uses a character of three UTF-8 bytes: 21,846 × 3 = 65,538, two over the
  // limit, although the string is only 21,846 code units long. Counting string length would let it
  // through.
  it('reads a manifest of exactly 64 KiB and refuses one byte more before JSON', () => {
    const text = JSON.stringify(base());
    // Trailing spaces are legal JSON, so padding changes the size and nothing else.
    // Buffer.byteLength is needed because the Korean title takes more bytes than characters.
    const exact = text + ' '.repeat(65_536 - Buffer.byteLength(text));
    expect(parseDashboardPackageManifest(exact).packageId).toBe('acme.board');
    // The text is not JSON either, so getting PACKAGE_TOO_LARGE proves that the size is checked
    // before parsing.
    expect(failure(() => parseDashboardPackageManifest('x'.repeat(65_537)))).toMatchObject({
      name: 'DashboardPackageError',
      code: 'PACKAGE_TOO_LARGE',
      message: 'The package manifest is too large.',
    });
    // Multi-byte characters count by UTF-8 bytes.
    expect(failure(() => parseDashboardPackageManifest('가'.repeat(21_846))).code).toBe(
      'PACKAGE_TOO_LARGE',
    );
  });

  // Two rows fix the order of checks. The row with formatVersion "1" also has a bad packageId, yet
  // the format error must win, and the string "1" must not pass for the number 1.
  it.each([
    ['not JSON', '{', 'The package manifest must be JSON.', 'INVALID_PACKAGE'],
    [
      'formatVersion 2',
      { ...base(), formatVersion: 2 },
      'Unsupported package format.',
      'UNSUPPORTED_FORMAT',
    ],
    [
      'formatVersion "1"',
      { ...base(), formatVersion: '1', packageId: 'bad' },
      'Unsupported package format.',
      'UNSUPPORTED_FORMAT',
    ],
    [
      'a missing key beside an extra one',
      (() => {
        // Adds an unknown key and removes a required one, to show that this combination is
        // reported as an unsupported field. The delete acts on a fresh spread copy.
        const m: Manifest = { ...base(), extra: 1 };
        delete m.packageId;
        return m;
      })(),
      'package has an unsupported field.',
      'INVALID_PACKAGE',
    ],
    [
      'readScope',
      { ...base(), readScope: 'all' },
      'readScope must be connection or store.',
      'INVALID_PACKAGE',
    ],
  ])('%s', (_name, manifest, message, code) => {
    // String rows are passed as they stand; stringifying '{' would turn it into a valid JSON
    // string and miss the syntax error.
    const text = typeof manifest === 'string' ? manifest : JSON.stringify(manifest);
    expect(failure(() => parseDashboardPackageManifest(text))).toMatchObject({ code, message });
  });

  it('speaks Korean when that is the message language', () => {
    setMessageLanguageResolver(() => 'ko');
    expect(parseFailure({ ...base(), formatVersion: 2 }).message).toBe(
      '지원하지 않는 패키지 형식입니다.',
    );
  });
});

describe('versions', () => {
  // A null message marks a version that must be accepted. 9007199254740992 is 2^53, one above the
  // largest safe integer, so it has the right form but cannot be compared exactly.
  it.each([
    ['1.0.0', null],
    ['0.0.0', null],
    ['1.0', 'Specify a stable version as major.minor.patch.'],
    ['01.0.0', 'Specify a stable version as major.minor.patch.'],
    ['1.0.0-beta', 'Specify a stable version as major.minor.patch.'],
    ['v1.0.0', 'Specify a stable version as major.minor.patch.'],
    ['9007199254740992.0.0', 'A version number is too large.'],
  ])('%s', (version, message) => {
    if (message === null) expect(parse({ ...base(), version }).version).toBe(version);
    else {
      // Each bad version is tried directly and inside a manifest, so the parser must pass on the
      // version rule's own message.
      expect(failure(() => parseDashboardVersion(version)).message).toBe(message);
      expect(parseFailure({ ...base(), version }).message).toBe(message);
    }
  });

  it('orders by numbers', () => {
    // Text order would put 1.9.9 above 1.10.0 because '9' sorts after '1'; comparing 10 with 9 as
    // numbers gives the opposite answer.
    expect(compareDashboardVersions('1.10.0', '1.9.9')).toBe(1);
    expect(compareDashboardVersions('1.9.9', '1.10.0')).toBe(-1);
    expect(compareDashboardVersions('2.0.0', '2.0.0')).toBe(0);
    expect(() => compareDashboardVersions('1.0', '1.0.0')).toThrow();
  });
});

describe('package paths', () => {
  const reserved = 'The package path contains a reserved name or a parent path.';
  const unsupported = 'The package path is not a supported relative path.';
  // The two messages separate bad segments from paths unusable as a whole. Empty segments, as in
  // 'a//b' or a leading slash, count as reserved, while the wholly empty path does not. The
  // nine-segment path exceeds the depth limit of 8, and 241 bytes exceeds the limit of 240.
  it.each([
    ['a/./b', reserved],
    ['a//b', reserved],
    ['/a', reserved],
    ['a/', reserved],
    ['a/../b', reserved],
    ['con.txt', reserved],
    ['LPT1', reserved],
    ['lpt¹', reserved],
    ['x/Com3.tar.gz', reserved],
    ['name.', reserved],
    ['name ', reserved],
    ['x/.ovrila-refresh-tmp', reserved],
    ['a/b/c/d/e/f/g/h/i', unsupported],
    ['', unsupported],
    ['a\\b', unsupported],
    ['a:b', unsupported],
    ['a\u0001b', unsupported],
    ['a\ud800b', unsupported],
    ['x'.repeat(241), unsupported],
  ])('%j fails', (path, message) => {
    expect(failure(() => validateDashboardPackagePath(path))).toMatchObject({
      code: 'INVALID_PATH',
      message,
    });
  });

  // These sit right at the limits: eight segments, 240 bytes, and 79 three-byte characters plus
  // 'abc', which is 237 + 3 = 240 bytes. The last three resemble device names such as con, lpt1
  // and com1 without being them.
  it.each([
    'a/b/c/d/e/f/g/h',
    'x'.repeat(240),
    `${'가'.repeat(79)}abc`,
    'console.js',
    'lpt10',
    'comx',
  ])('%j passes', (path) => {
    expect(() => validateDashboardPackagePath(path)).not.toThrow();
  });

  it('keys paths by NFC and lower case', () => {
    // The input spells é as e plus a combining accent. NFC joins them into one character, so both
    // spellings, in any letter case, yield the same key.
    expect(dashboardPackagePathKey('Cafe\u0301/A.PNG')).toBe('caf\u00e9/a.png');
  });

  const file = (path: string, role = 'static-asset') => ({ path, role, bytes: 1, sha256: SHA });
  // Each list is added to the index.html file that base() already has, which is why
  // 'index.html/x.js' clashes: one name would be both a file and a folder. In 'a.b/c' the dot
  // belongs to the folder, so the file itself has no extension.
  it.each([
    [
      'two paths differing in case',
      [file('A.png'), file('a.png')],
      'A package file path is duplicated or conflicts with the query data.',
    ],
    [
      'a file used as a folder',
      [file('index.html/x.js', 'code')],
      'A file path conflicts with a parent folder path.',
    ],
    [
      'the runtime manifest',
      [file('OVRILA-ARTIFACT.JSON', 'static-config')],
      'The app generates the runtime manifest.',
    ],
    [
      'a file without a dot',
      [file('LICENSE', 'static-config')],
      'The file extension does not match its role.',
    ],
    [
      'an extension across folders',
      [file('a.b/c', 'static-config')],
      'The file extension does not match its role.',
    ],
    [
      'a bad sha256',
      [{ ...file('a.png'), sha256: 'A'.repeat(64) }],
      'The file SHA-256 is not in a valid format.',
    ],
  ])('%s fails', (_name, extra, message) => {
    const manifest = base();
    manifest.files = [...(manifest.files as unknown[]), ...extra];
    expect(parseFailure(manifest).message).toBe(message);
  });

  it('refuses a file at the refresh data path, and sorts and keeps case-matched extensions', () => {
    const refresh = {
      dataPath: 'data/Rows.json',
      dataSchema: 'ovrila.line-records.v1',
      stableKey: 'lineId',
      sourceSpec: { type: 'lines.search' },
    };
    // The schema named by the refresh must also be listed in the requirements; otherwise the
    // mismatch between the two would be a second fault in this manifest.
    const requirements = {
      ...(base().requirements as object),
      dataSchemas: ['ovrila.line-records.v1'],
    };
    // 'data/rows.JSON' and the refresh path 'data/Rows.json' differ only in case, so they collide
    // once both are reduced to path keys.
    const clash = {
      ...base(),
      requirements,
      refresh,
      files: [file('index.html', 'code'), file('data/rows.JSON', 'static-config')],
    };
    expect(parseFailure(clash)).toMatchObject({
      code: 'INVALID_PATH',
      message: 'A package file path is duplicated or conflicts with the query data.',
    });
    // The files are given out of order on purpose: the result is sorted by path, while 'logo.PNG'
    // keeps its capitals even though the extension is matched without regard to case.
    const ok = parse({ ...base(), files: [file('logo.PNG'), file('index.html', 'code')] });
    expect(ok.files.map((f) => f.path)).toEqual(['index.html', 'logo.PNG']);
  });

  it('needs an exact index.html code file and bounds the counts', () => {
    // The entry name is case-sensitive, unlike the duplicate check, so 'Index.html' does not stand
    // in for it.
    expect(parseFailure({ ...base(), files: [file('Index.html', 'code')] }).message).toBe(
      'There is no index.html code file.',
    );
    // One file over the limit of 100. The list also lacks index.html, so the expected code shows
    // that the count is checked before the entry file.
    const many = Array.from({ length: 101 }, (_, i) => file(`f${i}.png`));
    expect(parseFailure({ ...base(), files: many })).toMatchObject({ code: 'PACKAGE_TOO_LARGE' });
    // Each file is exactly at the 5 MiB limit for one file and so passes alone; together they make
    // 25 MiB against a total of 20 MiB.
    const big = Array.from({ length: 5 }, (_, i) => ({
      ...file(`f${i}.png`),
      bytes: 5 * 1024 * 1024,
    }));
    expect(parseFailure({ ...base(), files: [file('index.html', 'code'), ...big] })).toMatchObject({
      code: 'PACKAGE_TOO_LARGE',
      message: 'The package exceeds the total size limit.',
    });
  });
});

describe('cross-field rules', () => {
  // Keeps the getContext and editLines requirements of base(), so the access list and
  // recordSchemaId alone decide the outcome. A null recordSchemaId is kept, because a default
  // parameter replaces only undefined.
  const folderDesk = (access: string[], recordSchemaId: string | null = 'acme.board.v1') => ({
    ...base(),
    runtime: { connection: 'folder-direct-children', access },
    recordSchemaId,
  });
  // Reads without being connected to a folder, which is valid only with readScope 'store'. Leaving
  // the argument out omits the key altogether, so the default scope can be tested apart from an
  // explicit 'connection'.
  const storeReader = (requirements: object, readScope?: string) =>
    noConnection({
      requirements: { minAppVersion: '1.0.0', dataSchemas: [], ...requirements },
      runtime: { connection: 'none', access: ['read'] },
      ...(readScope ? { readScope } : {}),
    });
  const rule11 =
    'A tool without a connection cannot require the workspace API or access permissions. If the tool reads all folders, declare readScope as store.';
  // Each manifest is well formed field by field, and what fails is usually a combination. The two
  // unconnected readers must give the same message, since a missing readScope and 'connection'
  // mean the same thing.
  it.each([
    [
      'editLines with read only',
      folderDesk(['read']),
      'The write permission that editLines requires is missing.',
    ],
    [
      'editLines without recordSchemaId',
      folderDesk(['read', 'write'], null),
      'Writing the source requires recordSchemaId.',
    ],
    [
      'delete without write',
      folderDesk(['read', 'delete']),
      'The delete permission requires the write permission.',
    ],
    [
      'a folder desk without getContext',
      {
        ...base(),
        requirements: {
          minAppVersion: '1.0.0',
          runtimeApiVersion: 1,
          requiredMethods: [],
          dataSchemas: [],
        },
      },
      'A folder connection requires the runtime API and getContext.',
    ],
    [
      'an unconnected reader',
      storeReader({ runtimeApiVersion: 1, requiredMethods: ['getContext'] }),
      rule11,
    ],
    [
      'an unconnected reader on readScope connection',
      storeReader({ runtimeApiVersion: 1, requiredMethods: ['getContext'] }, 'connection'),
      rule11,
    ],
    [
      'a store reader without getContext',
      storeReader({ runtimeApiVersion: null, requiredMethods: [] }, 'store'),
      'A tool that reads all folders requires the runtime API and getContext.',
    ],
    [
      'uiState without stateSchemaId',
      {
        ...base(),
        requirements: {
          ...(base().requirements as object),
          requiredMethods: ['getContext', 'uiState.read'],
        },
      },
      'Using UI state requires stateSchemaId.',
    ],
    [
      'dataSchemas without a refresh',
      {
        ...base(),
        requirements: { ...(base().requirements as object), dataSchemas: ['ovrila.sections.v2'] },
      },
      'The required dataSchema does not match the query declaration.',
    ],
    [
      'an unknown method',
      {
        ...base(),
        requirements: {
          ...(base().requirements as object),
          requiredMethods: ['getContext', 'fly'],
        },
      },
      'Unknown workspace method.',
    ],
    [
      'runtime API 2',
      { ...base(), requirements: { ...(base().requirements as object), runtimeApiVersion: 2 } },
      'Unsupported runtime API version.',
    ],
  ])('%s', (_name, manifest, message) => {
    expect(parseFailure(manifest).message).toBe(message);
  });

  it('lets a store reader with the API and getContext through, keeping readScope', () => {
    const parsed = parse(
      storeReader({ runtimeApiVersion: 1, requiredMethods: ['getContext'] }, 'store'),
    );
    expect(parsed.readScope).toBe('store');
    expect(parse(noConnection()).readScope).toBeUndefined();
  });

  // Parsing and compatibility are separate questions: a manifest may name a method that no current
  // host supports and still be readable. The base manifest is checked against the same host to
  // show that the method makes the difference, and 0.9.9 falls below its minAppVersion of 1.0.0.
  it('parses a desk requiring the retired deleteDocument, which no host runs', () => {
    const manifest = {
      ...base(),
      requirements: {
        ...(base().requirements as object),
        requiredMethods: ['getContext', 'deleteDocument'],
      },
    };
    const parsed = parse(manifest);
    expect(isDashboardSummaryCompatible(dashboardManifestSummary(parsed), HOST)).toBe(false);
    expect(isDashboardSummaryCompatible(dashboardManifestSummary(parse(base())), HOST)).toBe(true);
    expect(
      isDashboardSummaryCompatible(dashboardManifestSummary(parse(base())), {
        ...HOST,
        appVersion: '0.9.9',
      }),
    ).toBe(false);
  });

  it('copies the sourceSpec to depth 16 and refuses prototype keys at any depth', () => {
    // Wraps the number 1 in the given number of arrays. Inside { a: ... } the object adds a level,
    // so nest(15) makes 16 containers and is the deepest accepted, while nest(16) makes 17.
    const nest = (depth: number): unknown => (depth === 0 ? 1 : [nest(depth - 1)]);
    const withSpec = (sourceSpec: unknown) => ({
      ...base(),
      requirements: { ...(base().requirements as object), dataSchemas: ['ovrila.sections.v2'] },
      refresh: {
        dataPath: 'data.json',
        dataSchema: 'ovrila.sections.v2',
        stableKey: 'sectioned',
        sourceSpec,
      },
    });
    expect(parse(withSpec({ a: nest(15) })).refresh?.sourceSpec).toEqual({ a: nest(15) });
    expect(parseFailure(withSpec({ a: nest(16) })).message).toBe(
      'The query declaration is nested too deeply.',
    );
    // The key is put in by editing the JSON text, because __proto__ in an object literal sets the
    // prototype and JSON.stringify would then leave it out. JSON.parse does create it as an
    // ordinary own key, which is the case under test.
    expect(
      failure(() =>
        parseDashboardPackageManifest(
          JSON.stringify(withSpec({ a: [{ b: 1 }] })).replace('"b"', '"__proto__"'),
        ),
      ).message,
    ).toBe('The query declaration has a forbidden key.');
    expect(parseFailure(withSpec([])).message).toBe('sourceSpec must be an object.');
  });
});

describe('optional keys', () => {
  it('drops folderUnderRecords false and readScope connection', () => {
    // Both values equal the defaults, so they are removed from the result; a manifest that spells
    // them out then parses the same as one that omits them. The checks use 'in' because a key
    // holding undefined would not do.
    const parsed = parse({ ...base(), folderUnderRecords: false, readScope: 'connection' });
    expect('folderUnderRecords' in parsed).toBe(false);
    expect('readScope' in parsed).toBe(false);
  });

  // The two spellings differ in case but name the same file, and the files entry wins. The
  // dashboardId is there because samples are refused without one.
  it('keeps the samples path as its files entry writes it', () => {
    const parsed = parse({
      ...base(),
      dashboardId: 'board1234',
      samples: 'Samples.JSON',
      files: [
        ...(base().files as unknown[]),
        { path: 'samples.json', role: 'static-config', bytes: 2, sha256: SHA },
      ],
    });
    expect(parsed.samples).toBe('samples.json');
  });

  // A null message marks the row that must parse. Most other rows share INVALID_PACKAGE and are
  // told apart by message, while the reserved 'date' key has a code of its own. The samples row
  // fails because base() has no dashboardId.
  it.each([
    [{ recordMetadata: { kind: ['task'] } }, null, 'INVALID_PACKAGE'],
    [
      { recordMetadata: { date: ['x'] } },
      "recordMetadata cannot use 'date', a reserved key for section marker lines.",
      'RESERVED_RECORD_KEY',
    ],
    [{ recordMetadata: { kind: [] } }, 'recordMetadata.kind needs a value.', 'INVALID_PACKAGE'],
    [
      { recordMetadata: { 'a b': ['x'] } },
      'recordMetadata keys must be at most 64 letters, digits, _, or -.',
      'INVALID_PACKAGE',
    ],
    [
      { folderUnderRecords: true },
      'A tool that connects under the record folder must name that folder in defaultFolderName.',
      'INVALID_PACKAGE',
    ],
    [
      { defaultFolderName: { ko: '기록', en: ' Notes' } },
      'defaultFolderName.en must be a folder name without leading or trailing spaces, path separators, or control characters.',
      'INVALID_PACKAGE',
    ],
    [
      { dashboardId: 'Short' },
      'dashboardId must be 8 to 32 lowercase letters and digits.',
      'INVALID_PACKAGE',
    ],
    [
      { sharedModels: [{ packageId: 'acme.board', recordSchemaId: 'x' }] },
      'Do not list this package itself in sharedModels.',
      'INVALID_PACKAGE',
    ],
    [
      { samples: 'samples.json' },
      'Sample records are only for tools that write to a record folder and have a dashboardId.',
      'INVALID_PACKAGE',
    ],
  ])('%j', (extra, message, code) => {
    if (message === null) {
      expect(parse({ ...base(), ...extra }).recordMetadata).toEqual(extra.recordMetadata);
    } else {
      expect(parseFailure({ ...base(), ...extra })).toMatchObject({ message, code });
    }
  });

  it('refuses folder-bound keys on an unconnected desk', () => {
    expect(parseFailure(noConnection({ dashboardId: 'board1234' })).message).toBe(
      'A tool that does not connect to a folder cannot have a desk ID.',
    );
  });
});

describe('round trip', () => {
  it('parsing a parsed manifest gives the same manifest and canonical text', () => {
    // Segments start with a letter and stay in lower case, so generated names cannot collide
    // through case folding.
    const pathSegment = fc.stringMatching(/^[a-z][a-z0-9]{0,6}$/);
    fc.assert(
      fc.property(
        fc.uniqueArray(fc.tuple(pathSegment, fc.constantFrom('png', 'js', 'json')), {
          minLength: 0,
          maxLength: 6,
          // Uniqueness looks at the name and ignores the extension, so 'x.png' and 'x.js' are
          // never generated together.
          selector: ([name]) => name,
        }),
        fc.boolean(),
        fc.option(fc.stringMatching(/^[a-z0-9]{8,12}$/), { nil: undefined }),
        (extraFiles, store, dashboardId) => {
          // Optional keys are spread in only when chosen, so runs cover manifests with and without
          // them. Each role is derived from the extension, because a mismatched pair would be
          // refused before the round trip could be tested.
          const manifest: Manifest = {
            ...base(),
            ...(store ? { readScope: 'store' } : {}),
            ...(dashboardId ? { dashboardId } : {}),
            recordMetadata: { 종류: ['할 일'] },
            defaultFolderName: { ko: '기록', en: 'Records' },
            files: [
              ...extraFiles.map(([name, ext]) => ({
                path: `assets/${name}.${ext}`,
                role: ext === 'png' ? 'static-asset' : ext === 'js' ? 'code' : 'static-config',
                bytes: 3,
                sha256: SHA,
              })),
              { path: 'index.html', role: 'code', bytes: 10, sha256: SHA },
            ],
          };
          const first = parse(manifest);
          // The first result is already normalised, with sorted files and defaults dropped, so a
          // second pass must change nothing. Comparing canonical text as well shows that
          // serialising it gives one stable form.
          const second = parseDashboardPackageManifest(JSON.stringify(first));
          expect(second).toEqual(first);
          expect(canonicalJson(second)).toBe(canonicalJson(first));
        },
      ),
    );
  });
});

describe('canonicalJson', () => {
  it('sorts keys by code unit at every level and keeps array order', () => {
    // Code unit order puts Z (0x5A) before a (0x61) and a before é (0xE9), whatever the locale.
    // The array keeps its object ahead of the 3.
    expect(canonicalJson({ é: 1, a: [{ z: 1, Z: 2 }, 3], Z: null })).toBe(
      '{"Z":null,"a":[{"Z":2,"z":1},3],"é":1}',
    );
    // JavaScript lists integer-like keys in numeric order, 9 before 10, whatever order they were
    // added in. Expecting "10" first therefore rules out copying sorted keys into a new object and
    // stringifying that. Empty containers stay on one line even when indented, and U+2028 is
    // written unescaped.
    expect(canonicalJson({ 9: [], 10: {}, b: [1, { c: '\u2028"' }] }, 2)).toBe(
      '{\n  "10": {},\n  "9": [],\n  "b": [\n    1,\n    {\n      "c": "\u2028\\""\n    }\n  ]\n}',
    );
  });
});
