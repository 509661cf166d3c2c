// Turns untrusted ZIP bytes into a verified desk package: every count and
// size is bounded before and while inflating, only plain files and folders
// pass, and the file list, sizes and digests must match the manifest.
import type { Readable } from 'node:stream';
import { crc32 } from 'node:zlib';
import yauzl, { type Entry, type ZipFile } from 'yauzl';
import {
  DASHBOARD_PACKAGE_LIMITS,
  DASHBOARD_PACKAGE_MANIFEST_FILE,
  parseDashboardPackageManifest,
  utf8Length,
  validateDashboardPackagePath,
  type DashboardPackageManifest,
} from '../../../common/desk-packages';
import { DashboardPackageError } from '../../../common/messages';
import {
  PREFLIGHT_GENERATED_AT,
  buildDashboardPackageGeneratedFiles,
  validateDashboardPackageManifest,
} from '../../artifact/template/contract-files';
import { refuse } from './archive-errors';
import { dashboardBytesHash, validatePayloadBytes } from './payload';

export const MANIFEST_PATH = DASHBOARD_PACKAGE_MANIFEST_FILE;
export const PAYLOAD_PREFIX = 'payload/';
export const UNIX_TYPE_MASK = 0o170000;
export const UNIX_REGULAR_FILE = 0o100000;
export const UNIX_DIRECTORY = 0o040000;
export const GENERATED_AT_SIZE_SAMPLE = PREFLIGHT_GENERATED_AT;
const MSDOS_DIRECTORY = 0x10;
const LINK_EXTRA_FIELDS = new Set([0x000d, 0x756e]);
const LIMITS = DASHBOARD_PACKAGE_LIMITS;

export interface DashboardPackageContents {
  manifest: DashboardPackageManifest;
  /** Payload bytes by manifest path, in the manifest's file order. */
  files: Map<string, Buffer>;
  /** SHA-256 hex of the whole ZIP as passed in. */
  archiveHash: string;
}

/**
 * One budget is shared by all entry reads of an archive, so the total limit holds across entries
 * and not just within one.
 */
interface Budget {
  inflated: number;
}

interface CollectedEntries {
  /**
   * Keys are full archive paths, such as 'payload/lib/a.js'; the manifest sits under its own name.
   */
  files: Map<string, Entry>;
  /**
   * Folder paths are kept without their trailing slash.
   */
  folders: Set<string>;
  /**
   * The sum of the sizes that the headers claim. What really comes out is counted separately in
   * Budget.
   */
  declaredTotal: number;
}

/**
 * With lazyEntries, yauzl emits an entry only after readEntry is called. nextEntry relies on that
 * to take one entry at a time.
 */
function openZip(bytes: Buffer): Promise<ZipFile> {
  return new Promise((resolve, reject) => {
    yauzl.fromBuffer(
      bytes,
      { lazyEntries: true, strictFileNames: true, validateEntrySizes: true, decodeStrings: true },
      (error, zip) => (error ? reject(error) : resolve(zip)),
    );
  });
}

/**
 * Turns yauzl's events into one promise per entry, with null at the end of the directory. Calls
 * must not overlap, since two waiting calls would both receive the same event.
 */
function nextEntry(zip: ZipFile): Promise<Entry | null> {
  return new Promise((resolve, reject) => {
    // All three listeners go as soon as one fires. Otherwise each entry would leave two more
    // behind on the same zip.
    const done = () => {
      zip.off('entry', onEntry);
      zip.off('end', onEnd);
      zip.off('error', onError);
    };
    const onEntry = (entry: Entry) => {
      done();
      resolve(entry);
    };
    const onEnd = () => {
      done();
      resolve(null);
    };
    const onError = (error: Error) => {
      done();
      reject(error);
    };
    zip.on('entry', onEntry);
    zip.on('end', onEnd);
    zip.on('error', onError);
    // The listeners must be in place before this call, so that the event it causes is not missed.
    zip.readEntry();
  });
}

function entryLimit(name: string): number {
  return name === MANIFEST_PATH ? LIMITS.maxManifestBytes : LIMITS.maxFileBytes;
}

