// Which page a request to open a file asks for: a link is followed to what it shows, a memo
// opens the memo workspace scrolled to it, and anything but a document or desk opens nothing.
import type { FileRow } from '../../../../common/ipc';
import { isWorkspaceFileId } from '../../shell/event-bus';

export const MEMO_WORKSPACE_FILE_ID = 'workspace:memos';

export interface PageTarget {
  pageFileId: string;
  memoTargetFileId?: string | null;
}

export interface PageTargetReaders {
  resolveLinkTarget(fileId: string): Promise<string>;
  getFileById(
    fileId: string,
  ): Promise<Pick<FileRow, 'id' | 'type' | 'fileSpace'> | null | undefined>;
}

export const isPageFileType = (type: unknown): boolean => type === 'md' || type === 'html';

export async function resolvePageTarget(
  request: { fileId: string; memoTargetFileId?: string | null },
  readers: PageTargetReaders,
): Promise<PageTarget | null> {
  if (!request.fileId) return null;
  const fileId = await readers.resolveLinkTarget(request.fileId);
  if (isWorkspaceFileId(fileId)) {
    return { pageFileId: fileId, memoTargetFileId: request.memoTargetFileId };
  }
  const file = await readers.getFileById(fileId).catch(() => null);
  if (!file || !isPageFileType(file.type)) return null;
  if (file.fileSpace === 'memo') {
    return { pageFileId: MEMO_WORKSPACE_FILE_ID, memoTargetFileId: file.id };
  }
  return { pageFileId: fileId };
}
