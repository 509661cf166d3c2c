// New and New Folder of the file tree's context menu, carried out in the main window.
import type { FileRow } from '../../../../common/ipc';

export const CREATE_REQUEST_WARNING = '[file-tree] 컨텍스트 메뉴 생성 요청 처리 실패';

export interface FileTreeCreateOptions {
  isMainLayout: () => boolean;
  getFileById: (fileId: string) => Promise<FileRow | null | undefined>;
  resetSelection: () => void;
  select: (folder: FileRow) => void;
  /** Opens the new document in the current tab group with the caret below its name line. */
  createNamedDocument: (parentFolderId: string) => Promise<unknown>;
  createFolder: (parentFolderId: string) => Promise<unknown>;
  warn?: (...values: unknown[]) => void;
}

export async function handleFileTreeCreateRequest(
  o: FileTreeCreateOptions,
  payload: unknown,
): Promise<void> {
  const request = payload as { parentFolderId?: unknown; fileType?: unknown } | null | undefined;
  const parentId = request?.parentFolderId;
  if (!o.isMainLayout() || typeof parentId !== 'string' || !parentId) return;
  try {
    if (parentId === 'root') {
      o.resetSelection();
    } else {
      const parent = await o.getFileById(parentId);
      if (!parent || parent.type !== 'folder') return;
      o.select(parent);
    }
    if (request?.fileType === 'md') await o.createNamedDocument(parentId);
    else await o.createFolder(parentId);
  } catch (error) {
    (o.warn ?? console.warn)(CREATE_REQUEST_WARNING, error);
  }
}
