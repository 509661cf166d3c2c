// Confirming and cancelling the management dialog. Each confirmation is one gallery operation,
// so the status line's Retry repeats exactly it; approval goes only with a confirmation.
import { i18nService } from '../../i18n';
import { openFile } from '../../shell/panes/open-requests';
import { toastStore } from '../../ui';
import { galleryErrorText } from '../gallery/gallery-errors';
import type { GalleryFolder } from '../gallery/gallery-types';
import type {
  DashboardGalleryViewState,
  DeskBatchFailure,
} from '../gallery/gallery-view-state.svelte';
import { createFolderAtBottom } from '../record-folder/create-folder-at-bottom';
import { ensureRecordFolder } from '../record-folder/record-folder-rules';
import type { DialogFacts } from './dialog-rules';

/**
 * Callers pass bare keys: `t('deferred')` looks up `dashboard.deferred`.
 */
const t = (key: string, values?: Record<string, unknown>) =>
  i18nService.translate(`dashboard.${key}`, values as never);

/**
 * The two effects the confirmations hand off: making a folder and opening a desk's file.
 * `confirmDialog` uses `defaultDialogDeps` when the caller passes none.
 */
export interface DialogActionDeps {
  createFolder: (name: string, parentId: string) => Promise<GalleryFolder>;
  open: (fileId: string) => void;
}

export const defaultDialogDeps: DialogActionDeps = {
  createFolder: createFolderAtBottom,
  open: (fileId) => openFile({ fileId, placement: 'current-tab-group' }),
};

type DeskResult = { fileId: string; ok: boolean; message?: string; code?: string };
type Committed = { fileId: string; title: string; installKey: string; version: string };

/** Makes a folder and puts it in the listing, so the picker shows it selected. */
export async function addFolder(
  view: DashboardGalleryViewState,
  deps: DialogActionDeps,
  name: string,
  parentId: string,
): Promise<string> {
  const folder = await deps.createFolder(name, parentId);
  // Read after the await, so changes made to the listing while the folder was being created are
  // kept.
  const listing = view.controller.listing;
  // An entry with the same id is dropped first, so a folder that is already listed does not appear
  // twice; it moves to the end instead.
  const folders = listing.folders.filter((item) => item.id !== folder.id);
  view.controller.listing = { ...listing, folders: [...folders, folder] };
  return folder.id;
}

/**
 * Settles which folder a confirmation connects. In record mode `ensureRecordFolder` gets
 * `addFolder` as its way to create one, so a folder made here is in the listing even if the
 * request that follows fails. Otherwise the folder picked in the view is used. `recordFolder`
 * tells the caller whether to send that flag along.
 */
async function chosenFolder(
  view: DashboardGalleryViewState,
  facts: DialogFacts,
  deps: DialogActionDeps,
): Promise<{ id: string; recordFolder: boolean }> {
  const id = facts.recordModeUsed
    ? await ensureRecordFolder(facts.recordChoice, (name, parentId) =>
        addFolder(view, deps, name, parentId),
      )
    : view.otherFolderId;
  // Stops an empty or missing id before any commit request is sent.
  if (!id) throw new Error(t('missingFolder'));
  return { id, recordFolder: facts.recordModeUsed };
}

/**
 * Replaces `view.batch` as a whole, so earlier failures stay only if the caller passes them in
 * again. The toast needs at least one success and no failure: three results with one failure give
 * `succeeded` 2 and one entry in `failures`, but no toast. An empty list clears the batch
 * silently.
 */
export function showResults(view: DashboardGalleryViewState, results: DeskResult[], key: string) {
  const failures = results
    .filter((result) => !result.ok)
    .map((result) => ({
      fileId: result.fileId,
      ok: false as const,
      message: result.message ?? '',
    }));
  const succeeded = results.length - failures.length;
  view.batch = { failures, succeeded };
  if (failures.length === 0 && succeeded > 0) {
    toastStore.show({
      id: 'dashboard-gallery-result',
      tone: 'success',
      testId: 'dashboard-result-toast',
      message: t(key, { count: succeeded }),
    });
  }
}

const closeWith = (view: DashboardGalleryViewState) => {
  view.dialogMode = null;
};

