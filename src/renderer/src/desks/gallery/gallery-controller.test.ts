/*
 * Tests the gallery controller with a scripted core, then the error texts, then the update, export
 * and import flows of the view state built on top of it. Each test passes a handler that answers
 * requests by their action or desk, so the expectations cover both what is sent and what the state
 * becomes. The controller is used without a component, with its listing and catalog either loaded
 * through the handler or assigned directly.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18nService } from '../../i18n';
import { DashboardGalleryController } from './gallery-controller.svelte';
import { galleryErrorText } from './gallery-errors';
import { DashboardGalleryViewState } from './gallery-view-state.svelte';
import type { DashboardInvoke, DashboardManageAnswer } from './gallery-types';
import {
  catalogEntry,
  catalogOf,
  desk,
  listingOf,
  packageOf,
  capabilities,
} from './gallery-fixtures';
import { DashboardGalleryRequestError } from './gallery-controller.svelte';

// The texts expected below are English, so the language is fixed before any test runs.
beforeAll(async () => {
  await i18nService.initialize();
  await i18nService.changeLanguage('en');
});

type Handler = (request: Record<string, unknown>) => Promise<DashboardManageAnswer>;
const ok = (value: unknown) => Promise.resolve<DashboardManageAnswer>({ ok: true, value });
/**
 * A refusal is a resolved answer, as from the core; turning it into an exception is the
 * controller's part.
 */
const fail = (code: string, message: string) =>
  Promise.resolve<DashboardManageAnswer>({ ok: false, error: { code, message } });
const invokeOf =
  (handler: Handler): DashboardInvoke =>
  (request) =>
    handler(request);

describe('the gallery controller', () => {
  // A removed desk does not count as use, so a package left with nothing else opens the browse
  // tab.
  it.each([
    ['only removed desks', [desk({ status: 'removed' })], 'browse'],
    ['one active desk', [desk({ status: 'active' })], 'installed'],
  ])('a first listing with %s shows %s', async (_, instances, tab) => {
    const controller = new DashboardGalleryController(
      invokeOf(({ action }) =>
        action === 'list' ? ok(listingOf([packageOf({ instances })])) : ok(catalogOf([])),
      ),
    );
    await controller.load();
    expect(controller.tab).toBe(tab);
    expect(controller.initialTabResolved).toBe(true);
  });

  it('keeps the entries of a catalog that fails after a success, marked unavailable', async () => {
    let catalogFails = false;
    const controller = new DashboardGalleryController(
      invokeOf(({ action }) =>
        action === 'list'
          ? ok(listingOf([]))
          : catalogFails
            ? fail('CATALOG_UNAVAILABLE', 'Could not connect to the official desk catalog.')
            : ok(catalogOf([catalogEntry()])),
      ),
    );
    await controller.load();
    // The handler reads this flag at each call, so the second load gets its list but is refused
    // the catalog.
    catalogFails = true;
    await controller.load();
    // The entry and capabilities come from the first load; the status and message come from the
    // failure.
    expect(controller.catalog).toMatchObject({
      status: 'unavailable',
      message: 'Could not connect to the official desk catalog.',
      entries: [{ packageId: 'acme.board' }],
      capabilities,
    });
    expect(controller.loading).toBe(false);
  });

  it('lets an older load write nothing after a newer one started', async () => {
    // Holds the answers back so the test can settle them in an order of its choosing.
    const releases: (() => void)[] = [];
    let call = 0;
    const controller = new DashboardGalleryController(
      invokeOf(({ action }) => {
        // Each load asks for the list and the catalog at once, so calls 1 and 2 belong to the
        // older load and 3 and 4 to the newer.
        const title = ++call <= 2 ? 'Old' : 'New';
        const value =
          action === 'list'
            ? listingOf([], [{ fileId: 'f1', title }])
            : catalogOf([catalogEntry({ title })]);
        return new Promise((done) => releases.push(() => done({ ok: true, value })));
      }),
    );
    const older = controller.load();
    const newer = controller.load();
    // Indexes 2 and 3 are the newer load's list and catalog, answered while the older pair is
    // still pending.
    releases[2]!();
    releases[3]!();
    await newer;
    expect(controller.loading).toBe(false);
    // The older answers arrive last; without the generation check they would put 'Old' over 'New'.
    releases[0]!();
    releases[1]!();
    await older;
    expect(controller.listing.authored[0]?.title).toBe('New');
    expect(controller.catalog?.entries[0]?.title).toBe('New');
  });

  it('gives null for cancelled answers and throws the core code otherwise', async () => {
    const controller = new DashboardGalleryController(
      invokeOf(({ action }) =>
        action === 'prepareImport' ? ok({ cancelled: true }) : fail('X', 'Nope'),
      ),
    );
    // A closed file dialog is an ordinary outcome, so it gives null and does not throw.
    expect(await controller.request({ action: 'prepareImport' })).toBeNull();
    // Catching into the value lets the error's class and fields be checked together.
    const failure = await controller.request({ action: 'remove' }).catch((error) => error);
    expect(failure).toBeInstanceOf(DashboardGalleryRequestError);
    expect(failure).toMatchObject({
      code: 'X',
      message: 'Nope',
      name: 'DashboardGalleryRequestError',
    });
  });

  it('searches catalog terms one by one but installed packages by the whole text', () => {
    // The handler is never needed here: catalog and listing are assigned directly, and the filters
    // work on those.
    const controller = new DashboardGalleryController(invokeOf(() => ok(null)));
    controller.catalog = catalogOf([
      catalogEntry({ title: 'Task board', tags: ['weekly'] }),
      catalogEntry({ packageId: 'acme.other', title: 'Other', tags: ['daily'] }),
    ]);
    controller.listing = listingOf([
      packageOf({ title: 'Task board', summary: 'Plans' }),
      packageOf({ installKey: 'k2', title: 'Board weekly', summary: 'Plans' }),
    ]);
    // In the catalog, 'board' matches the first entry's title and 'weekly' its tag, so word order
    // does not matter. Among packages the trimmed text must occur as a whole, which 'Board weekly'
    // meets and 'Task board' does not.
    controller.query = '  board weekly ';
    expect(controller.entries.map((entry) => entry.title)).toEqual(['Task board']);
    expect(controller.packages.map((item) => item.installKey)).toEqual(['k2']);
  });
});

