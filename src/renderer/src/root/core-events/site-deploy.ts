// The deploy item of a folder's context menu: a folder that already has a site shows that site
// in the sites panel; any other folder opens the site settings dialog to create one.

export const SITE_LIST_WARNING = '[App] site list lookup failed';

export interface SiteDeployOptions {
  listSites: () => Promise<ReadonlyArray<{ id?: unknown; record?: unknown }>>;
  openSitesPanel: () => void;
  setFocusSiteId: (siteId: string | null) => void;
  setSiteDialogRequest: (request: { kind: 'create'; folderId: string; folderName: string }) => void;
  afterViewUpdate: () => Promise<void>;
  warn?: (message: string, error: unknown) => void;
}

type Fields = Record<string, unknown> | null | undefined;
const text = (value: unknown) => (typeof value === 'string' ? value : '');

export async function handleSiteDeployRequest(o: SiteDeployOptions, payload: unknown) {
  const folderId = text((payload as Fields)?.folderId);
  if (!folderId) return;
  let siteId: string | null = null;
  try {
    for (const site of await o.listSites()) {
      const record = site.record as Fields;
      const id = record?.id ?? site.id;
      if (record?.folderId === folderId && typeof id === 'string') {
        siteId = id;
        break;
      }
    }
  } catch (error) {
    (o.warn ?? console.warn)(SITE_LIST_WARNING, error);
  }
  if (siteId) {
    o.openSitesPanel();
    // Cleared first, so the panel reveals the site again even when it was focused before.
    o.setFocusSiteId(null);
    await o.afterViewUpdate();
    o.setFocusSiteId(siteId);
    return;
  }
  o.setSiteDialogRequest({
    kind: 'create',
    folderId,
    folderName: text((payload as Fields)?.folderName),
  });
}
