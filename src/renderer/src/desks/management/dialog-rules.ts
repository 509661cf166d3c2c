// What the management dialog derives from the gallery's view state: the folder section, the
// record choice, the access heading, and the primary button's label and disabled rules.
import type { DashboardPackageManifest } from '../../../../common/desk-packages';
import { folderPathOf, textIn, type WindowLanguage } from '../gallery/gallery-rules';
import type { DashboardGalleryController } from '../gallery/gallery-controller.svelte';
import type { GalleryInstance } from '../gallery/gallery-types';
import type { DashboardGalleryViewState } from '../gallery/gallery-view-state.svelte';
import {
  defaultRecordFolderName,
  resolveRecordFolderChoice,
  type RecordFolderChoice,
} from '../record-folder/record-folder-rules';
import type { PermissionManifest, Translate } from './permission-lines';

/**
 * A snapshot computed from the view, with nothing written back. The title, label and disabled
 * rules below take it as an argument, so it must come from the same state of the view as the one
 * passed beside it.
 */
export interface DialogFacts {
  batch: boolean;
  permissionManifest: PermissionManifest | null;
  folderSectionShown: boolean;
  /**
   * True when an active desk goes through the reconnect mode, which then means swapping its
   * folder.
   */
  changingFolder: boolean;
  subfolder: string | null;
  /**
   * Resolved in every mode, even when no folder section is shown; `recordModeUsed` says whether it
   * counts.
   */
  recordChoice: RecordFolderChoice;
  recordModeUsed: boolean;
  /**
   * Empty when no folder is chosen, and `primaryDisabled` relies on that for reconnecting.
   */
  chosenFolderName: string;
  storeScope: boolean;
  accessHeadingName: string;
  sharedModelNames: string[];
}

export function dialogFacts(
  view: DashboardGalleryViewState,
  language: WindowLanguage,
  t: Translate,
): DialogFacts {
  const { listing } = view.controller;
  const mode = view.dialogMode;
  const batch = mode === 'update' && view.updatePlan?.batch === true;
  // The first prepared update stands for the whole plan when the permission lines are built; with
  // none prepared it is undefined and the manifest becomes null.
  const firstPrepared = Object.values(view.updatePlan?.prepared ?? {})[0];
  let permissionManifest: PermissionManifest | null = null;
  // A held install preparation takes precedence over the mode.
  if (view.preparedInstall) permissionManifest = view.preparedInstall.manifest;
  else if (mode === 'update') permissionManifest = firstPrepared?.manifest ?? null;
  else if (mode === 'reconnect')
    permissionManifest =
      view.selectedDesk?.manifestSummary ?? view.selectedPackage?.manifest ?? null;
  // Installing asks for a folder only if the preparation requires one, while reconnecting asks
  // every time.
  const folderSectionShown =
    (mode === 'install' && view.preparedInstall?.requiresFolder === true) || mode === 'reconnect';
  const changingFolder = mode === 'reconnect' && view.selectedDesk?.status === 'active';
  // Only installing and reconnecting look for a manifest here; in other modes it is undefined,
  // which makes `subfolder` null.
  const folderManifest: Partial<DashboardPackageManifest> | undefined =
    mode === 'install'
      ? view.preparedInstall?.manifest
      : mode === 'reconnect'
        ? view.selectedPackage?.manifest
        : undefined;
  const subfolder =
    folderManifest?.folderUnderRecords === true
      ? defaultRecordFolderName(folderManifest, language)
      : null;
  const recordChoice = resolveRecordFolderChoice(
    listing.recordFolder,
    listing.folders,
    language,
    subfolder,
  );
  // `folderMode` can still be 'record' while the section is hidden, so both conditions are needed
  // to keep a hidden choice from counting.
  const recordModeUsed = folderSectionShown && view.folderMode === 'record';
  const chosenFolderName = recordModeUsed
    ? recordChoice.name
    : view.otherFolderId
      ? folderPathOf(listing.folders, view.otherFolderId)
      : '';
  // The cast is needed because `PermissionManifest` does not carry `readScope`; a manifest without
  // it gives undefined.
  const readScope = (permissionManifest as { readScope?: string } | null)?.readScope;
  // When reconnecting, the scope stored on the desk is enough by itself, even if the manifest does
  // not state one.
  const storeScope =
    readScope === 'store' || (mode === 'reconnect' && view.selectedDesk?.readScope === 'store');
  // A chosen folder's name wins. The all-folders text stands in only for a store-scope desk whose
  // connection is 'none'; otherwise the heading name stays empty.
  const accessHeadingName =
    chosenFolderName ||
    (storeScope && permissionManifest?.runtime.connection === 'none' ? t('allFolders') : '');
  const shared = (permissionManifest as Partial<DashboardPackageManifest> | null)?.sharedModels;
  return {
    batch,
    permissionManifest,
    folderSectionShown,
    changingFolder,
    subfolder,
    recordChoice,
    recordModeUsed,
    chosenFolderName,
    storeScope,
    accessHeadingName,
    sharedModelNames: sharedModelNames(shared, view.controller, language),
  };
}

