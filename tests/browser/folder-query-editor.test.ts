// The folder-query dialog behind recording handlers: opened by the core's event, typed into
// with trusted keys, saved with Enter, the large-change confirmation, the summary toast and
// the suggestion choice.
import { beforeEach, describe, expect, it } from 'vitest';
import { EventFromMain } from '../../src/common/ipc';
import { pressKey, typeText } from './input';
import { useSheetsPage } from './sheets-page';

/**
 * Drives the folder-query dialog with trusted keys on a page whose calls are answered by stubs and
 * recorded. Before each case the record is emptied, the answers are set, the page is loaded and
 * the open event is sent; typing may start once the include field has focus. The cases then
 * compare what the dialog shows with the calls it made. `preview` is shared with the stubs, so a
 * case can choose the size of the change before it saves.
 */
const sheets = useSheetsPage();
const { page, state, callsOf, until, click } = sheets;

const MODAL = '[data-testid="folder-query-modal"]';
const INCLUDE = '[data-testid="folder-query-include-input"]';
/**
 * Builds a sync result whose id lists match its counts: `summary(3, 1)` gives links `fl0` to `fl2`
 * and one deleted operation, `fo0`.
 */
const summary = (created: number, deleted: number) => ({
  folderId: 'd1',
  createdCount: created,
  deletedCount: deleted,
  totalMatched: created,
  createdLinkFileIds: Array.from({ length: created }, (_, i) => `fl${i}`),
  deletedOperations: Array.from({ length: deleted }, (_, i) => ({ fileId: `fo${i}` })),
  touchedParentIds: ['d1'],
  fileTreeParentIdsToRefresh: ['d1'],
});
let preview = { createdCount: 0, deletedCount: 0, totalMatched: 0, changedCount: 0 };

beforeEach(async () => {
  // Without this, calls from an earlier case would break the checks that read the first call or
  // expect none.
  state.calls.length = 0;
  preview = { createdCount: 3, deletedCount: 1, totalMatched: 3, changedCount: 4 };
  state.answers = {
    getFileById: (id) => ({
      id,
      name: 'Projects',
      type: 'folder',
      parentId: 'root',
      fileOrder: 'a',
    }),
    getFolderQuery: () => undefined,
    getTagSuggestions: () => ['beta', 'gamma'],
    // The spread reads `preview` at call time, so an object assigned after the page has loaded
    // still takes effect.
    previewFolderQuerySync: (folderId) => ({ folderId, ...preview }),
    upsertFolderQuery: (define) => ({ query: define, fileTreeParentIdsToRefresh: ['root'] }),
    syncFolderQuery: () => summary(3, 1),
  };
  await sheets.load();
  sheets.win.send(EventFromMain.FolderQueryEditorOpen, { folderId: 'd1' });
  // Keys go to whatever holds the focus, so typing before this point could miss the field.
  await until(`document.activeElement?.dataset.testid === 'folder-query-include-input'`);
});

describe('the folder-query dialog', () => {
  it('saves the typed include tags with Enter and tells what the sync did', async () => {
    expect(await page(`document.querySelector('${MODAL}').textContent`)).toContain(
      'Create File Query',
    );
    // Four pieces become two tags: `#` is dropped and case lowered, which makes the second piece a
    // duplicate of `project-a`, and the blank third piece is left out.
    await typeText(sheets.win, '#Project-A, project-a, , #urgent');
    // Escape closes the field's suggestion list; Enter then saves.
    await pressKey(sheets.win, 'Escape');
    await pressKey(sheets.win, 'Enter');
    await until(`!document.querySelector('${MODAL}')`);
    expect(callsOf('upsertFolderQuery')[0]?.args).toEqual([
      { folderId: 'd1', includeTags: ['project-a', 'urgent'], excludeTags: [] },
    ]);
    await until(`!!document.querySelector('[data-testid="folder-query-toast"]')`);
    expect(
      await page(`document.querySelector('[data-testid="folder-query-toast"]').textContent`),
    ).toContain('Folder query sync completed: created 3, deleted 1.');
    // The finished sync must also be on top of the page's undo stack.
    expect(await page(`__fixture.undo.peek()?.type`)).toBe('folder-query-sync');
  });

  it('reports an include field with no valid tag and sends nothing', async () => {
    await typeText(sheets.win, 'no way, !!');
    await click('[data-testid="folder-query-save"]');
    await until(`!!document.querySelector('[data-testid="folder-query-error"]')`);
    expect(
      await page(`document.querySelector('[data-testid="folder-query-error"]').textContent`),
    ).toBe('Enter at least one include tag.');
    // The field is checked before the preview is requested, so a bad entry costs no call.
    expect(callsOf('previewFolderQuerySync')).toEqual([]);
  });

  it('asks before a change of 100 links; Escape cancels, Enter applies', async () => {
    // 60 created and 40 deleted make 100 changes, enough to ask; the default 3 and 1 make 4, which
    // the first case saves without a question.
    preview = { createdCount: 60, deletedCount: 40, totalMatched: 60, changedCount: 100 };
    await typeText(sheets.win, 'a');
    await click('[data-testid="folder-query-save"]');
    await until(`document.activeElement?.dataset.testid === 'folder-query-confirm-cancel'`);
    expect(await page(`document.querySelector('[role="alertdialog"]').textContent`)).toContain(
      'Apply large change?',
    );
    // Escape must close only the confirmation: the dialog beneath keeps its text, and no query has
    // been stored.
    await pressKey(sheets.win, 'Escape');
    await until(`!document.querySelector('[role="alertdialog"]')`);
    expect(await page(`document.querySelector('${INCLUDE}').value`)).toBe('a');
    expect(callsOf('upsertFolderQuery')).toEqual([]);
    await click('[data-testid="folder-query-save"]');
    await until(`!!document.querySelector('[role="alertdialog"]')`);
    await pressKey(sheets.win, 'Enter');
    await until(`!document.querySelector('${MODAL}')`);
    expect(callsOf('upsertFolderQuery')).toHaveLength(1);
  });

  it('replaces the typed piece with a chosen suggestion', async () => {
    // The stub offers both tags whatever it is asked, so the page does the narrowing: the last
    // piece, `be`, leaves only `beta`.
    await typeText(sheets.win, 'alpha, be');
    await until(`document.querySelectorAll('[role="option"]').length === 1`);
    await pressKey(sheets.win, 'Enter');
    await until(`document.querySelector('${INCLUDE}').value === 'alpha, beta, '`);
    expect(callsOf('getTagSuggestions').at(-1)?.args).toEqual(['file', '', 50]);
    // With a suggestion open, Enter takes it and does not save, so the dialog stays.
    expect(await page(`!!document.querySelector('${MODAL}')`)).toBe(true);
  });
});
