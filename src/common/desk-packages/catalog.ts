// The official desk catalog document: a strict parser (the document is
// refused whole on any fault), the default release choice and the rule that
// decides whether a fetched catalog may replace the one held.
import { DashboardPackageError, type LocalizedMessage } from '../messages';
import { isWhitespaceOnly } from '../text/whitespace';
import { DASHBOARD_PACKAGE_LIMITS, utf8Length } from './limits';
import {
  isDashboardSummaryCompatible,
  parseDashboardManifestSummary,
  type DashboardCapabilities,
  type DashboardManifestSummary,
} from './summary';
import { compareDashboardVersions, parseDashboardVersion } from './versions';

/**
 * Compared with the UTF-8 length of the whole document, and inclusive: exactly 1,048,576 bytes
 * still parses.
 */
export const DASHBOARD_CATALOG_MAX_BYTES = 1024 * 1024;
export const DASHBOARD_CATALOG_MAX_ENTRIES = 1_000;
export const DASHBOARD_CATALOG_MAX_VERSIONS = 100;
/**
 * Allows for clocks that disagree: a catalog stamped up to 300,000 ms ahead of the local clock
 * still counts as present.
 */
export const DASHBOARD_CATALOG_FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
export const DASHBOARD_CATALOG_PREVIEW_MAX_BYTES = 2 * 1024 * 1024;
export const DASHBOARD_CATALOG_ID = 'ovrila.official';

export type DashboardCatalogErrorCode = 'INVALID_CATALOG' | 'CATALOG_TOO_LARGE';

export class DashboardCatalogError extends Error {
  readonly code: DashboardCatalogErrorCode;
  constructor(code: DashboardCatalogErrorCode, message: string) {
    super(message);
    this.name = 'DashboardCatalogError';
    this.code = code;
  }
}

export type CatalogText = string | LocalizedMessage;
export type CatalogTags = string[] | { ko: string[]; en: string[] };

export interface DashboardCatalogScreenshot {
  url: string;
  sha256: string;
  bytes: number;
}

/**
 * The parser demands a reason when status is withdrawn and merely permits one when it is active,
 * so readers cannot take the presence of a reason as a sign of withdrawal.
 */
export interface DashboardCatalogVersion {
  version: string;
  publishedAt: string;
  packageUrl: string;
  sha256: string;
  bytes: number;
  manifestSummary: DashboardManifestSummary;
  status: 'active' | 'withdrawn';
  reason?: string;
}

export interface DashboardCatalogEntry {
  packageId: string;
  publisher: { id: string; displayName: string };
  title: CatalogText;
  summary: CatalogText;
  description?: CatalogText;
  tags: CatalogTags;
  category: string;
  screenshots: DashboardCatalogScreenshot[];
  versions: DashboardCatalogVersion[];
}

export interface DashboardCatalog {
  schemaVersion: 1;
  catalogId: string;
  revision: number;
  generatedAt: string;
  entries: DashboardCatalogEntry[];
}

export interface ParseDashboardCatalogOptions {
  catalogId?: string;
}

/**
 * One to 64 characters with no dot allowed, which is what makes the dot in a package ID an
 * unambiguous separator.
 */
const NAME_PATTERN = /^[a-z0-9][a-z0-9-]{0,63}$/;
const SHA256_PATTERN = /^[0-9a-f]{64}$/;
/**
 * Checks the shape only; timestamp() still has to prove that the date exists. Fractions are either
 * absent or exactly three digits.
 */
const UTC_TIMESTAMP = /^[0-9]{4}-[0-9]{2}-[0-9]{2}T[0-9]{2}:[0-9]{2}:[0-9]{2}(\.[0-9]{3})?Z$/;

/**
 * The never return type lets TypeScript narrow a value after a failed check, so callers need no
 * return or else after calling this.
 */
function invalid(message: string): never {
  throw new DashboardCatalogError('INVALID_CATALOG', message);
}

