// The two confirmations the file-tree delete guard asks, one slot each per page. The root
// fills them when it is created; the guard asks only a filled one.
import type { FileRow } from '../../../../common/ipc';

export type SiteImpact = { siteId: string; name: string };
export type LinkDeleteConfirmHook = (
  linkFiles: FileRow[],
  impacts: SiteImpact[],
) => Promise<boolean>;
export type DeleteConfirmHook = (count: number, impacts: SiteImpact[]) => Promise<boolean>;

export const deleteHooks: {
  linkDeleteConfirmHook: LinkDeleteConfirmHook | null;
  deleteConfirmHook: DeleteConfirmHook | null;
} = { linkDeleteConfirmHook: null, deleteConfirmHook: null };

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The plain delete confirmation's wording. */
export function deleteConfirmText(count: number, impacts: SiteImpact[], t: Translate) {
  const message =
    count > 1
      ? t('fileTree.confirmDelete.messageMany', { count })
      : t('fileTree.confirmDelete.messageOne');
  let detail = t('fileTree.confirmDelete.detail');
  if (impacts.length > 0) {
    const names = impacts.map((site) => site.name).join(', ');
    detail += `\n\n${t('fileTree.confirmDelete.staticSiteWarning', { names })}`;
  }
  return { message, detail };
}
