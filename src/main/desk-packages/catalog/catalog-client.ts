// The official catalog client: fetches and verifies the signed catalog, refuses one that goes
// back, keeps the last verified one on disk, and downloads packages and screenshots only from
// the configured origins, checked against what the signed catalog declares.
import { createHash } from 'node:crypto';
import { join } from 'node:path';
import { TextDecoder } from 'node:util';
import {
  DASHBOARD_CATALOG_ID,
  canonicalJson,
  dashboardManifestSummary,
  evaluateDashboardCatalogAcceptance,
  selectDashboardCatalogVersion,
  type DashboardCapabilities,
  type DashboardCatalog,
  type DashboardCatalogVersion,
} from '../../../common/desk-packages';
import { DashboardPackageError, fail, say, type LocalizedMessage } from '../../../common/messages';
import { readDashboardPackageArchive } from '../archive';
import { cacheFile, type CatalogCache, type VerifiedCatalogRecord } from './cache-file';
import {
  DASHBOARD_CATALOG_ENVELOPE_MAX_BYTES,
  verifyDashboardCatalogEnvelope,
  type CatalogVerification,
  type TrustedCatalogKey,
} from './envelope';

/**
 * 50 MiB, room for 25 previews of the largest accepted size.
 */
export const PREVIEW_CACHE_MAX_BYTES = 50 * 1024 * 1024;
export const CATALOG_CACHE_DIR = 'dashboard-catalog';
const PACKAGE_MAX_BYTES = 20 * 1024 * 1024;
const PREVIEW_MAX_BYTES = 2 * 1024 * 1024;
const REQUEST_TIMEOUT_MS = 20_000;
/**
 * The first request plus three redirects.
 */
const MAX_FETCHES = 4;
const ETAG_MAX = 4096;
/**
 * Five minutes, or 300,000 ms, by which a generation time may run ahead of the local clock when a
 * 304 is accepted.
 */
const FUTURE_TOLERANCE_MS = 5 * 60 * 1000;
const REDIRECTS = new Set([301, 302, 303, 307, 308]);

export interface DashboardCatalogConfig {
  catalogId: string;
  catalogUrl: string;
  allowedOrigins: readonly string[];
  trustedKeys: readonly TrustedCatalogKey[];
}

export type CatalogFetch = (url: string, init: RequestInit) => Promise<Response>;

export interface DashboardCatalogClientOptions {
  config: DashboardCatalogConfig;
  cacheDir: string;
  capabilities: DashboardCapabilities;
  fetch?: CatalogFetch;
  now?: () => number;
  cache?: CatalogCache;
}

/**
 * The return type never tells the compiler that code after a refusal is not reached, which is what
 * narrows the values checked just before it.
 */
function refuse(code: string, message: LocalizedMessage): never {
  fail(say(message), code);
}

