/*
 * Runs the page commands against an in-memory window: a map of tab groups, one unsplit root pane
 * and recorders for warnings and closing files. The cases check what is stored at the end, which
 * files were announced as closing, and that a failure in one command neither spoils the next nor
 * leaves half a split behind.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPageCommands, type PageCommandOptions } from './page-commands';
import type { PaneRecord } from './pane-record';
import type { TabGroupInfo } from './tab-group-info';

/**
 * The first group given is both the active one and the one the root pane shows; any others are
 * stored but have no place in the layout. Overrides are spread last, so they win over the
 * defaults.
 */
function commandsOn(groups: TabGroupInfo[], overrides: Partial<PageCommandOptions> = {}) {
  const stored = new Map(groups.map((g) => [g.tabGroupId, structuredClone(g)]));
  const root: PaneRecord = {
    paneId: 'wRoot',
    percent: 50,
    isSplit: false,
    horizontal: false,
    hasParent: false,
    tabGroupId: groups[0]!.tabGroupId,
    browserId: 'main',
  };
  let active = groups[0]!.tabGroupId;
  const warn = vi.fn();
  const closing: string[][] = [];
  const options: PageCommandOptions = {
    bridge: {
      // Records are cloned on the way in and out, as across a process border, so a command that
      // changes its copy without storing it changes nothing here.
      getTabGroupInfo: async (id) => structuredClone(stored.get(id)),
      updateTabGroupInfo: async (info) => void stored.set(info.tabGroupId, structuredClone(info)),
      insertTabGroupInfo: async (info) => void stored.set(info.tabGroupId, structuredClone(info)),
      insertPane: async () => {},
      updatePane: async () => {},
      // Fails for each page, so closing has to get past the caret clean-up to succeed.
      deletePageCursorPosition: async () => {
        throw new Error('no row');
      },
    },
    panes: {
      getPaneById: async (id) => (id === 'wRoot' ? root : null),
      getPaneByChildId: async () => null,
      getRootPane: async () => root,
    },
    getWindowId: () => 'main',
    getActiveTabGroupId: () => active,
    setActiveTabGroupId: (id) => (active = id),
    dispatchTabGroupUpdate: () => {},
    dispatchPaneStructureRefresh: () => {},
    removePageRecord: vi.fn(),
    // Notes the files before the step runs, so an entry shows the hold was asked for, not that the
    // step succeeded.
    withDocumentsClosing: async (fileIds, step) => {
      closing.push([...fileIds]);
      return step();
    },
    warn,
    ...overrides,
  };
  return { commands: createPageCommands(options), stored, warn, closing, options };
}

const group = (tabGroupId: string, activeFileId: string, ...files: string[]): TabGroupInfo => ({
  tabGroupId,
  activeFileId,
  pageList: files.map((fileId) => ({ pageId: `p-${fileId}`, fileId })),
});

describe('page commands', () => {
  it('closes inside the document hold and only logs a failed caret clean-up', async () => {
    const { commands, stored, warn, closing, options } = commandsOn([
      group('t1', 'b', 'a', 'b', 'c'),
    ]);
    await commands.closeActivePage();
    expect(closing).toEqual([['b']]);
    // With 'b' active among a, b, c, closing it leaves a, c and makes 'a' active.
    expect(stored.get('t1')).toEqual(group('t1', 'a', 'a', 'c'));
    expect(options.removePageRecord).toHaveBeenCalledWith('p-b', 'b');
    expect(warn).toHaveBeenCalledWith(
      '[page-shortcut] failed to delete page cursor position',
      expect.any(Error),
    );
  });

  it('does nothing without an active group or page', async () => {
    // An empty activeFileId and an empty page list leave no page to act on, so both commands
    // return before the hold or a split.
    const empty = commandsOn([group('t1', '')]);
    await empty.commands.closeActivePage();
    await empty.commands.copyActivePage('down');
    expect(empty.closing).toEqual([]);
    expect(empty.stored.size).toBe(1);
    const none = commandsOn([group('t1', 'a', 'a')], { getActiveTabGroupId: () => '' });
    expect(await none.commands.getActiveTabGroupInfo()).toBeNull();
  });

  it('keeps the queue going after a command fails', async () => {
    const { commands, options, stored } = commandsOn([group('t1', 'a', 'a', 'b')]);
    const realUpdate = options.bridge.updateTabGroupInfo;
    // Puts the real update back before throwing, so only the first write fails. This works because
    // the commands read `options.bridge` at each call.
    options.bridge.updateTabGroupInfo = vi.fn(async () => {
      options.bridge.updateTabGroupInfo = realUpdate;
      throw new Error('core gone');
    });
    // Both are started before either settles, so the second waits in the queue behind the failing
    // one.
    const first = commands.closeActivePage();
    const second = commands.closeActivePage();
    await expect(first).rejects.toThrow('core gone');
    await second;
    // The failed close stored nothing, so the second still finds a, b with 'a' active and leaves
    // 'b'. Had it not run, both would remain.
    expect(stored.get('t1')!.pageList.map((p) => p.fileId)).toEqual(['b']);
  });

  it('logs and stops when the leaf cannot be split', async () => {
    const { commands, options, warn, stored } = commandsOn([group('t1', 'a', 'a')]);
    // The root is still found for the layout, so the copy gets as far as the split; only there
    // does the missing leaf stop it.
    options.panes.getPaneById = async () => null;
    await commands.copyActivePage('up');
    expect(warn).toHaveBeenCalledWith(
      '[page-shortcut] neighbor tab group not found and creation failed',
      'up',
    );
    // A new group would have been inserted into this same map, so one entry means none was made.
    expect(stored.size).toBe(1);
  });
});