type Json = Record<string, unknown>;

/**
 * Compares own keys in both directions, so a misspelled optional field is refused instead of being
 * silently ignored. Only the key set is checked here; callers must still validate each value of
 * the returned record.
 */
function exact(
  value: unknown,
  required: readonly string[],
  optional: readonly string[] = [],
): Json {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    invalid('Expected a catalog object.');
  }
  const allowed = new Set([...required, ...optional]);
  const keys = Object.keys(value);
  if (keys.some((key) => !allowed.has(key)) || required.some((key) => !Object.hasOwn(value, key))) {
    invalid('Catalog object has missing or unknown fields.');
  }
  return value as Json;
}

/**
 * Lengths are UTF-16 code units, not bytes or visible characters. The text is returned untrimmed,
 * and a min of 0 permits both empty and whitespace-only text.
 */
function catalogText(value: unknown, field: string, min: number, max: number): string {
  if (
    typeof value !== 'string' ||
    value.length < min ||
    value.length > max ||
    (min > 0 && isWhitespaceOnly(value))
  ) {
    invalid(`Invalid catalog ${field}.`);
  }
  return value;
}

/**
 * A plain string serves both languages; an object must carry ko and en together, each held to the
 * same bounds. A single language in an object is refused.
 */
function localized(value: unknown, field: string, min: number, max: number): CatalogText {
  if (typeof value === 'string') return catalogText(value, field, min, max);
  const record = exact(value, ['ko', 'en']);
  return {
    ko: catalogText(record.ko, `${field} (ko)`, min, max),
    en: catalogText(record.en, `${field} (en)`, min, max),
  };
}

/**
 * The limit of 16 applies to the list as received, before repeats are dropped. Repeats are not an
 * error: ['a', 'b', 'a'] becomes ['a', 'b'], with the first position kept.
 */
function tagList(value: unknown, field: string): string[] {
  if (!Array.isArray(value) || value.length > 16) invalid(`Invalid catalog ${field}.`);
  const out: string[] = [];
  for (const tag of value as unknown[]) {
    const checked = catalogText(tag, 'tag', 1, 32);
    if (!out.includes(checked)) out.push(checked);
  }
  return out;
}

function tags(value: unknown): CatalogTags {
  if (Array.isArray(value)) return tagList(value, 'tags');
  const record = exact(value, ['ko', 'en']);
  return { ko: tagList(record.ko, 'tags (ko)'), en: tagList(record.en, 'tags (en)') };
}

function timestamp(value: unknown): string {
  if (typeof value !== 'string' || !UTC_TIMESTAMP.test(value)) {
    invalid('Catalog timestamps must use UTC ISO format.');
  }
  const time = Date.parse(value);
  // toISOString() writes three fraction digits, so a value without them is padded before the
  // comparison: 2024-01-02T03:04:05Z becomes 2024-01-02T03:04:05.000Z.
  const canonical = value.includes('.') ? value : `${value.slice(0, -1)}.000Z`;
  // The round trip catches dates that match the pattern but do not exist. If 30 February parses as
  // 1 March, the text produced differs from the input; if it does not parse, the time is not
  // finite. The finite test must come first because toISOString() throws on an invalid date.
  if (!Number.isFinite(time) || new Date(time).toISOString() !== canonical) {
    invalid('Invalid catalog timestamp.');
  }
  return value;
}

function sha256(value: unknown): string {
  if (typeof value !== 'string' || !SHA256_PATTERN.test(value)) invalid('Invalid catalog SHA-256.');
  return value;
}

/**
 * Accepts 1 to max inclusive. Zero is refused, so an empty download cannot be declared.
 */
function byteCount(value: unknown, max: number): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1 || value > max) {
    invalid('Invalid catalog byte count.');
  }
  return value;
}

