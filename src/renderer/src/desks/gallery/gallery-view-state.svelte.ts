// The gallery view's own state (details page, previews, notice, batch results, progress,
// retry) and its operations. Operations run one at a time; the dialog state they set is what the
// desk management dialog draws and confirms.
import { i18nService } from '../../i18n';
import { openFile } from '../../shell/panes/open-requests';
import type { DashboardCatalogEntry } from '../../../../common/desk-packages';
import type { DashboardGalleryController } from './gallery-controller.svelte';
import { galleryErrorText } from './gallery-errors';
import { deskHasUpdate, isEntryInstalled, textIn, updateTargetVersion } from './gallery-rules';
import type {
  DashboardExportPreparation,
  DashboardPreparedSummary,
  GalleryInstance,
  GalleryPackage,
} from './gallery-types';

export type DialogMode =
  'install' | 'update' | 'export' | 'remove' | 'discard' | 'restore' | 'reconnect' | null;

export interface DeskBatchFailure {
  fileId: string;
  ok: false;
  message: string;
}

/**
 * The four parts hold file ids or are keyed by them. With desks a, b and c where preparing b
 * fails, `eligible` is [a, b, c], `prepared` has keys a and c, and `selected` starts as [a, c].
 */
export interface DeskUpdatePlan {
  batch: boolean;
  prepared: Record<string, DashboardPreparedSummary>;
  eligible: string[];
  selected: string[];
}

export type GalleryOperation = () => Promise<void>;