async function confirmInstall(
  view: DashboardGalleryViewState,
  facts: DialogFacts,
  deps: DialogActionDeps,
) {
  const prepared = view.preparedInstall;
  if (!prepared) return;
  // A package that needs no folder skips the choice, and then neither `connectedFolderId` nor
  // `recordFolder` is sent.
  const folder = prepared.requiresFolder ? await chosenFolder(view, facts, deps) : null;
  // The optional fields are spread in conditionally, so they are absent from the request rather
  // than false or undefined.
  const value = await view.controller.request<Committed>({
    action: 'commitInstall',
    token: prepared.token,
    title: view.deskName.trim(),
    parentId: 'root',
    ...(folder ? { connectedFolderId: folder.id } : {}),
    approved: true,
    ...(folder?.recordFolder ? { recordFolder: true } : {}),
    ...(prepared.manifest.samples ? { samples: true } : {}),
  });
  // Without a result the dialog stays open and the prepared install keeps its token, so the user
  // can confirm again or cancel.
  if (!value) return;
  closeWith(view);
  // Cleared once committed; otherwise a later `cancelDialog` would try to give back the token of a
  // finished install.
  view.preparedInstall = null;
  await view.controller.reloadInstalled();
  deps.open(value.fileId);
}

async function confirmUpdate(view: DashboardGalleryViewState) {
  const plan = view.updatePlan;
  // With nothing prepared there is no token to commit, so the dialog and the batch are left as
  // they are.
  if (!plan || Object.keys(plan.prepared).length === 0) return;
  // Starts from the earlier failures of eligible desks that have no prepared update. `showResults`
  // overwrites `view.batch`, so they would vanish if they were not carried over.
  const results: DeskResult[] = view.batch.failures.filter(
    (failure: DeskBatchFailure) =>
      plan.eligible.includes(failure.fileId) && !plan.prepared[failure.fileId],
  );
  const total = plan.selected.length;
  // Desks are updated one after another, in the order of selection. In a batch of three, the
  // second desk shows `done` 2 of `total` 3 while its request is still running.
  for (const [i, fileId] of plan.selected.entries()) {
    if (plan.batch) view.progress = t('updatingProgress', { done: i + 1, total });
    const summary = plan.prepared[fileId];
    // A selected desk without a prepared summary has no token, so it is reported as deferred and
    // the loop goes on.
    if (!summary) {
      results.push({ fileId, ok: false, message: t('deferred') });
      continue;
    }
    // Caught per desk, so one failing update does not stop the desks after it.
    try {
      const value = await view.controller.request<Committed>({
        action: 'commitUpdate',
        token: summary.token,
        approved: true,
      });
      // A null result counts as a failure without a message; `showResults` turns the missing
      // message into an empty string.
      results.push({ fileId, ok: value !== null });
    } catch (failure) {
      results.push({ fileId, ok: false, message: galleryErrorText(failure) });
    }
  }
  // Desks that were prepared but then deselected still hold tokens. They are given back here,
  // since the plan that lists them is dropped below.
  for (const [fileId, summary] of Object.entries(plan.prepared)) {
    if (plan.selected.includes(fileId)) continue;
    await view.controller.request({ action: 'cancel', token: summary.token });
  }
  showResults(view, results, 'updatedCount');
  closeWith(view);
  view.updatePlan = null;
  await view.controller.reloadInstalled();
}

/**
 * One request by `installKey` may answer with several results, one per desk, and the toast counts
 * those that succeeded. A missing list is treated as empty and shows no toast.
 */
async function confirmRemove(view: DashboardGalleryViewState) {
  const item = view.selectedPackage;
  if (!item) return;
  const value = await view.controller.request<{ results: DeskResult[] }>({
    action: 'remove',
    installKey: item.installKey,
  });
  if (!value) return;
  showResults(view, value.results ?? [], 'removedCount');
  closeWith(view);
  await view.controller.reloadInstalled();
}

async function confirmRestore(view: DashboardGalleryViewState, deps: DialogActionDeps) {
  const desk = view.selectedDesk;
  if (!desk) return;
  const value = await view.controller.request<Committed>({
    action: 'restore',
    fileId: desk.fileId,
  });
  if (!value) return;
  closeWith(view);
  await view.controller.reloadInstalled();
  deps.open(value.fileId);
}

