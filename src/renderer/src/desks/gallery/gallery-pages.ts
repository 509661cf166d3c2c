// What the gallery pages show and allow, apart from drawing: the primary button of a catalog
// entry, the permission lines of a catalog version, the cards of the installed tab, the status
// line and where a card menu opens.
import type {
  DashboardCatalogEntry,
  DashboardCatalogVersion,
} from '../../../../common/desk-packages';
import { isEntryInstalled, newestCompatibleVersion } from './gallery-rules';
import type {
  DashboardCatalogSnapshot,
  DashboardGalleryListing,
  GalleryInstance,
  GalleryPackage,
} from './gallery-types';

/**
 * The label tells which action the button stands for; `disabled` is separate, so a button can read
 * "install" and still be blocked.
 */
export interface PrimaryButton {
  labelKey: 'installedCreate' | 'install' | 'incompatible';
  disabled: boolean;
}

export function primaryButtonOf(
  entry: DashboardCatalogEntry,
  catalog: DashboardCatalogSnapshot,
  listing: DashboardGalleryListing,
  busy: boolean,
): PrimaryButton {
  // Tested before versions and catalog status, so an installed package can still give new desks
  // when the catalog is cached or holds no compatible version.
  if (isEntryInstalled(entry, listing)) return { labelKey: 'installedCreate', disabled: busy };
  const compatible = newestCompatibleVersion(entry, catalog.capabilities) !== null;
  // Compatibility alone picks the label. A compatible entry in a cached catalog therefore reads
  // `install` but is disabled.
  return {
    labelKey: compatible ? 'install' : 'incompatible',
    disabled: busy || !compatible || catalog.status !== 'ready',
  };
}

/** Keys of the `dashboard` table, with the global query line's source label apart. */
export function catalogPermissionKeys(version: DashboardCatalogVersion | null): {
  keys: string[];
  refresh: unknown | null;
} {
  const summary = version?.manifestSummary;
  const access = summary?.runtime.access ?? [];
  const refresh = summary?.refresh ?? null;
  // Both access and refresh must be missing. A version with a refresh query and no access gets an
  // empty `keys` list and its source spec, not the "no access" line.
  if (!summary || (access.length === 0 && refresh === null)) {
    return { keys: ['noDocumentAccess'], refresh: null };
  }
  // `read` becomes `catalogReadPermission`. A new access kind would need a text under the key
  // built this way.
  const keys = access.map((kind) =>
    kind === 'write' && access.includes('delete')
      ? 'catalogWriteWithDeletePermission'
      : `catalog${kind.charAt(0).toUpperCase()}${kind.slice(1)}Permission`,
  );
  return { keys, refresh: refresh ? refresh.sourceSpec : null };
}

/**
 * `key` is the desk's file id, or the package's install key when `desk` is null and the card
 * stands for a package without live desks.
 */
export interface InstalledCard {
  key: string;
  item: GalleryPackage;
  desk: GalleryInstance | null;
}

export function installedCardsOf(packages: readonly GalleryPackage[]): {
  cards: InstalledCard[];
  removed: InstalledCard[];
} {
  const cards: InstalledCard[] = [];
  const removed: InstalledCard[] = [];
  for (const item of packages) {
    const live = item.instances.filter((desk) => desk.status !== 'removed');
    for (const desk of live) cards.push({ key: desk.fileId, item, desk });
    // A package whose desks are all removed still gets a card of its own, so new desks can be made
    // from it, while those desks go to `removed`. One live desk is enough to drop the package
    // card.
    if (live.length === 0 && item.status !== 'removed') {
      cards.push({ key: item.installKey, item, desk: null });
    }
    for (const desk of item.instances) {
      if (desk.status === 'removed') removed.push({ key: desk.fileId, item, desk });
    }
  }
  return { cards, removed };
}

/**
 * Counts the listing's flat desk list, not the cards, so packages without desks add nothing.
 */
export const inUseCount = (listing: DashboardGalleryListing): number =>
  listing.instances.filter((desk) => desk.status !== 'removed').length;

