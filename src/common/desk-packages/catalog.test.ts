/*
 * Exercises the desk package catalog from its text form to the choice of a release. Small builders
 * produce a valid catalog, and each case changes one part of it, so a refusal can be traced to
 * that part. The later groups test whether a release suits the host, whether a newly received
 * catalog may replace the last known one, and whether a cached one is still usable. Messages are
 * compared in English, so the language is set before each test and cleared afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { WORKSPACE_METHODS } from '../artifact-workspace';
import { setMessageLanguageResolver } from '../messages';
import {
  evaluateDashboardCatalogAcceptance,
  isDashboardCatalogCacheUsable,
  parseDashboardCatalog,
  selectDashboardCatalogVersion,
  type DashboardCapabilities,
} from '.';

beforeEach(() => setMessageLanguageResolver(() => 'en'));
afterEach(() => setMessageLanguageResolver(undefined));

/**
 * 64 characters, the length of a SHA-256 digest in hex. Cases that need a different hash repeat
 * another letter.
 */
const SHA = 'b'.repeat(64);
/**
 * The host that releases are measured against: app 1.5.0 and runtime API 1. Releases from the
 * default builder ask for app 1.0.0, runtime API 1 and getContext.
 */
const HOST: DashboardCapabilities = {
  appVersion: '1.5.0',
  runtimeApiVersion: 1,
  supportedMethods: WORKSPACE_METHODS,
  dataSchemas: [],
};

/**
 * Overrides land inside requirements, not at the top level, so a case can change one demand and
 * keep the rest valid.
 */
const summary = (overrides: Record<string, unknown> = {}) => ({
  formatVersion: 1,
  requirements: {
    minAppVersion: '1.0.0',
    runtimeApiVersion: 1,
    requiredMethods: ['getContext'],
    dataSchemas: [],
    ...overrides,
  },
  runtime: { connection: 'folder-direct-children', access: ['read'] },
  refresh: null,
  stateSchemaId: null,
  recordSchemaId: null,
});

type Json = Record<string, unknown>;

/**
 * Overrides apply to the release itself. A manifestSummary given here replaces the whole default,
 * which is why cases build theirs with the summary helper.
 */
const release = (version: string, overrides: Json = {}): Json => ({
  version,
  publishedAt: '2026-01-01T00:00:00Z',
  packageUrl: 'https://example.test/p.zip?v=1',
  sha256: SHA,
  bytes: 1000,
  manifestSummary: summary(),
  status: 'active',
  ...overrides,
});

/**
 * The package ID begins with the publisher ID, as the parser requires. The tag a is repeated on
 * purpose, for the test that expects duplicates to be dropped.
 */
const entry = (overrides: Json = {}): Json => ({
  packageId: 'acme.board',
  publisher: { id: 'acme', displayName: 'Acme' },
  title: 'Board',
  summary: { ko: '보드', en: 'Board' },
  tags: ['a', 'a', 'b'],
  category: 'work',
  screenshots: [],
  versions: [release('1.0.0')],
  ...overrides,
});

/**
 * Returns text and not an object, because the parser takes the raw document. Overrides are spread
 * last and can therefore replace any top-level member.
 */
const catalog = (overrides: Json = {}, entries: Json[] = [entry()]): string =>
  JSON.stringify({
    schemaVersion: 1,
    catalogId: 'ovrila.official',
    revision: 1,
    generatedAt: '2026-01-01T00:00:00.000Z',
    entries,
    ...overrides,
  });

function failure(run: () => unknown): { code: string; message: string; name: string } {
  try {
    run();
  } catch (error) {
    return error as { code: string; message: string; name: string };
  }
  // Reached only when nothing was thrown, so a case that wrongly passes fails the test.
  throw new Error('expected a failure');
}

