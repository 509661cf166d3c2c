// The two confirmations the file-tree delete guard asks, one slot each per page. The root
// fills them when it is created; the guard asks only a filled one.
import type { FileRow } from '../../../../common/ipc';

export type SiteImpact = { siteId: string; name: string };
export type LinkDeleteConfirmHook = (
  linkFiles: FileRow[],
  impacts: SiteImpact[],
) => Promise<boolean>;
/** `types`: the type of each file that goes ("md", "html", "folder"), or null where unknown. */
export type DeleteConfirmHook = (
  count: number,
  impacts: SiteImpact[],
  types?: ReadonlyArray<string | null>,
) => Promise<boolean>;

export const deleteHooks: {
  linkDeleteConfirmHook: LinkDeleteConfirmHook | null;
  deleteConfirmHook: DeleteConfirmHook | null;
} = { linkDeleteConfirmHook: null, deleteConfirmHook: null };

type Translate = (key: string, values?: Record<string, unknown>) => string;

/** The plain delete confirmation's wording. */
export function deleteConfirmText(
  count: number,
  impacts: SiteImpact[],
  t: Translate,
  types?: ReadonlyArray<string | null>,
) {
  // Unknown types are asked about as folders: the question that says the most.
  const hasFolder = !types || types.some((type) => type !== 'md' && type !== 'html');
  const oneDocument = count === 1 && types?.length === 1 && types[0] === 'md';
  const message =
    count > 1
      ? t('fileTree.confirmDelete.messageMany', { count })
      : oneDocument
        ? t('fileTree.confirmDelete.messageOneDocument')
        : t('fileTree.confirmDelete.messageOne');
  let detail = hasFolder
    ? t('fileTree.confirmDelete.detail')
    : t('fileTree.confirmDelete.detailDocuments');
  if (impacts.length > 0) {
    const names = impacts.map((site) => site.name).join(', ');
    detail += `\n\n${t('fileTree.confirmDelete.staticSiteWarning', { names })}`;
  }
  return { message, detail };
}