export type StatusLine =
  | { kind: 'busy'; text: string }
  | { kind: 'error'; text: string }
  | { kind: 'notice'; text: string }
  | { kind: 'none' };

export function statusLineOf(
  state: {
    busy: boolean;
    loading: boolean;
    error: string;
    catalog: DashboardCatalogSnapshot | null;
  },
  view: { progress: string; notice: string },
  texts: {
    busy: string;
    stale: string;
    unavailable: string;
    notConfigured: string;
    lastChecked: (time: string) => string;
    formatTime: (iso: string) => string;
  },
): StatusLine {
  // The order of these tests is the priority: work in progress hides an error, an error hides a
  // notice, and a notice hides the catalog's state.
  if (state.busy || state.loading) return { kind: 'busy', text: view.progress || texts.busy };
  if (state.error) return { kind: 'error', text: state.error };
  if (view.notice) return { kind: 'notice', text: view.notice };
  const catalog = state.catalog;
  if (catalog?.status === 'cached') return { kind: 'notice', text: texts.stale };
  if (catalog?.status === 'notConfigured') return { kind: 'notice', text: texts.notConfigured };
  if (catalog?.status === 'unavailable') {
    return { kind: 'notice', text: catalog.message || texts.unavailable };
  }
  // Only a `ready` catalog gets this far, as the other statuses have returned above.
  if (catalog?.checkedAt) {
    return { kind: 'notice', text: texts.lastChecked(texts.formatTime(catalog.checkedAt)) };
  }
  return { kind: 'none' };
}

export const MENU_WIDTH = 220;
const EDGE = 8;

/** Left and first top of a card menu under its trigger, kept 8 px inside the window. */
export function menuPlacement(
  trigger: { bottom: number; right: number },
  windowWidth: number,
): { top: number; left: number } {
  // The menu's right edge lines up with the trigger's: a trigger ending at 500 in an 800 px window
  // gives 280. The outer `max` wins in windows narrower than 236 px, so the menu then overflows on
  // the right rather than the left.
  return {
    top: trigger.bottom + 4,
    left: Math.max(EDGE, Math.min(trigger.right - MENU_WIDTH, windowWidth - MENU_WIDTH - EDGE)),
  };
}

/** The top once the menu's height is known. */
export const menuTopWithin = (top: number, menuHeight: number, windowHeight: number): number =>
  Math.max(EDGE, Math.min(top, windowHeight - menuHeight - EDGE));

export interface MenuItem {
  label: string;
  danger?: boolean;
  disabled?: boolean;
  action: () => void;
}

export interface CardMenuActions {
  updateFile(): void;
  exportDesk(): void;
  changeRecordFolder(): void;
  create(): void;
  remove(): void;
  discard(): void;
}

/** The items of a card's menu, in order, as keys of the `dashboard` table. */
export function cardMenuItems(
  item: GalleryPackage,
  desk: GalleryInstance | null,
  actions: CardMenuActions,
  t: (key: string) => string,
): MenuItem[] {
  // Shared by all cards. A package card, or a desk that is neither active nor removed, gets these
  // two items alone.
  const packageItems: MenuItem[] = [
    { label: t('create'), action: actions.create },
    {
      label: t('remove'),
      danger: true,
      disabled: item.status === 'removed',
      action: actions.remove,
    },
  ];
  if (desk?.status === 'active') {
    // The desk's own summary goes first, because it may run another version than the package
    // manifest describes.
    const connection =
      desk.manifestSummary?.runtime.connection ?? item.manifest.runtime?.connection ?? 'none';
    return [
      ...(item.sourceKind === 'local'
        ? [{ label: t('updateFile'), action: actions.updateFile }]
        : []),
      { label: t('export'), action: actions.exportDesk },
      ...(connection !== 'none'
        ? [{ label: t('changeRecordFolder'), action: actions.changeRecordFolder }]
        : []),
      ...packageItems,
    ];
  }
  // Discarding is offered only here, so a desk has to be removed before it can leave the list.
  if (desk?.status === 'removed') {
    return [...packageItems, { label: t('discard'), danger: true, action: actions.discard }];
  }
  return packageItems;
}