/** The rules every entry meets before it is counted. */
export function validateEntry(entry: Entry): { path: string; folder: boolean } {
  const name = entry.fileName;
  const folder = name.endsWith('/');
  // 'payload/lib/' becomes the path 'payload/lib' with folder true, so later checks compare files
  // and folders in one form.
  const path = folder ? name.slice(0, -1) : name;
  if (path !== MANIFEST_PATH && path !== 'payload' && !path.startsWith(PAYLOAD_PREFIX)) {
    refuse('INVALID_ARCHIVE_ENTRY', 'layout');
  }
  if ((path === 'payload' && !folder) || (path === MANIFEST_PATH && folder)) {
    refuse('INVALID_ARCHIVE_ENTRY', 'layoutKind');
  }
  // The path rules see the path as the manifest writes it: 'payload/lib/a.js' is checked as
  // 'lib/a.js'.
  validateDashboardPackagePath(
    path.startsWith(PAYLOAD_PREFIX) ? path.slice(PAYLOAD_PREFIX.length) : path,
  );
  // Bits 0 and 6 of the ZIP flags mark encryption and strong encryption; either one is enough to
  // refuse.
  if ((entry.generalPurposeBitFlag & 0x41) !== 0) refuse('ENCRYPTED_ARCHIVE', 'encrypted');
  // Only stored (0) and deflated (8) entries pass.
  if (entry.compressionMethod !== 0 && entry.compressionMethod !== 8) {
    refuse('INVALID_ARCHIVE_ENTRY', 'method');
  }
  // The upper 16 bits hold the Unix mode. For 0o100644 shifted left by 16, the shift back and the
  // mask leave 0o100000, a regular file. A symbolic link gives 0o120000 and is refused below.
  const attributes = entry.externalFileAttributes >>> 0;
  const unixType = (attributes >>> 16) & UNIX_TYPE_MASK;
  // Zero is allowed because an archive made without Unix modes has no type there.
  const typeAllowed =
    unixType === 0 || unixType === UNIX_REGULAR_FILE || unixType === UNIX_DIRECTORY;
  // The trailing slash and the attributes must tell the same story, so a name without a slash may
  // not carry a directory mark of either kind.
  if (
    !typeAllowed ||
    (folder && unixType === UNIX_REGULAR_FILE) ||
    (!folder && (unixType === UNIX_DIRECTORY || (attributes & MSDOS_DIRECTORY) !== 0))
  ) {
    refuse('INVALID_ARCHIVE_ENTRY', 'special');
  }
  if (entry.extraFields.some((field) => LINK_EXTRA_FIELDS.has(field.id))) {
    refuse('INVALID_ARCHIVE_ENTRY', 'unixExtra');
  }
  // A folder must claim no content at all: both sizes and the checksum have to be zero.
  const size = entry.uncompressedSize;
  if (
    !Number.isSafeInteger(size) ||
    size < 0 ||
    (folder && (size !== 0 || entry.compressedSize !== 0 || entry.crc32 !== 0))
  ) {
    refuse('INVALID_ARCHIVE_ENTRY', 'sizeFields');
  }
  // This judges only the claimed size, which stops an oversized entry before it is opened.
  // readEntryBytes measures the real one.
  if (size > entryLimit(name)) refuse('ARCHIVE_TOO_LARGE', 'entryTooLarge');
  return { path, folder };
}

/**
 * Paths that differ only in case or Unicode composition share a key, so 'payload/A.js' and
 * 'payload/a.js' count as duplicates. On a case-insensitive disk they would be the same file.
 */
const entryKey = (path: string) => path.normalize('NFC').toLowerCase();

/** Walks the central directory lazily, judging its count before any entry. */
export async function collectEntries(zip: ZipFile): Promise<CollectedEntries> {
  // This count is the one stated by the archive itself; the loop below counts the entries that
  // really arrive.
  if (zip.entryCount > LIMITS.maxEntries) refuse('ARCHIVE_TOO_LARGE', 'tooManyEntries');
  const files = new Map<string, Entry>();
  const folders = new Set<string>();
  const keys = new Set<string>();
  const fileKeys = new Set<string>();
  let count = 0;
  let declaredTotal = 0;
  for (let entry = await nextEntry(zip); entry; entry = await nextEntry(zip)) {
    count += 1;
    if (count > LIMITS.maxEntries) refuse('ARCHIVE_TOO_LARGE', 'tooManyEntries');
    const { path, folder } = validateEntry(entry);
    const key = entryKey(path);
    // Files and folders share this set, so a file 'payload/a' and a folder 'payload/a/' collide
    // too.
    if (keys.has(key)) refuse('DUPLICATE_ARCHIVE_PATH', 'duplicate');
    keys.add(key);
    if (folder) {
      folders.add(path);
      continue;
    }
    files.set(path, entry);
    fileKeys.add(key);
    declaredTotal += entry.uncompressedSize;
    if (files.size > LIMITS.maxFiles) refuse('ARCHIVE_TOO_LARGE', 'tooManyFiles');
    if (declaredTotal > LIMITS.maxTotalBytes) refuse('ARCHIVE_TOO_LARGE', 'declaredTotal');
  }
  // This waits until all entries are known, because 'payload/a/b.js' may come before a file named
  // 'payload/a'.
  for (const key of keys) {
    const segments = key.split('/');
    // For 'payload/a/b.js' the prefixes tested are 'payload' and 'payload/a'. The full key is left
    // out, or every file would match itself.
    for (let end = 1; end < segments.length; end += 1) {
      if (fileKeys.has(segments.slice(0, end).join('/'))) {
        refuse('INVALID_ARCHIVE_ENTRY', 'fileAsFolder');
      }
    }
  }
  if (!files.has(MANIFEST_PATH)) refuse('MANIFEST_MISSING', 'manifestMissing');
  return { files, folders, declaredTotal };
}

function openStream(zip: ZipFile, entry: Entry): Promise<Readable> {
  return new Promise((resolve, reject) => {
    zip.openReadStream(entry, (error, stream) => (error ? reject(error) : resolve(stream)));
  });
}

