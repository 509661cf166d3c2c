/*
 * Checks the tag text helpers, the dialog controller and the automatic sync queue without a real
 * main process. setup builds a controller over a fake bridge and a fake window: requests land in
 * calls and window effects in heard, both in the order they happen. Most cases open folder d1,
 * type tags, save, and then compare the two logs with the controller's own state. Message
 * expectations are real English texts, because translate reads the locale file.
 */
import { describe, expect, it, vi } from 'vitest';
import en from '../../../../locales/en/folderQuery.json';
import type { FolderQuerySyncSummary } from '../../../../common/ipc/services';
import { FolderQueryAutoSyncQueue, type AutoSyncRequest } from './auto-sync-queue';
import {
  FolderQueryController,
  type FolderQueryBridge,
  type FolderQueryWindow,
} from './folder-query-controller.svelte';
import { appendTagSuggestion, lastTagSegment, parseFolderQueryTags } from './folder-query-tags';

/**
 * Walks the locale object one key part at a time after cutting the folderQuery prefix. A missing
 * key comes back as the key itself, so a wrong key shows up in a failed comparison instead of
 * throwing.
 */
const translate = (key: string, values: Record<string, unknown> = {}) => {
  let node: unknown = en;
  for (const part of key.replace(/^folderQuery\./, '').split('.')) {
    node = (node as Record<string, unknown>)?.[part];
  }
  return String(node ?? key).replace(/\{\{(\w+)\}\}/g, (_m, name) => String(values[name]));
};

/**
 * A sync result in which nothing changed; a test patches only the fields it needs.
 */
const summary = (patch: Partial<FolderQuerySyncSummary> = {}): FolderQuerySyncSummary => ({
  folderId: 'd1',
  createdCount: 0,
  deletedCount: 0,
  totalMatched: 0,
  createdLinkFileIds: [],
  deletedOperations: [],
  touchedParentIds: [],
  fileTreeParentIdsToRefresh: [],
  ...patch,
});

/**
 * Methods in bridgePatch replace the recording ones, so their calls are missing from calls and
 * names() unless the patch pushes them itself.
 */
function setup(bridgePatch: Partial<FolderQueryBridge> = {}) {
  const calls: Array<[string, ...unknown[]]> = [];
  // Wraps an answer as a bridge method that logs its name and arguments first. The answer runs
  // before Promise.resolve, so one that throws would throw at the call rather than reject; failing
  // tests therefore pass async functions.
  const record =
    (name: string, answer: (...args: never[]) => unknown = () => undefined) =>
    (...args: unknown[]) => {
      calls.push([name, ...args]);
      return Promise.resolve((answer as (...a: unknown[]) => unknown)(...args));
    };
  const bridge = {
    getFileById: record('getFileById', () => ({
      id: 'd1',
      name: 'Projects',
      type: 'folder',
      parentId: 'root',
      fileOrder: 'a',
    })),
    getFolderQuery: record('getFolderQuery', () => undefined),
    getTagSuggestions: record('getTagSuggestions', () => []),
    previewFolderQuerySync: record('previewFolderQuerySync', () => ({ changedCount: 0 })),
    upsertFolderQuery: record('upsertFolderQuery', () => ({
      fileTreeParentIdsToRefresh: ['root'],
    })),
    syncFolderQuery: record('syncFolderQuery', () => summary()),
    deleteFolderQuery: record('deleteFolderQuery', () => summary()),
    syncAllFolderQueries: record('syncAllFolderQueries', () => []),
    ...bridgePatch,
  } as unknown as FolderQueryBridge;
  const heard: Array<[string, unknown]> = [];
  const win: FolderQueryWindow = {
    pushFolderQuerySyncOperation: (batches) => heard.push(['undo', batches]),
    refreshFolder: (id) => heard.push(['refresh', id]),
    requestFileTreeFocus: () => heard.push(['focus', null]),
    selectFile: (file) => heard.push(['select', file.id]),
    showToast: (toast) => heard.push(['toast', toast]),
    removeToast: (id) => heard.push(['removeToast', id]),
    translate,
  };
  const controller = new FolderQueryController({ bridge, window: win });
  return { controller, calls, heard, names: () => calls.map((call) => call[0]) };
}