function httpsAddress(value: unknown): string {
  const address = catalogText(value, 'URL', 1, 2048);
  // This has to run on the raw text, because the URL parser strips surrounding spaces and removes
  // tabs and newlines, and would accept an address that differs from the string kept here.
  for (let i = 0; i < address.length; i += 1) {
    if (address.charCodeAt(i) <= 0x20)
      invalid('Catalog URLs cannot contain whitespace or controls.');
  }
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    invalid('Catalog URLs must be absolute HTTPS URLs.');
  }
  // The raw text is searched for '#' because url.hash is empty for an address that ends in a bare
  // '#'.
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    address.includes('#')
  ) {
    invalid('Catalog URLs must use HTTPS without credentials or fragments.');
  }
  // Returns the text as written, not the normalised form in url.href.
  return address;
}

// Manifest rules speak their own localised message under the catalog's code.
function manifestRule<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Only package rule failures are converted, keeping their message; any other error passes
    // through unchanged, so a programming fault is not reported as a bad catalog.
    if (error instanceof DashboardPackageError) invalid(error.message);
    throw error;
  }
}

function parseRelease(value: unknown): DashboardCatalogVersion {
  const record = exact(
    value,
    ['version', 'publishedAt', 'packageUrl', 'sha256', 'bytes', 'manifestSummary', 'status'],
    ['reason'],
  );
  const version = catalogText(record.version, 'version', 1, 64);
  // Run for its exception alone; the release keeps the version as text, and
  // compareDashboardVersions works from that text later.
  manifestRule(() => parseDashboardVersion(version));
  if (record.status !== 'active' && record.status !== 'withdrawn') {
    invalid('Invalid catalog release status.');
  }
  const status = record.status;
  let reason: string | undefined;
  // Tests for the key, not the value, so an explicit null reason reaches catalogText and is
  // refused instead of being treated as absent.
  if (Object.hasOwn(record, 'reason')) {
    reason = catalogText(record.reason, 'withdrawal reason', 1, 2000);
  }
  if (status === 'withdrawn' && reason === undefined) invalid('Withdrawn releases need a reason.');
  const release: DashboardCatalogVersion = {
    version,
    publishedAt: timestamp(record.publishedAt),
    packageUrl: httpsAddress(record.packageUrl),
    sha256: sha256(record.sha256),
    bytes: byteCount(record.bytes, DASHBOARD_PACKAGE_LIMITS.maxArchiveBytes),
    manifestSummary: manifestRule(() => parseDashboardManifestSummary(record.manifestSummary)),
    status,
  };
  // Assigned only when present, so that an absent reason leaves no key with an undefined value on
  // the release.
  if (reason !== undefined) release.reason = reason;
  return release;
}

function parseScreenshot(value: unknown): DashboardCatalogScreenshot {
  const record = exact(value, ['url', 'sha256', 'bytes']);
  return {
    url: httpsAddress(record.url),
    sha256: sha256(record.sha256),
    bytes: byteCount(record.bytes, DASHBOARD_CATALOG_PREVIEW_MAX_BYTES),
  };
}

