/*
 * Runs the desk dialog's confirm and cancel actions against a real gallery controller and view
 * state, with only the core's answers and the folder calls faked. Each test puts the view into the
 * state of an open dialog, confirms or cancels, and then checks the requests sent, their order and
 * what the view shows. Labels and the disabled state of the main button come from the dialog
 * rules, fed with facts worked out anew from the view. The i18n service and the toast store are
 * shared by all tests, so the language is set once up front and a toast that matters is removed
 * first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18nService } from '../../i18n';
import { toastStore } from '../../ui';
import { DashboardGalleryController } from '../gallery/gallery-controller.svelte';
import { desk, listingOf, packageOf } from '../gallery/gallery-fixtures';
import type {
  DashboardGalleryListing,
  DashboardManageAnswer,
  DashboardPreparedSummary,
} from '../gallery/gallery-types';
import { DashboardGalleryViewState } from '../gallery/gallery-view-state.svelte';
import { cancelDialog, confirmDialog, type DialogActionDeps } from './dialog-actions';
import {
  dialogFacts,
  primaryDisabled,
  primaryLabel,
  recordChoiceIsDeskFolder,
} from './dialog-rules';

// The expected labels and messages are English, so the language must be fixed before any test
// runs.
beforeAll(async () => {
  await i18nService.initialize();
  await i18nService.changeLanguage('en');
});

const t = (key: string, values?: Record<string, unknown>) =>
  i18nService.translate(`dashboard.${key}`, values as never);

type Sent = Record<string, unknown>;

/**
 * Builds a gallery whose requests are recorded in sent. List requests get the given listing; the
 * others get whatever answer returns, by default an empty success.
 */
function galleryWith(
  listing: DashboardGalleryListing,
  answer: (request: Sent) => DashboardManageAnswer = () => ({ ok: true, value: {} }),
) {
  const sent: Sent[] = [];
  const made: [string, string][] = [];
  const opened: string[] = [];
  const controller = new DashboardGalleryController((request) => {
    sent.push(request);
    if (request.action === 'list') return Promise.resolve({ ok: true, value: listing });
    return Promise.resolve(answer(request));
  });
  controller.listing = listing;
  const view = new DashboardGalleryViewState(controller);
  const deps: DialogActionDeps = {
    createFolder: (name, parentId) => {
      made.push([name, parentId]);
      // Folder creation is no core request, but it is noted in the same list so a test can compare
      // its place with that of the commit.
      sent.push({ action: 'makeFolder', name });
      return Promise.resolve({ id: `id-${name}`, name, parentId });
    },
    open: (fileId) => opened.push(fileId),
  };
  // A function rather than a value: the tests change the view between calls and need the facts of
  // that moment.
  const facts = () => dialogFacts(view, 'en', t);
  return { controller, view, sent, made, opened, deps, facts };
}

/**
 * A prepared install or update that needs a record folder. The given fields override the manifest,
 * whose default folder is "Tasks" in English.
 */
const prepared = (fields: Partial<DashboardPreparedSummary['manifest']> = {}) =>
  ({
    token: 'tok',
    requiresFolder: true,
    manifest: {
      ...packageOf().manifest,
      defaultFolderName: { ko: '할 일', en: 'Tasks' },
      ...fields,
    },
  }) as DashboardPreparedSummary;