describe('parseDashboardCatalog', () => {
  it('parses a document, dropping repeated tags and keeping addresses and timestamps as written', () => {
    const parsed = parseDashboardCatalog(catalog());
    expect(parsed.entries[0]?.tags).toEqual(['a', 'b']);
    expect(parsed.entries[0]?.versions[0]?.packageUrl).toBe('https://example.test/p.zip?v=1');
    // The release time has no milliseconds and the catalog time has three digits; both forms are
    // valid and neither is rewritten into the other.
    expect(parsed.entries[0]?.versions[0]?.publishedAt).toBe('2026-01-01T00:00:00Z');
    expect(parsed.generatedAt).toBe('2026-01-01T00:00:00.000Z');
  });

  // Puts the changed release alone into an otherwise valid entry, so the message can only come
  // from that change.
  const withRelease = (overrides: Json) =>
    catalog({}, [entry({ versions: [release('1.0.0', overrides)] })]);
  const withEntry = (overrides: Json) => catalog({}, [entry(overrides)]);
  // Some rows aim at values that a plain platform check would let through. Hour 24 is valid in
  // ECMAScript date strings and means the next midnight. URL reports an empty hash for an address
  // ending in "#", just as for one without it. The oversized package is 20971521 bytes, one more
  // than 20 MiB.
  it.each([
    [
      'another catalogId',
      catalog({ catalogId: 'other' }),
      'Catalog schema or identity is not supported.',
    ],
    ['revision 0', catalog({ revision: 0 }), 'Catalog revision must be a positive safe integer.'],
    [
      'revision 1.5',
      catalog({ revision: 1.5 }),
      'Catalog revision must be a positive safe integer.',
    ],
    [
      'revision "1"',
      catalog({ revision: '1' }),
      'Catalog revision must be a positive safe integer.',
    ],
    ['Feb 30', catalog({ generatedAt: '2026-02-30T00:00:00Z' }), 'Invalid catalog timestamp.'],
    ['hour 24', catalog({ generatedAt: '2026-01-01T24:00:00Z' }), 'Invalid catalog timestamp.'],
    [
      'an offset',
      catalog({ generatedAt: '2026-01-01T00:00:00+00:00' }),
      'Catalog timestamps must use UTC ISO format.',
    ],
    [
      'two fraction digits',
      catalog({ generatedAt: '2026-01-01T00:00:00.00Z' }),
      'Catalog timestamps must use UTC ISO format.',
    ],
    ['an extra key', catalog({ extra: 1 }), 'Catalog object has missing or unknown fields.'],
    [
      'withdrawn without reason',
      withRelease({ status: 'withdrawn' }),
      'Withdrawn releases need a reason.',
    ],
    ['a bad status', withRelease({ status: 'beta' }), 'Invalid catalog release status.'],
    [
      'version 1.0',
      withRelease({ version: '1.0' }),
      'Specify a stable version as major.minor.patch.',
    ],
    [
      'a space in a URL',
      withRelease({ packageUrl: 'https://a.test/p q.zip' }),
      'Catalog URLs cannot contain whitespace or controls.',
    ],
    [
      'an empty fragment',
      withRelease({ packageUrl: 'https://a.test/p.zip#' }),
      'Catalog URLs must use HTTPS without credentials or fragments.',
    ],
    [
      'http',
      withRelease({ packageUrl: 'http://a.test/p.zip' }),
      'Catalog URLs must use HTTPS without credentials or fragments.',
    ],
    [
      'a user name',
      withRelease({ packageUrl: 'https://u@a.test/p.zip' }),
      'Catalog URLs must use HTTPS without credentials or fragments.',
    ],
    [
      'a relative URL',
      withRelease({ packageUrl: 'p.zip' }),
      'Catalog URLs must be absolute HTTPS URLs.',
    ],
    ['21 MiB', withRelease({ bytes: 20 * 1024 * 1024 + 1 }), 'Invalid catalog byte count.'],
    [
      'a summary breaking a manifest rule',
      withRelease({ manifestSummary: summary({ requiredMethods: [] }) }),
      'A folder connection requires the runtime API and getContext.',
    ],
    [
      'seventeen tags',
      withEntry({ tags: Array.from({ length: 17 }, (_, i) => `t${i}`) }),
      'Invalid catalog tags.',
    ],
    ['a long tag', withEntry({ tags: { ko: ['x'.repeat(33)], en: [] } }), 'Invalid catalog tag.'],
    [
      'a screenshot of 0 bytes',
      withEntry({ screenshots: [{ url: 'https://a.test/s.png', sha256: SHA, bytes: 0 }] }),
      'Invalid catalog byte count.',
    ],
    [
      'repeated versions',
      withEntry({ versions: [release('1.0.0'), release('1.0.0')] }),
      'Catalog versions must be nonempty and unique.',
    ],
    [
      'another publisher',
      withEntry({ packageId: 'other.board' }),
      'Catalog package ID must match its publisher.',
    ],
    [
      'a blank title half',
      withEntry({ title: { ko: '보드', en: ' ' } }),
      'Invalid catalog title (en).',
    ],
    ['a repeated package', catalog({}, [entry(), entry()]), 'Catalog package IDs must be unique.'],
  ])('refuses %s', (_name, text, message) => {
    // Name and code are the same for every row, so only the message tells which rule refused the
    // document.
    expect(failure(() => parseDashboardCatalog(text))).toMatchObject({
      name: 'DashboardCatalogError',
      code: 'INVALID_CATALOG',
      message,
    });
  });

  it('refuses an oversized document with its own code', () => {
    // The text is one byte over 1 MiB and holds only spaces, so it is not valid JSON either. The
    // expected code shows that size is judged first.
    expect(failure(() => parseDashboardCatalog(' '.repeat(1024 * 1024 + 1))).code).toBe(
      'CATALOG_TOO_LARGE',
    );
  });

  // Parsing and suitability are separate: a catalog may list releases made for other hosts, and
  // these are passed over at selection, not refused as malformed.
  it('keeps a reason on an active release, a release of exactly 20 MiB and unknown methods', () => {
    const parsed = parseDashboardCatalog(
      catalog({}, [
        entry({
          versions: [
            release('1.0.0', {
              reason: 'note',
              bytes: 20 * 1024 * 1024,
              manifestSummary: summary({
                runtimeApiVersion: 3,
                requiredMethods: ['getContext', 'teleport'],
              }),
            }),
          ],
        }),
      ]),
    );
    expect(parsed.entries[0]?.versions[0]?.reason).toBe('note');
    // Runtime API 3 and the method teleport are both beyond this host, so no release is left.
    expect(selectDashboardCatalogVersion(parsed.entries[0]!, HOST)).toBeNull();
  });
});

