// The digest of an install's choices: a commit repeated with the same token must make the same
// choices, so the receipt keeps this and a different one is refused.
import { createHash } from 'node:crypto';
import type { DashboardInstallRequest } from './types';

function sortedCopy(value: unknown): unknown {
  if (!Array.isArray(value)) return value;
  // Sorted by code unit, never by a locale: a retry after a language change must match.
  return [...(value as unknown[])].sort((a, b) => {
    const x = String(a);
    const y = String(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function installFingerprint(request: DashboardInstallRequest): string {
  // JSON leaves out members whose value is undefined: a member sent as absent is not in the text.
  const choices = {
    title: request.title,
    parentId: request.parentId,
    connectedFolderId: request.connectedFolderId ?? null,
    approved: request.approved,
    access: request.access == null ? null : sortedCopy(request.access),
    recordFolder: request.recordFolder === true,
    samples: request.samples === true,
  };
  return createHash('sha256').update(JSON.stringify(choices), 'utf8').digest('hex');
}