const MESSAGES = {
  urlInvalid: {
    en: 'The official catalog distribution URL is invalid.',
    ko: '공식 목록의 배포 주소가 올바르지 않습니다.',
  },
  originDenied: {
    en: 'This distribution URL is not allowed by the official catalog.',
    ko: '공식 목록에서 허용하지 않은 배포 주소입니다.',
  },
  redirectDenied: {
    en: 'Could not verify the distribution URL redirect.',
    ko: '배포 주소 이동을 확인하지 못했습니다.',
  },
  downloadFailed: {
    en: 'Could not download the official distribution file.',
    ko: '공식 배포 파일을 내려받지 못했습니다.',
  },
  noContent: {
    en: 'The official distribution file has no content.',
    ko: '공식 배포 파일의 내용이 없습니다.',
  },
  tooLarge: {
    en: 'The official distribution file exceeds the size limit.',
    ko: '공식 배포 파일이 크기 상한을 넘었습니다.',
  },
  generationUnknown: {
    en: 'Could not verify when the official catalog was generated. A new catalog must be checked.',
    ko: '공식 목록의 생성 시각을 확인하지 못했습니다. 새 목록을 확인해야 합니다.',
  },
  encoding: {
    en: 'The official catalog has an invalid character encoding.',
    ko: '공식 목록의 문자 인코딩이 올바르지 않습니다.',
  },
  notCurrent: {
    en: 'Could not verify the official catalog version or generation time.',
    ko: '공식 목록의 버전이나 생성 시각을 확인하지 못했습니다.',
  },
  unavailable: {
    en: 'Could not verify the official catalog signature or distribution status.',
    ko: '공식 목록의 서명이나 배포 상태를 확인하지 못했습니다.',
  },
  releaseUnavailable: {
    en: 'Could not find a desk version that can be installed.',
    ko: '설치할 수 있는 데스크 버전을 찾지 못했습니다.',
  },
  fileDiffers: {
    en: 'The desk file differs from the file approved in the official catalog.',
    ko: '데스크 파일이 공식 목록에서 승인한 파일과 다릅니다.',
  },
  versionDiffers: {
    en: "The desk's version, requirements, or permissions differ from the official catalog.",
    ko: '데스크의 버전·요건·권한이 공식 목록과 다릅니다.',
  },
  changedAfterPreparation: {
    en: 'The official distribution file changed after installation preparation.',
    ko: '설치 준비 후 공식 배포 파일이 달라졌습니다.',
  },
  previewUnavailable: {
    en: 'Could not find the preview file.',
    ko: '미리보기 파일을 찾지 못했습니다.',
  },
  previewMismatch: {
    en: "The preview file's verification information does not match.",
    ko: '미리보기 파일의 검증 정보가 다릅니다.',
  },
  previewInvalid: {
    en: 'This preview image is not supported.',
    ko: '지원하지 않는 미리보기 이미지입니다.',
  },
} satisfies Record<string, LocalizedMessage>;

/** The normalised address when it is https on an allowed origin, without credentials or fragment. */
export function allowedUrl(address: string, allowedOrigins: readonly string[]): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    refuse('CATALOG_URL_INVALID', MESSAGES.urlInvalid);
  }
  // The origin is compared exactly, with scheme, host and port. The text is searched for "#" as
  // well because an address ending in a bare "#" parses to an empty hash and would pass the check
  // on url.hash.
  if (
    url.protocol !== 'https:' ||
    url.username !== '' ||
    url.password !== '' ||
    url.hash !== '' ||
    address.includes('#') ||
    !allowedOrigins.includes(url.origin)
  ) {
    refuse('CATALOG_ORIGIN_DENIED', MESSAGES.originDenied);
  }
  // Callers fetch this normalised form, so the address that was checked is the one requested.
  return url.href;
}

function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

/**
 * Judges the leading bytes and ignores what the server says the type is. A buffer that is too
 * short matches nothing, and null means an unsupported image.
 */
function imageType(bytes: Buffer): string | null {
  const starts = (signature: number[], offset = 0) =>
    signature.every((byte, i) => bytes[offset + i] === byte);
  const ascii = (text: string, offset = 0) =>
    bytes.subarray(offset, offset + text.length).toString('latin1') === text;
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  // Bytes 4 to 7 of a RIFF file hold its size, so they are skipped and the format name is compared
  // at offset 8.
  if (ascii('RIFF') && ascii('WEBP', 8)) return 'image/webp';
  if (ascii('GIF87a') || ascii('GIF89a')) return 'image/gif';
  return null;
}

/**
 * Cancels a body nobody will read, so the transfer does not linger. A failed cancel is ignored
 * because the caller is about to report or follow something more important.
 */