describe('confirming an install', () => {
  it('creates "Records" and the desk subfolder at the top before committing with recordFolder', async () => {
    const gallery = galleryWith(listingOf([]), (request) => ({
      ok: true,
      value: request.action === 'commitInstall' ? { fileId: 'new', title: 'Board' } : {},
    }));
    const { view, sent, made, opened, deps, facts } = gallery;
    view.preparedInstall = prepared({ folderUnderRecords: true, samples: 'samples.json' });
    // The spaces are there on purpose: the commit below must carry the trimmed title "Board".
    view.deskName = '  Board  ';
    view.dialogMode = 'install';
    expect(facts().recordChoice).toEqual({
      name: 'Records/Tasks',
      parent: { name: 'Records' },
      subfolder: 'Tasks',
    });
    await confirmDialog(view, facts, deps);
    // The second folder's parent is the id returned for the first, which shows that "Tasks" is
    // made inside "Records" and only after it exists.
    expect(made).toEqual([
      ['Records', 'root'],
      ['Tasks', 'id-Records'],
    ]);
    const commit = sent.findIndex((request) => request.action === 'commitInstall');
    // Both positions come from the same list, so this proves that the subfolder was requested
    // before the commit that refers to it.
    expect(commit).toBeGreaterThan(sent.findIndex((request) => request.name === 'Tasks'));
    // The connected folder is the inner one, id-Tasks, while the desk itself goes to the root.
    // Samples is true here with a manifest that names a samples file.
    expect(sent[commit]).toEqual({
      action: 'commitInstall',
      token: 'tok',
      title: 'Board',
      parentId: 'root',
      connectedFolderId: 'id-Tasks',
      approved: true,
      recordFolder: true,
      samples: true,
    });
    expect(view.dialogMode).toBeNull();
    expect(opened).toEqual(['new']);
  });

  it.each([
    ['a blank name', '   ', undefined, false],
    ['a conflict', 'Board', { title: 'Board' }, false],
    ['a named desk', 'Board', undefined, true],
  ])('keeps "Install and open" disabled for %s', (_, name, conflict, enabled) => {
    const { view, facts } = galleryWith(listingOf([]));
    // The conflict key is added only when the case has one, so the other cases have no such
    // property at all.
    view.preparedInstall = { ...prepared(), ...(conflict ? { dashboardConflict: conflict } : {}) };
    view.deskName = name;
    view.dialogMode = 'install';
    expect(primaryLabel(view, facts(), t)).toBe('Install and open');
    // The label is the same in all three cases; only the disabled state depends on the name and
    // the conflict.
    expect(primaryDisabled(view, facts())).toBe(!enabled);
  });

  it('sends another folder without recordFolder, and keeps the dialog on a failed commit', async () => {
    const { view, sent, deps, facts, controller } = galleryWith(listingOf([]), () => ({
      ok: false,
      error: { code: 'FOLDER_UNAVAILABLE', message: 'The folder is gone.' },
    }));
    view.preparedInstall = prepared();
    view.deskName = 'Board';
    view.dialogMode = 'install';
    view.folderMode = 'other';
    // "Other" without a chosen folder is not enough to confirm; the id set next completes the
    // choice.
    expect(primaryDisabled(view, facts())).toBe(true);
    view.otherFolderId = 'notes';
    await confirmDialog(view, facts, deps);
    const commit = sent.find((request) => request.action === 'commitInstall')!;
    expect(commit.connectedFolderId).toBe('notes');
    // The flag must be absent, not merely false, when the user picks a folder of their own.
    expect(commit).not.toHaveProperty('recordFolder');
    // After a failed commit the dialog stays open with an error and a retry, so the user's input
    // is not lost.
    expect(view.dialogMode).toBe('install');
    expect(controller.error).not.toBe('');
    expect(view.retry).not.toBeNull();
  });
});

describe('confirming updates', () => {
  // Three desks, three outcomes: "a" is prepared and selected, "b" is prepared but deselected, and
  // "c" already failed in preparation.
  it('counts a failed preparation again, commits in order, then cancels the deselected', async () => {
    const desks = [desk({ fileId: 'a' }), desk({ fileId: 'b' }), desk({ fileId: 'c' })];
    const { view, sent, deps, facts } = galleryWith(
      listingOf([packageOf({ instances: desks })]),
      () => ({ ok: true, value: { fileId: 'x' } }),
    );
    const summaryOf = (token: string) => ({ ...prepared(), token });
    view.batch = { failures: [{ fileId: 'c', ok: false, message: 'Broken.' }], succeeded: 0 };
    view.updatePlan = {
      batch: true,
      prepared: { a: summaryOf('ta'), b: summaryOf('tb') },
      eligible: ['a', 'b', 'c'],
      selected: ['a'],
    };
    view.dialogMode = 'update';
    expect(primaryLabel(view, facts(), t)).toBe('Update 1 selected');
    // The toast store outlives a single test, so a leftover toast with this id would spoil the
    // check below.
    toastStore.remove('dashboard-gallery-result');
    await confirmDialog(view, facts, deps);
    // List requests are left out because they only reload the gallery. What remains shows the
    // commit of "a" before the cancel that gives back the token of "b"; "c" has no token and sends
    // nothing.
    expect(
      sent
        .filter((request) => request.action !== 'list')
        .map((request) => [request.action, request.token]),
    ).toEqual([
      ['commitUpdate', 'ta'],
      ['cancel', 'tb'],
    ]);
    // The earlier failure of "c" is kept and the commit of "a" raises succeeded from 0 to 1.
    expect(view.batch).toEqual({
      failures: [{ fileId: 'c', ok: false, message: 'Broken.' }],
      succeeded: 1,
    });
    // With a failure in the batch, no toast appears even though one desk was updated.
    expect(toastStore.entries.some((toast) => toast.id === 'dashboard-gallery-result')).toBe(false);
    expect(view.dialogMode).toBeNull();
  });

  it('shows the toast when every desk updated', async () => {
    const { view, deps, facts } = galleryWith(
      listingOf([packageOf({ instances: [desk({ fileId: 'a' })] })]),
      () => ({ ok: true, value: { fileId: 'a' } }),
    );
    view.updatePlan = {
      batch: false,
      prepared: { a: prepared() },
      eligible: ['a'],
      selected: ['a'],
    };
    view.dialogMode = 'update';
    await confirmDialog(view, facts, deps);
    const toast = toastStore.entries.find((item) => item.id === 'dashboard-gallery-result');
    expect(toast).toMatchObject({ tone: 'success', message: 'Updated 1 desks.' });
  });
});