/**
 * Prefixes the key, so t('exportDone') looks up 'dashboard.exportDone'.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  i18nService.translate(`dashboard.${key}`, values as never);

export class DashboardGalleryViewState {
  detailEntry: DashboardCatalogEntry | null = $state(null);
  previews: Record<string, { index: number; src: string | null }> = $state({});
  notice = $state('');
  batch: { failures: DeskBatchFailure[]; succeeded: number } = $state({
    failures: [],
    succeeded: 0,
  });
  progress = $state('');
  /**
   * Holds the whole failed operation, not just its failed step. Values it captured before it
   * started, such as the list of desks to update, are used again as they were then.
   */
  retry: GalleryOperation | null = $state(null);
  removedOpen = $state(false);

  // What the management dialog draws.
  dialogMode: DialogMode = $state(null);
  preparedInstall: DashboardPreparedSummary | null = $state(null);
  deskName = $state('');
  otherFolderId: string | null = $state(null);
  folderMode: 'record' | 'other' = $state('record');
  updatePlan: DeskUpdatePlan | null = $state(null);
  exportPreparation: DashboardExportPreparation | null = $state(null);
  exportDefinition: Record<string, unknown> | null = $state(null);
  exportSelectedPaths: string[] = $state([]);
  selectedPackage: GalleryPackage | null = $state(null);
  selectedDesk: GalleryInstance | null = $state(null);

  /**
   * `busy` and `error` live on the controller, not here, so whatever else holds the same
   * controller shares the one-at-a-time rule and the error text.
   */
  constructor(readonly controller: DashboardGalleryController) {}

  /**
   * A call made while `busy` is set is dropped, not queued, and its promise resolves as if done.
   * An operation must therefore not call `run` itself: the inner call would do nothing. A failure
   * of the operation does not reject either; it ends up in `controller.error` and `retry`.
   */
  async run(operation: GalleryOperation): Promise<void> {
    const controller = this.controller;
    if (controller.busy) return;
    controller.busy = true;
    controller.error = '';
    this.notice = '';
    this.retry = null;
    try {
      await operation();
    } catch (failure) {
      controller.error = galleryErrorText(failure);
      this.retry = operation;
    } finally {
      // In `finally`, so a failed operation also frees the gate; otherwise every later `run` would
      // return at once.
      controller.busy = false;
      this.progress = '';
    }
  }

  /**
   * The dialog opens before the installed list is reloaded. Callers await the returned promise
   * inside `run`, so `busy` stays set until the reload ends, and a failed reload shows as an error
   * with the dialog already open.
   */
  #openInstallDialog(summary: DashboardPreparedSummary): Promise<void> {
    this.preparedInstall = summary;
    this.deskName = textIn(summary.manifest.title, i18nService.currentLanguage);
    this.otherFolderId = null;
    this.folderMode = 'record';
    this.dialogMode = 'install';
    return this.controller.reloadInstalled();
  }

  importFile(): Promise<void> {
    const operation = async () => {
      const summary = await this.controller.request<DashboardPreparedSummary>({
        action: 'prepareImport',
      });
      // A null summary ends the operation quietly: no dialog, no error, no retry.
      if (summary) await this.#openInstallDialog(summary);
    };
    return this.run(operation);
  }

  installEntry(entry: DashboardCatalogEntry): Promise<void> {
    const controller = this.controller;
    // An entry that is already installed skips the official preparation and goes on from its
    // installed package. `createDesk` is called outside `run` because it starts its own. If no
    // official package that is not removed matches, the code falls through to the official
    // install.
    if (isEntryInstalled(entry, controller.listing)) {
      const item = controller.listing.packages.find(
        (candidate) =>
          candidate.packageId === entry.packageId &&
          candidate.sourceKind === 'official' &&
          candidate.status !== 'removed',
      );
      if (item) return this.createDesk(item);
    }
    return this.run(async () => {
      const summary = await controller.request<DashboardPreparedSummary>({
        action: 'prepareOfficialInstall',
        packageId: entry.packageId,
      });
      if (summary) await this.#openInstallDialog(summary);
    });
  }

  createDesk(item: GalleryPackage): Promise<void> {
    return this.run(async () => {
      const summary = await this.controller.request<DashboardPreparedSummary>({
        action: 'prepareInstalled',
        installKey: item.installKey,
      });
      if (summary) await this.#openInstallDialog(summary);
    });
  }

  #finishUpdates(
    failures: DeskBatchFailure[],
    prepared: Record<string, DashboardPreparedSummary>,
    eligible: string[],
    batch: boolean,
  ): void {
    // Set before the early return, so failures are still recorded when no desk could be prepared
    // and no dialog opens. `succeeded` is 0 because preparing has not updated anything yet.
    this.batch = { failures, succeeded: 0 };
    const selected = Object.keys(prepared);
    if (selected.length === 0) return;
    this.updatePlan = { batch, prepared, eligible, selected };
    this.preparedInstall = null;
    this.dialogMode = 'update';
  }

  updatePackage(item: GalleryPackage, fileId?: string): Promise<void> {
    const controller = this.controller;
    const catalog = controller.catalog;
    // Null when there is no catalog or no target version. The filter below then takes every active
    // desk, narrowed only by `fileId`; with a target, a desk must also have an update.
    const target = catalog
      ? updateTargetVersion(item, catalog.entries, catalog.capabilities)
      : null;
    const candidates = item.instances.filter(
      (desk) =>
        desk.status === 'active' &&
        (fileId === undefined || desk.fileId === fileId) &&
        (target === null || deskHasUpdate(item, desk, catalog)),
    );
    if (candidates.length === 0) return Promise.resolve();
    return this.run(async () => {
      const failures: DeskBatchFailure[] = [];
      const prepared: Record<string, DashboardPreparedSummary> = {};
      let first = null as DashboardPreparedSummary | null;
      for (const desk of candidates) {
        let summary: DashboardPreparedSummary | null;
        try {
          // The first prepared desk settles the source for the rest. With target null and a first
          // summary of version 2.0.0, the first request carries no version and later ones carry
          // 2.0.0 plus the first summary's token. `localFile` is true for a local package only
          // until one desk has succeeded, so a failed first desk leaves it true for the next.
          summary = await controller.request<DashboardPreparedSummary>({
            action: 'prepareUpdate',
            fileId: desk.fileId,
            ...versionField(first?.manifest.version ?? target),
            localFile: item.sourceKind === 'local' && first === null,
            ...(first ? { sourceToken: first.token } : {}),
          });
        } catch (failure) {
          failures.push({ fileId: desk.fileId, ok: false, message: galleryErrorText(failure) });
          continue;
        }
        // Null stops the whole loop, while a thrown failure only skips its desk. Summaries
        // gathered before the null still go into the plan.
        if (summary === null) break;
        prepared[desk.fileId] = summary;
        first ??= summary;
      }
      this.#finishUpdates(
        failures,
        prepared,
        candidates.map((desk) => desk.fileId),
        false,
      );
    });
  }

  updateAll(): Promise<void> {
    const controller = this.controller;
    const catalog = controller.catalog;
    if (!catalog) return Promise.resolve();
    const groups = controller.listing.packages
      .map((item) => ({
        item,
        target: updateTargetVersion(item, catalog.entries, catalog.capabilities),
        desks: item.instances.filter((desk) => deskHasUpdate(item, desk, catalog)),
      }))
      .filter((group) => group.desks.length > 0);
    // Counted over all groups: two packages with 2 and 3 desks give 5, and progress runs from 1 to
    // 5 without restarting at the second package.
    const total = groups.reduce((sum, group) => sum + group.desks.length, 0);
    if (total === 0) return Promise.resolve();
    return this.run(async () => {
      const failures: DeskBatchFailure[] = [];
      const prepared: Record<string, DashboardPreparedSummary> = {};
      let done = 0;
      for (const group of groups) {
        // Reset for each package, so a source token or version is not carried over to another
        // package's desks.
        let first = null as DashboardPreparedSummary | null;
        for (const desk of group.desks) {
          // Raised before the request, so desks that fail or return null count as well and the
          // last desk shows done equal to total.
          done += 1;
          this.progress = t('preparingProgress', { done, total });
          try {
            const summary: DashboardPreparedSummary | null =
              await controller.request<DashboardPreparedSummary>({
                action: 'prepareUpdate',
                fileId: desk.fileId,
                ...versionField(first?.manifest.version ?? group.target),
                localFile: false,
                ...(first ? { sourceToken: first.token } : {}),
              });
            // Unlike in `updatePackage`, null passes over this desk only; the other desks and
            // packages are still prepared.
            if (summary === null) continue;
            prepared[desk.fileId] = summary;
            first ??= summary;
          } catch (failure) {
            failures.push({ fileId: desk.fileId, ok: false, message: galleryErrorText(failure) });
          }
        }
      }
      this.#finishUpdates(
        failures,
        prepared,
        groups.flatMap((group) => group.desks.map((desk) => desk.fileId)),
        true,
      );
    });
  }

  exportDesk(fileId: string): Promise<void> {
    return this.run(async () => {
      const controller = this.controller;
      const preparation = await controller.request<DashboardExportPreparation>({
        action: 'prepareExport',
        fileId,
      });
      if (!preparation) return;
      // A managed desk is exported at once without a dialog. When nothing was saved, the token is
      // cancelled here, since it was never put in `exportPreparation`, where `closeDialog` would
      // find it.
      if (preparation.managed) {
        const saved = await controller.request<{ saved: boolean }>({
          action: 'commitExport',
          token: preparation.token,
        });
        if (saved?.saved) this.notice = t('exportDone');
        else await controller.request({ action: 'cancel', token: preparation.token });
        return;
      }
      this.exportPreparation = preparation;
      this.exportDefinition = preparation.suggestedDefinition ?? null;
      // The starting selection is every file except those with role 'static-config'.
      this.exportSelectedPaths = preparation.files
        .filter((file) => file.role !== 'static-config')
        .map((file) => file.path);
      this.dialogMode = 'export';
    });
  }

  removeTool(item: GalleryPackage): void {
    this.selectedPackage = item;
    this.dialogMode = 'remove';
  }

  discardDesk(item: GalleryPackage, desk: GalleryInstance): void {
    this.selectedPackage = item;
    this.selectedDesk = desk;
    this.dialogMode = 'discard';
  }

  /**
   * Clears the folder choice and prepared install left from an earlier dialog. The package is
   * found by install key and is null when the listing has none.
   */
  #selectDesk(desk: GalleryInstance): void {
    this.selectedDesk = desk;
    this.selectedPackage =
      this.controller.listing.packages.find((item) => item.installKey === desk.installKey) ?? null;
    this.otherFolderId = null;
    this.folderMode = 'record';
    this.preparedInstall = null;
  }

  restoreDesk(desk: GalleryInstance): void {
    this.#selectDesk(desk);
    this.dialogMode = 'restore';
  }

  /** `sameAsRecordFolder` tells whether the shared record choice is the desk's own folder. */
  reconnectDesk(
    desk: GalleryInstance,
    sameAsRecordFolder: (desk: GalleryInstance) => boolean = () => false,
  ): Promise<void> {
    this.#selectDesk(desk);
    this.dialogMode = 'reconnect';
    return this.run(async () => {
      const controller = this.controller;
      await controller.reloadInstalled();
      // Looked up again because the reload may have changed the listing; `desk` is the object from
      // before it. A desk no longer listed throws, which `run` turns into the error text and a
      // retry.
      const fresh = controller.listing.instances.find((item) => item.fileId === desk.fileId);
      if (!fresh) throw new Error(t('actionFailed'));
      this.selectedDesk = fresh;
      this.selectedPackage =
        controller.listing.packages.find((item) => item.installKey === fresh.installKey) ?? null;
      if (sameAsRecordFolder(fresh)) this.folderMode = 'other';
    });
  }

  openDesk(fileId: string): void {
    openFile({ fileId, placement: 'current-tab-group' });
  }

  /** Closes the dialog; tokens it held are given back to the core. */
  async closeDialog(): Promise<void> {
    // Collected before the fields below are cleared, as they hold the tokens. The fields are
    // cleared before the first await, so the dialog closes without waiting for the cancel
    // requests.
    const tokens = [
      this.preparedInstall?.token,
      ...Object.values(this.updatePlan?.prepared ?? {}).map((summary) => summary.token),
      this.exportPreparation?.token,
    ].filter((token): token is string => typeof token === 'string');
    this.dialogMode = null;
    this.preparedInstall = null;
    this.updatePlan = null;
    this.exportPreparation = null;
    this.selectedDesk = null;
    this.selectedPackage = null;
    // The set cancels a token held in several places once. Each failure is swallowed, so one
    // refused cancel does not keep the remaining tokens from being returned.
    for (const token of new Set(tokens)) {
      await this.controller.request({ action: 'cancel', token }).catch(() => null);
    }
  }
}

/**
 * Made for spreading: null or undefined gives an empty object, so the request has no `version` key
 * at all instead of an empty value.
 */
const versionField = (version: string | null | undefined) =>
  typeof version === 'string' ? { version } : {};
