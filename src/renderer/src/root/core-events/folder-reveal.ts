// A desk asked the main window to show its connected folder: open the explorer on it, expand
// the path down to it, select it and focus the tree. Anything doubtful answers ok false.
import type { FileRow } from '../../../../common/ipc';

export interface FolderRevealOptions {
  isMainLayout: () => boolean;
  getFileById: (fileId: string) => Promise<FileRow | null | undefined>;
  showExplorer: () => void;
  expandFolder: (folderId: string) => void;
  selectFolder: (folder: FileRow) => void;
  afterViewUpdate: () => Promise<void>;
  focusFileTree: () => void;
  answer: (result: { requestId: string; ok: boolean }) => Promise<unknown> | unknown;
}

const inDocumentSpace = (row: FileRow | null | undefined): row is FileRow =>
  !!row && row.fileSpace === 'document' && !row.linkTargetId;

/** The folder's ids from the outermost ancestor down to it; null for a doubtful chain. */
async function pathOf(o: FolderRevealOptions, folder: FileRow): Promise<string[] | null> {
  const path: string[] = [];
  const seen = new Set<string>();
  let current = folder;
  for (;;) {
    if (seen.has(current.id)) return null;
    seen.add(current.id);
    path.unshift(current.id);
    if (!current.parentId || current.parentId === 'root') return path;
    const parent = await o.getFileById(current.parentId);
    if (!inDocumentSpace(parent)) return null;
    current = parent;
  }
}

export async function revealWorkspaceFolder(o: FolderRevealOptions, payload: unknown) {
  const request = payload as { folderId?: unknown; requestId?: unknown } | null | undefined;
  if (typeof request?.requestId !== 'string') return;
  const requestId = request.requestId;
  let ok = false;
  try {
    ok = await reveal(o, request.folderId);
  } catch {
    ok = false;
  }
  await o.answer({ requestId, ok });
}

async function reveal(o: FolderRevealOptions, folderId: unknown): Promise<boolean> {
  if (!o.isMainLayout() || typeof folderId !== 'string') return false;
  const folder = await o.getFileById(folderId);
  if (!inDocumentSpace(folder) || folder.type !== 'folder') return false;
  const path = await pathOf(o, folder);
  if (!path) return false;
  o.showExplorer();
  for (const id of path) o.expandFolder(id);
  o.selectFolder(folder);
  await o.afterViewUpdate();
  o.focusFileTree();
  return true;
}