describe('gallery error texts', () => {
  // A known code replaces a Korean message with its English text, and an unknown code falls back
  // to the general one. A message already in English is kept, even for a known code.
  it.each([
    ['PACKAGE_TOO_LARGE', '데스크 파일이 너무 큽니다.', 'This desk file is too large.'],
    ['SOMETHING_ELSE', '실패했습니다.', 'The operation could not be completed.'],
    ['PACKAGE_TOO_LARGE', 'Too big for this app.', 'Too big for this app.'],
  ])('%s with %s in an English window shows %s', (code, message, shown) => {
    expect(galleryErrorText(new DashboardGalleryRequestError(code, message))).toBe(shown);
  });
});

describe('updates', () => {
  it('prepares "Update all" desk by desk with progress and lists failed preparations', async () => {
    const progress: string[] = [];
    const sent: Record<string, unknown>[] = [];
    // The handler needs the view state, which can only be built from the controller that holds the
    // handler; this holder is filled in afterwards.
    const view: { state?: DashboardGalleryViewState } = {};
    const controller = new DashboardGalleryController(
      invokeOf((request) => {
        sent.push(request);
        // Progress is read as each request goes out, because it is cleared again by the end.
        progress.push(view.state!.progress);
        // The second desk of the first package is refused, to show that the third is still
        // prepared.
        if (request.fileId === 'f2') return fail('SOURCE_CHANGED', 'Changed.');
        return ok({ token: `t-${String(request.fileId)}`, manifest: { version: '2.0.0' } });
      }),
    );
    const state = new DashboardGalleryViewState(controller);
    view.state = state;
    controller.catalog = catalogOf([
      catalogEntry({ packageId: 'acme.board', version: '2.0.0' }),
      catalogEntry({ packageId: 'acme.notes', version: '2.0.0' }),
    ]);
    controller.listing = listingOf([
      packageOf({
        packageId: 'acme.board',
        instances: [desk({ fileId: 'f1' }), desk({ fileId: 'f2' })],
      }),
      packageOf({ installKey: 'k2', packageId: 'acme.notes', instances: [desk({ fileId: 'f3' })] }),
    ]);
    await state.updateAll();
    expect(progress).toEqual([
      'Preparing updates (1/3)',
      'Preparing updates (2/3)',
      'Preparing updates (3/3)',
    ]);
    // The token from f1 is passed on to f2, a desk of the same package, while f3 belongs to
    // another package and starts without one.
    expect(
      sent.map(({ fileId, version, sourceToken, localFile }) => [
        fileId,
        version,
        sourceToken,
        localFile,
      ]),
    ).toEqual([
      ['f1', '2.0.0', undefined, false],
      ['f2', '2.0.0', 't-f1', false],
      ['f3', '2.0.0', undefined, false],
    ]);
    // The refused desk is listed as a failure and left out of the selection, so the dialog still
    // opens for f1 and f3.
    expect(state.batch.failures).toEqual([{ fileId: 'f2', ok: false, message: 'Changed.' }]);
    expect(state.dialogMode).toBe('update');
    expect(state.updatePlan).toMatchObject({ batch: true, selected: ['f1', 'f3'] });
    expect(state.progress).toBe('');
  });

  it('asks for a file only for the first desk of a local package', async () => {
    const sent: Record<string, unknown>[] = [];
    const controller = new DashboardGalleryController(
      invokeOf((request) => {
        sent.push(request);
        return ok({ token: 'first', manifest: { version: '1.5.0' } });
      }),
    );
    const state = new DashboardGalleryViewState(controller);
    const local = packageOf({
      sourceKind: 'local',
      instances: [desk({ fileId: 'f1' }), desk({ fileId: 'f2' })],
    });
    controller.listing = listingOf([local]);
    await state.updatePackage(local);
    // The first request asks for a local file and names no version. The second reuses the answer
    // to it, version 1.5.0 and token 'first', so the user is not asked for the file again.
    expect(sent).toEqual([
      { action: 'prepareUpdate', fileId: 'f1', localFile: true },
      {
        action: 'prepareUpdate',
        fileId: 'f2',
        version: '1.5.0',
        localFile: false,
        sourceToken: 'first',
      },
    ]);
  });

  it('shows a refused operation as an error with a retry, never as done', async () => {
    const controller = new DashboardGalleryController(
      invokeOf(() => fail('INVALID_REQUEST', 'This desk operation is not supported.')),
    );
    const state = new DashboardGalleryViewState(controller);
    const local = packageOf({ sourceKind: 'local', instances: [desk({ fileId: 'f1' })] });
    controller.listing = listingOf([local]);
    await state.updatePackage(local);
    expect(state.batch.failures).toEqual([
      { fileId: 'f1', ok: false, message: 'This desk operation is not supported.' },
    ]);
    // The only desk failed to prepare, so there is nothing to confirm and no dialog opens.
    expect(state.dialogMode).toBeNull();
    await state.exportDesk('f1');
    expect(controller.error).toBe('This desk operation is not supported.');
    // A failed export leaves a retry to offer, and the empty notice shows that no success was
    // reported.
    expect(state.retry).not.toBeNull();
    expect(state.notice).toBe('');
  });

  it('opens the install dialog on an imported file and gives the token back when closed', async () => {
    const sent: Record<string, unknown>[] = [];
    const controller = new DashboardGalleryController(
      invokeOf((request) => {
        sent.push(request);
        if (request.action === 'prepareImport') {
          return ok({ token: 'tok', manifest: { title: { ko: '보드', en: 'Board' } } });
        }
        // Importing also reloads the listing, so that action needs a proper value; the later
        // cancel can be answered with null.
        return ok(request.action === 'list' ? listingOf([]) : null);
      }),
    );
    const state = new DashboardGalleryViewState(controller);
    await state.importFile();
    // The suggested name is the manifest title in the window's language, 'Board' rather than '보드'.
    expect([state.dialogMode, state.deskName, state.folderMode]).toEqual([
      'install',
      'Board',
      'record',
    ]);
    await state.closeDialog();
    expect(sent.map((request) => request.action)).toEqual(['prepareImport', 'list', 'cancel']);
    // Closing without installing hands back the token from the import, so the core can drop what
    // it prepared.
    expect(sent[2]).toEqual({ action: 'cancel', token: 'tok' });
    expect(state.dialogMode).toBeNull();
  });
});
