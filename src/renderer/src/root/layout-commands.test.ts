/*
 * Exercises the setters that work on the root's cells alone, using real sidebar and layout state
 * and fakes that write focus calls and opened pages to lists. Collapsing acts at once, while the
 * focus request after expanding waits in microtasks, so the tests flush those before reading the
 * focus list.
 */
import { describe, expect, it } from 'vitest';
import { createCellLayoutCommands } from './layout-commands';
import { LayoutState } from './state/layout-state.svelte';
import { SidebarState } from './state/sidebar-state.svelte';

/**
 * Expanding queues a microtask that queues a second one for the focus request; three turns are
 * enough for both to run.
 */
const flushMicrotasks = async () => {
  for (let i = 0; i < 3; i++) await Promise.resolve();
};

function setUp(layoutMode: 'main' | 'detached' = 'main', activeView = 'editor') {
  const focus: string[] = [];
  const opened: string[] = [];
  // The commands read only isMainLayout from the window cell, so a bare object with that field
  // stands in for the full state.
  const cells = {
    win: { isMainLayout: layoutMode === 'main' } as never,
    sidebar: new SidebarState(),
    layout: new LayoutState(),
    sheets: { rightSidebarVisible: false },
  };
  const commands = createCellLayoutCommands({
    ...cells,
    activeView: () => activeView,
    activateDocumentShortcutScope: () => focus.push('document scope'),
    focusSearchInput: () => focus.push('search input'),
    openWorkspacePage: (pageId) => opened.push(pageId),
    fileTreeFocus: { request: () => focus.push('request'), release: () => focus.push('release') },
  });
  return { ...cells, commands, focus, opened };
}

describe('the cell-level layout setters', () => {
  it('collapse closes the sort popover and releases the tree; expand focuses the explorer', async () => {
    const { sidebar, commands, focus } = setUp();
    sidebar.fileListSortPopoverOpen = true;
    commands.setLeftSidebarCollapsed(true);
    // The repeated collapse returns early because the value is unchanged, which is why a single
    // release is expected below.
    commands.setLeftSidebarCollapsed(true);
    expect([sidebar.leftSidebarCollapsed, sidebar.fileListSortPopoverOpen]).toEqual([true, false]);
    commands.setLeftSidebarCollapsed(false);
    // The expand has not touched the focus yet: its request is still queued.
    expect(focus).toEqual(['release']);
    await flushMicrotasks();
    expect(focus).toEqual(['release', 'request']);
  });

  it('does nothing to the sidebar or terminal outside the main layout', () => {
    const { sidebar, layout, commands } = setUp('detached');
    commands.setLeftSidebarCollapsed(true);
    commands.setTerminalPanelVisible(true);
    commands.openSitesPanel();
    expect([sidebar.leftSidebarCollapsed, layout.terminalPanelVisible]).toEqual([false, false]);
    expect(sidebar.leftPanelMode).toBe('explorer');
  });

  it('keeps the terminal mounted once shown, and shows the info panel only in the editor view', () => {
    const main = setUp();
    main.commands.setTerminalPanelVisible(true);
    main.commands.setTerminalPanelVisible(false);
    expect([main.layout.terminalPanelVisible, main.layout.terminalPanelMounted]).toEqual([
      false,
      true,
    ]);
    main.commands.setRightSidebarVisible(true);
    expect(main.sheets.rightSidebarVisible).toBe(true);
    // Outside the editor view the request to show is dropped before the cell is written.
    const tasks = setUp('main', 'tasks');
    tasks.commands.setRightSidebarVisible(true);
    expect(tasks.sheets.rightSidebarVisible).toBe(false);
  });

  it('opens the left panels expanded and the desk gallery as its workspace page', async () => {
    const { sidebar, commands, focus, opened } = setUp();
    commands.setLeftSidebarCollapsed(true);
    commands.openSearchPanel();
    expect([sidebar.leftSidebarCollapsed, sidebar.leftPanelMode]).toEqual([false, 'search']);
    commands.openSitesPanel();
    expect(sidebar.leftPanelMode).toBe('sites');
    await flushMicrotasks();
    // The expand looks at the panel mode when its microtask runs. By then the mode is sites, so
    // the tree is released and not requested.
    expect(focus).not.toContain('request');
    expect(focus).toContain('search input');
    // Both panels were opened, but only the search panel activates the document scope.
    expect(focus.filter((entry) => entry === 'document scope')).toHaveLength(1);
    commands.openDeskGallery();
    expect(opened).toEqual(['workspace:dashboards']);
  });
});