describe('removing, exporting and cancelling', () => {
  // The request as a whole succeeds while one desk in its results does not, so the outcome has to
  // be read per desk.
  it('lists a desk the core could not stop as failed', async () => {
    const desks = [desk({ fileId: 'a' }), desk({ fileId: 'b' })];
    const item = packageOf({ instances: desks });
    const { view, deps, facts, sent } = galleryWith(listingOf([item]), () => ({
      ok: true,
      value: {
        results: [
          { fileId: 'a', ok: true },
          { fileId: 'b', ok: false, code: 'X', message: 'Still writing.' },
        ],
      },
    }));
    view.removeTool(item);
    await confirmDialog(view, facts, deps);
    expect(sent[0]).toEqual({ action: 'remove', installKey: 'k1' });
    // The failure keeps the desk's id and message but not the code, and the desk that was removed
    // is only counted.
    expect(view.batch).toEqual({
      failures: [{ fileId: 'b', ok: false, message: 'Still writing.' }],
      succeeded: 1,
    });
    expect(view.dialogMode).toBeNull();
  });

  // A successful answer with a null value stands for a closed save dialog, which is neither an
  // error nor a finished export.
  it('keeps the export dialog and its choices when the save dialog is closed', async () => {
    const { view, deps, facts, sent } = galleryWith(listingOf([]), () => ({
      ok: true,
      value: null,
    }));
    view.exportPreparation = {
      token: 'te',
      managed: false,
      files: [
        { path: 'index.html', bytes: 1, role: 'code' },
        { path: 'config.json', bytes: 1, role: 'static-config' },
      ],
    };
    view.exportDefinition = { packageId: 'me.board', version: '1.0.0', title: 'Mine' };
    view.exportSelectedPaths = ['index.html'];
    view.dialogMode = 'export';
    await confirmDialog(view, facts, deps);
    // Of the two prepared files only the selected one is sent, together with the role it was
    // prepared with.
    expect(sent[0]).toMatchObject({
      action: 'commitExport',
      token: 'te',
      definition: { title: 'Mine', files: [{ path: 'index.html', role: 'code' }] },
    });
    expect(view.dialogMode).toBe('export');
    expect(view.exportSelectedPaths).toEqual(['index.html']);
  });

  it('closes at once and gives every held token back', async () => {
    const { view, sent } = galleryWith(listingOf([]));
    view.preparedInstall = prepared();
    view.updatePlan = {
      batch: false,
      prepared: { a: { ...prepared(), token: 'tu' } },
      eligible: ['a'],
      selected: [],
    };
    view.dialogMode = 'install';
    // Not awaited yet, so the next check proves that the dialog closes before the cancel requests
    // have finished.
    const done = cancelDialog(view);
    expect(view.dialogMode).toBeNull();
    await done;
    // Tokens of the update plan go back first, then the one of the prepared install.
    expect(sent).toEqual([
      { action: 'cancel', token: 'tu' },
      { action: 'cancel', token: 'tok' },
    ]);
  });
});

describe('changing the record folder of a desk', () => {
  // The desk is connected to "r", which is also the listing's record folder, so choosing the
  // record folder would change nothing.
  it('opens in "other" when the desk uses the record folder, and keeps that folder unchoosable', async () => {
    const active = desk({ fileId: 'a', connectedFolderId: 'r', connectedFolderName: 'Records' });
    const listing = {
      ...listingOf([packageOf({ instances: [active] })]),
      folders: [
        { id: 'r', name: 'Records', parentId: 'root' },
        { id: 'n', name: 'Notes', parentId: 'root' },
      ],
      recordFolder: { id: 'r', name: 'Records', parentId: 'root' },
    };
    const { view, controller, facts, sent, deps } = galleryWith(listing, () => ({
      ok: true,
      value: { fileId: 'a' },
    }));
    // The callback gets the desk to judge as an argument and decides whether the record folder is
    // already that desk's folder; here it is, so the dialog starts in "other".
    await view.reconnectDesk(active, (fresh) => recordChoiceIsDeskFolder(controller, fresh, 'en'));
    expect(view.folderMode).toBe('other');
    expect(facts().changingFolder).toBe(true);
    expect(primaryDisabled(view, facts())).toBe(true);
    view.folderMode = 'record';
    expect(primaryLabel(view, facts(), t)).toBe("Change to 'Records'");
    // Switching back to the record folder shows its label, but the button stays disabled because
    // the desk already uses it.
    expect(primaryDisabled(view, facts())).toBe(true);
    view.folderMode = 'other';
    view.otherFolderId = 'n';
    expect(primaryDisabled(view, facts())).toBe(false);
    await confirmDialog(view, facts, deps);
    // Exactly one reconnect goes out, with the folder chosen last and no recordFolder flag.
    expect(sent.filter((request) => request.action === 'reconnect')).toEqual([
      { action: 'reconnect', fileId: 'a', connectedFolderId: 'n', approved: true },
    ]);
    expect(view.dialogMode).toBeNull();
  });
});
