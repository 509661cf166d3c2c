// The title a tab shows: a workspace page's view name, a memo's creation time, a document's name.
import type { FileRow } from '../../../../common/ipc';
import { isWorkspaceFileId } from '../../shell/event-bus';
import { workspacePageTitle } from '../workspace-pages/workspace-page-ids';

/**
 * Stands in for a name that is empty or holds only white space; the trim decides that, but any
 * other name is shown with its spaces.
 */
export const BLANK_DOCUMENT_TITLE = '내용 없음';
export const MISSING_FILE_LOG = 'file id로 file 정보를 조회할 수 없습니다.';

export interface TabTitle {
  title: string;
  isMemo: boolean;
  isWorkspace: boolean;
}

type ReadFile = (
  fileId: string,
) => Promise<Pick<FileRow, 'name' | 'fileSpace' | 'createDatetime'> | null | undefined>;

export async function readTabTitle(
  fileId: string,
  language: string,
  readFile: ReadFile,
  warn: (...values: unknown[]) => void = console.warn,
): Promise<TabTitle> {
  // Ids with the "workspace:" prefix stop here and are never read as files: "workspace:foo", which
  // names no view, gets the title "Workspace".
  if (isWorkspaceFileId(fileId) || fileId.startsWith('workspace:')) {
    return { title: workspacePageTitle(fileId, language), isMemo: false, isWorkspace: true };
  }
  // A rejected read becomes null, so a failure and a missing file end alike: one warning and an
  // empty title.
  const file = await readFile(fileId).catch(() => null);
  if (!file) {
    warn(MISSING_FILE_LOG, fileId);
    return { title: '', isMemo: false, isWorkspace: false };
  }
  if (file.fileSpace === 'memo') {
    return { title: file.createDatetime, isMemo: true, isWorkspace: false };
  }
  return {
    title: file.name.trim() === '' ? BLANK_DOCUMENT_TITLE : file.name,
    isMemo: false,
    isWorkspace: false,
  };
}
