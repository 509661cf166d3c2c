// Limits, line handles, request fingerprints and the document status test the
// desk workspace methods share.
import { createHash } from 'node:crypto';
import { canonicalJson } from '../../../common/desk-packages/canonical-json';
import { lineIdCreatedAt } from '../../../common/ids';
import type { DocumentFileState } from '../../db/stores/artifact-workspace-store';

const MIB = 1024 * 1024;

/** Key order is the order "getContext" reports them in. */
export const LIMITS = Object.freeze({
  maxDocumentBytes: 2 * MIB,
  maxRequestBytes: 512 * 1024,
  maxReplacements: 100,
  maxQueryPageSize: 100,
  maxQuerySnapshotItems: 10_000,
  maxQuerySnapshotBytes: 2 * MIB,
  maxQueryScanItems: 100_000,
  maxQueryScanBytes: 16 * MIB,
  maxQuerySessions: 8,
  maxQuerySnapshotTtlMs: 300_000,
  maxAssertions: 32,
  maxConditionBytes: 8192,
  maxUiStateBytes: 512 * 1024,
  maxSettingBytes: 64 * 1024,
  maxSettingKeys: 64,
  maxPlacementChanges: 500,
  maxPlacementLayoutBytes: 512,
  maxPlacementsPerBoard: 500,
});

export type WorkspaceLimits = { -readonly [K in keyof typeof LIMITS]: number };

export const HANDLE_PREFIX = 'h1.';

export function encodeHandle(documentId: string, lineId: string): string {
  return HANDLE_PREFIX + Buffer.from(`${documentId}\n${lineId}`, 'utf8').toString('base64url');
}

export function decodeHandle(handle: unknown): { documentId: string; lineId: string } | null {
  if (typeof handle !== 'string' || !handle.startsWith(HANDLE_PREFIX)) return null;
  const body = handle.slice(HANDLE_PREFIX.length);
  if (!/^[A-Za-z0-9_-]*$/.test(body)) return null;
  const parts = Buffer.from(body, 'base64url').toString('utf8').split('\n');
  if (parts.length !== 2) return null;
  const [documentId, lineId] = parts as [string, string];
  return documentId && lineId ? { documentId, lineId } : null;
}

/**
 * SHA-256 over the canonical JSON of the input, then the method name. Keys are
 * ordered by UTF-16 code unit, not by a locale collation: digests are stored in
 * the journal and must compare equal after a locale or ICU change.
 */
export function fingerprintOf(method: string, input: unknown): string {
  return createHash('sha256')
    .update(canonicalJson(input === undefined ? null : input))
    .update(method)
    .digest('hex');
}

export function lineCreatedAt(lineId: string): string | null {
  return lineIdCreatedAt(lineId);
}

/** A folder or file with no file space belongs to the document space. */
export function isDocumentSpace(fileSpace: string | null | undefined): boolean {
  return fileSpace === undefined || fileSpace === null || fileSpace === 'document';
}

export type DocumentStatus = 'missing' | 'trashed' | 'outside' | 'ok';

export function documentStatus(state: DocumentFileState | null, folderId: string): DocumentStatus {
  if (!state) return 'missing';
  if (state.isDeleted) return 'trashed';
  if (
    state.type !== 'md' ||
    !isDocumentSpace(state.fileSpace) ||
    (state.linkTargetId ?? '') !== '' ||
    state.parentId !== folderId
  ) {
    return 'outside';
  }
  return 'ok';
}
