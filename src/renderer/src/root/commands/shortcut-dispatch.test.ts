/*
 * Sends shortcut commands through the dispatcher and compares the resulting log with the expected
 * one, entry by entry. Each option either answers from the test's setup or writes a line, so a log
 * shows the root's own step, whether the command was passed on afterwards, and in which order. A
 * table covers single commands under different layouts; separate tests cover the modal dialog and
 * the metadata popover, which needs state kept between two runs.
 */
import { describe, expect, it } from 'vitest';
import { DefaultShortcut as S } from '../../../../common/shortcuts/commands';
import { createShortcutDispatch, type ShortcutDispatchOptions } from './shortcut-dispatch';

/**
 * Omitted fields mean the main layout, nothing blocked, no modal dialog, a handled history step
 * and no metadata owner.
 */
type Setup = {
  main?: boolean;
  blocked?: boolean;
  modal?: boolean;
  historyHandled?: boolean;
  owner?: { ownerType: 'line'; ownerId: string };
};

function setUp(s: Setup = {}) {
  const log: string[] = [];
  // Set and cleared by the popover options below, so a second run sees what the first one opened.
  let shown: Setup['owner'];
  const step =
    (name: string) =>
    async (...args: unknown[]) =>
      void log.push([name, ...args].join(' '));
  const o: ShortcutDispatchOptions = {
    modalDialogVisible: () => s.modal ?? false,
    isMainLayout: () => s.main ?? true,
    editorContextShortcutsBlocked: () => s.blocked ?? false,
    dispatchShortcutEvent: (command) => log.push(`passed ${command}`),
    openWorkspaceView: step('view'),
    openQuickCaptureOverlay: () => log.push('quick capture'),
    navigateHistory: async (back) => (log.push(`history ${back}`), s.historyHandled ?? true),
    closeActivePage: step('close'),
    moveActivePage: step('move'),
    copyActivePage: step('copy'),
    openSearchPanel: step('search panel'),
    resolveMetadataOwner: () => s.owner,
    shownMetadataOwner: () => shown,
    closeMetadataPopover: () => ((shown = undefined), log.push('popover closed')),
    openMetadataPopover: async (owner) => ((shown = owner as never), log.push('popover opened')),
    openCollectionAtCaret: step('collection'),
    closeSortPopover: step('sort closed'),
    createEmptyDocument: step('new document'),
    openFileSearchForCreate: step('file search'),
    createFolderFromCommand: step('new folder'),
  };
  const { handleShortcutCommand } = createShortcutDispatch(o);
  const run = async (command: string) => {
    // Emptied in place because the options write to this same array; the copy returned below is
    // not affected by a later run.
    log.length = 0;
    await handleShortcutCommand(command);
    return [...log];
  };
  return { run, log };
}

describe('shortcut commands', () => {
  it.each([
    [S.OpenMemos, {}, ['view memos']],
    ['Global Quick Capture', {}, ['quick capture']],
    [S.ClosePage, {}, ['close', `passed ${S.ClosePage}`]],
    [S.MovePageDown, {}, ['move down', `passed ${S.MovePageDown}`]],
    [S.CopyPageLeft, {}, ['copy left', `passed ${S.CopyPageLeft}`]],
    [S.MoveBack, {}, ['history true']],
    [S.MoveForward, { historyHandled: false }, ['history false', `passed ${S.MoveForward}`]],
    [S.SearchInAllDocuments, {}, ['search panel', `passed ${S.SearchInAllDocuments}`]],
    [S.SearchInAllDocuments, { main: false }, []],
    [S.NewDocument, {}, ['sort closed', 'new document', `passed ${S.NewDocument}`]],
    [S.NewDocument, { main: false }, []],
    [S.SearchOrCreateDocument, { main: false }, []],
    [S.NewFolder, {}, ['new folder', `passed ${S.NewFolder}`]],
    [S.NewFolder, { main: false }, []],
    [S.NewFolder, { blocked: true }, []],
    [S.MakeCollection, { blocked: true }, []],
    [S.AddTodo, { blocked: true }, []],
    [
      S.MakeCollection,
      { blocked: true, main: false },
      ['collection', `passed ${S.MakeCollection}`],
    ],
    [S.AddTodo, { blocked: true, main: false }, [`passed ${S.AddTodo}`]],
    [S.SearchInDocument, {}, [`passed ${S.SearchInDocument}`]],
    [S.OpenMetadataEditor, {}, [`passed ${S.OpenMetadataEditor}`]],
  ] as Array<[string, Setup, string[]]>)('%s with %o', async (command, setup, expected) => {
    // An empty list means the command was neither acted on nor passed on. Blocking counts only in
    // the main layout: `MakeCollection` with `blocked` alone logs nothing, but with `main: false`
    // added it runs and is passed on.
    expect(await setUp(setup).run(command)).toEqual(expected);
  });

  it('does nothing while the feedback or preferences dialog shows', async () => {
    const modal = setUp({ modal: true });
    await modal.run(S.ClosePage);
    expect(modal.log).toEqual([]);
  });

  it('the metadata editor shortcut opens, then closes the popover without passing it on', async () => {
    const { run } = setUp({ owner: { ownerType: 'line', ownerId: 'l1' } });
    expect(await run(S.OpenMetadataEditor)).toEqual([
      'popover opened',
      `passed ${S.OpenMetadataEditor}`,
    ]);
    // The owner shown now has the same type and id as the resolved one, so the shortcut closes the
    // popover and stops there.
    expect(await run(S.OpenMetadataEditor)).toEqual(['popover closed']);
  });
});