describe('tag texts', () => {
  // The first row drops the leading #, lowers the case, removes the repeat and skips the blank
  // piece. The second drops a piece with an inner space, one with punctuation and one of 65
  // characters, while Hangul, digits and underscores stay.
  it.each([
    ['#Project-A, project-a, , #urgent', ['project-a', 'urgent']],
    ['two words, ok!, ' + 'x'.repeat(65) + ', 한글_1', ['한글_1']],
    [' , ', []],
  ])('parseFolderQueryTags(%j)', (text, tags) => {
    expect(parseFolderQueryTags(text)).toEqual(tags);
  });

  it('replaces the typed piece by the chosen tag', () => {
    // The text splits into 'alpha' and ' be'; the last piece becomes 'beta', and the trailing
    // comma and space leave room for the next tag.
    expect(appendTagSuggestion('alpha, be', 'beta')).toBe('alpha, beta, ');
    // An empty text still splits into one empty piece, so the tag replaces that piece and no
    // leading comma appears.
    expect(appendTagSuggestion('', '#Work')).toBe('work, ');
    // Unlike the chosen tag, the typed segment keeps its capital letter; only the # and the spaces
    // go.
    expect(lastTagSegment('a, #Be ')).toBe('Be');
  });
});

describe('saving a query', () => {
  it('saves the parsed include tags, syncs, and closes on the folder', async () => {
    const { controller, calls, heard } = setup();
    await controller.open('d1');
    expect(controller.visible).toBe(true);
    controller.setInput('include', '#Project-A, project-a, , #urgent');
    controller.setInput('exclude', 'Done');
    await controller.save();
    expect(calls.find((call) => call[0] === 'upsertFolderQuery')).toEqual([
      'upsertFolderQuery',
      { folderId: 'd1', includeTags: ['project-a', 'urgent'], excludeTags: ['done'] },
    ]);
    expect(calls.find((call) => call[0] === 'syncFolderQuery')).toEqual([
      'syncFolderQuery',
      'd1',
      { trackUndo: true, source: 'query-save' },
    ]);
    expect(controller.visible).toBe(false);
    // Waits because the selection need not have been heard by the time save resolves.
    await vi.waitFor(() => expect(heard).toContainEqual(['select', 'd1']));
    // Nothing changed: no undo entry and no toast, but the parent shows the folder's chip.
    expect(heard.filter(([kind]) => kind === 'undo' || kind === 'toast')).toEqual([]);
    expect(heard).toContainEqual(['refresh', 'root']);
  });

  it('sends nothing without a valid include tag', async () => {
    const { controller, names } = setup();
    await controller.open('d1');
    // Both pieces are invalid, one for its space and one for its punctuation, so the parsed
    // include list is empty.
    controller.setInput('include', 'no way, !!');
    await controller.save();
    expect(controller.errorMessage).toBe('Enter at least one include tag.');
    // The two calls come from open; the refused save adds neither a preview nor an upsert.
    expect(names()).toEqual(['getFileById', 'getFolderQuery']);
  });

  // The two rows sit on either side of the limit: 99 changes save at once, 100 wait for a
  // confirmation.
  it.each([
    [99, false],
    [100, true],
  ])('asks first from 100 changes (changedCount %i)', async (changedCount, asks) => {
    // Created and deleted links add up to the total: 98 + 1 = 99 and 99 + 1 = 100.
    const preview = { createdCount: changedCount - 1, deletedCount: 1, changedCount };
    const { controller, names } = setup({
      previewFolderQuerySync: (async () => preview) as never,
    });
    await controller.open('d1');
    controller.setInput('include', 'a');
    await controller.save();
    expect(controller.confirmVisible).toBe(asks);
    expect(names().includes('upsertFolderQuery')).toBe(!asks);
    if (!asks) return;
    expect(controller.confirmTitle).toBe('Apply large change?');
    expect(controller.confirmDescription).toBe(
      'This sync will create 99 links and delete 1 links (total 100).',
    );
    // Cancelling returns to the open dialog with its text intact, so the next save can ask again.
    controller.cancelConfirmation();
    expect([controller.visible, controller.includeTagsInput]).toEqual([true, 'a']);
    await controller.save();
    await controller.confirmApply();
    // One upsert in total proves that neither save wrote anything while the question was open;
    // only confirmApply did.
    expect(names().filter((name) => name === 'upsertFolderQuery')).toHaveLength(1);
    expect(controller.visible).toBe(false);
  });

  it('records one undo entry for the changed folders and shows the totals', async () => {
    const created = summary({
      createdCount: 3,
      deletedCount: 1,
      createdLinkFileIds: ['f1', 'f2', 'f3'],
      fileTreeParentIdsToRefresh: ['d1'],
    });
    const { controller, heard } = setup({ syncFolderQuery: (async () => created) as never });
    await controller.open('d1');
    controller.setInput('include', 'a');
    await controller.save();
    const undo = heard.filter(([kind]) => kind === 'undo');
    expect(undo).toHaveLength(1);
    // toMatchObject compares array lengths too, so the entry holds exactly one folder batch.
    expect(undo[0]![1]).toMatchObject([{ folderId: 'd1', createdLinkFileIds: ['f1', 'f2', 'f3'] }]);
    expect(heard.find(([kind]) => kind === 'toast')?.[1]).toEqual({
      id: 'folder-query-sync',
      tone: 'neutral',
      testId: 'folder-query-toast',
      message: 'Folder query sync completed: created 3, deleted 1.',
    });
  });

  it('keeps the dialog and its texts on a failed save', async () => {
    const { controller } = setup({
      upsertFolderQuery: (async () => {
        throw new Error('Folder is gone');
      }) as never,
    });
    await controller.open('d1');
    controller.setInput('include', 'a');
    await controller.save();
    // saving must be false again after the failure, or the dialog would stay busy and block
    // another try.
    expect([controller.visible, controller.errorMessage, controller.saving]).toEqual([
      true,
      'Folder is gone',
      false,
    ]);
  });

  it('disables the edited folder: closes, deletes the links, tells and selects', async () => {
    const removed = summary({ deletedCount: 2, deletedOperations: [{} as never, {} as never] });
    const { controller, heard, calls } = setup({
      deleteFolderQuery: (async (...args: unknown[]) => {
        // This patch replaces the recorder, so it logs the call by hand for the check below.
        calls.push(['deleteFolderQuery', ...args]);
        return removed;
      }) as never,
    });
    await controller.open('d1');
    await controller.disable('d1');
    expect(controller.visible).toBe(false);
    expect(calls).toContainEqual([
      'deleteFolderQuery',
      'd1',
      { removeManagedLinks: true, trackUndo: true },
    ]);
    expect(heard.find(([kind]) => kind === 'toast')?.[1]).toMatchObject({
      message: 'Folder query sync completed: created 0, deleted 2.',
    });
    // Order matters here: the folder is selected first and the tree focus request is the last
    // effect.
    expect(heard.slice(-2)).toEqual([
      ['select', 'd1'],
      ['focus', null],
    ]);
  });
});