/** Titles of the desks whose records a desk edits too: installed, else catalog, else its id. */
export function sharedModelNames(
  models: DashboardPackageManifest['sharedModels'],
  controller: DashboardGalleryController,
  language: WindowLanguage,
): string[] {
  // Gives one name per model in the given order, and an empty list when there are no models. A
  // model 'acme.plan' found in neither the listing nor the catalog appears as 'acme.plan'.
  return (models ?? []).map((model) => {
    const listed = controller.listing.packages.find((item) => item.packageId === model.packageId);
    if (listed) return textIn(listed.manifest.title, language);
    const entry = controller.catalog?.entries.find((item) => item.packageId === model.packageId);
    return entry ? textIn(entry.title as never, language) : model.packageId;
  });
}

/**
 * The batch check comes first because a batch also has the mode 'update' and would otherwise get
 * the single-desk title. A closed dialog gives an empty title.
 */
export function dialogTitle(view: DashboardGalleryViewState, facts: DialogFacts, t: Translate) {
  if (facts.batch) return t('updateAllTitle');
  switch (view.dialogMode) {
    case 'export':
      return t('legacyExportTitle');
    case 'install':
      return t('install');
    case 'reconnect':
      return t(facts.changingFolder ? 'changeRecordFolderTitle' : 'reconnectTitle');
    case 'update':
      return t('update');
    case 'remove':
      return t('remove');
    case 'restore':
      return t('restore');
    case 'discard':
      return t('discard');
    default:
      return '';
  }
}

/**
 * A batch with two desks selected passes `count` 2. Reconnecting without a chosen folder falls
 * through to the general label, and `primaryDisabled` blocks the button in that state.
 */
export function primaryLabel(view: DashboardGalleryViewState, facts: DialogFacts, t: Translate) {
  if (facts.batch) return t('updateSelected', { count: view.updatePlan?.selected.length ?? 0 });
  if (view.dialogMode === 'install') return t('installOpen');
  if (view.dialogMode === 'discard') return t('discardConfirm');
  if (view.dialogMode === 'reconnect' && facts.chosenFolderName)
    return t('changeToFolder', { name: facts.chosenFolderName });
  return t('confirm');
}

export function primaryDisabled(view: DashboardGalleryViewState, facts: DialogFacts): boolean {
  if (view.controller.busy) return true;
  const mode = view.dialogMode;
  if (mode === 'install') {
    const prepared = view.preparedInstall;
    // The name is trimmed as in `confirmInstall`, so one made only of spaces is refused here
    // instead of being sent empty.
    if (!prepared || view.deskName.trim() === '' || prepared.dashboardConflict) return true;
    // Record mode passes without a folder id, because the confirmation obtains the folder through
    // `ensureRecordFolder`.
    if (prepared.requiresFolder && !facts.recordModeUsed && !view.otherFolderId) return true;
  }
  if (mode === 'reconnect' && facts.chosenFolderName === '') return true;
  // Picking the record folder the desk already uses would change nothing. The undefined check
  // matters: a choice without an id and a desk without a connected folder would otherwise compare
  // as equal.
  if (
    facts.changingFolder &&
    facts.recordModeUsed &&
    facts.recordChoice.id !== undefined &&
    facts.recordChoice.id === view.selectedDesk?.connectedFolderId
  )
    return true;
  if (mode === 'update' && (view.updatePlan?.selected.length ?? 0) === 0) return true;
  if (mode === 'export' && !view.exportDefinition) return true;
  return false;
}

/** Whether the shared record choice for this desk is the folder it already uses. */
export function recordChoiceIsDeskFolder(
  controller: DashboardGalleryController,
  desk: GalleryInstance,
  language: WindowLanguage,
): boolean {
  // The package is matched by `installKey`. If it is not listed, `manifest` is undefined and the
  // choice is resolved without a subfolder.
  const manifest = controller.listing.packages.find(
    (item) => item.installKey === desk.installKey,
  )?.manifest;
  // The same subfolder rule as in `dialogFacts`; the two must stay in step, or this answer and the
  // dialog's record choice could name different folders.
  const subfolder =
    manifest?.folderUnderRecords === true ? defaultRecordFolderName(manifest, language) : null;
  const choice = resolveRecordFolderChoice(
    controller.listing.recordFolder,
    controller.listing.folders,
    language,
    subfolder,
  );
  // A choice without an id cannot be the desk's folder, even if the desk has none connected.
  return choice.id !== undefined && choice.id === desk.connectedFolderId;
}
