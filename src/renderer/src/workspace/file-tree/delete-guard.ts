// Every delete a window starts passes here first: it finds what else the delete would hit (link
// files elsewhere, static sites losing their source folder), asks, and answers the ids to delete.
import type { FileRow } from '../../../../common/ipc';
import { confirmAction } from '../../ui';
import { i18nService } from '../../i18n';
import {
  deleteConfirmText,
  deleteHooks,
  type DeleteConfirmHook,
  type LinkDeleteConfirmHook,
  type SiteImpact,
} from './delete-hooks';

export const SITE_IMPACT_WARNING = '[FileDeleteGuard] static site impact lookup failed';

export interface DeleteGuardBridge {
  staticSiteList(): Promise<ReadonlyArray<{ record?: unknown }>>;
  isAncestorFile(ancestorId: string, descendantId: string): Promise<boolean>;
  getDependentLinkFiles(fileIds: string[]): Promise<Array<{ id: string; name: string }>>;
  getFileById?(fileId: string): Promise<{ type?: string } | null | undefined>;
}

export interface DeleteGuardOptions {
  bridge: DeleteGuardBridge;
  linkHook: () => LinkDeleteConfirmHook | null;
  plainHook: () => DeleteConfirmHook | null;
  /** Asked when no plain hook is installed, so a delete is never silent. */
  fallbackConfirm: DeleteConfirmHook;
  warn?: (message: string, error: unknown) => void;
}

async function siteImpacts(o: DeleteGuardOptions, ids: readonly string[]): Promise<SiteImpact[]> {
  try {
    const sites = (await o.bridge.staticSiteList()) ?? [];
    const hits = await Promise.all(
      sites.map(async (item) => {
        const record = (item?.record ?? {}) as { id?: unknown; name?: unknown; folderId?: unknown };
        const folderId = typeof record.folderId === 'string' ? record.folderId : '';
        if (!folderId) return null;
        for (const id of ids) {
          if (id === folderId || (await o.bridge.isAncestorFile(id, folderId))) {
            return { siteId: String(record.id ?? ''), name: String(record.name ?? '') };
          }
        }
        return null;
      }),
    );
    return hits.filter((hit): hit is SiteImpact => hit !== null);
  } catch (error) {
    (o.warn ?? ((m, e) => console.warn(m, e)))(SITE_IMPACT_WARNING, error);
    return [];
  }
}

/** The type of each file, so the question names what goes; null where it cannot be read. */
async function fileTypes(
  o: DeleteGuardOptions,
  ids: readonly string[],
): Promise<Array<string | null> | undefined> {
  const read = o.bridge.getFileById;
  if (!read) return undefined;
  return Promise.all(
    ids.map((id) =>
      read.call(o.bridge, id).then(
        (row) => row?.type ?? null,
        () => null,
      ),
    ),
  );
}

/** The ids that may go (dependent link files appended when agreed), [] for none, null when cancelled. */
export async function guardFileDeletionWith(
  o: DeleteGuardOptions,
  fileIds: readonly string[],
): Promise<string[] | null> {
  const ids = [...new Set(fileIds.filter((id) => id && id !== 'root'))];
  if (ids.length === 0) return [];
  const impacts = await siteImpacts(o, ids);
  const linkHook = o.linkHook();
  if (linkHook) {
    const links = (await o.bridge.getDependentLinkFiles(ids)) ?? [];
    if (links.length > 0) {
      return (await linkHook(links as FileRow[], impacts))
        ? [...ids, ...links.map((link) => link.id)]
        : null;
    }
  }
  const plain = o.plainHook() ?? o.fallbackConfirm;
  if (!(await plain(ids.length, impacts, await fileTypes(o, ids)))) return null;
  return ids;
}

const t = (key: string, values?: Record<string, unknown>) => i18nService.translate(key, values);

/** Asks the plain question through the window's confirm dialog. */
export const confirmDeleteWithDialog: DeleteConfirmHook = (count, impacts, types) =>
  confirmAction({
    ...deleteConfirmText(count, impacts, t, types),
    confirmLabel: t('common.delete'),
    cancelLabel: t('common.cancel'),
    danger: true,
  });

export const guardFileDeletion = (fileIds: readonly string[]): Promise<string[] | null> =>
  guardFileDeletionWith(
    {
      bridge: api,
      linkHook: () => deleteHooks.linkDeleteConfirmHook,
      plainHook: () => deleteHooks.deleteConfirmHook,
      fallbackConfirm: confirmDeleteWithDialog,
    },
    fileIds,
  );
