// The file a link file finally shows, following at most five links.
import type { FileRow } from '../../../../common/ipc';
import { isWorkspaceFileId } from '../event-bus';

export const MAX_LINK_HOPS = 5;

type ReadFile = (fileId: string) => Promise<Pick<FileRow, 'linkTargetId'> | null | undefined>;

const pageReadFile: ReadFile = (fileId) => api.getFileById(fileId);

export async function resolveLinkTarget(
  fileId: string,
  readFile: ReadFile = pageReadFile,
): Promise<string> {
  if (isWorkspaceFileId(fileId)) return fileId;
  const visited = new Set([fileId]);
  let current = fileId;
  for (let hop = 0; hop < MAX_LINK_HOPS; hop++) {
    // A failed read counts as no file.
    const file = await readFile(current).catch(() => null);
    const next = file?.linkTargetId;
    if (!next || next === current) break;
    current = next;
    // In a cycle the answer is the first id met twice.
    if (visited.has(next)) break;
    visited.add(next);
  }
  return current;
}