/** Inflates one entry, counting every chunk against its limit and the run's budget. */
export async function readEntryBytes(zip: ZipFile, entry: Entry, budget: Budget): Promise<Buffer> {
  const limit = entryLimit(entry.fileName);
  const stream = await openStream(zip, entry);
  const chunks: Buffer[] = [];
  let size = 0;
  let crc = 0;
  try {
    for await (const chunk of stream as AsyncIterable<Buffer>) {
      // Both counters rise before the chunk is kept, so a stream that goes over a limit is dropped
      // at that chunk instead of filling memory.
      size += chunk.length;
      budget.inflated += chunk.length;
      if (size > limit || budget.inflated > LIMITS.maxTotalBytes) {
        refuse('ARCHIVE_TOO_LARGE', 'extracted');
      }
      // The running value is passed back in, so the result equals the checksum of the whole
      // content.
      crc = crc32(chunk, crc);
      chunks.push(chunk);
    }
  } finally {
    // This also runs after a refusal, when the stream has not been read to its end.
    stream.destroy();
  }
  if (size !== entry.uncompressedSize) refuse('FILE_SIZE_MISMATCH', 'sizeMismatch');
  // Both sides are made unsigned, so that equal bits compare as equal numbers.
  if (crc >>> 0 !== entry.crc32 >>> 0) refuse('CRC_MISMATCH', 'crc');
  return Buffer.concat(chunks, size);
}

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters.
 */
const UTF8 = new TextDecoder('utf-8', { fatal: true });

function decodeManifest(bytes: Buffer): string {
  try {
    // The decoder drops a leading byte-order mark.
    return UTF8.decode(bytes);
  } catch {
    refuse('INVALID_MANIFEST_ENCODING', 'encoding');
  }
}

/**
 * Reads the manifest first and lets it decide which other entries may exist, so no payload is
 * inflated until the file list agrees. Errors other than DashboardPackageError that arise while
 * opening or reading are reported as INVALID_ARCHIVE.
 */
export async function readDashboardPackageArchive(
  input: unknown,
): Promise<DashboardPackageContents> {
  if (!Buffer.isBuffer(input)) refuse('INVALID_ARCHIVE', 'notBytes');
  if (input.length > LIMITS.maxArchiveBytes) refuse('ARCHIVE_TOO_LARGE', 'zipTooLarge');
  // Everything below works on a private copy the caller cannot change.
  const bytes = Buffer.from(input);
  const archiveHash = dashboardBytesHash(bytes);
  let zip: ZipFile | undefined;
  try {
    zip = await openZip(bytes);
    const budget: Budget = { inflated: 0 };
    const collected = await collectEntries(zip);
    // The cast holds because collectEntries refuses an archive without a manifest.
    const manifestEntry = collected.files.get(MANIFEST_PATH) as Entry;
    const manifestText = decodeManifest(await readEntryBytes(zip, manifestEntry, budget));
    const manifest = parseDashboardPackageManifest(manifestText);
    const validated = validateDashboardPackageManifest(manifest);
    // These files are built from the manifest only to be measured. They are not in the archive,
    // yet they share its limits on file count and total size.
    const generated = buildDashboardPackageGeneratedFiles(validated, GENERATED_AT_SIZE_SAMPLE);
    const generatedBytes = generated.reduce((sum, file) => sum + utf8Length(file.content), 0);
    if (
      collected.files.size + generated.length > LIMITS.maxFiles ||
      collected.declaredTotal + generatedBytes > LIMITS.maxTotalBytes
    ) {
      refuse('ARCHIVE_TOO_LARGE', 'withGenerated');
    }
    // Charging the generated bytes here leaves that much less for the payload reads that follow.
    budget.inflated += generatedBytes;
    const expected = new Set([
      MANIFEST_PATH,
      ...manifest.files.map((file) => PAYLOAD_PREFIX + file.path),
    ]);
    // Equal sizes and no unexpected name together mean that the two sets are the same.
    if (
      collected.files.size !== expected.size ||
      [...collected.files.keys()].some((name) => !expected.has(name))
    ) {
      refuse('ARCHIVE_FILE_MISMATCH', 'fileListMismatch');
    }
    for (const folder of collected.folders) {
      // The added slash matters: 'payload/library.js' must not count as content of the folder
      // 'payload/lib'.
      if (![...expected].some((name) => name.startsWith(`${folder}/`))) {
        refuse('INVALID_ARCHIVE_ENTRY', 'emptyFolder');
      }
    }
    const files = new Map<string, Buffer>();
    for (const file of manifest.files) {
      // The lookup cannot miss, since the file list was matched above.
      const entry = collected.files.get(PAYLOAD_PREFIX + file.path) as Entry;
      files.set(file.path, await readEntryBytes(zip, entry, budget));
    }
    // Sizes and checksums so far were compared with the ZIP headers; this compares the bytes with
    // the manifest's own sizes and digests.
    validatePayloadBytes(manifest, files);
    return { manifest, files, archiveHash };
  } catch (error) {
    if (error instanceof DashboardPackageError) throw error;
    return refuse('INVALID_ARCHIVE', 'invalid');
  } finally {
    // zip is still undefined when opening failed.
    zip?.close();
  }
}