/**
 * The result serves only as a sign of success. The selection is cleared afterwards because it
 * would still point at the discarded desk.
 */
async function confirmDiscard(view: DashboardGalleryViewState) {
  const desk = view.selectedDesk;
  if (!desk) return;
  const value = await view.controller.request({ action: 'discard', fileId: desk.fileId });
  if (!value) return;
  closeWith(view);
  view.selectedDesk = null;
  await view.controller.reloadInstalled();
}

async function confirmReconnect(
  view: DashboardGalleryViewState,
  facts: DialogFacts,
  deps: DialogActionDeps,
) {
  const desk = view.selectedDesk;
  if (!desk) return;
  // Taken before the awaits, so the decision at the end rests on the status the desk had when the
  // user confirmed. An active desk is only changing its folder and is not opened.
  const wasInactive = desk.status !== 'active';
  const folder = await chosenFolder(view, facts, deps);
  const value = await view.controller.request<Committed>({
    action: 'reconnect',
    fileId: desk.fileId,
    connectedFolderId: folder.id,
    approved: true,
    ...(folder.recordFolder ? { recordFolder: true } : {}),
  });
  if (!value) return;
  closeWith(view);
  await view.controller.reloadInstalled();
  if (wasInactive) deps.open(desk.fileId);
}

async function confirmExport(view: DashboardGalleryViewState) {
  const preparation = view.exportPreparation;
  const definition = view.exportDefinition;
  if (!preparation || !definition) return;
  // Keeps the order of the preparation, not the order of selection, and sends just path and role.
  const files = preparation.files
    .filter((file) => view.exportSelectedPaths.includes(file.path))
    .map((file) => ({ path: file.path, role: file.role }));
  // The JSON round trip sends a plain deep copy detached from the view's state. `files` comes
  // after the spread, so it replaces any `files` the definition already has.
  const value = await view.controller.request<{ saved: boolean }>({
    action: 'commitExport',
    token: preparation.token,
    definition: { ...(JSON.parse(JSON.stringify(definition)) as object), files },
  });
  // A null answer and `saved: false` both keep the dialog and its token, so the export can be
  // tried again.
  if (!value?.saved) return;
  closeWith(view);
  view.exportPreparation = null;
  view.notice = t('exportDone');
}

/** The primary button: one gallery operation for the open mode. */
export function confirmDialog(
  view: DashboardGalleryViewState,
  facts: () => DialogFacts,
  deps: DialogActionDeps = defaultDialogDeps,
): Promise<void> {
  // `facts` is called inside the operation, so a repeated run derives the folder choice from the
  // view as it is then. A closed dialog, with a null mode, matches no case and does nothing.
  return view.run(async () => {
    switch (view.dialogMode) {
      case 'install':
        return confirmInstall(view, facts(), deps);
      case 'update':
        return confirmUpdate(view);
      case 'remove':
        return confirmRemove(view);
      case 'restore':
        return confirmRestore(view, deps);
      case 'discard':
        return confirmDiscard(view);
      case 'reconnect':
        return confirmReconnect(view, facts(), deps);
      case 'export':
        return confirmExport(view);
    }
  });
}

/** Cancel or Escape: closes at once, then gives every held token back in one operation. */
export function cancelDialog(view: DashboardGalleryViewState): Promise<void> {
  // While an operation runs, cancelling does nothing: the dialog stays open and its tokens stay
  // with that operation.
  if (view.controller.busy) return Promise.resolve();
  // Collected before the fields below are cleared, as those fields hold the tokens. Missing
  // preparations give undefined and are filtered out.
  const tokens = [
    ...Object.values(view.updatePlan?.prepared ?? {}).map((summary) => summary.token),
    view.preparedInstall?.token,
    view.exportPreparation?.token,
  ].filter((token): token is string => typeof token === 'string');
  view.dialogMode = null;
  view.preparedInstall = null;
  view.exportPreparation = null;
  view.updatePlan = null;
  if (tokens.length === 0) return Promise.resolve();
  return view.run(async () => {
    for (const token of tokens) await view.controller.request({ action: 'cancel', token });
  });
}