function parseEntry(value: unknown): DashboardCatalogEntry {
  const record = exact(
    value,
    ['packageId', 'publisher', 'title', 'summary', 'tags', 'category', 'screenshots', 'versions'],
    ['description'],
  );
  const publisher = exact(record.publisher, ['id', 'displayName']);
  const publisherId = catalogText(publisher.id, 'publisher ID', 1, 64);
  // The bounds follow from the two halves: 1 + 1 + 1 = 3 at the shortest and 64 + 1 + 64 = 129 at
  // the longest.
  const packageId = catalogText(record.packageId, 'package ID', 3, 129);
  // With publisher 'acme' the prefix is 'acme.', so 'acme.board' leaves 'board' to be matched.
  // 'acme.a.b' leaves 'a.b', which fails on its dot.
  const prefix = `${publisherId}.`;
  if (
    !NAME_PATTERN.test(publisherId) ||
    !packageId.startsWith(prefix) ||
    !NAME_PATTERN.test(packageId.slice(prefix.length))
  ) {
    invalid('Catalog package ID must match its publisher.');
  }
  if (!Array.isArray(record.versions) || record.versions.length > DASHBOARD_CATALOG_MAX_VERSIONS) {
    invalid('Invalid catalog versions.');
  }
  const versions = (record.versions as unknown[]).map(parseRelease);
  // Uniqueness is judged on the version text. An entry with no release is refused, though one
  // whose releases are all withdrawn is valid.
  if (versions.length === 0 || new Set(versions.map((v) => v.version)).size !== versions.length) {
    invalid('Catalog versions must be nonempty and unique.');
  }
  const displayName = catalogText(publisher.displayName, 'publisher name', 1, 100);
  // The empty tags, category and screenshots are placeholders, each overwritten below before the
  // entry is returned; a failed check throws, so a half-filled entry never leaves this function.
  const entry: DashboardCatalogEntry = {
    packageId,
    publisher: { id: publisherId, displayName },
    title: localized(record.title, 'title', 1, 100),
    summary: localized(record.summary, 'summary', 1, 200),
    tags: [],
    category: '',
    screenshots: [],
    versions,
  };
  // The minimum of 0 keeps an empty description as a present field, distinct from a missing one.
  if (Object.hasOwn(record, 'description')) {
    entry.description = localized(record.description, 'description', 0, 20_000);
  }
  entry.tags = tags(record.tags);
  entry.category = catalogText(record.category, 'category', 1, 64);
  if (!Array.isArray(record.screenshots) || record.screenshots.length > 5) {
    invalid('Invalid catalog screenshots.');
  }
  entry.screenshots = (record.screenshots as unknown[]).map(parseScreenshot);
  return entry;
}

/**
 * Checks run from the cheapest outwards: size, JSON syntax, top-level fields, identity, then each
 * entry. The result is assembled from checked values and not cast from the parsed JSON, and the
 * first fault throws, so callers get a complete catalog or none.
 */
export function parseDashboardCatalog(
  document: unknown,
  options: ParseDashboardCatalogOptions = {},
): DashboardCatalog {
  // Measured before JSON.parse, so an oversized document is never parsed.
  if (typeof document !== 'string' || utf8Length(document) > DASHBOARD_CATALOG_MAX_BYTES) {
    throw new DashboardCatalogError('CATALOG_TOO_LARGE', 'Catalog exceeds its byte limit.');
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(document);
  } catch {
    invalid('Catalog is not valid JSON.');
  }
  const record = exact(parsed, [
    'schemaVersion',
    'catalogId',
    'revision',
    'generatedAt',
    'entries',
  ]);
  const expectedId = options.catalogId ?? DASHBOARD_CATALOG_ID;
  if (record.schemaVersion !== 1 || record.catalogId !== expectedId) {
    invalid('Catalog schema or identity is not supported.');
  }
  const revision = record.revision;
  // A safe integer keeps later revision comparisons exact; above 2^53 - 1 two different revisions
  // could compare as equal.
  if (typeof revision !== 'number' || !Number.isSafeInteger(revision) || revision < 1) {
    invalid('Catalog revision must be a positive safe integer.');
  }
  const generatedAt = timestamp(record.generatedAt);
  if (!Array.isArray(record.entries) || record.entries.length > DASHBOARD_CATALOG_MAX_ENTRIES) {
    invalid('Invalid catalog entries.');
  }
  const entries = (record.entries as unknown[]).map(parseEntry);
  if (new Set(entries.map((entry) => entry.packageId)).size !== entries.length) {
    invalid('Catalog package IDs must be unique.');
  }
  return { schemaVersion: 1, catalogId: expectedId, revision, generatedAt, entries };
}

