// Writes a desk package ZIP that reads back through the reader, byte for byte
// the same for equal manifests and files: stored entries, a fixed MS-DOS time,
// a fixed mode and the canonical manifest text. It reads no clock or random source.
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import {
  DASHBOARD_PACKAGE_LIMITS,
  canonicalJson,
  parseDashboardPackageManifest,
  utf8Length,
} from '../../../common/desk-packages';
import { DashboardPackageError } from '../../../common/messages';
import {
  buildDashboardPackageGeneratedFiles,
  validateDashboardPackageManifest,
} from '../../artifact/template/contract-files';
import { refuse } from './archive-errors';
import { validatePayloadBytes, type PayloadFiles } from './payload';
import { GENERATED_AT_SIZE_SAMPLE, MANIFEST_PATH, PAYLOAD_PREFIX } from './read-archive';

const LIMITS = DASHBOARD_PACKAGE_LIMITS;
/**
 * A regular file with mode 644, a type that validateEntry accepts for names without a trailing
 * slash.
 */
const ENTRY_MODE = 0o100644;

/**
 * MS-DOS fields hold local time, so a date built from local parts gives the same fields in every
 * time zone. forceDosTimestamp keeps yazl from adding a UTC timestamp field, which would differ
 * between zones.
 */
function entryOptions() {
  return {
    // 1980-01-01 00:00:00 local time, the first MS-DOS date.
    mtime: new Date(1980, 0, 1, 0, 0, 0),
    mode: ENTRY_MODE,
    compress: false,
    forceDosTimestamp: true,
  };
}

/**
 * Gathers the output in memory and settles once: with the whole archive at the end, or with the
 * first error.
 */
function collect(zip: ZipFile): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const stream = zip.outputStream as Readable;
    stream.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > LIMITS.maxArchiveBytes) {
        stream.destroy();
        // A throw inside an event handler would not reject this promise, so the refusal is caught
        // and handed to reject.
        try {
          refuse('ARCHIVE_TOO_LARGE', 'writtenTooLarge');
        } catch (error) {
          reject(error as Error);
        }
        return;
      }
      chunks.push(chunk);
    });
    stream.on('error', reject);
    stream.on('end', () => resolve(Buffer.concat(chunks, size)));
  });
}

export async function createDashboardPackageArchive(
  manifestValue: unknown,
  files: PayloadFiles,
): Promise<Buffer> {
  try {
    // The round trip through JSON makes the parser judge what a file could really hold; members
    // that are undefined, for example, are gone.
    const manifest = parseDashboardPackageManifest(JSON.stringify(manifestValue));
    const validated = validateDashboardPackageManifest(manifest);
    if (!(files instanceof Map)) refuse('ARCHIVE_FILE_MISMATCH', 'payloadCount');
    validatePayloadBytes(manifest, files);
    // No await stands between the check and these copies, so the bytes written are the bytes
    // checked, even if the caller changes its buffers later.
    const copies = manifest.files.map((file) => Buffer.from(files.get(file.path) as Uint8Array));
    const manifestText = `${canonicalJson(manifest, 2)}\n`;
    const manifestBytes = Buffer.from(manifestText, 'utf8');
    // The reader counts generated files against the same limits, so a package that is too large
    // with them is refused here already.
    const generated = buildDashboardPackageGeneratedFiles(validated, GENERATED_AT_SIZE_SAMPLE);
    const generatedBytes = generated.reduce((sum, file) => sum + utf8Length(file.content), 0);
    const payloadBytes = copies.reduce((sum, bytes) => sum + bytes.length, 0);
    if (manifestBytes.length > LIMITS.maxManifestBytes)
      refuse('ARCHIVE_TOO_LARGE', 'entryTooLarge');
    // The 1 is the manifest: three payload files and two generated ones count as 6.
    if (
      manifestBytes.length + generatedBytes + payloadBytes > LIMITS.maxTotalBytes ||
      copies.length + 1 + generated.length > LIMITS.maxFiles
    ) {
      refuse('ARCHIVE_TOO_LARGE', 'withGenerated');
    }
    const zip = new ZipFile();
    // Collecting starts before any entry is added, so the size limit and the error handler cover
    // the output from its first chunk.
    const output = collect(zip);
    zip.addBuffer(manifestBytes, MANIFEST_PATH, entryOptions());
    manifest.files.forEach((file, index) => {
      zip.addBuffer(copies[index] as Buffer, PAYLOAD_PREFIX + file.path, entryOptions());
    });
    // Without this call the output stream would not end and the promise would stay pending.
    zip.end();
    // The await keeps a rejection inside this try; returning the bare promise would bypass the
    // catch below.
    return await output;
  } catch (error) {
    if (error instanceof DashboardPackageError) throw error;
    refuse('INVALID_ARCHIVE', 'invalid');
  }
}
