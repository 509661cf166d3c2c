/*
 * Checks the payload of a desk package against its manifest by count, size, digest and content.
 * The writer runs validatePayloadBytes before it zips and the reader runs it after inflating, so
 * one set of rules holds in both directions. The digest helper also gives the reader its hash of
 * the whole archive.
 */
import { createHash } from 'node:crypto';
import type { DashboardPackageManifest } from '../../../common/desk-packages';
import { refuse } from './archive-errors';

export type PayloadFiles = ReadonlyMap<string, Uint8Array>;

export function dashboardBytesHash(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}

const SIGNATURES: readonly number[][] = [
  [0x50, 0x4b, 0x03, 0x04],
  [0x50, 0x4b, 0x05, 0x06],
  [0x50, 0x4b, 0x07, 0x08],
  [0x1f, 0x8b],
  [0x37, 0x7a, 0xbc, 0xaf, 0x27, 0x1c],
  [0x52, 0x61, 0x72, 0x21, 0x1a, 0x07],
  [0x42, 0x5a, 0x68],
  [0xfd, 0x37, 0x7a, 0x58, 0x5a, 0x00],
];
const USTAR = [0x75, 0x73, 0x74, 0x61, 0x72];

/** True when the bytes begin like a ZIP, gzip, 7z, RAR, bzip2 or xz file, or are a tar. */
export function looksLikeArchive(bytes: Uint8Array): boolean {
  // A file shorter than a signature cannot match it, because an index past the end gives
  // undefined.
  if (SIGNATURES.some((sig) => sig.every((byte, i) => bytes[i] === byte))) return true;
  // A tar carries its mark at offset 257, not at the start. Five bytes from there end at index
  // 261, so 262 bytes are the least that can hold it.
  return bytes.length >= 262 && USTAR.every((byte, i) => bytes[257 + i] === byte);
}

function isBytes(value: unknown): value is Uint8Array {
  return value instanceof Uint8Array;
}

/** The payload must be exactly the manifest's files, with their sizes and digests. */
export function validatePayloadBytes(
  manifest: Pick<DashboardPackageManifest, 'files'>,
  files: PayloadFiles,
): void {
  // With distinct manifest paths, equal counts and a hit for each path below leave no room for an
  // extra file.
  if (files.size !== manifest.files.length) refuse('ARCHIVE_FILE_MISMATCH', 'payloadCount');
  for (const entry of manifest.files) {
    const bytes = files.get(entry.path);
    if (!isBytes(bytes)) refuse('ARCHIVE_FILE_MISMATCH', 'payloadMissing');
    if (bytes.length !== entry.bytes) refuse('FILE_SIZE_MISMATCH', 'payloadSize');
    if (dashboardBytesHash(bytes) !== entry.sha256) refuse('FILE_HASH_MISMATCH', 'payloadHash');
    if (looksLikeArchive(bytes)) refuse('NESTED_ARCHIVE', 'nested');
  }
}