/** The highest active release this host can run, or null. */
export function selectDashboardCatalogVersion(
  entry: Pick<DashboardCatalogEntry, 'versions'>,
  capabilities: DashboardCapabilities,
): DashboardCatalogVersion | null {
  let best: DashboardCatalogVersion | null = null;
  for (const release of entry.versions) {
    if (release.status !== 'active') continue;
    if (!isDashboardSummaryCompatible(release.manifestSummary, capabilities)) continue;
    // Versions are compared by number, so list order does not matter. With 1.9.0 active, 2.0.0
    // withdrawn and 1.10.0 active, and both active ones compatible, 2.0.0 is skipped and 1.10.0
    // replaces 1.9.0.
    if (best === null || compareDashboardVersions(release.version, best.version) > 0)
      best = release;
  }
  return best;
}

/**
 * Bounds the future side only; an old catalog passes whatever its age. An unparsable generatedAt
 * gives NaN, and the comparison is then false.
 */
function generatedAtWithin(catalog: Pick<DashboardCatalog, 'generatedAt'>, now: number): boolean {
  return Date.parse(catalog.generatedAt) <= now + DASHBOARD_CATALOG_FUTURE_TOLERANCE_MS;
}

export function isDashboardCatalogCacheUsable(
  catalog: Pick<DashboardCatalog, 'generatedAt'>,
  now: number,
): boolean {
  return typeof now === 'number' && Number.isFinite(now) && generatedAtWithin(catalog, now);
}

/**
 * highestRevision and previousPayloadHash travel as a pair: both null when nothing has been
 * accepted yet, both set afterwards. A mixed pair is rejected as INVALID_RECEIPT.
 */
export interface CatalogAcceptanceInput {
  now: number;
  highestRevision: number | null;
  previousPayloadHash: string | null;
  payloadHash: string;
}

export type CatalogRejection =
  | 'INVALID_CLOCK'
  | 'INVALID_RECEIPT'
  | 'FUTURE_CATALOG'
  | 'REVISION_ROLLBACK'
  | 'REVISION_CONTENT_CHANGED';

export type CatalogAcceptance = { accepted: true } | { accepted: false; reason: CatalogRejection };

function isSha256(value: unknown): value is string {
  return typeof value === 'string' && SHA256_PATTERN.test(value);
}

/**
 * Reports a decision as a value and stores nothing; the caller has to record the new revision and
 * hash. The clock and receipt are checked first because the later comparisons depend on them.
 */
export function evaluateDashboardCatalogAcceptance(
  catalog: Pick<DashboardCatalog, 'generatedAt' | 'revision'>,
  input: CatalogAcceptanceInput,
): CatalogAcceptance {
  try {
    // Destructured inside the try so that a null input becomes an INVALID_RECEIPT result instead
    // of an exception.
    const { now, highestRevision, previousPayloadHash, payloadHash } = input;
    if (typeof now !== 'number' || !Number.isFinite(now)) {
      return { accepted: false, reason: 'INVALID_CLOCK' };
    }
    const receiptOk =
      isSha256(payloadHash) &&
      (highestRevision === null
        ? previousPayloadHash === null
        : Number.isSafeInteger(highestRevision) &&
          highestRevision >= 1 &&
          isSha256(previousPayloadHash));
    if (!receiptOk) return { accepted: false, reason: 'INVALID_RECEIPT' };
    if (!generatedAtWithin(catalog, now)) return { accepted: false, reason: 'FUTURE_CATALOG' };
    if (highestRevision !== null) {
      if (catalog.revision < highestRevision) {
        return { accepted: false, reason: 'REVISION_ROLLBACK' };
      }
      // A revision number is bound to one payload. If revision 7 is held, 6 is a rollback, 7 with
      // another hash is refused here, 7 with the same hash is accepted again, and 8 is accepted
      // with any valid hash.
      if (catalog.revision === highestRevision && payloadHash !== previousPayloadHash) {
        return { accepted: false, reason: 'REVISION_CONTENT_CHANGED' };
      }
    }
    return { accepted: true };
  } catch {
    return { accepted: false, reason: 'INVALID_RECEIPT' };
  }
}