describe('selectDashboardCatalogVersion', () => {
  it('chooses the highest active release the host can run', () => {
    // Only 1.2.0 qualifies. 1.3.0 is withdrawn, 2.0.0 needs runtime API 2, and 1.10.0 needs app
    // 9.0.0 while the host has 1.5.0.
    const versions = [
      release('1.2.0'),
      release('1.3.0', { status: 'withdrawn', reason: 'broken' }),
      release('2.0.0', { manifestSummary: summary({ runtimeApiVersion: 2 }) }),
      release('1.10.0', { manifestSummary: summary({ minAppVersion: '9.0.0' }) }),
    ];
    const parsed = parseDashboardCatalog(catalog({}, [entry({ versions })])).entries[0]!;
    expect(selectDashboardCatalogVersion(parsed, HOST)?.version).toBe('1.2.0');
    // slice(1) takes away 1.2.0, the one usable release, and the answer is null instead of an
    // unsuitable version.
    expect(selectDashboardCatalogVersion({ versions: parsed.versions.slice(1) }, HOST)).toBeNull();
  });
});

describe('acceptance', () => {
  const now = Date.parse('2026-01-01T00:00:00.000Z');
  // Builds just the two members that the acceptance check is given here, with a default time equal
  // to now.
  const at = (revision: number, generatedAt = '2026-01-01T00:00:00.000Z') => ({
    revision,
    generatedAt,
  });
  // The state after revision 7 was accepted, with the new payload equal to the old one.
  const receipt = { now, highestRevision: 7, previousPayloadHash: SHA, payloadHash: SHA };
  // A lower revision is a rollback, and the same revision must carry the same hash, while a higher
  // one may change it. Before the first catalog both the highest revision and the previous hash
  // are null; having only one of them is an invalid receipt. The last two rows mark the clock
  // tolerance: 300000 ms ahead is accepted and 300001 ms is not.
  it.each([
    [at(6), receipt, 'REVISION_ROLLBACK'],
    [at(7), receipt, true],
    [at(7), { ...receipt, payloadHash: 'c'.repeat(64) }, 'REVISION_CONTENT_CHANGED'],
    [at(8), { ...receipt, payloadHash: 'c'.repeat(64) }, true],
    [at(1), { now, highestRevision: null, previousPayloadHash: null, payloadHash: SHA }, true],
    [
      at(1),
      { now, highestRevision: null, previousPayloadHash: SHA, payloadHash: SHA },
      'INVALID_RECEIPT',
    ],
    [at(8), { ...receipt, highestRevision: 0 }, 'INVALID_RECEIPT'],
    [at(8), { ...receipt, now: Number.NaN }, 'INVALID_CLOCK'],
    [at(8, '2026-01-01T00:05:00.000Z'), receipt, true],
    [at(8, '2026-01-01T00:05:00.001Z'), receipt, 'FUTURE_CATALOG'],
  ])('%j with %j', (document, input, expected) => {
    const result = evaluateDashboardCatalogAcceptance(document, input);
    expect(result).toEqual(
      expected === true ? { accepted: true } : { accepted: false, reason: expected },
    );
  });

  // The cast gets null past the type check. Reading a member of null would throw, so the result
  // has to be a refusal and not an exception.
  it('never throws on a malformed input', () => {
    expect(evaluateDashboardCatalogAcceptance(at(1), null as never)).toMatchObject({
      accepted: false,
    });
  });

  it('uses the same five-minute bound for the cache', () => {
    expect(isDashboardCatalogCacheUsable(at(1, '2026-01-01T00:05:00.000Z'), now)).toBe(true);
    // One millisecond past the five minutes is enough to make the cache unusable.
    expect(isDashboardCatalogCacheUsable(at(1, '2026-01-01T00:05:00.001Z'), now)).toBe(false);
    // The catalog itself is fine here; the infinite clock value alone makes the answer false.
    expect(isDashboardCatalogCacheUsable(at(1), Number.POSITIVE_INFINITY)).toBe(false);
  });
});
