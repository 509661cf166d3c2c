// The folders above a document, for the bar over its page: walked up from the parent, shown
// from the top.
import type { FileRow } from '../../../../common/ipc';

export const BREADCRUMB_FOLDER_LIMIT = 64;
export const BREADCRUMB_SEPARATOR = ' › ';

export interface BreadcrumbFolder {
  id: string;
  name: string;
}

type ReadFile = (fileId: string) => Promise<Pick<FileRow, 'id' | 'name' | 'parentId'> | null>;

/** The folders from the top down to the parent; stops at "root", a missing row or a cycle. */
export async function walkFolderBreadcrumb(
  parentId: string | null | undefined,
  readFile: ReadFile,
): Promise<BreadcrumbFolder[]> {
  const folders: BreadcrumbFolder[] = [];
  const seen = new Set<string>();
  let id = parentId;
  while (id && id !== 'root' && !seen.has(id) && folders.length < BREADCRUMB_FOLDER_LIMIT) {
    seen.add(id);
    const row = await readFile(id);
    if (!row) break;
    folders.push({ id: row.id, name: row.name });
    id = row.parentId;
  }
  return folders.reverse();
}

/** "Projects › Plan"; empty when there is no folder, so no bar shows. */
export const breadcrumbText = (folders: readonly BreadcrumbFolder[], fileName: string): string =>
  folders.length === 0
    ? ''
    : [...folders.map((folder) => folder.name), fileName].join(BREADCRUMB_SEPARATOR);