async function discard(response: Response): Promise<void> {
  await response.body?.cancel().catch(() => undefined);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Every operation that needs the catalog goes through refresh, which loads the disk cache once,
 * asks the service and accepts only a verified catalog that is not older. Package and screenshot
 * downloads then rely on the addresses, lengths and hashes in that catalog.
 */
export class DashboardCatalogClient {
  private readonly config: DashboardCatalogConfig;
  private readonly capabilities: DashboardCapabilities;
  private readonly fetch: CatalogFetch;
  private readonly now: () => number;
  private readonly cache: CatalogCache;
  /**
   * The record and the catalog below belong together: both are null, or the catalog is the parsed
   * content of the record's envelope. Change one only along with the other, except for the time of
   * verification.
   */
  private record: VerifiedCatalogRecord | null = null;
  private catalog: DashboardCatalog | null = null;
  /**
   * Kept after it settles, so the cache file is read once in the client's lifetime.
   */
  private loading: Promise<void> | null = null;
  private refreshing: Promise<DashboardCatalog> | null = null;
  /**
   * Keyed by SHA-256. The insertion order of the Map serves as the order of use, oldest first, and
   * previewBytes must stay the sum of the lengths held here.
   */
  private readonly previews = new Map<string, { bytes: Buffer; type: string }>();
  private previewBytes = 0;

  constructor(options: DashboardCatalogClientOptions) {
    this.config = options.config;
    // Makes a bad catalog address fail at construction. The result is not kept, since request
    // checks the address again.
    allowedUrl(options.config.catalogUrl, options.config.allowedOrigins);
    this.capabilities = options.capabilities;
    // The wrapper looks up the global fetch at each call, so a later replacement takes effect.
    this.fetch = options.fetch ?? ((url, init) => globalThis.fetch(url, init));
    this.now = options.now ?? Date.now;
    this.cache = options.cache ?? cacheFile(options.cacheDir);
  }

  private get catalogId(): string {
    return this.config.catalogId || DASHBOARD_CATALOG_ID;
  }

  private verify(envelope: string): CatalogVerification {
    return verifyDashboardCatalogEnvelope(envelope, {
      catalogId: this.catalogId,
      trustedKeys: this.config.trustedKeys,
    });
  }

  private loadCache(): Promise<void> {
    this.loading ??= this.readCache();
    return this.loading;
  }

  /**
   * Does not pass failures on: a cache that cannot be read or verified leaves the client without a
   * record, and the file is moved aside.
   */
  private async readCache(): Promise<void> {
    try {
      const stored = await this.cache.read();
      if (stored === null || stored === undefined) return;
      if (!isRecord(stored) || typeof stored.envelope !== 'string') throw new Error('no envelope');
      // The stored envelope goes through the same signature check as a downloaded one, so editing
      // the file cannot introduce another catalog.
      const verified = this.verify(stored.envelope);
      const etag = stored.etag;
      // The signature does not cover these side fields, so they must agree with what the envelope
      // itself yields.
      const intact =
        stored.highestRevision === verified.catalog.revision &&
        stored.payloadHash === verified.payloadHash &&
        typeof stored.verifiedAt === 'number' &&
        Number.isFinite(stored.verifiedAt) &&
        (etag === null || (typeof etag === 'string' && etag.length <= ETAG_MAX));
      this.catalog = verified.catalog;
      if (intact) {
        this.record = stored as unknown as VerifiedCatalogRecord;
        return;
      }
      // The envelope verified but the side fields did not fit. The revision floor is rebuilt from
      // the signed content, so going back stays impossible, and the empty ETag makes the next
      // request fetch the full catalog.
      this.record = {
        envelope: stored.envelope,
        payloadHash: verified.payloadHash,
        highestRevision: verified.catalog.revision,
        verifiedAt: 0,
        etag: null,
      };
      await this.cache.quarantine().catch(() => undefined);
    } catch {
      this.record = null;
      this.catalog = null;
      await this.cache.quarantine().catch(() => undefined);
    }
  }

  /** One GET at a time, redirects checked one by one, the body cut off at the limit. */
  private async request(
    address: string,
    limit: number,
    etag: string | null,
    signal: AbortSignal,
  ): Promise<{ bytes: Buffer; response: Response }> {
    let current = allowedUrl(address, this.config.allowedOrigins);
    for (let attempt = 1; ; attempt += 1) {
      const headers: Record<string, string> = { 'Cache-Control': 'no-cache' };
      // Sent only for the catalog; package and screenshot requests pass null. It goes along on
      // each redirect too.
      if (etag !== null) headers['If-None-Match'] = etag;
      // Redirects are handled by hand, because automatic following would contact the next address
      // before it could be checked.
      const response = await this.fetch(current, {
        method: 'GET',
        redirect: 'manual',
        credentials: 'omit',
        signal,
        headers,
      });
      if (REDIRECTS.has(response.status)) {
        const location = response.headers.get('location');
        await discard(response);
        // A redirect on the fourth response is refused, since following it would need a fifth
        // fetch.
        if (!location || attempt >= MAX_FETCHES) {
          refuse('CATALOG_REDIRECT_DENIED', MESSAGES.redirectDenied);
        }
        // A relative location is resolved against the address just fetched, then has to pass the
        // same origin check as the first one.
        current = allowedUrl(new URL(location, current).href, this.config.allowedOrigins);
        continue;
      }
      // The empty bytes mean "unchanged". Only fetchCatalog sends an ETag and looks for this
      // status; the other callers go on to compare the bytes with the declared length and hash.
      if (response.status === 304) return { bytes: Buffer.alloc(0), response };
      if (response.status < 200 || response.status > 299) {
        await discard(response);
        refuse('CATALOG_DOWNLOAD_FAILED', MESSAGES.downloadFailed);
      }
      const length = response.headers.get('content-length');
      // Refuses early, before any of the body is read. The digit test comes first because Number
      // alone would also take forms such as "1e3" or "0x10".
      if (length !== null && (!/^[0-9]+$/.test(length) || Number(length) > limit)) {
        await discard(response);
        refuse('CATALOG_DOWNLOAD_TOO_LARGE', MESSAGES.tooLarge);
      }
      if (!response.body) refuse('CATALOG_DOWNLOAD_FAILED', MESSAGES.noContent);
      const reader = response.body.getReader();
      const chunks: Buffer[] = [];
      let total = 0;
      // The length header may be missing or wrong, so the bytes that arrive are counted. A body of
      // exactly the limit passes; one byte more cancels the stream before that chunk is kept.
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        total += value.byteLength;
        if (total > limit) {
          await reader.cancel().catch(() => undefined);
          refuse('CATALOG_DOWNLOAD_TOO_LARGE', MESSAGES.tooLarge);
        }
        chunks.push(Buffer.from(value));
      }
      return { bytes: Buffer.concat(chunks, total), response };
    }
  }

  private async fetchCatalog(signal: AbortSignal): Promise<DashboardCatalog> {
    try {
      // Must come before the request, because both the ETag to send and the lowest acceptable
      // revision come from the cache.
      await this.loadCache();
      const { bytes, response } = await this.request(
        this.config.catalogUrl,
        DASHBOARD_CATALOG_ENVELOPE_MAX_BYTES,
        this.record?.etag ?? null,
        signal,
      );
      const clock = this.now();
      if (response.status === 304) {
        // Without a catalog this is NaN, which fails the finite test below. The generation time is
        // checked again because the local clock may have changed since the catalog was accepted.
        const generated = this.catalog ? Date.parse(this.catalog.generatedAt) : Number.NaN;
        if (
          !this.record ||
          !this.catalog ||
          !Number.isFinite(generated) ||
          generated > clock + FUTURE_TOLERANCE_MS
        ) {
          refuse('CATALOG_NOT_CURRENT', MESSAGES.generationUnknown);
        }
        const record = { ...this.record, verifiedAt: clock };
        // Written to disk before memory changes. If the write fails, the refresh is rejected and
        // the client keeps its previous record.
        await this.cache.write(record);
        this.record = record;
        return structuredClone(this.catalog);
      }
      let text: string;
      try {
        // With fatal set, invalid UTF-8 throws. Otherwise the bad bytes would silently turn into
        // replacement characters.
        text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      } catch {
        refuse('CATALOG_ENCODING_INVALID', MESSAGES.encoding);
      }
      const verified = this.verify(text);
      // Both values from the record are null on a first run. With a floor of 7, a correctly signed
      // revision 6 is turned down here.
      const acceptance = evaluateDashboardCatalogAcceptance(verified.catalog, {
        now: clock,
        highestRevision: this.record?.highestRevision ?? null,
        previousPayloadHash: this.record?.payloadHash ?? null,
        payloadHash: verified.payloadHash,
      });
      if (!acceptance.accepted) refuse('CATALOG_NOT_CURRENT', MESSAGES.notCurrent);
      // An ETag over 4096 characters is dropped rather than cut, so the next request is an
      // ordinary full one. readCache applies the same bound to a stored record.
      const etag = response.headers.get('etag');
      const record: VerifiedCatalogRecord = {
        envelope: text,
        payloadHash: verified.payloadHash,
        highestRevision: verified.catalog.revision,
        verifiedAt: clock,
        etag: etag !== null && etag.length <= ETAG_MAX ? etag : null,
      };
      await this.cache.write(record);
      this.record = record;
      this.catalog = verified.catalog;
      // Callers get a copy, so changes they make do not reach the catalog kept here.
      return structuredClone(verified.catalog);
    } catch (error) {
      // Refusals keep their own code. Anything else, such as a network failure, a timeout or a
      // failed cache write, becomes CATALOG_UNAVAILABLE.
      if (error instanceof DashboardPackageError) throw error;
      refuse('CATALOG_UNAVAILABLE', MESSAGES.unavailable);
    }
  }

  /** The current catalog, as one shared flight; a 304 makes it cheap. */
  refresh(
    signal: AbortSignal = AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  ): Promise<DashboardCatalog> {
    // A caller that joins a running flight gets that flight's promise and copy of the catalog, and
    // its own signal is not used. The field is cleared on success and failure alike, so the next
    // call starts a new request.
    if (!this.refreshing) {
      this.refreshing = this.fetchCatalog(signal).finally(() => {
        this.refreshing = null;
      });
    }
    return this.refreshing;
  }

  /**
   * Asks the service each time. Use cacheSnapshot for an answer without a request.
   */
  list(): Promise<DashboardCatalog> {
    return this.refresh();
  }

  /**
   * Reads memory only and does not load the cache file, so it is null until a refresh has loaded
   * the cache or accepted a catalog.
   */
  cacheSnapshot(): DashboardCatalog | null {
    return this.catalog ? structuredClone(this.catalog) : null;
  }

  /**
   * A named version must match exactly and be active. Without one, the choice is left to
   * selectDashboardCatalogVersion, and only then do the client's capabilities play a part.
   */
  release(catalog: DashboardCatalog, packageId: string, version?: string): DashboardCatalogVersion {
    const entry = catalog.entries.find((candidate) => candidate.packageId === packageId);
    const found = !entry
      ? null
      : version !== undefined
        ? (entry.versions.find((v) => v.version === version && v.status === 'active') ?? null)
        : selectDashboardCatalogVersion(entry, this.capabilities);
    if (!found) refuse('CATALOG_RELEASE_UNAVAILABLE', MESSAGES.releaseUnavailable);
    return found;
  }

  async getPackage(
    packageId: string,
    version?: string,
  ): Promise<{ catalogId: string; archive: Buffer }> {
    // One limit of 20 seconds covers the catalog and the package: if the catalog takes 5, the
    // download has 15 left.
    const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    const catalog = await this.refresh(signal);
    const release = this.release(catalog, packageId, version);
    const { bytes } = await this.request(release.packageUrl, PACKAGE_MAX_BYTES, null, signal);
    // Length and hash are compared before the archive is opened, so the reader only receives bytes
    // that the signed catalog names.
    if (bytes.length !== release.bytes || sha256(bytes) !== release.sha256) {
      refuse('CATALOG_PACKAGE_MISMATCH', MESSAGES.fileDiffers);
    }
    const { manifest } = await readDashboardPackageArchive(bytes);
    // The file is the declared one, but its manifest must also say what the catalog showed for it.
    // Otherwise the version or permissions a user saw could differ from those installed.
    if (
      manifest.packageId !== packageId ||
      manifest.version !== release.version ||
      canonicalJson(dashboardManifestSummary(manifest)) !== canonicalJson(release.manifestSummary)
    ) {
      refuse('CATALOG_PACKAGE_MISMATCH', MESSAGES.versionDiffers);
    }
    return { catalogId: this.catalogId, archive: bytes };
  }

  /**
   * Run this after preparation and before relying on the prepared file. It fetches the current
   * catalog but not the package, and it also fails when the version is gone or no longer active.
   */
  async revalidate(packageId: string, version: string, archiveHash: string): Promise<void> {
    const catalog = await this.refresh();
    const release = this.release(catalog, packageId, version);
    if (release.sha256 !== archiveHash) {
      refuse('CATALOG_PACKAGE_MISMATCH', MESSAGES.changedAfterPreparation);
    }
  }

  async preview(packageId: string, index: number): Promise<string> {
    const signal = AbortSignal.timeout(REQUEST_TIMEOUT_MS);
    const catalog = await this.refresh(signal);
    const entry = catalog.entries.find((candidate) => candidate.packageId === packageId);
    // An unknown package and an index outside the list both give undefined here and end in the
    // same refusal.
    const screenshot = entry?.screenshots[index];
    if (!screenshot) refuse('CATALOG_PREVIEW_UNAVAILABLE', MESSAGES.previewUnavailable);
    // Looked up only after the refresh, so a screenshot that has left the catalog is not served
    // from memory.
    const cached = this.previews.get(screenshot.sha256);
    if (cached && cached.bytes.length === screenshot.bytes) {
      // Removing and adding the entry again moves it to the end of the Map, which marks it as the
      // most recently used. Its length does not change, so previewBytes stays as it is.
      this.previews.delete(screenshot.sha256);
      this.previews.set(screenshot.sha256, cached);
      return dataUrl(cached);
    }
    const { bytes } = await this.request(screenshot.url, PREVIEW_MAX_BYTES, null, signal);
    if (bytes.length !== screenshot.bytes || sha256(bytes) !== screenshot.sha256) {
      refuse('CATALOG_PREVIEW_MISMATCH', MESSAGES.previewMismatch);
    }
    const type = imageType(bytes);
    if (!type) refuse('CATALOG_PREVIEW_INVALID', MESSAGES.previewInvalid);
    // Two calls may have downloaded the same image at once. Dropping the earlier entry first keeps
    // its length from being counted twice.
    this.dropPreview(screenshot.sha256);
    // Drops the oldest entries until the new one fits. With 25 images of 2 MiB the cache is full
    // at 50 MiB; one more would make 52, so one entry goes. There is no await from here to the
    // update of previewBytes, so another call cannot disturb the sum.
    while (this.previewBytes + bytes.length > PREVIEW_CACHE_MAX_BYTES && this.previews.size > 0) {
      this.dropPreview(this.previews.keys().next().value as string);
    }
    const entryValue = { bytes, type };
    this.previews.set(screenshot.sha256, entryValue);
    this.previewBytes += bytes.length;
    return dataUrl(entryValue);
  }

  /**
   * The one place that removes an entry for good, so the byte count falls with it. An unknown hash
   * changes nothing.
   */
  private dropPreview(hash: string): void {
    const entry = this.previews.get(hash);
    if (!entry) return;
    this.previews.delete(hash);
    this.previewBytes -= entry.bytes.length;
  }
}

/**
 * Puts the whole image into the string, so showing it needs no further request. Base64 makes it
 * about a third longer than the bytes.
 */
function dataUrl(entry: { bytes: Buffer; type: string }): string {
  return `data:${entry.type};base64,${entry.bytes.toString('base64')}`;
}

/** The client's cache folder inside the database folder. */
export function catalogCacheDir(databaseDir: string): string {
  return join(databaseDir, CATALOG_CACHE_DIR);
}
