// The gallery's reactive copy of the core's answers, and the one road its requests take.
import type { DashboardCatalogEntry } from '../../../../common/desk-packages';
import { localizeError } from '../../ui';
import { i18nService } from '../../i18n';
import { filterAuthored, filterCatalogEntries, filterPackages } from './gallery-rules';
import {
  emptyListing,
  type DashboardCatalogSnapshot,
  type DashboardGalleryListing,
  type DashboardInvoke,
  type GalleryAuthoredDesk,
  type GalleryPackage,
} from './gallery-types';

export type GalleryTab = 'browse' | 'installed';

/**
 * Carries the core's error code beside its message, so that code showing the error can choose a
 * text by code.
 */
export class DashboardGalleryRequestError extends Error {
  override name = 'DashboardGalleryRequestError';
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Fills the snapshot when the catalog fails before it has ever been loaded; no method or data
 * schema is listed as supported.
 */
const NO_CAPABILITIES = {
  appVersion: '0.0.0',
  runtimeApiVersion: null as unknown as number,
  supportedMethods: [],
  dataSchemas: [],
};

export class DashboardGalleryController {
  listing: DashboardGalleryListing = $state(emptyListing());
  catalog: DashboardCatalogSnapshot | null = $state(null);
  query = $state('');
  selectedTab: GalleryTab = $state('browse');
  initialTabResolved = $state(false);
  busy = $state(false);
  loading = $state(false);
  error = $state('');
  /**
   * Number of the latest load, compared but not shown, hence no reactive state.
   */
  loadGeneration = 0;

  readonly #invoke: DashboardInvoke;

  constructor(invoke: DashboardInvoke) {
    this.#invoke = invoke;
  }

  get tab(): GalleryTab {
    return this.selectedTab;
  }

  /**
   * Choosing a tab also settles the initial choice, so a listing that arrives later does not move
   * the user elsewhere.
   */
  set tab(tab: GalleryTab) {
    this.selectedTab = tab;
    this.initialTabResolved = true;
  }

  get entries(): DashboardCatalogEntry[] {
    return filterCatalogEntries(this.catalog?.entries ?? [], this.query);
  }

  get packages(): GalleryPackage[] {
    return filterPackages(this.listing.packages, this.query);
  }

  get authored(): GalleryAuthoredDesk[] {
    return filterAuthored(this.listing.authored, this.query);
  }

  /** The answer's value; null for a closed file dialog or a cancel. */
  async request<T = unknown>(
    request: { action: string } & Record<string, unknown>,
  ): Promise<T | null> {
    // A refusal arrives as an answer with ok false, and is turned into an exception here; a
    // rejected call passes through unchanged.
    const answer = await this.#invoke(request);
    if (!answer || typeof answer !== 'object' || !('ok' in answer)) {
      throw new DashboardGalleryRequestError('DASHBOARD_FAILED', '');
    }
    if (!answer.ok) {
      throw new DashboardGalleryRequestError(
        String(answer.error?.code ?? 'DASHBOARD_FAILED'),
        String(answer.error?.message ?? ''),
      );
    }
    const value = answer.value;
    if (value === null || value === undefined) return null;
    // The presence of the key decides, not its value: { cancelled: false } would also give null.
    if (typeof value === 'object' && 'cancelled' in value) return null;
    return value as T;
  }

  async load(): Promise<void> {
    // Starting a load outdates the ones still running. If load 1 is pending when load 2 starts,
    // the counter is 2 and load 1 no longer counts as newest.
    const generation = ++this.loadGeneration;
    const newest = () => generation === this.loadGeneration;
    this.loading = true;
    this.error = '';
    // List and catalog run side by side, and each handles its own failure, so one can fail while
    // the other still fills its part of the gallery.
    const list = this.request<DashboardGalleryListing>({ action: 'list' }).then(
      (value) => {
        if (!newest() || value === null) return;
        this.listing = value;
        if (!this.initialTabResolved) {
          // Any desk not removed, or any authored desk, opens the installed tab; a listing with
          // removed desks alone opens browse. This is decided once, by the first listing that
          // arrives.
          const inUse =
            value.instances.some((desk) => desk.status !== 'removed') || value.authored.length > 0;
          this.selectedTab = inUse ? 'installed' : 'browse';
          this.initialTabResolved = true;
        }
      },
      (failure: unknown) => {
        if (newest())
          this.error = localizeError(failure, i18nService.translate('dashboard.actionFailed'));
      },
    );
    const catalog = this.request<DashboardCatalogSnapshot>({ action: 'catalog' }).then(
      (value) => {
        if (newest() && value !== null) this.catalog = value;
      },
      (failure: unknown) => {
        if (!newest()) return;
        // A failed catalog keeps the entries, capabilities and check time of the last snapshot, so
        // the cards stay on show while the status says unavailable.
        const previous = this.catalog;
        this.catalog = {
          entries: previous?.entries ?? [],
          status: 'unavailable',
          capabilities: previous?.capabilities ?? NO_CAPABILITIES,
          message: localizeError(failure, ''),
          checkedAt: previous?.checkedAt,
        };
      },
    );
    // Both promises already handle their failures, so a refused request still reaches the line
    // that ends loading.
    await Promise.all([list, catalog]);
    // An outdated load leaves the flag alone, because the newer one is still using it.
    if (newest()) this.loading = false;
  }

  /**
   * Refreshes the listing without touching the catalog, the loading flag or the error; a failure
   * goes to the caller.
   */
  async reloadInstalled(): Promise<void> {
    const value = await this.request<DashboardGalleryListing>({ action: 'list' });
    if (value !== null) this.listing = value;
  }
}