describe('automatic syncs', () => {
  it('runs one at a time; requests made meanwhile give one more run, the latest', async () => {
    const runs: AutoSyncRequest[] = [];
    // Assigned inside the first run, hence the definite assignment mark.
    let release!: () => void;
    const queue = new FolderQueryAutoSyncQueue(async (request) => {
      runs.push(request);
      // Only the first run blocks, which keeps the queue busy while the next two requests arrive.
      if (runs.length === 1) await new Promise<void>((resolve) => (release = resolve));
    });
    queue.queue({ trackUndo: true, source: 'files-changed' });
    queue.queue({ trackUndo: true, source: 'file-tags-updated' });
    queue.queue({ trackUndo: false, source: 'later' });
    // Nothing is awaited since the first request, so release exists only if queue starts its
    // runner synchronously.
    release();
    await queue.whenIdle();
    // The 'file-tags-updated' request never runs: the later one took its place while the first run
    // was busy.
    expect(runs).toEqual([
      { trackUndo: true, source: 'files-changed' },
      { trackUndo: false, source: 'later' },
    ]);
  });

  it('goes on after a failed run and records changes without a toast', async () => {
    let first = true;
    const { controller, heard } = setup({
      syncAllFolderQueries: (async () => {
        if (first) {
          first = false;
          throw new Error('busy');
        }
        return [summary({ createdCount: 1, createdLinkFileIds: ['f9'] })];
      }) as never,
    });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    controller.queueSyncAll({ trackUndo: true, source: 'files-changed' });
    // Arrives while the first sync is still failing, so it becomes the second run, which succeeds.
    controller.queueSyncAll({ trackUndo: true, source: 'files-changed' });
    await controller.autoSync.whenIdle();
    expect(warn).toHaveBeenCalledWith('[FolderQuery] 자동 동기화 실패', expect.any(Error));
    warn.mockRestore();
    // The failed run leaves no trace in the window. The second gives just an undo entry, and its
    // summary names no folder to refresh.
    expect(heard.map(([kind]) => kind)).toEqual(['undo']);
  });
});
